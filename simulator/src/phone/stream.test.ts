// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { call, login, startTestSimulator, type TestSimulator } from '../testing'
import { loadClip, loadOpusPackets, splitAtDelimiters } from './stream-fixtures'

let t: TestSimulator
let token: string

// Each test gets its own simulator, so session ids, received messages, per-phone configs and
// stream keys left by one test cannot change the counts another test expects.
beforeEach(async () => {
  t = await startTestSimulator()
  token = await login(t.sim.url, 'demo', 'demo123')
})
afterEach(async () => {
  await t.close()
})

/**
 * Unwraps `data` without looking at the HTTP status or `code`, so a refused control call does not
 * throw here; it shows up later as unexpected data.
 */
async function control<T>(method: string, name: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(`__sim/${name}`, t.sim.url), { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  return ((await res.json()) as { data: T }).data
}

/** The stream URL that /device/connect_by_ws hands out for one of the caller's phones. */
async function streamUrl(rentId: number, as = token): Promise<string> {
  const r = await call<{ ws_url: string }>(t.sim.url, 'POST', '/api/device/connect_by_ws', { token: as, body: { rent_id: rentId, rent_ids: [] } })
  return r.body.data.ws_url
}

/** How a socket to `url` ends: its close code, once closed. */
function closeCode(url: string, send?: (ws: WebSocket) => void): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url)
    // Sending has to wait for `open`, because ws throws when `send` is called while the socket is
    // still connecting.
    ws.on('open', () => send?.(ws))
    ws.on('close', (code) => resolve(code))
    // Node throws on an `error` event nobody listens to. The listener can ignore it because ws
    // emits `close` afterwards, and that settles the promise.
    ws.on('error', () => undefined)
  })
}

/** Opens a socket and collects what it gets until `until` says enough. */
function collect(url: string, until: (msgs: (string | Buffer)[]) => boolean): Promise<{ ws: WebSocket; msgs: (string | Buffer)[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const msgs: (string | Buffer)[] = []
    // The listener stays on after the promise resolves, so `msgs` keeps growing until the caller
    // closes the socket. Assertions should therefore look at leading entries or properties of all
    // entries, not at an exact length, while the stream runs.
    ws.on('message', (data, binary) => {
      msgs.push(binary ? (data as Buffer) : data.toString())
      if (until(msgs)) resolve({ ws, msgs })
    })
    ws.on('error', reject)
  })
}

describe('fixtures', () => {
  it('cut into one access unit per picture, each starting with a 4-byte start code', () => {
    for (const name of ['portrait', 'landscape'] as const) {
      const clip = loadClip(name)
      expect(clip.units).toHaveLength(60)
      // 60 units at 30 fps make a two-second clip with a key frame every second. Unit 0 must be
      // one, since playback starts there and wraps back to it.
      expect(clip.keyFrames).toEqual([0, 30])
      expect(clip.units.every((u) => u.subarray(0, 4).equals(Buffer.from([0, 0, 0, 1])))).toBe(true)
    }
    expect(loadOpusPackets().length).toBeGreaterThanOrEqual(150)
    // Delimiters (type 9) start at bytes 0 and 9. The start code at byte 5 is followed by 0x65,
    // whose low five bits give 5, an IDR slice, so it stays inside the first unit.
    expect(splitAtDelimiters(Buffer.from([0, 0, 1, 9, 0xf0, 0, 0, 1, 0x65, 0, 0, 1, 9]))).toHaveLength(2)
  })
})

