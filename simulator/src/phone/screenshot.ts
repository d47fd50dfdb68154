// Screenshots of the simulated phones: a small phone-home-screen picture drawn
// pixel by pixel and encoded as PNG with zlib. It shows a status bar with the
// clock, a big clock, the rent id, a grid of app icons and a bar that fills
// with the seconds of the minute, so that every refresh looks different.

import { deflateSync } from 'node:zlib'
import { formatChinaTime } from '../time'

export const SCREEN_WIDTH = 180
export const SCREEN_HEIGHT = 320

type Rgb = readonly [number, number, number]

// 5×7 glyphs, one text row per pixel row ("#" = ink).
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  ':': ['.....', '..#..', '..#..', '.....', '..#..', '..#..', '.....'],
  '-': ['.....', '.....', '.....', '.###.', '.....', '.....', '.....'],
  '#': ['.#.#.', '.#.#.', '#####', '.#.#.', '#####', '.#.#.', '.#.#.'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  D: ['###..', '#..#.', '#...#', '#...#', '#...#', '#..#.', '###..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
}

class Canvas {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 3
    this.pixels[i] = r
    this.pixels[i + 1] = g
    this.pixels[i + 2] = b
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb, radius = 0): void {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        if (radius > 0 && outsideRoundedCorner(x - x0, y - y0, w, h, radius)) continue
        this.set(x, y, color)
      }
    }
  }

  /** Text in the 5×7 font, each font pixel `scale` screen pixels wide; centred on `cx`. */
  text(cx: number, y: number, text: string, scale: number, color: Rgb): void {
    const advance = 6 * scale
    const width = text.length * advance - scale
    let x = Math.round(cx - width / 2)
    for (const ch of text) {
      const glyph = GLYPHS[ch] ?? GLYPHS[' ']
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) if (row[gx] === '#') this.rect(x + gx * scale, y + gy * scale, scale, scale, color)
      })
      x += advance
    }
  }
}

function outsideRoundedCorner(x: number, y: number, w: number, h: number, r: number): boolean {
  const cx = x < r ? r : x >= w - r ? w - r - 1 : x
  const cy = y < r ? r : y >= h - r ? h - r - 1 : y
  const dx = x - cx
  const dy = y - cy
  return dx * dx + dy * dy > r * r
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t)]
}

const WHITE: Rgb = [255, 255, 255]

/** The picture of one phone's screen at a moment, as raw RGB pixels. */
export function drawPhoneScreen(rentId: number, now: number): Canvas {
  const c = new Canvas(SCREEN_WIDTH, SCREEN_HEIGHT)
  const hue = (Math.abs(rentId) * 47) % 360
  const top = hsl(hue, 0.55, 0.42)
  const bottom = hsl((hue + 40) % 360, 0.6, 0.2)
  for (let y = 0; y < c.height; y++) c.rect(0, y, c.width, 1, mix(top, bottom, y / (c.height - 1)))

  const clock = formatChinaTime(now).slice(11) // "HH:mm:ss"
  // status bar
  c.rect(0, 0, c.width, 16, mix(top, [0, 0, 0], 0.35))
  c.text(28, 4, clock, 1, WHITE)
  c.rect(150, 5, 18, 7, WHITE, 1)
  c.rect(152, 7, Math.max(1, Math.round(14 * ((rentId % 7) + 3) / 10)), 3, mix(top, [0, 0, 0], 0.35))

  // big clock and the phone's id
  c.text(c.width / 2, 44, clock.slice(0, 5), 5, WHITE)
  c.text(c.width / 2, 92, `ID ${rentId}`, 2, mix(WHITE, top, 0.25))

  // app icons, four to a row; one of them changes colour with every second
  const second = Math.floor(now / 1000)
  for (let i = 0; i < 12; i++) {
    const col = i % 4
    const row = Math.floor(i / 4)
    const tint = i === second % 12 ? WHITE : hsl((hue + 30 * i) % 360, 0.65, 0.58)
    c.rect(18 + col * 38, 134 + row * 44, 30, 30, tint, 7)
  }

  // seconds bar and dock
  const seconds = Math.floor(now / 1000) % 60
  c.rect(18, 276, 144, 6, mix(bottom, WHITE, 0.25), 3)
  c.rect(18, 276, Math.max(6, Math.round((144 * (seconds + 1)) / 60)), 6, WHITE, 3)
  c.text(c.width / 2, 292, `#${second % 10000}`, 2, mix(WHITE, bottom, 0.3))
  return c
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let v = n
    for (let k = 0; k < 8; k++) v = v & 1 ? 0xedb88320 ^ (v >>> 1) : v >>> 1
    table[n] = v >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (const b of bytes) crc = CRC_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** Encodes 8-bit RGB pixels as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))])
}

// The picture changes once a second; phones polled together share the work.
const cache = new Map<string, Buffer>()

/** The PNG of one phone's screen at a moment (one picture per second). */
export function phoneScreenPng(rentId: number, now: number = Date.now()): Buffer {
  const key = `${rentId}@${Math.floor(now / 1000)}`
  let png = cache.get(key)
  if (!png) {
    const canvas = drawPhoneScreen(rentId, now)
    png = encodePng(canvas.width, canvas.height, canvas.pixels)
    if (cache.size > 500) cache.clear()
    cache.set(key, png)
  }
  return png
}
