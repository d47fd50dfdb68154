// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, useTestSimulator } from './testing'
import { PACKAGE_SIZE, PICTURE_NAMES } from './uploads'

/**
 * Its getters throw until the simulator has started, so server.base is read only inside helpers
 * and tests. The reset before each test keeps one scenario from leaking into the next.
 */
const server = useTestSimulator()

interface UpdateReply {
  version: number
  versionName: string
  updateContent?: string
  forcedUpdate: boolean
  downloadUrl: { url: string }[]
}

const check = () => call<UpdateReply>(server.base, 'GET', '/api/verify/update', { query: { platform: 'Android', version: '1.0.8' } })
const scenario = (body: unknown) => call(server.base, 'POST', '/__sim/update', { body })

describe('update check scenarios', () => {
  it('test mode starts with nothing to offer: code 0 and no download address', async () => {
    const r = await check()
    expect(r.body.code).toBe(0)
    expect(r.body.data.downloadUrl).toEqual([])
  })

  it.each([
    ['offer', false],
    ['forced', true],
  ])('%s: one absolute package address on this host, forced %s', async (name, forced) => {
    await scenario({ scenario: name })
    const r = (await check()).body.data
    expect(r.forcedUpdate).toBe(forced)
    expect(r.version).toBe(109)
    expect(r.versionName).toBe('1.0.9')
    expect(r.updateContent).toMatch(/<li>/)
    expect(r.downloadUrl).toHaveLength(1)
    // base ends in a slash, dropped here so that joining the prefix does not double it.
    expect(r.downloadUrl[0].url.startsWith(server.base.replace(/\/$/, '') + '/uploads/file/')).toBe(true)
  })

  it('error: a code other than 0 with a message', async () => {
    await scenario({ scenario: 'error' })
    expect((await check()).body).toMatchObject({ code: 1, msg: '检查更新失败' })
  })

  it('updateContent null leaves the notes out of the answer', async () => {
    await scenario({ scenario: 'offer', updateContent: null, version: 120, versionName: '1.2.0' })
    const r = (await check()).body.data
    // A null sent in the JSON would still count as present, so this proves the key itself is gone.
    expect('updateContent' in r).toBe(false)
    expect(r.version).toBe(120)
    expect(r.downloadUrl[0].url).toContain('1.2.0')
  })

  // One bad value per body: an unknown scenario name, an unknown download mode, a version that is
  // not a number, and valid JSON that is no object.
  it.each([{ scenario: 'sometimes' }, { scenario: 'offer', download: 'fast' }, { scenario: 'offer', version: 'x' }, 'offer'])(
    'refuses %j',
    async (body) => {
      expect((await scenario(body)).status).toBe(400)
    },
  )
})

describe('file area', () => {
  it.each(PICTURE_NAMES)('serves %s as a PNG with its length', async (name) => {
    const res = await fetch(new URL(`uploads/file/${name}`, server.base))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length)
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })

  it('answers 404 for a name it does not hold, and for paths that try to leave it', async () => {
    // fetch resolves both dot forms before sending, so the last two requests ask for
    // /uploads/index.html, which lies outside the file area.
    for (const p of ['uploads/file/nothing.png', 'uploads/file/../index.html', 'uploads/file/%2e%2e/index.html']) {
      expect((await fetch(new URL(p, server.base))).status, p).toBe(404)
    }
  })

  // The address does not carry the download mode; the server reads it from its state when the
  // package is requested, so the scenario must be set before the fetch.
  async function packageUrl(download: string): Promise<string> {
    await scenario({ scenario: 'offer', download })
    return (await check()).body.data.downloadUrl[0].url
  }

  // slow sends 16 pieces of 24576 bytes with a 100 ms pause after each, so that case takes about
  // 1.6 s.
  it.each(['ok', 'slow'])('%s: the whole package with Content-Length, starting like a zip', async (mode) => {
    const res = await fetch(await packageUrl(mode))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-length')).toBe(String(PACKAGE_SIZE))
    const bytes = new Uint8Array(await res.arrayBuffer())
    expect(bytes.length).toBe(PACKAGE_SIZE)
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04])
  })

  it('missing: the package answers 404', async () => {
    expect((await fetch(await packageUrl('missing'))).status).toBe(404)
  })

  it('broken: the connection drops half way', async () => {
    const res = await fetch(await packageUrl('broken'))
    // Status and full Content-Length go out before the drop, so fetch itself succeeds. The
    // connection is destroyed after 8 of 16 pieces, 196608 bytes, and only reading the body fails.
    expect(res.status).toBe(200)
    await expect(res.arrayBuffer()).rejects.toThrow()
  })
})
