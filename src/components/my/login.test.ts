/*
 * Drives the real login screen inside a mounted page stack and checks what it sends, stores, shows
 * and opens. Requests go to a mocked API whose promises stay pending until a test settles them, so
 * the state between request and answer can be examined. The usual course is to open the screen,
 * type and tap by data-test name, answer the newest request, then compare the recorded calls,
 * toasts, storage and stack paths. The recording lists are shared by the whole module and are
 * emptied before each test.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountStack } from '@/platform/page-test-kit'
import { storage } from '@/platform/storage'
import { useDeviceStore } from '@/stores/device'
import { useUserStore } from '@/stores/user'

// Unmounts each test's screen afterwards, so that none stays alive and reacts during the next
// test.
enableAutoUnmount(afterEach)

/**
 * One request as the mock saw it. The promise's own resolve and reject are kept here, which lets a
 * test choose when and how the request ends.
 */
interface Pending {
  name: string
  body: unknown
  tokenAtCall: unknown
  resolve: (reply: unknown) => void
  reject: (error: unknown) => void
}

/**
 * vi.mock is moved above the imports, so the list its factory uses has to come from vi.hoisted to
 * exist by then.
 */
const api = vi.hoisted(() => ({ calls: [] as Pending[] }))
vi.mock('@/api', async () => {
  // Imported inside the factory, because the factory may run before the import at the top of the
  // module is ready.
  const { storage } = await import('@/platform/storage')
  // The token is read at the moment of the call, not when the answer comes, so a test can prove
  // that it was stored before the request went out.
  const call = (name: string) => (body?: unknown) =>
    new Promise((resolve, reject) => api.calls.push({ name, body, tokenAtCall: storage.get('access_token'), resolve, reject }))
  return {
    SendSmsCode: call('SendSmsCode'),
    LoginByUsername: call('LoginByUsername'),
    LoginByMobile: call('LoginByMobile'),
    GetUserInfo: call('GetUserInfo'),
  }
})

const toasts = vi.hoisted(() => [] as string[])
// Both toast functions write to one list, so the tests see text and order whichever of the two the
// screen uses.
vi.mock('@/platform/toast', () => ({ showToast: (m: string) => toasts.push(m), showRuntimeToast: (m: string) => toasts.push(m) }))

/**
 * Renders just its name, enough for a test to see which screen was opened without loading the real
 * one.
 */
const Stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: `stub-${name}` }, name) })

/**
 * Opens the real login screen together with stubs for the two places it leads to. The flush lets
 * the lazily imported component load and render before a test looks for fields.
 */
async function openLogin() {
  const kit = mountStack([
    { path: 'components/my/login', component: () => import('./login.vue') },
    { path: 'pages/tabbar/tabbar', component: async () => Stub('tabbar') },
    { path: 'components/my/legal-doc', component: async () => Stub('legal') },
  ])
  await kit.stack.openEntry('/components/my/login')
  await flushPromises()
  const w = kit.wrapper
  // Searches again on each call, since a mode change swaps the password field for the code field
  // and an element found earlier could be stale.
  const el = (name: string) => w.find(`[data-test="${name}"]`)
  return {
    ...kit,
    el,
    async type(name: string, text: string) {
      await el(name).setValue(text)
    },
    async tap(name: string) {
      await el(name).trigger('click')
      // Waits for the re-render only. Tests that expect another screen to load flush the promises
      // themselves.
      await nextTick()
    },
    submitText: () => el('submit').text(),
    sendText: () => el('send-code').text(),
  }
}

type Screen = Awaited<ReturnType<typeof openLogin>>

function lastCall(name: string): Pending {
  // Copies the list before reversing, because reverse works in place and would upset the call
  // order that other checks compare.
  const c = [...api.calls].reverse().find((x) => x.name === name)
  if (!c) throw new Error(`${name} was not called`)
  return c
}

async function reply(name: string, value: unknown) {
  // The flush runs the screen's code after its await, so its effects can be checked as soon as
  // reply returns. It may also send the next request, as a sign-in does with GetUserInfo.
  lastCall(name).resolve(value)
  await flushPromises()
}

/**
 * Signs in from a freshly opened screen and returns with LoginByUsername still pending. The first
 * tap toggles the agreement, so it must be unticked beforehand; without the tick nothing is sent.
 */
async function passwordLogin(s: Screen, username: string, password = 'pw') {
  await s.tap('agreement')
  await s.type('account', username)
  await s.type('password', password)
  await s.tap('submit')
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Emptied through length, not replaced, because the mocks hold on to these same arrays.
  api.calls.length = 0
  toasts.length = 0
})

