// Walks through the app as a user does, across screens built apart: what one
// screen changes must show on the screens the user goes back to.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newPhonePage, type SimulatorHandle, useAppUnderTest } from './fixtures'
import { waitForToast, waitForTop } from './app-shell-kit'

/**
 * Assigned by the callback below, before the helpers that use them are called from a test.
 */
let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const SHELL = 'pages/tabbar/tabbar'
const GROUPS = 'components/index/group'
const PUSH = 'components/device/push'
const DETAIL = 'components/device/detail-page'
const VOUCHERS = 'components/buy/activate'

/**
 * Takes a whole CSS selector and looks for it below the given screen. Names such as "confirm" are
 * used on more than one screen, so the path is needed to hit the right one.
 */
const inPage = (page: Page, path: string, selector: string) => page.locator(`[data-page="${path}"] ${selector}`)

/**
 * Starts on the first tab and waits for a phone card, because the tests read counts at once
 * afterwards and would otherwise see a list that is still loading.
 */
async function signedIn(username = 'demo'): Promise<Page> {
  const page = await newPhonePage(browser, sim.url, { access_token: await sim.token(username), tabbar_selected: 0 })
  await page.goto('/')
  await waitForTop(page, SHELL)
  await inPage(page, SHELL, '.device-card').first().waitFor()
  return page
}

/** The group names of the phone list's group menu. */
async function menuGroups(page: Page): Promise<string[]> {
  // The same button opens the menu and closes it again at the end. Leaving it closed is what
  // allows this helper to be called repeatedly, as a poll does.
  await inPage(page, SHELL, '.page-header__group').click()
  const rows = await inPage(page, SHELL, '.group-row:not(.group-row--add) .group-row__text').allTextContents()
  await inPage(page, SHELL, '.page-header__group').click()
  // Cuts each row at its first full-width bracket, so "新组（2）" would become "新组". A group name that
  // contains such a bracket would be cut as well.
  return rows.map((t) => t.replace(/（.*$/, '').trim())
}

describe('changes made on other screens show on the phone list', () => {
  it('a group made in group management is in the group menu after going back', async () => {
    const page = await signedIn()
    // Makes sure the name is new, otherwise finding it at the end would prove nothing.
    expect(await menuGroups(page)).not.toContain('新组')
    await inPage(page, SHELL, '.page-header__group').click()
    await inPage(page, SHELL, '.group-row--add').click()
    await waitForTop(page, GROUPS)
    await inPage(page, GROUPS, '[data-test="add"]').click()
    await inPage(page, GROUPS, '[data-test="name-input"]').fill('新组')
    await inPage(page, GROUPS, '[data-test="confirm"]:visible').click()
    await waitForToast(page, '创建成功')
    // Going back keeps the running app, so the phone list itself must take up the change. Opening
    // "/" would load everything afresh and hide a stale list.
    await page.goBack()
    await waitForTop(page, SHELL)
    // The menu may be read before the groups are loaded again, so each try opens it, reads it and
    // closes it.
    await expect.poll(() => menuGroups(page)).toContain('新组')
    await page.context().close()
  })

  it('a phone transferred away leaves the list after going back', async () => {
    const page = await signedIn()
    const card = inPage(page, SHELL, '.device-card').filter({ hasText: '测试机' })
    // There must be exactly one match before the transfer. With none, the count of 0 expected
    // later would be met from the start.
    await expect(card.count()).resolves.toBe(1)
    await card.locator('.device-card__gear').click()
    await inPage(page, SHELL, '.action-grid__label').filter({ hasText: '转移设备' }).click()
    // The phone comes along from its options menu, so unlike on the empty transfer screen nothing
    // has to be picked first.
    await waitForTop(page, PUSH)
    await inPage(page, PUSH, '[data-test="account"]').fill('alice')
    await inPage(page, PUSH, '[data-test="password"]').fill('alice123')
    await inPage(page, PUSH, '[data-test="submit"]').click()
    // The sheet's confirm button unlocks after its countdown.
    await inPage(page, PUSH, '[data-test="confirm"][aria-disabled="false"]').click({ timeout: 15_000 })
    await waitForToast(page, '转移成功')
    await page.goBack()
    await waitForTop(page, SHELL)
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(0)
    // The account starts with 12 phones, as the next test checks, so one fewer leaves 11.
    await expect(inPage(page, SHELL, '.page-header__count').textContent()).resolves.toBe('（11）')
    await page.context().close()
  })

  it('a phone added with a card code is on the list when the user comes back to it', async () => {
    const page = await signedIn()
    await expect(inPage(page, SHELL, '.page-header__count').textContent()).resolves.toBe('（12）')
    await inPage(page, SHELL, '.tabbar__item').filter({ hasText: '我的' }).click()
    await inPage(page, SHELL, '[data-test="quick-action"]').filter({ hasText: '兑换管理' }).click()
    await waitForTop(page, VOUCHERS)
    await inPage(page, VOUCHERS, '[data-test="card-new"]').click()
    // This code is not created by the test, so the simulator's own data has to contain it.
    await inPage(page, VOUCHERS, '[data-test="codes-new"]').fill('NEW-30D-0001')
    await inPage(page, VOUCHERS, '[data-test="redeem-new"]').click()
    await waitForToast(page, '激活成功')
    await page.goBack()
    await waitForTop(page, SHELL)
    // The user left from the "我的" tab and comes back to it, so the phone list has to be chosen
    // again.
    await inPage(page, SHELL, '.tabbar__item').filter({ hasText: '云手机' }).click()
    // 12 phones and the new one make 13. Polled, because the list may still show the old count
    // while it loads.
    await expect.poll(() => inPage(page, SHELL, '.page-header__count').textContent(), { timeout: 10_000 }).toBe('（13）')
    await page.context().close()
  })
})

describe('the device detail screen', () => {
  it('the command menu of a phone with a ten-character remark shows its whole question', async () => {
    const page = await signedIn()
    // Phone 101 has a ten-character remark and a proxy, so its options lead to the detail screen.
    const card = inPage(page, SHELL, '.device-card').filter({ hasText: '长期机器备注十个字符' })
    await card.locator('.device-card__gear').click()
    await inPage(page, SHELL, '.action-grid__label').filter({ hasText: 'VPC' }).click()
    await waitForTop(page, DETAIL)
    await inPage(page, DETAIL, '.detail-grid__item').filter({ hasText: '指令' }).click()
    // Looked up in the whole page and not below a screen path. The visible filter skips menus that
    // are present but closed.
    const title = page.locator('.action-menu [data-test="title"]:visible')
    await title.waitFor()
    await expect(title.textContent()).resolves.toBe('即将对 长期机器备注十个字符 操作 请选择指令')
    // textContent returns the full string even when styling clips it, so the size is compared too:
    // content wider or higher than its box means that part of the question is cut off.
    const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
    expect(cut).toBe(false)
    await page.context().close()
  })
})
