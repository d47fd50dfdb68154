// StreamClient: one stream socket to one rented phone. Video arrives as H.264
// Annex B messages and is drawn by the decoder player inside the screen's
// picture area; touches, keys, clipboard text, the input method and picture
// quality go back as JSON messages. The sound travels on a second socket
// (the audio path), opened by the first volume-up press.

import { EventBus } from '@/platform/events'
import { log } from '@/platform/log'
import { H264Player, type H264PlayerOptions } from '@/platform/media/h264-player'
import { OpusWorkerDecoder, type AudioPacketDecoder } from '@/platform/media/opus-decoder'
import { PCMPlayer } from './pcm-player'
import {
  audioUrlOf,
  classifyBinary,
  clipboardMessage,
  inputMethodMessage,
  KEYBOARD_TO_ANDROID,
  keyMessage,
  MOUSE_DOWN_ACTION,
  MOUSE_UP_ACTION,
  parseTextMessage,
  pingFromClock,
  qualityMessage,
  rotateMessage,
  rotationOf,
  screenMessage,
  scrollMessage,
  textMessage,
  TOUCH_EVENT_TYPE,
  touchMessage,
  type QualityPreset,
} from './stream-messages'
import { areaBoxOf, mapTouchToPhone, throttle, type PointSource, type Throttled } from './touch-mapping'

const SOURCE = 'utils/player/StreamClient'

export type KeyButtonName = 'menu_button' | 'home_button' | 'back_button' | 'float_v_up_button' | 'float_v_down_button' | 'v_up_button' | 'v_down_button'
export type ButtonName = KeyButtonName | 'copy_button' | 'keyboard_button'
export type StreamButtons = Partial<Record<ButtonName, HTMLElement | null | undefined>>

/** The key buttons: Android key code, and whether the press also turns the sound on. */
export const KEY_BUTTONS: Readonly<Record<KeyButtonName, { code: number; audio?: true }>> = {
  menu_button: { code: 187 },
  home_button: { code: 3 },
  back_button: { code: 4 },
  float_v_up_button: { code: 24, audio: true },
  float_v_down_button: { code: 25 },
  v_up_button: { code: 24, audio: true },
  v_down_button: { code: 25 },
}

/** Touch moves reach the socket at most once per this many ms. */
export const TOUCH_MOVE_WINDOW = 10

/** A WebSocket as the client uses it. */
export interface SocketLike {
  readonly readyState: number
  binaryType: BinaryType
  onopen: ((e: Event) => void) | null
  onclose: ((e: CloseEvent) => void) | null
  onmessage: ((e: MessageEvent) => void) | null
  onerror: ((e: Event) => void) | null
  send(data: string): void
  close(): void
}

/** The decoder player as the client uses it. */
export interface VideoPlayerLike {
  readonly canvas: HTMLCanvasElement
  decode(message: Uint8Array, receivedAt?: number): unknown
  requireKeyFrame(): void
  clear(): void
  destroy(): void
}

export interface PcmPlayerLike {
  feed(data: Float32Array): void
  stopFlushing(): void
  destroy(): void
}

/**
 * Each entry may be left out: the creators fall back to the real socket, decoders and players, now
 * to Date.now, and clipboardText to the empty text.
 */
export interface StreamClientDeps {
  createSocket?: (url: string) => SocketLike
  createVideoPlayer?: (options: H264PlayerOptions) => VideoPlayerLike
  createAudioDecoder?: () => AudioPacketDecoder
  createPcmPlayer?: (channels: number, sampleRate: number) => PcmPlayerLike
  /** The text of the screen's clipboard text area, sent by `copy_button`. */
  clipboardText?: () => string
  /** Decoder and renderer choices of the player (tests, benchmark). */
  videoOptions?: H264PlayerOptions
  now?: () => number
}

export interface StreamClientEvents extends Record<string, unknown> {
  /** A size message: 90 when the phone's screen is wider than high, else 0. */
  rotateChanged: { rotate: 0 | 90 }
  /** The first picture from the current socket has been drawn. */
  firstPicture: void
}

const OPEN = 1