describe('/device/connect_by_ws and the stream socket', () => {
  it('answers a stream URL on this simulator with the presets; another user’s phone is refused', async () => {
    const r = await call<{ ws_url: string; video_quality_configs: Record<string, unknown>; group_ws_url: string[] }>(t.sim.url, 'POST', '/api/device/connect_by_ws', {
      token,
      body: { rent_id: 9, rent_ids: [] },
    })
    expect(r.body.code).toBe(0)
    expect(r.body.data.ws_url).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${t.sim.port}/api/device/stream\\?rent_id=9&key=[0-9a-f]{32}$`))
    expect(Object.keys(r.body.data.video_quality_configs)).toEqual(['smooth', 'standard', 'hd'])
    expect(r.body.data.group_ws_url).toEqual([])
    const other = await call(t.sim.url, 'POST', '/api/device/connect_by_ws', { token, body: { rent_id: 200, rent_ids: [] } })
    expect(other.body.code).not.toBe(0)
  })

  it('sends the size, a report and paced video; records what it receives', async () => {
    const url = await streamUrl(9)
    // Byte 3 tells binary messages apart: video units begin 0, 0, 0, 1 while the phone report has
    // 2 there, so the report is not counted as a picture.
    const { ws, msgs } = await collect(url, (m) => m.filter((x) => Buffer.isBuffer(x) && x[3] === 1).length >= 3)
    expect(msgs[0]).toBe('r:360:640')
    expect(Buffer.isBuffer(msgs[1]) && (msgs[1] as Buffer).subarray(0, 5).equals(Buffer.from([0, 0, 0, 2, 0]))).toBe(true)
    ws.send('{"type":0,"code":3,"action":0}')
    ws.send('pong')
    // `send` returns before the simulator has received anything, so the log is read only after a
    // pause.
    await new Promise((r) => setTimeout(r, 100))
    const got = await control<{ text: string; json?: unknown }[]>('GET', 'stream/received?rent_id=9')
    expect(got.map((m) => m.text)).toEqual(['{"type":0,"code":3,"action":0}', 'pong'])
    expect(got[0].json).toEqual({ type: 0, code: 3, action: 0 })
    ws.close()
  })

  it('"start failed" for a phone configured to fail; an oversize message and a size change on request', async () => {
    // The config is read when a socket is accepted, so it must be set before connecting. It
    // applies to phone 10 only; phone 9 still streams below.
    await control('POST', 'stream/config', { rent_id: 10, startFailed: true })
    const failed = await collect(await streamUrl(10), (m) => m.length >= 1)
    expect(failed.msgs).toEqual(['start failed'])
    // The simulator leaves the socket open after "start failed", so the test has to close it.
    failed.ws.close()

    const url = await streamUrl(9)
    const seen: (string | Buffer)[] = []
    const ws = new WebSocket(url)
    // Attached before `open`, so the size message sent on connection cannot be missed.
    ws.on('message', (d, b) => seen.push(b ? (d as Buffer) : d.toString()))
    await new Promise((r) => ws.once('open', r))
    await new Promise((r) => setTimeout(r, 100))
    await control('POST', 'stream/act', { rent_id: 9, action: 'oversize' })
    await control('POST', 'stream/act', { rent_id: 9, action: 'switch', clip: 'landscape' })
    await new Promise((r) => setTimeout(r, 150))
    expect(seen.some((m) => Buffer.isBuffer(m) && m.length === 1_048_577)).toBe(true)
    expect(seen).toContain('r:640:360')
    ws.close()
  })

  it('the audio socket sends a burst and then one Opus packet per 20 ms', async () => {
    const url = `${await streamUrl(9)}&audio=1`
    const started = Date.now()
    const { ws, msgs } = await collect(url, (m) => m.length >= 20)
    const elapsed = Date.now() - started
    expect(msgs.every((m) => Buffer.isBuffer(m))).toBe(true)
    // 10 at once, then 10 more at 20 ms each
    expect(elapsed).toBeGreaterThanOrEqual(150)
    const sessions = await control<{ kind: string; open: boolean }[]>('GET', 'stream/sessions')
    expect(sessions.map((s) => [s.kind, s.open])).toEqual([['audio', true]])
    ws.close()
  })
})

describe('the stream key', () => {
  it('opens only the phone it was issued for, for the account that asked', async () => {
    const good = await streamUrl(9)
    const key = new URL(good).searchParams.get('key')!
    const base = `ws://127.0.0.1:${t.sim.port}/api/device/stream`
    const alice = await login(t.sim.url, 'alice', 'alice123')
    const aliceUrl = await streamUrl((await call<{ list: { ID: number }[] }[]>(t.sim.url, 'GET', '/api/rent/rent_list', { token: alice })).body.data[0].list[0].ID, alice)
    const aliceRent = new URL(aliceUrl).searchParams.get('rent_id')
    // In order: no key, a key never issued, a real key with another phone of the simulator, and
    // the same key with a phone of alice's.
    for (const url of [`${base}?rent_id=9`, `${base}?rent_id=9&key=${'0'.repeat(32)}`, `${base}?rent_id=10&key=${key}`, `${base}?rent_id=${aliceRent}&key=${key}`]) {
      expect(await closeCode(url)).toBe(1008)
    }
    // The refused attempts do not use up the key; it still opens its own phone.
    const { ws, msgs } = await collect(good, (m) => m.length >= 1)
    expect(msgs[0]).toBe('r:360:640')
    ws.close()
  })

  it('is not shown by the control surface', async () => {
    const { ws } = await collect(await streamUrl(9), (m) => m.length >= 1)
    const sessions = await control<{ url: string }[]>('GET', 'stream/sessions')
    expect(sessions.map((s) => s.url)).toEqual(['/api/device/stream?rent_id=9'])
    ws.close()
  })
})

describe('staying up', () => {
  it('a message over 1 MiB closes its socket (1009); the log keeps a bounded prefix of long texts', async () => {
    const url = await streamUrl(9)
    expect(await closeCode(url, (ws) => ws.send('x'.repeat(1024 * 1024 + 1)))).toBe(1009)
    const { ws } = await collect(url, (m) => m.length >= 1)
    ws.send('y'.repeat(200_000))
    await new Promise((r) => setTimeout(r, 100))
    const got = await control<{ text: string; truncated?: number }[]>('GET', 'stream/received?rent_id=9')
    // One entry only: the oversize message never reached the log. Of the 200,000 characters the
    // first 65,536 are kept, and `truncated` holds the full length.
    expect(got.map((m) => [m.text.length, m.truncated])).toEqual([[64 * 1024, 200_000]])
    ws.close()
  })

  it('an oversize frame on a socket without a key closes that socket only', async () => {
    const anonymous = `ws://127.0.0.1:${t.sim.port}/api/device/stream?rent_id=9`
    // Only the closing is awaited; the codes are not compared.
    await Promise.all([1, 2, 3].map(() => closeCode(anonymous, (ws) => ws.send(Buffer.alloc(2 * 1024 * 1024)))))
    const { ws, msgs } = await collect(await streamUrl(9), (m) => m.length >= 1)
    expect(msgs[0]).toBe('r:360:640')
    ws.close()
  })

  it('closed sessions are dropped, a short summary stays', async () => {
    const url = await streamUrl(9)
    // One URL serves all three connections, as a key is not consumed by opening a socket.
    for (let i = 0; i < 3; i++) {
      const { ws } = await collect(url, (m) => m.length >= 1)
      await new Promise<void>((r) => {
        ws.once('close', () => r())
        ws.close()
      })
    }
    // The client's `close` event does not prove that the simulator has already run its own close
    // handler, which writes the summary.
    await new Promise((r) => setTimeout(r, 50))
    const sessions = await control<{ open: boolean }[]>('GET', 'stream/sessions')
    expect(sessions.map((s) => s.open)).toEqual([false, false, false])
  })
})
