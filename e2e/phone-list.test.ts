// The "云手机" tab in a real browser: the phones by group with live screenshots,
// the five layouts, sorting and the status filter, group rename and delete,
// connecting and the long press.
import type { Browser, Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newPhonePage, readStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'

/**
 * Both handles are undefined until the callback below has run. The helpers read them when called,
 * so call these only inside tests and hooks, not while the file loads.
 */
let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

/** When the simulator was reset to its seed: the seed's rental ends are relative to it. */
let seededAt = 0

// The time is taken before the first await, so the round trip of the fault call is not added to
// it.
beforeEach(async () => {
  seededAt = Date.now()
  // No pop-up notices over the list in these tests.
  await sim.fault({ path: '/notice/notice_list', body: JSON.stringify({ code: 0, msg: '', data: { list: [], total: 0 } }) })
})

interface OpenOptions {
  /**
   * Entries laid over the default access_token. A storage object with its own access_token would
   * replace the demo one.
   */
  storage?: Record<string, unknown>
  /** Start the page's clock at this moment (it runs on from there). */
  clock?: number
}

/**
 * Pages opened by openList in the running test. The hook below empties the array, so a page opened
 * some other way has to be closed by its own test.
 */
const openPages: Page[] = []

// splice(0) hands over the pages and clears the array in one step, so the next test starts with
// none. Closing the context ends everything that belongs to the page, and the catch keeps a
// failing close from failing a test that passed.
afterEach(async () => {
  // A page left open would go on polling into the next test.
  await Promise.all(openPages.splice(0).map((p) => p.context().close().catch(() => {})))
})

/**
 * Signs in as the demo user, seeds the storage and loads the app, returning once a first card or
 * list row is there. A start that shows an empty list would therefore time out after 10 s. The
 * token is returned for tests that call the service directly.
 */
async function openList(opts: OpenOptions = {}): Promise<{ page: Page; token: string }> {
  const token = await sim.token('demo')
  const page = await newPhonePage(browser, sim.url, { access_token: token, ...opts.storage })
  openPages.push(page)
  // The clock has to be in place before goto, or the app's start-up code would read the real time.
  if (opts.clock !== undefined) await page.clock.install({ time: opts.clock })
  await page.goto('/')
  await page.locator('.phone-list__content [id^="item-"], .phone-list__content .list-view__row').first().waitFor({ timeout: 10_000 })
  return { page, token }
}

/**
 * Gives the path of the last displayed frame in document order, taking that order as the stacking
 * order. Hidden frames are skipped, and the result is undefined when none is displayed.
 */
async function topPage(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => getComputedStyle(f).display !== 'none')
    return frames.at(-1)?.dataset.page
  })
}

async function waitForTop(page: Page, path: string): Promise<void> {
  await expect.poll(() => topPage(page), { timeout: 10_000 }).toBe(path)
}

/**
 * The filter by text matters when another toast is on screen too. The text may be just a part of
 * the message.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text').filter({ hasText: text }).first().waitFor({ timeout: 10_000 })
}

/** Rent ids of the cards in display order. */
async function cardIds(page: Page): Promise<number[]> {
  // Reads the list once without waiting and gives an empty array when there are no cards, so tests
  // poll it. The id "item-100" becomes 100.
  return page.$$eval('.phone-list__content [id^="item-"]', (els) => els.map((e) => Number(e.id.slice('item-'.length))))
}

/**
 * Opens one filter and clicks the option whose whole label is the text, blanks around it aside, so
 * a longer label containing it does not match. The text goes into the pattern unescaped: a label
 * with characters such as brackets or dots would need escaping.
 */
async function choose(page: Page, which: 'sort' | 'layout' | 'status', text: string): Promise<void> {
  await page.locator(`[data-filter="${which}"]`).click()
  await page.locator('.filter-bar__option', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click()
}

/**
 * Clicks the name within the row, because the same row also holds the button that opens the edit
 * and delete menu.
 */
async function pickGroup(page: Page, name: string): Promise<void> {
  await page.locator('.page-header__group').click()
  await page.locator('.group-row', { hasText: name }).locator('.group-row__text').click()
}

/**
 * One inner array of rent ids per logged request. The log grows during the test, so a check that
 * nothing was sent needs clearRequests first, unless it covers the whole test.
 */
async function screenRequests(): Promise<number[][]> {
  return (await sim.requests('/device/get_screen')).map((r) => (r.body as { rent_ids: number[] }).rent_ids)
}

/**
 * Playwright's tap presses and lifts in one go, so a held finger needs the DevTools protocol,
 * which ties these tests to Chromium. Down and up are separate to let the test choose the hold
 * time, and touchEnd takes an empty list of points.
 */
async function cdpTouch(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  return {
    down: (x: number, y: number) => cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    up: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  }
}

/**
 * Centred across but a little below the middle: a box at y 100 with height 200 gives y 220. The
 * page is not scrolled, so the element must already lie in the viewport for a touch to hit it.
 */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.6 }
}

