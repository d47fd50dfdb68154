/*
 * Mounts the stream screen's panels (clipboard, more settings, reconnect dialog, device drawer)
 * inside a small parent that provides what they inject. A test drives a panel through its props
 * and DOM events, then reads the events it emitted, the calls a fake player recorded, or the
 * stored text. The parent does not act on `update:visible`, so a panel that asks to close stays
 * shown until the test itself changes the flag. The reconnect suite runs on fake timers and the
 * drawer suite on a stubbed `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ClipboardList, provideClipboardList } from '../control-core/clipboard-list'
import { provideControlEnv, type ControlEnv } from '../control-core/env'
import { FakePlayer, memoryStorage, testEnv } from '../control-core/test-kit'
import ClipboardModal from './clipboard-modal.vue'
import MoreModal from './more-modal.vue'
import ReconnectModal from './reconnect-modal.vue'
import DeviceDrawer from './device-drawer.vue'

/**
 * Provided values reach only descendants, so the panels are rendered by a parent whose setup
 * provides the environment and one clipboard list. `render` becomes that parent's render function:
 * a ref read inside it redraws the panel with new props when the test changes the ref.
 */
function host(env: ControlEnv, render: () => ReturnType<typeof h>, shared = true) {
  return mount(
    defineComponent({
      setup() {
        provideControlEnv(env)
        if (shared) provideClipboardList(new ClipboardList({ storage: env.storage }))
        return render
      },
    }),
    { attachTo: document.body },
  )
}

const player = () => new FakePlayer({ wsUrl: 'ws://x', callback: () => {} })

// Wrappers are attached to the document body, so it is emptied here to keep one test's elements
// out of the next. Real timers are restored for the suites that do not use the fake clock.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('clipboard panels of one screen', () => {
  it('a text added in the screen panel survives an edit in the more panel', async () => {
    const storage = memoryStorage()
    const env = testEnv(storage)
    const p = player()
    const w = host(env, () =>
      h('div', [h(ClipboardModal, { visible: true, webrtcPlayer: p, class: 'own' }), h(MoreModal, { visible: false, webrtcPlayer: p })]),
    )
    // The more panel holds a clipboard panel of its own, present even while the more panel is
    // hidden. The search follows the tree order, so the screen's own panel comes first.
    const [own, nested] = w.findAllComponents(ClipboardModal)
    await own.find('input').setValue('from toolbar')
    await own.find('[data-test=clip-add]').trigger('click')
    // the nested panel shows the same rows
    expect(nested.findAll('[data-test=clip-row]')).toHaveLength(2)
    // Index 1 is the blank row that the add button made. Had the nested panel kept a separate
    // list, saving this edit would have overwritten 'from toolbar' in storage.
    await nested.findAll('input')[1].setValue('from more')
    const stored = JSON.parse(storage.get<string>('clipboard_items')!) as { text: string }[]
    expect(stored.map((s) => s.text)).toEqual(['from toolbar', 'from more'])
  })

  it('send passes the text as typed, blanks included; the send icon needs some text', async () => {
    const p = player()
    const w = host(testEnv(), () => h(ClipboardModal, { visible: true, webrtcPlayer: p }))
    expect(w.find('[data-test=clip-send]').exists()).toBe(false)
    await w.find('input').setValue('  hi ')
    await w.find('[data-test=clip-send]').trigger('click')
    // The three spaces are the recorder's one separator followed by the two that were typed; the
    // trailing blank is kept as well.
    expect(p.calls).toEqual(['clipboard   hi '])
  })

  it('closing saves, drops blank rows and asks for the flag to be cleared', async () => {
    const storage = memoryStorage()
    const w = host(testEnv(storage), () => h(ClipboardModal, { visible: true, webrtcPlayer: null }))
    const panel = w.findComponent(ClipboardModal)
    await panel.find('input').setValue('one')
    await panel.find('[data-test=clip-add]').trigger('click')
    expect(panel.findAll('[data-test=clip-row]')).toHaveLength(2)
    await panel.find('[data-test=close]').trigger('click')
    expect(panel.emitted('update:visible')).toEqual([[false]])
    // The blank second row is gone while 'one' stays. The rows can still be counted because the
    // parent keeps `visible` true after the close request.
    expect(panel.findAll('[data-test=clip-row]')).toHaveLength(1)
  })
})

