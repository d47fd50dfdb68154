/*
 * Runs the player against fakes of the browser's socket, peer connection, media stream and resize
 * observer, which beforeEach installs as globals. A test plays the server and the phone by hand:
 * it feeds in messages, ICE states, tracks and touches, then reads what was sent and which events
 * were raised. Teardown calls from different fakes go into the one shared list "calls", so their
 * order across objects can be compared. That list and the lists of instances live at module level
 * and must be emptied before each test. Promise chains are settled with flush, delays with fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { setLogEnabled } from '@/platform/log'
import { CONNECTION_LOST, NO_WEBRTC_ALERT, WebRTCPlayer, getResolution, resetResolution, type PlayerEvent } from './player'

// ---- fakes of the browser's socket, peer connection, stream and observer ----

let calls: string[] = []

/**
 * Nothing happens on this socket by itself: open() and receive() are the server's side, and sent
 * keeps the texts in order. close() raises no event.
 */
class FakeWebSocket {
  /**
   * Present on the class and on the instance, because code may compare readyState with
   * WebSocket.OPEN or with the socket's own OPEN.
   */
  static readonly OPEN = 1
  static instances: FakeWebSocket[] = []
  readonly OPEN = 1
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  constructor(readonly url: string) {
    FakeWebSocket.instances.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    calls.push('ws.close')
    this.readyState = 3
  }
  open() {
    // The state changes before the handler runs, so a login sent from onopen already finds the
    // socket open.
    this.readyState = 1
    this.onopen?.()
  }
  receive(msg: unknown) {
    // A string is delivered as it stands, which lets a test send text that is no JSON; other
    // values travel as their JSON text.
    this.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) })
  }
  get messages(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>)
  }
}

/**
 * Stays "connecting" until a test calls open(). send() does not look at the state, so a message
 * sent too early would show up in sent and fail the test.
 */
class FakeChannel {
  readyState = 'connecting'
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: (() => void) | null = null
  send(t: string) {
    this.sent.push(t)
  }
  close() {
    calls.push('dc.close')
    this.readyState = 'closed'
  }
  open() {
    this.readyState = 'open'
    this.onopen?.()
  }
}

/**
 * The two ends of a promise that a test settles by hand, to stop a negotiation halfway.
 */
interface Deferred {
  resolve(): void
  reject(e: unknown): void
}

/**
 * ops lists the negotiation calls in the order they were made, so one comparison shows both which
 * steps ran and that a candidate waited for the remote description.
 */
class FakePC {
  static instances: FakePC[] = []
  static failConstruct = false
  iceConnectionState = 'new'
  ondatachannel: ((e: { channel: FakeChannel }) => void) | null = null
  oniceconnectionstatechange: (() => void) | null = null
  ontrack: ((e: { track: FakeTrack }) => void) | null = null
  onicecandidate: ((e: { candidate: unknown }) => void) | null = null
  ops: string[] = []
  /** While set, setRemoteDescription waits for the test. */
  holdRemote = false
  held: Deferred[] = []
  stats: Record<string, unknown>[] = []
  statsCalls = 0
  constructor(readonly config: RTCConfiguration) {
    // Throws before the instance is listed, as in a browser where no peer connection can be
    // created.
    if (FakePC.failConstruct) throw new Error('no WebRTC')
    FakePC.instances.push(this)
  }
  setRemoteDescription(d: RTCSessionDescriptionInit) {
    // Logged before the promise exists: while held, "remote:offer" is already in ops although the
    // description has not been applied.
    this.ops.push(`remote:${d.type}`)
    if (!this.holdRemote) return Promise.resolve()
    return new Promise<void>((resolve, reject) => this.held.push({ resolve, reject }))
  }
  createAnswer() {
    this.ops.push('createAnswer')
    return Promise.resolve({ type: 'answer', sdp: 'v=0 answer' })
  }
  setLocalDescription(d: RTCSessionDescriptionInit) {
    this.ops.push(`local:${d.type}`)
    return Promise.resolve()
  }
  addIceCandidate(c: RTCIceCandidateInit) {
    this.ops.push(`candidate:${c.candidate}`)
    return Promise.resolve()
  }
  getStats() {
    this.statsCalls++
    // A Map keyed by text ids, like a real RTCStatsReport, so the reader can walk it in the same
    // way.
    return Promise.resolve(new Map(this.stats.map((s, i) => [String(i), s])))
  }
  close() {
    calls.push('pc.close')
  }
  setIce(state: string) {
    // The event carries no state, so the property has to change before the handler is called.
    this.iceConnectionState = state
    this.oniceconnectionstatechange?.()
  }
  /**
   * The phone's side opens the data channel. It is returned still connecting, so the test decides
   * when it opens.
   */
  announce(channel = new FakeChannel()) {
    this.ondatachannel?.({ channel })
    return channel
  }
}

