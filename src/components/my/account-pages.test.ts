import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { calls, callsOf, failCall, lastCall, ok, openScreen, reply } from './account-test-kit'
import { storage } from '@/platform/storage'
import { useDeviceStore } from '@/stores/device'
import { useUserStore } from '@/stores/user'

enableAutoUnmount(afterEach)

vi.mock('@/api', async () => (await import('./account-test-kit')).apiMock())

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/toast', () => ({ showToast: (m: string) => toasts.push(m), showRuntimeToast: (m: string) => toasts.push(m) }))

const clipboard = vi.hoisted(() => ({ written: [] as string[], fail: false }))
vi.mock('@/platform/runtime', async (original) => ({
  ...(await original<typeof import('@/platform/runtime')>()),
  setClipboardText: async (text: string) => {
    if (clipboard.fail) throw new Error('denied')
    clipboard.written.push(text)
  },
}))

const loginChecks = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/utils/route-interceptor', () => ({ checkLogin: () => loginChecks.count++ }))

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  calls.length = 0
  toasts.length = 0
  clipboard.written.length = 0
  clipboard.fail = false
  loginChecks.count = 0
})

afterEach(() => {
  vi.useRealTimers()
})

const TARGETS = [
  'components/my/setting',
  'components/my/security',
  'components/buy/product',
  'components/buy/renew',
  'components/buy/activate',
  'components/buy/order',
  'components/disk/index',
  'components/device/push',
] as const

async function openMyTab() {
  const stubs = Object.fromEntries(TARGETS.map((p) => [p, async () => ({ render: () => p })]))
  return openScreen('/test/my', {
    'test/my': () => import('./My.vue'),
    'components/my/help': async () => ({ render: () => 'help' }),
    ...stubs,
  })
}

describe('the "我的" tab', () => {
  it('clears the device selection when it loads and runs the login check on every show', async () => {
    useDeviceStore().setSelectedDevices([{ groupId: 0, device: {} as never }])
    const s = await openMyTab()
    expect(useDeviceStore().selectedDevices).toEqual([])
    expect(loginChecks.count).toBe(1)
    await s.stack.push('/components/my/setting')
    await flushPromises()
    s.stack.back()
    await flushPromises()
    expect(loginChecks.count).toBe(2)
  })

  it.each([
    ['a numeric id', { id: 1024, username: 'demo' }, 'demo', 'No.1024', ['1024'], ['复制成功']],
    ['no record', {}, '未登录', 'No.---', [], []],
    ['an id of 0', { id: 0, username: 'x' }, 'x', 'No.---', [], []],
  ])('%s: name, number and copy', async (_what, info, name, number, written, shown) => {
    useUserStore().setUserInfo(info)
    const s = await openMyTab()
    expect(s.el('username').text()).toBe(name)
    expect(s.el('user-number').text()).toBe(number)
    await s.tap('copy-id')
    await flushPromises()
    expect(clipboard.written).toEqual(written)
    expect(toasts).toEqual(shown)
  })

  it('a refused clipboard shows no "复制成功"', async () => {
    clipboard.fail = true
    useUserStore().setUserInfo({ id: 7, username: 'x' })
    const s = await openMyTab()
    await s.tap('copy-id')
    await flushPromises()
    expect(toasts).toEqual([])
  })

  it('follows the user store', async () => {
    const s = await openMyTab()
    useUserStore().setUserInfo({ id: 2, username: 'alice' })
    await nextTick()
    expect(s.el('username').text()).toBe('alice')
  })

  it.each([
    ['settings', 0, 'components/my/setting'],
    ['to-security', 0, 'components/my/security'],
    ['quick-action', 0, 'components/buy/product'],
    ['quick-action', 1, 'components/buy/renew'],
    ['quick-action', 2, 'components/buy/activate'],
    ['quick-action', 3, 'components/buy/order'],
    ['menu-row', 0, 'components/disk/index'],
    ['menu-row', 1, 'components/device/push'],
  ])('%s #%i pushes %s', async (test, index, path) => {
    const s = await openMyTab()
    await s.all(test)[index].trigger('click')
    await flushPromises()
    expect(s.paths()).toEqual(['test/my', path])
  })

  it('customer service: the address reaches the screen unchanged through the route, one request at a time', async () => {
    const address = 'https://help.example.com/chat?a=1&b=x%26y%3Dz&c=客服#top'
    const s = await openMyTab()
    await s.tap('contact')
    await s.tap('contact')
    expect(callsOf('GetCustomerServiceUrl')).toHaveLength(1)
    await reply('GetCustomerServiceUrl', ok({ customer_service_url: address }))
    await flushPromises()
    const top = s.stack.current()!
    expect(top.path).toBe('components/my/help')
    expect(top.query).toEqual({ service_url: address })
  })

  it('customer service answered with another code stays on the tab', async () => {
    const s = await openMyTab()
    await s.tap('contact')
    await reply('GetCustomerServiceUrl', { code: 1, msg: '暂不可用', data: null })
    await flushPromises()
    expect(s.paths()).toEqual(['test/my'])
  })
})