describe('more-settings panel', () => {
  // `props` is spread last, so a test can override the defaults. The wrapper returned is the
  // panel's and not the parent's, which is what `emitted` needs.
  function more(props: Record<string, unknown> = {}) {
    const p = player()
    const w = host(testEnv(), () => h(MoreModal, { visible: true, webrtcPlayer: p, ...props }))
    return { w: w.findComponent(MoreModal), p }
  }

  it('"高清" sends quality high, highlights it and closes', async () => {
    const { w, p } = more()
    expect(w.find('.more-modal__choice--on').text()).toBe('标准')
    await w.find('[data-quality=high]').trigger('click')
    expect(p.calls).toEqual(['quality high'])
    expect(w.emitted('update:visible')).toEqual([[false]])
    expect(w.find('.more-modal__choice--on').text()).toBe('高清')
  })

  // The panel flips its own flag on each tap without waiting for a new `currentMode`, so the
  // second tap goes back to 专业 although the parent passed nothing in between.
  it('the mode row tapped twice emits 默认 then 专业 and the panel stays open', async () => {
    const { w } = more()
    await w.find('[data-test=more-mode]').trigger('click')
    expect(w.find('[data-test=more-mode]').text()).toContain('默认模式')
    await w.find('[data-test=more-mode]').trigger('click')
    expect(w.emitted('modeChange')).toEqual([['默认'], ['专业']])
    expect(w.emitted('update:visible')).toBeUndefined()
  })

  // In a recorded key call the first number is the key code and the second is 1 for press or 0 for
  // release. The whole list is compared, so a repeated or extra call fails the test.
  it.each<[string, string, string[]]>([
    ['音量+', 'more-volume-up', ['key 24 1', 'key 24 0']],
    ['音量-', 'more-volume-down', ['key 25 1', 'key 25 0']],
    ['菜单 is the recent-apps key', 'more-menu', ['key 187 1', 'key 187 0']],
    ['主页', 'more-home', ['key 3 1', 'key 3 0']],
    ['返回', 'more-back', ['key 4 1', 'key 4 0']],
  ])('%s: press on touch start, release on touch end', async (_n, test, calls) => {
    const { w, p } = more()
    await w.find(`[data-test=${test}]`).trigger('touchstart')
    await w.find(`[data-test=${test}]`).trigger('touchend')
    expect(p.calls).toEqual(calls)
  })

  // A browser sends touchcancel in place of touchend when it takes the touch over. Without
  // handling it, the phone would get a press with no matching release.
  it('a key whose touch is cancelled still sends its release', async () => {
    const { w, p } = more()
    await w.find('[data-test=more-home]').trigger('touchstart')
    await w.find('[data-test=more-home]').trigger('touchcancel')
    expect(p.calls).toEqual(['key 3 1', 'key 3 0'])
  })

  it('输入法 sends the custom type 1001 when the finger lifts', async () => {
    const { w, p } = more()
    await w.find('[data-test=more-ime]').trigger('touchstart')
    // Unlike the keys above, this entry sends nothing on touch start and makes a single call at
    // the end.
    expect(p.calls).toEqual([])
    await w.find('[data-test=more-ime]').trigger('touchend')
    expect(p.calls).toEqual(['custom 1001'])
  })

  it('退出 emits exit and leaves the panel open; 剪切板 closes it and opens its clipboard', async () => {
    const { w } = more()
    await w.find('[data-test=more-exit]').trigger('click')
    expect(w.emitted('exit')).toHaveLength(1)
    // This check must come before the clipboard tap: `emitted` gathers events over the wrapper's
    // whole life, and that tap adds a close request.
    expect(w.emitted('update:visible')).toBeUndefined()
    await w.find('[data-test=more-clipboard]').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[false]])
    expect(w.findComponent(ClipboardModal).props('visible')).toBe(true)
  })

  it('the flag follows the screen mode', async () => {
    const mode = ref('专业')
    const w = host(testEnv(), () => h(MoreModal, { visible: true, webrtcPlayer: null, currentMode: mode.value }))
    // The render function reads `mode`, so the change arrives as a new `currentMode` prop once Vue
    // has redrawn, hence the wait for the next tick.
    mode.value = '默认'
    await nextTick()
    expect(w.find('[data-test=more-mode]').text()).toContain('默认模式')
  })
})

