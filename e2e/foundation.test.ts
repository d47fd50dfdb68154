// The app's foundation in a real browser: entry screen, guard, request layer.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newPhonePage, readStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'

let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

/** The path of the page on top of the stack (the one shown). */
async function topPage(page: Page): Promise<string> {
  return page.locator('.page-frame:visible').last().getAttribute('data-page') as Promise<string>
}

async function waitForTop(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (p) => {
      const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => f.offsetParent !== null || getComputedStyle(f).display !== 'none')
      return frames.at(-1)?.dataset.page === p
    },
    path,
    { timeout: 10_000 },
  )
}

function toastText(page: Page) {
  return page.locator('.van-toast__text')
}

describe('entry screen and guard', () => {
  it('opens on the tab shell and, without a token, lands on the login screen with "请先登录"', async () => {
    const page = await newPhonePage(browser, sim.url)
    const seen: string[] = []
    page.on('framenavigated', (f) => f === page.mainFrame() && seen.push(f.url()))
    await page.goto('/')
    await waitForTop(page, 'components/my/login')
    await expect(toastText(page).filter({ hasText: '请先登录' }).count()).resolves.toBeGreaterThan(0)
    // The stack was restarted: the shell is gone, only the login screen is left.
    await expect(page.locator('.page-frame').count()).resolves.toBe(1)
    // No server request was made without a token.
    expect((await sim.requests()).filter((r) => r.path === '/api/user/info')).toHaveLength(0)
    await page.context().close()
  })

  it('with a token stays on the tab shell and loads the user record in the background', async () => {
    const token = await sim.token('demo')
    const page = await newPhonePage(browser, sim.url, { access_token: token })
    await page.goto('/')
    await waitForTop(page, 'pages/tabbar/tabbar')
    await page.waitForTimeout(300)
    expect(await topPage(page)).toBe('pages/tabbar/tabbar')
    // The shell's own check and the phone list's check on show each start a
    // load while the record is still empty; loads are not deduplicated.
    const info = (await sim.requests()).filter((r) => r.path === '/api/user/info')
    expect(info.length).toBeGreaterThanOrEqual(1)
    for (const r of info) expect(r.headers).toMatchObject({ 'X-Token': token, platform: 'kelvo-app' })

    await page.context().close()
  })

  it('a guarded push without a token is cancelled and the stack restarts on the login screen', async () => {
    const page = await newPhonePage(browser, sim.url)
    await page.goto('/#/components/buy/order')
    await waitForTop(page, 'components/my/login')
    await page.waitForTimeout(300)
    expect(await page.locator('[data-page="components/buy/order"]').count()).toBe(0)
    await page.context().close()
  })

  it('a guarded push with a token opens the screen over the shell, and its back arrow returns', async () => {
    const token = await sim.token('demo')
    const page = await newPhonePage(browser, sim.url, { access_token: token })
    await page.goto('/#/components/buy/order')
    await waitForTop(page, 'components/buy/order')
    await expect(page.locator('[data-page="components/buy/order"]').getByText('我的订单').count()).resolves.toBeGreaterThan(0)
    await page.locator('[data-page="components/buy/order"] .title-bar__back').click()
    await waitForTop(page, 'pages/tabbar/tabbar')
    await page.context().close()
  })

  it('a legal document on the whitelist opens without a token', async () => {
    const page = await newPhonePage(browser, sim.url)
    await page.goto('/#/components/my/legal-doc?type=privacy_policy')
    // The shell's own check restarts on login first; the whitelisted push then lands on top of it.
    await waitForTop(page, 'components/my/legal-doc')
    await page.context().close()
  })
})

describe('request layer', () => {
  it('an HTTP 401 removes the token, tells the user and replaces the screen with the login screen', async () => {
    const page = await newPhonePage(browser, sim.url, { access_token: 'not-a-known-token' })
    await page.goto('/')
    await expect(toastText(page).filter({ hasText: '登录已过期，请重新登录' }).first().waitFor()).resolves.toBeUndefined()
    expect(await readStorage(page, 'access_token')).toBeUndefined()
    await waitForTop(page, 'components/my/login')
    await page.context().close()
  })

  it('a 2xx answer with code 3 and an empty msg shows "请求失败"', async () => {
    const token = await sim.token('demo')
    await sim.fault({ path: '/user/info', code: 3, msg: '' })
    const page = await newPhonePage(browser, sim.url, { access_token: token })
    await page.goto('/')
    await expect(toastText(page).filter({ hasText: '请求失败' }).first().waitFor()).resolves.toBeUndefined()
    // The token stays: only a 401 signs the user out.
    expect(await readStorage(page, 'access_token')).toBe(token)
    expect(await topPage(page)).toBe('pages/tabbar/tabbar')
    await page.context().close()
  })

  it('a server error shows "网络请求失败" and keeps the user signed in', async () => {
    const token = await sim.token('demo')
    await sim.fault({ path: '/user/info', status: 500 })
    const page = await newPhonePage(browser, sim.url, { access_token: token })
    await page.goto('/')
    await expect(toastText(page).filter({ hasText: '网络请求失败' }).first().waitFor()).resolves.toBeUndefined()
    expect(await readStorage(page, 'access_token')).toBe(token)
    await page.context().close()
  })
})
