// The peer-to-peer player: shows one cloud phone's screen as live video in a
// container, turns touches on it into touch messages in the phone's pixels,
// and carries keys, clipboard, picture quality and other control messages.
// The phone makes the offer and opens the data channel; the player answers.
// The wire formats live in signalling.ts, channel-messages.ts and
// touch-mapping.ts; this class holds the socket, the peer and the elements.

import { log } from '@/platform/log'
import { ANDROID_KEY, KEY_CODE, type Quality } from './key-code'
import {
  clipboardMessage,
  customMessage,
  keyMessage,
  qualityMessage,
  rotateMessage,
  swipeMessage,
  textMessage,
  touchMessage,
} from './channel-messages'
import {
  answerMessage,
  candidateMessage,
  decodeCandidate,
  decodeDescription,
  getOfferMessage,
  loginMessage,
  parseServerMessage,
  type UserId,
} from './signalling'
import { latencies, packetsLost } from './stats'
import { throttle, type Throttled } from './throttle'
import { fitSurface, mapToPhone, overlayPosition, type PhonePoint, type Resolution } from './touch-mapping'

const SOURCE = 'utils/webrtc'
const STATS_INTERVAL_MS = 1000
/**
 * Throttle window for touch moves; downs and ups are not throttled and go out straight from their
 * event handlers.
 */
const MOVE_WINDOW_MS = 10
const FADE_IN_DELAY_MS = 100
const TRANSPARENT_POSTER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

export const NO_WEBRTC_ALERT = '您的浏览器不支持WebRTC，请使用其他浏览器访问'
export const CONNECTION_LOST = '连接断开'

export type PlayerEvent = { type: 'connected' } | { type: 'latency'; value: number } | { type: 'error'; msg: string | undefined }

export interface WebRTCPlayerOptions {
  /** The container for the video surface and the touch overlay. */
  mount: HTMLElement
  iceServers: RTCIceServer[]
  /** The signalling socket URL. */
  wsUrl: string
  callback: (event: PlayerEvent) => void
}

/**
 * Module state rather than a field, so players on one page share it. `resize` writes it,
 * `getPoint` reads it to map touches, and `destroy` leaves it as it is.
 */
let resolution: Resolution | undefined

/** The laid-out size of the video surface before its turn, as `resize` last published it (page-wide). */
export function getResolution(): Resolution | undefined {
  return resolution
}

/** For tests: forget the published size. */
export function resetResolution(): void {
  resolution = undefined
}

/** One finger on the overlay; a new object for each touch, even when the platform reuses its identifier. */
interface Contact {
  /** The last point sent for it, once its down was sent. */
  last?: PhonePoint
}

/**
 * Plain copies of the touch fields, taken while the event is handled, because the throttled sender
 * may run later. `contact` pins the finger the point belonged to, which the identifier alone
 * cannot do once it is reused.
 */
interface MoveSnapshot {
  touches: { identifier: number; clientX: number; clientY: number; contact: Contact | undefined }[]
}

/**
 * A pending `play()` is rejected with AbortError when the element is paused or given a new source.
 * `onTrack` and `destroy` both cause that in normal use, so `play` does not log it.
 */
const isAbort = (e: unknown) => (e as { name?: unknown } | null)?.name === 'AbortError'

export class WebRTCPlayer {
  options: WebRTCPlayerOptions
  pc: RTCPeerConnection | undefined
  dataChannel: RTCDataChannel | undefined
  ws: WebSocket | undefined
  playerDom: HTMLElement
  player: HTMLVideoElement | undefined
  canvas: HTMLCanvasElement | undefined
  callback: (event: PlayerEvent) => void
  interval: ReturnType<typeof setInterval> | undefined
  /**
   * Identifiers of the fingers now down on the overlay. The move listener is added when this set
   * is empty at a touchstart and removed when a touchend or touchcancel empties it.
   */
  activeTouches = new Set<number>()
  userId: UserId | undefined
  deviceId: number | undefined
  /**
   * True only while `destroy` runs, so that an ICE state change during teardown is not reported as
   * a lost connection.
   */
  isDestroying = false