describe('reconnect dialog countdown', () => {
  // The fake clock has to be in place before the dialog is mounted, so that its countdown timer is
  // created on it.
  beforeEach(() => vi.useFakeTimers())

  function dialog(countdown: number) {
    const visible = ref(true)
    const w = host(testEnv(), () => h(ReconnectModal, { visible: visible.value, countdown, message: '连接断开' }))
    return { w, visible, panel: () => w.findComponent(ReconnectModal) }
  }

  it('" 重新连接 " becomes enabled 5 s after the dialog is shown', async () => {
    const { w, panel } = dialog(5)
    const go = () => w.find('[data-test=reconnect-go]')
    expect(w.find('[data-test=reconnect-count]').text()).toBe('5秒后可重新连接')
    expect(go().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(4000)
    expect(w.find('[data-test=reconnect-count]').text()).toBe('1秒后可重新连接')
    // At 4 s the button is still disabled, so this click must not emit. The same click one second
    // later does.
    await go().trigger('click')
    expect(panel().emitted('reconnect')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    // `text()` trims its result; `textContent` is read here to check the blanks around the label
    // too.
    expect(w.find('[data-test=reconnect-count]').element.textContent).toBe(' 您可重新连接云手机 ')
    expect(go().attributes('disabled')).toBeUndefined()
    await go().trigger('click')
    expect(panel().emitted('reconnect')).toHaveLength(1)
    expect(panel().emitted('update:visible')).toEqual([[false]])
    // One timer is still pending when the count reaches 0. It is gone after one more second, so
    // nothing goes on ticking behind an enabled button.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hiding and showing it again restarts at 5', async () => {
    const { w, visible } = dialog(5)
    await vi.advanceTimersByTimeAsync(3000)
    visible.value = false
    await nextTick()
    // Hiding the dialog at 2 seconds left must drop its timer at once; otherwise the old countdown
    // would run alongside the one started by the next showing.
    expect(vi.getTimerCount()).toBe(0)
    visible.value = true
    await nextTick()
    expect(w.find('[data-test=reconnect-count]').text()).toBe('5秒后可重新连接')
  })

  it('countdown 0 allows reconnecting at once; 退出 always works', async () => {
    const { w, panel } = dialog(0)
    expect(w.find('[data-test=reconnect-count]').text()).toBe('您可重新连接云手机')
    expect(w.find('[data-test=reconnect-go]').attributes('disabled')).toBeUndefined()
    await w.find('[data-test=reconnect-exit]').trigger('click')
    expect(panel().emitted('exit')).toHaveLength(1)
    expect(panel().emitted('update:visible')).toEqual([[false]])
  })
})

describe('device drawer', () => {
  // Both expiry times lie in the past, yet the 1970 one is expected to read 长期有效 and the 2000 one
  // 已过期, so the drawer has to treat the first as a special value. The second phone has no product
  // name.
  const rentList = {
    code: 0,
    msg: '',
    data: [
      { group: { ID: 0, name: '默认分组' }, list: [{ ID: 9, remark: '主力机', product_name: '安卓12', expired_time: '1970-01-01 08:00:00' }] },
      { group: { ID: 1, name: '挂机' }, list: [{ ID: 11, remark: '备用机', expired_time: '2000-01-01 00:00:00' }] },
    ],
  }

  // Opens nothing by itself: `visible` starts false, and a test sets it to true to trigger a
  // request. The token and base address are stored before mounting because the drawer builds its
  // request from them. `console.error` is silenced and recorded, so a test can look for the
  // failure message.
  function drawer(answers: (() => Promise<unknown>)[], current: Record<string, unknown> = { ID: 9, remark: '主力机', product_name: '' }) {
    const storage = memoryStorage()
    storage.set('access_token', 'tok-1')
    storage.set('connectDeviceInfo', { base_url: 'http://api.test/api', device_id: 9, ws_url: 'ws://x' })
    // Each request takes the next answer from the queue, and one made after the queue is empty is
    // rejected. A string answer is passed on unchanged, which lets a test deliver a body that is
    // not JSON.
    const fetchFn = vi.fn((..._args: unknown[]) => {
      const next = answers.shift()
      return next ? next().then((body) => ({ text: () => Promise.resolve(typeof body === 'string' ? body : JSON.stringify(body)) })) : Promise.reject(new Error('no answer'))
    })
    vi.stubGlobal('fetch', fetchFn)
    const visible = ref(false)
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = host(testEnv(storage), () => h(DeviceDrawer, { visible: visible.value, currentDevice: current }))
    return { w, visible, fetchFn, errors, panel: () => w.findComponent(DeviceDrawer) }
  }

  it('asks with x-token only, each time it opens, and lists the groups expanded', async () => {
    const { w, visible, fetchFn } = drawer([() => Promise.resolve(rentList)])
    expect(fetchFn).not.toHaveBeenCalled()
    visible.value = true
    await flushPromises()
    // The options are compared in full, so an additional header would fail this test.
    expect(fetchFn).toHaveBeenCalledWith('http://api.test/api/rent/rent_list', { method: 'GET', headers: { 'x-token': 'tok-1' } })
    expect(w.findAll('[data-device]').map((r) => r.text())).toEqual(['主力机长期有效', '备用机已过期'])
    expect(w.find('[data-test=drawer-current]').text()).toBe('主力机')
    expect(w.find('.group-list__row--current').attributes('data-device')).toBe('9')
  })

  it('a failed request or another code keeps the groups shown before', async () => {
    const { w, visible, errors } = drawer([
      () => Promise.resolve(rentList),
      () => Promise.resolve({ code: 7, msg: 'no', data: [] }),
      () => Promise.resolve('<html>'),
    ])
    // The three openings use up one answer each: a good list, code 7, then text that cannot be
    // parsed. The flush after hiding lets the drawer see the flag go false, so that the next true
    // counts as a new opening.
    for (let i = 0; i < 3; i++) {
      visible.value = true
      await flushPromises()
      visible.value = false
      await flushPromises()
    }
    expect(w.findAll('[data-device]')).toHaveLength(2)
    expect(errors.mock.calls.some((c) => String(c[0]).includes('获取设备列表失败:'))).toBe(true)
  })

  // An empty reply with code 0 is a valid answer and replaces the earlier groups, whereas a
  // failure or another code leaves them in place.
  it('code 0 with no data leaves no groups', async () => {
    const { w, visible } = drawer([() => Promise.resolve(rentList), () => Promise.resolve({ code: 0, msg: '', data: null })])
    visible.value = true
    await flushPromises()
    visible.value = false
    await flushPromises()
    visible.value = true
    await flushPromises()
    expect(w.findAll('[data-device]')).toHaveLength(0)
  })

  it('a row tap emits switchDevice with the listed record, also for the current phone, then closes', async () => {
    const { w, visible, panel } = drawer([() => Promise.resolve(rentList)])
    visible.value = true
    await flushPromises()
    await w.find('[data-device="9"]').trigger('click')
    // Phone 9 is also the current device, and its tap must still emit. A partial match is used
    // because the record carries the listed fields besides the added `remainingTime`.
    expect(panel().emitted('switchDevice')?.[0][0]).toMatchObject({ ID: 9, remainingTime: '长期有效' })
    expect(panel().emitted('update:visible')).toEqual([[false]])
  })

  // The drawer is never opened and the answer queue is empty, so this heading can come only from
  // the `currentDevice` prop.
  it('the current phone with a product name shows it before a "·"', async () => {
    const { w } = drawer([], { ID: 9, remark: '主力机', product_name: '安卓12', expired_time: '1970-01-01 08:00:00' })
    expect(w.find('[data-test=drawer-current]').element.textContent).toBe('安卓12· 主力机')
    expect(w.find('[data-test=drawer-current-left]').text()).toBe('剩余：长期有效')
  })
})
