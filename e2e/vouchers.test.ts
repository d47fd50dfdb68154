// Voucher redemption in a real browser: new phones from codes with a refusal
// in the middle and a retry, renewals of phones chosen in the picker, and the
// records kept across a reload.
import type { Browser, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { waitForToast, waitForTop } from './app-shell-kit'
import { newPhonePage, readStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'

/**
 * Both get their values from the callback below and are read only inside tests and helpers.
 */
let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const ACTIVATE = 'components/buy/activate'
const PICKER = 'components/device/choose'

interface Phone {
  ID: number
  product_id: number
  expired_time: string
}

const openPages: Page[] = []
// Closes the contexts here and not at the end of each test, so that a failed test does not leave
// one open. splice(0) empties the list while handing it over, so no page is closed twice by later
// runs of this hook.
afterEach(async () => {
  await Promise.all(openPages.splice(0).map((p) => p.context().close().catch(() => {})))
})

async function openVouchers(): Promise<{ page: Page; token: string }> {
  const token = await sim.token('demo')
  const page = await newPhonePage(browser, sim.url, { access_token: token, lastSelectedGroupId: 0 })
  // Registered before the navigation, so the page is closed even when opening the screen fails.
  // The token is returned too, for reading the account's state past the app.
  openPages.push(page)
  await page.goto(`/#/${ACTIVATE}`)
  await waitForTop(page, ACTIVATE)
  return { page, token }
}

/**
 * Asks the simulator for a new code, so a test does not depend on codes used elsewhere. The fields
 * of spec decide what the code is good for.
 */
async function mint(spec: Record<string, unknown>): Promise<string> {
  const res = await fetch(new URL('__sim/voucher', sim.url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(spec) })
  const env = (await res.json()) as { data: { code: string } }
  return env.data.code
}

/**
 * Reads the phones from the server and not from the app's storage, so it shows what a redemption
 * really changed. The groups are flattened into one list.
 */
async function phones(token: string): Promise<Phone[]> {
  return (await sim.api<{ list: Phone[] }[]>('GET', '/rent/rent_list', { token })).body.data.flatMap((g) => g.list)
}

/**
 * Each request becomes "code@renew_id" in sending order. A renew_id of 0 stands for a new phone,
 * any other value is the phone to renew.
 */
async function sentCodes(): Promise<string[]> {
  return (await sim.requests('/order/active_code')).map((r) => {
    const body = r.body as { code: string; renew_id: number }
    return `${body.code}@${body.renew_id}`
  })
}

const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

describe('voucher redemption', () => {
  it('redeems new-phone codes past a refusal, and the phones and records stay', async () => {
    const [first, third] = [await mint({ kind: 'new' }), await mint({ kind: 'new', productId: 2 })]
    const { page, token } = await openVouchers()
    // Taken before redeeming, because new phones are found later as the ids that are not in this
    // list.
    const before = (await phones(token)).map((p) => p.ID)
    const view = screen(page, ACTIVATE)

    await view.locator('[data-test="card-new"]').click()
    // The refused code has spaces around it and an empty line after it. The requests checked below
    // show that the app trims codes and skips blank lines.
    await view.locator('[data-test="codes-new"]').fill(`${first}\n  NO-SUCH-CODE  \n\n${third}`)
    await view.locator('[data-test="redeem-new"]').click()
    await waitForToast(page, '激活码不存在')
    // Redeeming stops at the refusal: the first code is used and removed, the refused one stays in
    // front, and the third has not been sent.
    await expect.poll(() => view.locator('[data-test="codes-new"]').inputValue()).toBe(`NO-SUCH-CODE\n${third}`)
    expect(await sentCodes()).toEqual([`${first}@0`, 'NO-SUCH-CODE@0'])

    // The user drops the refused line and tries again: only the third code goes out.
    await sim.clearRequests()
    await view.locator('[data-test="codes-new"]').fill(third)
    await view.locator('[data-test="redeem-new"]').click()
    await waitForToast(page, '激活成功')
    expect(await sentCodes()).toEqual([`${third}@0`])
    await view.locator('[data-test="codes-new"]').waitFor({ state: 'detached' })

    const added = (await phones(token)).filter((p) => !before.includes(p.ID))
    // The first voucher names no product and gives product 1, the other was minted for product 2.
    expect(added.map((p) => p.product_id)).toEqual([1, 2])

    // The new phones are on the phone list after a refresh.
    await page.goto('/')
    await page.reload()
    for (const p of added) await page.locator(`#item-${p.ID}`).waitFor({ timeout: 10_000 })

    // The records survive the reload, newest first.
    await page.goto(`/#/${ACTIVATE}`)
    // The address before differs only after the hash, so goto alone keeps the running app. The
    // reload forces the records to be read from storage.
    await page.reload()
    await waitForTop(page, ACTIVATE)
    await view.locator('[data-test="tab-records"]').click()
    // A card holds more text than the code, hence the partial match. The array length is exact, so
    // the refused code must have left no record.
    await expect.poll(() => view.locator('[data-test="record"]').allTextContents()).toEqual([
      expect.stringContaining(`兑换码：${third}`),
      expect.stringContaining(`兑换码：${first}`),
    ])
    const stored = JSON.parse((await readStorage<string>(page, 'exchange_records')) ?? '[]') as { id: number; device: string }[]
    expect(stored.map((r) => r.device)).toEqual(['新设备', '新设备'])
    // The newest record stands first and has the larger id.
    expect(stored[0].id).toBeGreaterThan(stored[1].id)
  })

  it('renews the phones chosen in the picker with every code, then empties the selection', async () => {
    // Two uses, because redeeming spends one for each chosen phone.
    const code = await mint({ kind: 'renew', uses: 2, days: 30 })
    const { page, token } = await openVouchers()
    // Fetches the list anew at each call, so the same helper gives the time before and after the
    // renewal.
    const end = async (id: number) => (await phones(token)).find((p) => p.ID === id)!.expired_time
    const [end9, end10] = [await end(9), await end(10)]
    const view = screen(page, ACTIVATE)

    await view.locator('[data-test="card-renew"]').click()
    await view.locator('[data-test="selector"]').click()
    await waitForTop(page, PICKER)
    const picker = screen(page, PICKER)
    await picker.locator('[data-rent="9"]').click()
    await picker.locator('[data-rent="10"]').click()
    await picker.locator('[data-test="confirm"]').click()
    await waitForTop(page, ACTIVATE)
    await expect.poll(() => view.locator('[data-test="selector"]').textContent()).toBe('已选择 2 台设备')

    await view.locator('[data-test="codes-renew"]').fill(code)
    await view.locator('[data-test="redeem-renew"]').click()
    await waitForToast(page, '续费成功')
    // One request goes out for each phone, with the same code and in the order the phones were
    // picked.
    expect(await sentCodes()).toEqual([`${code}@9`, `${code}@10`])
    // Checks that the end time changed, not by how much.
    expect(await end(9)).not.toBe(end9)
    expect(await end(10)).not.toBe(end10)

    // The form is opened again to look at its selector: the default text shows that the two phones
    // are no longer selected.
    await view.locator('[data-test="card-renew"]').click()
    await expect.poll(() => view.locator('[data-test="selector"]').textContent()).toBe('请选择需要续费的设备')
    await view.locator('[data-test="tab-records"]').click()
    await expect.poll(() => view.locator('[data-test="record"]').count()).toBe(2)
  })

  it('drops a choice of phones of two products', async () => {
    const { page } = await openVouchers()
    const view = screen(page, ACTIVATE)
    await view.locator('[data-test="card-renew"]').click()
    await view.locator('[data-test="selector"]').click()
    await waitForTop(page, PICKER)
    // Selecting everything is a quick way to mix products, as the account's phones do not all
    // share one.
    await screen(page, PICKER).locator('[data-test="select-all"]').click()
    await screen(page, PICKER).locator('[data-test="confirm"]').click()
    await waitForTop(page, ACTIVATE)
    // The refusal comes after the return from the picker, and the whole choice is dropped, not cut
    // down to one product.
    await waitForToast(page, '只能选择相同产品的设备')
    await expect.poll(() => view.locator('[data-test="selector"]').textContent()).toBe('请选择需要续费的设备')
  })
})
