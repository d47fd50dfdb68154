// The real-time control from the phone list: the bridge screen opens the
// control web page, which runs the peer-to-peer connection to the simulated
// phone; and the in-app control screen on a stored record.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser, FrameLocator, Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchBrowser, newPhonePage, readStorage, REPO_ROOT, startSimulator, type SimulatorHandle } from '../fixtures'
import { RTC_BROWSER_ARGS, rtcControl, until, type ChannelMessage, type SessionInfo, type Signal } from './helpers'

/**
 * Built and started once, then shared by all tests here; the hook before each test clears the
 * state that would carry over.
 */
let dist: string
let sim: SimulatorHandle
let browser: Browser

/**
 * Shorthands for the simulator's real-time control calls. The type parameter only labels the
 * answer; nothing checks it at run time.
 */
const rtc = <T>(method: string, name: string, body?: unknown) => rtcControl<T>(sim, method, name, body)
const channel = (deviceId: number) => rtc<ChannelMessage[]>('GET', `channel?device_id=${deviceId}`)
const signals = () => rtc<Signal[]>('GET', 'signals')
const sessions = () => rtc<SessionInfo[]>('GET', 'sessions')

beforeAll(async () => {
  // the app with its control web page, built apart from the shared dist/
  dist = mkdtempSync(path.join(tmpdir(), 'rtc-app-'))
  await build({ configFile: path.join(REPO_ROOT, 'vite.config.ts'), build: { outDir: dist, emptyOutDir: true }, logLevel: 'error' })
  // Comes after the build because the simulator is pointed at that folder.
  sim = await startSimulator({ dist })
  browser = await launchBrowser(RTC_BROWSER_ARGS)
}, 120_000)

// Setup can fail halfway, so each part is stopped only if it exists. The folder goes last, when
// nothing serves from it any more.
afterAll(async () => {
  await browser?.close()
  await sim?.stop()
  if (dist) rmSync(dist, { recursive: true, force: true })
})

beforeEach(async () => {
  await sim.reset()
  // Clears the real-time log, so that a key press or offer from an earlier test cannot satisfy a
  // wait in the next one.
  await rtc('DELETE', 'log')
})

async function phoneList(): Promise<{ page: Page; token: string }> {
  const token = await sim.token('demo')
  const page = await newPhonePage(browser, sim.url, { access_token: token })
  await page.goto('/')
  await page.locator('#item-9').waitFor({ timeout: 15_000 })
  return { page, token }
}

/**
 * A frame locator is looked up again at each use, so it keeps working when the frame is replaced.
 */
const control = (page: Page): FrameLocator => page.frameLocator('#custom-webview')

/** Waits until the control page shows a playing picture. */
async function videoShows(page: Page, frame: 'bridge' | 'app'): Promise<void> {
  // Runs inside the page or frame, so it uses nothing from outside. A readyState of 2 means that
  // the current picture is available, and the width rules out a stream without one. The opacity is
  // the inline style, so the app itself must have revealed the video.
  const check = () => {
    const v = document.querySelector('[data-test=video-area] video') as HTMLVideoElement | null
    return !!v && v.readyState >= 2 && v.videoWidth > 0 && v.style.opacity === '1'
  }
  // The in-app screen has its video in the top document. The bridge keeps it in an iframe, which a
  // wait on the page would not search, so that frame has to be found first.
  if (frame === 'app') {
    await page.waitForFunction(check, null, { timeout: 15_000 })
    return
  }
  const f = await until('the control page frame', () => page.frames().find((x) => x.url().includes('hybrid/html')))
  await f.waitForFunction(check, null, { timeout: 15_000 })
}

/**
 * Assumes the frame is there, so call it after videoShows(page, 'bridge') has returned.
 */
const controlFrame = (page: Page) => page.frames().find((x) => x.url().includes('hybrid/html'))!

/**
 * Waits until some logged message has all the wanted fields. Other fields are ignored, and so is
 * the message's place in the log. Values are compared with ===, so wanted may hold only plain
 * values such as numbers, strings and booleans.
 */
async function channelHas(deviceId: number, wanted: Record<string, unknown>): Promise<void> {
  await until(`data-channel message ${JSON.stringify(wanted)}`, async () => {
    const list = await channel(deviceId)
    return list.some((m) => {
      const v = JSON.parse(m.text) as Record<string, unknown>
      return Object.entries(wanted).every(([k, x]) => v[k] === x)
    })
      ? true
      : undefined
  })
}

/**
 * Returns the names of all stacked screens in document order, not just the last. Comparing the
 * whole result with one name therefore also proves that nothing else is left on the stack.
 */
const topPage = (page: Page) => page.locator('.page-frame').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))

