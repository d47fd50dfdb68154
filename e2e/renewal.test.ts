// Renewal in a real browser: phones chosen in the picker renewed in one order,
// a selection of two products refused, and the phone list's "续费" entries.
import type { Browser, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { waitForToast, waitForTop } from './app-shell-kit'
import { newPhonePage, type SimulatorHandle, useAppUnderTest } from './fixtures'

let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const RENEW = 'components/buy/renew'
const PICKER = 'components/device/choose'
const PAYMENT = 'components/buy/payment'

/**
 * Pages opened by the current test; open() adds them and the hook below closes them.
 */
const openPages: Page[] = []
afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so the next test starts with none. A
  // failing close is swallowed, since the page may already be gone and the others still have to be
  // closed.
  await Promise.all(openPages.splice(0).map((p) => p.context().close().catch(() => {})))
})

/**
 * Does not wait for any screen: some tests pass an empty hash and start from the phone list, so
 * each caller waits for what it needs.
 */
async function open(hash: string): Promise<Page> {
  const token = await sim.token('demo')
  const page = await newPhonePage(browser, sim.url, { access_token: token, lastSelectedGroupId: 0 })
  openPages.push(page)
  await page.goto(`/#/${hash}`)
  return page
}

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * Goes from the renewal screen to the picker and back, so the renewal screen must be on top when
 * it is called. Ids are clicked one after another, in the order given.
 */
async function pick(page: Page, ids: number[] | 'all'): Promise<void> {
  await screen(page, RENEW).locator('[data-test="pick"]').click()
  await waitForTop(page, PICKER)
  const picker = screen(page, PICKER)
  if (ids === 'all') await picker.locator('[data-test="select-all"]').click()
  else for (const id of ids) await picker.locator(`[data-rent="${id}"]`).click()
  await picker.locator('[data-test="confirm"]').click()
  await waitForTop(page, RENEW)
}

/**
 * Phone ids in the order of the rows on screen. Data attributes are strings, hence the conversion
 * to numbers.
 */
async function rowIds(page: Page): Promise<number[]> {
  return (await screen(page, RENEW).locator('[data-test="phone"]').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.rent))))
}

