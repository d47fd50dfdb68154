// Test-only page: the peer-to-peer player on a full-screen element, started
// with ?token=...&device=... (and optionally ws=...). Everything the tests
// look at is on window.__rtc.

import { relayIceServers, WebRTCPlayer, type PlayerEvent } from '@/utils/webrtc'

export interface HarnessState {
  player: WebRTCPlayer
  events: PlayerEvent[]
  /** Epoch milliseconds (with fractions) of each touch start on the screen element: the event's own time stamp. */
  touchStarts: number[]
  /** Epoch milliseconds at which the page's handlers got each touch start. */
  touchHandled: number[]
  /** performance.now() of the last start, and of the first video frame after it. */
  startedAt: number
  firstFrameAt: number | undefined
  start(): void
  destroy(): void
}

const query = new URLSearchParams(location.search)
const token = query.get('token') ?? ''
const deviceId = Number(query.get('device') ?? '0')
const wsUrl = query.get('ws') ?? `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/api/device/rtc`
const screen = document.getElementById('screen')!

const state: HarnessState = {
  player: undefined as unknown as WebRTCPlayer,
  events: [],
  touchStarts: [],
  touchHandled: [],
  startedAt: 0,
  firstFrameAt: undefined,
  start() {
    state.startedAt = performance.now()
    state.firstFrameAt = undefined
    state.player.start(token, deviceId)
    const video = state.player.player
    video?.requestVideoFrameCallback(() => {
      state.firstFrameAt ??= performance.now()
    })
  },
  destroy() {
    state.player.destroy()
  },
}
state.player = new WebRTCPlayer({
  mount: screen,
  iceServers: relayIceServers(),
  wsUrl,
  callback: (e) => state.events.push(e),
})
screen.addEventListener(
  'touchstart',
  (e) => {
    state.touchHandled.push(performance.timeOrigin + performance.now())
    state.touchStarts.push(performance.timeOrigin + e.timeStamp)
  },
  { capture: true },
)
;(window as unknown as { __rtc: HarnessState }).__rtc = state
if (query.get('autostart') !== '0') state.start()
