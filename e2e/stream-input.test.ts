// The stream screen with a picture area drawn at no size (transform: scale(0)):
// touches on it send nothing rather than null coordinates.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { type SimulatorHandle, useAppUnderTest } from './fixtures'
import { controlMessages, openStreamScreen, waitFor, waitForPicture } from './stream-kit'

let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

/** A finger down and up at the middle of the picture area's layout box. */
function touchPicture(page: Page, id: number): Promise<void> {
  // Offset sizes ignore transforms, so at scale(0) they still give the middle of the layout box:
  // left 0 and width 360 give x 180. getBoundingClientRect would report no size.
  return page.evaluate((identifier) => {
    const el = document.querySelector<HTMLElement>('[data-test="picture"]')!
    const x = el.offsetLeft + el.offsetWidth / 2
    const y = el.offsetTop + el.offsetHeight / 2
    for (const type of ['touchstart', 'touchend']) {
      const touch = new Touch({ identifier, target: el, clientX: x, clientY: y })
      // A lifted finger is no longer among the active touches, so touchend names it in
      // changedTouches only, as a real browser does.
      const list = type === 'touchend' ? [] : [touch]
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, targetTouches: list, changedTouches: [touch] }))
    }
  }, id)
}

describe('a picture area drawn at no size', () => {
  it('sends no touch; drawn again, the same touch goes out with numbers', async () => {
    const { page } = await openStreamScreen(browser, sim)
    await waitForPicture(page)
    // The element keeps its layout but is drawn 0 by 0. Dividing by that size gives NaN or
    // Infinity, which JSON writes as null.
    await page.locator('[data-test="picture"]').evaluate((el) => ((el as HTMLElement).style.transform = 'scale(0)'))
    await touchPicture(page, 3)
    // A message that must not come cannot be polled for, so the test waits before looking.
    await page.waitForTimeout(400)
    expect((await controlMessages(sim, 9)).filter((m) => m.type === 12)).toEqual([])
    await page.locator('[data-test="picture"]').evaluate((el) => ((el as HTMLElement).style.transform = ''))
    await touchPicture(page, 3)
    const touches = await waitFor('touch messages', async () => {
      const t = (await controlMessages(sim, 9)).filter((m) => m.type === 12)
      return t.length >= 2 ? t : undefined
    })
    for (const t of touches) {
      // isInteger is false for null, NaN and fractions alike.
      expect(Number.isInteger(t.x)).toBe(true)
      expect(Number.isInteger(t.y)).toBe(true)
    }
    await page.context().close()
  })
})
