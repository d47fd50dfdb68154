import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import ControlScreen from './ControlScreen.vue'
import type { ControlCore } from './core'
import { FakePlayer, memoryStorage, testEnv } from './test-kit'
import type { PlayerEvent } from '@/utils/webrtc/player'
import type { RentedDevice } from '@/api/types'
import type { ConnectDeviceInfo } from '@/utils/connect-info'

const RECORD: ConnectDeviceInfo = {
  info: { ID: 9, remark: '主力机', expired_time: '1970-01-01 08:00:00' } as RentedDevice,
  device_id: 9,
  ws_url: 'ws://h/api/device/rtc',
  base_url: 'http://h/api',
  access_token: 'record-token',
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function screen(stored: Record<string, unknown> = {}, storage = memoryStorage()) {
  for (const [k, v] of Object.entries(stored)) storage.set(k, v)
  const env = testEnv(storage)
  const players: FakePlayer[] = []
  let core!: ControlCore
  const w = mount(ControlScreen, {
    props: {
      env,
      makePlayer: (o) => {
        const p = new FakePlayer(o as never)
        players.push(p)
        return p
      },
      onReady: (c: ControlCore) => (core = c),
    },
    attachTo: document.body,
  })
  const emit = (e: PlayerEvent) => (players[0].options.callback as (e: PlayerEvent) => void)(e)
  return { w, env, storage, players, core: () => core, emit }
}

describe('control screen', () => {
  it.each<[string, unknown, string]>([
    ['a stored 默认 starts in the default mode', '默认', '默认'],
    ['a stored 专业 starts in the professional mode', '专业', '专业'],
    ['any other value starts in the professional mode', 'pro', '专业'],
    ['no value starts in the professional mode', undefined, '专业'],
  ])('%s', async (_n, stored, mode) => {
    const { w, core } = screen(stored === undefined ? {} : { device_mode: stored })
    await nextTick()
    expect(core().mode.value).toBe(mode)
    expect(w.find('[data-test=toolbar]').exists()).toBe(mode === '专业')
    expect(w.find('[data-test=floating-ball]').isVisible()).toBe(mode === '默认')
  })

  it('a change of mode is stored and refits the video once redrawn', async () => {
    const { w, core, storage, players } = screen({ access_token: 'app-token' })
    core().open(RECORD, 'app-token')
    let toolbarAtResize: boolean | undefined
    players[0].resize = () => void (toolbarAtResize = w.find('[data-test=toolbar]').exists())
    core().setMode('默认')
    await nextTick()
    await nextTick()
    expect(storage.get('device_mode')).toBe('默认')
    // the video area already had its new size
    expect(toolbarAtResize).toBe(false)
  })

  it('a refused mode write gives its console line and nothing else', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { core } = screen({}, memoryStorage({ refuseWrites: true }))
    core().setMode('默认')
    await nextTick()
    expect(core().mode.value).toBe('默认')
    expect(error.mock.calls[0][0]).toContain('components/device/control-rtc')
    expect(error.mock.calls[0][0]).toContain('保存模式失败:')
  })

  it('storage that cannot be read gives the load console line and the professional mode', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { core } = screen({}, memoryStorage({ failReads: true }))
    await nextTick()
    expect(core().mode.value).toBe('专业')
    expect(error.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('[components/device/control-rtc] 加载模式失败:'))
    error.mockRestore()
  })

  it('starts the player on the record with the token handed over, and shows the remark', async () => {
    const { w, core, players } = screen()
    core().open(RECORD, 'tok')
    await nextTick()
    expect(players[0].options.wsUrl).toBe(RECORD.ws_url)
    expect(players[0].calls).toEqual(['start tok 9'])
    expect(w.find('[data-test=header-device]').text()).toContain('主力机')
  })

  it.each<[string, PlayerEvent, string]>([
    ['a server error with a message', { type: 'error', msg: '设备不存在' }, '设备不存在'],
    ['a server error with an empty message', { type: 'error', msg: '' }, '连接已断开，请重新连接'],
    ['a server error without a message', { type: 'error', msg: undefined }, '连接已断开，请重新连接'],
    ['a connection loss', { type: 'error', msg: '连接断开' }, '连接断开'],
  ])('%s opens the reconnect dialog', async (_n, event, text) => {
    const { w, core, emit } = screen()
    core().open(RECORD, 'tok')
    emit(event)
    await nextTick()
    expect(w.find('[data-test=reconnect-message]').text()).toBe(text)
    expect(core().loading.value).toBe(true)
  })

  it('"connected" hides the overlay 1000 ms later, even when an error came in between', async () => {
    const { w, core, emit } = screen()
    core().open(RECORD, 'tok')
    emit({ type: 'connected' })
    await vi.advanceTimersByTimeAsync(500)
    emit({ type: 'error', msg: 'x' })
    await vi.advanceTimersByTimeAsync(499)
    expect(core().loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(core().loading.value).toBe(false)
    expect(w.find('[data-test=reconnect-modal]').exists()).toBe(true)
  })

  it('latency shows as reported, in the header', async () => {
    const { w, core, emit } = screen()
    core().open(RECORD, 'tok')
    emit({ type: 'latency', value: 12.5 })
    await nextTick()
    expect(w.find('[data-test=header-latency]').text()).toBe('12.5ms')
  })

  it('a device switch rewrites the record but keeps its socket, root and token, then restarts on the new phone', async () => {
    const { core, storage, players } = screen({ access_token: 'stored-token', connectDeviceInfo: RECORD })
    core().open(RECORD, 'stored-token')
    const other = { ID: 11, remark: '备用机' } as never
    core().switchDevice(other)
    expect(storage.get('connectDeviceInfo')).toEqual({ ...RECORD, device_id: 11, info: other })
    expect(core().currentDevice.value).toEqual(other)
    expect(core().loading.value).toBe(true)
    expect(players[0].calls).toEqual(['start stored-token 9', 'destroy', 'start stored-token 11'])
    // a later reconnection reads the rewritten record
    core().reconnect()
    expect(players[0].calls.slice(-2)).toEqual(['destroy', 'start stored-token 11'])
    expect(players).toHaveLength(1)
  })

  it('exit destroys the player and then leaves', async () => {
    const { core, env, players } = screen()
    core().open(RECORD, 'tok')
    env.leave.mockImplementation(() => expect(players[0].calls.at(-1)).toBe('destroy'))
    core().exit()
    expect(env.leave).toHaveBeenCalledTimes(1)
  })

  it('key buttons do nothing while there is no player, and send press and release once there is one', async () => {
    const { w, core, players } = screen()
    await w.find('[data-test=key-home]').trigger('touchstart')
    await w.find('[data-test=key-home]').trigger('touchend')
    core().open(RECORD, 'tok')
    await nextTick()
    for (const k of ['tool-volume-up', 'key-menu', 'key-back']) {
      await w.find(`[data-test=${k}]`).trigger('touchstart')
      await w.find(`[data-test=${k}]`).trigger('touchcancel')
    }
    expect(players[0].calls.slice(1)).toEqual(['key 24 1', 'key 24 0', 'key 187 1', 'key 187 0', 'key 4 1', 'key 4 0'])
  })

  it('leaving the screen destroys the player and drops pending timers', async () => {
    const { w, core, emit, players } = screen()
    core().open(RECORD, 'tok')
    emit({ type: 'connected' })
    w.unmount()
    expect(players[0].calls.at(-1)).toBe('destroy')
    expect(vi.getTimerCount()).toBe(0)
  })
})