/**
 * Holds two separate connections to one phone: the stream socket with video and control messages,
 * and the sound path of decoder, player and its own socket. start builds the video player and
 * listeners once and connects; reconnect replaces the stream socket; destroy closes both
 * connections but keeps video player and listeners, so reconnect may follow; dispose releases
 * those too. Callbacks that can arrive late check that their socket, player or start mark is still
 * the current one, and do nothing otherwise.
 */
export class StreamClient {
  ws_url: string | null
  buttons: StreamButtons
  player: HTMLElement
  /** The decoder player: built once, on the first `start`. */
  videoPlayer: VideoPlayerLike | undefined
  /**
   * The current stream socket. Its handlers compare their own socket with this field, so clearing
   * or replacing it silences the old one at once.
   */
  ws: SocketLike | undefined
  init = false
  /**
   * True from the first video message until start is called again or the current socket closes
   * after having opened; destroy and reconnect do not change it.
   */
  running = false
  resolution: number[] = []
  screen_mode = 0
  ping = 0
  /** The size at which the screen shows the surface before turning it; set by the screen. */
  displaySize: [number, number] | undefined

  audioWs: SocketLike | undefined
  audioDecoder: AudioPacketDecoder | undefined
  audioPlayer: PcmPlayerLike | undefined
  audioConnected = false

  readonly events = new EventBus<StreamClientEvents>()

  /**
   * True from the press until a release or a close by the server, thus also while the decoder is
   * loading; audioConnected becomes true later, with the socket's open event.
   */
  private audioActive = false
  /** Marks the start under way; a disconnect replaces it so that the start stops. */
  private audioStart: object | undefined
  private audioChain: Promise<void> = Promise.resolve()
  private pictureSinceConnect = false
  private connectedAt = 0
  private readonly touches = new Set<number>()
  private readonly lastPoints = new Map<number, [number, number]>()
  private moveHandler: Throttled<TouchEvent> | undefined
  private readonly detach: (() => void)[] = []
  private readonly deps: StreamClientDeps

  constructor(ws_url: string | null, buttons: StreamButtons, player: HTMLElement, deps: StreamClientDeps = {}) {
    this.ws_url = ws_url
    this.buttons = buttons
    this.player = player
    this.deps = deps
  }

  /**
   * Player and listeners are built on the first call; a second set of listeners would send each
   * key press twice. The player comes first because initWebsocket asks it for a key frame.
   */
  start(): void {
    this.running = false
    if (!this.init) {
      this.initPlayer()
      this.initListener()
      this.init = true
    }
    this.initWebsocket()
  }

  /**
   * Keeps player, listeners and the sound path, and connects to the present ws_url. A change of
   * phone takes a destroy first, so that the sound of the old phone ends too.
   */
  reconnect(): void {
    this.closeSocket()
    this.initWebsocket()
  }

  destroy(): void {
    // Two separate blocks: an error while releasing the sound must not keep the stream socket
    // open.
    try {
      this.disconnectAudio()
    } catch (error) {
      log.error(SOURCE, 'destroy: audio', error)
    }
    try {
      this.closeSocket()
    } catch (error) {
      log.error(SOURCE, 'destroy: socket', error)
    }
  }

  /** Also releases the decoder player and the listeners: the client cannot be started again. */
  dispose(): void {
    this.destroy()
    this.moveHandler?.cancel()
    this.player.removeEventListener('touchmove', this.onMoveEvent)
    this.moveListening = false
    this.detach.splice(0).forEach((off) => off())
    this.videoPlayer?.destroy()
    this.videoPlayer?.canvas.remove()
    this.videoPlayer = undefined
    this.init = false
  }

  setDisplaySize(width: number, height: number): void {
    this.displaySize = width > 0 && height > 0 ? [width, height] : undefined
  }

  // --- socket ---