  /** Bumped by every start and destroy, so that late async work of an old connection does nothing. */
  private session = 0
  /**
   * Every channel the phone opened on this connection, so that `destroy` can close them all;
   * `dataChannel` holds just the latest one.
   */
  private channels: RTCDataChannel[] = []
  private contacts = new Map<number, Contact>()
  /**
   * Undo steps for listeners and the observer, pushed as they are set up and run newest first by
   * `destroy`.
   */
  private cleanups: (() => void)[] = []
  private fadeTimer: ReturnType<typeof setTimeout> | undefined
  private moveThrottle: Throttled<[MoveSnapshot]> | undefined
  private hasStream = false

  constructor(options: WebRTCPlayerOptions) {
    this.options = options
    this.pc = undefined
    this.dataChannel = undefined
    this.ws = undefined
    this.playerDom = options.mount
    this.player = undefined
    this.canvas = undefined
    this.callback = options.callback
    this.interval = undefined
    this.activeTouches = new Set()
    this.userId = undefined
    this.deviceId = undefined
    this.isDestroying = false
  }

  /**
   * Builds the elements before opening the socket, so the video and overlay are ready when
   * signalling begins. If the socket constructor throws, as on a malformed URL, the error is
   * logged and the elements stay until the next `start` or `destroy`.
   */
  start(token: string, deviceId: number): void {
    if (this.ws || this.player || this.pc) this.destroy()
    // Taken after the `destroy` above, which bumps the counter too. The handlers keep this number:
    // a first start gets 1, a later `destroy` makes the field 2, and a message for session 1 is
    // then ignored.
    const session = ++this.session
    this.deviceId = deviceId
    this.initPlayer()
    this.initPlayerTouch()
    let ws: WebSocket
    try {
      ws = new WebSocket(this.options.wsUrl)
    } catch (e) {
      log.error(SOURCE, '信令连接失败:', e)
      return
    }
    this.ws = ws
    ws.onopen = () => {
      if (session === this.session) this.sendToWS(loginMessage(token))
    }
    ws.onmessage = (e: MessageEvent) => {
      if (session === this.session) this.onSignal(e.data)
    }
  }

  /**
   * Can be called at any time, also twice or before `start`, since each step copes with a missing
   * part. The session is bumped first, so async work that resumes later sees it has changed. The
   * player can be started again afterwards.
   */
  destroy(): void {
    this.isDestroying = true
    this.session++
    if (this.interval !== undefined) clearInterval(this.interval)
    this.interval = undefined
    this.moveThrottle?.cancel()
    if (this.fadeTimer !== undefined) clearTimeout(this.fadeTimer)
    this.fadeTimer = undefined

    // Handlers are detached before closing, so no late open or message event of an old channel
    // reaches this object.
    for (const channel of this.channels) {
      channel.onopen = null
      channel.onmessage = null
      channel.close()
    }
    this.channels = []
    this.dataChannel = undefined

    const pc = this.pc
    if (pc) {
      pc.ondatachannel = null
      pc.oniceconnectionstatechange = null
      pc.ontrack = null
      pc.onicecandidate = null
      // The tracks must be stopped before `srcObject` is cleared, because the element holds the
      // only reference to the stream that is used here.
      const stream = this.player?.srcObject
      if (stream instanceof MediaStream) for (const track of stream.getTracks()) track.stop()
      if (this.player) this.player.srcObject = null
      pc.close()
    }
    this.pc = undefined
    this.hasStream = false

    const ws = this.ws
    if (ws) {
      ws.onopen = null
      ws.onmessage = null
      ws.close()
    }
    this.ws = undefined

    // `splice(0)` empties the list before the first cleanup runs, so no cleanup can run a second
    // time.
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup()

    const video = this.player
    if (video) {
      // Removing the source and calling `load()` resets the element, which lets the browser
      // release its media resources even if something still refers to the element.
      video.pause()
      video.srcObject = null
      video.removeAttribute('src')
      video.load()
      video.remove()
    }
    this.player = undefined
    this.canvas?.remove()
    this.canvas = undefined
    this.moveThrottle = undefined

    this.activeTouches.clear()
    this.contacts.clear()
    this.userId = undefined
    this.deviceId = undefined
    this.isDestroying = false
  }