describe('phones by group with live screenshots', () => {
  it('lists all phones under "所有分组", each group on its own, and refreshes the pictures', async () => {
    const { page } = await openList({ storage: { selectedLayout: 2 } })
    // The order is group by group, with the phones of a group in the order the service lists them,
    // not by id.
    await expect.poll(() => cardIds(page)).toEqual([9, 10, 15, 11, 100, 101, 16, 17, 12, 13, 14, 18])
    await expect(page.locator('.page-header__group').textContent()).resolves.toContain('所有分组（12）')
    // -1 is the stored value for all groups together.
    expect(await readStorage(page, 'lastSelectedGroupId')).toBe(-1)

    // pictures arrive from the server origin, one "/" only; the ended rental shows the dots
    const picture = page.locator('#item-9 img.device-card__screen')
    await picture.waitFor({ timeout: 10_000 })
    // Kept to compare with the address after the next refresh, further down.
    const first = await picture.getAttribute('src')
    expect(first).toMatch(new RegExp(`^${sim.url}api/device/screenshot/9\\.png\\?t=\\d+$`))
    // Yields false while the picture is loading and 0 if it is broken, so reaching 180 proves that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(180)
    await expect(page.locator('#item-100 .device-card__waiting').count()).resolves.toBe(1)
    // The poll runs 5 s apart, so 9 s leaves room for one full round and its loading time.
    await expect.poll(() => picture.getAttribute('src'), { timeout: 9_000, interval: 500 }).not.toBe(first)

    // twelve cards on screen: each round asks 5, 5 and 2 phones
    const rounds = await screenRequests()
    expect(rounds.some((ids) => ids.length === 2)).toBe(true)
    expect(rounds.every((ids) => ids.length <= 5)).toBe(true)

    await pickGroup(page, '工作室')
    await expect.poll(() => cardIds(page)).toEqual([12, 13, 14, 18])
    expect(await readStorage(page, 'lastSelectedGroupId')).toBe(5)
    // Picking an empty group by hand keeps it selected and shows the empty notice, unlike an empty
    // group restored from storage, which falls back to all phones in the next test.
    await pickGroup(page, '空闲分组')
    await page.getByText('当前分组暂无设备').waitFor()
  })

  it('a stored group is selected again after a reload; a stored empty group falls back to all', async () => {
    const { page } = await openList({ storage: { lastSelectedGroupId: 1, selectedLayout: 2 } })
    await expect.poll(() => cardIds(page)).toEqual([11, 100, 101, 16, 17])
    await expect(page.locator('.page-header__group').textContent()).resolves.toContain('游戏挂机（5）')

    const second = await openList({ storage: { lastSelectedGroupId: 2, selectedLayout: 2 } })
    await expect.poll(() => cardIds(second.page)).toHaveLength(12)
    // The fallback is also written back, so the empty group is not tried again on the next start.
    expect(await readStorage(second.page, 'lastSelectedGroupId')).toBe(-1)
  })
})

