// Helpers for the browser tests of the login screen, the tab shell, the
// update offer and the pop-up notices.
import type { Page } from 'playwright-core'
import type { SimulatorHandle } from './fixtures'

async function control(sim: SimulatorHandle, name: string, body: unknown): Promise<void> {
  const res = await fetch(new URL(`__sim/${name}`, sim.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`POST /__sim/${name} failed: ${res.status} ${await res.text()}`)
}

export interface UpdateScenario {
  scenario: 'none' | 'offer' | 'forced' | 'error'
  version?: number
  versionName?: string
  updateContent?: string | null
  download?: 'ok' | 'slow' | 'missing' | 'broken'
}

/** What /verify/update answers from now on. */
export const setUpdate = (sim: SimulatorHandle, scenario: UpdateScenario) => control(sim, 'update', scenario)

/** Which "弹窗" notices exist from now on. */
export const setPopups = (sim: SimulatorHandle, scenario: 'none' | 'one' | 'three' | 'twelve' | 'hostile') => control(sim, 'notices', { scenario })

/** Waits until the page on top of the stack is `path`. */
export async function waitForTop(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (p) => {
      const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => getComputedStyle(f).display !== 'none')
      return frames.at(-1)?.dataset.page === p
    },
    path,
    { timeout },
  )
}

/** Waits for a toast with exactly this text. */
export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).first().waitFor({ state: 'visible', timeout })
}

/** Texts of the toasts in the page right now. */
export async function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.van-toast__text').allTextContents()
}

/** The label of the active tab bar item. */
export async function activeTab(page: Page): Promise<string> {
  return (await page.locator('.tabbar__item--active .tabbar__label').textContent())?.trim() ?? ''
}

/** Waits until the simulator has seen `count` requests to `apiPath`. */
export async function waitForRequests(sim: SimulatorHandle, apiPath: string, count: number, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout
  for (;;) {
    if ((await sim.requests(apiPath)).length >= count) return
    if (Date.now() > end) throw new Error(`expected ${count} requests to ${apiPath}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/**
 * Records the text of every toast the page shows from its next load on, also
 * of toasts that a later one replaced before the test could look.
 */
export async function recordToasts(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeFunction('__toastSeen', (t: string) => seen.push(t))
  await page.context().addInitScript(() => {
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast__text')) {
        if (el.dataset.seen) continue
        el.dataset.seen = '1'
        void (window as unknown as { __toastSeen: (t: string) => void }).__toastSeen(el.textContent ?? '')
      }
    }).observe(document, { subtree: true, childList: true })
  })
  return seen
}