// Runs after a failed test too, so fake timers never carry over to the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('when the screen is shown', () => {
  it('stores tabbar_selected 0 and clears the device selection', async () => {
    setActivePinia(createPinia())
    useDeviceStore().setSelectedDevices([{ groupId: 1, device: {} as never }])
    // Starts from 2 and a non-empty selection, so the checks fail if the screen leaves either
    // alone.
    storage.set('tabbar_selected', 2)
    await openLogin()
    expect(storage.get('tabbar_selected')).toBe(0)
    expect(useDeviceStore().selectedDevices).toEqual([])
  })

  it('starts in password mode with "登录"', async () => {
    const s = await openLogin()
    expect(s.el('password').exists()).toBe(true)
    expect(s.el('account').attributes('placeholder')).toBe('用户名/手机号')
    expect(s.submitText()).toBe('登录')
  })
})

describe('checks before signing in', () => {
  it('without the tick only "请同意用户协议", even with every field empty, and nothing is sent', async () => {
    const s = await openLogin()
    await s.tap('submit')
    // With the fields empty as well, this single toast shows that the agreement is checked before
    // the account and the password.
    expect(toasts).toEqual(['请同意用户协议'])
    expect(api.calls).toEqual([])
  })

  it.each([
    ['password', '', 'pw', '请输入手机号'],
    ['password', 'demo', '', '请输入密码'],
    ['sms', '', '1234', '请输入手机号'],
    ['sms', '13800000001', '', '请输入验证码'],
  ])('%s mode, account %j, secret %j: "%s"', async (mode, account, secret, toast) => {
    const s = await openLogin()
    if (mode === 'sms') await s.tap('mode-sms')
    await s.tap('agreement')
    await s.type('account', account)
    // The secret goes into a different field in each mode: the code in SMS mode, the password
    // otherwise.
    await s.type(mode === 'sms' ? 'code' : 'password', secret)
    await s.tap('submit')
    expect(toasts).toEqual([toast])
    expect(api.calls).toEqual([])
    // A refused sign-in must not leave the screen busy, or the user could not correct the field
    // and try again.
    expect(s.submitText()).not.toBe('登录中...')
  })

  it('SMS mode sends the account without matching it against the phone pattern', async () => {
    const s = await openLogin()
    await s.tap('mode-sms')
    await s.tap('agreement')
    await s.type('account', '123')
    await s.type('code', '9999')
    await s.tap('submit')
    // '123' would be refused as a badly formed phone when requesting a code, yet the sign-in
    // passes it on as it is.
    expect(lastCall('LoginByMobile').body).toEqual({ phone: '123', code: '9999' })
  })
})

describe('requesting a code', () => {
  async function smsScreen() {
    const s = await openLogin()
    await s.tap('mode-sms')
    return s
  }

  // The badly formed rows each break one thing: eleven digits that start with 12, ten digits
  // instead of eleven, and a letter in the last place.
  it.each([
    ['', '请输入手机号'],
    ['12800000001', '手机号格式不正确'],
    ['1380000000', '手机号格式不正确'],
    ['1380000000a', '手机号格式不正确'],
  ])('%j: "%s" and nothing is sent', async (phone, toast) => {
    const s = await smsScreen()
    await s.type('account', phone)
    await s.tap('send-code')
    expect(toasts).toEqual([toast])
    expect(api.calls).toEqual([])
  })

  it('sends the phone; on code 0 the countdown runs from 60 and "验证码已发送"', async () => {
    // Installed before the screen opens, so that the countdown is started on the fake clock.
    vi.useFakeTimers()
    const s = await smsScreen()
    await s.type('account', '13800000001')
    await s.tap('send-code')
    expect(lastCall('SendSmsCode').body).toEqual({ phone: '13800000001' })
    await reply('SendSmsCode', { code: 0, msg: '', data: null })
    expect(toasts).toEqual(['验证码已发送'])
    expect(s.sendText()).toBe('60s')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(s.sendText()).toBe('59s')
    // Together with the first second this makes 60,000 ms, the full countdown, after which the
    // button offers a new code.
    vi.advanceTimersByTime(59_000)
    await nextTick()
    expect(s.sendText()).toBe('获取验证码')
  })

  it('a second tap during the countdown sends nothing and shows nothing', async () => {
    vi.useFakeTimers()
    const s = await smsScreen()
    await s.type('account', '13800000001')
    await s.tap('send-code')
    await reply('SendSmsCode', { code: 0, msg: '', data: null })
    // Drops the toast of the successful first request, so the empty list below speaks for the
    // second tap alone.
    toasts.length = 0
    await s.tap('send-code')
    expect(api.calls.filter((c) => c.name === 'SendSmsCode')).toHaveLength(1)
    expect(toasts).toEqual([])
  })

  it('another code starts no countdown and adds no toast of its own', async () => {
    const s = await smsScreen()
    await s.type('account', '13800000001')
    await s.tap('send-code')
    await reply('SendSmsCode', { code: 1, msg: '该手机号未注册', data: null })
    expect(toasts).toEqual([])
    expect(s.sendText()).toBe('获取验证码')
  })

  it('a mode change back and forth empties account and code but keeps the tick and the countdown', async () => {
    vi.useFakeTimers()
    const s = await smsScreen()
    await s.tap('agreement')
    await s.type('account', '13800000001')
    await s.tap('send-code')
    await reply('SendSmsCode', { code: 0, msg: '', data: null })
    await s.type('code', '12')
    await s.tap('mode-password')
    expect((s.el('account').element as HTMLInputElement).value).toBe('')
    // These five seconds pass in password mode. The countdown goes on meanwhile, 60 - 5 = 55; one
    // restarted by the mode change would show 60s.
    vi.advanceTimersByTime(5000)
    await s.tap('mode-sms')
    expect((s.el('account').element as HTMLInputElement).value).toBe('')
    expect((s.el('code').element as HTMLInputElement).value).toBe('')
    expect(s.el('agreement').attributes('aria-checked')).toBe('true')
    expect(s.sendText()).toBe('55s')
  })
})