describe('the customer-service screen', () => {
  it.each(['javascript:alert(1)', 'data:text/html,x', '//evil.example/x', '', ' https://a.example/'])('refuses %j: a toast and no frame', async (address) => {
    const s = await openScreen(`/components/my/help?service_url=${encodeURIComponent(address)}`, { 'components/my/help': () => import('./help.vue') })
    expect(toasts).toEqual(['客服链接无效'])
    expect(s.wrapper.find('iframe').exists()).toBe(false)
    expect(s.el('help-refused').exists()).toBe(true)
  })
})

describe('real-name verification', () => {
  const REALVERIFY = { 'components/my/realverify': () => import('./realverify.vue') }
  const open = () => openScreen('/components/my/realverify', REALVERIFY)
  const value = (s: Awaited<ReturnType<typeof open>>, name: string) => (s.el(name).element as HTMLInputElement).value

  it('runs the login check when it loads', async () => {
    await open()
    expect(loginChecks.count).toBe(1)
  })

  it.each([
    ['a bound phone', { username: 'a', phone: '13800000002' }, '13800000002', true],
    ['an empty phone', { username: 'a', phone: '' }, '', false],
    ['no record yet', {}, '', true],
  ])('%s: phone %j, locked %s', async (_what, info, phone, locked) => {
    useUserStore().setUserInfo(info)
    const s = await open()
    expect(value(s, 'phone')).toBe(phone)
    expect(s.el('phone').attributes('readonly') !== undefined).toBe(locked)
  })

  it('a new record sets the phone again over what was typed', async () => {
    useUserStore().setUserInfo({ username: 'c', phone: '' })
    const s = await open()
    await s.type('phone', '13900000003')
    useUserStore().setUserInfo({ username: 'c', phone: '13700000000' })
    await nextTick()
    expect(value(s, 'phone')).toBe('13700000000')
  })

  it('an empty phone: "请输入手机号" and nothing is sent', async () => {
    useUserStore().setUserInfo({ username: 'c', phone: '' })
    const s = await open()
    await s.tap('send-code')
    expect(toasts).toEqual(['请输入手机号'])
    expect(calls).toEqual([])
  })

  it('the code countdown falls once a second from 60, ignores taps, and ends with the screen', async () => {
    vi.useFakeTimers()
    useUserStore().setUserInfo({ username: 'a', phone: '13800000002' })
    const s = await open()
    await s.tap('send-code')
    expect(lastCall('SendSmsCode').body).toEqual({ phone: '13800000002' })
    expect(s.el('spinner').exists()).toBe(true)
    await reply('SendSmsCode', ok())
    expect(toasts).toEqual(['验证码已发送'])
    expect(s.el('send-code').text()).toBe('60秒后重发')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(s.el('send-code').text()).toBe('59秒后重发')
    await s.tap('send-code')
    expect(callsOf('SendSmsCode')).toHaveLength(1)
    vi.advanceTimersByTime(59_000)
    await nextTick()
    expect(s.el('send-code').text()).toBe('发送验证码')
    await s.tap('send-code')
    await reply('SendSmsCode', ok())
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    s.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['its message', '发送太频繁', '发送太频繁'],
    ['"发送失败" without one', '', '发送失败'],
  ])('a refused code request shows %s and starts no countdown', async (_what, msg, text) => {
    useUserStore().setUserInfo({ username: 'a', phone: '13800000002' })
    const s = await open()
    await s.tap('send-code')
    await reply('SendSmsCode', { code: 1, msg, data: null })
    expect(toasts).toEqual([text])
    expect(s.el('send-code').text()).toBe('发送验证码')
  })

  async function filled(info = { username: 'alice', phone: '13800000002', real_verified: false }) {
    useUserStore().setUserInfo(info)
    const s = await open()
    await s.type('code', '1234')
    await s.type('name', '李小花')
    await s.type('idcard', '11010519900307123X')
    return s
  }

  it('all three empty: "请填写完整信息" before the name is tested; a bad name or number is refused without a request', async () => {
    const s = await filled()
    await s.type('code', '')
    await s.type('name', '')
    await s.type('idcard', '')
    await s.tap('submit')
    await s.type('code', '1234')
    await s.type('name', '李')
    await s.type('idcard', '11010519900307123X')
    await s.tap('submit')
    await s.type('name', '李小花')
    await s.type('idcard', '11010519901307123X')
    await s.tap('submit')
    expect(toasts).toEqual(['请填写完整信息', '请输入正确的姓名', '请输入正确的身份证号码'])
    expect(calls).toEqual([])
  })

  it('"认证成功" only once the reloaded record has come; then the verified view', async () => {
    const s = await filled()
    await s.tap('submit')
    expect(lastCall('RealVerify').body).toEqual({ phone: '13800000002', code: '1234', name: '李小花', idcard: '11010519900307123X' })
    await reply('RealVerify', ok())
    expect(toasts).toEqual([])
    expect(s.el('spinner').exists()).toBe(true)
    await reply('GetUserInfo', ok({ username: 'alice', phone: '13800000002', real_verified: true, name: '李小花', idcard: '110105********123X' }))
    expect(toasts).toEqual(['认证成功'])
    expect(s.el('verified-line').text()).toBe('李小花 110105********123X')
    expect(s.el('submit').exists()).toBe(false)
  })

  it.each([
    ['the record reload fails', async () => {
      await reply('RealVerify', ok())
      await failCall('GetUserInfo')
    }],
    ['the record reload answers another code', async () => {
      await reply('RealVerify', ok())
      await reply('GetUserInfo', { code: 1, msg: 'x', data: null })
    }],
    ['the server refuses', () => reply('RealVerify', { code: 1, msg: '验证码错误', data: null })],
    ['the request fails', () => failCall('RealVerify')],
  ])('%s: no "认证成功", the record kept and the form back as typed', async (_what, settle) => {
    const s = await filled()
    const before = useUserStore().userInfo
    await s.tap('submit')
    await settle()
    expect(toasts).toEqual([])
    expect(useUserStore().userInfo).toBe(before)
    expect(value(s, 'name')).toBe('李小花')
    expect(s.el('spinner').exists()).toBe(false)
  })

  it('a verified user never sees the form', async () => {
    useUserStore().setUserInfo({ username: 'demo', real_verified: true, name: '张三', idcard: '110101********1234' })
    const s = await open()
    expect(s.el('verified').text()).toContain('已实名认证')
    expect(s.el('submit').exists()).toBe(false)
  })
})

