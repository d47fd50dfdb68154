// Just enough PNG decoding for screenshots: 8-bit RGB or RGBA, not interlaced.

import { inflateSync } from 'node:zlib'

export interface Picture {
  width: number
  height: number
  /** RGBA, row by row. */
  data: Uint8Array
}

export function decodePng(png: Buffer): Picture {
  // Checks the first four of the eight signature bytes; the chunks begin at offset 8.
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG')
  let at = 8
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const depth = body[8]
      const colour = body[9]
      // Colour type 2 is RGB and 6 is RGBA; byte 12 is the interlace method.
      if (depth !== 8 || body[12] !== 0 || (colour !== 2 && colour !== 6)) throw new Error('unsupported PNG')
      channels = colour === 6 ? 4 : 3
    } else if (type === 'IDAT') idat.push(body)
    else if (type === 'IEND') break
    // Besides its body a chunk has 12 bytes: length, type and checksum, four each.
    at += 12 + len
  }
  // The IDAT bodies are pieces of one zlib stream and can be inflated only when joined.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const rows = new Uint8Array(height * stride)
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte in front, hence stride + 1.
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = rows.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride)
    for (let i = 0; i < stride; i++) {
      // Left, above and above left, already unfiltered; outside the picture they count as 0.
      const a = i >= channels ? row[i - channels] : 0
      const b = prev[i]
      const c = i >= channels ? prev[i - channels] : 0
      let v = src[i]
      if (filter === 1) v += a
      else if (filter === 2) v += b
      else if (filter === 3) v += (a + b) >> 1
      else if (filter === 4) {
        // Paeth filter: with a = 10, b = 20, c = 15, p is 15, so c is nearest. Ties prefer a, then
        // b.
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      // Sums wrap at 256: 200 + 100 gives 44.
      row[i] = v & 0xff
    }
  }
  const data = new Uint8Array(width * height * 4)
  for (let p = 0; p < width * height; p++) {
    data[p * 4] = rows[p * channels]
    data[p * 4 + 1] = rows[p * channels + 1]
    data[p * 4 + 2] = rows[p * channels + 2]
    data[p * 4 + 3] = channels === 4 ? rows[p * channels + 3] : 255
  }
  return { width, height, data }
}