  /**
   * Refits the video to the container. It runs when the frame size changes, for instance when the
   * phone turns, when the container changes size, and from `getPoint` when no size is published
   * yet. Without a player it does nothing and the published size stays.
   */
  resize(): void {
    const video = this.player
    if (!video) return
    const fit = fitSurface(video.videoWidth, video.videoHeight, this.playerDom.clientWidth, this.playerDom.clientHeight)
    video.style.width = `${fit.width}px`
    video.style.height = `${fit.height}px`
    video.style.transform = fit.transform
    resolution = fit.resolution
  }

  sendKeyCode(code: number, action: number): void {
    this.send(keyMessage(code, action))
    // The video starts muted, so volume up is also what turns local sound on. This happens for any
    // `action` and even if the channel is closed and the key message was dropped.
    if (code === ANDROID_KEY.VOLUME_UP && this.player) {
      this.player.muted = false
      this.play()
    }
  }

  setClipboard(text: string, sequence = 1, paste = true): void {
    this.send(clipboardMessage(text, sequence, paste))
  }

  setQuality(quality: Quality): void {
    this.send(qualityMessage(quality))
  }

  sendCustomType(type: number, fields: Record<string, unknown> = {}): void {
    this.send(customMessage(type, fields))
  }

  sendText(text: string): void {
    this.send(textMessage(text))
  }

  sendRotate(): void {
    this.send(rotateMessage())
  }

  sendScroll(point: readonly [number, number], d: number): void {
    this.send(swipeMessage(point, d))
  }

  /**
   * A message is dropped without notice, not queued, while there is no open channel; callers get
   * no sign of it.
   */
  send(message: unknown): void {
    const channel = this.dataChannel
    if (channel && channel.readyState === 'open') channel.send(JSON.stringify(message))
  }

