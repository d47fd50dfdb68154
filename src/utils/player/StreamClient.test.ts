/*
 * Drives the stream client with fakes for sockets, video player, audio decoder and sound player,
 * so that a test decides when a socket opens, a message arrives or a packet finishes decoding.
 * setup builds the client and hands out the lists in which the fakes record what was asked of
 * them; the tests compare what was sent, fed or freed. A socket exists once start or connectAudio
 * has run, and input is sent after its open call. The groups cover incoming messages, socket
 * replacement, touches, buttons and the sound path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { H264PlayerOptions } from '@/platform/media/h264-player'
import type { AudioPacketDecoder, DecodedAudio } from '@/platform/media/opus-decoder'
import { StreamClient, type ButtonName, type SocketLike } from './StreamClient'

/**
 * Does nothing by itself: open, receive and serverClose play the browser's part and call the
 * handlers the client has set. The ready states follow the WebSocket numbers, 0 connecting, 1
 * open, 3 closed.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  binaryType: BinaryType = 'blob'
  onopen: SocketLike['onopen'] = null
  onclose: SocketLike['onclose'] = null
  onmessage: SocketLike['onmessage'] = null
  onerror: SocketLike['onerror'] = null
  sent: string[] = []
  closedByClient = false
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data)
  }
  /**
   * Sets closedByClient without raising onclose, so a test can tell a close by the client from
   * serverClose and can deliver the late close event when it wants.
   */
  close() {
    this.closedByClient = true
    this.readyState = 3
  }
  open() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  receive(data: unknown) {
    this.onmessage?.({ data } as MessageEvent)
  }
  serverClose() {
    this.readyState = 3
    this.onclose?.({} as CloseEvent)
  }
}

interface Deferred<T> {
  promise: Promise<T>
  resolve(v: T): void
  reject(e: unknown): void
}
/**
 * Exposes a promise's resolve and reject, so a test can hold a decoder start or a packet open and
 * settle it at a chosen moment.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

const bytes = (...b: number[]) => Uint8Array.from(b).buffer
/**
 * An Annex B start code followed by 0x65, the NAL header of a key-frame slice. A function, so that
 * each message gets its own buffer.
 */
const VIDEO = () => bytes(0, 0, 0, 1, 0x65, 0x88)

/**
 * Nothing is connected yet: sockets stays empty until a test calls start or connectAudio, and then
 * holds the sockets in order of creation, stream and sound alike.
 */
function setup(url: string | null = 'ws://phone/stream') {
  const sockets: FakeSocket[] = []
  const decoders: { ready: Deferred<void>; freed: number; pending: Deferred<DecodedAudio>[] }[] = []
  const players: { fed: Float32Array[]; stopped: number; destroyed: number }[] = []
  const decode = vi.fn()
  const requireKeyFrame = vi.fn()
  // Filled when the client creates its video player during start; before that, drawPicture does
  // nothing.
  let onPicture: H264PlayerOptions['onPicture']
  const names: ButtonName[] = ['menu_button', 'home_button', 'back_button', 'float_v_up_button', 'float_v_down_button', 'v_up_button', 'v_down_button', 'copy_button', 'keyboard_button']
  const buttons = Object.fromEntries(names.map((n) => [n, document.createElement('button')])) as unknown as Record<ButtonName, HTMLElement>
  const area = document.createElement('div')
  // The DOM stand-in has no layout: the picture area is drawn at 360 x 640.
  area.getBoundingClientRect = () => ({ left: 0, top: 0, width: 360, height: 640, right: 360, bottom: 640, x: 0, y: 0, toJSON: () => ({}) })
  document.body.appendChild(area)
  const client = new StreamClient(url, buttons, area, {
    createSocket: (u) => {
      const s = new FakeSocket(u)
      sockets.push(s)
      return s
    },
    createVideoPlayer: (o) => {
      onPicture = o.onPicture
      return { canvas: document.createElement('canvas'), decode, requireKeyFrame, clear: vi.fn(), destroy: vi.fn() }
    },
    createAudioDecoder: (): AudioPacketDecoder => {
      const d = { ready: deferred<void>(), freed: 0, pending: [] as Deferred<DecodedAudio>[] }
      decoders.push(d)
      return {
        ready: d.ready.promise,
        // Each packet stays pending until the test settles its entry, in whatever order it likes.
        decode: () => {
          const p = deferred<DecodedAudio>()
          d.pending.push(p)
          return p.promise
        },
        free: () => void d.freed++,
      }
    },
    createPcmPlayer: () => {
      const p = { fed: [] as Float32Array[], stopped: 0, destroyed: 0 }
      players.push(p)
      return { feed: (x: Float32Array) => p.fed.push(x), stopFlushing: () => void p.stopped++, destroy: () => void p.destroyed++ }
    },
    clipboardText: () => '剪切的文字',
    // A fixed clock makes the latency exact: the ping row sends 999950000, and 1000000 - 999950000
    // / 1000 is 50.
    now: () => 1_000_000,
  })
  // Plain replies such as pong are left out, since they do not start with a brace.
  const sentJson = (s: FakeSocket = sockets[0]) => s.sent.filter((t) => t.startsWith('{')).map((t) => JSON.parse(t) as Record<string, unknown>)
  const drawPicture = (receivedAt = performance.now()) => onPicture?.({ width: 1, height: 1, receivedAt, decodedAt: performance.now(), drawnAt: performance.now() })
  return { client, sockets, decoders, players, decode, requireKeyFrame, buttons, area, sentJson, drawPicture }
}

