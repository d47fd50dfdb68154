// The tab shell and its pop-up notices in Chromium against the simulator.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { activeTab, setPopups, waitForTop } from './app-shell-kit'
import { newPhonePage, readStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'

/**
 * Filled in by the callback below, so these can be used inside tests but not while the file is
 * being loaded.
 */
let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const SHELL = 'pages/tabbar/tabbar'

/**
 * Opens the app signed in as demo and returns once the tab bar shows. The given storage is spread
 * last, so a test can add keys or replace the token. Notices must be set up before this call,
 * because the shell asks for them on its own. The caller closes the page's context.
 */
async function openShell(storage: Record<string, unknown> = {}): Promise<Page> {
  const token = await sim.token('demo')
  const page = await newPhonePage(browser, sim.url, { access_token: token, ...storage })
  await page.goto('/')
  await waitForTop(page, SHELL)
  await page.locator('.tabbar').waitFor()
  return page
}

/** Requests for the pop-up notices (the discovery tab asks for other labels). */
const popupRequests = async () => (await sim.requests('/notice/notice_list')).filter((r) => r.query.label === '弹窗')

const tab = (page: Page, label: string) => page.locator('[data-test="tab-item"]', { hasText: label })
const modal = (page: Page) => page.locator('[data-test="notice-modal"]')
const counter = (page: Page) => page.locator('[data-test="notice-count"]').textContent()

/** A tap on the dimmed mask, away from the card. */
async function tapMask(page: Page) {
  await page.locator('[data-test="notice-mask"]').click({ position: { x: 12, y: 12 } })
}

describe('tabs', () => {
  it('a shell created with tabbar_selected 2 opens on "发现" and asks for no notices', async () => {
    // Three notices are ready on the server, so an empty screen shows that the shell did not ask,
    // not that there was nothing to show.
    await setPopups(sim, 'three')
    const page = await openShell({ tabbar_selected: 2 })
    expect(await activeTab(page)).toBe('发现')
    // Nothing can be awaited when nothing should happen, so the test leaves time for a late
    // request or pop-up.
    await page.waitForTimeout(300)
    expect(await modal(page).count()).toBe(0)
    expect(await popupRequests()).toHaveLength(0)
    await page.context().close()
  })

  it('all four tabs exist at once; hidden ones are display:none, and a visibility observer sees them off screen', async () => {
    const page = await openShell()
    expect(await page.locator('[data-test="tab-pane"]').count()).toBe(4)
    const displays = () => page.locator('[data-test="tab-pane"]').evaluateAll((els) => els.map((e) => getComputedStyle(e).display))
    expect(await displays()).toEqual(['block', 'none', 'none', 'none'])

    // What an IntersectionObserver reports for the first child of each pane.
    const seen = () =>
      page.evaluate(
        () =>
          new Promise<boolean[]>((resolve) => {
            // The observer watches the content, not the pane. An element inside a display:none
            // parent has no box, so it is reported as not intersecting.
            const targets = [...document.querySelectorAll('[data-test="tab-pane"]')].map((p) => p.firstElementChild!)
            // An observer reports each target once after observe(), but perhaps in several
            // batches. The map gathers them until all panes have answered, and the answers are
            // then read in pane order.
            const state = new Map<Element, boolean>()
            const io = new IntersectionObserver((entries) => {
              for (const e of entries) state.set(e.target, e.isIntersecting)
              if (state.size === targets.length) {
                io.disconnect()
                resolve(targets.map((t) => state.get(t)!))
              }
            })
            targets.forEach((t) => io.observe(t))
          }),
      )
    expect(await seen()).toEqual([true, false, false, false])
    await tab(page, '购买').click()
    expect(await displays()).toEqual(['none', 'block', 'none', 'none'])
    expect(await seen()).toEqual([false, true, false, false])
    // The stored index counts from 0, so the second tab is 1. The first test starts from the same
    // key.
    expect(await readStorage(page, 'tabbar_selected')).toBe(1)
    await page.context().close()
  })

  it('a hidden tab keeps its content: the same elements come back', async () => {
    const page = await openShell()
    const mark = () => page.locator('[data-tab="3"] > *').first().evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark)
    // The mark is a property on the element object, not in its HTML. If the pane were built anew
    // on return, the new element would lack it and mark() would give undefined.
    await page.locator('[data-tab="3"] > *').first().evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 42))
    await tab(page, '我的').click()
    // Longer than the 100 ms in which a further tap is ignored; without the pause the next click
    // could have no effect.
    await page.waitForTimeout(150)
    await tab(page, '购买').click()
    await page.waitForTimeout(150)
    await tab(page, '我的').click()
    expect(await activeTab(page)).toBe('我的')
    expect(await mark()).toBe(42)
    await page.context().close()
  })

  it('a second tap within 100 ms of a change is ignored', async () => {
    const page = await openShell()
    // Both clicks happen in one call inside the page, so they are far less than 100 ms apart. Two
    // separate clicks from the test might be too slow to show the rule.
    await page.evaluate(() => {
      const items = document.querySelectorAll<HTMLElement>('[data-test="tab-item"]')
      items[1].click()
      items[3].click()
    })
    expect(await activeTab(page)).toBe('购买')
    await page.waitForTimeout(150)
    await tab(page, '我的').click()
    expect(await activeTab(page)).toBe('我的')
    await page.context().close()
  })
})

