// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { RTCIceCandidate, RTCPeerConnection, RTCSessionDescription, useH264 } from 'werift'
import { WebSocket } from 'ws'
import { startTestSimulator, type TestSimulator } from '../testing'
import { fromBase64Json, RTC_TEXTS, toBase64Json } from './rtc'
import { forgetStunFallback, PhonePeer, stunServersOf } from './rtc-peer'

/**
 * One simulator, started once, serves the whole file, so tests stay apart only through the reset
 * before each of them.
 */
let t: TestSimulator
let token: string
/**
 * connect() puts its sockets here, so they get closed even when a test fails halfway.
 */
const sockets: WebSocket[] = []

beforeAll(async () => {
  t = await startTestSimulator()
})
afterAll(async () => {
  await t.close()
})
// The reset must come first: several tests compare the whole signal or session list, which would
// otherwise hold entries of the test before. The token is then fetched anew.
beforeEach(async () => {
  await control('POST', 'reset')
  token = (await control<{ token: string }>('POST', 'token', { username: 'demo' })).token
})
afterEach(() => {
  // splice(0) empties the list while handing back its contents, so the next test starts with no
  // sockets.
  for (const ws of sockets.splice(0)) ws.close()
})

/**
 * Unwraps the { code, msg, data } envelope. A non-zero code becomes an Error carrying msg, which
 * the refusal tests match on; T is only a cast, nothing checks the data.
 */
async function control<T = unknown>(method: string, name: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(`__sim/${name}`, t.sim.url), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; msg: string; data: T }
  if (env.code !== 0) throw new Error(`${res.status} ${env.msg}`)
  return env.data
}

interface Client {
  ws: WebSocket
  send(msg: unknown): void
  /** The next message of one of the types (earlier ones of other types are kept). */
  next(...types: string[]): Promise<Record<string, unknown>>
}

async function connect(): Promise<Client> {
  const ws = new WebSocket(new URL('api/device/rtc', t.sim.url.replace(/^http/, 'ws')))
  sockets.push(ws)
  const inbox: Record<string, unknown>[] = []
  // Holds a single resolver, so await one next() at a time per client: a second waiter would
  // replace the first.
  let wake: (() => void) | undefined
  // Attached before the wait for "open", so no early message is missed.
  ws.on('message', (d) => {
    inbox.push(JSON.parse(d.toString()) as Record<string, unknown>)
    wake?.()
  })
  await new Promise((r) => ws.once('open', r))
  return {
    ws,
    // Strings go out untouched, which lets a test send text that is not JSON; everything else is
    // serialized.
    send: (msg) => ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg)),
    // Takes the oldest match out of the inbox and leaves the rest in order. It scans again after
    // each wake-up, because the new message may be of another type. It has no timeout of its own;
    // the test's limit ends a wait that is never met.
    async next(...types) {
      for (;;) {
        const i = inbox.findIndex((m) => types.includes(m.type as string))
        if (i >= 0) return inbox.splice(i, 1)[0]
        await new Promise<void>((r) => (wake = r))
      }
    },
  }
}