  sendToWS(message: unknown): void {
    const ws = this.ws
    if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message))
  }

  // ---- video surface and overlay ----

  initPlayer(): void {
    const video = document.createElement('video')
    // Browsers generally allow autoplay without a user gesture only for muted video, so this has
    // to be set before the first `play()`.
    video.muted = true
    video.autoplay = true
    video.playsInline = true
    video.controls = false
    video.preload = 'auto'
    video.poster = TRANSPARENT_POSTER
    // Setting the `muted` property does not write the attribute, so both are set. Browsers ignore
    // the vendor attributes they do not know.
    video.setAttribute('muted', '')
    video.setAttribute('playsinline', '')
    video.setAttribute('webkit-playsinline', 'true')
    video.setAttribute('x5-playsinline', 'true')
    video.setAttribute('x5-video-player-type', 'h5')
    video.setAttribute('x5-video-player-fullscreen', 'false')
    video.setAttribute('disablepictureinpicture', '')
    video.setAttribute('disableremoteplayback', '')
    video.setAttribute('controlslist', 'nofullscreen nodownload noremoteplayback')
    video.draggable = false
    // The surface starts invisible and fades in on `playing`. `pointerEvents: 'none'` leaves
    // touches to the overlay, and `objectFit: 'fill'` makes the picture cover exactly the box that
    // `resize` sets, without bars that would shift the touch mapping.
    Object.assign(video.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      objectFit: 'fill',
      background: '#000',
      opacity: '0',
      transition: 'opacity 0.2s ease-in-out',
      willChange: 'opacity, transform',
      transformOrigin: '50% 50%',
      pointerEvents: 'none',
      userSelect: 'none',
      webkitUserSelect: 'none',
      touchAction: 'none',
    })
    video.style.setProperty('-webkit-touch-callout', 'none')
    this.player = video

    this.listen(video, 'resize', () => this.resize())
    this.listen(video, 'loadedmetadata', () => this.resize())
    // Each `playing` event restarts the delay. The check inside the timer keeps a replaced video
    // from being shown.
    this.listen(video, 'playing', () => {
      if (this.fadeTimer !== undefined) clearTimeout(this.fadeTimer)
      this.fadeTimer = setTimeout(() => {
        this.fadeTimer = undefined
        if (this.player === video) video.style.opacity = '1'
      }, FADE_IN_DELAY_MS)
    })
    // no full-screen player of the platform may take the video over
    this.listen(video, 'webkitbeginfullscreen', () => (video as unknown as { webkitExitFullscreen?: () => void }).webkitExitFullscreen?.())
    this.listen(document, 'fullscreenchange', () => {
      if (document.fullscreenElement === video) void document.exitFullscreen?.().catch(() => undefined)
    })
    this.listen(video, 'gesturestart', (e) => e.preventDefault())

    this.play()

    const container = this.playerDom
    // The video and canvas are positioned absolutely, so the container has to be positioned, or
    // they would be laid out against some outer element.
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative'
    container.appendChild(video)

    // Appended after the video, so it lies on top and takes the touches. It is never turned or
    // resized with the video, so touch positions are measured in the container's upright frame.
    const canvas = document.createElement('canvas')
    Object.assign(canvas.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      background: 'transparent',
      touchAction: 'none',
      userSelect: 'none',
      webkitUserSelect: 'none',
    })
    canvas.style.setProperty('-webkit-touch-callout', 'none')
    container.appendChild(canvas)
    this.canvas = canvas

    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.resize())
      observer.observe(container)
      this.cleanups.push(() => observer.disconnect())
    }
  }

  initPlayerTouch(): void {
    const canvas = this.canvas
    if (!canvas) return
    // Touches on the canvas bubble up to here. A touch can count as the user gesture a browser
    // wants before it lets a paused video play.
    this.listen(this.playerDom, 'touchstart', () => {
      if (this.player?.paused) this.play()
    })
    const snapshot = (e: TouchEvent): MoveSnapshot => ({
      touches: Array.from(e.changedTouches, (t) => ({
        identifier: t.identifier,
        clientX: t.clientX,
        clientY: t.clientY,
        contact: this.contacts.get(t.identifier),
      })),
    })
    // The contact is compared by object, not by identifier. If finger 0 lifts and a new finger 0
    // lands before a delayed move runs, the map holds a new object and the old point is dropped
    // instead of moving the new finger.
    const move = throttle((s: MoveSnapshot) => {
      for (const t of s.touches) {
        // the same contact as when the event came, and still on the overlay
        if (t.contact && this.contacts.get(t.identifier) === t.contact) this.sendTouch(t, t.contact, KEY_CODE.TOUCH_EVENT_TYPE)
      }
    }, MOVE_WINDOW_MS)
    this.moveThrottle = move
    const onMove = (e: TouchEvent) => {
      e.preventDefault()
      move(snapshot(e))
    }

    this.listen(canvas, 'touchstart', (e) => {
      e.preventDefault()
      // Tested before the loop adds identifiers, so the listener goes on with the first finger.
      // `passive: false` is needed for `preventDefault` in `onMove` to stop scrolling.
      if (this.activeTouches.size === 0) canvas.addEventListener('touchmove', onMove, { passive: false })
      for (const t of Array.from(e.changedTouches)) {
        if (this.activeTouches.has(t.identifier)) continue
        const contact: Contact = {}
        this.activeTouches.add(t.identifier)
        this.contacts.set(t.identifier, contact)
        this.sendTouch(t, contact, KEY_CODE.MOUSE_DOWN_ACTION)
      }
    })
    const onEnd = (e: TouchEvent) => {
      e.preventDefault()
      for (const t of Array.from(e.changedTouches)) {
        if (!this.activeTouches.has(t.identifier)) continue
        const contact = this.contacts.get(t.identifier) ?? {}
        // Forgotten before the up is sent, so a move still waiting in the throttle fails the
        // contact check and cannot follow the up.
        this.activeTouches.delete(t.identifier)
        this.contacts.delete(t.identifier)
        this.sendTouch(t, contact, KEY_CODE.MOUSE_UP_ACTION)
      }
      if (this.activeTouches.size === 0) {
        canvas.removeEventListener('touchmove', onMove)
        move.cancel()
      }
    }
    this.listen(canvas, 'touchend', onEnd)
    this.listen(canvas, 'touchcancel', onEnd)
    // `destroy` may come while a finger is still down, when `onEnd` has not yet removed this
    // listener.
    this.cleanups.push(() => canvas.removeEventListener('touchmove', onMove))
  }

  /** The phone pixel under a touch, or undefined when it cannot be mapped (no frame, no display area). */
  getPoint(touch: { clientX: number; clientY: number }): PhonePoint | undefined {
    const canvas = this.canvas
    const video = this.player
    if (!canvas || !video) return undefined
    const { x, y } = overlayPosition(touch.clientX, touch.clientY, canvas.getBoundingClientRect(), canvas.clientWidth, canvas.clientHeight)
    // `videoWidth` and `videoHeight` are 0 until the video's metadata is loaded, and there are no
    // phone pixels to map to before that.
    if (!video.videoWidth || !video.videoHeight) return undefined
    // Publishes a size for later touches; the current one is given up.
    if (!resolution) {
      this.resize()
      return undefined
    }
    return mapToPhone(x, y, video.videoWidth, video.videoHeight, resolution)
  }

  /**
   * Sends one contact per call, so two fingers moving in one event give two messages. The frame
   * size goes with the point.
   */
  sendTouchMultiple(id: number, point: PhonePoint, action: number): void {
    const video = this.player
    if (!video) return
    this.send(touchMessage(id, point.x, point.y, video.videoWidth, video.videoHeight, action))
    log.log(SOURCE, 'touch', id)
  }

  private sendTouch(t: { identifier: number; clientX: number; clientY: number }, contact: Contact, action: number): void {
    let point = this.getPoint(t)
    // a contact whose down went out always gets its up, at its last point if need be
    if (!point && action === KEY_CODE.MOUSE_UP_ACTION && contact.last) point = contact.last
    if (!point) return
    // Only a mapped down sets `last` for the first time; moves just refresh it. A contact whose
    // down could not be mapped therefore never gets the fallback above.
    if (action === KEY_CODE.MOUSE_DOWN_ACTION || contact.last) contact.last = point
    // Ids on the wire start one higher than the platform's: identifier 0 goes out as 1, and 1 as
    // 2.
    this.sendTouchMultiple(t.identifier + 1, point, action)
  }

  // ---- signalling and peer connection ----

  private onSignal(data: unknown): void {
    // The expected order is login success, which creates the peer and asks for an offer, then the
    // offer, then candidates. An offer or candidate that finds no peer ends as a logged error.
    const msg = parseServerMessage(data)
    switch (msg.type) {
      case 'error':
        this.callback({ type: 'error', msg: msg.msg })
        return
      case 'login_success':
        this.initWebrtc()
        return
      case 'offer':
        void this.acceptOffer(msg.sdp, msg.userId)
        return
      case 'candidate':
        void this.addCandidate(msg.sdp)
        return
      default:
        return
    }
  }

  private async acceptOffer(sdp: unknown, userId: UserId): Promise<void> {
    const pc = this.pc
    const session = this.session
    // Checked after each await, since `destroy` or a new `start` may have run meanwhile; an old
    // offer must not set `userId` or answer on the new socket.
    const stale = () => session !== this.session || pc !== this.pc
    try {
      if (!pc) throw new Error('no peer connection')
      const offer = decodeDescription(sdp)
      if (!offer) throw new Error('offer is not a session description')
      await pc.setRemoteDescription(offer)
      if (stale()) return
      // Set before `setLocalDescription`, because that call starts candidate gathering and
      // `onicecandidate` puts this id into its messages.
      this.userId = userId
      const answer = await pc.createAnswer()
      if (stale()) return
      await pc.setLocalDescription(answer)
      if (stale()) return
      this.sendToWS(answerMessage(this.deviceId, userId, answer))
    } catch (e) {
      if (!stale()) log.error(SOURCE, '处理offer失败:', e)
    }
  }

  private async addCandidate(sdp: unknown): Promise<void> {
    const pc = this.pc
    try {
      if (!pc) throw new Error('no peer connection')
      const candidate = decodeCandidate(sdp)
      if (!candidate) throw new Error('not an ICE candidate')
      // `acceptOffer` calls `setRemoteDescription` before its first await, and the peer runs such
      // operations in order, so a candidate arriving right after the offer waits for it.
      await pc.addIceCandidate(candidate)
    } catch (e) {
      if (pc === this.pc) log.error(SOURCE, '添加ICE候选者失败:', e)
    }
  }

  initWebrtc(): void {
    // A repeated login success keeps the existing peer and does not ask for another offer.
    if (this.pc) return
    let pc: RTCPeerConnection
    try {
      // The catch covers both a browser without `RTCPeerConnection` and a constructor that rejects
      // the configuration.
      pc = new RTCPeerConnection({ iceServers: this.options.iceServers })
    } catch {
      window.alert(NO_WEBRTC_ALERT)
      return
    }
    this.pc = pc
    const session = this.session

    pc.ondatachannel = (e: RTCDataChannelEvent) => {
      const channel = e.channel
      this.channels.push(channel)
      this.dataChannel = channel
      channel.onopen = () => this.startStats(session)
      // The channel may already be open when it is announced. If `onopen` fires as well,
      // `startStats` sees the running interval and does nothing.
      if (channel.readyState === 'open') this.startStats(session)
    }

    pc.oniceconnectionstatechange = () => {
      const state = pc.iceConnectionState
      if (state === 'connected') {
        log.log(SOURCE, 'ICE连接成功')
        this.callback({ type: 'connected' })
      } else if ((state === 'failed' || state === 'disconnected' || state === 'closed') && !this.isDestroying) {
        // The callback may itself call `destroy` or `start`. The session is compared afterwards so
        // that a connection begun there is not torn down by the old one's failure.
        this.callback({ type: 'error', msg: CONNECTION_LOST })
        if (session === this.session) this.destroy()
      }
    }

    pc.ontrack = (e: RTCTrackEvent) => this.onTrack(e.track)

    pc.onicecandidate = (e: RTCPeerConnectionIceEvent) => {
      const c = e.candidate
      // A null or empty candidate only marks the end of gathering, so it is not sent.
      if (!c || !c.candidate) return
      this.sendToWS(candidateMessage(this.deviceId, this.userId, c))
    }

    // Sent last, once the handlers are in place, since the phone's offer is the reply that sets
    // them off.
    this.sendToWS(getOfferMessage(this.deviceId ?? 0))
  }

  private onTrack(track: MediaStreamTrack): void {
    const video = this.player
    if (!video) return
    let stream = video.srcObject
    // The first track of a connection creates the stream; later ones join it, so audio and video
    // play in one element. The focus listener is added in this branch to register it once per
    // connection, not once per track.
    if (!this.hasStream || !(stream instanceof MediaStream)) {
      stream = new MediaStream()
      video.srcObject = stream
      this.hasStream = true
      this.listen(window, 'focus', () => {
        if (video.buffered.length > 0) video.currentTime = video.buffered.end(0)
      })
    }
    stream.addTrack(track)
    // Sets the level only; the video stays muted until `sendKeyCode` handles volume up.
    if (track.kind === 'audio') video.volume = 1
    this.play('视频播放失败:')
  }

  private startStats(session: number): void {
    if (this.interval !== undefined || session !== this.session) return
    this.interval = setInterval(() => void this.pollStats(session), STATS_INTERVAL_MS)
  }

  private async pollStats(session: number): Promise<void> {
    const pc = this.pc
    if (!pc || session !== this.session) return
    let stats: RTCStatsReport
    try {
      stats = await pc.getStats()
    } catch {
      return
    }
    // Checked again because the player may have been destroyed or restarted while the report was
    // being collected.
    if (session !== this.session) return
    for (const value of latencies(stats)) this.callback({ type: 'latency', value })
    for (const lost of packetsLost(stats)) log.log(SOURCE, 'Packets lost: ' + lost)
  }

  // ---- helpers ----

  private play(label = '播放失败:'): void {
    const video = this.player
    if (!video) return
    try {
      // Older browsers return nothing from `play()`, hence the cast and the optional call; the
      // outer catch handles a synchronous throw.
      const p = video.play() as Promise<void> | undefined
      p?.catch((e: unknown) => {
        if (!isAbort(e)) log.error(SOURCE, label, e)
      })
    } catch (e) {
      if (!isAbort(e)) log.error(SOURCE, label, e)
    }
  }

  private listen<K extends keyof HTMLElementEventMap>(target: EventTarget, type: K | string, fn: (e: HTMLElementEventMap[K]) => void): void {
    const handler = fn as EventListener
    // Some browsers make touch listeners passive by default on certain targets, which would turn
    // `preventDefault` into a no-op. Removal needs no options, since only `capture` counts when
    // matching a listener.
    const opts = type.startsWith('touch') ? { passive: false } : undefined
    target.addEventListener(type, handler, opts)
    this.cleanups.push(() => target.removeEventListener(type, handler))
  }
}
