// The login screen in Chromium against the simulator.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { activeTab, toastTexts, waitForToast, waitForTop } from './app-shell-kit'
import { newPhonePage, readStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'

let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const LOGIN = 'components/my/login'
const SHELL = 'pages/tabbar/tabbar'

async function openLogin(storage?: Record<string, unknown>): Promise<Page> {
  const page = await newPhonePage(browser, sim.url, storage)
  await page.goto('/')
  await waitForTop(page, LOGIN)
  return page
}

const field = (page: Page, name: string) => page.locator(`[data-page="${LOGIN}"] [data-test="${name}"]`)

async function tick(page: Page) {
  await field(page, 'tick').click()
}

describe('signing in', () => {
  it('by password lands on the shell on "云手机" and saves the account', async () => {
    const page = await openLogin()
    await tick(page)
    await field(page, 'account').fill('demo')
    await field(page, 'password').fill('demo123')
    await field(page, 'submit').click()
    await waitForToast(page, '登录成功')
    await waitForTop(page, SHELL)
    expect(await activeTab(page)).toBe('云手机')
    expect(await page.locator('.page-frame').count()).toBe(1)
    const token = await readStorage<string>(page, 'access_token')
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    const saved = await readStorage<{ username: string; token: string; loginTime: number }[]>(page, 'saved_accounts')
    expect(saved).toEqual([{ username: 'demo', token, loginTime: expect.any(Number) }])
    // The user record was asked for with the new token.
    const info = await sim.requests('/user/info')
    expect(info[0].headers['X-Token']).toBe(token)
    await page.context().close()
  })

  it('by SMS code, read from the simulator, and a second account is appended', async () => {
    const page = await openLogin({ saved_accounts: [{ username: 'demo', token: 'old', loginTime: 1 }] })
    await field(page, 'mode-sms').click()
    await tick(page)
    await field(page, 'account').fill('13800000002')
    await field(page, 'send-code').click()
    await waitForToast(page, '验证码已发送')
    await expect(field(page, 'send-code').textContent()).resolves.toMatch(/^\s*(60|59)s\s*$/)
    const code = await sim.smsCode('13800000002')
    expect(code).toMatch(/^\d{4}$/)
    await field(page, 'code').fill(code)
    await field(page, 'submit').click()
    await waitForTop(page, SHELL)
    expect(await activeTab(page)).toBe('云手机')
    const saved = await readStorage<{ username: string }[]>(page, 'saved_accounts')
    expect(saved?.map((a) => a.username)).toEqual(['demo', '13800000002'])
    await page.context().close()
  })

  it('a wrong password shows the server message and stays', async () => {
    const page = await openLogin()
    await tick(page)
    await field(page, 'account').fill('demo')
    await field(page, 'password').fill('wrong')
    await field(page, 'submit').click()
    await waitForToast(page, '用户名或密码错误')
    expect(await readStorage(page, 'access_token')).toBeUndefined()
    expect(await readStorage(page, 'saved_accounts')).toBeUndefined()
    await expect(field(page, 'submit').textContent()).resolves.toContain('登录')
    await waitForTop(page, LOGIN)
    await page.context().close()
  })

  it('without the tick only "请同意用户协议", and nothing is sent', async () => {
    const page = await openLogin()
    await sim.clearRequests()
    await field(page, 'submit').click()
    await waitForToast(page, '请同意用户协议')
    // (the shell's "请先登录" from the way in may still be fading out)
    const ours = async () => [...new Set((await toastTexts(page)).filter((t) => t !== '请先登录'))]
    expect(await ours()).toEqual(['请同意用户协议'])
    await field(page, 'account').fill('demo')
    await field(page, 'password').fill('demo123')
    await field(page, 'submit').click()
    await page.waitForTimeout(200)
    expect(await ours()).toEqual(['请同意用户协议'])
    expect(await sim.requests('/user/login')).toHaveLength(0)
    await page.context().close()
  })
})

describe('the screen', () => {
  it('the legal-document links open without a token and leave the tick as it was', async () => {
    const page = await openLogin()
    await field(page, 'privacy').click()
    await waitForTop(page, 'components/my/legal-doc')
    await page.locator('[data-page="components/my/legal-doc"] .title-bar__back').click()
    await waitForTop(page, LOGIN)
    await expect(field(page, 'agreement').getAttribute('aria-checked')).resolves.toBe('false')
    await field(page, 'disclaimer').click()
    await waitForTop(page, 'components/my/legal-doc')
    await page.context().close()
  })

  it('typed text really stops at the length of each field', async () => {
    const page = await openLogin()
    await field(page, 'account').pressSequentially('a'.repeat(36))
    await expect(field(page, 'account').inputValue()).resolves.toHaveLength(32)
    await field(page, 'mode-sms').click()
    await field(page, 'account').pressSequentially('138000000012345')
    await expect(field(page, 'account').inputValue()).resolves.toBe('13800000001')
    await field(page, 'code').pressSequentially('123456')
    await expect(field(page, 'code').inputValue()).resolves.toBe('1234')
    await page.context().close()
  })

  it('a malformed phone number gives "手机号格式不正确" and no code is sent', async () => {
    const page = await openLogin()
    await field(page, 'mode-sms').click()
    await field(page, 'account').fill('12800000001')
    await sim.clearRequests()
    await field(page, 'send-code').click()
    await waitForToast(page, '手机号格式不正确')
    expect(await sim.requests('/verify/sms')).toHaveLength(0)
    await page.context().close()
  })

  it('sets tabbar_selected to 0, so that the shell opens on "云手机" after signing in', async () => {
    const page = await openLogin({ tabbar_selected: 3 })
    expect(await readStorage(page, 'tabbar_selected')).toBe(0)
    await tick(page)
    await field(page, 'account').fill('alice')
    await field(page, 'password').fill('alice123')
    await field(page, 'submit').click()
    await waitForTop(page, SHELL)
    expect(await activeTab(page)).toBe('云手机')
    await page.context().close()
  })
})