describe('one busy flag for both requests', () => {
  it('while a code is requested: the submit reads "登录中...", a sign-in is refused and the modes are locked', async () => {
    const s = await openLogin()
    await s.tap('mode-sms')
    await s.tap('agreement')
    await s.type('account', '13800000001')
    await s.type('code', '1234')
    await s.tap('send-code')
    // The code request is still unanswered here, and its busy state shows on the submit button
    // because both requests share the flag.
    expect(s.submitText()).toBe('登录中...')
    await s.tap('submit')
    await s.tap('mode-password')
    // A single name in the list proves that the submit tap sent no LoginByMobile; the code field
    // still being there proves that the mode tap was ignored.
    expect(api.calls.map((c) => c.name)).toEqual(['SendSmsCode'])
    expect(s.el('code').exists()).toBe(true)
    // A failed request has to release the flag as well, otherwise the sign-in and the mode tabs
    // would stay locked.
    lastCall('SendSmsCode').reject(new Error('offline'))
    await flushPromises()
    expect(s.submitText()).toBe('登录/注册')
  })

  it('while a sign-in runs no code can be requested', async () => {
    const s = await openLogin()
    await s.tap('mode-sms')
    await s.tap('agreement')
    await s.type('account', '13800000001')
    await s.type('code', '1234')
    await s.tap('submit')
    await s.tap('send-code')
    expect(api.calls.map((c) => c.name)).toEqual(['LoginByMobile'])
  })
})

