// Peer-to-peer player figures on the test setup (the harness page in headless
// Chromium against the simulated phone, inside the test network namespace):
//   - time from `start` to the first video frame, over several starts;
//   - touch-to-phone delay, from the page's touch event to the data-channel
//     message at the phone, median and p95 over 200 touches.
//
//   bash scripts/netns-run.sh npx tsx bench/rtc.ts
//
// Goals on this loopback setup: first frame under 1000 ms, touch delay under
// 15 ms at p95. The figures are printed, not asserted.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { launchBrowser, newPhonePage, REPO_ROOT, startSimulator } from '../e2e/fixtures'
import { RTC_BROWSER_ARGS } from '../e2e/rtc/helpers'

const STARTS = 5
const TOUCHES = 200
const PHONE = 9

/**
 * The harness page publishes this object, and the script drives the player and reads its time
 * stamps through it with `page.evaluate`. Both touch arrays gain entries as touches happen, so the
 * same index must mean the same touch.
 */
interface State {
  player: { destroy(): void }
  touchStarts: number[]
  touchHandled: number[]
  startedAt: number
  firstFrameAt: number | undefined
  start(): void
}
declare const window: { __rtc: State }

/**
 * Nearest-rank quantile without interpolation: `sorted` must be ascending and hold at least one
 * value. For 200 delays and q = 0.95 the index is ceil(190) - 1 = 189, the 190th smallest; for 5
 * starts and q = 0.5 it is 2, the middle one.
 */
function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[i]
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`

async function main(): Promise<void> {
  // Checked before the build, so a run in the wrong place ends at once and leaves no temporary
  // directory behind.
  if (process.env.NETNS_RUN !== '1') throw new Error('run inside the test network namespace: bash scripts/netns-run.sh npx tsx bench/rtc.ts')
  const dist = mkdtempSync(path.join(tmpdir(), 'rtc-bench-'))
  await build({ configFile: path.join(REPO_ROOT, 'vite.harness.config.ts'), build: { outDir: dist, emptyOutDir: true }, logLevel: 'error' })
  const sim = await startSimulator({ dist, allowMissingDist: true })
  const browser = await launchBrowser(RTC_BROWSER_ARGS)
  try {
    const token = await sim.token('demo')
    const page = await newPhonePage(browser, sim.url)
    await page.goto(`/harness.html?token=${token}&device=${PHONE}&autostart=0`)

    const firstFrames: number[] = []
    for (let i = 0; i < STARTS; i++) {
      // The old player goes first, so that two never run side by side. The wait below relies on
      // `start()` clearing `firstFrameAt`; a value left from the round before would end it at
      // once.
      await page.evaluate(() => {
        window.__rtc.player.destroy()
        window.__rtc.start()
      })
      await page.waitForFunction(() => window.__rtc.firstFrameAt !== undefined, null, { timeout: 15_000 })
      // Both stamps come from the page, so the difference does not depend on this process's clock
      // or on the polling of the wait.
      firstFrames.push(await page.evaluate(() => window.__rtc.firstFrameAt! - window.__rtc.startedAt))
    }

    // let the data channel open and settle
    await page.waitForTimeout(500)
    const channelUrl = new URL(`__sim/rtc/channel?device_id=${PHONE}`, sim.url)
    // The phone's log holds every channel message as JSON text; only type 3 with action 0 counts
    // as a touch going down, so the lift that follows each touch is left out.
    const downsAtPhone = async () => {
      const env = (await (await fetch(channelUrl)).json()) as { data: { text: string; time: number; session: number }[] }
      return env.data.filter((m) => (JSON.parse(m.text) as { action?: number; type: number }).type === 3 && JSON.parse(m.text).action === 0)
    }
    // The log is not cleared, so its length now marks where this measurement begins.
    const before = (await downsAtPhone()).length
    await page.evaluate(() => {
      window.__rtc.touchStarts = []
      window.__rtc.touchHandled = []
    })
    const cdp = await page.context().newCDPSession(page)
    for (let i = 0; i < TOUCHES; i++) {
      // Spreads the touches over x 20 to 369 and y 40 to 799. Touch 0 lands at (20, 40), touch 1
      // at (57, 93), and touch 10 wraps round to (40, 570).
      const x = 20 + ((i * 37) % 350)
      const y = 40 + ((i * 53) % 760)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 0 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    let downs = await downsAtPhone()
    // Messages may still be on their way after the last dispatch, so this polls up to 100 times,
    // 50 ms apart, about 5 s in all, and goes on with what has arrived.
    for (let i = 0; i < 100 && downs.length - before < TOUCHES; i++) {
      await new Promise((r) => setTimeout(r, 50))
      downs = await downsAtPhone()
    }
    const atPhone = downs.slice(before).map((m) => m.time)
    const stamps = await page.evaluate(() => window.__rtc.touchStarts)
    const handled = await page.evaluate(() => window.__rtc.touchHandled)
    const n = Math.min(atPhone.length, stamps.length)
    // Pairs by position: the i-th down at the phone is matched with the i-th touch on the page,
    // which is why the touches are sent one after another. Sorting comes after the subtraction,
    // since it destroys that order.
    const delays = Array.from({ length: n }, (_, i) => atPhone[i] - handled[i]).sort((a, b) => a - b)
    const fromStamp = Array.from({ length: n }, (_, i) => atPhone[i] - stamps[i]).sort((a, b) => a - b)
    const frames = [...firstFrames].sort((a, b) => a - b)

    console.log(`first video frame after start (${STARTS} starts): median ${fmt(quantile(frames, 0.5))}, max ${fmt(frames[frames.length - 1])}  [goal < 1000 ms]`)
    console.log(`touch to phone (${n} of ${TOUCHES} touches), from the page's touch event: median ${fmt(quantile(delays, 0.5))}, p95 ${fmt(quantile(delays, 0.95))}  [goal p95 < 15 ms]`)
    console.log(
      `  from the event's time stamp (adds Chromium's own input delivery): median ${fmt(quantile(fromStamp, 0.5))}, p95 ${fmt(quantile(fromStamp, 0.95))}`,
    )
    if (n < TOUCHES) console.log(`warning: only ${n} touches arrived at the phone`)
  } finally {
    await browser.close()
    await sim.stop()
    // Last, because the simulator serves its pages from this directory until it has stopped.
    rmSync(dist, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