describe('layouts', () => {
  // Label, stored code, selector of the view and number of columns. Codes below 0 are the views
  // without a grid, which have no column count to check.
  const cases: [string, number, string, number | undefined][] = [
    ['列表视图', -1, '.list-view', undefined],
    ['单宫格视图', -2, '.single-grid', undefined],
    ['4宫格', 0, '.device-list', 2],
    ['9宫格', 1, '.device-list', 3],
    ['16宫格', 2, '.device-list', 4],
  ]

  // The computed value lists the width of every track, so "90px 90px 90px" splits into 3.
  async function columns(page: Page): Promise<number> {
    return page.locator('.device-list__grid').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length)
  }

  it.each(cases)('"%s" shows its view and is restored after a reload', async (text, code, view, cols) => {
    // start from another grid so that "previewMode" shows which grid came last
    const { page } = await openList({ storage: { selectedLayout: code === 1 ? 2 : 1 } })
    await choose(page, 'layout', text)
    await page.locator(`.phone-list__content ${view}`).waitFor()
    if (cols) await expect.poll(() => columns(page)).toBe(cols)
    expect(await readStorage(page, 'selectedLayout')).toBe(code)
    // Only grids are recorded here. Code 0 starts from grid 1 and ends with [0], while code -1
    // leaves the starting [1] in place.
    expect(await readStorage(page, 'previewMode')).toEqual([code >= 0 ? code : 1])

    // The seeded layout differs from the tested one in every case, so the view can only come back
    // from what the page itself stored.
    await page.reload()
    await page.locator(`.phone-list__content ${view}`).waitFor({ timeout: 10_000 })
    if (cols) await expect.poll(() => columns(page)).toBe(cols)
    await expect(page.locator('[data-filter="layout"]').textContent()).resolves.toContain(text)
  })

  // The pointer makes two moves of 20 px with a pause between them, and each counts as one step of
  // five: 1 + 5 + 5 = 11. The eleventh phone in the unsorted order is 14, which is the card
  // expected at the end.
  it('the single-card view pages by its counter, five a step', async () => {
    const { page } = await openList({ storage: { selectedLayout: -2 } })
    const counter = page.locator('.single-grid__counter')
    await expect(counter.textContent()).resolves.toContain('1/12')
    const box = (await counter.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2)
    await page.waitForTimeout(150)
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2)
    await page.mouse.up()
    await expect.poll(() => counter.textContent()).toContain('11/12')
    await page.locator('#item-14').waitFor()
  })
})

describe('sorting and the status filter (fixed seed, clock started at the seed)', () => {
  // The seed: 默认分组 9, 10, 15; 游戏挂机 11, 100, 101, 16, 17; 工作室 12, 13, 14, 18.
  // Ends: 101 none, 100 ended, 10 in 20.5 h, 13 in 47 h, 17 in 49 h, 14 in 3 d, 11 in 5 d,
  // 18 in 8 d, 16 in 12 d, 12 in 30 d, 15 in 60 d, 9 in 365 d.
  const sorts: [string, number[]][] = [
    ['按名称排序', [10, 14, 11, 15, 16, 17, 100, 101, 13, 12, 9, 18]],
    ['按ID升序', [10, 100, 101, 11, 12, 13, 14, 15, 16, 17, 18, 9]],
    ['按ID降序', [9, 18, 17, 16, 15, 14, 13, 12, 11, 101, 100, 10]],
    ['按剩余升序', [101, 100, 10, 13, 17, 14, 11, 18, 16, 12, 15, 9]],
    ['按剩余降序', [9, 15, 12, 16, 18, 11, 14, 17, 13, 10, 100, 101]],
  ]

  // The id orders compare as text, so 100 and 101 come before 11, and 9 is last when ascending. By
  // remaining time, phone 101 without an end ranks below the ended 100, and the descending order
  // is the exact reverse.
  it.each(sorts)('%s', async (text, expected) => {
    const { page } = await openList({ storage: { selectedLayout: 2 }, clock: seededAt })
    // Checking the unsorted order first shows that the change seen afterwards comes from the
    // choice.
    await expect.poll(() => cardIds(page)).toEqual([9, 10, 15, 11, 100, 101, 16, 17, 12, 13, 14, 18])
    await choose(page, 'sort', text)
    await expect.poll(() => cardIds(page)).toEqual(expected)
    expect(await readStorage(page, 'selectedSort')).toBeDefined()
    // the sort stays in force for the next group
    await pickGroup(page, '工作室')
    // Filtering keeps the order of the full list: by name, the group must show 14, 13, 12, 18.
    await expect.poll(() => cardIds(page)).toEqual(expected.filter((id) => [12, 13, 14, 18].includes(id)))
  })

  it('"即将到期" lists phones of every group ending within 48 hours; another group shows its whole list', async () => {
    const { page } = await openList({ storage: { selectedLayout: 2 }, clock: seededAt })
    await pickGroup(page, '默认分组')
    await expect.poll(() => cardIds(page)).toEqual([9, 10, 15])
    await choose(page, 'status', '即将到期')
    // Phone 10 ends in 20.5 h and 13 in 47 h, while 17 with 49 h is just outside. The ended 100
    // and the endless 101 are left out too. Phone 13 belongs to another group than the selected
    // one, so the filter reaches across groups.
    await expect.poll(() => cardIds(page)).toEqual([10, 13])
    // The stored code reads "expired", although the phones listed have yet to end.
    expect(await readStorage(page, 'selectedStatus')).toBe('expired')
    await pickGroup(page, '游戏挂机')
    await expect.poll(() => cardIds(page)).toEqual([11, 100, 101, 16, 17])
    // The label keeps the chosen status even though the group is now listed unfiltered.
    await expect(page.locator('[data-filter="status"]').textContent()).resolves.toContain('即将到期')
  })

  it('"即将到期" with a group selected: the cards it brings on screen get their screenshots at once', async () => {
    // 默认分组 selected from the start: phone 13 of 工作室 was never on screen.
    const { page } = await openList({ storage: { selectedLayout: 0, lastSelectedGroupId: 0 }, clock: seededAt })
    await expect.poll(() => cardIds(page)).toEqual([9, 10, 15])
    // Waiting for a picture of the first round puts the next round almost 5 s away. Without this,
    // the poll itself could deliver the pictures within the 4 s allowed below.
    await page.locator('#item-9 img.device-card__screen').waitFor({ timeout: 10_000 })
    await choose(page, 'status', '即将到期')
    await expect.poll(() => cardIds(page)).toEqual([10, 13])
    // Sooner than the poll's next round would bring them (5 s apart).
    for (const id of [10, 13]) await page.locator(`#item-${id} img.device-card__screen`).waitFor({ timeout: 4_000 })
  })

  it('a stored sort is restored on the next start', async () => {
    const { page } = await openList({ storage: { selectedLayout: 2, selectedSort: 'idAsc' }, clock: seededAt })
    await expect.poll(() => cardIds(page)).toEqual([10, 100, 101, 11, 12, 13, 14, 15, 16, 17, 18, 9])
    await expect(page.locator('[data-filter="sort"]').textContent()).resolves.toContain('按ID升序')
  })
})