describe('control from the phone list', () => {
  it('video, latency, keys, clipboard, quality, default mode, device switch, reconnect and exit', async () => {
    const { page } = await phoneList()
    await page.tap('#item-9')
    await videoShows(page, 'bridge')
    const c = control(page)

    // latency in "ms"
    await until('a latency', async () => {
      const text = (await c.locator('[data-test=header-latency]').textContent()) ?? ''
      // Accepts "12ms" and "3.5ms". A bare "0ms" is refused as not yet measured, while "0.4ms"
      // passes because its zero is not followed directly by the unit.
      return /^\s*\d+(\.\d+)?ms\s*$/.test(text) && !/^\s*0ms/.test(text) ? true : undefined
    })

    // keys: press and release
    await c.locator('[data-test=key-home]').tap()
    // One tap has to produce two messages with the same code: action 1 for the press and action 0
    // for the release.
    await channelHas(9, { type: 0, code: 3, action: 1 })
    await channelHas(9, { type: 0, code: 3, action: 0 })

    // clipboard through the toolbar's panel
    await c.locator('[data-test=tool-clipboard]').tap()
    await c.locator('.clipboard-modal__input:visible').first().fill('你好 "world"')
    await c.locator('[data-test=clip-send]:visible').first().tap()
    // The text mixes quotes with Chinese characters, so it matches only if it was escaped properly
    // on its way into the message.
    await channelHas(9, { type: 9, text: '你好 "world"', paste: true })
    await c.locator('.drawer__close:visible').tap()

    // "高清" sends quality "high"
    await c.locator('[data-test=tool-more]').tap()
    await c.locator('[data-quality=high]').tap()
    await channelHas(9, { type: 1004, quality: 'high' })

    // "默认": the floating ball; its tap opens the more-settings panel
    await c.locator('[data-test=tool-mode-default]').tap()
    await c.locator('[data-test=floating-ball]').waitFor({ state: 'visible' })
    // The toolbar must be out of the document, not just hidden. The wait for the ball comes first
    // because count() does not wait.
    expect(await c.locator('[data-test=toolbar]').count()).toBe(0)
    await c.locator('[data-test=floating-ball]').tap()
    await c.locator('[data-test=more-modal]').waitFor({ state: 'visible' })
    await c.locator('[data-test=more-mode]').tap()
    await c.locator('[data-test=toolbar]').waitFor()
    await c.locator('.drawer__close:visible').tap()
    // The panel has to be gone before the header is tapped, or it could take the tap instead.
    await c.locator('[data-test=more-modal]').waitFor({ state: 'hidden' })

    // the device drawer switches to another phone
    await c.locator('[data-test=header-device]').tap()
    await c.locator('[data-device="11"]').tap()
    // The request for phone 11 is awaited before the picture, because the video of phone 9 would
    // meet the same picture check.
    await until('get_offer for phone 11', async () =>
      (await signals()).some((s) => s.direction === 'in' && s.text.includes('"get_offer"') && s.text.includes('"device_id":11')) ? true : undefined,
    )
    await videoShows(page, 'bridge')
    expect(await c.locator('.control-screen__remark').textContent()).toBe('备用机')
    // The stored value is encoded twice: the first parse yields a string, and the second, on the
    // next line, yields the record.
    const stored = JSON.parse((await controlFrame(page).evaluate(() => localStorage.getItem('control:connectDeviceInfo')))!) as string
    expect(JSON.parse(stored)).toMatchObject({ device_id: 11, info: { ID: 11 } })

    // a server error: the dialog unlocks after 5 s and reconnects with one video and one socket
    await rtc('POST', 'error', { msg: '' })
    await c.locator('[data-test=reconnect-modal]').waitFor()
    expect(await c.locator('[data-test=reconnect-message]').textContent()).toBe('连接已断开，请重新连接')
    const go = c.locator('[data-test=reconnect-go]')
    expect(await go.isDisabled()).toBe(true)
    // The button is locked when the dialog appears and must still be locked four seconds later.
    // The wait below allows three more, so an unlock at five seconds falls well inside.
    await page.waitForTimeout(4000)
    expect(await go.isDisabled()).toBe(true)
    await until('the reconnect button', async () => ((await go.isEnabled()) ? true : undefined), 3000)
    await go.tap()
    await videoShows(page, 'bridge')
    // Reconnecting must replace the old video element; one left behind would make this 2.
    expect(await controlFrame(page).evaluate(() => document.querySelectorAll('video').length)).toBe(1)
    await until('one open signalling socket', async () => ((await sessions()).filter((s) => s.open).length === 1 ? true : undefined))
    const last = (await sessions()).find((s) => s.open)!
    // The new connection has to go to the phone chosen in the drawer, not back to phone 9, with
    // which the test began.
    expect(last.deviceId).toBe(11)

    // "退出": back on the phone list, exactly one step
    await c.locator('[data-test=tool-exit]').tap()
    await until('the phone list on top', async () => ((await topPage(page)).join() === 'pages/tabbar/tabbar' ? true : undefined))
    // A second step back could arrive late, so the stack is compared again after a pause.
    await page.waitForTimeout(700)
    expect(await topPage(page)).toEqual(['pages/tabbar/tabbar'])
    expect(await page.locator('#item-9').isVisible()).toBe(true)
    // Both entries written for the control page must be removed on exit, so the token does not
    // stay behind under that key.
    expect(await page.evaluate(() => [localStorage.getItem('control:access_token'), localStorage.getItem('control:connectDeviceInfo')])).toEqual([null, null])
    await until('no open signalling socket', async () => ((await sessions()).every((s) => !s.open) ? true : undefined))
    await page.context().close()
  }, 90_000)

  it('a remark with quotes, a backslash and a line break reaches the page unchanged', async () => {
    // The actual characters are a, a double quote, b, one backslash, c, a line break, d and a
    // single quote.
    const remark = 'a"b\\c\nd\''
    const token = await sim.token('demo')
    // Saved before the phone list loads, so the list already carries the new remark when the phone
    // is tapped.
    const res = await sim.api('POST', '/rent/edit_remark', { body: { rent_id: 9, remark }, token })
    expect(res.body.code).toBe(0)
    const { page } = await phoneList()
    await page.tap('#item-9')
    await videoShows(page, 'bridge')
    // textContent returns the raw characters. A reading that collapses white space would lose the
    // line break.
    const shown = await controlFrame(page).evaluate(() => document.querySelector('.control-screen__remark')?.textContent)
    expect(shown).toBe(remark)
    await page.context().close()
  }, 60_000)

  it("a foreign frame's exit message is ignored; the page's own exit still works", async () => {
    const { page } = await phoneList()
    await page.tap('#item-9')
    await videoShows(page, 'bridge')
    // A srcdoc frame inherits the origin of the page that holds it, so comparing origins would not
    // tell this message from a real one. The receiver has to look at which window sent it.
    await page.evaluate(() => {
      const f = document.createElement('iframe')
      f.srcdoc = `<script>parent.postMessage({channel:'webview',name:'postMessage',arg:{action:'exit'}}, '*')</script>`
      document.body.appendChild(f)
    })
    // There is no event to wait for when a message is ignored, so the test allows a second for an
    // exit to happen.
    await page.waitForTimeout(1000)
    expect(await topPage(page)).toEqual(['pages/tabbar/tabbar', 'components/device/control-app'])
    // Leaves by the exit in the more panel, which shows that the foreign message has not stopped
    // the page from hearing its own.
    await control(page).locator('[data-test=tool-more]').tap()
    await control(page).locator('[data-test=more-exit]').tap()
    await until('the phone list on top', async () => ((await topPage(page)).join() === 'pages/tabbar/tabbar' ? true : undefined))
    await page.context().close()
  }, 60_000)
})

