// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const back = vi.fn()
vi.mock('@/pages', () => ({ pageStack: { back: (n: number) => back(n) } }))

const started: string[] = []
vi.mock('@/utils/webrtc/player', () => ({
  WebRTCPlayer: class {
    options: { wsUrl: string }
    constructor(o: { wsUrl: string }) {
      this.options = o
    }
    start(token: string, id: number) {
      started.push(`start ${token} ${id} ${this.options.wsUrl}`)
    }
    destroy() {
      started.push('destroy')
    }
    resize() {}
  },
}))

import { mountStack } from '@/platform/page-test-kit'
import { storage } from '@/platform/storage'
import { handleWebViewMessage } from '@/utils/launch'
import type { WebViewMessage } from '@/platform/webview'

const RECORD = { info: { ID: 9, remark: '主力机' }, device_id: 9, ws_url: 'ws://h/api/device/rtc', base_url: 'http://h/api', access_token: 'tok' }

beforeEach(() => {
  localStorage.clear()
  started.length = 0
  back.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function stackWith(path: string, loader: () => Promise<unknown>) {
  return mountStack([
    'pages/tabbar/tabbar',
    { path, component: loader as never },
  ])
}

describe('in-app control screen', () => {
  const open = async () => {
    const s = stackWith('components/device/control-rtc', () => import('./control-rtc.vue'))
    const restart = vi.spyOn(s.stack, 'restart')
    await s.stack.openEntry('/pages/tabbar/tabbar')
    await s.stack.push('/components/device/control-rtc')
    await flushPromises()
    return { ...s, restart }
  }

  it.each<[string, unknown]>([
    ['no stored record', undefined],
    ['a record without ws_url', { ...RECORD, ws_url: undefined }],
    ['a record that is no record', 'nonsense'],
  ])('%s leaves for the tab shell without pop-up notices instead of throwing', async (_n, record) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    if (record !== undefined) storage.set('connectDeviceInfo', record)
    const { restart } = await open()
    expect(restart).toHaveBeenCalledWith('/pages/tabbar/tabbar?r=1')
    expect(started.filter((s) => s.startsWith('start'))).toEqual([])
  })

  it('starts with the app token, not the record copy', async () => {
    storage.set('access_token', 'app-token')
    storage.set('connectDeviceInfo', RECORD)
    const { restart } = await open()
    expect(started).toEqual(['start app-token 9 ws://h/api/device/rtc'])
    expect(restart).not.toHaveBeenCalled()
  })
})

describe('bridge screen', () => {
  const open = async () => {
    const s = stackWith('components/device/control-app', () => import('./control-app.vue'))
    await s.stack.openEntry('/pages/tabbar/tabbar')
    await s.stack.push('/components/device/control-app')
    await flushPromises()
    const frame = document.getElementById('custom-webview') as HTMLIFrameElement
    return { ...s, frame }
  }
  const exitFrom = (source: MessageEventSource | null, origin = location.origin): WebViewMessage => ({
    name: 'postMessage',
    arg: { action: 'exit' },
    source,
    origin,
  })

  it('before any control page is open, no exit message closes a screen', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    handleWebViewMessage(exitFrom(window))
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
  })

  it('opens the control page in its own frame and hands it the stored record text on load', async () => {
    storage.set('connectDeviceInfo', RECORD)
    const { frame } = await open()
    expect(frame.src).toMatch(/hybrid\/html\/index\.html$/)
    const received: string[] = []
    Object.defineProperty(frame, 'contentWindow', { value: { sendConnectedInfo: (t: string) => received.push(t) } })
    frame.dispatchEvent(new Event('load'))
    expect(received).toHaveLength(1)
    expect(JSON.parse(received[0])).toEqual(RECORD)
  })

  it('a missing record is handed over as an empty record', async () => {
    const { frame } = await open()
    const received: string[] = []
    Object.defineProperty(frame, 'contentWindow', { value: { sendConnectedInfo: (t: string) => received.push(t) } })
    frame.dispatchEvent(new Event('load'))
    expect(received).toEqual(['{}'])
  })

  it('accepts the exit only from its own frame, and from nothing once it is gone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { frame, stack } = await open()
    const own = {} as Window
    Object.defineProperty(frame, 'contentWindow', { value: own })
    vi.useFakeTimers()
    handleWebViewMessage(exitFrom({} as Window))
    handleWebViewMessage(exitFrom(own, 'https://evil.example'))
    vi.advanceTimersByTime(1000)
    expect(back).not.toHaveBeenCalled()
    handleWebViewMessage(exitFrom(own))
    vi.advanceTimersByTime(300)
    expect(back).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
    stack.back(1)
    await flushPromises()
    vi.useFakeTimers()
    handleWebViewMessage(exitFrom(own))
    vi.advanceTimersByTime(1000)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