describe('group rename and delete', () => {
  // Leaves the editor or the confirmation dialog open for the test to deal with. The group must be
  // in the picker under the given name.
  async function openMenu(page: Page, group: string, item: '编辑' | '删除'): Promise<void> {
    await page.locator('.page-header__group').click()
    await page.locator('.group-row', { hasText: group }).locator('.group-row__more').click()
    await page.locator('.group-row__menu-item', { hasText: item }).click()
  }

  it('renames a group and reloads the list', async () => {
    const { page, token } = await openList({ storage: { selectedLayout: 2 } })
    await openMenu(page, '游戏挂机', '编辑')
    const modal = page.locator('.modal').filter({ hasText: '编辑分组' })
    await expect(modal.locator('input').inputValue()).resolves.toBe('游戏挂机')
    await modal.locator('input').fill('挂机房')
    await modal.locator('[data-test="confirm"]').click()
    await expectToast(page, '修改成功')
    await page.locator('.page-header__group').click()
    await page.locator('.group-row', { hasText: '挂机房（5 台）' }).waitFor()
    // Asks the service as well, since the new name on screen alone would not prove that it was
    // saved.
    const groups = (await sim.api<{ group: { ID: number; name: string } }[]>('GET', '/rent/rent_list', { token })).body.data
    expect(groups.find((g) => g.group.ID === 1)?.group.name).toBe('挂机房')
  })

  it('a name of blanks only is refused without a request, and the editor closes', async () => {
    const { page } = await openList()
    await openMenu(page, '游戏挂机', '编辑')
    const modal = page.locator('.modal').filter({ hasText: '编辑分组' })
    // Three blanks rather than an empty field, so the refusal must look at the trimmed name.
    await modal.locator('input').fill('   ')
    await modal.locator('[data-test="confirm"]').click()
    await expectToast(page, '分组名称不能为空')
    await modal.waitFor({ state: 'hidden' })
    expect(await sim.requests('/rent/edit_group')).toHaveLength(0)
  })

  it('deletes a group after confirmation; its phones move to the default group', async () => {
    // The group to be deleted is also the selected one, which is what forces the fallback checked
    // below.
    const { page } = await openList({ storage: { selectedLayout: 2, lastSelectedGroupId: 5 } })
    await expect.poll(() => cardIds(page)).toEqual([12, 13, 14, 18])
    await openMenu(page, '工作室', '删除')
    const dialog = page.locator('.confirm-dialog').filter({ hasText: '确认删除' })
    await expect(dialog.textContent()).resolves.toContain('确定要删除此分组吗？删除后将无法恢复。')
    await dialog.locator('[data-test="confirm"]').click()
    await expectToast(page, '删除成功')
    // the deleted group is gone: header and list both fall back to all phones; the
    // default group lists its phones in the service's order
    await expect.poll(() => page.locator('.page-header__group').textContent()).toContain('所有分组（12）')
    await expect.poll(() => cardIds(page)).toHaveLength(12)
    await pickGroup(page, '默认分组')
    // The four phones moved in are mixed with 9, 10 and 15 by id, not appended after them.
    await expect.poll(() => cardIds(page)).toEqual([9, 10, 12, 13, 14, 15, 18])
  })
})