describe('signalling socket', () => {
  // login is a function because the table is built before beforeEach has set the token.
  test.each([
    { name: 'a known token', login: () => ({ type: 'login', token }), want: { type: 'login_success' } },
    { name: 'an unknown token', login: () => ({ type: 'login', token: 'nope' }), want: { type: 'error', msg: RTC_TEXTS.badToken } },
    { name: 'no token', login: () => ({ type: 'login' }), want: { type: 'error', msg: RTC_TEXTS.badToken } },
  ])('login with $name', async ({ login, want }) => {
    const c = await connect()
    c.send(login())
    expect(await c.next('login_success', 'error')).toEqual(want)
  })

  // Device 9 is one the demo user rents, so the first row can fail only for the missing login.
  test.each([
    { name: 'before login', login: false, device: 9, msg: RTC_TEXTS.notLoggedIn },
    { name: 'for another user\'s phone', login: true, device: 200, msg: RTC_TEXTS.noDevice },
    { name: 'without a device id', login: true, device: undefined, msg: RTC_TEXTS.noDevice },
  ])('get_offer $name is refused', async ({ login, device, msg }) => {
    const c = await connect()
    if (login) {
      c.send({ type: 'login', token })
      await c.next('login_success')
    }
    // JSON.stringify drops an undefined device_id, so in the last row the key is absent from the
    // message.
    c.send({ type: 'get_offer', device_id: device })
    // Waiting for "offer" too makes a wrongly granted request fail on the comparison instead of
    // hanging.
    expect(await c.next('error', 'offer')).toEqual({ type: 'error', msg })
  })

  test('text that is no JSON and unknown types are ignored; every message is logged verbatim', async () => {
    const c = await connect()
    c.send('not json')
    c.send({ type: 'ping' })
    c.send({ type: 'login', token })
    // The server logs a reply before sending it, so once this arrives all four entries are in the
    // log.
    await c.next('login_success')
    const signals = await control<{ direction: string; text: string }[]>('GET', 'rtc/signals')
    expect(signals.map((s) => [s.direction, s.text])).toEqual([
      ['in', 'not json'],
      ['in', '{"type":"ping"}'],
      ['in', `{"type":"login","token":"${token}"}`],
      ['out', '{"type":"login_success"}'],
    ])
  })

  test('an offer with the user id, then the phone\'s candidates; the answer connects and data-channel messages are recorded', async () => {
    const c = await connect()
    c.send({ type: 'login', token })
    await c.next('login_success')
    c.send({ type: 'get_offer', device_id: 9 })
    // Accepting a candidate here checks the order: one sent ahead of the offer would be returned
    // first and fail the key check below.
    const offer = await c.next('offer', 'candidate', 'error')
    expect(Object.keys(offer)).toEqual(['type', 'sdp', 'user_id'])
    expect(offer.user_id).toBe(1)
    const desc = fromBase64Json(offer.sdp) as { type: string; sdp: string }
    expect(desc.type).toBe('offer')

    // a stand-in for the player: answers, sends its candidates, writes on the channel
    const pc = new RTCPeerConnection({ iceServers: [], codecs: { video: [useH264()] }, iceUseIpv6: false, iceInterfaceAddresses: { udp4: '127.0.0.1' }, iceAdditionalHostAddresses: ['127.0.0.1'] })
    try {
      // Subscribed before the descriptions are exchanged, so the channel cannot open unnoticed.
      const channel = new Promise<import('werift').RTCDataChannel>((r) => pc.onDataChannel.subscribe(r))
      pc.onIceCandidate.subscribe((cand) => {
        if (cand?.candidate) c.send({ type: 'candidate', device_id: 9, user_id: 1, sdp: toBase64Json(cand.toJSON()) })
      })
      await pc.setRemoteDescription(new RTCSessionDescription(desc.sdp, 'offer'))
      // nothing outside the machine is asked, by this side either
      forgetStunFallback(pc)
      expect(stunServersOf(pc)).toEqual([])
      const phoneCandidate = await c.next('candidate')
      expect(Object.keys(phoneCandidate)).toEqual(['type', 'sdp'])
      await pc.addIceCandidate(new RTCIceCandidate(fromBase64Json(phoneCandidate.sdp) as { candidate: string }))
      const answer = await pc.createAnswer()
      await pc.setLocalDescription(answer)
      // Both ids must equal those the session stored when it made the offer, or the answer is
      // refused.
      c.send({ type: 'answer', device_id: 9, user_id: 1, sdp: toBase64Json({ type: 'answer', sdp: pc.localDescription!.sdp }) })
      const dc = await channel
      // The channel may be open already, in which case no further state change would come to wait
      // for.
      if (dc.readyState !== 'open') await new Promise((r) => dc.stateChanged.subscribe((s) => s === 'open' && r(s)))
      dc.send('{"type":0,"code":24,"action":1}')
      dc.send('{"type":9,"text":"你好","sequence":1,"paste":true}')
      let recorded: { deviceId: number; text: string }[] = []
      // The messages travel over the peer connection, not the control requests, so their arrival
      // is polled for: up to 100 rounds of 20 ms, about 2 seconds.
      for (let i = 0; i < 100 && recorded.length < 2; i++) {
        await new Promise((r) => setTimeout(r, 20))
        recorded = await control('GET', 'rtc/channel?device_id=9')
      }
      expect(recorded.map((m) => [m.deviceId, m.text])).toEqual([
        [9, '{"type":0,"code":24,"action":1}'],
        [9, '{"type":9,"text":"你好","sequence":1,"paste":true}'],
      ])
      expect((await control<{ closed: number }>('POST', 'rtc/close', { device_id: 9 })).closed).toBe(1)
    } finally {
      await pc.close()
    }
  }, 20_000)

  test('an answer that names another phone or user is refused', async () => {
    const c = await connect()
    c.send({ type: 'login', token })
    await c.next('login_success')
    c.send({ type: 'get_offer', device_id: 9 })
    await c.next('offer')
    // Only device_id is off here; the peer exists and the payload is well formed, so the refusal
    // comes from the id check and 'v=0' never reaches the peer.
    c.send({ type: 'answer', device_id: 10, user_id: 1, sdp: toBase64Json({ type: 'answer', sdp: 'v=0' }) })
    expect(await c.next('error')).toEqual({ type: 'error', msg: RTC_TEXTS.badAnswer })
  })
})