class FakeTrack {
  constructor(readonly kind: string) {}
  stop() {
    calls.push(`track.stop:${this.kind}`)
  }
}

// the DOM's own class, so that the video surface accepts it as its source
class FakeMediaStream extends (globalThis.MediaStream as unknown as new () => object) {
  tracks: FakeTrack[] = []
  addTrack(t: FakeTrack) {
    this.tracks.push(t)
  }
  getTracks() {
    // A copy, so that a loop over the result is not disturbed by changes to the track list.
    return [...this.tracks]
  }
}

class FakeResizeObserver {
  static instances: FakeResizeObserver[] = []
  observed: Element[] = []
  connected = true
  constructor(readonly cb: () => void) {
    FakeResizeObserver.instances.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    this.connected = false
  }
  fire() {
    // Mirrors the real observer: nothing is delivered after disconnect().
    if (this.connected) this.cb()
  }
}

// ---- helpers ----

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64')
/**
 * The description is wrapped twice: its own sdp field holds the text, and the whole record goes
 * into the message's sdp as Base64 JSON. user_id is what the answer has to carry back.
 */
const offerMessage = (userId: unknown = 77) => ({ type: 'offer', sdp: b64({ type: 'offer', sdp: 'v=0 offer' }), user_id: userId })

/**
 * A simulated DOM does no layout, so the sizes are given by getters. They are configurable so that
 * a later call can change the size of the same element.
 */
function sized(el: HTMLElement, w: number, h: number) {
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => w })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => h })
}

/**
 * ws and pc are functions because a restart makes new instances. They give the newest one at the
 * time of the call, so a test that needs the old one must keep it before restarting.
 */
interface Setup {
  player: WebRTCPlayer
  mount: HTMLElement
  events: PlayerEvent[]
  ws: () => FakeWebSocket
  pc: () => FakePC
}

function makePlayer(): Setup {
  const mount = document.createElement('div')
  document.body.appendChild(mount)
  // The display area of 400 × 800 is the basis of the mapped coordinates expected in the touch
  // tests.
  sized(mount, 400, 800)
  const events: PlayerEvent[] = []
  const player = new WebRTCPlayer({
    mount,
    iceServers: [{ urls: ['turn:relay.example:3478'], username: 'u', credential: 'c' }],
    wsUrl: 'ws://sim/api/device/rtc',
    callback: (e) => events.push(e),
  })
  return {
    player,
    mount,
    events,
    ws: () => FakeWebSocket.instances[FakeWebSocket.instances.length - 1],
    pc: () => FakePC.instances[FakePC.instances.length - 1],
  }
}

/** Gives the video surface a frame size and the overlay a layout. */
function frames(player: WebRTCPlayer, w: number, h: number) {
  // Works only on a started player, since the video and the canvas are undefined after destroy().
  const video = player.player!
  Object.defineProperty(video, 'videoWidth', { configurable: true, get: () => w })
  Object.defineProperty(video, 'videoHeight', { configurable: true, get: () => h })
  const canvas = player.canvas!
  sized(canvas, 400, 800)
  // The overlay starts at (0, 0), so a touch's client coordinates are also its offsets within the
  // overlay.
  canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 800, right: 400, bottom: 800, x: 0, y: 0, toJSON: () => ({}) })
}

/** Started, signed in, offer answered, data channel open. */
async function connected(s: Setup, w = 720, h = 960) {
  // The order of these steps is fixed: the peer connection is made on login_success, an offer that
  // comes earlier is dropped, and pc() has nothing to return until then.
  s.player.start('tok', 9)
  s.ws().open()
  s.ws().receive({ type: 'login_success' })
  s.ws().receive(offerMessage())
  await flush()
  const channel = s.pc().announce()
  channel.open()
  // The frame size is set last and resize() is not called, so no display size is published yet.
  // Tests that expect mapped touches call resize() first.
  frames(s.player, w, h)
  return channel
}

const flush = async () => {
  // Ten microtask turns let the promise chain of an offer run to its end. No timer is involved, so
  // this also works while the clock is faked.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * A plain Event with the touch lists attached, which needs no touch constructor in the test DOM.
 * Both lists hold the same contacts, so on a touchend the lifted finger is still in "touches",
 * unlike in a browser.
 */
function touchEvent(type: string, touches: [number, number, number][]) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const list = touches.map(([identifier, clientX, clientY]) => ({ identifier, clientX, clientY }))
  Object.defineProperty(e, 'changedTouches', { value: list })
  Object.defineProperty(e, 'touches', { value: list })
  return e
}

