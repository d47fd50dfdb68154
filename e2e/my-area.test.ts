// The "我的" tab and the account screens in Chromium against the simulator.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { setUpdate, waitForRequests, waitForToast, waitForTop } from './app-shell-kit'
import { newPhonePage, readStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'

/**
 * Both handles are assigned by the callback passed to useAppUnderTest, so only code that runs
 * inside a test may read them. The tables given to it.each are built while the file loads and for
 * that reason hold plain data only.
 */
let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const SHELL = 'pages/tabbar/tabbar'
const LOGIN = 'components/my/login'
const SWITCH = 'components/my/switch-account'
const DOC = 'components/my/legal-doc'

/**
 * One entry of the `saved_accounts` storage key. Tests seed the key with these and compare it
 * afterwards with toEqual, so an entry the app rewrote, reordered or refreshed would fail the
 * comparison.
 */
type Saved = { username: string; token: string; loginTime: number }

/**
 * The screen path is part of the selector because test names repeat: `submit` exists on the login,
 * password and real-name screens, and `privacy` on both the login and the about screen.
 */
const inPage = (page: Page, path: string, test: string) => page.locator(`[data-page="${path}"] [data-test="${test}"]`)
/**
 * Tabs count from zero, so 3 here matches the `tabbar_selected: 3` seeded by openMy and the
 * `nth(3)` clicks on the tab bar.
 */
const myTab = (page: Page, test: string) => page.locator(`[data-tab="3"] [data-test="${test}"]`)
const titleOf = (page: Page, path: string) => page.locator(`[data-page="${path}"] .title-bar__title`)

/** The app signed in as `user`, on the "我的" tab, once the user record has arrived. */
async function openMy(user = 'demo', storage: Record<string, unknown> = {}): Promise<{ page: Page; token: string }> {
  // The token has to exist before the page does, since it is seeded into storage. `storage` is
  // spread last, so a test may override any seeded key. A test that overrides `access_token` must
  // keep using its own token, because the returned one is then not what the app started with.
  const token = await sim.token(user)
  const page = await newPhonePage(browser, sim.url, { access_token: token, tabbar_selected: 3, ...storage })
  await page.goto('/')
  await waitForTop(page, SHELL)
  // The text filter makes this wait for the right name and not merely for the element, so callers
  // can rely on the user record being on screen.
  await myTab(page, 'username').filter({ hasText: user }).waitFor()
  return { page, token }
}

/** Waits until every API request sent with `token` has been answered. */
async function waitUntilAnswered(token: string, timeout = 10_000): Promise<void> {
  // Polls the simulator's request log, where a request without a status is still open. It covers
  // only requests already logged: for a token that has sent nothing it returns at once, so call it
  // after the traffic of interest has started.
  const end = Date.now() + timeout
  while ((await sim.requests()).some((r) => r.headers['X-Token'] === token && r.status === undefined)) {
    if (Date.now() > end) throw new Error('requests with the token stayed unanswered')
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** From the "我的" tab through the settings screen to one of its rows or buttons. */
async function openFromSettings(page: Page, test: string, target: string): Promise<void> {
  // Expects the "我的" tab to be on top already. Waiting for each screen before the next click keeps
  // a click from landing on the screen being left.
  await myTab(page, 'settings').click()
  await waitForTop(page, 'components/my/setting')
  await inPage(page, 'components/my/setting', test).click()
  await waitForTop(page, target)
}

describe('the "我的" tab', () => {
  it('shows the account and copies its number', async () => {
    const { page } = await openMy()
    // Reading the clipboard from page script needs this permission, and it is granted for the
    // app's origin only. Without it the readText call below would be rejected.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sim.url })
    await expect(myTab(page, 'user-number').textContent()).resolves.toBe('No.1')
    await myTab(page, 'copy-id').click()
    await waitForToast(page, '复制成功')
    // The label reads "No.1" but the copy must hold the bare number, so the prefix belongs to the
    // display alone.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('1')
    await page.context().close()
  })

  it('every quick action, menu entry, the settings icon and the profile arrow opens its screen', async () => {
    const { page } = await openMy()
    // Each row is the test name, the position among elements sharing that name, and the screen
    // expected on top. Menu order matters: swapping two quick actions in the app breaks their rows
    // here.
    const moves: [string, number, string][] = [
      ['quick-action', 0, 'components/buy/product'],
      ['quick-action', 1, 'components/buy/renew'],
      ['quick-action', 2, 'components/buy/activate'],
      ['quick-action', 3, 'components/buy/order'],
      ['menu-row', 0, 'components/disk/index'],
      ['menu-row', 1, 'components/device/push'],
      ['settings', 0, 'components/my/setting'],
      ['to-security', 0, 'components/my/security'],
    ]
    for (const [test, index, path] of moves) {
      // The round before left another screen on top, so each one starts from the shell again.
      await page.goto('/')
      await waitForTop(page, SHELL)
      await myTab(page, test).nth(index).click()
      await waitForTop(page, path)
    }
    await page.context().close()
  })

  it('customer service frames the address the server gave, byte for byte', async () => {
    const { page, token } = await openMy()
    // The expected address is asked from the server with the same token, so the test compares
    // against the real answer instead of a copied literal.
    const { body } = await sim.api<{ customer_service_url: string }>('GET', '/user/get_customer_service_url', { token })
    const address = body.data.customer_service_url
    // Guards the test's own data. The address must have several parameters and an encoded
    // ampersand, or the comparison below could not reveal a lost or doubled encoding.
    expect(address).toMatch(/\?.*&.*=.*%26/)
    await myTab(page, 'contact').click()
    await waitForTop(page, 'components/my/help')
    await expect(titleOf(page, 'components/my/help').textContent()).resolves.toBe('服务支持')
    const frame = page.locator('[data-page="components/my/help"] iframe')
    // The attribute gives the text exactly as the app wrote it, while the `src` property would
    // give the address after the browser had resolved it.
    await expect(frame.getAttribute('src')).resolves.toBe(address)
    await page.frameLocator('[data-page="components/my/help"] iframe').locator('#service-title').waitFor()
    // Shows that the encoding also survived loading. An encoded `a%26b%3Dc` arrives as `a&b=c`;
    // had it been decoded once on the way, the framed page would have received `ref=a` and a
    // separate parameter `b`.
    await expect(page.frameLocator('[data-page="components/my/help"] iframe').locator('[data-param="ref"]').textContent()).resolves.toBe('a&b=c')
    await page.context().close()
  })

  // Two addresses with a scheme other than http, one without a host, and an empty one. `%j` prints
  // them as JSON, so the empty case still has a readable title.
  it.each(['javascript:alert(document.domain)', 'data:text/html,<script>alert(1)</script>', '/relative/page', ''])(
    'customer service refuses %j: a toast and no frame',
    async (address) => {
      const { page } = await openMy()
      // Set after the tab has loaded and before the click that asks for the address. The body
      // keeps code 0, so the refusal has to come from the app's own check of the address and not
      // from its handling of an error answer.
      await sim.fault({ path: '/user/get_customer_service_url', body: JSON.stringify({ code: 0, msg: '', data: { customer_service_url: address } }) })
      await myTab(page, 'contact').click()
      await waitForTop(page, 'components/my/help')
      await waitForToast(page, '客服链接无效')
      // The toast is awaited first because a count does not wait: taken earlier, zero frames could
      // just mean that the answer had not come yet.
      await expect(page.locator('[data-page="components/my/help"] iframe').count()).resolves.toBe(0)
      await page.context().close()
    },
  )
})

describe('settings', () => {
  it('shows the version; a check without an update says "已是最新版本", one with an update offers it', async () => {
    const { page } = await openMy()
    await myTab(page, 'settings').click()
    await waitForTop(page, 'components/my/setting')
    const version = inPage(page, 'components/my/setting', 'version')
    await expect(version.locator('[data-test="row-value"]').textContent()).resolves.toBe('1.0.8')
    await version.click()
    await waitForToast(page, '已是最新版本')
    // The scenario changes only after the first toast, so the same row gives two different
    // outcomes within one page.
    await setUpdate(sim, { scenario: 'offer' })
    await version.click()
    await page.locator('[data-test="update-modal"]').waitFor()
    await page.context().close()
  })

  // `undefined` stands for no fault at all. The other two objects are spread into the fault for
  // the logout path.
  it.each([
    ['answered', undefined],
    ['failing with HTTP 500', { status: 500 }],
    ['never answered', { hang: true }],
  ])('logout with the request %s lands signed out, keeping the saved accounts', async (_what, fault) => {
    const saved: Saved[] = [{ username: 'demo', token: 'x', loginTime: 5 }]
    // `connectDeviceInfo` is seeded so that finding it undefined later proves it was removed, not
    // that it was never there.
    const { page, token } = await openMy('demo', { saved_accounts: saved, connectDeviceInfo: { device_id: 9, access_token: 'x' } })
    if (fault) await sim.fault({ path: '/user/logout', ...fault })
    // The helper returns only once the login screen is on top. In the hanging case this also shows
    // that the app does not wait for the answer before signing out.
    await openFromSettings(page, 'logout', LOGIN)
    expect(await readStorage(page, 'access_token')).toBeUndefined()
    expect(await readStorage(page, 'connectDeviceInfo')).toBeUndefined()
    expect(await readStorage(page, 'saved_accounts')).toEqual(saved)
    // A request is logged even when it fails or hangs. The header check shows it still carried the
    // token, although the app clears that token from storage as part of the same action.
    const [logout] = await sim.requests('/user/logout')
    expect(logout.headers['X-Token']).toBe(token)
    // Only an answered logout ends the login on the server too.
    const { status } = await sim.api('GET', '/user/info', { token })
    // With a fault the server never handled the logout, so the token still works there and gives
    // 200; without one it has ended and gives 401.
    expect(status).toBe(fault ? 200 : 401)
    await page.context().close()
  })
})

describe('saved accounts', () => {
  it('lists the others, switches to one and shows its phones; an old-token answer arriving later changes nothing', async () => {
    const alice = await sim.token('alice')
    const demo = await sim.token('demo')
    const saved: Saved[] = [
      { username: 'demo', token: demo, loginTime: 1 },
      { username: 'alice', token: alice, loginTime: 2 },
    ]
    // The first user-record request (sent with demo's token as the app starts) answers only after the switch.
    await sim.fault({ path: '/user/info', delayMs: 6000, times: 1 })
    const page = await newPhonePage(browser, sim.url, { access_token: demo, tabbar_selected: 3, saved_accounts: saved })
    await page.goto('/')
    await myTab(page, 'username').filter({ hasText: 'demo' }).waitFor()
    await openFromSettings(page, 'switch-account', SWITCH)
    await expect(inPage(page, SWITCH, 'current-account').textContent()).resolves.toContain('当前登录账号')
    const others = inPage(page, SWITCH, 'saved-account')
    // Two accounts are saved but one is listed: the current account is shown in its own line and
    // left out of the others.
    await expect(others.allTextContents()).resolves.toEqual([expect.stringContaining('alice')])
    await others.first().click()
    await page.getByText('是否切换到账号 alice？').waitFor()
    // Taken before the confirming click, so it is no later than the switch itself.
    const switchedAt = Date.now()
    await inPage(page, SWITCH, 'confirm').click()
    await waitForToast(page, '切换账号成功')
    // Checks that the timing really produced a late answer. A demo request sent at 1000 and
    // delayed by 6000 is due at 7000, after a switch at 5000, and counts. If none did, the rest of
    // the test would pass without having tried anything.
    const late = (await sim.requests('/user/info')).filter((r) => r.headers['X-Token'] === demo && r.time + 6000 > switchedAt)
    expect(late.length).toBeGreaterThan(0)
    await waitForTop(page, SHELL)
    expect(await readStorage(page, 'access_token')).toBe(alice)
    await page.locator('[data-test="tab-item"]').nth(0).click()
    // Shows that the phone list belongs to alice now, so the switch reached the data and not just
    // the stored token.
    await page.locator('[data-tab="0"]').getByText('爱丽丝的手机').first().waitFor()
    await page.locator('[data-test="tab-item"]').nth(3).click()
    await myTab(page, 'username').filter({ hasText: 'alice' }).waitFor()
    // the delayed answer for demo's token has come by now
    await waitUntilAnswered(demo)
    // An answer in the simulator's log may not have been handled by the page yet, so the page gets
    // a moment to do so.
    await page.waitForTimeout(300)
    // Read once, without waiting for a match: a waiting locator could pass on a name that was
    // right only for a moment.
    await expect(myTab(page, 'username').textContent()).resolves.toBe('alice')
    expect(await readStorage(page, 'saved_accounts')).toEqual(saved)
    await page.context().close()
  })

  it('a saved token the server revoked leads to the login screen through HTTP 401, and the account stays listed', async () => {
    const demo = await sim.token('demo')
    const revoked = await sim.token('alice')
    // Logging alice out through the API ends her token on the server while the saved entry keeps
    // it, which is the state this test needs.
    await sim.api('DELETE', '/user/logout', { token: revoked })
    const saved: Saved[] = [
      { username: 'demo', token: demo, loginTime: 1 },
      { username: 'alice', token: revoked, loginTime: 2 },
    ]
    // The token is passed explicitly so that the running session and demo's saved entry share one
    // token.
    const { page } = await openMy('demo', { access_token: demo, saved_accounts: saved })
    await openFromSettings(page, 'switch-account', SWITCH)
    await inPage(page, SWITCH, 'saved-account').first().click()
    await inPage(page, SWITCH, 'confirm').click()
    await waitForToast(page, '登录已过期，请重新登录')
    await waitForTop(page, LOGIN)
    expect(await readStorage(page, 'access_token')).toBeUndefined()
    expect(await readStorage(page, 'saved_accounts')).toEqual(saved)
    // Every request sent with the revoked token has met its 401, and each
    // 401 replaces the screen with the login screen 1.5 s later: let them pass.
    await waitUntilAnswered(revoked)
    // 1600 ms is the 1.5 s plus a small margin. Starting the sign-in earlier would risk the screen
    // being replaced while the form is half filled.
    await page.waitForTimeout(1600)
    await waitForTop(page, LOGIN)
    // signed in again, the account is still offered
    const login = (name: string) => inPage(page, LOGIN, name)
    await login('tick').click()
    await login('account').fill('demo')
    await login('password').fill('demo123')
    await login('submit').click()
    await waitForTop(page, SHELL)
    await page.locator('[data-test="tab-item"]').nth(3).click()
    await myTab(page, 'username').filter({ hasText: 'demo' }).waitFor()
    await openFromSettings(page, 'switch-account', SWITCH)
    // demo is the current account again and so is left out, which makes alice the whole list.
    await expect(inPage(page, SWITCH, 'saved-account').allTextContents()).resolves.toEqual([expect.stringContaining('alice')])
    await page.context().close()
  })

  it('deletes an account after its question, and "添加账号" opens the login screen', async () => {
    const saved: Saved[] = [
      { username: 'alice', token: 'a', loginTime: 1 },
      { username: '13800000001', token: 'p', loginTime: 2 },
    ]
    // demo is signed in but not among the saved entries, so both seeded entries show up as others.
    const { page } = await openMy('demo', { saved_accounts: saved })
    await openFromSettings(page, 'switch-account', SWITCH)
    // an account saved under the phone number is another entry
    await expect(inPage(page, SWITCH, 'saved-account').count()).resolves.toBe(2)
    // The first row is alice because the rows follow the seeded order. The question, which names
    // the account, confirms that the right row was hit.
    await inPage(page, SWITCH, 'delete-account').first().click()
    await page.getByText('是否删除账号 alice？').waitFor()
    await inPage(page, SWITCH, 'confirm').click()
    await waitForToast(page, '删除成功')
    await expect(inPage(page, SWITCH, 'saved-account').allTextContents()).resolves.toEqual([expect.stringContaining('13800000001')])
    // Storage is checked besides the screen, and the remaining entry must be unchanged, token and
    // login time included.
    expect(await readStorage(page, 'saved_accounts')).toEqual([saved[1]])
    await waitForTop(page, SWITCH)
    await inPage(page, SWITCH, 'add-account').click()
    await waitForTop(page, LOGIN)
    await page.context().close()
  })
})

describe('password change', () => {
  it('checks the form, then the new password signs in and the old one is refused', async () => {
    const { page, token } = await openMy('alice')
    await openFromSettings(page, 'security', 'components/my/security')
    await inPage(page, 'components/my/security', 'password').click()
    await waitForTop(page, 'components/my/password')
    const field = (name: string) => inPage(page, 'components/my/password', name)
    await field('new-password').fill('newpass99')
    await field('repeat-password').fill('newpass98')
    await field('submit').click()
    await waitForToast(page, '两次密码不一致')
    // The field already holds the 9 characters of the first attempt, so 9 + 30 = 39 are offered
    // and 20 stay. The fill after it replaces the whole content, so none of this reaches the valid
    // attempt.
    await field('new-password').pressSequentially('x'.repeat(30))
    await expect(field('new-password').inputValue()).resolves.toHaveLength(20)
    await field('new-password').fill('newpass99')
    await field('repeat-password').fill('newpass99')
    await field('submit').click()
    await waitForToast(page, '修改成功')
    await waitForTop(page, LOGIN)
    expect(await readStorage(page, 'access_token')).toBeUndefined()
    // The old token must be refused by the server too; clearing storage alone would leave other
    // holders of it signed in.
    expect((await sim.api('GET', '/user/info', { token })).status).toBe(401)

    const login = (name: string) => inPage(page, LOGIN, name)
    await login('tick').click()
    await login('account').fill('alice')
    await login('password').fill('alice123')
    await login('submit').click()
    await waitForToast(page, '用户名或密码错误')
    // Only the password is filled again, so the refused attempt must have left the tick and the
    // account name in place.
    await login('password').fill('newpass99')
    await login('submit').click()
    await waitForToast(page, '登录成功')
    await waitForTop(page, SHELL)
    await page.context().close()
  })
})

describe('real-name verification', () => {
  it('sends a code with a 60 s countdown, verifies, and shows the verified record', async () => {
    const token = await sim.token('alice')
    const page = await newPhonePage(browser, sim.url, { access_token: token, tabbar_selected: 3 })
    // The clock has to be installed before the page loads, so that the app's timers are created on
    // it. That is why this test opens the page itself: openMy navigates straight away.
    await page.clock.install()
    await page.goto('/')
    await myTab(page, 'username').filter({ hasText: 'alice' }).waitFor()
    await openFromSettings(page, 'security', 'components/my/security')
    await inPage(page, 'components/my/security', 'realverify').click()
    const R = 'components/my/realverify'
    await waitForTop(page, R)
    const field = (name: string) => inPage(page, R, name)
    await expect(field('phone').inputValue()).resolves.toBe('13800000002')
    // `readonly` is a boolean attribute whose value may be an empty string, so the check is for
    // its presence. Alice has a phone on record; the carol test covers the opposite case.
    await expect(field('phone').getAttribute('readonly')).resolves.not.toBeNull()

    // time stands still from here on, so the countdown moves only when the test says
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    await field('send-code').click()
    await waitForToast(page, '验证码已发送')
    await expect(field('send-code').textContent()).resolves.toBe('60秒后重发')
    await page.clock.runFor(1000)
    await expect(field('send-code').textContent()).resolves.toBe('59秒后重发')
    // A click during the countdown must do nothing. A restart would show in the text, which goes
    // on from 59 to 58, and a second message would show in the request count.
    await field('send-code').click()
    await page.clock.runFor(1000)
    await expect(field('send-code').textContent()).resolves.toBe('58秒后重发')
    expect(await sim.requests('/verify/sms')).toHaveLength(1)
    // 58 seconds are left, so 60 are more than enough to finish the countdown and bring back the
    // first label.
    await page.clock.runFor(60_000)
    await expect(field('send-code').textContent()).resolves.toBe('发送验证码')
    // From here on the toasts and waits of the app need time that passes by itself.
    await page.clock.resume()

    await field('code').fill(await sim.smsCode('13800000002'))
    await field('name').fill('Alice')
    await field('idcard').fill('11010519900307123X')
    await field('submit').click()
    await waitForToast(page, '请输入正确的姓名')
    // Only the name is corrected. The code and the ID number stay in the form, so the second
    // attempt passes only if the refused one did not use up the code.
    await field('name').fill('李小花')
    await field('submit').click()
    await waitForToast(page, '认证成功')
    // The first 6 and last 4 of the 18 characters stay visible and the 8 between become stars:
    // 110105, then 19900307 hidden, then 123X.
    await expect(field('verified-line').textContent()).resolves.toBe('李小花 110105********123X')
    await page.context().close()
  })

  it('an account without a phone may type one, and the code goes to it', async () => {
    const { page } = await openMy('carol')
    await openFromSettings(page, 'security', 'components/my/security')
    await inPage(page, 'components/my/security', 'realverify').click()
    const R = 'components/my/realverify'
    await waitForTop(page, R)
    const phone = inPage(page, R, 'phone')
    await expect(phone.getAttribute('readonly')).resolves.toBeNull()
    // 15 digits are typed and the field keeps the first 11, dropping the trailing 1234.
    await phone.pressSequentially('139000000031234')
    await expect(phone.inputValue()).resolves.toBe('13900000003')
    await inPage(page, R, 'send-code').click()
    // The click returns before the request has reached the simulator, so the log is read only
    // after one entry is there.
    await waitForRequests(sim, '/verify/sms', 1)
    const [sms] = await sim.requests('/verify/sms')
    expect(sms.body).toEqual({ phone: '13900000003' })
    await page.context().close()
  })

  it('a verified account sees its record, never the form', async () => {
    const { page } = await openMy('demo')
    await openFromSettings(page, 'security', 'components/my/security')
    await inPage(page, 'components/my/security', 'realverify').click()
    await waitForTop(page, 'components/my/realverify')
    await expect(inPage(page, 'components/my/realverify', 'verified-line').textContent()).resolves.toBe('张三 110101********1234')
    // The verified line was read first, so the missing button is seen on a loaded screen and not
    // on one still waiting for its data.
    await expect(inPage(page, 'components/my/realverify', 'submit').count()).resolves.toBe(0)
    await page.context().close()
  })
})

describe('about and legal documents', () => {
  it('both documents open from the login screen without a token; the hostile one runs no script', async () => {
    // No storage is seeded, so the app starts without a token and must come up on the login
    // screen.
    const page = await newPhonePage(browser, sim.url)
    await page.goto('/')
    await waitForTop(page, LOGIN)
    await inPage(page, LOGIN, 'privacy').click()
    await waitForTop(page, DOC)
    await titleOf(page, DOC).filter({ hasText: '隐私政策' }).waitFor()
    await inPage(page, DOC, 'document').locator('h1', { hasText: '隐私政策' }).waitFor()
    await page.locator(`[data-page="${DOC}"] .title-bar__back`).click()
    await waitForTop(page, LOGIN)
    await inPage(page, LOGIN, 'disclaimer').click()
    await waitForTop(page, DOC)
    await titleOf(page, DOC).filter({ hasText: '免责声明' }).waitFor()
    const doc = inPage(page, DOC, 'document')
    await doc.locator('h1', { hasText: '免责声明' }).waitFor()
    // the picture with the handler has had its chance to fail loading
    await page.waitForLoadState('networkidle')
    // The script, the failing picture and the link in the document would each set one of these
    // globals if they ran, so three times undefined means that none did.
    const marks = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      return [w.__legalDocScript, w.__legalDocOnError, w.__legalDocLink]
    })
    expect(marks).toEqual([undefined, undefined, undefined])
    // Not running is not enough: the elements and attributes themselves must be absent from the
    // rendered document.
    await expect(doc.locator('script, [onerror], a[href^="javascript"]').count()).resolves.toBe(0)
    // The link's text survives the removal of its address, so it can still be clicked, and the
    // click must have no effect.
    await doc.getByText('第三方链接').click()
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__legalDocLink)).toBeUndefined()
    // Comparing the whole array also fixes the number and the order of requests: one for each
    // document opened, with nothing fetched twice.
    expect(await sim.requests('/user/get_agreement')).toEqual([
      expect.objectContaining({ query: { type: 'privacy_policy' } }),
      expect.objectContaining({ query: { type: 'disclaimer' } }),
    ])
    await page.context().close()
  })

  it('the user agreement needs a login', async () => {
    const page = await newPhonePage(browser, sim.url)
    await page.goto('/#/components/my/legal-doc?type=user_agreement')
    await waitForTop(page, LOGIN)
    // Ending on the login screen would not rule out that the document was asked for first; the
    // empty log does.
    expect(await sim.requests('/user/get_agreement')).toHaveLength(0)
    await page.context().close()
  })

  it('an unknown type travels encoded, and without a document the screen says "暂无内容"', async () => {
    const token = await sim.token('demo')
    const page = await newPhonePage(browser, sim.url, { access_token: token })
    // The type becomes `a%26b%3Dc` in the address. Unencoded, it would split into `type=a` and a
    // second parameter `b=c`.
    await page.goto(`/#/components/my/legal-doc?type=${encodeURIComponent('a&b=c')}`)
    await waitForTop(page, DOC)
    // The toast is awaited before the lasting empty state, because it disappears by itself.
    await waitForToast(page, '文档不存在')
    await inPage(page, DOC, 'empty').waitFor()
    const [asked] = await sim.requests('/user/get_agreement')
    expect(asked.query).toEqual({ type: 'a&b=c' })
    await page.context().close()
  })

  it('the about screen shows this year and opens the privacy policy', async () => {
    const { page } = await openMy()
    await openFromSettings(page, 'about', 'components/my/info')
    // The year comes from the browser, whose clock and time zone the footer uses, and not from the
    // process running the test.
    const year = await page.evaluate(() => new Date().getFullYear())
    await expect(inPage(page, 'components/my/info', 'footer').textContent()).resolves.toContain(String(year))
    await inPage(page, 'components/my/info', 'privacy').click()
    await waitForTop(page, DOC)
    await titleOf(page, DOC).filter({ hasText: '隐私政策' }).waitFor()
    await page.context().close()
  })
})
