// The browser's back and forward buttons against the app's page stack.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { waitForTop } from './app-shell-kit'
import { newPhonePage, type SimulatorHandle, useAppUnderTest } from './fixtures'

let sim: SimulatorHandle
let browser: Browser
// Both variables are filled by this callback, so they can be read only inside helpers and tests,
// not while the file loads.
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const TABBAR = 'pages/tabbar/tabbar'
const GROUP = 'components/index/group'
const PICKER = 'components/device/choose'

/** A signed-in page that came from another document, opened on `hash` (or the entry screen). */
async function open(hash = ''): Promise<Page> {
  const token = await sim.token('demo')
  const page = await newPhonePage(browser, sim.url, { access_token: token })
  // Puts a document before the app in the history, which gives leavesApp a place to land.
  await page.goto('about:blank')
  await page.goto(hash ? `/#/${hash}` : '/')
  // The top screen is named by its path alone, so a query is cut off first: "a/b?id=1" waits for
  // "a/b".
  await waitForTop(page, hash ? hash.split('?')[0] : TABBAR)
  return page
}

/** The browser's back; resolves once the top screen is `path` (no document load happens). */
async function back(page: Page, path: string): Promise<void> {
  await page.evaluate(() => history.back())
  await waitForTop(page, path)
}

/** Marks a screen's element, to tell later that it was kept rather than drawn anew. */
async function mark(page: Page, path: string): Promise<void> {
  // The flag is a plain property of the element, so an element drawn anew for the same path comes
  // without it.
  await page.locator(`[data-page="${path}"]`).evaluate((el) => ((el as HTMLElement & { kept?: boolean }).kept = true))
}

async function isKept(page: Page, path: string): Promise<boolean> {
  return page.locator(`[data-page="${path}"]`).evaluate((el) => (el as HTMLElement & { kept?: boolean }).kept === true)
}

/**
 * Shows that the app left no extra history entry behind: with one left over, this single step back
 * would stay in the app and the wait for about:blank would time out.
 */
async function leavesApp(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
  await page.waitForURL('about:blank')
}

describe('the browser back button', () => {
  it('closes two pushed screens one at a time; each screen below shows again as it was', async () => {
    const page = await open(GROUP)
    await mark(page, TABBAR)
    await mark(page, GROUP)
    await page.locator('[data-group="0"] [data-test="move"]').click()
    await waitForTop(page, PICKER)

    await back(page, GROUP)
    expect(await isKept(page, GROUP)).toBe(true)
    // The picker cleared the selection when it loaded; without a choice the move sheet stays shut.
    expect(await page.locator('[data-test="move-sheet"]').isVisible()).toBe(false)

    // Forgets the requests made so far, so the poll below counts only those sent after the return
    // to the list.
    await sim.clearRequests()
    await back(page, TABBAR)
    expect(await isKept(page, TABBAR)).toBe(true)
    // The list's show event lets the screenshots load again.
    await expect.poll(async () => (await sim.requests('/device/get_screen')).length, { timeout: 10_000 }).toBeGreaterThan(0)

    // Forward never reopens a closed screen.
    await page.evaluate(() => history.forward())
    // The list is on top already, so the wait below would pass at once; the pause gives a wrongly
    // reopened screen time to appear.
    await page.waitForTimeout(300)
    await waitForTop(page, TABBAR)

    await leavesApp(page)
  })

  it('back from the picker opened by a batch action ends the batch', async () => {
    const page = await open()
    await page.locator('#item-9').waitFor()
    await page.locator('.page-header__batch').click()
    await page.locator('[data-batch="重启"]').click()
    await waitForTop(page, PICKER)
    await back(page, TABBAR)
    // A dialog that opened late would slip past an immediate check, so this waits before looking
    // for its absence.
    await page.waitForTimeout(500)
    expect(await page.locator('.confirm-dialog').isVisible()).toBe(false)
    // The batch starts again from the beginning.
    await page.locator('.page-header__batch').click()
    await page.locator('[data-batch="重启"]').click()
    await waitForTop(page, PICKER)
    // Lookups stay within the picker's own element, because screens below it remain in the
    // document.
    const picker = page.locator(`[data-page="${PICKER}"]`)
    await expect(picker.locator('[data-test="count"]').textContent()).resolves.toBe('已选 0 项')
    await picker.locator('[data-rent="9"]').click()
    await picker.locator('[data-test="confirm"]').click()
    await waitForTop(page, TABBAR)
    await expect(page.locator('.confirm-dialog [data-test="content"]').textContent()).resolves.toBe('是否确认重启选中的设备？')
  })

  it('the title bar\'s own back keeps the history in step', async () => {
    const page = await open(GROUP)
    await page.locator('[data-group="0"] [data-test="move"]').click()
    await waitForTop(page, PICKER)
    await page.locator(`[data-page="${PICKER}"] .title-bar__back`).click()
    await waitForTop(page, GROUP)
    // If the title bar had closed the picker without taking its history entry along, this step or
    // leavesApp after it would come up one entry short.
    await back(page, TABBAR)
    await leavesApp(page)
  })

  it('one back closes a screen whose frame navigated twice', async () => {
    const page = await open(GROUP)
    // Navigations inside a frame add entries to the tab's shared history. The first load adds
    // none, the two after it add one each, so a bare step back would only return the frame from
    // step 2 to step 1.
    await page.locator(`[data-page="${GROUP}"]`).evaluate(async (el) => {
      const frame = document.createElement('iframe')
      frame.src = '/__sim/scenario?step=0'
      el.append(frame)
      // Each navigation waits for the load before it, since a location change made while a
      // document is still loading may replace its history entry instead of adding one. The
      // listener goes on right after the navigation starts, ahead of the load event, and serves
      // once.
      const loaded = () => new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }))
      await loaded()
      frame.contentWindow!.location.href = '/__sim/scenario?step=1'
      await loaded()
      frame.contentWindow!.location.href = '/__sim/scenario?step=2'
      await loaded()
    })
    await back(page, TABBAR)
    await leavesApp(page)
  })

  it('after a reload the linked screen opens again over the entry screen, and back still works', async () => {
    const page = await open(GROUP)
    // A reload discards the page stack held in memory but keeps the tab's history, so the app has
    // to build the entry screen and the linked one again to match it.
    await page.reload()
    await waitForTop(page, GROUP)
    await back(page, TABBAR)
    await leavesApp(page)
  })
})