describe('staying up', () => {
  // Polls up to 200 times, 20 ms apart, then checks once more so that running out of time fails
  // the test.
  const waitFor = async (what: () => boolean | Promise<boolean>) => {
    for (let i = 0; i < 200 && !(await what()); i++) await new Promise((r) => setTimeout(r, 20))
    expect(await what()).toBe(true)
  }

  test('concurrent get_offer on one socket leaves one peer; a closed socket closes it and is forgotten', async () => {
    // The count is shared by all peers in the process, so the test compares against a baseline.
    const before = PhonePeer.openCount
    const c = await connect()
    c.send({ type: 'login', token })
    await c.next('login_success')
    // Sent without waiting for replies: each request installs its own peer and closes the one
    // before, even if that one's offer is still being made.
    for (let i = 0; i < 5; i++) c.send({ type: 'get_offer', device_id: 9 })
    await c.next('offer')
    // Gives the replaced peers time to finish closing before they are counted.
    await new Promise((r) => setTimeout(r, 300))
    expect(PhonePeer.openCount - before).toBe(1)
    c.ws.close()
    await waitFor(() => PhonePeer.openCount === before)
    const sessions = await control<{ open: boolean }[]>('GET', 'rtc/sessions')
    // The closed session survives only as a summary. Sessions ended by a reset leave none, so this
    // list holds just the one.
    expect(sessions.map((s) => s.open)).toEqual([false])
  })

  test('messages over 1 MiB close the socket; a long message is logged as a bounded prefix', async () => {
    const c = await connect()
    const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)))
    c.send('{"type":"x","pad":"' + 'a'.repeat(200_000) + '"}')
    // Type "x" gets no reply, so the log is polled until its single entry appears.
    await waitFor(async () => (await control<unknown[]>('GET', 'rtc/signals')).length === 1)
    const [logged] = await control<{ text: string; truncated?: number }[]>('GET', 'rtc/signals')
    // The JSON around the padding is 21 characters, 19 before and 2 after, so the full length is
    // 200,021 while 65,536 characters are kept.
    expect([logged.text.length, logged.truncated]).toEqual([64 * 1024, 200_000 + 21])
    c.ws.send('b'.repeat(1024 * 1024 + 1))
    // 1009 is the WebSocket close code for a message that is too big; the text sent was one byte
    // over 1 MiB.
    expect(await closed).toBe(1009)
  })
})

describe('control surface', () => {
  test('pushes "error" with a msg, an empty one, or none', async () => {
    const c = await connect()
    // No login is needed: the error goes to every open session, and this is the only one.
    expect(await control('POST', 'rtc/error', { msg: '设备维护中' })).toEqual({ sent: 1 })
    expect(await c.next('error')).toEqual({ type: 'error', msg: '设备维护中' })
    await control('POST', 'rtc/error', { msg: '' })
    expect(await c.next('error')).toEqual({ type: 'error', msg: '' })
    await control('POST', 'rtc/error', {})
    expect(await c.next('error')).toEqual({ type: 'error' })
  })

  test.each([
    { body: { device_id: 9, clip: 'square' }, msg: /clip must be one of portrait, landscape/ },
    { body: { clip: 'landscape' }, msg: /device_id must be a number/ },
  ])('refuses a bad clip choice: $body', async ({ body, msg }) => {
    // toThrow with a pattern matches part of the message, so the HTTP status that control() puts
    // in front does no harm.
    await expect(control('POST', 'rtc/clip', body)).rejects.toThrow(msg)
  })

  test('reset forgets the records and closes the sockets', async () => {
    const c = await connect()
    c.send({ type: 'login', token })
    await c.next('login_success')
    await control('POST', 'reset')
    expect(await control('GET', 'rtc/signals')).toEqual([])
    expect(await control('GET', 'rtc/sessions')).toEqual([])
    // The socket may have closed during the requests above; waiting for "close" alone could then
    // hang.
    await new Promise((r) => (c.ws.readyState === c.ws.CLOSED ? r(null) : c.ws.once('close', r)))
  })
})

describe('Base64 of JSON', () => {
  // A row that is itself an array is spread into arguments, hence the extra brackets around [1,
  // 2]; the bare 'x' is passed as it is.
  test.each([[{ a: '好🌏' }], [[1, 2]], ['x']])('%j goes both ways', (v) => {
    expect(fromBase64Json(toBase64Json(v))).toEqual(v)
  })
  // Each value stops at a different check: '%%' at the alphabet, 'abc' at the length (3 is no
  // multiple of 4), the encoded text at JSON.parse, and 5 for not being a string.
  test.each(['%%', 'abc', Buffer.from('not json').toString('base64'), 5])('%j is nothing', (v) => {
    expect(fromBase64Json(v)).toBeUndefined()
  })
})
