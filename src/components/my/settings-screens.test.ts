/*
 * Drives the settings, password and account-switch screens on a test stack, with the API and the
 * toasts replaced by recorders, and checks what the user ends up with: toast texts, stored tokens,
 * the user record and the screens on the stack. A typical test writes the login straight into
 * storage and the store, opens a screen, taps, and then settles the recorded request by hand, so
 * the state before and after an answer can be told apart. Storage, store, calls and toasts are
 * shared between the tests, so they are reset before each one.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { calls, callsOf, failCall, lastCall, ok, openScreen, reply } from './account-test-kit'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { checkLogin } from '@/utils/route-interceptor'

enableAutoUnmount(afterEach)

// vi.mock is hoisted above the imports, so the factory loads the kit itself. It gets the same
// module instance as the import above, which is why the calls read below are those the screens
// made.
vi.mock('@/api', async () => (await import('./account-test-kit')).apiMock())

/**
 * Created through vi.hoisted because the mock factory below is hoisted too and needs the array to
 * exist.
 */
const toasts = vi.hoisted(() => [] as { text: string; runtime?: unknown }[])
vi.mock('@/platform/toast', () => ({
  showToast: (text: string) => toasts.push({ text }),
  showRuntimeToast: (text: string, options: unknown) => toasts.push({ text, runtime: options }),
}))

const texts = () => toasts.map((t) => t.text)

// The two arrays are emptied in place, since the mocks hold on to these very objects. A fresh
// Pinia keeps one test's user record out of the next.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  calls.length = 0
  toasts.length = 0
})

// Restored here and not at the end of a test, so a test that fails halfway does not leave its fake
// clock to the next one.
afterEach(() => {
  vi.useRealTimers()
})

const SETTING = { 'components/my/setting': () => import('./setting.vue') }

/**
 * Sets up all three traces of a login: the token, the connection record that repeats it, and the
 * user record. Sign-out and account switch have to deal with each of them.
 */
function signedIn(token = 'tok-demo', username = 'demo'): void {
  storage.set('access_token', token)
  storage.set('connectDeviceInfo', { device_id: 9, access_token: token })
  useUserStore().setUserInfo({ id: 1, username })
}

describe('logout', () => {
  // The request is settled only after the signed-out state has been checked, so these rows show
  // that no outcome, not even silence, holds up the sign-out.
  it.each([
    ['never answers', async () => {}],
    ['fails outright', () => failCall('UserLogout')],
    ['is answered with another code', () => reply('UserLogout', { code: 7, msg: 'x', data: null })],
  ])('signs out on the phone at once, also when the request %s', async (_what, settle) => {
    signedIn()
    storage.set('saved_accounts', [{ username: 'demo', token: 'tok-demo', loginTime: 1 }])
    const s = await openScreen('/components/my/setting', SETTING)
    await s.tap('logout')
    await flushPromises()
    expect(callsOf('UserLogout')).toHaveLength(1)
    // the request went out with the token it ends
    expect(lastCall('UserLogout').tokenAtCall).toBe('tok-demo')
    expect(storage.get('access_token')).toBeUndefined()
    expect(storage.get('connectDeviceInfo')).toBeUndefined()
    expect(useUserStore().userInfo).toEqual({})
    // The login screen stands alone on the stack, so there is no way back to the settings of the
    // login that ended.
    expect(s.paths()).toEqual(['components/my/login'])
    await settle()
    expect(storage.get('saved_accounts')).toEqual([{ username: 'demo', token: 'tok-demo', loginTime: 1 }])
  })

  it('a second tap while the first restarts the stack sends nothing more', async () => {
    signedIn()
    const s = await openScreen('/components/my/setting', SETTING)
    // Looked up once and kept, because the first tap replaces the screen and a second lookup could
    // miss the button.
    const logout = s.el('logout')
    await logout.trigger('click')
    await logout.trigger('click')
    expect(callsOf('UserLogout')).toHaveLength(1)
  })
})

