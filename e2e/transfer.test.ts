// The transfer screen and the transfer records in a real browser against the
// simulator: phones picked, a five-second confirmation on the page clock, the
// phones moved to the other account, and the log paged.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newPhonePage, readStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'
import { waitForToast, waitForTop } from './app-shell-kit'

/**
 * Both are assigned by the callback handed to useAppUnderTest, so they are undefined while the
 * module loads. Read them inside tests and helpers only, never at the top level.
 */
let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const PUSH = 'components/device/push'
const RECORDS = 'components/device/push-records'
const PICKER = 'components/device/choose'
const TABS = 'pages/tabbar/tabbar'

/**
 * Scoped by screen because test names repeat: "confirm" exists on the transfer screen and in the
 * picker. A locator is looked up anew at each use, so one kept in a variable survives a re-render.
 */
const on = (page: Page, path: string, test: string) => page.locator(`[data-page="${path}"] [data-test="${test}"]`)
/** The selected phones on the transfer screen itself (the sheet lists them too). */
const rows = (page: Page) => page.locator(`[data-page="${PUSH}"] [data-test="phones"] [data-test="phone-row"]`)

async function openAs(username: string, hash: string, clock = false): Promise<Page> {
  const page = await newPhonePage(browser, sim.url, { access_token: await sim.token(username) })
  // The clock has to be installed before the page loads, so that the timers the app creates are
  // already on it. Without it the countdown runs in real time.
  if (clock) await page.clock.install()
  await page.goto(`/#/${hash}`)
  await waitForTop(page, hash)
  return page
}

/** Waits until the confirmation sheet has slid in (a CSS transition, which the page clock does not drive). */
async function sheetIn(page: Page): Promise<void> {
  // This function runs in the browser and cannot see the constants of the test module, so the path
  // is passed in as an argument.
  await page.waitForFunction((path) => {
    const button = document.querySelector(`[data-page="${path}"] [data-test="confirm"]`)
    const r = button?.getBoundingClientRect()
    // While the sheet is still sliding, the button's lower edge lies below the window. The height
    // test is needed as well: an element that is not rendered has an all-zero rectangle, whose
    // bottom of 0 would pass the second condition.
    return !!r && r.height > 0 && r.bottom <= window.innerHeight
  }, PUSH)
}

interface Group {
  list: { ID: number }[]
}

/** The rent ids of the phone list that the app stored after loading it. */
async function listedIds(page: Page): Promise<number[]> {
  // The stored value can be an array or a JSON string of one, and both forms are accepted. A
  // missing key counts as an empty list.
  const groups = (await readStorage<Group[] | string>(page, 'rentList')) ?? []
  const list = typeof groups === 'string' ? (JSON.parse(groups) as Group[]) : groups
  // Flattened over all groups, then sorted by number so that tests can compare whole lists. The
  // default sort compares text and would put 10 before 9.
  return list.flatMap((g) => g.list.map((d) => d.ID)).sort((a, b) => a - b)
}

/**
 * Polls storage every 100 ms for up to ten seconds, measured on the test's own clock and not the
 * page's. The list is read at least once, and the last one seen goes into the error.
 */
