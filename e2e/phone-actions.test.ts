// Group management, the device picker and the phone actions in a real browser.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newPhonePage, type SimulatorHandle, useAppUnderTest } from './fixtures'

let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

/**
 * `ID` is the rent id: requests carry it as `rent_id` and cards use it in `#item-<ID>`.
 * `device_key` is the cloud number that the app shows and copies.
 */
interface Phone {
  ID: number
  group_id: number
  remark: string
  device_key: string
}
/**
 * Groups come in the order of the rent list. The default group has ID 0, so a truthiness test on
 * the ID would wrongly skip it.
 */
interface Group {
  group: { ID: number; name: string }
  list: Phone[]
}

/**
 * Asks the simulator directly and not through the page, so it gives the server's state whatever
 * the screen shows.
 */
async function rentList(token: string): Promise<Group[]> {
  return (await sim.api<Group[]>('GET', '/rent/rent_list', { token })).body.data
}

async function waitForTop(page: Page, path: string): Promise<void> {
  // The function runs in the browser, so `path` has to be handed in as an argument.
  await page.waitForFunction(
    (p) => {
      // Covered screens stay in the document but are hidden. Of the frames still displayed, the
      // last in document order is the top one. With no frame at all the comparison is false and
      // the wait goes on until its timeout.
      const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => getComputedStyle(f).display !== 'none')
      return frames.at(-1)?.dataset.page === p
    },
    path,
    { timeout: 10_000 },
  )
}

function screen(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

async function expectToast(page: Page, text: string): Promise<void> {
  // The text is matched as a part of the toast, and `first()` keeps the wait valid when more than
  // one toast contains it.
  await page.locator('.van-toast__text').filter({ hasText: text }).first().waitFor({ timeout: 10_000 })
}

/** The texts of the toasts on screen now. */
async function shownToasts(page: Page): Promise<string[]> {
  // Looks once, without waiting. A displayed toast without text comes back as an empty string, so
  // an empty toast lying over another is noticed by the caller.
  return page.$$eval('.van-toast', (els) =>
    els.filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.querySelector('.van-toast__text')?.textContent ?? ''),
  )
}

/** Whether the toast with this text covers the element: "over", "clear", or "gone" when the toast is not shown. */
async function toastOverText(page: Page, text: string, selector: string): Promise<'over' | 'clear' | 'gone'> {
  return page.evaluate(
    ({ text, selector }) => {
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
        (el) => getComputedStyle(el).display !== 'none' && el.textContent?.includes(text),
      )
      const target = document.querySelector(selector)
      // A missing target gives "gone" as well, so a caller waiting for "clear" cannot pass before
      // the target exists.
      if (!toast || !target) return 'gone'
      const a = toast.getBoundingClientRect()
      const b = target.getBoundingClientRect()
      // Two boxes overlap when each starts before the other ends, in both directions. Touching
      // edges do not count: a toast ending at 140 above a card starting at 140 is clear.
      return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom ? 'over' : 'clear'
    },
    { text, selector },
  )
}

/** The request layer's "请求失败" stays the one toast on screen, with nothing empty over it. */
async function expectOnlyRequestFailed(page: Page): Promise<void> {
  await expectToast(page, '请求失败')
  // Long enough for a screen's own toast to have replaced it, short of its 2 s.
  await page.waitForTimeout(600)
  // Comparing the whole list catches both a replaced text and a second toast next to the expected
  // one.
  expect(await shownToasts(page)).toEqual(['请求失败'])
}

async function openAs(username: string, hash: string): Promise<{ page: Page; token: string }> {
  const token = await sim.token(username)
  const page = await newPhonePage(browser, sim.url, { access_token: token })
  await page.goto(`/#/${hash}`)
  // The hash may carry a query, while a screen is known by its path alone, so the part from the
  // question mark on is cut off.
  await waitForTop(page, hash.split('?')[0])
  return { page, token }
}

const GROUP = 'components/index/group'
const PICKER = 'components/device/choose'

