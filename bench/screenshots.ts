// Phone list with a thousand phones, in Chromium against the simulator.
// Prints the time from the rent-list answer to the first painted cards and
// which phones the screenshot requests asked for in the first 12 seconds
// (they should be the phones on screen only), then again after a scroll, and
// the requests and phone ids in the 12 seconds after a layout change and after
// a refresh, beside the goal of at most twice the phones on screen per 5 s poll.
//
//   npx vite build && npx tsx bench/screenshots.ts [--dist DIR] [--phones N] [--layout CODE]
//
// Needs Chromium (see e2e/fixtures.ts). Everything runs on 127.0.0.1.

import { formatChinaTime } from '../simulator/src/time'
import type { RentedDevice } from '../simulator/src/types'
import type { Page } from 'playwright-core'
import { newPhonePage } from '../e2e/fixtures'
import { arg, builtApp, runBench } from './bench-kit'

const PHONES = Number(arg('phones', '1000'))
const LAYOUT = Number(arg('layout', '0'))
const DIST = builtApp()
const WATCH_MS = 12_000
const POLL_MS = 5_000
/** After a layout change or a refresh, a poll asks for at most this many ids per phone on screen. */
const GOAL_PER_POLL = 2
/** The grid that the layout change moves to: the next one after the starting layout. */
const OTHER_GRID = LAYOUT === 1 ? 2 : 1
const GRID_TEXT: Record<number, string> = { 0: '4宫格', 1: '9宫格', 2: '16宫格' }

/** A fleet of `n` phones in five groups, ends spread over the next months. */
function bigFleet(n: number, now: number): { groups: { ID: number; name: string }[]; rents: RentedDevice[] } {
  const groups = [
    { ID: 0, name: '默认分组' },
    { ID: 1, name: '游戏挂机' },
    { ID: 2, name: '直播' },
    { ID: 3, name: '测试' },
    { ID: 4, name: '备用' },
  ]
  const rents: RentedDevice[] = []
  for (let i = 0; i < n; i++) {
    const ID = 1000 + i
    rents.push({
      ID,
      group_id: groups[i % groups.length].ID,
      remark: i % 7 === 0 ? '' : `机器${i}`,
      name: `云手机-${ID}`,
      product_name: i % 2 ? '安卓12 标准型' : '安卓10 高配型',
      product_id: 1 + (i % 2),
      device_key: `OC${String(ID).padStart(8, '0')}`,
      expired_time: formatChinaTime(now + (i % 90) * 86_400_000 + 3_600_000),
      command_ids: [1, 2, 3],
      is_myt: i % 5 === 0,
    })
  }
  return { groups, rents }
}

/** Rent ids of the cards that overlap the screen. */
function onScreen(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.phone-list__content [id^="item-"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      })
      .map((el) => Number(el.id.slice(5))),
  )
}

const SHOWN_ROUNDS = 20

/** Ids of a list, the first ten when there are more. */
const idList = (ids: number[]) => `[${ids.slice(0, 10).join(', ')}${ids.length > 10 ? `, … ${ids.length - 10} more` : ''}]`

function printRequests(rounds: { at: number; ids: number[] }[], visible: number[]): void {
  for (const r of rounds.slice(0, SHOWN_ROUNDS)) console.log(`  at ${String(r.at).padStart(5)} ms: [${r.ids.join(', ')}]`)
  if (rounds.length > SHOWN_ROUNDS) console.log(`  … ${rounds.length - SHOWN_ROUNDS} more requests`)
  console.log(`  phones on screen (${visible.length}): [${visible.join(', ')}]`)
  const stray = [...new Set(rounds.flatMap((r) => r.ids))].filter((id) => !visible.includes(id))
  console.log(`  asked for phones not on screen: ${stray.length === 0 ? 'none' : `${stray.length} ${idList(stray)}`}`)
}

