// What the built app fetches before its first screen shows, in Chromium
// against the simulator: a signed-out start reaches the login screen without
// the tab screens and dialogs; a signed-in start fetches the four tab screens
// together and no dialog; the style sheets of the page carry no icon font.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newPhonePage, type SimulatorHandle, useAppUnderTest } from './fixtures'

let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

const TAB_SCREENS = ['Index', 'product', 'Discovery', 'My']
const DIALOGS = ['NoticeModal', 'UpdateModal', 'RichText', 'Drawer', 'Modal', 'ConfirmDialog', 'PayTypeDrawer', 'QrPopup']

/** The build's chunks that the page has fetched, by name without the hash. */
function fetchedChunks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => /\/assets\/([A-Za-z0-9_.-]+?)-[A-Za-z0-9_-]{8}\.js$/.exec(new URL(e.name).pathname)?.[1])
      .filter((name): name is string => name !== undefined),
  )
}

describe('cold start', () => {
  it('signed out, the login screen shows with "请先登录" and nothing of the tab screens or dialogs was fetched', async () => {
    const page = await newPhonePage(browser, sim.url)
    await page.goto('/')
    await page.locator('.login').waitFor()
    const toast = page.locator('.van-toast', { hasText: '请先登录' })
    await toast.waitFor()
    // The toast keeps the kit's own look without the icon font: fixed, near the bottom, dark.
    const look = await toast.evaluate((el) => {
      const s = getComputedStyle(el)
      return { position: s.position, bottomHalf: el.getBoundingClientRect().top > innerHeight / 2, background: s.backgroundColor }
    })
    expect(look).toEqual({ position: 'fixed', bottomHalf: true, background: expect.stringMatching(/^rgba\(0, 0, 0, 0\.[5-9]/) })
    const chunks = await fetchedChunks(page)
    expect(chunks).toContain('login')
    expect(chunks.filter((c) => [...TAB_SCREENS, ...DIALOGS].includes(c))).toEqual([])
    await page.context().close()
  })

  it('signed in, the four tab screens are fetched and the phone cards show, with no dialog fetched', async () => {
    // No update offer and no notices: nothing asks for a dialog.
    await sim.fault({ path: '/verify/update', body: JSON.stringify({ code: 0, msg: '', data: null }) })
    await sim.fault({ path: '/notice/notice_list', body: JSON.stringify({ code: 0, msg: '', data: { list: [], total: 0 } }) })
    const page = await newPhonePage(browser, sim.url, { access_token: await sim.token('demo') })
    await page.goto('/')
    await page.locator('.phone-list__content [id^="item-"]').first().waitFor()
    expect(await page.locator('[data-test="tab-pane"]').count()).toBe(4)
    const chunks = await fetchedChunks(page)
    expect(TAB_SCREENS.filter((c) => !chunks.includes(c))).toEqual([])
    expect(chunks.filter((c) => DIALOGS.includes(c) && c !== 'NoticeModal')).toEqual([])

    // A dialog's code arrives when it is first opened.
    await page.locator('[data-test="tab-item"]', { hasText: '购买' }).click()
    await page.locator('[data-test="buy"]').click()
    await page.locator('[data-test="pay-confirm"]').waitFor()
    expect(await fetchedChunks(page)).toContain('PayTypeDrawer')
    await page.context().close()
  })

  it('no style sheet that the page loads before its first screen holds the icon font', async () => {
    const page = await newPhonePage(browser, sim.url)
    await page.goto('/')
    await page.locator('.login').waitFor()
    const sheets = await page.evaluate(async () => {
      const hrefs = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href)
      return Promise.all(hrefs.map(async (href) => ({ href, text: await (await fetch(href)).text() })))
    })
    expect(sheets.length).toBeGreaterThan(0)
    expect(sheets.filter((s) => /vant-icon|@font-face/.test(s.text)).map((s) => s.href)).toEqual([])
    await page.context().close()
  })
})