describe('reloads', () => {
  // Just the fields these tests read or change; the copies made below carry over whatever else the
  // service sends.
  interface Group {
    group: { ID: number; name: string }
    list: { ID: number; group_id: number }[]
  }

  async function rentList(token: string): Promise<Group[]> {
    return (await sim.api<Group[]>('GET', '/rent/rent_list', { token })).body.data
  }

  // Wraps data in the service's envelope, where code 0 means success, as text ready for a fault
  // body.
  const answer = (data: unknown) => JSON.stringify({ code: 0, msg: 'success', data })

  it('a reload that leaves the selected group empty shows all phones under "所有分组" and stores -1', async () => {
    const { page, token } = await openList({ storage: { selectedLayout: 2, lastSelectedGroupId: 5 } })
    await expect.poll(() => cardIds(page)).toEqual([12, 13, 14, 18])
    // the next answer: the group's phones have gone to the default group
    const groups = await rentList(token)
    const studio = groups.find((g) => g.group.ID === 5)!
    // Takes the first group to be the default one, whose id is 0. The phones are copied over
    // before the old list is emptied, so the total stays at 12 and only the selected group runs
    // dry.
    groups[0].list.push(...studio.list.map((d) => ({ ...d, group_id: 0 })))
    studio.list = []
    await sim.fault({ path: '/rent/rent_list', body: answer(groups), times: 1 })
    await page.locator('.filter-bar__refresh').click()
    await expect.poll(() => page.locator('.page-header__group').textContent()).toContain('所有分组（12）')
    await expect.poll(() => cardIds(page)).toHaveLength(12)
    expect(await readStorage(page, 'lastSelectedGroupId')).toBe(-1)
  })
})

describe('screenshot requests', () => {
  it('the list layout sends none, also on refresh', async () => {
    const { page } = await openList({ storage: { selectedLayout: -1 } })
    await page.locator('.filter-bar__refresh').click()
    // Longer than the 5 s between rounds, so a poll running by mistake would show up.
    await page.waitForTimeout(7_500)
    expect(await screenRequests()).toEqual([])
  })

  it('a covered list or another tab sends none until the list is shown again', async () => {
    const { page } = await openList({ storage: { selectedLayout: 0 } })
    await expect.poll(screenRequests, { timeout: 5_000 }).not.toEqual([])

    // another screen on top
    await page.locator('#item-9 .device-card__renew').click()
    await waitForTop(page, 'components/buy/renew')
    // Cleared only once the renewal is on top, so that requests sent while the list was still
    // showing do not count.
    await sim.clearRequests()
    await page.waitForTimeout(7_500)
    expect(await screenRequests()).toEqual([])
    await page.locator('.title-bar__back').click()
    await waitForTop(page, 'pages/tabbar/tabbar')
    await expect.poll(screenRequests, { timeout: 8_000 }).not.toEqual([])

    // another tab of the shell: its cards are off screen
    await page.locator('.tabbar__item', { hasText: '我的' }).click()
    // Gives the tab switch a moment to take effect before the log is cleared.
    await page.waitForTimeout(300)
    await sim.clearRequests()
    await page.waitForTimeout(7_500)
    expect(await screenRequests()).toEqual([])
    await page.locator('.tabbar__item', { hasText: '云手机' }).click()
    await expect.poll(screenRequests, { timeout: 8_000 }).not.toEqual([])
  }, 60_000)
})

