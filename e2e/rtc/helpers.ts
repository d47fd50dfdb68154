// The WebRTC test setup: the simulator serving the harness page, Chromium with
// plain-address candidates, and the simulator's phone-side records.

import type { Browser, CDPSession, Page } from 'playwright-core'
import { inject } from 'vitest'
import { launchBrowser, newPhonePage, startSimulator, type SimulatorHandle } from '../fixtures'
import { decodePng } from './png'

/**
 * The harness starts the player on load, before any tap, so video has to be allowed to play
 * without a user gesture. The first switch stops Chromium from putting mDNS names in place of
 * local addresses.
 */
export const RTC_BROWSER_ARGS = ['--disable-features=WebRtcHideLocalIpsWithMdns', '--autoplay-policy=no-user-gesture-required']

/**
 * One message as the phone recorded it. The text stays raw JSON, so tests can compare field order
 * too, and session tells two connections to the same device apart.
 */
export interface ChannelMessage {
  session: number
  deviceId: number
  text: string
  time: number
}

/**
 * Direction is seen from the simulator: 'in' marks what the player sent.
 */
export interface Signal {
  session: number
  direction: 'in' | 'out'
  text: string
  time: number
}

export interface SessionInfo {
  id: number
  open: boolean
  username: string | null
  deviceId: number | null
  iceState: string | null
}

export interface RtcSetup {
  sim: SimulatorHandle
  browser: Browser
  rtc<T = unknown>(method: string, name: string, body?: unknown): Promise<T>
  channel(deviceId?: number): Promise<ChannelMessage[]>
  signals(): Promise<Signal[]>
  sessions(): Promise<SessionInfo[]>
  stop(): Promise<void>
}

/** Calls the simulated phones' test controls under /__sim/rtc/. */
export async function rtcControl<T>(sim: SimulatorHandle, method: string, name: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(`__sim/rtc/${name}`, sim.url), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; msg: string; data: T }
  // Failure shows as a non-zero code in the JSON envelope. The HTTP status is not looked at, and a
  // reply that is not JSON already rejects on the line above.
  if (env.code !== 0) throw new Error(`rtc control ${method} ${name}: ${env.msg}`)
  return env.data
}

/**
 * Needs the folder that the global setup provided under harnessDist. The caller owns the simulator
 * and the browser and ends both with stop().
 */
export async function startRtc(): Promise<RtcSetup> {
  const sim = await startSimulator({ dist: inject('harnessDist'), allowMissingDist: true })
  const browser = await launchBrowser(RTC_BROWSER_ARGS)
  const rtc = <T>(method: string, name: string, body?: unknown) => rtcControl<T>(sim, method, name, body)
  return {
    sim,
    browser,
    rtc,
    // Compared with undefined, not by truthiness, so device 0 would still be filtered for.
    channel: (deviceId) => rtc<ChannelMessage[]>('GET', deviceId === undefined ? 'channel' : `channel?device_id=${deviceId}`),
    signals: () => rtc<Signal[]>('GET', 'signals'),
    sessions: () => rtc<SessionInfo[]>('GET', 'sessions'),
    async stop() {
      await browser.close()
      await sim.stop()
    },
  }
}

/** Polls until check gives a value that is not undefined. */
export async function until<T>(what: string, check: () => Promise<T | undefined> | T | undefined, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    // The check runs before the clock is read, so it gets at least one try. Only undefined means
    // "not yet": false, null and 0 end the wait as results, and an exception from the check ends
    // it at once.
    const v = await check()
    if (v !== undefined) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

/** The harness page started on a phone; resolves once the first video frame showed. */
export async function openPlayer(setup: RtcSetup, opts: { username?: string; deviceId: number }): Promise<Page> {
  const token = await setup.sim.token(opts.username ?? 'demo')
  const page = await newPhonePage(setup.browser, setup.sim.url)
  await page.goto(`/harness.html?token=${token}&device=${opts.deviceId}`)
  await waitForFrame(page)
  return page
}

/**
 * start() clears firstFrameAt, so this also works for a restart on the same page.
 */
export async function waitForFrame(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__rtc.firstFrameAt !== undefined, null, { timeout: 15_000 })
}

/** Waits until the phone has received `count` data-channel messages for the device; returns them all. */
export async function channelTexts(setup: RtcSetup, deviceId: number, count: number): Promise<string[]> {
  return until(`${count} data-channel messages`, async () => {
    const list = await setup.channel(deviceId)
    return list.length >= count ? list.map((m) => m.text) : undefined
  })
}

/** The screen's colour at a CSS pixel, as [r, g, b]. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // With scale 'css' one CSS pixel gives one image pixel whatever the device's pixel ratio, so the
  // picture is 1 × 1 and its first three bytes are the colour.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css', animations: 'allow' })
  const pic = decodePng(png)
  return [pic.data[0], pic.data[1], pic.data[2]]
}

/**
 * Compares channel by channel, limit included: 200 against 240 passes, 200 against 241 fails. If
 * expected is shorter than actual, the comparison with NaN makes the result false.
 */
export function near(actual: readonly number[], expected: readonly number[], tolerance = 40): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance)
}

export interface TouchPoint {
  x: number
  y: number
  id: number
}

/** Raw touch events through the DevTools protocol (several fingers, chosen ids). */
export async function touch(page: Page): Promise<(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: TouchPoint[]) => Promise<void>> {
  // One DevTools session serves all calls of the returned function, so a gesture can be sent step
  // by step.
  const cdp: CDPSession = await page.context().newCDPSession(page)
  return async (type, points) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id })) })
  }
}

/**
 * The import is a type only and loads nothing in Node, where harness.ts could not run because it
 * reads location at once.
 */
declare global {
  interface Window {
    __rtc: import('./harness').HarnessState
  }
}
