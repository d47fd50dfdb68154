// Phone list with a thousand phones, in Chromium against the simulator.
// Prints the time from the rent-list answer to the first painted cards and
// which phones the screenshot requests asked for in the first 12 seconds
// (they should be the phones on screen only), then again after a scroll.
//
//   npx vite build && npx tsx bench/screenshots.ts [--dist DIR] [--phones N] [--layout CODE]
//
// Needs Chromium (see e2e/fixtures.ts). Everything runs on 127.0.0.1.

import { formatChinaTime } from '../simulator/src/time'
import type { RentedDevice } from '../simulator/src/types'
import { newPhonePage } from '../e2e/fixtures'
import { arg, builtApp, runBench } from './bench-kit'

const PHONES = Number(arg('phones', '1000'))
const LAYOUT = Number(arg('layout', '0'))
const DIST = builtApp()
const WATCH_MS = 12_000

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

runBench(DIST, async (sim, browser) => {
  {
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

    const started = Date.now()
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

    await page.waitForTimeout(Math.max(0, WATCH_MS - (Date.now() - started)))
    const onScreen = async () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.phone-list__content [id^="item-"]')]
          .filter((el) => {
            const r = el.getBoundingClientRect()
            return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
          })
          .map((el) => Number(el.id.slice(5))),
      )
    const asked = () =>
      sim.control!.requests('/device/get_screen').map((r) => ({ at: r.time - started, ids: (r.body as { rent_ids: number[] }).rent_ids }))

    const first = asked().filter((r) => r.at <= WATCH_MS)
    const visibleNow = await onScreen()
    const askedIds = [...new Set(first.flatMap((r) => r.ids))]

    console.log(`phones: ${PHONES}, layout code: ${LAYOUT}`)
    console.log(`rent-list answer → first cards painted: ${(timing.painted - timing.answer).toFixed(1)} ms`)
    console.log(`  of which the list's fixed wait before it shows content: 200 ms; the rest: ${(timing.painted - timing.answer - 200).toFixed(1)} ms`)
    console.log(`card elements in the page: ${timing.cardsInPage} (of ${PHONES})`)
    console.log(`get_screen requests in the first ${WATCH_MS / 1000} s: ${first.length}`)
    for (const r of first) console.log(`  at ${String(r.at).padStart(5)} ms: [${r.ids.join(', ')}]`)
    console.log(`phones on screen: [${visibleNow.join(', ')}]`)
    const stray = askedIds.filter((id) => !visibleNow.includes(id))
    console.log(`asked for phones not on screen: ${stray.length === 0 ? 'none' : `[${stray.join(', ')}]`}`)

    // Scroll to the middle of the fleet: the next rounds ask for the new cards only.
    sim.control!.clearRequests()
    await page.locator('.device-list').evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
    const scrolledAt = Date.now()
    await page.waitForTimeout(7_500)
    const afterScroll = sim.control!.requests('/device/get_screen').map((r) => ({ at: r.time - scrolledAt, ids: (r.body as { rent_ids: number[] }).rent_ids }))
    const visibleAfter = await onScreen()
    console.log(`after scrolling to the middle, requests in 7.5 s: ${afterScroll.length}`)
    for (const r of afterScroll) console.log(`  at ${String(r.at).padStart(5)} ms: [${r.ids.join(', ')}]`)
    console.log(`phones on screen: [${visibleAfter.join(', ')}]`)
    const strayAfter = [...new Set(afterScroll.flatMap((r) => r.ids))].filter((id) => !visibleAfter.includes(id))
    console.log(`asked for phones not on screen: ${strayAfter.length === 0 ? 'none' : `[${strayAfter.join(', ')}]`}`)
  }
})