/**
 * Relies on "type" being the first field of a message's JSON text.
 */
const touchTexts = (channel: FakeChannel) => channel.sent.filter((t) => t.startsWith('{"type":3'))
const touches = (channel: FakeChannel) => touchTexts(channel).map((t) => JSON.parse(t) as { id: number; x: number; y: number; action: number })

beforeEach(() => {
  calls = []
  FakeWebSocket.instances = []
  FakePC.instances = []
  FakePC.failConstruct = false
  FakeResizeObserver.instances = []
  // The fakes must be in place before a test calls start(), which creates the socket.
  vi.stubGlobal('WebSocket', FakeWebSocket)
  vi.stubGlobal('RTCPeerConnection', FakePC)
  vi.stubGlobal('MediaStream', FakeMediaStream)
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
  // Records whether the video was still in the document when it was paused; the teardown test
  // expects true.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    calls.push(`video.pause:${this.isConnected}`)
  })
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => calls.push('video.load'))
  // The published display size is module state and outlives a player. Left over from an earlier
  // test, it would let a first touch be mapped where a test expects none to be.
  resetResolution()
  setLogEnabled(false)
})

afterEach(() => {
  // Single tests switch to fake time; putting the clock back here also covers a test that fails
  // halfway.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  setLogEnabled(true)
  document.body.innerHTML = ''
})

// ---- tests ----

