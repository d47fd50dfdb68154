import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountStack } from '@/platform/page-test-kit'
import { storage } from '@/platform/storage'
import type { UpdateOffer } from '@/components/common/update-offer'

enableAutoUnmount(afterEach)

// Every tab records its creation, the page events it receives and its end.
const seen = vi.hoisted(() => ({ events: [] as string[], unread: undefined as { value: boolean } | undefined }))

function recordingTab(name: string) {
  return async () => {
    const { defineComponent, h, onBeforeUnmount } = await import('vue')
    const { onPageHide, onPageShow } = await import('@/platform/page-events')
    const { useTabbarRef } = await import('./tabbar-ref')
    return {
      default: defineComponent({
        name: `Tab_${name}`,
        setup() {
          seen.events.push(`${name}:created`)
          const tabbar = useTabbarRef()
          if (name === 'discovery') seen.unread = tabbar?.hasUnread
          onPageShow(() => seen.events.push(`${name}:show`), { immediate: true })
          onPageHide(() => seen.events.push(`${name}:hide`))
          onBeforeUnmount(() => seen.events.push(`${name}:unmounted`))
          return () => h('div', { class: `tab-${name}` }, name)
        },
      }),
    }
  }
}

vi.mock('@/components/index/Index.vue', recordingTab('index'))
vi.mock('@/components/buy/product.vue', recordingTab('product'))
vi.mock('@/components/discovery/Discovery.vue', recordingTab('discovery'))
vi.mock('@/components/my/My.vue', recordingTab('my'))

// The tab screens' code, fetched through the real loader; the calls are counted.
const tabLoads = vi.hoisted(() => ({ calls: 0 }))
vi.mock('./tab-contents', async (importOriginal) => {
  const real = await importOriginal<typeof import('./tab-contents')>()
  return {
    loadTabContents: () => {
      tabLoads.calls++
      return real.loadTabContents()
    },
  }
})

const notices = vi.hoisted(() => ({ created: 0 }))
vi.mock('@/components/common/NoticeModal.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'NoticeModal',
      props: { visible: Boolean },
      emits: ['update:visible'],
      setup(props, { emit }) {
        notices.created++
        return () => h('div', { class: 'notice-stub', 'data-visible': String(props.visible) }, [h('button', { class: 'notice-close', onClick: () => emit('update:visible', false) })])
      },
    }),
  }
})

vi.mock('@/components/common/UpdateModal.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'UpdateModal',
      props: { visible: Boolean, forceUpdate: Boolean, version: String, versionName: String, content: String, downloadUrl: String },
      emits: ['update:visible', 'cancel'],
      setup(props, { emit }) {
        const decline = () => {
          emit('update:visible', false)
          emit('cancel')
        }
        return () => (props.visible ? h('div', { class: 'update-stub', 'data-forced': String(props.forceUpdate) }, [h('button', { class: 'update-decline', onClick: decline })]) : null)
      },
    }),
  }
})

const update = vi.hoisted(() => ({ offer: undefined as UpdateOffer | undefined, checks: 0 }))
vi.mock('@/components/common/update-offer', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/components/common/update-offer')>()
  return {
    ...real,
    checkForUpdateAtStartup: () => {
      update.checks++
      return Promise.resolve(update.offer)
    },
  }
})

const guard = vi.hoisted(() => ({ checks: 0 }))
vi.mock('@/utils/route-interceptor', () => ({ checkLogin: () => guard.checks++ }))

const toasts = vi.hoisted(() => [] as [string, unknown][])
vi.mock('@/platform/toast', () => ({
  showToast: (m: string) => toasts.push([m, undefined]),
  showRuntimeToast: (m: string, o: unknown) => toasts.push([m, o]),
}))

const Login = defineComponent({ setup: () => () => h('div', { class: 'login-stub' }, 'login') })

async function openShell(url = '/pages/tabbar/tabbar') {
  const kit = mountStack([
    { path: 'pages/tabbar/tabbar', component: () => import('./tabbar.vue') },
    { path: 'components/my/login', component: async () => Login },
    'other',
  ])
  await kit.stack.openEntry(url)
  // The tab screens and the dialogs load when first needed.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  return kit
}

type Kit = Awaited<ReturnType<typeof openShell>>

const items = (kit: Kit) => kit.wrapper.findAll('[data-test="tab-item"]')
const panes = (kit: Kit) => kit.wrapper.findAll<HTMLElement>('[data-test="tab-pane"]')
const shownPanes = (kit: Kit) => panes(kit).map((p) => p.element.style.display !== 'none')
const activeLabel = (kit: Kit) => kit.wrapper.find('.tabbar__item--active').text()

