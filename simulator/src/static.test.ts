// @vitest-environment node
import { request } from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resolveStaticPath } from './server'
import { SECRET, startTestSimulator, type TestSimulator } from './testing'

let t: TestSimulator

// Started directly because useTestSimulator always runs in test mode; one instance serves the
// whole file, and no test here changes it.
beforeAll(async () => {
  t = await startTestSimulator({ test: false })
})
// close() also deletes the temporary folder, and returning its promise makes the runner wait for
// that.
afterAll(() => t.close())

/** GET with the path sent exactly as written (fetch would tidy it first). */
function rawGet(rawPath: string): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: t.sim.port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks).toString() }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('static files', () => {
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/index.html', 'text/html', '<title>app</title>'],
    ['/hybrid/html/index.html', 'text/html', '<title>control</title>'],
    ['/hybrid/html/', 'text/html', '<title>control</title>'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
    ['/assets/style.css', 'text/css', 'body{}'],
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
    ['/index.html?v=1', 'text/html', '<title>app</title>'],
  ])('serves %s as %s', async (p, type, body) => {
    const r = await rawGet(p)
    expect(r.status).toBe(200)
    expect(r.type).toContain(type)
    expect(r.body).toContain(body)
  })

  // /assets/ is a real folder without an index.html, unlike /hybrid/html/; the last path shows
  // that unknown routes don't fall back to the root page.
  it.each(['/missing.js', '/assets/', '/components/my/login'])('answers 404 for %s', async (p) => {
    expect((await rawGet(p)).status).toBe(404)
  })

  // secret.txt exists both beside dist and in dist-private, so an escape would return its text.
  // dist-private begins with the name dist and would pass a bare prefix check; %5c is a backslash,
  // and the last case is a broken escape that cannot be decoded.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/../dist-private/secret.txt',
    '/%2e%2e%2fdist-private%2fsecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses to leave dist: %s', async (p) => {
    const r = await rawGet(p)
    expect(r.status).toBe(404)
    expect(r.body).not.toContain(SECRET)
  })
})

describe('static path resolution', () => {
  const root = path.resolve('/srv/dist')
  // /a/%2e%2e/b would still end inside root, at /srv/dist/b, yet is refused: a .. segment is
  // enough. For / the folder itself comes back, not its index.html.
  it.each([
    ['/', root],
    ['/a/b.js', path.join(root, 'a/b.js')],
    ['/a%20b.js', path.join(root, 'a b.js')],
    ['/../x', undefined],
    ['/a/%2e%2e/b', undefined],
    ['/..%2F..%2Fetc/passwd', undefined],
    ['/a\\..\\..\\x', undefined],
    ['/a%00', undefined],
    ['/%', undefined],
  ])('%s → %s', (urlPath, expected) => {
    expect(resolveStaticPath(root, urlPath)).toBe(expected)
  })
})
