// Signing in on a phone whose storage refuses writes or reads: the sign-in
// holds for the session, and the user is told once that it will not survive
// closing the app.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { activeTab, recordToasts, toastTexts, waitForToast, waitForTop } from './app-shell-kit'
import { newPhonePage, type SimulatorHandle, useAppUnderTest } from './fixtures'

let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const LOGIN = 'components/my/login'
const SHELL = 'pages/tabbar/tabbar'
const NOT_KEPT = '登录成功，但本机存储不可用，关闭应用后需要重新登录'

// Installed before the app's scripts run.
const FAULTS: Record<string, () => void> = {
  'setItem throws (quota full)': () => {
    // Replacing the method on the prototype hits localStorage and sessionStorage alike. Reads
    // still work in this case, so only keeping a value fails.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
  },
  'the localStorage getter throws (storage off)': () => {
    // Here the property itself throws, so merely naming window.localStorage fails before a method
    // is reached. A guard around getItem or setItem calls alone would not cover it.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError')
      },
    })
  },
  'getItem throws': () => {
    // Writes still go through in this case, but getItem cannot read them back.
    Storage.prototype.getItem = () => {
      throw new DOMException('Access is denied for this document.', 'SecurityError')
    }
  },
}

/**
 * The fault and the toast recorder are both set up before goto: an init script acts only on later
 * page loads, and a toast shown earlier than the recorder would be missed.
 */
async function openLoginWith(fault: () => void): Promise<{ page: Page; toasts: string[] }> {
  const page = await newPhonePage(browser, sim.url)
  await page.context().addInitScript(fault)
  const toasts = await recordToasts(page)
  await page.goto('/')
  await waitForTop(page, LOGIN)
  return { page, toasts }
}

describe('signing in with storage that does not keep', () => {
  it.each(Object.keys(FAULTS))('%s: the sign-in works for the session and is said once', async (name) => {
    const { page, toasts } = await openLoginWith(FAULTS[name])
    const field = (n: string) => page.locator(`[data-page="${LOGIN}"] [data-test="${n}"]`)
    await field('tick').click()
    await field('account').fill('demo')
    await field('password').fill('demo123')
    await field('submit').click()
    await waitForToast(page, NOT_KEPT)
    await waitForTop(page, SHELL)
    expect(await activeTab(page)).toBe('云手机')
    // The user record and the phone list went out with the new token.
    const login = (await sim.requests('/user/login')).at(-1)
    expect(login?.status ?? 200).toBe(200)
    const info = await sim.requests('/user/info')
    expect(info.length).toBeGreaterThan(0)
    expect(info[0].headers['X-Token']).toMatch(/^[0-9a-f]{32}$/)
    // The rent list may be requested after the shell is on top, so its arrival is polled. A
    // non-empty list also matters below, because every() is true for an empty one.
    await expect.poll(async () => (await sim.requests('/rent/rent_list')).length, { timeout: 10_000 }).toBeGreaterThan(0)
    const rent = await sim.requests('/rent/rent_list')
    expect(rent.every((r) => r.headers['X-Token'] === info[0].headers['X-Token'] && r.status === 200)).toBe(true)
    // A second copy of the toast would need a moment to appear; counting at once could miss it.
    await page.waitForTimeout(300)
    expect(toasts.filter((t) => t === NOT_KEPT)).toHaveLength(1)
    expect(toasts).not.toContain('登录已过期，请重新登录')
    expect(await toastTexts(page)).not.toContain('登录已过期，请重新登录')
    await page.context().close()
  })
})
