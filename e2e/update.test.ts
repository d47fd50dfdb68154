// The start-up update check and the update dialog in Chromium against the simulator.
import { statSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { setUpdate, waitForRequests, waitForToast, waitForTop } from './app-shell-kit'
import { newPhonePage, readStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'

/**
 * Filled in by the callback below, so usable inside tests and helpers but not while the module
 * loads.
 */
let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const HOUR = 3600 * 1000
const SHELL = 'pages/tabbar/tabbar'
/**
 * 393216 bytes. It has to match the size of the package the simulator serves, because the saved
 * file is compared with it.
 */
const PACKAGE_SIZE = 384 * 1024

const dialog = (page: Page) => page.locator('[data-test="update-modal"]')
const button = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)

/**
 * Prepares the page without opening the app, so a test can still install a clock before the first
 * load. Extra entries are spread after the token and would replace it if they used the same key.
 */
async function signedInPage(storage: Record<string, unknown> = {}): Promise<Page> {
  const token = await sim.token('demo')
  return newPhonePage(browser, sim.url, { access_token: token, ...storage })
}

/**
 * Loads the app and waits until its update check has been answered; then
 * either the dialog is up or (after a pause long enough for it to appear) it
 * is not.
 */
async function loadAndCheck(page: Page, reload = false): Promise<boolean> {
  // Counted before loading, because earlier checks stay in the request log. With one check logged,
  // a reload waits for the second instead of being satisfied by the first.
  const before = (await sim.requests('/verify/update')).length
  if (reload) await page.reload()
  else await page.goto('/')
  await waitForTop(page, SHELL)
  await waitForRequests(sim, '/verify/update', before + 1)
  try {
    // waitFor throws when its second is over, and that is turned into false. The limit runs in the
    // test process, so a changed page clock does not affect it.
    await dialog(page).waitFor({ timeout: 1000 })
    return true
  } catch {
    return false
  }
}

describe('the start-up check', () => {
  it('asks with the app version, and without an update shows nothing', async () => {
    const page = await signedInPage()
    expect(await loadAndCheck(page)).toBe(false)
    const [check] = await sim.requests('/verify/update')
    // The values are compared as strings, as they arrive in a query string.
    expect(check.query).toEqual({ platform: 'Android', version: '1.0.8' })
    await page.context().close()
  })

  it('a reply with another code shows the server message and no dialog', async () => {
    // The scenario must be set before the app loads, since the check is made during start-up.
    await setUpdate(sim, { scenario: 'error' })
    const page = await signedInPage()
    expect(await loadAndCheck(page)).toBe(false)
    await waitForToast(page, '检查更新失败')
    await page.context().close()
  })

  it('a forced offer has neither "暂不更新" nor the close button, and ignores a fresh decline of its version', async () => {
    await setUpdate(sim, { scenario: 'forced' })
    // The record names the offered version with the present time, the combination that holds back
    // an ordinary offer for a day. A forced one must appear regardless.
    const page = await signedInPage({ update_postpone_info: JSON.stringify({ version: 109, timestamp: Date.now() }) })
    expect(await loadAndCheck(page)).toBe(true)
    await expect(page.getByText('发现新版本').isVisible()).resolves.toBe(true)
    expect(await button(page, 'update-later').count()).toBe(0)
    expect(await button(page, 'update-close').count()).toBe(0)
    // A tap on the mask does not close it either.
    await page.mouse.click(10, 10)
    // Gives a closing dialog time to disappear. Checked straight after the click, it could still
    // be visible although it was on its way out.
    await page.waitForTimeout(400)
    expect(await dialog(page).isVisible()).toBe(true)
    // Every new shell offers it again.
    expect(await loadAndCheck(page, true)).toBe(true)
    await page.context().close()
  })

  it('a declined offer is not made again within a day, and is after 25 hours', async () => {
    await setUpdate(sim, { scenario: 'offer' })
    // The offset is part of the string, so the moment is the same in whatever time zone the test
    // runs.
    const t0 = new Date('2025-06-01T09:00:00+08:00').getTime()
    const page = await signedInPage()
    // Time runs on from t0 after this, so the stored timestamp is expected within a minute after
    // t0 and not exactly at it.
    await page.clock.install({ time: t0 })
    expect(await loadAndCheck(page)).toBe(true)
    await button(page, 'update-later').click()
    await dialog(page).waitFor({ state: 'detached' })
    const stored = JSON.parse((await readStorage<string>(page, 'update_postpone_info'))!) as { version: string; timestamp: number }
    // The app stores the version as a string, and the strict comparison would fail on the number
    // 109.
    expect(stored.version).toBe('109')
    expect(stored.timestamp - t0).toBeGreaterThanOrEqual(0)
    expect(stored.timestamp - t0).toBeLessThan(60_000)

    expect(await loadAndCheck(page, true)).toBe(false)
    // Both times count from the decline: 23 hours is inside the day and 25 is past it. The load at
    // 23 hours must also leave the record alone, because a renewed timestamp would be only two
    // hours old at the last check.
    await page.clock.setSystemTime(stored.timestamp + 23 * HOUR)
    expect(await loadAndCheck(page, true)).toBe(false)
    await page.clock.setSystemTime(stored.timestamp + 25 * HOUR)
    expect(await loadAndCheck(page, true)).toBe(true)
    await page.context().close()
  })

  it('a decline of another version does not hold an offer back', async () => {
    await setUpdate(sim, { scenario: 'offer' })
    // The timestamp is fresh, so only the version can let the offer through: 108 was declined and
    // 109 is offered.
    const page = await signedInPage({ update_postpone_info: JSON.stringify({ version: 108, timestamp: Date.now() }) })
    expect(await loadAndCheck(page)).toBe(true)
    await page.context().close()
  })

  it('an offer without notes shows the default text', async () => {
    await setUpdate(sim, { scenario: 'offer', updateContent: null })
    const page = await signedInPage()
    expect(await loadAndCheck(page)).toBe(true)
    await expect(dialog(page).textContent()).resolves.toContain('新版本已发布，建议立即更新体验新功能')
    await page.context().close()
  })
})

describe('the download', () => {
  it('shows its progress, then " 立即安装 " hands the package over as a saved file', async () => {
    await setUpdate(sim, { scenario: 'offer', download: 'slow' })
    const page = await signedInPage()
    expect(await loadAndCheck(page)).toBe(true)
    const seen = new Set<string>()
    // Percentages come and go too quickly to wait for one by one, so the label is sampled every 30
    // ms and the set keeps each text once. Failed reads are swallowed, as nothing awaits these
    // promises.
    const watch = setInterval(() => {
      void button(page, 'update-main')
        .textContent()
        .then((t) => t && seen.add(t.trim()))
        .catch(() => {})
    }, 30)
    await button(page, 'update-main').click()
    // count does not wait, so the button has to be gone as soon as the click is done.
    await expect(button(page, 'update-later').count()).resolves.toBe(0)
    await page.locator('[data-test="update-main"]', { hasText: '立即安装' }).waitFor({ timeout: 15_000 })
    clearInterval(watch)
    // 0% and 100% could appear without any real progress, so at least one value strictly between
    // them is required.
    const between = [...seen].filter((t) => /^\d+%$/.test(t) && t !== '0%' && t !== '100%')
    expect(between.length).toBeGreaterThan(0)
    // Back in place once the download is done.
    expect(await button(page, 'update-later').count()).toBe(1)

    // The wait is started before the click and awaited after it. Started later, it could miss an
    // event that has already fired.
    const download = page.waitForEvent('download')
    await button(page, 'update-main').click()
    const file = await download
    expect(file.suggestedFilename()).toBe('ostrel-cloud-phone-1.0.9.apk')
    expect(statSync(await file.path()).size).toBe(PACKAGE_SIZE)
    await waitForToast(page, '安装包已准备好，请点击安装')
    await page.context().close()
  })

  // The first column only fills the test title. The "as const" marks keep the modes as literal
  // types where the table would otherwise widen them to string.
  it.each([
    ['a package the server does not have', 'missing' as const, '下载失败，请重试'],
    ['a connection that drops half way', 'broken' as const, '下载失败：'],
  ])('%s: a toast, and " 立即更新 " again', async (_name, mode, toast) => {
    await setUpdate(sim, { scenario: 'offer', download: mode })
    const page = await signedInPage()
    expect(await loadAndCheck(page)).toBe(true)
    await button(page, 'update-main').click()
    await waitForToast(page, toast, 15_000)
    // The label is back to its starting text, so the user can try again in the same dialog.
    await page.locator('[data-test="update-main"]', { hasText: '立即更新' }).waitFor()
    await page.context().close()
  })

  it("a decline during the download: the shell's write after the dialog's leaves version and timestamp only", async () => {
    await setUpdate(sim, { scenario: 'offer', download: 'slow' })
    const page = await signedInPage()
    expect(await loadAndCheck(page)).toBe(true)
    await button(page, 'update-main').click()
    // A percentage on the button proves that the download is running, so the decline really falls
    // in the middle of it.
    await page.locator('[data-test="update-main"]', { hasText: '%' }).waitFor()
    // "update-later" is hidden during a download, which leaves the close button as the way to
    // decline.
    await button(page, 'update-close').click()
    await dialog(page).waitFor({ state: 'detached' })
    const record = JSON.parse((await readStorage<string>(page, 'update_postpone_info'))!) as Record<string, unknown>
    // The shell's own write, after the dialog's, leaves version and timestamp only.
    expect(Object.keys(record).sort()).toEqual(['timestamp', 'version'])
    await page.context().close()
  })
})
