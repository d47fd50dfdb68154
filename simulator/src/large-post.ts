// A client for tests and benches that POSTs a large JSON text body in pieces
// and waits for the answer: its HTTP status and text, status 0 on a reset.

import { request } from 'node:http'

export function postLargeJson(url: string, size: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': String(size) } }, (res) => {
      let body = ''
      res.setEncoding('utf8').on('data', (c: string) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', () => resolve({ status: 0, body: '' }))
    // One JSON string of `size` bytes, quotes included.
    const chunk = Buffer.alloc(1024 * 1024, 0x61)
    let left = size - 2
    req.write('"')
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, chunk.length)
        left -= n
        if (!req.write(chunk.subarray(0, n))) return void req.once('drain', pump)
      }
      req.end('"')
    }
    pump()
  })
}
