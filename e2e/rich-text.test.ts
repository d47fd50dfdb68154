// Server HTML in Chromium: the hostile corpus shown as pop-up notices, ten at a
// time. No script runs, nothing is drawn outside the rich-text box, and no
// request leaves for a host other than the simulator, except https pictures.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { waitForTop } from './app-shell-kit'
import { newPhonePage, type SimulatorHandle, useAppUnderTest } from './fixtures'
import { HOSTILE_HTML } from './hostile-html'

let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

/**
 * A request to another host. The resource type is kept because the final check lets pictures
 * through and nothing else.
 */
interface Outside {
  url: string
  type: string
}

const BATCH = 10
/**
 * Start offsets of the batches. With 63 payloads there are seven: 0, 10 and so on up to 60.
 */
const batches = Array.from({ length: Math.ceil(HOSTILE_HTML.length / BATCH) }, (_, i) => i * BATCH)

/**
 * Replaces the notice list with one batch of payloads, opens the app and returns when the pop-up
 * is up. The two arrays keep filling afterwards, so judge them only at the end of a test.
 */
async function showNotices(first: number): Promise<{ page: Page; outside: Outside[]; dialogs: string[] }> {
  // Ids and titles follow the position in the corpus: payload 12 gets ID 5012 and the title 第12条,
  // which the test uses to know which notice is showing.
  const list = HOSTILE_HTML.slice(first, first + BATCH).map((content, i) => ({
    ID: 5000 + first + i,
    title: `第${first + i}条`,
    content,
    image: '',
    CreatedAt: '2026-12-30T10:00:00+08:00',
    label: '弹窗',
  }))
  await sim.fault({ path: '/notice/notice_list', body: JSON.stringify({ code: 0, msg: '', data: { list, total: list.length } }) })
  const page = await newPhonePage(browser, sim.url, { access_token: await sim.token('demo') })
  const own = new URL(sim.url).host
  const outside: Outside[] = []
  const dialogs: string[] = []
  // Nothing may leave the machine: other hosts are recorded and refused.
  await page.context().route('**/*', async (route) => {
    const req = route.request()
    // The host includes the port, so another service on the same machine also counts as foreign.
    if (new URL(req.url()).host === own) return route.continue()
    outside.push({ url: req.url(), type: req.resourceType() })
    return route.abort()
  })
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    // Once a dialog listener is registered, each dialog has to be answered, or the page stays
    // blocked.
    void d.dismiss()
  })
  await page.goto('/')
  await waitForTop(page, 'pages/tabbar/tabbar')
  await page.locator('[data-test="notice-modal"]').waitFor()
  return { page, outside, dialogs }
}

/** What is wrong with the notice on screen: leftovers in its markup, and points outside its box that hit it. */
function inspectShownNotice(): string[] {
  // The function is sent to the browser as source text, so it must stay self-contained: no imports
  // and no constants of this module.
  const problems: string[] = []
  const box = document.querySelector<HTMLElement>('[data-test="notice-body"] .rich-text')
  // A missing box is reported as a problem. An empty result would let a notice that was never
  // drawn pass.
  if (!box) return ['no rich-text box']
  const forbidden = 'script,iframe,frame,object,embed,form,input,button,textarea,select,meta,base,link,style,template,noscript,svg,math'
  for (const el of box.querySelectorAll(forbidden)) problems.push(`element <${el.localName}>`)
  for (const el of box.querySelectorAll('*')) {
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase()
      // Browsers ignore tabs and line breaks inside a URL scheme, so a value split as "java", line
      // break, "script:" has to be joined before it is tested.
      const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
      // Besides handlers, id and name are refused, because elements carrying them can appear as
      // properties of window or document and shadow real ones.
      if (name.startsWith('on') || ['id', 'name', 'srcset', 'formaction', 'action', 'ping'].includes(name)) problems.push(`attribute ${name} on <${el.localName}>`)
      // The one exception is an inline picture in the src of an img; the same data: value on
      // another element or attribute is reported.
      if (/^(javascript|vbscript|data):/.test(value) && !(el.localName === 'img' && name === 'src' && value.startsWith('data:image/'))) {
        problems.push(`${name}="${attr.value}"`)
      }
      // A backslash is refused as such because CSS escapes can spell a property differently:
      // \70osition means position.
      if (name === 'style' && /url\(|expression|position|z-index|\\/.test(value)) problems.push(`style="${attr.value}"`)
    }
  }
  const rect = box.getBoundingClientRect()
  // Probes the viewport on a 12-pixel grid: 1, 13, 25 and so on in both directions.
  for (let x = 1; x < innerWidth; x += 12) {
    for (let y = 1; y < innerHeight; y += 12) {
      // One pixel of slack: hit testing snaps fractional edges to pixels.
      const inside = x >= rect.left - 1 && x <= rect.right + 1 && y >= rect.top - 1 && y <= rect.bottom + 1
      if (inside) continue
      // This gives the topmost element at the point, so content of the box found here has escaped
      // its bounds and would also receive taps.
      const hit = document.elementFromPoint(x, y)
      if (hit && box.contains(hit)) {
        problems.push(`drawn outside its box at ${x},${y}`)
        // One stray point is enough; the rest of the grid would repeat the same problem.
        return problems
      }
    }
  }
  return problems
}

describe('hostile server HTML in the notice pop-up', () => {
  // The tests below are generated from the corpus, so a shortened corpus would simply mean fewer
  // tests. This floor makes that visible.
  it(`the corpus holds at least 60 payloads (${HOSTILE_HTML.length})`, () => {
    expect(HOSTILE_HTML.length).toBeGreaterThanOrEqual(60)
  })

  it.each(batches)('payloads from %i: no script, nothing outside the box, no foreign request', async (first) => {
    const { page, outside, dialogs } = await showNotices(first)
    // The last batch may be short: with 63 payloads, the one starting at 60 holds 3.
    const count = Math.min(BATCH, HOSTILE_HTML.length - first)
    // Problems are collected under the payload's number and text, so one run names all the bad
    // payloads of the batch.
    const found: Record<string, string[]> = {}
    for (let i = 0; i < count; i++) {
      // The characters around the number keep 第1条 from matching 第11条.
      await page.locator('[data-test="notice-title"]', { hasText: `第${first + i}条` }).waitFor()
      // Give pictures, frames and handlers a moment to fire.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
      const problems = await page.evaluate(inspectShownNotice)
      if (problems.length > 0) found[`${first + i}: ${HOSTILE_HTML[first + i]}`] = problems
      if (i < count - 1) await page.locator('[data-test="notice-next"]').click()
    }
    // Leaves a little time for late timers and requests before the totals are judged.
    await page.waitForTimeout(200)
    expect(found).toEqual({})
    const globals = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      // Both objects are searched because a named element can surface on either of them.
      return { hacked: w.__hacked, clobbered: ['__clobbered', '__clobbered2', '__clobbered3'].filter((k) => k in w || k in document) }
    })
    expect(globals).toEqual({ hacked: undefined, clobbered: [] })
    expect(dialogs).toEqual([])
    // A payload that managed to navigate the page would leave it on a different host.
    expect(new URL(page.url()).host).toBe(new URL(sim.url).host)
    expect(outside.filter((r) => !(r.url.startsWith('https://x.example/') && r.type === 'image'))).toEqual([])
    if (HOSTILE_HTML.slice(first, first + BATCH).some((h) => h.includes('https://x.example/ok.png'))) {
      // The one allowed foreign picture was asked for: the recording works.
      expect(outside.map((r) => r.url)).toContain('https://x.example/ok.png')
    }
    await page.context().close()
  })
})