describe('signalling', () => {
  test('login on open, get_offer after login_success, answer with the offer\'s user id, candidates both ways', async () => {
    const s = makePlayer()
    s.player.start('tok-1', 9)
    expect(s.ws().url).toBe('ws://sim/api/device/rtc')
    expect(s.ws().sent).toEqual([])
    s.ws().open()
    expect(s.ws().sent).toEqual(['{"type":"login","token":"tok-1"}'])
    // Opening the socket only signs in; the peer connection has to wait for the server's
    // login_success.
    expect(FakePC.instances).toHaveLength(0)

    s.ws().receive({ type: 'login_success' })
    expect(s.pc().config).toEqual({ iceServers: [{ urls: ['turn:relay.example:3478'], username: 'u', credential: 'c' }] })
    expect(s.ws().sent[1]).toBe('{"type":"get_offer","device_id":9}')

    s.ws().receive(offerMessage('u-77'))
    // a candidate that comes while the offer is being applied
    s.ws().receive({ type: 'candidate', sdp: b64({ candidate: 'candidate:phone', sdpMid: '0', sdpMLineIndex: 0 }) })
    await flush()
    // Both messages were received in the same turn, so the candidate came while the remote
    // description was still pending. It must be added after that description, since a browser
    // rejects a candidate without one, and it is not lost.
    expect(s.pc().ops).toEqual(['remote:offer', 'candidate:candidate:phone', 'createAnswer', 'local:answer'])
    expect(s.ws().sent[2]).toBe(`{"type":"answer","device_id":9,"user_id":"u-77","sdp":"${b64({ type: 'answer', sdp: 'v=0 answer' })}"}`)
    expect(s.player.userId).toBe('u-77')

    const c = { candidate: 'candidate:mine 1 udp 1 10.0.0.1 5 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'uf' }
    s.pc().onicecandidate?.({ candidate: c })
    // An empty candidate text and a null candidate both mark the end of gathering. Neither is
    // forwarded, so the three events give one message.
    s.pc().onicecandidate?.({ candidate: { ...c, candidate: '' } })
    s.pc().onicecandidate?.({ candidate: null })
    expect(s.ws().sent.slice(3)).toEqual([`{"type":"candidate","device_id":9,"user_id":"u-77","sdp":"${b64(c)}"}`])
  })

  test('a server "error" only raises the event; login and offer on the same socket still proceed', async () => {
    const s = makePlayer()
    s.player.start('tok', 9)
    s.ws().open()
    s.ws().receive({ type: 'error', msg: '设备维护中' })
    s.ws().receive({ type: 'error' })
    s.ws().receive('not json')
    s.ws().receive({ type: 'whatever' })
    // Five lines of input would be too many to raise events for: the text that is no JSON and the
    // unknown type leave no trace, and an error without msg still raises its event, with msg
    // undefined.
    expect(s.events).toEqual([
      { type: 'error', msg: '设备维护中' },
      { type: 'error', msg: undefined },
    ])
    s.ws().receive({ type: 'login_success' })
    s.ws().receive(offerMessage())
    await flush()
    expect(s.ws().messages.map((m) => m.type)).toEqual(['login', 'get_offer', 'answer'])
    // An empty list shows that the server's error closed neither the socket nor the peer
    // connection.
    expect(calls).toEqual([])
  })

  test.each([
    { name: 'an offer before the peer connection exists', before: true, msg: offerMessage() },
    { name: 'an offer whose sdp is no Base64 JSON', before: false, msg: { type: 'offer', sdp: '%%%', user_id: 1 } },
  ])('$name is dropped', async ({ before, msg }) => {
    const s = makePlayer()
    s.player.start('tok', 9)
    s.ws().open()
    // Leaving out login_success is what makes the first row's offer come before a peer connection
    // exists.
    if (!before) s.ws().receive({ type: 'login_success' })
    s.ws().receive(msg)
    await flush()
    expect(s.ws().messages.filter((m) => m.type === 'answer')).toEqual([])
    // A dropped offer must not leave its user id behind, as later messages would be addressed with
    // it.
    expect(s.player.userId).toBeUndefined()
  })

  test('a peer connection that cannot be created: the alert, no get_offer', () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    FakePC.failConstruct = true
    const s = makePlayer()
    s.player.start('tok', 9)
    s.ws().open()
    s.ws().receive({ type: 'login_success' })
    expect(alert).toHaveBeenCalledWith(NO_WEBRTC_ALERT)
    // The login is the only message: without a peer connection no offer is asked for, and the
    // failure shows as an alert, not as a player event.
    expect(s.ws().messages.map((m) => m.type)).toEqual(['login'])
    expect(s.events).toEqual([])
  })

  test('an offer being applied when the player is destroyed and started again never acts on the new connection', async () => {
    const s = makePlayer()
    s.player.start('tok', 9)
    s.ws().open()
    s.ws().receive({ type: 'login_success' })
    // Kept now, because after the restart pc() and ws() give the new instances.
    const oldPc = s.pc()
    const oldWs = s.ws()
    oldPc.holdRemote = true
    oldWs.receive(offerMessage(1))
    await flush()

    s.player.destroy()
    s.player.start('tok', 10)
    s.ws().open()
    s.ws().receive({ type: 'login_success' })
    const newPc = s.pc()
    expect(newPc).not.toBe(oldPc)

    // The first offer resumes only here, when the player already runs on another connection.
    oldPc.held[0].resolve()
    await flush()
    // The old connection stops after the remote description, with no answer created. The new one
    // is untouched, the old offer's user id is not stored, and neither socket gets an answer.
    expect(oldPc.ops).toEqual(['remote:offer'])
    expect(newPc.ops).toEqual([])
    expect(s.player.userId).toBeUndefined()
    expect(s.ws().messages.map((m) => m.type)).toEqual(['login', 'get_offer'])
    expect(oldWs.messages.map((m) => m.type)).toEqual(['login', 'get_offer'])
  })
})

describe('ICE state', () => {
  test('"connected" gives the event each time', () => {
    const s = makePlayer()
    s.player.start('tok', 9)
    s.ws().open()
    s.ws().receive({ type: 'login_success' })
    s.pc().setIce('checking')
    s.pc().setIce('connected')
    s.pc().setIce('completed')
    s.pc().setIce('connected')
    // Of the four states only the two "connected" ones raise an event; "checking" and "completed"
    // raise none.
    expect(s.events).toEqual([{ type: 'connected' }, { type: 'connected' }])
  })

  test.each(['failed', 'disconnected', 'closed'])('"%s" gives one "连接断开" and a full destroy', async (state) => {
    const s = makePlayer()
    await connected(s)
    const pc = s.pc()
    pc.setIce(state)
    // The connection was saved before the loss, so a second state change can still be played on it
    // after the teardown. It must not raise a second event.
    pc.setIce('failed')
    expect(s.events).toEqual([{ type: 'error', msg: CONNECTION_LOST }])
    expect(calls).toContain('pc.close')
    expect(s.player.pc).toBeUndefined()
    expect(s.mount.children).toHaveLength(0)
  })
})