describe('the manual update check', () => {
  const offer = { version: 109, versionName: '1.0.9', updateContent: '<p>新</p>', forcedUpdate: false, downloadUrl: [{ url: 'http://x/a.apk' }] }

  it('asks with the running version shown in the row', async () => {
    signedIn()
    const s = await openScreen('/components/my/setting', SETTING)
    expect(s.el('version').text()).toContain('1.0.8')
    await s.tap('version')
    expect(lastCall('GetUpdateInfo').body).toBe('1.0.8')
  })

  it.each([
    ['no data', undefined],
    ['an empty record', {}],
    ['a record without download addresses', { version: 108, versionName: '1.0.8', downloadUrl: [] }],
  ])('%s: the runtime toast "已是最新版本" at the bottom, no dialog', async (_what, data) => {
    signedIn()
    const s = await openScreen('/components/my/setting', SETTING)
    await s.tap('version')
    await reply('GetUpdateInfo', ok(data))
    // Compares the whole record, not just the text: a plain toast with the same words would lack
    // the runtime options and fail.
    expect(toasts).toEqual([{ text: '已是最新版本', runtime: { position: 'bottom' } }])
    expect(s.el('update-modal').exists()).toBe(false)
  })

  it.each([
    ['its message', '服务维护中', '服务维护中'],
    ['"检查更新失败" without one', '', '检查更新失败'],
  ])('another code shows %s', async (_what, msg, text) => {
    signedIn()
    const s = await openScreen('/components/my/setting', SETTING)
    await s.tap('version')
    await reply('GetUpdateInfo', { code: 3, msg, data: null })
    expect(texts()).toEqual([text])
  })

  it('offers an update even when the same version was put off an hour ago, and a decline stores the postpone record', async () => {
    // A fixed clock makes the postpone times exact. The stored record is 3,600,000 ms old and
    // names the offered version 109, yet a check the user asked for must still open the dialog.
    vi.useFakeTimers({ now: 1_000_000_000_000 })
    signedIn()
    storage.set('update_postpone_info', JSON.stringify({ version: 109, timestamp: Date.now() - 3600_000 }))
    const s = await openScreen('/components/my/setting', SETTING)
    await s.tap('version')
    await reply('GetUpdateInfo', ok(offer))
    await nextTick()
    expect(s.el('update-modal').exists()).toBe(true)
    await s.tap('update-later')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(s.el('update-modal').exists()).toBe(false)
    // The time is the start plus the 300 ms advanced above, so the record is written once that
    // delay has passed, not at the tap. The version is stored as the text '109' although the offer
    // carries a number.
    expect(JSON.parse(storage.get<string>('update_postpone_info')!)).toEqual({ version: '109', timestamp: 1_000_000_000_300 })
  })
})