describe('renewal', () => {
  it('renews two phones of one product from the picker in one order, phones in selection order', async () => {
    const page = await open(RENEW)
    await waitForTop(page, RENEW)
    const view = screen(page, RENEW)
    // Opened without a phone, the screen must start empty, so the rows seen later can only come
    // from the picker.
    await view.locator('[data-test="empty"]').waitFor()
    // Ticked out of list order: the picker hands them back in rent-list order.
    await pick(page, [10, 9])
    await expect.poll(() => rowIds(page)).toEqual([9, 10])
    await view.locator('[data-test="package"]').first().waitFor()
    const packages = (await sim.requests('/product/package_list')).map((r) => r.body)
    // every() is true for an empty array, so the next check would prove nothing if no request had
    // been made.
    expect(packages.length).toBeGreaterThan(0)
    // Comparing the JSON text pins the body down completely: an extra field would fail, and so
    // would an id sent as a string.
    expect(packages.every((b) => JSON.stringify(b) === '{"id":1}')).toBe(true)
    // The first package (29.9 yuan) for two phones.
    await expect.poll(() => view.locator('[data-test="total"]').textContent()).toBe('¥59.80')

    await view.locator('[data-test="renew"]').click()
    await view.locator('[data-test="pay-type"][data-value="alipay_wap"]').click()
    await view.locator('[data-test="pay-confirm"]').click()
    await waitForTop(page, PAYMENT)
    const orders = await sim.requests('/order/create')
    // Both phones share a single order, and buy_nums stays 1. The doubled total of 59.80 comes
    // from the two entries in renew_ids, not from the quantity.
    expect(orders.map((r) => r.body)).toEqual([{ renew_ids: [9, 10], product_id: 1, package_id: 11, pay_type: 'alipay_wap', buy_nums: 1 }])
  })

  it('refuses phones of two products with a toast and an empty list', async () => {
    const page = await open(RENEW)
    await waitForTop(page, RENEW)
    await pick(page, 'all')
    await waitForToast(page, '只能续费相同产品的设备')
    const view = screen(page, RENEW)
    // The counts below do not wait, so the empty state is awaited first. Otherwise they could be
    // read before the refused selection was cleared.
    await view.locator('[data-test="empty"]').waitFor()
    expect(await view.locator('[data-test="phone"]').count()).toBe(0)
    expect(await view.locator('[data-test="package"]').count()).toBe(0)
    expect(await view.locator('[data-test="total"]').textContent()).toBe('¥0.00')
  })

  it('shows the packages of the phones chosen last when an earlier answer comes late', async () => {
    // Holds back one package answer for product 1 by 1.5 seconds. It is set before the page opens,
    // so that it catches the request made for phone 10.
    await fetch(new URL('__sim/package-delay', sim.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ productId: 1, delayMs: 1500, times: 1 }),
    })
    const page = await open('')
    await page.locator('#item-10').waitFor({ timeout: 10_000 })
    await page.locator('#item-10 .device-card__renew').click()
    await waitForTop(page, RENEW)
    // While product 1's answer is held back, choose a phone of product 2.
    await screen(page, RENEW).locator('[data-test="pick"]').click()
    await waitForTop(page, PICKER)
    const picker = screen(page, PICKER)
    await picker.locator('.choose-group[data-group="5"] [data-test="group-head"]').click()
    await picker.locator('[data-rent="14"]').click()
    await picker.locator('[data-test="confirm"]').click()
    await waitForTop(page, RENEW)
    // A function, so that each poll reads the prices again.
    const prices = () => screen(page, RENEW).locator('[data-test="package-price"]').allTextContents()
    // Product 2's prices have to show up without waiting for product 1's delayed answer.
    await expect.poll(prices).toEqual(['¥49.9', '¥499'])
    // The late answer for product 1 has come and gone without a trace.
    await expect
      .poll(async () => (await sim.requests('/product/package_list')).map((r) => [JSON.stringify(r.body), r.status]), { timeout: 10_000 })
      .toContainEqual(['{"id":1}', 200])
    await expect.poll(prices).toEqual(['¥49.9', '¥499'])
    await screen(page, RENEW).locator('[data-test="renew"]').click()
    await screen(page, RENEW).locator('[data-test="pay-confirm"]').click()
    await waitForTop(page, PAYMENT)
    // The order must agree with the prices on screen: phone 14, product 2 and package 21. A stale
    // answer that changed only the selected package behind the list would be caught here.
    expect((await sim.requests('/order/create')).map((r) => r.body)).toEqual([
      { renew_ids: [14], product_id: 2, package_id: 21, pay_type: 'alipay_wap', buy_nums: 1 },
    ])
  })

  // Each row pairs a name for the test title with the taps that lead to renewal; everything after
  // the taps is the same for both entries.
  it.each<[string, (page: Page) => Promise<void>]>([
    ['the grid card', (page) => page.locator('#item-10 .device-card__renew').click()],
    [
      'the phone options',
      async (page) => {
        await page.locator('#item-10 .device-card__gear').click()
        // The :visible filter limits the tap to the button that is showing, as the document may
        // hold other elements with this mark.
        await page.locator('[data-test="renew"]:visible').click()
      },
    ],
  ])('"续费" on %s opens renewal with that phone alone', async (_name, tap) => {
    const page = await open('')
    await page.locator('#item-10').waitFor({ timeout: 10_000 })
    await tap(page)
    await waitForTop(page, RENEW)
    // The phone is filled in without a visit to the picker, and no other phone comes with it.
    await expect.poll(() => rowIds(page)).toEqual([10])
    await screen(page, RENEW).locator('[data-test="package"]').first().waitFor()
  })
})