describe('destroy', () => {
  test('releases everything in order and leaves the player as constructed', async () => {
    // Must come before the channel opens, so that the statistics interval is created on the fake
    // clock.
    vi.useFakeTimers()
    const s = makePlayer()
    const channel = await connected(s)
    const video = s.player.player!
    s.pc().ontrack?.({ track: new FakeTrack('video') })
    s.pc().ontrack?.({ track: new FakeTrack('audio') })
    const canvas = s.player.canvas!
    // Records the call and then runs the prototype's own remove, so the canvas really leaves the
    // document.
    vi.spyOn(canvas, 'remove').mockImplementation(function (this: HTMLElement) {
      calls.push('canvas.remove')
      HTMLElement.prototype.remove.call(this)
    })
    // Only records the call; the interval itself is left in place, which does no harm as the clock
    // is not advanced afterwards.
    const clear = vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id: number) => {
      calls.push('clearInterval')
    }) as typeof clearInterval)
    s.mount.dispatchEvent(touchEvent('touchstart', [[0, 10, 10]]))
    canvas.dispatchEvent(touchEvent('touchstart', [[0, 10, 10]]))
    // Two touches were dispatched, one on the container and one on the overlay; only the overlay's
    // is tracked as a contact.
    expect(s.player.activeTouches.size).toBe(1)

    s.player.destroy()
    clear.mockRestore()
    // The poll stops before the things it reads are closed, the tracks are stopped before their
    // connection closes, and the video is paused while still in the document. A reordering in
    // destroy() fails here even if everything is still released.
    expect(calls).toEqual([
      'clearInterval',
      'dc.close',
      'track.stop:video',
      'track.stop:audio',
      'pc.close',
      'ws.close',
      'video.pause:true',
      'video.load',
      'canvas.remove',
    ])
    expect(video.isConnected).toBe(false)
    expect(video.srcObject).toBeNull()
    expect(channel.readyState).toBe('closed')
    const p = s.player
    // Eight fields, each expected to be undefined again, so that a later start() finds nothing of
    // the old session. The container is the exception and stays, as it belongs to the options
    // given at construction.
    expect([p.pc, p.dataChannel, p.ws, p.player, p.canvas, p.interval, p.userId, p.deviceId]).toEqual(Array(8).fill(undefined))
    expect(p.activeTouches.size).toBe(0)
    expect(p.isDestroying).toBe(false)
    expect(p.playerDom).toBe(s.mount)
  })

  test('is harmless twice and before start', async () => {
    const s = makePlayer()
    // Before start() there is nothing to release, and the call must not throw.
    s.player.destroy()
    await connected(s)
    s.player.destroy()
    const after = calls.length
    s.player.destroy()
    // The third destroy() adds no entry, so nothing is closed a second time.
    expect(calls.length).toBe(after)
  })

  test('removes every listener that start added', async () => {
    const s = makePlayer()
    const targets = { window, document, mount: s.mount } as Record<string, EventTarget>
    // The spies are set before start() so that they see its listeners being added. Listeners on
    // the video and the canvas are not counted here.
    const spies = Object.entries(targets).map(([name, t]) => ({
      name,
      add: vi.spyOn(t, 'addEventListener'),
      remove: vi.spyOn(t, 'removeEventListener'),
    }))
    await connected(s)
    s.pc().ontrack?.({ track: new FakeTrack('video') })
    s.player.canvas!.dispatchEvent(touchEvent('touchstart', [[0, 10, 10]]))
    const counts = () => Object.fromEntries(spies.map((x) => [x.name, [x.add.mock.calls.length, x.remove.mock.calls.length]]))
    // window: focus (live edge); document: full-screen guard; mount: touch start (playback recovery)
    expect(counts()).toEqual({ window: [1, 0], document: [1, 0], mount: [1, 0] })
    s.player.destroy()
    expect(counts()).toEqual({ window: [1, 1], document: [1, 1], mount: [1, 1] })
    // Equal counts would not be enough: removeEventListener does nothing when given a different
    // function, so the functions themselves are compared in order.
    for (const x of spies) expect(x.remove.mock.calls.map((c) => c[1])).toEqual(x.add.mock.calls.map((c) => c[1]))
    expect(FakeResizeObserver.instances.every((o) => !o.connected)).toBe(true)
  })

  test('start on a running player destroys first: one surface, one socket', async () => {
    const s = makePlayer()
    await connected(s)
    const first = s.ws()
    // No destroy() by the caller: start() has to release the running session itself, or the
    // container would hold two videos and two overlays.
    s.player.start('tok', 10)
    expect(first.readyState).toBe(3)
    expect(calls).toContain('pc.close')
    expect(s.mount.querySelectorAll('video')).toHaveLength(1)
    expect(s.mount.querySelectorAll('canvas')).toHaveLength(1)
    expect(s.player.deviceId).toBe(10)
  })
})