/**
 * A timer callback runs after the queued promise callbacks, so one flush lets the whole audio
 * chain settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let warn: ReturnType<typeof vi.spyOn>
let error: ReturnType<typeof vi.spyOn>
let info: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  error = vi.spyOn(console, 'error').mockImplementation(() => {})
  info = vi.spyOn(console, 'log').mockImplementation(() => {})
})
// The touch group installs fake timers for each test; leaving them in place would stall flush and
// the real waits elsewhere.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('incoming messages', () => {
  // Each row gets a fresh client with an open socket, one message and a check. Video and reports
  // differ in the fourth byte, 1 against 2.
  it.each<[string, unknown, (t: ReturnType<typeof setup>) => void]>([
    ['"ping" is answered with plain "pong"', 'ping', (t) => expect(t.sockets[0].sent).toEqual(['pong'])],
    ['"pong" changes nothing', 'pong', (t) => expect(t.sockets[0].sent).toEqual([])],
    ['"start failed" closes the socket', 'start failed', (t) => expect(t.sockets[0].closedByClient).toBe(true)],
    ['a size message sets the resolution', 'r:720:1280', (t) => expect(t.client.resolution).toEqual([720, 1280])],
    ['a size of zero is ignored', 'r:0:1280', (t) => expect(t.client.resolution).toEqual([])],
    ['a JSON ping sets the latency', '{"type":"ping","time":999950000}', (t) => expect(t.client.ping).toBe(50)],
    ['video goes to the decoder and sets running', VIDEO(), (t) => (expect(t.decode).toHaveBeenCalledTimes(1), expect(t.client.running).toBe(true))],
    ['a report is no video', bytes(0, 0, 0, 2, 0, 0x68, 0x69), (t) => (expect(t.decode).not.toHaveBeenCalled(), expect(t.client.running).toBe(false))],
    ['type 3 is ignored', bytes(0, 0, 0, 3, 1), (t) => expect(t.decode).not.toHaveBeenCalled()],
  ])('%s', (_n, message, check) => {
    const t = setup()
    t.client.start()
    t.sockets[0].open()
    t.sockets[0].receive(message)
    check(t)
  })

  // Wider than high gives 90; the square 1080:1080 is not wider and stays at 0.
  it.each([
    ['r:1080:1920', 0],
    ['r:1920:1080', 90],
    ['r:1080:1080', 0],
  ])('%s raises rotateChanged with %i', (text, rotate) => {
    const t = setup()
    const seen: number[] = []
    t.client.events.on('rotateChanged', (e) => seen.push(e.rotate))
    t.client.start()
    t.sockets[0].receive(text)
    expect(seen).toEqual([rotate])
  })

  it('a report is logged as bytes and, with a fifth byte 0, as text', () => {
    const t = setup()
    t.client.start()
    // 0x68 0x69 is the text hi. The first report has 0 as fifth byte and yields a bytes line and a
    // text line; the second has 7 and yields the bytes line alone.
    t.sockets[0].receive(bytes(0, 0, 0, 2, 0, 0x68, 0x69))
    t.sockets[0].receive(bytes(0, 0, 0, 2, 7, 0x68, 0x69))
    const lines = info.mock.calls.map((c: unknown[]) => String(c[0]))
    expect(lines.filter((l: string) => l.includes('phone report text'))).toHaveLength(1)
    expect(lines.filter((l: string) => l.endsWith('phone report'))).toHaveLength(2)
  })
})

describe('sockets', () => {
  it('a switch ends with exactly one open socket on the new URL; the old one says nothing more', () => {
    const t = setup('ws://a/stream')
    t.client.start()
    const old = t.sockets[0]
    old.open()
    old.receive(VIDEO())
    old.receive('r:720:1280')
    t.client.ws_url = 'ws://b/stream'
    t.client.destroy()
    t.client.reconnect()
    const next = t.sockets[1]
    next.open()
    expect(old.closedByClient).toBe(true)
    expect(next.url).toBe('ws://b/stream')
    // Late messages and the late close of the replaced socket change nothing.
    old.receive(VIDEO())
    old.receive('r:1920:1080')
    old.serverClose()
    expect(t.decode).toHaveBeenCalledTimes(1)
    expect(t.client.resolution).toEqual([])
    // Still true from the first video message: destroy and reconnect leave it alone, and the old
    // socket's close is ignored because that socket is no longer the current one.
    expect(t.client.running).toBe(true)
    expect(t.client.ws).toBe(next)
    expect(t.sockets.filter((s) => !s.closedByClient)).toEqual([next])
    // One for start and one for reconnect: a new stream must not be decoded on top of pictures
    // from the old one.
    expect(t.requireKeyFrame).toHaveBeenCalledTimes(2)
  })

  it('running turns false when the current socket closes after video', () => {
    const t = setup()
    t.client.start()
    // The close handler is attached by the open handler, so without this call the close would go
    // unnoticed.
    t.sockets[0].open()
    t.sockets[0].receive(VIDEO())
    t.sockets[0].serverClose()
    expect(t.client.running).toBe(false)
  })

  it('firstPicture comes once per socket; a late picture of the socket before does not count', async () => {
    const t = setup()
    const seen = vi.fn()
    t.client.events.on('firstPicture', seen)
    t.client.start()
    t.drawPicture()
    t.drawPicture()
    // Taken before the reconnect and followed by a short wait, so that it is strictly earlier than
    // the new connection time.
    const oldMessageAt = performance.now()
    await new Promise((r) => setTimeout(r, 5))
    t.client.reconnect()
    t.drawPicture(oldMessageAt)
    expect(seen).toHaveBeenCalledTimes(1)
    t.drawPicture()
    expect(seen).toHaveBeenCalledTimes(2)
  })

  it('control input while the socket is not open is dropped with a warning', () => {
    const t = setup()
    t.client.start()
    t.client.sendCodeToWebSocket(3, 0)
    expect(t.sockets[0].sent).toEqual([])
    expect(String(warn.mock.calls[0][0])).toContain('WebSocket is not open. Ready state:')
  })

  it('destroy before any socket exists is harmless, also twice', () => {
    const t = setup()
    t.client.destroy()
    t.client.destroy()
    expect(error).not.toHaveBeenCalled()
  })
})

function touchEvent(type: string, touches: { identifier: number; clientX: number; clientY: number }[]): Event {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'changedTouches', { value: touches })
  return e
}

describe('touch', () => {
  beforeEach(() => vi.useFakeTimers())

  // Shown at 360 x 640, a phone of 720 x 1280 has two pixels for each shown one, so 100, 200
  // becomes 200, 400.
  function ready() {
    const t = setup()
    t.client.start()
    t.sockets[0].open()
    t.client.setDisplaySize(360, 640)
    t.sockets[0].receive('r:720:1280')
    return t
  }

  it('sends nothing before the phone size and the displayed size are known', () => {
    const t = setup()
    t.client.start()
    t.sockets[0].open()
    // Neither size is known yet, so this finger is not followed; the later touchend events belong
    // to no known finger and are ignored.
    t.area.dispatchEvent(touchEvent('touchstart', [{ identifier: 0, clientX: 10, clientY: 10 }]))
    t.client.setDisplaySize(360, 640)
    t.area.dispatchEvent(touchEvent('touchend', [{ identifier: 0, clientX: 10, clientY: 10 }]))
    t.sockets[0].receive('r:720:1280')
    t.area.dispatchEvent(touchEvent('touchend', [{ identifier: 0, clientX: 10, clientY: 10 }]))
    expect(t.sentJson()).toEqual([])
  })

  it('two fingers: one down each, moves at most once per 10 ms, ups at their last point', () => {
    const t = ready()
    t.area.dispatchEvent(
      touchEvent('touchstart', [
        { identifier: 0, clientX: 100, clientY: 200 },
        { identifier: 1, clientX: 50, clientY: 60 },
      ]),
    )
    // Opens the first 10 ms window. Both fingers are in the one event, so they go out together
    // when the window ends.
    t.area.dispatchEvent(
      touchEvent('touchmove', [
        { identifier: 0, clientX: 101, clientY: 201 },
        { identifier: 1, clientX: 51, clientY: 61 },
      ]),
    )
    // Falls into the same window and is lost: 300, 500 does not appear in the expected list.
    t.area.dispatchEvent(touchEvent('touchmove', [{ identifier: 0, clientX: 150, clientY: 250 }]))
    vi.advanceTimersByTime(10)
    t.area.dispatchEvent(touchEvent('touchmove', [{ identifier: 1, clientX: 52, clientY: 62 }]))
    // Finger 2 lifts before its pending move is delivered: its up, no later move.
    t.area.dispatchEvent(touchEvent('touchend', [{ identifier: 1, clientX: 53, clientY: 63 }]))
    // The held event with 52, 62 is due now, but finger 2 has left the set of followed fingers, so
    // nothing is sent for it.
    vi.advanceTimersByTime(10)
    t.area.dispatchEvent(touchEvent('touchend', [{ identifier: 0, clientX: 102, clientY: 202 }]))
    // Each row is id, action, x, y. The id is the touch identifier plus one; the actions are 0
    // down, 2 move, 1 up.
    expect(t.sentJson().map((m) => [m.id, m.action, m.x, m.y])).toEqual([
      [1, 0, 200, 400],
      [2, 0, 100, 120],
      [1, 2, 202, 402],
      [2, 2, 102, 122],
      [2, 1, 106, 126],
      [1, 1, 204, 404],
    ])
    expect(t.sentJson().every((m) => m.type === 12)).toBe(true)
  })
})

describe('buttons', () => {
  // Both events carry the same pointerId, because a release counts only for a pointer that was
  // pressed on that button.
  const press = (el: HTMLElement, pointerId = 1) => {
    el.dispatchEvent(new PointerEvent('pointerdown', { pointerId, bubbles: true, cancelable: true }))
    el.dispatchEvent(new PointerEvent('pointerup', { pointerId, bubbles: true }))
  }

  it.each([
    ['menu_button', 187],
    ['home_button', 3],
    ['back_button', 4],
    ['float_v_up_button', 24],
    ['float_v_down_button', 25],
    ['v_up_button', 24],
    ['v_down_button', 25],
  ] as const)('%s sends key %i: 0 on press, 1 on release', (name, code) => {
    const t = setup()
    t.client.start()
    t.sockets[0].open()
    press(t.buttons[name])
    expect(t.sentJson()).toEqual([
      { type: 0, code, action: 0 },
      { type: 0, code, action: 1 },
    ])
    // The volume-up buttons also start the sound path. Its decoder is created before the first
    // await in connectAudio, so it can be counted at once.
    expect(t.decoders).toHaveLength(name.includes('v_up') ? 1 : 0)
  })

  it('copy sends the clipboard text; the input-method button its message', () => {
    const t = setup()
    t.client.start()
    t.sockets[0].open()
    t.buttons.copy_button.click()
    t.buttons.keyboard_button.click()
    expect(t.sentJson()).toEqual([{ type: 9, text: '剪切的文字', sequence: 1, paste: true }, { type: 1000 }])
  })

  it('a missing button is skipped', () => {
    const area = document.createElement('div')
    const client = new StreamClient('ws://x', { home_button: null }, area, {
      createSocket: (u) => new FakeSocket(u),
      createVideoPlayer: () => ({ canvas: document.createElement('canvas'), decode: vi.fn(), requireKeyFrame: vi.fn(), clear: vi.fn(), destroy: vi.fn() }),
    })
    expect(() => client.start()).not.toThrow()
  })
})

describe('audio path', () => {
  const packet = (n: number) => bytes(n)
  const audio = (left: number, right: number): DecodedAudio => ({ channelData: [Float32Array.of(left, left), Float32Array.of(right, right)], samplesDecoded: 2, sampleRate: 48000 })

  it('two quick presses make one decoder, one player and one socket; the socket is the URL with "?audio=1"', async () => {
    const t = setup('ws://phone/stream')
    const first = t.client.connectAudio()
    const second = t.client.connectAudio()
    // The second press resolves true while the first is still waiting for the decoder: true means
    // a path is active or starting, not that sound is connected.
    await expect(second).resolves.toBe(true)
    t.decoders[0].ready.resolve()
    await expect(first).resolves.toBe(true)
    expect(t.decoders).toHaveLength(1)
    expect(t.players).toHaveLength(1)
    expect(t.sockets.map((s) => s.url)).toEqual(['ws://phone/stream?audio=1'])
    expect(t.sockets[0].binaryType).toBe('arraybuffer')
    t.sockets[0].open()
    // Connected follows the open event of the socket, not the end of connectAudio.
    expect(t.client.isAudioConnected()).toBe(true)
    await expect(t.client.connectAudio()).resolves.toBe(true)
    expect(t.decoders).toHaveLength(1)
  })

  it('a destroy during the start leaves nothing behind', async () => {
    const t = setup()
    const start = t.client.connectAudio()
    // The start is suspended at the decoder's ready promise; when it resumes it finds its mark
    // gone and stops before it creates a player or a socket.
    t.client.destroy()
    t.decoders[0].ready.resolve()
    await expect(start).resolves.toBe(false)
    expect(t.decoders[0].freed).toBe(1)
    expect(t.players).toHaveLength(0)
    expect(t.sockets.filter((s) => s.url.includes('audio'))).toHaveLength(0)
    expect(t.client.audioDecoder).toBeUndefined()
  })

  it('a failing start is logged, released and returns false; the next press tries again', async () => {
    const t = setup()
    const start = t.client.connectAudio()
    t.decoders[0].ready.reject(new Error('no wasm'))
    await expect(start).resolves.toBe(false)
    expect(String(error.mock.calls[0][0])).toContain('连接音频时出错:')
    expect(t.decoders[0].freed).toBe(1)
    const again = t.client.connectAudio()
    t.decoders[1].ready.resolve()
    await expect(again).resolves.toBe(true)
  })

  it('packets reach the player interleaved and in arrival order, whatever order they decode in', async () => {
    const t = setup()
    const start = t.client.connectAudio()
    t.decoders[0].ready.resolve()
    await start
    const ws = t.sockets[0]
    ws.open()
    ws.receive(packet(1))
    ws.receive(packet(2))
    ws.receive(packet(3))
    // Packet 3 finishes first, 2 fails and 1 comes last; the player still receives 1 and then 3,
    // with the failed one skipped.
    const [a, b, c] = t.decoders[0].pending
    c.resolve(audio(0.3, -0.3))
    b.reject(new Error('bad packet'))
    a.resolve(audio(0.1, -0.1))
    await flush()
    // Rounded to one decimal because Float32 holds 0.1 and 0.3 inexactly.
    expect(t.players[0].fed.map((f) => [...f].map((v) => Math.round(v * 10) / 10))).toEqual([
      [0.1, -0.1, 0.1, -0.1],
      [0.3, -0.3, 0.3, -0.3],
    ])
  })

  it('after the server closes the audio socket, the next press releases the rest and opens a new path', async () => {
    const t = setup()
    const first = t.client.connectAudio()
    t.decoders[0].ready.resolve()
    await first
    t.sockets[0].open()
    t.sockets[0].serverClose()
    expect(t.client.audioConnected).toBe(false)
    const second = t.client.connectAudio()
    // Checked before the second start is awaited: the old decoder and player are released
    // synchronously, ahead of the new decoder.
    expect(t.decoders[0].freed).toBe(1)
    expect(t.players[0].stopped).toBe(1)
    t.decoders[1].ready.resolve()
    await expect(second).resolves.toBe(true)
    expect(t.sockets.filter((s) => s.url.endsWith('audio=1'))).toHaveLength(2)
  })

  it('disconnectAudio releases socket, decoder and player and logs "音频已断开连接"', async () => {
    const t = setup('ws://h/s?rent_id=9')
    const start = t.client.connectAudio()
    t.decoders[0].ready.resolve()
    await start
    expect(t.sockets[0].url).toBe('ws://h/s?rent_id=9&audio=1')
    expect(t.client.disconnectAudio()).toBe(false)
    expect(t.sockets[0].closedByClient).toBe(true)
    expect(t.decoders[0].freed).toBe(1)
    expect(t.players[0]).toMatchObject({ stopped: 1, destroyed: 1 })
    expect(info.mock.calls.some((c: unknown[]) => String(c[0]).includes('音频已断开连接'))).toBe(true)
  })
})
