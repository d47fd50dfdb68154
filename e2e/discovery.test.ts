// The "发现" tab and the article screen in Chromium against the simulator:
// categories and paging, the carousel, the unread dots and hostile articles.
import type { Browser, Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { waitForToast, waitForTop } from './app-shell-kit'
import { newPhonePage, readStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'

/**
 * These two are shared by the tests of this file and so is newest below. Pages are not shared:
 * each test opens its own and enters it in openPages.
 */
let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const SHELL = 'pages/tabbar/tabbar'
const DETAIL = 'components/discovery/detail'

interface NoticeRow {
  ID: number
  title: string
  CreatedAt: string
  label: string
}

const openPages: Page[] = []
// splice(0) empties the list while handing over its pages, so no context is closed twice by a
// later test. A close that fails is ignored, so it can't cover up the result of the test itself.
// Closing here rather than in the tests also covers a test that failed halfway.
afterEach(async () => {
  await Promise.all(openPages.splice(0).map((p) => p.context().close().catch(() => {})))
})

let newest: NoticeRow
// Read afresh for each test because openDiscovery derives the default last read time from it. A
// test that switches the articles afterwards has to read it again before opening the page.
beforeEach(async () => {
  newest = (await noticePage('all', 1)).list[0]
})

/**
 * The query has the same form the app is expected to send, so the answer can serve as the expected
 * list. It goes out without a token, and that is how listRequests keeps these look-ups apart from
 * the app's own requests.
 */
async function noticePage(label: string, page: number): Promise<{ list: NoticeRow[]; total: number }> {
  const q = new URLSearchParams({ label, page: String(page), pageSize: '10', status: '1', order: '1' })
  const r = await sim.api<{ list: NoticeRow[]; total: number }>('GET', `/notice/notice_list?${q}`)
  return r.body.data
}

/**
 * A refused switch throws at once. Otherwise a test meant for the hostile articles would go on
 * against the standard ones.
 */
async function setArticles(scenario: 'standard' | 'hostile'): Promise<void> {
  const res = await fetch(new URL('__sim/articles', sim.url), { method: 'POST', body: JSON.stringify({ scenario }) })
  if (!res.ok) throw new Error(`POST /__sim/articles: ${res.status}`)
}

/** The shell opened on "发现", with storage seeded (the last read, unless given, just after the newest article). */
async function openDiscovery(opts: { storage?: Record<string, unknown>; clock?: number } = {}): Promise<Page> {
  const token = await sim.token('demo')
  // opts.storage is spread last so that a test can replace a default. A key given as undefined
  // counts too: it overrides the default time, which gives a user who has read nothing yet.
  const page = await newPhonePage(browser, sim.url, {
    access_token: token,
    tabbar_selected: 2,
    discovery_last_read_time: Date.parse(newest.CreatedAt) + 1000,
    ...opts.storage,
  })
  // Entered before the first navigation, so the context is closed even when loading the app fails.
  openPages.push(page)
  // The clock has to be in place before goto, so that the timers the app starts while loading
  // already run on it and can be paused later.
  if (opts.clock !== undefined) await page.clock.install({ time: opts.clock })
  await page.goto('/')
  await waitForTop(page, SHELL)
  // Waits for attached, not visible: when a test starts on another tab, the list is in the DOM but
  // hidden, and waiting for it to be visible would time out.
  await page.locator('[data-test="discovery-item"]').first().waitFor({ state: 'attached' })
  return page
}

const titles = (page: Page) => page.locator('[data-test="discovery-item-title"]').allTextContents()
const category = (page: Page, name: string) => page.locator('[data-test="discovery-category"]', { hasText: name })
const footer = (page: Page) => page.locator('[data-test="discovery-footer"]')
const dots = (page: Page) => page.locator('[data-test="tab-dot"]')
/** The app's own list requests (signed in, unlike the test's look-ups). */
const listRequests = async (label?: string) =>
  (await sim.requests('/notice/notice_list')).filter((r) => r.headers['X-Token'] && (label === undefined || r.query.label === label))

/** The index of the carousel's marked dot. */
const activeDot = (page: Page) =>
  page.locator('[data-test="carousel-dot"]').evaluateAll((els) => els.findIndex((e) => e.classList.contains('carousel__dot--active')))

/** Stops the page's clock where it stands: from now on only `runFor` moves it. */
async function pauseClock(page: Page): Promise<void> {
  // The page's clock keeps running between reading the time and pausing, and pauseAt can only go
  // forward. The 10 ms keep the target ahead of it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10)
}

/** Moves the paused clock on in steps of 100 ms until the carousel turns (at most 3.5 s). */
async function runUntilTurn(page: Page, from: number): Promise<void> {
  // Ends without an error even when no turn came; the caller's check of the dot finds that. Small
  // steps keep the overshoot under 100 ms: with 1250 ms left it stops after 13 steps, 50 ms past
  // the turn. The tests that follow rely on this margin.
  for (let t = 0; t < 3500 && (await activeDot(page)) === from; t += 100) await page.clock.runFor(100)
}

/** Scrolls the tab to its end until the footer reads "没有更多内容了". */
async function scrollToEnd(page: Page): Promise<void> {
  // Each new page pushes the footer down again, so one scroll is not enough. Every round scrolls
  // to it, reads it and gives a load 100 ms to arrive; after 20 rounds the list counts as stuck.
  for (let i = 0; i < 20; i++) {
    await footer(page).scrollIntoViewIfNeeded()
    if ((await footer(page).textContent())?.trim() === '没有更多内容了') return
    await page.waitForTimeout(100)
  }
  throw new Error('the list did not come to its end')
}

describe('categories and paging', () => {
  it('shows "全部" and the server labels; "全部" pages to the end; a category shows only its articles', async () => {
    const page = await openDiscovery()
    const labels = (await sim.api<string[]>('GET', '/notice/label_list')).body.data
    expect((await page.locator('[data-test="discovery-category"]').allTextContents()).map((t) => t.trim())).toEqual(['全部', ...labels])
    await expect(page.locator('.discovery__category--active').textContent()).resolves.toMatch(/全部/)

    const all = await noticePage('all', 1)
    expect(await titles(page)).toEqual(all.list.map((n) => n.title))
    await scrollToEnd(page)
    expect(await page.locator('[data-test="discovery-item"]').count()).toBe(all.total)
    const pages = (await listRequests('all')).map((r) => r.query)
    // The exact list shows that each page was asked for once and in order, so neither a skipped
    // page nor a doubled scroll event goes unnoticed.
    expect(pages.map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(pages[0]).toMatchObject({ pageSize: '10', status: '1', order: '1' })

    await category(page, '公告').click()
    await expect.poll(() => titles(page)).toEqual((await noticePage('公告', 1)).list.map((n) => n.title))
    await scrollToEnd(page)
    const notices = [...(await noticePage('公告', 1)).list, ...(await noticePage('公告', 2)).list]
    expect(await titles(page)).toEqual(notices.map((n) => n.title))
    expect((await listRequests('公告')).map((r) => r.query.page)).toEqual(['1', '2'])
  })

  it('a category whose total is too large ends on its empty page and asks no further', async () => {
    const page = await openDiscovery()
    await category(page, '常见问题').click()
    await expect.poll(async () => (await titles(page)).length).toBe(10)
    await scrollToEnd(page)
    // A request that should not come can't be waited for, so a superfluous page 3 gets 300 ms to
    // show up. Page 1 brought ten articles and page 2 none, which must end the list whatever the
    // total says.
    await page.waitForTimeout(300)
    expect((await listRequests('常见问题')).map((r) => r.query.page)).toEqual(['1', '2'])
    // Summaries are plain text: tags gone, white space folded, cut after 100 characters; none at all reads "暂无描述".
    const summaries = await page.locator('[data-test="discovery-item-summary"]').allTextContents()
    expect(summaries[0]).toMatch(/^可以。云手机运行在机房的服务器上，&nbsp;关闭本应用后仍会继续运行。 挂机期间/)
    // 100 characters of text plus the three dots make 103.
    expect(summaries[0]).toHaveLength(103)
    expect(summaries[0].endsWith('...')).toBe(true)
    expect(summaries[1]).toBe('暂无描述')
  })

  it('a failed load more does not skip its page: the next one asks for it again', async () => {
    const page = await openDiscovery()
    await category(page, '公告').click()
    await expect.poll(async () => (await titles(page)).length).toBe(10)
    // Set only after the first ten titles are shown, so the single fault hits the request for page
    // 2 and not the one for page 1.
    await sim.fault({ path: '/notice/notice_list', code: 1, msg: '服务繁忙', times: 1 })
    await footer(page).scrollIntoViewIfNeeded()
    await waitForToast(page, '服务繁忙')
    // An empty footer means the list is neither loading nor at its end, the state from which
    // another scroll may try again.
    await expect.poll(async () => (await footer(page).textContent())?.trim()).toBe('')
    expect(await titles(page)).toHaveLength(10)
    // Away from the end and back again.
    await page.locator('[data-test="discovery-categories"]').scrollIntoViewIfNeeded()
    await scrollToEnd(page)
    expect(await titles(page)).toHaveLength(13)
    // Page 2 stands twice, once failed and once repeated. Its three articles bring the ten to 13;
    // moving on to page 3 after the failure would have lost them.
    expect((await listRequests('公告')).map((r) => r.query.page)).toEqual(['1', '2', '2'])
  })

  it('a category tap during a slow load supersedes it: only the new category shows', async () => {
    const page = await openDiscovery()
    // Looked up before the fault is set. The look-up uses the same path and would otherwise use up
    // the one delay meant for the app's request.
    const guides = (await noticePage('教程', 1)).list.map((n) => n.title)
    await sim.fault({ path: '/notice/notice_list', delayMs: 1500, times: 1 })
    // Listening starts before the tap, and the promise is awaited only later. Starting to listen
    // after the second category is shown could miss the answer.
    const slowAnswer = page.waitForResponse((r) => new URL(r.url()).searchParams.get('label') === '活动')
    await category(page, '活动').click()
    await category(page, '教程').click()
    await expect.poll(() => titles(page)).toEqual(guides)
    // The slow answer for "活动" arrives afterwards and changes nothing.
    await slowAnswer
    // The response has reached the browser, but the app may not have handled it yet. One frame and
    // 50 ms give it the chance to wrongly replace the list before the titles are read again.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
    expect(await titles(page)).toEqual(guides)
    await expect(page.locator('.discovery__category--active').textContent()).resolves.toMatch(/教程/)
  })
})

describe('the carousel', () => {
  it('shows the "轮播" covers from the file area and turns every 3 s, looping', async () => {
    const page = await openDiscovery({ clock: Date.now() })
    const carousel = page.locator('[data-test="discovery-carousel"]')
    await carousel.waitFor()
    const banners = (await noticePage('轮播', 1)).list
    // The src property gives the resolved absolute address, not the attribute's text, so it can be
    // compared with full simulator URLs.
    const covers = await carousel.locator('[data-test="carousel-slide"] img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    expect(covers).toEqual(banners.map((_, i) => new URL(`/uploads/file/banner-${i + 1}.png`, sim.url).toString()))
    expect((await sim.requests('/notice/notice_list')).find((r) => r.query.label === '轮播')?.query).toMatchObject({ page: '1', pageSize: '5' })

    expect(await carousel.locator('[data-test="carousel-dot"]').count()).toBe(banners.length)
    await pauseClock(page)
    // Read only after the pause. Before it the carousel could turn between this line and the next,
    // and the count would start from the wrong dot.
    const first = await activeDot(page)
    // Wherever it stood, it turns within 3 s; from that turn on, every 3000 ms.
    await runUntilTurn(page, first)
    expect(await activeDot(page)).toBe((first + 1) % 3)
    // At this point the last turn lies less than 100 ms back. 2800 ms more stays below 2900, so
    // nothing may move; the next 300 ms go past 3000 and bring the second turn. The last 3000 ms
    // bring the third, which with three slides is the first dot again.
    await page.clock.runFor(2800)
    expect(await activeDot(page)).toBe((first + 1) % 3)
    await page.clock.runFor(300)
    await expect.poll(() => activeDot(page)).toBe((first + 2) % 3)
    await page.clock.runFor(3000)
    await expect.poll(() => activeDot(page)).toBe(first)
  })

  it('made while its tab was hidden, it measures itself once the tab is shown and turns from there', async () => {
    const page = await openDiscovery({ storage: { tabbar_selected: 0 }, clock: Date.now() })
    const slide = page.locator('[data-test="carousel-slide"]').first()
    await page.locator('[data-test="tab-item"]', { hasText: '发现' }).click()
    // A slide in a hidden tab has no box, which counts as width 0 here. A width above 200 shows
    // that it has been laid out since the tab was opened.
    await expect.poll(async () => (await slide.boundingBox())?.width ?? 0).toBeGreaterThan(200)
    await pauseClock(page)
    const first = await activeDot(page)
    await runUntilTurn(page, first)
    const next = (first + 1) % 3
    // The slide of the new dot now fills the carousel.
    await page.clock.runFor(600)
    const box = await page.locator('[data-test="discovery-carousel"]').boundingBox()
    // Compares left edges, rounded so that fractions of a pixel don't matter. A carousel that kept
    // the zero width from its hidden time would mark the right dot and yet not move the slide
    // here.
    await expect.poll(async () => Math.round((await page.locator('[data-test="carousel-slide"]').nth(next).boundingBox())?.x ?? -1)).toBe(Math.round(box!.x))
  })

  it('a tap on a slide opens that article, found among the banners', async () => {
    const page = await openDiscovery()
    await category(page, '教程').click()
    const banner = (await noticePage('轮播', 1)).list[0]
    // Makes sure the banner is not in the list on screen. The tap below can then only succeed if
    // the article is also looked up among the banners.
    await expect.poll(() => titles(page)).not.toContain(banner.title)
    await page.locator('[data-test="carousel-slide"]').first().click()
    await waitForTop(page, DETAIL)
    await expect(page.locator('[data-test="article-title"]').textContent()).resolves.toBe(banner.title)
    expect(await readStorage(page, `discovery_${banner.ID}`)).toEqual(expect.stringContaining(`"ID":${banner.ID}`))
  })
})

describe('unread dots', () => {
  it('an article newer than the last read shows the dots and "全部已读"; opening it clears them', async () => {
    const page = await openDiscovery({ storage: { discovery_last_read_time: Date.parse(newest.CreatedAt) - 60_000 } })
    await expect.poll(() => dots(page).count()).toBe(2)
    await page.locator('[data-test="discovery-read-all"]').waitFor()

    await page.locator('[data-test="discovery-item"]').first().click()
    await waitForTop(page, DETAIL)
    await expect(page.locator('[data-test="article-title"]').textContent()).resolves.toBe(newest.title)
    await expect(page.locator('[data-test="article-label"]').textContent()).resolves.toBe(newest.label)
    await expect(page.locator('[data-test="article-date"]').textContent()).resolves.toBe(new Date(newest.CreatedAt).toLocaleDateString('zh-CN'))
    // Opening the newest article has to move the stored time past its creation, from the 60
    // seconds before it that were seeded.
    expect(await readStorage<number>(page, 'discovery_last_read_time')).toBeGreaterThan(Date.parse(newest.CreatedAt))
    await page.locator(`[data-page="${DETAIL}"] .title-bar__back`).click()
    await waitForTop(page, SHELL)
    expect(await dots(page).count()).toBe(0)
    expect(await page.locator('[data-test="discovery-read-all"]').count()).toBe(0)
  })

  it('"全部已读" clears them with a toast', async () => {
    const page = await openDiscovery({ storage: { discovery_last_read_time: undefined } })
    await expect.poll(() => dots(page).count()).toBe(2)
    const before = Date.now()
    await page.locator('[data-test="discovery-read-all"]').click()
    await waitForToast(page, '已全部标记为已读')
    expect(await dots(page).count()).toBe(0)
    expect(await page.locator('[data-test="discovery-read-all"]').count()).toBe(0)
    // The time is written by the page and compared with one taken in the test process, hence one
    // second of slack.
    expect(await readStorage<number>(page, 'discovery_last_read_time')).toBeGreaterThanOrEqual(before - 1000)
  })

  it('nothing newer than the last read: no dots', async () => {
    const page = await openDiscovery()
    // Zero dots would also be true before the app has compared the times, so it gets 300 ms to
    // draw one wrongly.
    await page.waitForTimeout(300)
    expect(await dots(page).count()).toBe(0)
  })
})

describe('the article screen', () => {
  it('a hostile article runs nothing, and its upload picture loads from the file area', async () => {
    await setArticles('hostile')
    // beforeEach read newest before the switch. Without this the seeded last read time would
    // belong to the old set of articles.
    newest = (await noticePage('all', 1)).list[0]
    const page = await openDiscovery()
    const first = page.locator('[data-test="discovery-item"]').first()
    await expect(first.locator('[data-test="discovery-item-title"]').textContent()).resolves.toContain('安全测试文章 <img')
    await first.click()
    await waitForTop(page, DETAIL)
    const content = page.locator('[data-test="article-content"]')
    await expect(content.textContent()).resolves.toContain('这篇文章的内容里混有脚本')
    expect(await content.locator('script, iframe').count()).toBe(0)
    expect(await content.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|onclick|javascript:/i)
    const picture = content.locator('img[alt="配图"]')
    await expect(picture.getAttribute('src')).resolves.toBe(new URL('/uploads/file/cover-3.png', sim.url).toString())
    // complete is also true for a picture that failed to load, so only a naturalWidth above 0
    // proves that it was decoded.
    await page.waitForFunction(() => {
      const i = document.querySelector<HTMLImageElement>('[data-test="article-content"] img[alt="配图"]')
      return !!i && i.complete && i.naturalWidth > 0
    })
    // Both clicks give handlers left in the content an occasion to run. The 500 ms afterwards
    // leave room for delayed ones, which would show as the global checked next.
    await content.getByText('普通文字').click()
    await content.getByText('点我').click()
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __articleHacked?: string }).__articleHacked)).toBeUndefined()
    expect(await page.locator('[data-test="article-title"] img').count()).toBe(0)
  })

  it('opens though storage is full: the article is handed over in memory', async () => {
    const page = await openDiscovery()
    // Replaced on the prototype once the list is up, so the start of the app can still write and
    // only the writes from here on throw. The second article is opened, and its title can only
    // come from what was handed over.
    await page.evaluate(() => {
      Storage.prototype.setItem = function () {
        throw new DOMException('full', 'QuotaExceededError')
      }
    })
    await page.locator('[data-test="discovery-item"]').nth(1).click()
    await waitForTop(page, DETAIL)
    const second = (await noticePage('all', 1)).list[1]
    await expect(page.locator('[data-test="article-title"]').textContent()).resolves.toBe(second.title)
  })

  it('an article without a stored copy shows "文章数据不存在" and empty fields', async () => {
    // Does not use openDiscovery: the screen is opened straight by its route, with no discovery
    // entry in storage. The page therefore has to be entered in openPages by hand.
    const page = await newPhonePage(browser, sim.url, { access_token: await sim.token('demo') })
    openPages.push(page)
    await page.goto(`/#/${DETAIL}?id=999999`)
    await waitForTop(page, DETAIL)
    await waitForToast(page, '文章数据不存在')
    expect(await page.locator('[data-test="article-title"]').textContent()).toBe('')
    expect(await page.locator('[data-test="article-date"]').textContent()).toBe('')
  })
})