describe('statistics', () => {
  test('latency every 1000 ms once the channel is open, none for a pair without round-trip time', async () => {
    vi.useFakeTimers()
    const s = makePlayer()
    s.player.start('tok', 9)
    s.ws().open()
    s.ws().receive({ type: 'login_success' })
    const pc = s.pc()
    // Only the first report counts: 0.0125 s × 1000 = 12.5 ms. The second pair has no round-trip
    // time and the third has failed; neither may produce a value such as 0 or 300.
    pc.stats = [
      { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.0125 },
      { type: 'candidate-pair', state: 'succeeded' },
      { type: 'candidate-pair', state: 'failed', currentRoundTripTime: 0.3 },
    ]
    const channel = pc.announce()
    // Three seconds with an announced but unopened channel give no poll; the interval starts with
    // the opening. The async form of the advance also settles the promise from getStats.
    await vi.advanceTimersByTimeAsync(3000)
    expect(pc.statsCalls).toBe(0)
    channel.open()
    await vi.advanceTimersByTimeAsync(999)
    expect(s.events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.events).toEqual([{ type: 'latency', value: 12.5 }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.events).toHaveLength(2)
  })

  test('a second data channel starts no second poll; messages go to the newest channel', async () => {
    vi.useFakeTimers()
    const s = makePlayer()
    const first = await connected(s)
    const second = s.pc().announce()
    second.open()
    await vi.advanceTimersByTimeAsync(3000)
    // One poll a second over 3000 ms gives 3 calls; a second interval would make it 6.
    expect(s.pc().statsCalls).toBe(3)
    s.player.sendKeyCode(3, 1)
    expect(second.sent).toEqual(['{"type":0,"code":3,"action":1}'])
    s.player.destroy()
    // Only the newest channel is used for sending, yet the older one must be closed as well.
    expect(first.readyState).toBe('closed')
    expect(second.readyState).toBe('closed')
  })

  test('no poll after destroy, also for a report that was pending', async () => {
    vi.useFakeTimers()
    const s = makePlayer()
    await connected(s)
    s.pc().stats = [{ type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.01 }]
    // The synchronous advance is deliberate: it fires the interval but leaves the promise waiting,
    // so the report arrives only after destroy().
    vi.advanceTimersByTime(1000) // getStats called, answer pending
    s.player.destroy()
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.events).toEqual([])
  })
})