/** In the open picker: ticks the phones with these rent ids, in this order, expanding groups as needed. */
async function tickPhones(page: Page, ids: number[]): Promise<void> {
  const picker = screen(page, PICKER)
  // The counts below do not wait, so the list has to be there before the first one is taken.
  await picker.locator('[data-test="phone"]').first().waitFor()
  for (const id of ids) {
    const row = picker.locator(`[data-rent="${id}"]`)
    // A collapsed group does not render its rows, so a count of zero may just mean that the
    // phone's group is closed.
    if ((await row.count()) === 0) {
      // Expand the group that holds it: try the collapsed heads one by one.
      const heads = picker.locator('[data-test="group-head"]')
      // Both conditions are read afresh each round, and the search ends as soon as the row exists.
      // An id found in no group falls out of the loop, and the click on its row then waits in
      // vain.
      for (let i = 0; i < (await heads.count()) && (await row.count()) === 0; i++) {
        const group = picker.locator('.choose-group').nth(i)
        // A head toggles its group, so only one without a list is clicked; clicking an open one
        // would close it.
        if ((await group.locator('.choose-group__list').count()) === 0) await heads.nth(i).click()
        // A group that is open but does not hold the phone is closed again, which leaves at most
        // the wanted group newly opened.
        if ((await row.count()) === 0 && (await group.locator('.choose-group__list').count()) > 0) await heads.nth(i).click()
      }
    }
    await row.click()
  }
}

describe('group management and the device picker', () => {
  it('a refused create with an empty msg leaves the request layer\'s "请求失败" on screen', async () => {
    const { page } = await openAs('demo', GROUP)
    const groups = screen(page, GROUP)
    await groups.locator('.group-card').first().waitFor()
    // Code 3 makes the create fail, and the empty msg leaves the screen without a text of its own
    // to show. `times: 1` confines this to the one request.
    await sim.fault({ path: '/rent/create_group', code: 3, msg: '', times: 1 })
    await groups.locator('[data-test="add"]').click()
    await page.locator('.modal:visible [data-test="name-input"]').fill('直播间')
    await page.locator('.modal:visible [data-test="confirm"]').click()
    await expectOnlyRequestFailed(page)
    await page.context().close()
  })

  it('moves phones picked across two groups, handed back in rent-list order', async () => {
    const { page, token } = await openAs('demo', GROUP)
    const groups = screen(page, GROUP)
    // The button belongs to the group that receives the phones; the picker opened by it chooses
    // which ones to bring in.
    await groups.locator('[data-group="2"] [data-test="move"]').click()
    await waitForTop(page, PICKER)
    // Group 游戏挂机 (101, 11) then the default group (15, 9): the taps are out of list order.
    await tickPhones(page, [101, 11, 15, 9])
    await expect(screen(page, PICKER).locator('[data-test="count"]').textContent()).resolves.toBe('已选 4 项')
    await screen(page, PICKER).locator('[data-test="confirm"]').click()
    await expectToast(page, '已选中 4 台设备')
    await waitForTop(page, GROUP)

    const popup = groups.locator('[data-test="move-sheet"]')
    await popup.waitFor()
    await expect(popup.locator('[data-test="move-text"]').textContent()).resolves.toBe(' 移动 4 台设备到 空闲分组')
    // Leaves just the request sent by the confirming click in the log, so the whole log for the
    // path can be compared.
    await sim.clearRequests()
    await popup.locator('[data-test="move-confirm"]').click()
    await expectToast(page, '移动成功')
    const moves = await sim.requests('/rent/move_to_group')
    // Tapped as 101, 11, 15, 9 but sent as 9, 15, 11, 101: the default group comes first in the
    // rent list, then the other group, each in its own order.
    expect(moves.map((r) => r.body)).toEqual([{ rent_ids: [9, 15, 11, 101], group_id: 2 }])
    const moved = (await rentList(token)).find((g) => g.group.ID === 2)!
    // The order within the group is the server's and differs from the one sent: 9, 15, 11, 101
    // went out and 9, 11, 101, 15 comes back.
    expect(moved.list.map((p) => p.ID)).toEqual([9, 11, 101, 15])
    await page.context().close()
  })

  it('backing out of the picker leaves no selection and opens no popup', async () => {
    const { page } = await openAs('demo', GROUP)
    await screen(page, GROUP).locator('[data-group="1"] [data-test="move"]').click()
    await waitForTop(page, PICKER)
    await tickPhones(page, [9])
    await page.locator(`[data-page="${PICKER}"] .title-bar__back`).click()
    await waitForTop(page, GROUP)
    // `isVisible` answers at once, so a popup that opens slightly late would be missed without
    // this pause.
    await page.waitForTimeout(400)
    expect(await screen(page, GROUP).locator('[data-test="move-sheet"]').isVisible()).toBe(false)
    await page.context().close()
  })

  it('creates, renames, fills and deletes a group; too long a name is refused before any request', async () => {
    const { page, token } = await openAs('demo', GROUP)
    const groups = screen(page, GROUP)
    // A locator is looked up again at each use, so this one serves the create, rename and delete
    // dialogs in turn, whichever is visible.
    const editor = page.locator('.modal:visible')
    await groups.locator('.group-card').first().waitFor()

    // Eleven characters: refused on the screen.
    await groups.locator('[data-test="add"]').click()
    await editor.locator('[data-test="name-input"]').fill('一二三四五六七八九十一')
    // Cleared before the confirming click, so an empty log below shows that the refusal happened
    // on the screen.
    await sim.clearRequests()
    await editor.locator('[data-test="confirm"]').click()
    await expectToast(page, '分组名称不可以大于10个字符')
    expect(await sim.requests('/rent/create_group')).toHaveLength(0)

    // Create.
    await page.waitForTimeout(400)
    await groups.locator('[data-test="add"]').click()
    // The refused name must not come back: a new create starts empty, while a rename further down
    // starts with the current name.
    await expect(editor.locator('[data-test="name-input"]').inputValue()).resolves.toBe('')
    await editor.locator('[data-test="name-input"]').fill('直播间')
    await editor.locator('[data-test="confirm"]').click()
    await expectToast(page, '创建成功')
    const created = groups.locator('.group-card', { hasText: '直播间' })
    await created.waitFor()
    // The server chooses the id of a new group, so it is read from the card and used for all later
    // steps on this group.
    const id = Number(await created.getAttribute('data-group'))
    expect((await rentList(token)).map((g) => g.group.name)).toContain('直播间')

    // Rename.
    await page.waitForTimeout(400)
    await created.locator('[data-test="rename"]').click()
    await expect(editor.locator('[data-test="name-input"]').inputValue()).resolves.toBe('直播间')
    await editor.locator('[data-test="name-input"]').fill('直播间二')
    await editor.locator('[data-test="confirm"]').click()
    await groups.locator(`[data-group="${id}"]`, { hasText: '直播间二' }).waitFor()
    // The last logged request is the one just made, and its body must name the group by id and
    // carry the new name.
    expect((await sim.requests('/rent/edit_group')).at(-1)?.body).toEqual({ group_id: id, group_name: '直播间二' })

    // Move two phones into it.
    await groups.locator(`[data-group="${id}"] [data-test="move"]`).click()
    await waitForTop(page, PICKER)
    await tickPhones(page, [10, 9])
    await screen(page, PICKER).locator('[data-test="confirm"]').click()
    await waitForTop(page, GROUP)
    await expect(groups.locator('[data-test="move-text"]').textContent()).resolves.toBe(' 移动 2 台设备到 直播间二')
    await groups.locator('[data-test="move-confirm"]').click()
    await expectToast(page, '移动成功')
    // Ticked as 10, 9 and stored as 9, 10, and the exact match also shows that the new group holds
    // nothing else.
    expect((await rentList(token)).find((g) => g.group.ID === id)?.list.map((p) => p.ID)).toEqual([9, 10])

    // Delete.
    await page.waitForTimeout(400)
    await groups.locator(`[data-group="${id}"] [data-test="delete"]`).click()
    await expect(editor.locator('[data-test="body"]').textContent()).resolves.toContain('确定要删除分组"直播间二"吗？')
    await editor.locator('[data-test="confirm"]').click()
    await expectToast(page, '删除成功')
    // The success toast can appear before the list is redrawn, so the card's removal is awaited
    // separately.
    await groups.locator(`[data-group="${id}"]`).waitFor({ state: 'detached' })
    expect((await rentList(token)).map((g) => g.group.ID)).not.toContain(id)
    // The default group has the move mark only.
    await expect(groups.locator('[data-group="0"] button').count()).resolves.toBe(1)
    await page.context().close()
  })
})

