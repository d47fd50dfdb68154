// The service's file area under /uploads/file/ (outside the API root): the
// pictures that notices and articles show and the app package that the update
// check offers. Everything is generated in memory the first time it is asked
// for, so no binary file lives in the repository.

import type { IncomingMessage, ServerResponse } from 'node:http'
import { deflateSync } from 'node:zlib'
import { scenariosOf } from './scenario'
import type { SimState } from './state'

export const UPLOADS_PREFIX = '/uploads/file/'

/** Where the offered package lives, below the file area. */
export function packagePath(versionName: string): string {
  return `${UPLOADS_PREFIX}packages/ostrel-cloud-phone-${encodeURIComponent(versionName)}.apk`
}

// --- pictures -------------------------------------------------------------

type Rgb = [number, number, number]

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An RGB picture as PNG bytes; `pixel` gives the colour of each point. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
}

/** A diagonal gradient with two soft rings: a plain but tidy banner. */
function banner(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const rings = [
    { cx: width * 0.78, cy: height * 0.3, r: height * 0.45 },
    { cx: width * 0.18, cy: height * 0.95, r: height * 0.35 },
  ]
  return encodePng(width, height, (x, y) => {
    let c = mix(from, to, (x / width + y / height) / 2)
    for (const ring of rings) {
      const d = Math.hypot(x - ring.cx, y - ring.cy)
      if (d < ring.r) c = mix(c, [255, 255, 255], 0.12 * (1 - d / ring.r) + 0.06)
    }
    return c
  })
}

const PICTURES: Record<string, () => Buffer> = {
  'notice-welcome.png': () => banner(640, 300, [47, 124, 246], [95, 180, 255]),
  'notice-event.png': () => banner(640, 300, [255, 136, 64], [255, 196, 92]),
  'notice-maintenance.png': () => banner(640, 300, [72, 86, 120], [130, 146, 180]),
  'banner-1.png': () => banner(750, 300, [47, 107, 255], [120, 92, 246]),
  'banner-2.png': () => banner(750, 300, [18, 168, 138], [92, 214, 170]),
  'banner-3.png': () => banner(750, 300, [240, 75, 75], [255, 150, 110]),
  'cover-1.png': () => banner(320, 200, [47, 124, 246], [140, 200, 255]),
  'cover-2.png': () => banner(320, 200, [255, 170, 60], [255, 214, 120]),
  'cover-3.png': () => banner(320, 200, [110, 90, 220], [180, 160, 255]),
  'cover-4.png': () => banner(320, 200, [20, 150, 120], [120, 220, 190]),
}

export const PICTURE_NAMES = Object.keys(PICTURES)

const pictureCache = new Map<string, Buffer>()

function picture(name: string): Buffer | undefined {
  const make = PICTURES[name]
  if (!make) return undefined
  let bytes = pictureCache.get(name)
  if (!bytes) pictureCache.set(name, (bytes = make()))
  return bytes
}

// --- the app package ------------------------------------------------------

/** Size of the generated package: enough for several progress reports. */
export const PACKAGE_SIZE = 384 * 1024

let packageBytes: Buffer | undefined

/** Deterministic bytes that start like a zip archive, as an Android package does. */
export function packageFile(): Buffer {
  if (packageBytes) return packageBytes
  const bytes = Buffer.alloc(PACKAGE_SIZE)
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes, 0)
  let seed = 0x2f7cf6
  for (let i = 4; i < bytes.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    bytes[i] = seed >>> 24
  }
  return (packageBytes = bytes)
}

// --- serving ----------------------------------------------------------------

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '9' })
  res.end('Not Found')
}

/** Pieces and pause of a slow download: about 1.6 s for the whole package. */
const SLOW_PIECES = 16
const SLOW_PAUSE_MS = 100

async function sendPackage(req: IncomingMessage, res: ServerResponse, state: SimState): Promise<void> {
  const mode = scenariosOf(state).update.download
  if (mode === 'missing') return notFound(res)
  const bytes = packageFile()
  res.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
  })
  if (req.method === 'HEAD') return void res.end()
  if (mode === 'ok') return void res.end(bytes)
  const piece = Math.ceil(bytes.length / SLOW_PIECES)
  for (let at = 0; at < bytes.length; at += piece) {
    if (res.destroyed) return
    if (mode === 'broken' && at >= bytes.length / 2) {
      // Half the package, then the connection drops.
      res.destroy()
      return
    }
    res.write(bytes.subarray(at, at + piece))
    await sleep(SLOW_PAUSE_MS)
  }
  res.end()
}

/**
 * Serves GET and HEAD below /uploads/file/. Unknown names answer 404; the
 * package follows the update scenario's download mode.
 */
export async function serveUploads(req: IncomingMessage, res: ServerResponse, url: URL, state: SimState): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return notFound(res)
  const name = url.pathname.slice(UPLOADS_PREFIX.length)
  if (/^packages\/[^/]+\.apk$/.test(name)) return sendPackage(req, res, state)
  const bytes = picture(name)
  if (!bytes) return notFound(res)
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': String(bytes.length), 'Cache-Control': 'max-age=3600' })
  res.end(req.method === 'HEAD' ? undefined : bytes)
}