  private initPlayer(): void {
    const make = this.deps.createVideoPlayer ?? ((o: H264PlayerOptions) => new H264Player(o))
    this.videoPlayer = make({
      renderer: 'auto',
      width: 336,
      height: 720,
      ...this.deps.videoOptions,
      // Stands after the spread so that videoOptions cannot replace it; a callback given there is
      // called from here instead.
      onPicture: (info) => {
        this.deps.videoOptions?.onPicture?.(info)
        // A picture still in the decoder from the socket before does not count.
        if (info.receivedAt < this.connectedAt) return
        if (!this.pictureSinceConnect) {
          this.pictureSinceConnect = true
          this.events.emit('firstPicture')
        }
      },
    })
    this.player.appendChild(this.videoPlayer.canvas)
    const menu = (e: Event) => e.preventDefault()
    this.player.addEventListener('contextmenu', menu)
    this.detach.push(() => this.player.removeEventListener('contextmenu', menu))
  }

  private initWebsocket(): void {
    const url = this.ws_url
    if (!url) {
      log.warn(SOURCE, 'no stream URL')
      return
    }
    this.resolution = []
    this.pictureSinceConnect = false
    // Same clock as the receive time given to decode, which makes the comparison in onPicture
    // valid.
    this.connectedAt = performance.now()
    // The new stream's pictures do not build on those of the old one, so decoding has to begin at
    // a key frame.
    this.videoPlayer?.requireKeyFrame()
    let ws: SocketLike
    try {
      ws = (this.deps.createSocket ?? ((u: string) => new WebSocket(u) as SocketLike))(url)
    } catch (error) {
      log.error(SOURCE, 'cannot open the stream socket', error)
      return
    }
    // Without this a browser socket delivers Blobs, which onMessage would discard.
    ws.binaryType = 'arraybuffer'
    this.ws = ws
    ws.onopen = () => {
      // Attached on open, so a connection that fails before opening leaves running as it was. The
      // comparison keeps the late close of a replaced socket from stopping the new stream.
      ws.onclose = () => {
        if (this.ws === ws && this.running) this.running = false
      }
    }
    ws.onmessage = (e: MessageEvent) => {
      // A socket that has been replaced or closed by us has nothing more to say.
      if (this.ws !== ws) return
      this.onMessage(ws, e.data)
    }
  }

  private closeSocket(): void {
    const ws = this.ws
    // Cleared before close, so whatever the old socket still delivers fails the comparison in its
    // handlers.
    this.ws = undefined
    if (ws) ws.close()
  }

  private onMessage(ws: SocketLike, data: unknown): void {
    if (typeof data === 'string') {
      const msg = parseTextMessage(data)
      switch (msg.kind) {
        case 'ping':
          if (ws.readyState === OPEN) ws.send('pong')
          return
        case 'start-failed':
          ws.close()
          return
        case 'size':
          this.resolution = [msg.width, msg.height]
          this.events.emit('rotateChanged', { rotate: rotationOf(msg.width, msg.height) })
          return
        case 'clock':
          this.ping = pingFromClock(msg.time, (this.deps.now ?? Date.now)())
          return
        default:
          return
      }
    }
    // A view may cover part of a larger buffer, so its offset and length are kept; the bytes are
    // not copied.
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : undefined
    if (!bytes) return
    const msg = classifyBinary(bytes)
    if (msg.kind === 'video') {
      // Set on arrival, before decoding: running means video is coming in, while firstPicture
      // tells that something was drawn.
      this.running = true
      const result = this.videoPlayer?.decode(bytes, performance.now())
      if (result === 'too-large') log.warn(SOURCE, 'video message over 1048576 bytes dropped; waiting for the next key frame', bytes.length)
    } else if (msg.kind === 'report') {
      log.log(SOURCE, 'phone report', msg.bytes)
      if (msg.text !== undefined) log.log(SOURCE, 'phone report text', msg.text)
    }
  }

  // --- sending ---

  send(message: object): void {
    // The JSON messages go out through here. While the socket is missing or not open a message is
    // dropped with a warning, not queued, so a tap is not replayed after a reconnect.
    const ws = this.ws
    if (!ws || ws.readyState !== OPEN) {
      log.warn(SOURCE, 'WebSocket is not open. Ready state:', ws ? ws.readyState : 'none')
      return
    }
    try {
      ws.send(JSON.stringify(message))
    } catch (error) {
      log.error(SOURCE, 'Failed to send message:', error)
    }
  }