describe('in-app control screen', () => {
  it('controls the phone on a stored record and leaves to the shell without pop-up notices', async () => {
    const res = await fetch(new URL('__sim/notices', sim.url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ scenario: 'one' }) })
    expect(res.ok).toBe(true)
    const token = await sim.token('demo')
    const rents = await sim.api<{ list: { ID: number }[] }[]>('GET', '/rent/rent_list', { token })
    // The list comes in groups, so they are flattened before phone 9 is looked up.
    const device = rents.body.data.flatMap((g) => g.list).find((d) => d.ID === 9)!
    // Only the leading "http" is replaced, so https turns into wss. The trailing slash is dropped
    // to avoid a double one before the path.
    const wsUrl = sim.apiRoot.replace(/^http/, 'ws').replace(/\/$/, '') + '/device/rtc'
    // This screen is opened directly, without the phone list, so the record must already hold the
    // phone, both addresses and the token.
    const record = { info: device, device_id: 9, ws_url: wsUrl, base_url: sim.apiRoot.replace(/\/$/, ''), access_token: token }
    const page = await newPhonePage(browser, sim.url, { access_token: token, connectDeviceInfo: record })
    await page.goto('/#/components/device/control-rtc')
    await videoShows(page, 'app')
    // the shell under the screen shows its pop-up notice; the shell after it will not
    await page.locator('[data-test=notice-modal]').first().waitFor({ state: 'attached', timeout: 10_000 })
    await page.locator('[data-test=key-back]').tap()
    await channelHas(9, { type: 0, code: 4, action: 1 })
    await channelHas(9, { type: 0, code: 4, action: 0 })
    await page.locator('[data-test=tool-exit]').tap()
    await until('the shell alone', async () => ((await topPage(page)).join() === 'pages/tabbar/tabbar' ? true : undefined))
    // Gives the uncovered shell time to raise a notice, so that the zero below means more than
    // that none has appeared yet.
    await page.waitForTimeout(1500)
    expect(await page.locator('[data-test=notice-modal]').count()).toBe(0)
    // The stored record survives this exit, unlike the control: entries that are removed when the
    // bridge screen closes.
    expect(await readStorage(page, 'connectDeviceInfo')).toMatchObject({ device_id: 9 })
    await page.context().close()
  }, 60_000)
})