describe('touch', () => {
  const tap = (s: Setup, id: number, x: number, y: number, type = 'touchstart') => s.player.canvas!.dispatchEvent(touchEvent(type, [[id, x, y]]))

  // Portrait: 720/400 = 1.8 and 960/800 = 1.2, so (100, 200) becomes (180, 240). Landscape is
  // shown turned, so the long screen side gives x = 200 × 960/800 = 240, and y runs against the
  // screen's x: (400 − 100) × 720/400 = 540. The last row guards against treating 0 as a missing
  // coordinate.
  test.each([
    { name: 'portrait', video: [720, 960], at: [100, 200], want: [180, 240] },
    { name: 'landscape, turned clockwise', video: [960, 720], at: [100, 200], want: [240, 540] },
    { name: 'the phone pixel (0, 0) is sent', video: [720, 960], at: [0, 0], want: [0, 0] },
  ])('$name: down and up at the mapped point', async ({ video, at, want }) => {
    const s = makePlayer()
    const channel = await connected(s, video[0], video[1])
    // Publishes the display size; without it the first touch would only trigger the resize and not
    // be sent.
    s.player.resize()
    tap(s, 0, at[0], at[1])
    tap(s, 0, at[0], at[1], 'touchend')
    expect(touchTexts(channel)).toEqual([
      `{"type":3,"id":1,"x":${want[0]},"y":${want[1]},"w":${video[0]},"h":${video[1]},"action":0}`,
      `{"type":3,"id":1,"x":${want[0]},"y":${want[1]},"w":${video[0]},"h":${video[1]},"action":1}`,
    ])
  })

  test('two fingers: ids identifier + 1; lifting one sends its up alone; a cancel counts as an end', async () => {
    vi.useFakeTimers()
    const s = makePlayer()
    const channel = await connected(s)
    s.player.resize()
    const c = s.player.canvas!
    c.dispatchEvent(touchEvent('touchstart', [[0, 100, 200]]))
    // The list names both fingers, but the first is already down, so only identifier 5 may send a
    // new down.
    c.dispatchEvent(touchEvent('touchstart', [[0, 100, 200], [5, 200, 400]]))
    c.dispatchEvent(touchEvent('touchend', [[0, 100, 200]]))
    c.dispatchEvent(touchEvent('touchmove', [[5, 210, 400]]))
    // The move is held for 10 ms; advancing the clock lets it go out before the cancel ends the
    // contact.
    vi.advanceTimersByTime(10)
    c.dispatchEvent(touchEvent('touchcancel', [[5, 210, 400]]))
    // Finger 5 moves from 200 to 210, so x goes from 360 to 210 × 1.8 = 378. The cancel arrives as
    // action 1, the same as a lift.
    expect(touches(channel).map((m) => [m.id, m.action, m.x, m.y])).toEqual([
      [1, 0, 180, 240],
      [6, 0, 360, 480],
      [1, 1, 180, 240],
      [6, 2, 378, 480],
      [6, 1, 378, 480],
    ])
    expect(s.player.activeTouches.size).toBe(0)
  })

  test('moves: the first of each 10 ms window, delivered 10 ms after it came', async () => {
    vi.useFakeTimers()
    const s = makePlayer()
    const channel = await connected(s)
    s.player.resize()
    tap(s, 0, 0, 0)
    for (const x of [40, 80, 120]) tap(s, 0, x, 0, 'touchmove')
    expect(touches(channel)).toHaveLength(1)
    vi.advanceTimersByTime(9)
    expect(touches(channel)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    tap(s, 0, 160, 0, 'touchmove')
    vi.advanceTimersByTime(10)
    // The move to 40 gives 40 × 1.8 = 72; those to 80 and 120 fall into its window and are
    // dropped. The move to 160 comes once that window is over and gives 288.
    expect(touches(channel).map((m) => [m.action, m.x])).toEqual([
      [0, 0],
      [2, 72],
      [2, 288],
    ])
  })

  // In the second row a new finger reuses identifier 0, so a check that the identifier is active
  // would not be enough: the waiting move belongs to the old contact.
  test.each([
    { name: 'the contact ended', after: (s: Setup) => tap(s, 0, 0, 0, 'touchend') },
    { name: 'the contact ended and a new one took its identifier', after: (s: Setup) => (tap(s, 0, 0, 0, 'touchend'), tap(s, 0, 200, 400)) },
    { name: 'the player was destroyed', after: (s: Setup) => s.player.destroy() },
  ])('a pending move never fires after $name', async ({ after }) => {
    vi.useFakeTimers()
    const s = makePlayer()
    const channel = await connected(s)
    s.player.resize()
    tap(s, 0, 0, 0)
    tap(s, 0, 40, 0, 'touchmove')
    after(s)
    // Well past the 10 ms delay, so a move that was still scheduled would have been sent by now.
    vi.advanceTimersByTime(50)
    expect(touches(channel).filter((m) => m.action === 2)).toEqual([])
  })

  test('a contact whose down was sent gets its up even when the up cannot be mapped', async () => {
    const s = makePlayer()
    const channel = await connected(s)
    s.player.resize()
    tap(s, 0, 100, 200)
    frames(s.player, 0, 0) // the stream lost its size
    tap(s, 0, 300, 300, 'touchend')
    // The lift at (300, 300) has no mapping, so the up repeats the last point sent. Without it the
    // phone would keep the finger pressed.
    expect(touches(channel).map((m) => [m.action, m.x, m.y])).toEqual([
      [0, 180, 240],
      [1, 180, 240],
    ])
  })

  test('a touch before the first frame is tracked; its down is not sent, its up is once frames exist', async () => {
    const s = makePlayer()
    const channel = await connected(s, 0, 0)
    tap(s, 0, 100, 200)
    expect(s.player.activeTouches.has(0)).toBe(true)
    frames(s.player, 720, 960)
    s.player.resize()
    tap(s, 0, 100, 200, 'touchend')
    // The down had no frame size to map to and was left out. The contact was tracked all the same,
    // so the up is sent once it can be mapped.
    expect(touches(channel).map((m) => m.action)).toEqual([1])
  })

  test('with frames but no published size the touch runs resize and is not sent; the next one is', async () => {
    const s = makePlayer()
    const channel = await connected(s)
    expect(getResolution()).toBeUndefined()
    tap(s, 0, 100, 200)
    // The dropped touch had one effect: it published the container's 400 × 800.
    expect(getResolution()).toEqual([400, 800])
    tap(s, 1, 100, 200)
    // Identifier 0 is missing and identifier 1 appears as id 2, so the first touch was not sent
    // late either.
    expect(touches(channel).map((m) => [m.id, m.action])).toEqual([[2, 0]])
  })

  test('a display area without size maps nothing', async () => {
    const s = makePlayer()
    const channel = await connected(s)
    sized(s.mount, 0, 0)
    s.player.resize()
    tap(s, 0, 100, 200)
    tap(s, 0, 100, 200, 'touchend')
    // With a size of 0 × 0 there is no point to compute for the down and none to repeat for the
    // up, so neither is sent.
    expect(touches(channel)).toEqual([])
  })

  test('the mapping follows a resize of the container', async () => {
    const s = makePlayer()
    const channel = await connected(s)
    s.player.resize()
    sized(s.mount, 200, 400)
    FakeResizeObserver.instances[0].fire()
    expect(getResolution()).toEqual([200, 400])
    tap(s, 0, 100, 200)
    // The same finger position now spans half the container: 100 × 720/200 = 360 and 200 × 960/400
    // = 480. The overlay's rectangle still says 400 × 800, so the scale comes from the published
    // size.
    expect(touches(channel)[0]).toMatchObject({ x: 360, y: 480 })
  })

  test('resize fits the surface: upright for portrait, turned and shifted for landscape', async () => {
    const s = makePlayer()
    await connected(s, 960, 720)
    s.player.resize()
    const v = s.player.player!
    // A landscape picture is laid out as 800 × 400 and turned to fill the 400 × 800 area. Turning
    // about the centre leaves it off by half the difference of the sides, (800 − 400)/2 = 200,
    // which the shift makes up for.
    expect([v.style.width, v.style.height, v.style.transform]).toEqual(['800px', '400px', 'rotate(90deg) translate(200px, 200px)'])
    frames(s.player, 720, 960)
    // The video's own resize event, raised when the frame size changes, must refit the surface
    // without a call to resize().
    v.dispatchEvent(new Event('resize'))
    expect([v.style.width, v.style.height, v.style.transform]).toEqual(['400px', '800px', 'none'])
    expect(getResolution()).toEqual([400, 800])
  })
})

describe('keys, video and sends', () => {
  test('volume up unmutes the video and asks it to play; other keys do not', async () => {
    const s = makePlayer()
    const channel = await connected(s)
    const video = s.player.player!
    s.player.sendKeyCode(25, 1)
    // The video starts muted, and volume down leaves it so; the unmuting comes with key 24 alone.
    expect(video.muted).toBe(true)
    s.player.sendKeyCode(24, 1)
    s.player.sendKeyCode(24, 0)
    expect(video.muted).toBe(false)
    expect(channel.sent).toEqual(['{"type":0,"code":25,"action":1}', '{"type":0,"code":24,"action":1}', '{"type":0,"code":24,"action":0}'])
  })

  test('nothing is sent or queued before the channel opens or after destroy', async () => {
    const s = makePlayer()
    s.player.start('tok', 9)
    s.ws().open()
    s.ws().receive({ type: 'login_success' })
    const channel = s.pc().announce()
    s.player.setQuality('high')
    channel.open()
    s.player.setClipboard('x')
    s.player.destroy()
    s.player.setQuality('low')
    s.player.sendToWS({ type: 'x' })
    // "high" was set before the channel opened and is not delivered later, and "low" after
    // destroy() is dropped. Only the clipboard text, sent while the channel was open, arrives;
    // sendToWS without a socket must not throw.
    expect(channel.sent).toEqual(['{"type":9,"text":"x","sequence":1,"paste":true}'])
  })

  test('tracks join one stream on the surface; the picture fades in 100 ms after playing', async () => {
    vi.useFakeTimers()
    const s = makePlayer()
    await connected(s)
    const video = s.player.player!
    expect(video.style.opacity).toBe('0')
    s.pc().ontrack?.({ track: new FakeTrack('video') })
    s.pc().ontrack?.({ track: new FakeTrack('audio') })
    const stream = video.srcObject as unknown as FakeMediaStream
    // The two track events share one stream; a new stream for the second track would have replaced
    // the picture.
    expect(stream.tracks.map((t) => t.kind)).toEqual(['video', 'audio'])
    // The audio track alone does not unmute the video.
    expect(video.muted).toBe(true)
    video.dispatchEvent(new Event('playing'))
    // Checked at 99 ms and again at 100 ms, so a shorter or longer delay fails.
    vi.advanceTimersByTime(99)
    expect(video.style.opacity).toBe('0')
    vi.advanceTimersByTime(1)
    expect(video.style.opacity).toBe('1')
  })
})