describe('pop-up notices', () => {
  it('page through by mask, arrows and title strip, then close; a change of tab never brings them back', async () => {
    await setPopups(sim, 'three')
    const page = await openShell()
    await modal(page).waitFor()
    expect(await popupRequests()).toHaveLength(1)
    // Query values arrive as text, so the numbers are compared as strings.
    expect((await popupRequests())[0].query).toMatchObject({ label: '弹窗', page: '1', pageSize: '10', status: '1', order: '1' })
    expect(await counter(page)).toBe('1/3')
    await expect(page.locator('[data-test="notice-title"]').textContent()).resolves.toBe('欢迎使用Ostrel云手机')

    // The picture written relative to the API loads from the server's file area.
    const img = page.locator('[data-test="notice-body"] img').first()
    await expect(img.getAttribute('src')).resolves.toBe(new URL('/uploads/file/notice-welcome.png', sim.url).toString())
    // A picture that failed to load is complete too; just a natural width above 0 proves that it
    // really arrived.
    await page.waitForFunction(() => {
      const i = document.querySelector<HTMLImageElement>('[data-test="notice-body"] img')
      return !!i && i.complete && i.naturalWidth > 0
    })

    // A tap on the mask goes one notice forward, as the next arrow does, but the two differ on the
    // last notice.
    await tapMask(page)
    expect(await counter(page)).toBe('2/3')
    await page.locator('[data-test="notice-prev"]').click()
    expect(await counter(page)).toBe('1/3')
    await page.locator('[data-test="notice-tab"]').nth(2).click()
    expect(await counter(page)).toBe('3/3')
    await expect(page.locator('[data-test="notice-title"]').textContent()).resolves.toBe('系统维护通知')
    // On 3/3 the arrow stays where it is, whereas the tap on the mask after it closes the pop-up.
    await page.locator('[data-test="notice-next"]').click()
    expect(await counter(page)).toBe('3/3')
    await tapMask(page)
    await modal(page).waitFor({ state: 'detached' })

    // Leaves the first tab and returns to it. The request count must still be 1, so the shell
    // neither shows the old list again nor fetches a new one.
    await tab(page, '发现').click()
    await page.waitForTimeout(150)
    await tab(page, '云手机').click()
    await page.waitForTimeout(300)
    expect(await modal(page).count()).toBe(0)
    expect(await popupRequests()).toHaveLength(1)
    await page.context().close()
  })

  it('" 我已阅读 " closes at once; twelve on the server show as ten', async () => {
    await setPopups(sim, 'twelve')
    const page = await openShell()
    await modal(page).waitFor()
    // Matches the request checked above, which asks for page 1 with a page size of 10.
    expect(await counter(page)).toBe('1/10')
    await page.locator('[data-test="notice-tab"]').nth(2).click()
    // the third has no title
    await expect(page.locator('[data-test="notice-title"]').textContent()).resolves.toBe('公告')
    // Pressed on the third of ten: this button ends the whole series without paging through the
    // rest.
    await page.locator('[data-test="notice-read"]').click()
    await modal(page).waitFor({ state: 'detached' })
    await page.context().close()
  })

  it('with no pop-up notices on the server nothing shows', async () => {
    const page = await openShell()
    // Waits for the request first. Looking for the pop-up earlier would pass even if it were still
    // to come.
    await expect.poll(async () => (await popupRequests()).length).toBe(1)
    await page.waitForTimeout(300)
    expect(await modal(page).count()).toBe(0)
    await page.context().close()
  })

  it('hostile notice HTML runs no script', async () => {
    await setPopups(sim, 'hostile')
    const page = await openShell()
    await modal(page).waitFor()
    await expect(page.locator('[data-test="notice-body"]').textContent()).resolves.toContain('这条公告的内容里混有脚本')
    const body = page.locator('[data-test="notice-body"]')
    expect(await body.locator('script, iframe').count()).toBe(0)
    // Handler attributes and script links are looked for in the HTML as the browser holds it, in
    // upper or lower case.
    expect(await body.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|onclick|javascript:/i)
    // Anything the notice could trigger: the broken picture, the text and the link.
    await body.getByText('普通文字').click()
    await body.getByText('点我').click()
    await page.waitForTimeout(500)
    // Stays undefined as long as nothing in the page has set it.
    expect(await page.evaluate(() => (window as unknown as { __noticeHacked?: string }).__noticeHacked)).toBeUndefined()
    await page.context().close()
  })
})