const TABBAR = 'pages/tabbar/tabbar'

async function control(method: string, name: string, body: unknown): Promise<void> {
  const res = await fetch(new URL(`__sim/${name}`, sim.url), { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // Fails loudly, with the simulator's answer in the message. Otherwise a rejected setting would
  // leave the test running without the fault it depends on.
  if (!res.ok) throw new Error(`control ${name} failed: ${res.status} ${await res.text()}`)
}
/** Requests about this phone to this path fail. */
const phoneFault = (spec: { path: string; rentId: number; code?: number; msg?: string; status?: number; delayMs?: number }) => control('POST', 'phone-fault', spec)
/** The phone takes only these commands from now on. */
const phoneCommands = (rentId: number, commandIds: number[]) => control('POST', 'phone', { rentId, command_ids: commandIds })

async function openList(username = 'demo'): Promise<Page> {
  const token = await sim.token(username)
  const page = await newPhonePage(browser, sim.url, { access_token: token })
  await page.goto('/')
  await waitForTop(page, TABBAR)
  // Waits for phone 9, so only an account whose list holds that phone can be opened this way.
  await page.locator('#item-9').waitFor()
  return page
}

/** From the phone list: the batch sheet, one of its entries, then the picker with these phones ticked and confirmed. */
async function runBatch(page: Page, entry: string, ids: number[]): Promise<void> {
  // Returns as soon as the list is back on top. What follows, such as a question or a copy to the
  // clipboard, depends on the entry and is left to the caller.
  await page.locator('.page-header__batch').click()
  await page.locator(`[data-batch="${entry}"]`).click()
  await waitForTop(page, PICKER)
  await tickPhones(page, ids)
  await screen(page, PICKER).locator('[data-test="confirm"]').click()
  await waitForTop(page, TABBAR)
}

describe('phone actions on the phone list', () => {
  it('a batch restart of three phones, one without the command, sends two requests and reports the counts', async () => {
    // A restart is sent as command 1. Phone 101 accepts only 2 and 3, so it has to be skipped
    // without a request of its own.
    await phoneCommands(101, [2, 3])
    const page = await openList()
    await runBatch(page, '重启', [9, 10, 101])
    const dialog = page.locator('.confirm-dialog')
    await expect(dialog.locator('[data-test="content"]').textContent()).resolves.toBe('是否确认重启选中的设备？')
    // The picker's toast stays clear of the question it leads to.
    await expect.poll(() => toastOverText(page, '已选中 3 台设备', '.confirm-dialog__card'), { timeout: 1_500 }).toBe('clear')
    await sim.clearRequests()
    await dialog.locator('[data-test="confirm"]').click()
    await expectToast(page, '批量操作完成，成功2台，1台不支持已跳过')
    const sent = await sim.requests('/device/execute_command')
    // Three phones were ticked and two requests sent; the third appears in the toast as the one
    // skipped.
    expect(sent.map((r) => r.body)).toEqual([
      { rent_id: 9, command_id: 1 },
      { rent_id: 10, command_id: 1 },
    ])
    await page.context().close()
  })

  it('a batch command blocks the app only while it is sent; the counts come with the last answer', async () => {
    await phoneCommands(101, [2, 3])
    // Phone 10 answers after 6 s while phone 9 answers normally, which opens a window between
    // sending the commands and the last answer.
    await phoneFault({ path: '/device/execute_command', rentId: 10, delayMs: 6_000 })
    const page = await openList()
    await runBatch(page, '重启', [9, 10, 101])
    await page.locator('.confirm-dialog [data-test="confirm"]').click()
    // Phone 10 has not answered yet, and the app already takes taps.
    await page.locator('.page-header__batch').click({ timeout: 3_000 })
    await page.locator('[data-test="batch-sheet"]').waitFor({ state: 'visible', timeout: 3_000 })
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    // The result must not be announced early, since at this point the outcome for phone 10 is
    // still unknown.
    expect(await shownToasts(page)).not.toContainEqual(expect.stringContaining('批量操作完成'))
    expect((await sim.requests('/device/execute_command')).map((r) => r.body)).toEqual([
      { rent_id: 9, command_id: 1 },
      { rent_id: 10, command_id: 1 },
    ])
    // The default wait of 10 s is long enough to cover what remains of the 6 s delay.
    await expectToast(page, '批量操作完成，成功2台，1台不支持已跳过')
    await page.context().close()
  })

  it('a batch exchange with one failing phone reports one success and reloads the list', async () => {
    const token = await sim.token('demo')
    // The cloud numbers are noted before the exchange, with the groups flattened into one list,
    // since nothing else records the old ones afterwards.
    const before = (await rentList(token)).flatMap((g) => g.list)
    // Only phone 10 is refused. Its request is still sent, so the log shows two exchanges while
    // the toast counts one success.
    await phoneFault({ path: '/rent/exchange', rentId: 10, code: 5, msg: '设备繁忙' })
    const page = await openList()
    await runBatch(page, '一键换机', [9, 10])
    const dialog = page.locator('.confirm-dialog')
    await expect(dialog.locator('[data-test="content"]').textContent()).resolves.toBe('是否确认将选中的设备一键换机？此操作不可撤销。')
    await sim.clearRequests()
    await dialog.locator('[data-test="confirm"]').click()
    await expectToast(page, '批量换机完成，成功1台')
    await page.waitForFunction(() => document.querySelector('#item-9') !== null)
    const log = await sim.requests()
    // Log entries carry the full path with the `/api` prefix, unlike the shorter paths given to
    // `sim.requests`.
    const exchanges = log.filter((r) => r.path === '/api/rent/exchange')
    expect(exchanges.map((r) => r.body)).toEqual([{ rent_id: 9 }, { rent_id: 10 }])
    // `exchanges` was filtered from `log` and holds the same objects, so the search by identity
    // finds the position. Only a list request after that point counts as the reload.
    const lastExchange = log.lastIndexOf(exchanges[1])
    expect(log.slice(lastExchange).some((r) => r.path === '/api/rent/rent_list')).toBe(true)
    // The list shows the new cloud number of the exchanged phone.
    const after = (await rentList(token)).flatMap((g) => g.list)
    const key9 = after.find((p) => p.ID === 9)!.device_key
    expect(key9).not.toBe(before.find((p) => p.ID === 9)!.device_key)
    // The refused phone must keep its old cloud number, so one failure does not touch the other
    // phone's result.
    expect(after.find((p) => p.ID === 10)!.device_key).toBe(before.find((p) => p.ID === 10)!.device_key)
    await page.locator('#item-9 .device-card__gear').click()
    // The match is exact, including the space after the number that the element's text ends with.
    await expect(page.locator('[data-test="options-key"]').textContent()).resolves.toBe(`云号: ${key9} `)
    await page.context().close()
  })

  it('batch copy puts the cloud numbers on the clipboard, one per line', async () => {
    const page = await openList()
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(sim.url).origin })
    // Ticked out of list order: the picker hands them back in rent-list order.
    await runBatch(page, '复制云号', [11, 9])
    await expectToast(page, '已复制 2 个云号')
    // Ticked as 11, 9 and copied as 9, 11, joined by a line break with none at the end.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('OC00000009\nOC00000011')
    await page.context().close()
  })

  it('a remark of 11 characters is refused before any request; a good one shows on the card at once', async () => {
    const page = await openList()
    await page.locator('#item-9 .device-card__gear').click()
    await page.locator('[data-test="edit-remark"]').click()
    const input = page.locator('[data-test="remark-input"]')
    await expect(input.inputValue()).resolves.toBe('主力机')
    // The field stops typing at 10; an input method can still put in more.
    await input.evaluate((el: HTMLInputElement) => {
      el.value = '一二三四五六七八九十一'
      // Setting `value` from script fires no event, so without this one the app would not learn of
      // the new text. It bubbles, as a typed input event does.
      el.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await sim.clearRequests()
    await page.locator('.modal:visible [data-test="confirm"]').click()
    await expectToast(page, '备注不可以大于10个字符')
    expect(await sim.requests('/rent/edit_remark')).toHaveLength(0)

    await page.waitForTimeout(400)
    // The gear is not clicked again: the refusal leaves the options sheet open underneath the
    // dialog.
    await page.locator('[data-test="edit-remark"]').click()
    await input.fill('新的备注')
    await page.locator('.modal:visible [data-test="confirm"]').click()
    await expectToast(page, '修改成功')
    // The array holds a single body, so the refused attempt sent nothing and the good one was sent
    // once.
    expect((await sim.requests('/rent/edit_remark')).map((r) => r.body)).toEqual([{ rent_id: 9, remark: '新的备注' }])
    await expect(page.locator('[data-test="options-name"]').textContent()).resolves.toBe('新的备注')
    // The sheet and the card behind it must both show the new remark, and the test does not reload
    // the page in between.
    await page.locator('#item-9', { hasText: '新的备注' }).waitFor()
    await page.context().close()
  })

  it('a refused remark with an empty msg leaves the request layer\'s "请求失败" on screen', async () => {
    // Bound to phone 9, whose remark is edited below. The code makes the request fail, and the
    // empty msg is what should leave the general text in place.
    await phoneFault({ path: '/rent/edit_remark', rentId: 9, code: 5, msg: '' })
    const page = await openList()
    await page.locator('#item-9 .device-card__gear').click()
    await page.locator('[data-test="edit-remark"]').click()
    await page.locator('[data-test="remark-input"]').fill('新的备注')
    await page.locator('.modal:visible [data-test="confirm"]').click()
    await expectOnlyRequestFailed(page)
    await page.context().close()
  })

  it('VPC opens the detail screen with that phone', async () => {
    const page = await openList()
    await page.locator('#item-101 .device-card__gear').click()
    await page.locator('[data-action="vpc"]').click()
    await waitForTop(page, 'components/device/detail-page')
    // The screen's path does not say which phone was opened, so the stored record is read. A
    // missing entry becomes null, and reading its ID then fails the test.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('app:currentDeviceInfo') ?? 'null') as { ID: number })
    expect(stored.ID).toBe(101)
    await page.context().close()
  })
})
