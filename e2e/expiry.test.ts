// A login that expires while several requests are out: one toast, one move to
// the login screen.
import type { Browser } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { recordToasts, waitForTop } from './app-shell-kit'
import { newPhonePage, type SimulatorHandle, useAppUnderTest } from './fixtures'

let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

// What the shell and the phone list ask for when they open.
const PATHS = ['/verify/update', '/command/command_list', '/notice/notice_list', '/rent/rent_list', '/user/info']

describe('an expired login', () => {
  it('many requests failing with 401 together give one toast and one login screen', async () => {
    for (const path of PATHS) await sim.fault({ path, status: 401, code: 401, msg: 'token expired', delayMs: 200 })
    const page = await newPhonePage(browser, sim.url, { access_token: 'expired-token' })
    const toasts = await recordToasts(page)
    await page.goto('/')
    await waitForTop(page, 'components/my/login')
    const failed = async () => (await sim.requests()).filter((r) => r.status === 401).length
    await expect.poll(failed, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    // Past the 1.5 s of every move that a 401 could have armed.
    await page.waitForTimeout(2500)
    expect(toasts.filter((t) => t === '登录已过期，请重新登录')).toEqual(['登录已过期，请重新登录'])
    expect(await page.locator('.page-frame[data-page="components/my/login"]').count()).toBe(1)
    await page.context().close()
  })
})