runBench(DIST, async (sim, browser) => {
  const account = sim.state.findAccount('demo')!
  Object.assign(account, bigFleet(PHONES, Date.now()))
  const token = sim.state.issueToken(account)
  // No pop-up notices over the list.
  sim.control!.addFault({ path: '/notice/notice_list', body: JSON.stringify({ code: 0, msg: '', data: { list: [], total: 0 } }) })

  const page = await newPhonePage(browser, sim.url, { access_token: token, selectedLayout: LAYOUT })
  // Notes when the first card is in the page and the frame that shows it is drawn.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstCardPaint?: number }
    const seen = new MutationObserver(() => {
      if (w.__firstCardPaint !== undefined || !document.querySelector('.phone-list__content [id^="item-"]')) return
      w.__firstCardPaint = -1
      requestAnimationFrame(() => (w.__firstCardPaint = performance.now()))
    })
    seen.observe(document, { childList: true, subtree: true })
  })

  let since = Date.now()
  const asked = () =>
    sim.control!.requests('/device/get_screen').map((r) => ({ at: r.time - since, ids: (r.body as { rent_ids: number[] }).rent_ids }))
  /** Clears the request log, runs `act`, waits 12 s and prints what was asked for. */
  async function watch(label: string, act: () => Promise<void>): Promise<void> {
    sim.control!.clearRequests()
    since = Date.now()
    await act()
    await page.waitForTimeout(Math.max(0, WATCH_MS - (Date.now() - since)))
    const rounds = asked().filter((r) => r.at <= WATCH_MS)
    const visible = await onScreen(page)
    const ids = rounds.reduce((n, r) => n + r.ids.length, 0)
    const perPoll = (ids * POLL_MS) / WATCH_MS
    const goal = GOAL_PER_POLL * visible.length
    console.log(`\n${label}: ${rounds.length} get_screen requests, ${ids} phone ids in ${WATCH_MS / 1000} s`)
    console.log(`  per ${POLL_MS / 1000} s poll: ${perPoll.toFixed(1)} ids; goal ≤ ${goal} (${GOAL_PER_POLL}× the ${visible.length} on screen): ${perPoll <= goal ? 'met' : 'NOT met'}`)
    printRequests(rounds, visible)
  }

  console.log(`phones: ${PHONES}, layout code: ${LAYOUT}`)
  await watch('first load', async () => {
    await page.goto('/')
    await page.waitForFunction(() => ((window as unknown as { __firstCardPaint?: number }).__firstCardPaint ?? -1) > 0, undefined, { timeout: 30_000 })
    const timing = await page.evaluate(() => {
      const w = window as unknown as { __firstCardPaint: number }
      const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/rent/rent_list')) as PerformanceResourceTiming | undefined
      return {
        answer: answer?.responseEnd ?? NaN,
        painted: w.__firstCardPaint,
        cardsInPage: document.querySelectorAll('.phone-list__content [id^="item-"]').length,
      }
    })
    console.log(`rent-list answer → first cards painted: ${(timing.painted - timing.answer).toFixed(1)} ms`)
    console.log(`  of which the list's fixed wait before it shows content: 200 ms; the rest: ${(timing.painted - timing.answer - 200).toFixed(1)} ms`)
    console.log(`card elements in the page: ${timing.cardsInPage} (of ${PHONES})`)
  })

  // Scroll to the middle of the fleet: the next rounds ask for the new cards only.
  await watch('after scrolling to the middle', () => page.locator('.device-list').evaluate((el) => void (el.scrollTop = el.scrollHeight / 2)))
  await page.locator('.device-list').evaluate((el) => void (el.scrollTop = 0))
  await page.waitForTimeout(500)

  await watch(`after a layout change to "${GRID_TEXT[OTHER_GRID]}"`, async () => {
    await page.locator('[data-filter="layout"]').click()
    await page.locator('.filter-bar__option', { hasText: new RegExp(`^\\s*${GRID_TEXT[OTHER_GRID]}\\s*$`) }).click()
  })

  await watch('after a refresh', () => page.locator('.filter-bar__refresh').click())
})