  sendCodeToWebSocket(code: number, action: number): void {
    this.send(keyMessage(code, action))
  }

  sendTouchToWebSocket(point: [number, number], action: number, id = 0): void {
    this.send(touchMessage(id, point[0], point[1], action))
  }

  setClipboardToWebSocket(text: string, sequence = 1, paste = true): void {
    this.send(clipboardMessage(text, sequence, paste))
  }

  setQuality(preset: QualityPreset): void {
    const msg = qualityMessage(preset)
    if (!msg) {
      log.warn(SOURCE, 'quality preset without numbers, not sent', preset)
      return
    }
    this.send(msg)
  }

  sendRotateToWebSocket(): void {
    this.send(rotateMessage())
  }

  sendScreenToWebSocket(): void {
    // Alternates between 0 and 2: the first call sends 2, the next 0.
    this.screen_mode = this.screen_mode === 0 ? 2 : 0
    this.send(screenMessage(this.screen_mode))
  }

  sendTextToWebSocket(text: string): void {
    this.send(textMessage(text))
  }

  sendScrollToWebSocket(point: [number, number], d: number): void {
    this.send(scrollMessage(point[0], point[1], d))
  }

  handleKeyActions(keyCode: number, action: number): void {
    const code = KEYBOARD_TO_ANDROID[keyCode]
    if (code !== undefined) this.sendCodeToWebSocket(code, action)
  }

  getPoint(touch: PointSource, area: HTMLElement = this.player): [number, number] | undefined {
    return mapTouchToPhone(touch, areaBoxOf(area), this.displaySize, this.resolution)
  }

  throttle<A>(fn: (arg: A) => void, windowMs: number): Throttled<A> {
    return throttle(fn, windowMs)
  }

  // --- input listeners ---

  private listen(target: EventTarget, type: string, fn: (e: never) => void, options?: AddEventListenerOptions): void {
    const handler = fn as EventListener
    target.addEventListener(type, handler, options)
    this.detach.push(() => target.removeEventListener(type, handler, options))
  }

  private initListener(): void {
    for (const [name, spec] of Object.entries(KEY_BUTTONS) as [KeyButtonName, (typeof KEY_BUTTONS)[KeyButtonName]][]) {
      const el = this.buttons[name]
      if (!el) continue
      const down = new Set<number>()
      this.listen(el, 'pointerdown', (e: PointerEvent) => {
        e.preventDefault()
        down.add(e.pointerId)
        try {
          // With capture the pointerup reaches the button even if the finger slides off it;
          // without it the phone would keep the key held down.
          el.setPointerCapture?.(e.pointerId)
        } catch {
          /* not capturable (synthetic event) */
        }
        this.sendCodeToWebSocket(spec.code, MOUSE_DOWN_ACTION)
        if (spec.audio) void this.connectAudio()
      })
      const up = (e: PointerEvent) => {
        // delete is true once per press, so a pointer that was pressed elsewhere, or a cancel
        // after the up, sends no further release.
        if (!down.delete(e.pointerId)) return
        this.sendCodeToWebSocket(spec.code, MOUSE_UP_ACTION)
      }
      this.listen(el, 'pointerup', up)
      this.listen(el, 'pointercancel', up)
    }
    const copy = this.buttons.copy_button
    if (copy) this.listen(copy, 'click', () => this.setClipboardToWebSocket(this.deps.clipboardText?.() ?? ''))
    const keyboard = this.buttons.keyboard_button
    if (keyboard) this.listen(keyboard, 'click', () => this.send(inputMethodMessage()))

    const area = this.player
    this.moveHandler = throttle((e: TouchEvent) => this.onTouchMove(e), TOUCH_MOVE_WINDOW)
    // passive false keeps preventDefault effective in onTouchStart. That call also stops the mouse
    // events a browser derives from a touch, which would otherwise reach the mousedown listener.
    this.listen(area, 'touchstart', (e: TouchEvent) => this.onTouchStart(e), { passive: false })
    this.listen(area, 'touchend', (e: TouchEvent) => this.onTouchEnd(e))
    this.listen(area, 'touchcancel', (e: TouchEvent) => this.onTouchEnd(e))
    // A mouse works the picture as one finger (desktop browsers).
    let mouseDown = false
    const mouseTouch = (e: MouseEvent) => ({ identifier: 0, clientX: e.clientX, clientY: e.clientY })
    this.listen(area, 'mousedown', (e: MouseEvent) => {
      // Left button only. The mouse takes identifier 0, which may belong to a finger, so it is
      // refused while a finger is followed.
      if (e.button !== 0 || this.touches.size > 0) return
      mouseDown = true
      this.touchDown([mouseTouch(e)])
    })
    const win = area.ownerDocument.defaultView ?? window
    // On the window rather than the area, so a drag that leaves the picture goes on and its
    // release is noticed.
    this.listen(win, 'mousemove', (e: MouseEvent) => {
      if (mouseDown) this.touchMove([mouseTouch(e)])
    })
    this.listen(win, 'mouseup', (e: MouseEvent) => {
      if (!mouseDown) return
      mouseDown = false
      this.touchUp([mouseTouch(e)])
    })
  }