describe('signing in', () => {
  it('stores the token before asking for the user record, then the user, the saved account, "登录成功", and restarts on the shell 1500 ms later', async () => {
    vi.useFakeTimers()
    // Fixes the clock so that the loginTime saved with the account can be compared exactly.
    vi.setSystemTime(1_750_000_000_000)
    const s = await openLogin()
    await passwordLogin(s, 'demo', 'demo123')
    expect(lastCall('LoginByUsername').body).toEqual({ username: 'demo', password: 'demo123' })
    await reply('LoginByUsername', { code: 0, msg: '', data: { token: 'tok-1' } })
    expect(storage.get('access_token')).toBe('tok-1')
    // Uses the token recorded at the time of the call. Reading storage here would not show whether
    // the token was stored before or after the request was sent.
    expect(lastCall('GetUserInfo').tokenAtCall).toBe('tok-1')
    await reply('GetUserInfo', { code: 0, msg: '', data: { id: 1, username: 'demo' } })
    expect(useUserStore().userInfo).toEqual({ id: 1, username: 'demo' })
    expect(storage.get('saved_accounts')).toEqual([{ username: 'demo', token: 'tok-1', loginTime: 1_750_000_000_000 }])
    expect(toasts).toEqual(['登录成功'])
    expect(s.submitText()).toBe('登录')
    // Stops one millisecond short of the delay, so this step and the next pin the restart to
    // exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(s.paths()).toEqual(['components/my/login'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    // A single path means that the shell took the login screen's place on the stack instead of
    // being pushed on top of it.
    expect(s.paths()).toEqual(['pages/tabbar/tabbar'])
  })

  it('sends the texts as typed, untrimmed', async () => {
    const s = await openLogin()
    await passwordLogin(s, ' demo ', ' pw ')
    expect(lastCall('LoginByUsername').body).toEqual({ username: ' demo ', password: ' pw ' })
  })

  it('a reply with another code stores nothing more and adds no toast', async () => {
    const s = await openLogin()
    await passwordLogin(s, 'demo', 'wrong')
    await reply('LoginByUsername', { code: 1, msg: '用户名或密码错误', data: null })
    expect(storage.get('access_token')).toBeUndefined()
    // After a refusal the sign-in ends at once: no user record is requested.
    expect(api.calls.map((c) => c.name)).toEqual(['LoginByUsername'])
    expect(toasts).toEqual([])
    expect(s.submitText()).toBe('登录')
  })

  it('a user record that fails: the token stays, no saved account, no "登录成功", the screen stays', async () => {
    vi.useFakeTimers()
    // An entry already in the list lets the test tell a list left untouched from one that was
    // emptied or rewritten.
    storage.set('saved_accounts', [{ username: 'old', token: 'x', loginTime: 1 }])
    const s = await openLogin()
    await passwordLogin(s, 'demo')
    await reply('LoginByUsername', { code: 0, msg: '', data: { token: 'tok-2' } })
    await reply('GetUserInfo', { code: 7, msg: '错误', data: null })
    // The token was stored before the record was requested, and the failure does not take it back.
    expect(storage.get('access_token')).toBe('tok-2')
    expect(storage.get('saved_accounts')).toEqual([{ username: 'old', token: 'x', loginTime: 1 }])
    expect(useUserStore().userInfo).toEqual({})
    expect(toasts).toEqual([])
    // Goes past the 1500 ms delay, so a restart scheduled by mistake would show in the paths.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(s.paths()).toEqual(['components/my/login'])
    expect(s.submitText()).toBe('登录')
  })

  it('a request that fails outright clears busy and stores nothing', async () => {
    const s = await openLogin()
    await passwordLogin(s, 'demo')
    lastCall('LoginByUsername').reject(new Error('offline'))
    await flushPromises()
    expect(storage.get('access_token')).toBeUndefined()
    expect(s.submitText()).toBe('登录')
  })

  it('signing in again with the same text replaces that saved entry in its place', async () => {
    storage.set('saved_accounts', [
      { username: 'demo', token: 'old', loginTime: 1 },
      { username: 'alice', token: 'a', loginTime: 2 },
    ])
    const s = await openLogin()
    await passwordLogin(s, 'demo')
    await reply('LoginByUsername', { code: 0, msg: '', data: { token: 'new' } })
    await reply('GetUserInfo', { code: 0, msg: '', data: { username: 'demo' } })
    const list = storage.get<{ username: string; token: string }[]>('saved_accounts')!
    // Order matters here: demo keeps the first place with its new token. Removing the old entry
    // and appending a new one would put alice first.
    expect(list.map((a) => [a.username, a.token])).toEqual([
      ['demo', 'new'],
      ['alice', 'a'],
    ])
  })
})

describe('the agreement line', () => {
  it('a tap on the line toggles the tick', async () => {
    const s = await openLogin()
    await s.tap('agreement')
    expect(s.el('agreement').attributes('aria-checked')).toBe('true')
    await s.tap('agreement')
    expect(s.el('agreement').attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['privacy', '/components/my/legal-doc?type=privacy_policy'],
    ['disclaimer', '/components/my/legal-doc?type=disclaimer'],
  ])('the %s link pushes its document and leaves the tick as it was', async (link, url) => {
    const s = await openLogin()
    await s.tap(link)
    await flushPromises()
    expect(s.stack.current()?.url).toBe(url)
    expect(s.paths()).toEqual(['components/my/login', 'components/my/legal-doc'])
    // The links belong to the agreement line, whose tap toggles the tick. A link tap that also
    // reached the toggle would read 'true' here.
    expect(s.el('agreement').attributes('aria-checked')).toBe('false')
  })
})

describe('fields', () => {
  // Each text is longer than its field allows: 40 characters against 32, 15 digits against 11, and
  // 6 against 4.
  it.each([
    ['password mode account', 'password', 'account', 'a'.repeat(40), 32],
    ['SMS mode phone', 'sms', 'account', '138000000012345', 11],
    ['SMS code', 'sms', 'code', '123456', 4],
  ])('the %s takes at most its length', async (_name, mode, field, text, max) => {
    const s = await openLogin()
    if (mode === 'sms') await s.tap('mode-sms')
    await s.type(field, text)
    // The test sets the value from code, which a maxlength attribute does not restrict, so the
    // screen has to shorten the text itself.
    expect((s.el(field).element as HTMLInputElement).value).toHaveLength(max)
  })

  it('the number fields bring up the numeric keyboard', async () => {
    const s = await openLogin()
    await s.tap('mode-sms')
    expect(s.el('account').attributes('inputmode')).toBe('numeric')
    expect(s.el('code').attributes('inputmode')).toBe('numeric')
    expect(s.el('account').attributes('placeholder')).toBe('请输入手机号')
    expect(s.submitText()).toBe('登录/注册')
  })

  it('the eye toggles the password between masked and plain', async () => {
    const s = await openLogin()
    expect(s.el('password').attributes('type')).toBe('password')
    await s.tap('eye')
    expect(s.el('password').attributes('type')).toBe('text')
    await s.tap('eye')
    expect(s.el('password').attributes('type')).toBe('password')
  })
})