async function tap(kit: Kit, index: number) {
  await items(kit)[index].trigger('click')
  await nextTick()
}

beforeEach(() => {
  localStorage.clear()
  seen.events.length = 0
  seen.unread = undefined
  notices.created = 0
  tabLoads.calls = 0
  update.offer = undefined
  update.checks = 0
  guard.checks = 0
  toasts.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

describe('without a login token', () => {
  it('creates no tab, replaces itself with the login screen and says "请先登录" at the bottom', async () => {
    const kit = await openShell()
    expect(seen.events).toEqual([])
    expect(kit.paths()).toEqual(['components/my/login'])
    expect(toasts).toEqual([['请先登录', { position: 'bottom' }]])
    expect(guard.checks).toBe(1)
    expect(tabLoads.calls).toBe(0)
  })

  it('still asks for an update once it is mounted', async () => {
    await openShell()
    expect(update.checks).toBe(1)
  })
})

describe('with a login token', () => {
  beforeEach(() => {
    storage.set('access_token', 'tok')
  })

  it('creates all four tabs together on the first drawing, shows the first and hides the rest with display:none', async () => {
    const kit = await openShell()
    expect(seen.events.filter((e) => e.endsWith(':created'))).toEqual(['index:created', 'product:created', 'discovery:created', 'my:created'])
    expect(shownPanes(kit)).toEqual([true, false, false, false])
    expect(activeLabel(kit)).toBe('云手机')
    expect(items(kit).map((i) => i.text())).toEqual(['云手机', '购买', '发现', '我的'])
  })

  it('every tab receives the shell show and hide: on opening, under another screen and back', async () => {
    const kit = await openShell()
    const shows = () => seen.events.filter((e) => e.endsWith(':show'))
    expect(shows()).toEqual(['index:show', 'product:show', 'discovery:show', 'my:show'])
    seen.events.length = 0
    await kit.stack.push('/other')
    expect(seen.events.filter((e) => !e.startsWith('other'))).toEqual(['index:hide', 'product:hide', 'discovery:hide', 'my:hide'])
    seen.events.length = 0
    kit.stack.back()
    await nextTick()
    expect(seen.events).toEqual(['index:show', 'product:show', 'discovery:show', 'my:show'])
  })

  it('keeps the tabs alive across tab changes and other screens', async () => {
    vi.useFakeTimers()
    const kit = await openShell()
    const node = kit.wrapper.find('.tab-product').element
    await tap(kit, 1)
    vi.advanceTimersByTime(100)
    await tap(kit, 3)
    await kit.stack.push('/other')
    kit.stack.back()
    await nextTick()
    expect(seen.events.filter((e) => e.endsWith(':created') || e.endsWith(':unmounted'))).toHaveLength(4)
    expect(kit.wrapper.find('.tab-product').element).toBe(node)
    // the tab screens' code was asked for once, on the first drawing
    expect(tabLoads.calls).toBe(1)
  })

  it('a tap changes the tab and stores its index at once', async () => {
    const kit = await openShell()
    await tap(kit, 2)
    expect(shownPanes(kit)).toEqual([false, false, true, false])
    expect(activeLabel(kit)).toBe('发现')
    expect(storage.get('tabbar_selected')).toBe(2)
  })

  it('ignores a second tap within 100 ms of a change, and takes one after', async () => {
    vi.useFakeTimers()
    const kit = await openShell()
    await tap(kit, 1)
    vi.advanceTimersByTime(99)
    await tap(kit, 3)
    expect(activeLabel(kit)).toBe('购买')
    vi.advanceTimersByTime(1)
    await tap(kit, 3)
    expect(activeLabel(kit)).toBe('我的')
    expect(storage.get('tabbar_selected')).toBe(3)
  })

  it('a tap on the tab already shown changes nothing and takes no lock', async () => {
    vi.useFakeTimers()
    const kit = await openShell()
    await tap(kit, 0)
    await tap(kit, 2)
    expect(activeLabel(kit)).toBe('发现')
  })

  it.each([
    [2, '发现', [false, false, true, false]],
    [3, '我的', [false, false, false, true]],
    [0, '云手机', [true, false, false, false]],
    ['2', '云手机', [true, false, false, false]],
    [7, '云手机', [true, false, false, false]],
  ])('a stored tabbar_selected %j opens on "%s"', async (stored, label, shown) => {
    storage.set('tabbar_selected', stored)
    const kit = await openShell()
    expect(activeLabel(kit)).toBe(label)
    expect(shownPanes(kit)).toEqual(shown)
  })

  it('opening on a stored tab takes no lock: the first tap goes through', async () => {
    vi.useFakeTimers()
    storage.set('tabbar_selected', 2)
    const kit = await openShell()
    await tap(kit, 3)
    expect(activeLabel(kit)).toBe('我的')
  })

  it('a stored tab written while the shell was covered is applied when it shows again', async () => {
    const kit = await openShell()
    await kit.stack.push('/other')
    storage.set('tabbar_selected', 3)
    kit.stack.back()
    await nextTick()
    expect(activeLabel(kit)).toBe('我的')
  })
})

describe('pop-up notices', () => {
  beforeEach(() => {
    storage.set('access_token', 'tok')
  })

  it('are created over "云手机" with their visibility set', async () => {
    const kit = await openShell()
    expect(notices.created).toBe(1)
    expect(kit.wrapper.find('.notice-stub').attributes('data-visible')).toBe('true')
  })

  it('are not created when the shell opens on another tab', async () => {
    storage.set('tabbar_selected', 2)
    await openShell()
    expect(notices.created).toBe(0)
  })

  it('are not created with the query r, and the shell opens on the stored tab', async () => {
    storage.set('tabbar_selected', 1)
    const kit = await openShell('/pages/tabbar/tabbar?r=1')
    expect(notices.created).toBe(0)
    expect(activeLabel(kit)).toBe('购买')
  })

  it('an empty r does not suppress them', async () => {
    await openShell('/pages/tabbar/tabbar?r=')
    expect(notices.created).toBe(1)
  })

  it('do not come back after a change of tab', async () => {
    vi.useFakeTimers()
    const kit = await openShell()
    await tap(kit, 1)
    expect(kit.wrapper.find('.notice-stub').exists()).toBe(false)
    vi.advanceTimersByTime(100)
    await tap(kit, 0)
    expect(kit.wrapper.find('.notice-stub').exists()).toBe(false)
    expect(notices.created).toBe(1)
  })

  it('are removed for good when they close themselves', async () => {
    const kit = await openShell()
    await kit.wrapper.find('.notice-close').trigger('click')
    expect(kit.wrapper.find('.notice-stub').exists()).toBe(false)
    await kit.stack.push('/other')
    kit.stack.back()
    await nextTick()
    expect(notices.created).toBe(1)
  })
})

describe('tabbarRef', () => {
  beforeEach(() => {
    storage.set('access_token', 'tok')
  })

  it.each([0, 1, 2, 3])('with hasUnread true, "购买" and "发现" show the dot while tab %i is active', async (tab) => {
    vi.useFakeTimers()
    const kit = await openShell()
    if (tab !== 0) await tap(kit, tab)
    expect(kit.wrapper.findAll('[data-test="tab-dot"]')).toHaveLength(0)
    seen.unread!.value = true
    await nextTick()
    const withDot = items(kit).map((i) => i.find('[data-test="tab-dot"]').exists())
    expect(withDot).toEqual([false, true, true, false])
  })
})

describe('the update offer', () => {
  beforeEach(() => {
    storage.set('access_token', 'tok')
  })

  const OFFER: UpdateOffer = { version: '109', versionName: '1.0.9', content: undefined, forceUpdate: false, downloadUrl: 'http://h/a.apk' }

  it('shows the offer that the start-up check makes', async () => {
    update.offer = OFFER
    const kit = await openShell()
    expect(kit.wrapper.find('.update-stub').exists()).toBe(true)
  })

  it('a declined ordinary offer stores {version, timestamp} and hides the dialog', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_750_000_000_000)
    update.offer = OFFER
    const kit = await openShell()
    await kit.wrapper.find('.update-decline').trigger('click')
    expect(JSON.parse(storage.get<string>('update_postpone_info')!)).toEqual({ version: '109', timestamp: 1_750_000_000_000 })
    expect(kit.wrapper.find('.update-stub').exists()).toBe(false)
  })

  it('a forced offer writes no postpone record', async () => {
    update.offer = { ...OFFER, forceUpdate: true }
    const kit = await openShell()
    expect(kit.wrapper.find('.update-stub').attributes('data-forced')).toBe('true')
    await kit.wrapper.find('.update-decline').trigger('click')
    expect(storage.get('update_postpone_info')).toBeUndefined()
  })
})