  private moveListening = false

  private onTouchStart(e: TouchEvent): void {
    e.preventDefault()
    this.touchDown(Array.from(e.changedTouches))
    if (this.touches.size > 0 && !this.moveListening) {
      this.moveListening = true
      this.player.addEventListener('touchmove', this.onMoveEvent, { passive: false })
    }
  }

  /**
   * An arrow field keeps one identity, which removeEventListener needs. preventDefault runs for
   * every move that arrives here, even those the throttle holds back or drops.
   */
  private readonly onMoveEvent = (e: TouchEvent) => {
    e.preventDefault()
    this.moveHandler?.(e)
  }

  private onTouchMove(e: TouchEvent): void {
    this.touchMove(Array.from(e.changedTouches))
  }

  private onTouchEnd(e: TouchEvent): void {
    this.touchUp(Array.from(e.changedTouches))
    if (this.touches.size === 0 && this.moveListening) {
      this.moveListening = false
      this.player.removeEventListener('touchmove', this.onMoveEvent)
    }
  }

  private touchDown(list: { identifier: number; clientX: number; clientY: number }[]): void {
    for (const t of list) {
      if (this.touches.has(t.identifier)) continue
      const point = this.getPoint(t)
      // Before the phone's size and the shown size are known there is no
      // pixel to name: the finger is not followed at all.
      if (!point) continue
      this.touches.add(t.identifier)
      this.lastPoints.set(t.identifier, point)
      this.sendTouchToWebSocket(point, MOUSE_DOWN_ACTION, t.identifier + 1)
    }
  }

  private touchMove(list: { identifier: number; clientX: number; clientY: number }[]): void {
    for (const t of list) {
      // Needed because the throttle can deliver a move after the finger has lifted; the phone
      // would then get a move for a finger that is no longer down.
      if (!this.touches.has(t.identifier)) continue
      const point = this.getPoint(t)
      if (!point) continue
      this.lastPoints.set(t.identifier, point)
      this.sendTouchToWebSocket(point, TOUCH_EVENT_TYPE, t.identifier + 1)
    }
  }

  private touchUp(list: { identifier: number; clientX: number; clientY: number }[]): void {
    for (const t of list) {
      if (!this.touches.delete(t.identifier)) continue
      // The up must go out, or the phone would go on holding the finger; if the touch can no
      // longer be mapped, for instance because a new connection emptied resolution, the last known
      // point serves.
      const point = this.getPoint(t) ?? this.lastPoints.get(t.identifier)
      this.lastPoints.delete(t.identifier)
      if (point) this.sendTouchToWebSocket(point, MOUSE_UP_ACTION, t.identifier + 1)
    }
  }

  // --- audio path ---

  isAudioConnected(): boolean {
    return this.audioConnected
  }