async function waitForListed(page: Page, check: (ids: number[]) => boolean): Promise<number[]> {
  const until = Date.now() + 10_000
  for (;;) {
    // A read that fails, for instance during a navigation, counts as an empty list and is tried
    // again. A check that accepts an empty list would therefore also pass on a failed read.
    const ids = await listedIds(page).catch(() => [])
    if (check(ids)) return ids
    if (Date.now() > until) throw new Error(`phone list never matched; last ${JSON.stringify(ids)}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe('transfer', () => {
  it('moves two picked phones to the other account after a five-second countdown', { timeout: 60_000 }, async () => {
    const page = await openAs('demo', PUSH, true)
    await on(page, PUSH, 'empty').waitFor()
    await on(page, PUSH, 'pick').click()
    await waitForTop(page, PICKER)
    await page.locator(`[data-page="${PICKER}"] [data-rent="9"]`).click()
    await page.locator(`[data-page="${PICKER}"] [data-rent="10"]`).click()
    await on(page, PICKER, 'confirm').click()
    await waitForTop(page, PUSH)
    // The screen takes over the picker's choice after it is back on top, so the count is polled
    // instead of read once.
    await expect.poll(() => rows(page).count()).toBe(2)

    await on(page, PUSH, 'account').fill('alice')
    await on(page, PUSH, 'password').fill('alice123')
    const start = await page.evaluate(() => Date.now())
    // Time is frozen one second ahead of the value just read. The clock keeps running until this
    // call and can only be paused at a moment it has not passed yet, so the second is headroom.
    await page.clock.pauseAt(start + 1000)
    await on(page, PUSH, 'submit').click()
    // 100 ms is enough for the sheet to render and too short for the first tick, so the label
    // still shows 5s.
    await page.clock.runFor(100)
    const confirm = on(page, PUSH, 'confirm')
    await expect.poll(() => confirm.textContent()).toBe('确认转移(5s)')
    await sheetIn(page)
    // A tap during the count does nothing (forced: the button says it is disabled).
    await confirm.click({ force: true })
    // 100 + 3900 makes 4000 ms since the submit, which is four ticks: 5s has become 1s. The next
    // 1000 ms bring the fifth tick, which removes the suffix and unlocks the button.
    await page.clock.runFor(3900)
    await expect.poll(() => confirm.textContent()).toBe('确认转移(1s)')
    await confirm.click({ force: true })
    // Covers both forced taps, the one at 5s and the one at 1s. It has to stand before the real
    // tap, which does send a request.
    expect(await sim.requests('/rent/transfer')).toEqual([])
    await page.clock.runFor(1000)
    await expect.poll(() => confirm.textContent()).toBe('确认转移')
    // Timers in the page stand still while the clock is paused, so time must flow again before the
    // real tap and the wait for its toast.
    await page.clock.resume()
    await confirm.click()
    await waitForToast(page, '转移成功')
    const sent = await sim.requests('/rent/transfer')
    // Comparing the whole array also proves that exactly one request went out, with the ids in the
    // order they were picked.
    expect(sent.map((r) => r.body)).toEqual([{ rent_ids: [9, 10], username: 'alice', password: 'alice123' }])
    await on(page, PUSH, 'empty').waitFor()
    // After a success the account stays filled in for the next transfer, while the password is
    // cleared.
    expect(await on(page, PUSH, 'account').inputValue()).toBe('alice')
    expect(await on(page, PUSH, 'password').inputValue()).toBe('')

    // They leave this account's phone list...
    await page.goto('/')
    await waitForTop(page, TABS)
    // The stored list is the one from before until the new load writes it.
    const mine = await waitForListed(page, (ids) => ids.length > 0 && !ids.includes(9) && !ids.includes(10))
    expect(mine).not.toContain(9)
    expect(mine).not.toContain(10)
    expect(await page.locator('#item-9').count()).toBe(0)
    await page.context().close()

    // ...and are on the other account's.
    const alice = await openAs('alice', TABS)
    const theirs = await waitForListed(alice, (ids) => ids.includes(9))
    // The two phones join the account's own 200, 201 and 202. The exact list also shows that
    // nothing else was moved.
    expect(theirs).toEqual([9, 10, 200, 201, 202])
    await alice.locator('#item-9:visible').first().waitFor()
    await alice.context().close()
  })

  // Runs on the real clock. It picks phone 9 from the demo account again although the test before
  // gave it away, so it depends on each test starting from fresh simulator data.
  it('refuses the own phone number, and a refused or failed transfer leaves the sheet usable', async () => {
    const page = await openAs('demo', PUSH)
    await on(page, PUSH, 'pick').click()
    await waitForTop(page, PICKER)
    await page.locator(`[data-page="${PICKER}"] [data-rent="9"]`).click()
    await on(page, PICKER, 'confirm').click()
    await waitForTop(page, PUSH)

    await on(page, PUSH, 'account').fill('13800000001')
    await on(page, PUSH, 'submit').click()
    await waitForToast(page, '不能给自己转移')
    // isVisible answers at once without waiting, so it is asked only after the toast has shown
    // that the submit was handled.
    expect(await on(page, PUSH, 'sheet').isVisible()).toBe(false)

    await on(page, PUSH, 'account').fill('alice')
    await on(page, PUSH, 'password').fill('wrong')
    await on(page, PUSH, 'submit').click()
    const confirm = on(page, PUSH, 'confirm')
    // The five-second count passes in real time here, which is longer than the default polling
    // time of one second.
    await expect.poll(() => confirm.textContent(), { timeout: 8000 }).toBe('确认转移')
    await confirm.click()
    await waitForToast(page, '接收方密码错误')
    // The label without a suffix means the count does not start again after a refusal, so the next
    // tap works at once.
    await expect.poll(() => confirm.textContent()).toBe('确认转移')

    await sim.fault({ path: '/rent/transfer', status: 500, times: 1 })
    await confirm.click()
    await waitForToast(page, '网络请求失败')
    await expect.poll(() => confirm.textContent()).toBe('确认转移')
    // No answer at all (every attempt, as a browser may send a dropped request again).
    await sim.fault({ path: '/rent/transfer', noAnswer: true })
    await confirm.click()
    await waitForToast(page, '网络请求失败，请检查网络连接')
    await expect.poll(() => confirm.textContent()).toBe('确认转移')
    // The fault above has no times limit, unlike the one with status 500, so it stays until
    // cleared and would make the last transfer fail too.
    await sim.clearFaults('/rent/transfer')
    expect(await rows(page).count()).toBe(1)

    // The sheet is still open and is not submitted again, so the confirm button has to send the
    // password as it stands at the tap, not as it was when the sheet opened.
    await on(page, PUSH, 'password').fill('alice123')
    await confirm.click()
    await waitForToast(page, '转移成功')
    await page.context().close()
  })
})

describe('transfer records', () => {
  it('lists the latest transfer first and pages, keeping expanded entries', async () => {
    const token = await sim.token('demo')
    // Made through the API before the screen opens, so the log already has a newest entry. Four
    // ids are used because a card shows three of them before it is expanded.
    const r = await sim.api('POST', '/rent/transfer', { token, body: { rent_ids: [9, 10, 11, 15], username: 'alice', password: 'alice123' } })
    expect(r.body.code).toBe(0)
    const page = await openAs('demo', PUSH)
    await page.locator(`[data-page="${PUSH}"] .title-bar__button`).click()
    await waitForTop(page, RECORDS)
    const cards = page.locator(`[data-page="${RECORDS}"] [data-test="record"]`)
    await expect.poll(() => cards.count()).toBe(10)
    // The seed holds one entry without transfer data: its card shows empty lines.
    expect(await page.locator(`[data-page="${RECORDS}"] [data-id="6"] [data-test="ids"]`).textContent()).toBe('租用ID: ')
    const first = cards.first()
    expect(await first.locator('[data-test="to"]').textContent()).toBe(' 转移到用户: alice')
    expect(await first.locator('[data-test="ids"]').textContent()).toBe('租用ID: 9,10,11...')
    // Only the shape is checked, since the time depends on when the test runs.
    expect(await first.locator('[data-test="time"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await first.locator('[data-test="toggle"]').click()
    expect(await first.locator('[data-test="ids"]').textContent()).toBe('租用ID: 9,10,11,15')

    const pager = page.locator(`[data-page="${RECORDS}"] [data-test="pager"]`)
    // hasText matches part of the text. That is unambiguous here because 13 entries at 10 per page
    // give just the pages 1 and 2.
    await pager.locator('.van-pagination__item--page', { hasText: '2' }).click()
    await expect.poll(() => cards.count()).toBe(3)
    const texts = await cards.locator('[data-test="ids"]').allTextContents()
    // Collapsed cards cut only after the third id: 307,308 is shown whole, while the entry
    // starting 301,302,303 gets dots.
    expect(texts).toEqual(['租用ID: 307,308', '租用ID: 306', '租用ID: 301,302,303...'])
    await pager.locator('.van-pagination__item--page', { hasText: '1' }).click()
    await expect.poll(() => cards.count()).toBe(10)
    expect(await cards.first().locator('[data-test="ids"]').textContent()).toBe('租用ID: 9,10,11,15')
    const logged = await sim.requests('/user/log')
    // Going back to page 1 loads it again, so there are three requests for 1, 2 and 1. The card
    // expanded earlier must therefore stay expanded although its entry was fetched anew.
    expect(logged.map((q) => q.body)).toEqual([1, 2, 1].map((p) => ({ page: p, pageSize: 10, type: '转移设备' })))
    await page.context().close()
  })
})
