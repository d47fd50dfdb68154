// Cold start of the built app in Chromium against the simulator, each run in a
// fresh browser context (empty cache, empty storage):
//   - signed out: from the start of the page load to the login screen drawn;
//   - signed in: from the start of the page load to the first phone card drawn
//     (the phone list's fixed 200 ms wait before it shows content included);
// at 1x and 4x CPU slow-down, median of 5 runs each, and the JS and CSS that
// the page loaded before each of those moments, gzipped.
//
//   npx vite build && npx tsx bench/cold-start.ts [--dist DIR] [--runs N]
//
// Needs Chromium (see e2e/fixtures.ts). Everything runs on 127.0.0.1.

import path from 'node:path'
import { existsSync, readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { newPhonePage } from '../e2e/fixtures'
import { arg, builtApp, runBench } from './bench-kit'

const DIST = builtApp()
const RUNS = Number(arg('runs', '5'))
const SLOWDOWNS = [1, 4]

const GOAL_LOGIN_MS = 500
const GOAL_FIRST_CARD_MS = 800
const GOAL_CSS_KB = 10

/** What a run waits for: the element and, signed in, the token to seed. */
/** A moment on the way: when the last request whose path holds one of `paths` was sent ('start') or answered ('end'). */
interface Milestone {
  label: string
  paths: string[]
  at: 'start' | 'end'
}

interface Scenario {
  name: string
  selector: string
  goalMs: number
  storage: Record<string, unknown>
  milestones: Milestone[]
}

interface Run {
  ms: number
  /** Paths of the scripts and style sheets loaded before the moment. */
  assets: string[]
  /** Milliseconds from the start of the page load, by milestone label; the start-up code's end first. */
  steps: Record<string, number>
}

// Marks the first frame drawn after `selector` is in the page and the start
// screen is gone, in milliseconds from the start of the page load.
function watchFor(selector: string): void {
  const w = window as unknown as { __drawnAt?: number }
  const seen = new MutationObserver(() => {
    if (w.__drawnAt !== undefined || !document.querySelector(selector) || document.getElementById('splash')) return
    w.__drawnAt = -1
    seen.disconnect()
    requestAnimationFrame(() => setTimeout(() => (w.__drawnAt = performance.now())))
  })
  seen.observe(document, { childList: true, subtree: true })
}

async function measure(browser: Browser, url: string, scenario: Scenario, slowdown: number): Promise<Run> {
  const page = await newPhonePage(browser, url, scenario.storage)
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    await page.addInitScript(watchFor, scenario.selector)
    await page.goto('/')
    await page.waitForFunction(() => ((window as unknown as { __drawnAt?: number }).__drawnAt ?? -1) > 0, undefined, { timeout: 60_000 })
    return await page.evaluate((milestones) => {
      const at = (window as unknown as { __drawnAt: number }).__drawnAt
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const assets = resources.filter((e) => e.startTime < at && /\.(js|css)$/.test(new URL(e.name).pathname)).map((e) => new URL(e.name).pathname)
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      const steps: Record<string, number> = { 'start-up code run': nav?.domContentLoadedEventEnd ?? NaN }
      for (const m of milestones) {
        const hits = resources
          .filter((e) => e.startTime < at && m.paths.some((p) => new URL(e.name).pathname.includes(p)))
          .map((e) => (m.at === 'start' ? e.startTime : e.responseEnd))
        steps[m.label] = hits.length ? Math.max(...hits) : NaN
      }
      return { ms: at, assets, steps }
    }, scenario.milestones)
  } finally {
    await page.context().close()
  }
}

const gzipCache = new Map<string, number>()
function gzippedSize(urlPath: string): number {
  let size = gzipCache.get(urlPath)
  if (size === undefined) {
    const file = path.join(DIST, decodeURIComponent(urlPath).replace(/^\/+/, ''))
    size = existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
    gzipCache.set(urlPath, size)
  }
  return size
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met')

/** The scripts and style sheets that index.html itself names. */
function entryAssets(): string[] {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8')
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => `/${m[1]}`)
}

function printSizes(label: string, assets: string[], cssGoal: boolean): void {
  const js = assets.filter((a) => a.endsWith('.js'))
  const css = assets.filter((a) => a.endsWith('.css'))
  const jsBytes = js.reduce((sum, a) => sum + gzippedSize(a), 0)
  const cssBytes = css.reduce((sum, a) => sum + gzippedSize(a), 0)
  const goal = cssGoal ? `goal ≤ ${GOAL_CSS_KB} KB: ${verdict(cssBytes <= GOAL_CSS_KB * 1024)}` : 'no goal'
  console.log(`  ${label}: JS ${kb(jsBytes)} KB gzipped in ${js.length} files (no goal); CSS ${kb(cssBytes)} KB gzipped in ${css.length} files (${goal})`)
  for (const a of assets) console.log(`    ${kb(gzippedSize(a)).padStart(6)} KB  ${path.basename(a)}`)
}

runBench(DIST, async (sim, browser) => {
  const token = sim.state.issueToken(sim.state.findAccount('demo')!)
  const scenarios: Scenario[] = [
    {
      name: 'signed out: start → login visible',
      selector: '.login',
      goalMs: GOAL_LOGIN_MS,
      storage: {},
      milestones: [{ label: 'login screen code arrived', paths: ['/assets/login-'], at: 'end' }],
    },
    {
      name: 'signed in: start → first card',
      selector: '.phone-list__content [id^="item-"]',
      goalMs: GOAL_FIRST_CARD_MS,
      storage: { access_token: token },
      milestones: [
        { label: 'tab screens code arrived', paths: ['/assets/Index-', '/assets/product-', '/assets/Discovery-', '/assets/My-'], at: 'end' },
        { label: 'command list asked', paths: ['/api/command/command_list'], at: 'start' },
        { label: 'rent list asked', paths: ['/api/rent/rent_list'], at: 'start' },
        { label: 'rent list answered (then the fixed 200 ms)', paths: ['/api/rent/rent_list'], at: 'end' },
      ],
    },
  ]
  console.log(`load average at start: ${loadavg().map((n) => n.toFixed(2)).join(', ')}`)
  console.log(`median of ${RUNS} runs, each in a fresh browser context\n`)
  console.log('initial code (what index.html loads before any screen)')
  printSizes('index.html', entryAssets(), true)
  for (const scenario of scenarios) {
    console.log(`\n${scenario.name}`)
    let assets: string[] = []
    for (const slowdown of SLOWDOWNS) {
      const runs: Run[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, sim.url, scenario, slowdown))
      const ms = median(runs.map((r) => r.ms))
      const all = runs.map((r) => r.ms.toFixed(0)).join(', ')
      const goal = slowdown === 4 ? `goal ≤ ${scenario.goalMs} ms: ${verdict(ms <= scenario.goalMs)}` : 'no goal'
      console.log(`  ${slowdown}x CPU: ${ms.toFixed(0)} ms (${all}); ${goal}`)
      const steps = Object.keys(runs[0].steps).map((label) => `${label} ${median(runs.map((r) => r.steps[label])).toFixed(0)}`)
      console.log(`    where the time goes (median ms from the start): ${steps.join(' → ')} → drawn ${ms.toFixed(0)}`)
      assets = runs[0].assets
    }
    printSizes('everything fetched before it', assets, false)
  }
  console.log(`\nload average at end: ${loadavg().map((n) => n.toFixed(2)).join(', ')}`)
})