describe('connect and long press', () => {
  it('a tap on a card stores the connection record and opens the control screen', async () => {
    const { page, token } = await openList({ storage: { selectedLayout: 0 } })
    const { x, y } = await centreOf(page, '#item-10 .device-card__picture')
    await page.touchscreen.tap(x, y)
    await waitForTop(page, 'components/device/control-app')
    const record = await readStorage<Record<string, unknown>>(page, 'connectDeviceInfo')
    // The simulator's address ends in a slash, which would double up in the addresses below.
    // Replacing just the leading "http" gives ws, and would give wss for https.
    const origin = sim.url.replace(/\/$/, '')
    expect(record).toMatchObject({
      device_id: 10,
      ws_url: `${origin.replace(/^http/, 'ws')}/api/device/rtc`,
      base_url: `${origin}/api`,
      access_token: token,
      info: { ID: 10, remark: '', device_key: 'OC00000010' },
    })
  })

  it('a "续费" tap selects that phone alone and opens the renewal, without connecting', async () => {
    const { page } = await openList({ storage: { selectedLayout: 0 } })
    await page.locator('#item-9 .device-card__renew').click()
    await waitForTop(page, 'components/buy/renew')
    // The record is written on connecting, so its absence shows that the tap on the button did not
    // also count as a tap on the card.
    expect(await readStorage(page, 'connectDeviceInfo')).toBeUndefined()
  })

  async function expectOptionsWithoutConnect(page: Page, name: string): Promise<void> {
    await page.locator('[data-test="options"]').waitFor({ timeout: 5_000 })
    await expect(page.locator('[data-test="options-name"]').textContent()).resolves.toBe(name)
    // Connecting follows a tap with a delay, so checking right after the lift could miss a
    // connection still on its way.
    await page.waitForTimeout(600)
    // The options are a sheet over the tab page, so the top page must not change.
    expect(await topPage(page)).toBe('pages/tabbar/tabbar')
    expect(await readStorage(page, 'connectDeviceInfo')).toBeUndefined()
  }

  it.each([
    { what: 'a card', layout: 0, target: '#item-9 .device-card__picture', holdMs: 700 },
    { what: 'a card', layout: 0, target: '#item-9 .device-card__picture', holdMs: 1_500 },
    { what: 'a list row', layout: -1, target: '.list-view__row:has-text("主力机") .list-view__name', holdMs: 1_200 },
  ])('a long touch of $holdMs ms on $what opens the options, which stay open after the lift, and does not connect', async ({ layout, target, holdMs }) => {
    const { page } = await openList({ storage: { selectedLayout: layout } })
    const { x, y } = await centreOf(page, target)
    const touch = await cdpTouch(page)
    await touch.down(x, y)
    await page.waitForTimeout(holdMs)
    await touch.up()
    await expectOptionsWithoutConnect(page, '主力机')
    // The click made up from the lift must not land on the sheet's mask.
    await page.waitForTimeout(500)
    const sheet = page.locator('.drawer', { has: page.locator('[data-test="options"]') })
    expect(await sheet.isVisible()).toBe(true)
    // A sheet that is sliding out could still count as visible, so the class for the open state is
    // checked as well.
    expect(await sheet.getAttribute('class')).toContain('drawer--in')
  })

  it('a long mouse press on a list row opens the options and its click does not connect', async () => {
    const { page } = await openList({ storage: { selectedLayout: -1 } })
    const row = page.locator('.list-view__row', { hasText: '主力机' })
    const box = (await row.boundingBox())!
    await page.mouse.move(box.x + 60, box.y + box.height / 2)
    // Pressed and released at the same spot, the mouse produces a click of its own on release,
    // which the row has to ignore after a long press.
    await page.mouse.down()
    await page.waitForTimeout(1_000)
    await page.mouse.up()
    await expectOptionsWithoutConnect(page, '主力机')
  })

  it('a tap on a list row connects after the debounce', async () => {
    const { page } = await openList({ storage: { selectedLayout: -1 } })
    await page.locator('.list-view__row', { hasText: '备用机' }).locator('.list-view__name').click()
    // Polling for up to 10 s covers the delay between the tap and the opening of the control
    // screen.
    await waitForTop(page, 'components/device/control-app')
    expect(await readStorage(page, 'connectDeviceInfo')).toMatchObject({ device_id: 11 })
  })
})