describe('password change', () => {
  const PASSWORD = { 'components/my/password': () => import('./password.vue') }

  async function passwordScreen() {
    signedIn()
    // the password screen lies on top of the settings screens
    const s = await openScreen('/components/my/setting', { ...SETTING, ...PASSWORD })
    await s.stack.push('/components/my/password')
    await flushPromises()
    return s
  }

  async function fill(s: Awaited<ReturnType<typeof passwordScreen>>, a: string, b: string) {
    await s.type('new-password', a)
    await s.type('repeat-password', b)
    await s.tap('submit')
  }

  // The rows also fix the order of the checks. An empty first field reports missing input although
  // the two texts differ as well, and '1234' with '5678' reports the mismatch although both are
  // too short. '12345678' has a valid length and fails for want of a letter.
  it.each([
    ['', 'abcd1234', '请填写完整信息'],
    ['abcd1234', 'abcd12345', '两次密码不一致'],
    ['1234', '5678', '两次密码不一致'],
    ['12345678', '12345678', '密码必须包含字母和数字，长度8-20位'],
  ])('%j / %j: "%s" and nothing is sent', async (a, b, text) => {
    const s = await passwordScreen()
    await fill(s, a, b)
    expect(texts()).toEqual([text])
    expect(calls).toEqual([])
  })

  it('the spinner replaces the form while it runs; then "修改成功", sign-out, and the login screen pushed 500 ms later', async () => {
    // The fake clock must be in place before the screen starts its delay. It stands still until
    // advanced, so 499 ms leaves two screens on the stack and one more millisecond brings the
    // third.
    vi.useFakeTimers()
    const s = await passwordScreen()
    await fill(s, 'abcd1234', 'abcd1234')
    expect(lastCall('ChangeUserInfo').body).toEqual({ newpassword: 'abcd1234' })
    expect(s.el('spinner').exists()).toBe(true)
    expect(s.el('submit').exists()).toBe(false)
    await reply('ChangeUserInfo', ok())
    expect(texts()).toEqual(['修改成功'])
    expect(lastCall('UserLogout').tokenAtCall).toBe('tok-demo')
    // the logout is still unanswered: the phone is signed out all the same
    expect(storage.get('access_token')).toBeUndefined()
    expect(useUserStore().userInfo).toEqual({})
    expect(s.el('spinner').exists()).toBe(false)
    expect(s.paths()).toEqual(['components/my/setting', 'components/my/password'])
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(s.paths()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(s.paths()).toEqual(['components/my/setting', 'components/my/password', 'components/my/login'])
  })

  it.each([
    ['another code', () => reply('ChangeUserInfo', { code: 1, msg: '失败', data: null })],
    ['a failed request', () => failCall('ChangeUserInfo')],
  ])('%s: the form comes back as typed and the user stays signed in', async (_what, settle) => {
    // The form was replaced by the spinner while the request ran, so the typed text has to outlive
    // that swap.
    const s = await passwordScreen()
    await fill(s, 'abcd1234', 'abcd1234')
    await settle()
    expect((s.el('new-password').element as HTMLInputElement).value).toBe('abcd1234')
    expect(storage.get('access_token')).toBe('tok-demo')
    expect(callsOf('UserLogout')).toHaveLength(0)
  })
})

describe('saved accounts', () => {
  const SWITCH = { 'components/my/switch-account': () => import('./switch-account.vue') }
  const saved = [
    { username: 'demo', token: 'tok-demo', loginTime: 1 },
    { username: 'alice', token: 'tok-alice', loginTime: 2 },
    { username: 'bob', token: 'tok-bob', loginTime: 3 },
  ]

  it('lists the others; a switch stores the token, empties the record and restarts on the shell', async () => {
    signedIn()
    storage.set('saved_accounts', saved)
    const s = await openScreen('/components/my/switch-account', SWITCH)
    expect(s.el('current-account').text()).toContain('demo')
    expect(s.all('saved-account').map((c) => c.text())).toEqual(['alice', 'bob'])
    // The current account demo is left out of the cards, so index 1 is bob, not alice.
    await s.all('saved-account')[1].trigger('click')
    await nextTick()
    expect(s.el('content').text()).toBe('是否切换到账号 bob？')
    await s.tap('confirm')
    await flushPromises()
    // The switch clears the old login before it stores the new token; in the reverse order the new
    // token would be removed along with the old one.
    expect(storage.get('access_token')).toBe('tok-bob')
    expect(storage.get('connectDeviceInfo')).toBeUndefined()
    expect(useUserStore().userInfo).toEqual({})
    expect(texts()).toEqual(['切换账号成功'])
    expect(s.paths()).toEqual(['pages/tabbar/tabbar'])
    expect(storage.get('saved_accounts')).toEqual(saved)
  })

  it('a user record asked for with the old token and answered after the switch is dropped', async () => {
    storage.set('access_token', 'tok-demo')
    storage.set('saved_accounts', saved)
    checkLogin() // e.g. the tab shell, with no record yet
    // Taken before the screen opens, so this early request can be answered by hand after the
    // switch.
    const stale = lastCall('GetUserInfo')
    const s = await openScreen('/components/my/switch-account', SWITCH)
    await reply('GetUserInfo', ok({ id: 1, username: 'demo' }))
    expect(s.all('saved-account').map((c) => c.text())).toEqual(['alice', 'bob'])
    await s.all('saved-account')[0].trigger('click')
    await nextTick()
    await s.tap('confirm')
    await flushPromises()
    expect(stale.tokenAtCall).toBe('tok-demo')
    stale.resolve(ok({ id: 1, username: 'demo' }))
    await flushPromises()
    // Had the late answer been accepted, the record would name demo while the stored token belongs
    // to alice.
    expect(useUserStore().userInfo.username).toBeUndefined()
  })

  it('the delete icon asks first and is no tap on the card; "取消" changes nothing, "确认" drops every entry of the name', async () => {
    signedIn()
    // A second entry for alice brings the list to four. Deletion goes by name, so confirming
    // removes both and leaves demo and bob.
    storage.set('saved_accounts', [...saved, { username: 'alice', token: 'old-alice', loginTime: 0 }])
    const s = await openScreen('/components/my/switch-account', SWITCH)
    await s.all('delete-account')[0].trigger('click')
    await nextTick()
    // This title shows that the tap stayed on the icon: had it reached the card as well, the
    // switch question could have opened instead.
    expect(s.el('title').text()).toBe('删除账号')
    expect(s.el('content').text()).toBe('是否删除账号 alice？')
    await s.tap('cancel')
    expect(storage.get<unknown[]>('saved_accounts')).toHaveLength(4)
    await s.all('delete-account')[0].trigger('click')
    await nextTick()
    await s.tap('confirm')
    expect(texts()).toEqual(['删除成功'])
    expect(storage.get('saved_accounts')).toEqual([saved[0], saved[2]])
    expect(s.all('saved-account').map((c) => c.text())).toEqual(['bob'])
    expect(storage.get('access_token')).toBe('tok-demo')
  })

  it('lists nothing until the record names the current user, then fills in', async () => {
    storage.set('access_token', 'tok-demo')
    storage.set('saved_accounts', saved)
    const s = await openScreen('/components/my/switch-account', SWITCH)
    // Without a record the screen cannot tell which saved account is the current one, so it lists
    // none rather than offer a switch to the account in use.
    expect(s.el('current-account').exists()).toBe(false)
    expect(s.all('saved-account')).toHaveLength(0)
    await reply('GetUserInfo', ok({ id: 2, username: 'alice' }))
    expect(s.el('current-account').text()).toContain('alice')
    // The record decides who is current, not the token: tok-demo is stored, but the answer names
    // alice, so alice is left out and demo is listed.
    expect(s.all('saved-account').map((c) => c.text())).toEqual(['demo', 'bob'])
  })

  it('reads the list again when shown again', async () => {
    signedIn()
    storage.set('saved_accounts', saved.slice(0, 2))
    const s = await openScreen('/components/my/switch-account', SWITCH)
    await s.tap('add-account')
    await flushPromises()
    expect(s.paths()).toEqual(['components/my/switch-account', 'components/my/login'])
    // Changed while the login screen lies on top, as a login there would do. Bob can appear after
    // the return only if the list is read on showing, not just on first opening.
    storage.set('saved_accounts', saved)
    s.stack.back()
    await flushPromises()
    expect(s.all('saved-account').map((c) => c.text())).toEqual(['alice', 'bob'])
  })
})
