// The control screen's state and connection handling, shared by the in-app
// screen and the control web page: mode, current phone, latency, the loading
// overlay, the panels' flags, and the player's start, switch, reconnection
// and exit.
import { nextTick, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import type { RentedDevice } from '@/api/types'
import type { ConnectDeviceInfo } from '@/utils/connect-info'
import { relayIceServers } from '@/utils/webrtc/ice-servers'
import { WebRTCPlayer, type PlayerEvent, type WebRTCPlayerOptions } from '@/utils/webrtc/player'
import { ClipboardList, provideClipboardList } from './clipboard-list'
import { envLogger, provideControlEnv, recordForDevice, type ControlEnv } from './env'

export type ControlMode = '专业' | '默认'
export const MODE_KEY = 'device_mode'
export const DEFAULT_MESSAGE = '连接已断开'
export const EMPTY_ERROR_MESSAGE = '连接已断开，请重新连接'
export const OVERLAY_HIDE_DELAY_MS = 1000
export const RECONNECT_COUNTDOWN = 5

export interface PlayerLike {
  options: Pick<WebRTCPlayerOptions, 'wsUrl'>
  start(token: string, deviceId: number): void
  destroy(): void
  resize(): void
  sendKeyCode(code: number, action: number): void
  setClipboard(text: string): void
  setQuality(q: 'low' | 'medium' | 'high'): void
  sendCustomType(type: number, fields?: Record<string, unknown>): void
}

export type PlayerFactory = (options: WebRTCPlayerOptions) => PlayerLike

const defaultFactory: PlayerFactory = (options) => new WebRTCPlayer(options)

export function isMode(v: unknown): v is ControlMode {
  return v === '专业' || v === '默认'
}

export function useControlCore(env: ControlEnv, makePlayer: PlayerFactory = defaultFactory) {
  provideControlEnv(env)
  const report = envLogger(env, 'components/device/control-rtc')
  const clipboard = new ClipboardList({ storage: env.storage, report: envLogger(env, 'components/device/components/clipboard-modal') })
  provideClipboardList(clipboard)

  const mode = ref<ControlMode>('专业')
  const currentDevice = ref<Partial<RentedDevice>>({})
  const latency = ref(0)
  const loading = ref(true)
  const reconnectMessage = ref(DEFAULT_MESSAGE)
  const moreOpen = ref(false)
  const drawerOpen = ref(false)
  const reconnectOpen = ref(false)
  const clipboardOpen = ref(false)
  const player = shallowRef<PlayerLike>()
  const videoArea = ref<HTMLElement>()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false

  watch(mode, (m) => {
    let ok = false
    let failure: unknown = new Error('storage refused the write')
    try {
      ok = env.storage.set(MODE_KEY, m)
    } catch (error) {
      failure = error
    }
    if (!ok) report('保存模式失败:', failure)
    void nextTick(() => player.value?.resize())
  })

  function restoreMode(): void {
    try {
      const stored = env.storage.read<unknown>(MODE_KEY)
      if (isMode(stored)) mode.value = stored
    } catch (error) {
      report('加载模式失败:', error)
    }
  }

  function onPlayerEvent(event: PlayerEvent): void {
    if (gone) return
    switch (event.type) {
      case 'error':
        reconnectMessage.value = event.msg ? event.msg : EMPTY_ERROR_MESSAGE
        reconnectOpen.value = true
        loading.value = true
        return
      case 'connected': {
        // a later error does not cancel this hide; the dialog stays up anyway
        const t = setTimeout(() => {
          timers.delete(t)
          loading.value = false
        }, OVERLAY_HIDE_DELAY_MS)
        timers.add(t)
        return
      }
      case 'latency':
        latency.value = event.value
        return
    }
  }

  /** Builds the player for the record's signalling URL (once per URL) and starts it. */
  function open(record: ConnectDeviceInfo, token: string): void {
    const mount = videoArea.value
    if (gone || !mount) return
    currentDevice.value = record.info && typeof record.info === 'object' ? record.info : {}
    loading.value = true
    let p = player.value
    if (p && p.options.wsUrl !== record.ws_url) {
      p.destroy()
      p = undefined
    }
    if (!p) {
      p = makePlayer({ mount, iceServers: relayIceServers(), wsUrl: record.ws_url, callback: onPlayerEvent })
      player.value = p
    }
    p.start(token, record.device_id)
  }

  function switchDevice(device: RentedDevice): void {
    env.writeRecord(recordForDevice(env.readRecord(), device))
    currentDevice.value = device
    loading.value = true
    const p = player.value
    if (!p) return
    p.destroy()
    p.start(env.token(), device.ID)
  }

  function reconnect(): void {
    const record = env.readRecord()
    const p = player.value
    loading.value = true
    if (!p) return
    p.destroy()
    const id = typeof record.device_id === 'number' ? record.device_id : currentDevice.value.ID
    if (typeof id === 'number') p.start(env.token(), id)
  }

  function exit(): void {
    player.value?.destroy()
    env.leave()
  }

  function setMode(m: ControlMode): void {
    mode.value = m
  }

  function dispose(): void {
    gone = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
    player.value?.destroy()
  }
  onBeforeUnmount(dispose)

  return {
    env,
    clipboard,
    mode,
    currentDevice,
    latency,
    loading,
    reconnectMessage,
    moreOpen,
    drawerOpen,
    reconnectOpen,
    clipboardOpen,
    player,
    videoArea,
    restoreMode,
    open,
    switchDevice,
    reconnect,
    exit,
    setMode,
    dispose,
  }
}

export type ControlCore = ReturnType<typeof useControlCore>