  /**
   * Resolves true if a path is active, even one still starting, or once its socket has been
   * created; false if the start failed or was released meanwhile. True does not mean the socket is
   * open: isAudioConnected tells that.
   */
  async connectAudio(): Promise<boolean> {
    if (this.audioActive) return true
    // What a path that the server closed left behind goes first.
    if (this.audioWs || this.audioDecoder || this.audioPlayer) this.releaseAudio()
    // Set before the first await, so a second press in the meantime returns above and builds no
    // second path.
    this.audioActive = true
    const token = {}
    this.audioStart = token
    try {
      const decoder = (this.deps.createAudioDecoder ?? (() => new OpusWorkerDecoder()))()
      this.audioDecoder = decoder
      await decoder.ready
      // Compared by identity, since a later start may already have put its own mark here. The
      // decoder needs no freeing at this point: the release that removed the mark did that.
      if (this.audioStart !== token) return false
      const player = (this.deps.createPcmPlayer ?? ((c: number, r: number) => new PCMPlayer(c, r)))(2, 48000)
      this.audioPlayer = player
      const url = audioUrlOf(this.ws_url ?? '')
      const ws = (this.deps.createSocket ?? ((u: string) => new WebSocket(u) as SocketLike))(url)
      ws.binaryType = 'arraybuffer'
      this.audioWs = ws
      ws.onopen = () => {
        if (this.audioWs === ws) this.audioConnected = true
      }
      // Decoder and player stay in place after a close by the server; clearing audioActive lets
      // the next press in, which releases them first.
      ws.onclose = () => {
        if (this.audioWs !== ws) return
        this.audioConnected = false
        this.audioActive = false
      }
      ws.onmessage = (e: MessageEvent) => {
        if (this.audioWs !== ws || !(e.data instanceof ArrayBuffer)) return
        this.decodeAudio(decoder, player, new Uint8Array(e.data))
      }
      return true
    } catch (error) {
      // An error of a start that was already released is not reported, and must not tear down a
      // newer path.
      if (this.audioStart !== token) return false
      log.error(SOURCE, '连接音频时出错:', error)
      this.disconnectAudio()
      return false
    }
  }

  private decodeAudio(decoder: AudioPacketDecoder, player: PcmPlayerLike, packet: Uint8Array): void {
    const pending = decoder.decode(packet)
    // Results are fed in the order the packets came, whatever order they settle in.
    this.audioChain = this.audioChain.then(() =>
      pending.then(
        (out) => {
          // A release during decoding has cleared or replaced the player, and this one is no
          // longer in use.
          if (this.audioPlayer !== player) return
          const left = out.channelData[0]
          const right = out.channelData[1] ?? left
          const n = out.samplesDecoded
          // Two values per sample, left then right: two samples of 0.1 and -0.1 give 0.1, -0.1,
          // 0.1, -0.1.
          const mixed = new Float32Array(n * 2)
          for (let i = 0; i < n; i++) {
            mixed[2 * i] = left[i]
            mixed[2 * i + 1] = right[i]
          }
          player.feed(mixed)
        },
        () => {
          /* a packet that fails to decode is skipped */
        },
      ),
    )
  }

  disconnectAudio(): false {
    this.releaseAudio()
    log.log(SOURCE, '音频已断开连接')
    return false
  }

  private releaseAudio(): void {
    const ws = this.audioWs
    const decoder = this.audioDecoder
    const player = this.audioPlayer
    // The fields are emptied before anything is closed, so the handlers of the old socket see
    // themselves replaced, a start under way loses its mark, and a second call finds nothing left
    // to free.
    this.audioWs = undefined
    this.audioDecoder = undefined
    this.audioPlayer = undefined
    this.audioConnected = false
    this.audioActive = false
    this.audioStart = undefined
    // A new path must not wait behind packets of the old one that may not settle.
    this.audioChain = Promise.resolve()
    try {
      // The nested finally blocks release the decoder and the player even when an earlier step
      // throws; the error still reaches the caller.
      ws?.close()
    } finally {
      try {
        decoder?.free()
      } finally {
        player?.stopFlushing()
        player?.destroy()
      }
    }
  }
}