describe('the legal document screen', () => {
  const DOC = { 'components/my/legal-doc': () => import('./legal-doc.vue') }
  const open = (query: string) => openScreen(`/components/my/legal-doc${query}`, DOC)
  const title = (s: Awaited<ReturnType<typeof open>>) => s.stack.current()!.title.value

  it.each([
    ['', 'privacy_policy', '隐私政策'],
    ['?type=', 'privacy_policy', '隐私政策'],
    ['?type=privacy_policy', 'privacy_policy', '隐私政策'],
    ['?type=user_agreement', 'user_agreement', '用户协议'],
    ['?type=disclaimer', 'disclaimer', '免责声明'],
    ['?type=refund_rules', 'refund_rules', '协议内容'],
    ['?type=constructor', 'constructor', '协议内容'],
  ])('%j asks for %s and is titled %s once it has come', async (query, type, expected) => {
    const s = await open(query)
    expect(lastCall('GetAgreement').body).toBe(type)
    expect(s.el('empty').text()).toBe('暂无内容')
    const before = title(s)
    expect(before).not.toBe(expected)
    await reply('GetAgreement', ok('<h1>标题</h1><p>正文</p>'))
    expect(title(s)).toBe(expected)
    expect(s.el('document').text()).toContain('正文')
  })

  it('code 0 with an empty document: "暂无内容" under the title', async () => {
    const s = await open('?type=disclaimer')
    await reply('GetAgreement', ok(''))
    expect(title(s)).toBe('免责声明')
    expect(s.el('empty').exists()).toBe(true)
  })

  it('another code: no document, and the title is left alone', async () => {
    const s = await open('?type=disclaimer')
    const before = title(s)
    await reply('GetAgreement', { code: 1, msg: '文档不存在', data: null })
    expect(title(s)).toBe(before)
    expect(s.el('empty').exists()).toBe(true)
    expect(toasts).toEqual([])
  })

  it('a failed request: "获取内容失败" and "暂无内容"', async () => {
    const s = await open('?type=disclaimer')
    await failCall('GetAgreement')
    expect(toasts).toEqual(['获取内容失败'])
    expect(s.el('empty').exists()).toBe(true)
  })
})

describe('the about screen', () => {
  it('shows the year of the clock and opens both documents by their guard-free addresses', async () => {
    vi.useFakeTimers({ now: new Date(2031, 0, 1, 0, 0, 1), toFake: ['Date'] })
    const s = await openScreen('/components/my/info', {
      'components/my/info': () => import('./info.vue'),
      'components/my/legal-doc': async () => ({ render: () => 'doc' }),
    })
    expect(s.el('footer').text()).toContain('2031')
    await s.tap('privacy')
    await flushPromises()
    expect(s.stack.current()!.url).toBe('/components/my/legal-doc?type=privacy_policy')
    s.stack.back()
    await flushPromises()
    await s.tap('disclaimer')
    await flushPromises()
    expect(s.stack.current()!.url).toBe('/components/my/legal-doc?type=disclaimer')
  })
})
