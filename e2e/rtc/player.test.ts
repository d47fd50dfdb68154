// The peer-to-peer player in Chromium against the simulated phone: video,
// touches in the phone's pixels, keys, clipboard, quality, server errors, a
// lost connection and a restart.

import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { REPO_ROOT } from '../fixtures'
import { channelTexts, near, openPlayer, pixelAt, startRtc, touch, until, waitForFrame, type RtcSetup } from './helpers'

/**
 * RGB colours of the clip's four quarters, named by their place in the clip itself, before the
 * player turns it.
 */
const COLOURS = JSON.parse(readFileSync(path.join(REPO_ROOT, 'simulator/fixtures/rtc/colours.json'), 'utf8')) as Record<
  'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight',
  [number, number, number]
>

// demo's phones
const PORTRAIT_PHONE = 9
const LANDSCAPE_PHONE = 10
// the harness fills the phone-sized viewport of the fixtures: 390 × 844
const W = 390
const H = 844

/**
 * One simulator and one browser serve the whole file; the pages are opened per test and collected
 * here for closing.
 */
let setup: RtcSetup
const pages: Page[] = []

beforeAll(async () => {
  setup = await startRtc()
})

// The optional call covers a failed startRtc(), which leaves setup undefined; the start error then
// stays the one reported.
afterAll(async () => {
  await setup?.stop()
})

// The tests count messages from the start of the phone's record, so the record has to be empty
// before each one. The landscape clip is chosen here because it must be in place before a page
// connects.
beforeEach(async () => {
  await setup.sim.reset()
  await setup.rtc('DELETE', 'log')
  await setup.rtc('POST', 'clip', { device_id: LANDSCAPE_PHONE, clip: 'landscape' })
})

// splice(0) hands out the pages and empties the list in one step, so the next test does not close
// them again.
afterEach(async () => {
  for (const p of pages.splice(0)) await p.context().close()
})

/**
 * Opens a player that afterEach will close, and waits beyond the first frame: while the video is
 * still partly transparent, the pixel colours would be mixed with the background.
 */
async function open(deviceId: number): Promise<Page> {
  const page = await openPlayer(setup, { deviceId })
  pages.push(page)
  // the picture has faded in
  await page.waitForFunction(() => {
    // The computed style gives the opacity at this moment of a running transition, as a string, so
    // '1' means the fade has ended.
    const v = window.__rtc.player.player
    return v !== undefined && getComputedStyle(v).opacity === '1'
  }, null, { timeout: 5000 })
  return page
}

/** Messages of one type from the phone's record, as the phone received them. */
async function received(deviceId: number, count: number, type: number): Promise<string[]> {
  return until(`${count} messages of type ${type}`, async () => {
    // Filtering comes before counting, so messages of other types neither end the wait early nor
    // show up in the result. The texts stay unparsed for exact comparison.
    const list = (await setup.channel(deviceId)).map((m) => m.text).filter((t) => (JSON.parse(t) as { type: number }).type === type)
    return list.length >= count ? list : undefined
  })
}

describe('video', () => {
  // The landscape samples show the turn: the clip's top left appears at the screen's top right,
  // and its top right at the bottom right. The constant assertion keeps the quarter names as
  // literals, so they can index COLOURS.
  test.each([
    {
      name: 'portrait clip fills the screen upright',
      phone: PORTRAIT_PHONE,
      size: [720, 1280],
      // screen point → quarter of the clip that shows there
      samples: [
        [W * 0.25, H * 0.2, 'topLeft'],
        [W * 0.75, H * 0.2, 'topRight'],
        [W * 0.25, H * 0.8, 'bottomLeft'],
        [W * 0.75, H * 0.85, 'bottomRight'],
      ],
    },
    {
      name: 'landscape clip is turned clockwise to fill the screen',
      phone: LANDSCAPE_PHONE,
      size: [1280, 720],
      samples: [
        [W * 0.8, H * 0.15, 'topLeft'],
        [W * 0.8, H * 0.85, 'topRight'],
        [W * 0.2, H * 0.15, 'bottomLeft'],
        [W * 0.15, H * 0.85, 'bottomRight'],
      ],
    },
  ] as const)('$name', async ({ phone, size, samples }) => {
    const page = await open(phone)
    const video = await page.evaluate(() => {
      const v = window.__rtc.player.player!
      return { width: v.videoWidth, height: v.videoHeight, opacity: getComputedStyle(v).opacity, muted: v.muted }
    })
    // videoWidth and videoHeight describe the clip as received, so the landscape clip still
    // reports 1280 × 720 although it is shown turned.
    expect(video).toEqual({ width: size[0], height: size[1], opacity: '1', muted: true })
    for (const [x, y, quarter] of samples) {
      // The sample points are fractions of the screen and must become whole pixels: 390 × 0.25 =
      // 97.5 becomes 98, and 844 × 0.2 = 168.8 becomes 169.
      const rgb = await pixelAt(page, Math.round(x), Math.round(y))
      expect(near(rgb, COLOURS[quarter]), `${quarter} at (${x}, ${y}) is ${rgb}`).toBe(true)
    }
    // Looks for one event among possibly others and does not fix the order.
    expect(await page.evaluate(() => window.__rtc.events)).toContainEqual({ type: 'connected' })
  })
})

describe('touch', () => {
  // Traced with numbers: 100 × 720 / 390 = 184.6 gives 184 and 200 × 1280 / 844 = 303.3 gives 303.
  // Turned, the screen's y becomes the phone's x, again 303, and 290 × 720 / 390 = 535.4 gives
  // 535.
  test.each([
    // x = trunc(100 × 720 / 390), y = trunc(200 × 1280 / 844)
    { name: 'portrait', phone: PORTRAIT_PHONE, w: 720, h: 1280, down: [184, 303] },
    // turned: x = trunc(200 × 1280 / 844), y = trunc((390 − 100) × 720 / 390)
    { name: 'landscape', phone: LANDSCAPE_PHONE, w: 1280, h: 720, down: [303, 535] },
  ])('a tap at (100, 200) arrives in the phone pixels of the $name clip', async ({ phone, w, h, down }) => {
    const page = await open(phone)
    await page.touchscreen.tap(100, 200)
    // A tap makes two messages of type 3: finger down (action 0) and finger up (action 1). They
    // are compared as text, which also fixes field order and whole numbers.
    const msgs = await received(phone, 2, 3)
    expect(msgs).toEqual([
      `{"type":3,"id":1,"x":${down[0]},"y":${down[1]},"w":${w},"h":${h},"action":0}`,
      `{"type":3,"id":1,"x":${down[0]},"y":${down[1]},"w":${w},"h":${h},"action":1}`,
    ])
  })

  // Zero is a valid coordinate but falsy in JavaScript, so a truthiness test on x or y anywhere on
  // the way would lose this tap.
  test('the top-left corner is the phone pixel (0, 0) and it is sent', async () => {
    const page = await open(PORTRAIT_PHONE)
    await page.touchscreen.tap(0, 0)
    expect(await received(PORTRAIT_PHONE, 2, 3)).toEqual([
      '{"type":3,"id":1,"x":0,"y":0,"w":720,"h":1280,"action":0}',
      '{"type":3,"id":1,"x":0,"y":0,"w":720,"h":1280,"action":1}',
    ])
  })

  test('two fingers are two contacts; a burst of moves sends its first; each finger lifts on its own', async () => {
    const page = await open(PORTRAIT_PHONE)
    const send = await touch(page)
    // Both points are chosen to map to whole phone pixels: 39 × 720 / 390 = 72 and 84.4 × 1280 /
    // 844 = 128.
    const a = { id: 0, x: 39, y: 84.4 } // phone (72, 128)
    const b = { id: 1, x: 195, y: 422 } // phone (360, 640)
    await send('touchStart', [a])
    // Finger a is listed again because it is still down; the expected list below has just one new
    // contact for this call, finger b.
    await send('touchStart', [a, b])
    // Both contacts must have reached the phone before the moves start, or the moves could belong
    // to a finger it does not know yet.
    await received(PORTRAIT_PHONE, 2, 3)
    // two bursts of twelve moves of finger b, each burst well inside one 10 ms window
    const burst = (from: number) =>
      page.evaluate(
        ({ from, b }) => {
          // The events are made inside the page in one synchronous loop. Sent one by one from the
          // test, each would need a round trip and the burst could spread over several windows.
          const canvas = window.__rtc.player.canvas!
          for (let i = 0; i < 12; i++) {
            const t = new Touch({ identifier: b.id, target: canvas, clientX: from + i, clientY: b.y })
            canvas.dispatchEvent(new TouchEvent('touchmove', { changedTouches: [t], touches: [t], bubbles: true, cancelable: true }))
          }
        },
        { from, b },
      )
    await burst(200) // phone x = trunc(200 × 720 / 390) = 369
    // Longer than the 10 ms window, so the next burst starts a new one and its first move is sent
    // as well.
    await page.waitForTimeout(40)
    await burst(260) // phone x = trunc(260 × 720 / 390) = 480
    await page.waitForTimeout(40)
    await send('touchEnd', [b])
    await send('touchEnd', [a])

    const msgs = (await received(PORTRAIT_PHONE, 6, 3)).map((t) => JSON.parse(t) as { id: number; x: number; y: number; action: number })
    // Touch identifiers 0 and 1 arrive as ids 1 and 2. Finger b lifts at (360, 640), where it went
    // down, because the moves were made by script and the browser's own touch point never left
    // (195, 422). Of each burst just the first x arrives: 200 gives 369, while 201 to 211 leave no
    // trace.
    expect(msgs.map((m) => [m.id, m.action, m.x, m.y])).toEqual([
      [1, 0, 72, 128],
      [2, 0, 360, 640],
      [2, 2, 369, 640],
      [2, 2, 480, 640],
      [2, 1, 360, 640],
      [1, 1, 72, 128],
    ])
  })
})

describe('keys and control messages', () => {
  test('keys 24, 25, 187, 3 and 4 go down (1) and up (0); volume up unmutes the video', async () => {
    const page = await open(PORTRAIT_PHONE)
    // Read before any key is sent, so that the later change can be put down to the keys.
    expect(await page.evaluate(() => window.__rtc.player.player!.muted)).toBe(true)
    await page.evaluate(() => {
      for (const code of [24, 25, 187, 3, 4]) {
        window.__rtc.player.sendKeyCode(code, 1)
        window.__rtc.player.sendKeyCode(code, 0)
      }
    })
    // Five keys, each down and up, make ten messages, and they must arrive in the order of the
    // calls.
    const texts = await channelTexts(setup, PORTRAIT_PHONE, 10)
    expect(texts).toEqual(
      [24, 25, 187, 3, 4].flatMap((code) => [`{"type":0,"code":${code},"action":1}`, `{"type":0,"code":${code},"action":0}`]),
    )
    expect(await page.evaluate(() => window.__rtc.player.player!.muted)).toBe(false)
  })

  test('clipboard, quality and the input-method key arrive as JSON text in field order', async () => {
    const page = await open(PORTRAIT_PHONE)
    await page.evaluate(() => {
      const p = window.__rtc.player
      // Without further arguments the message carries sequence 1 and paste true; the second call
      // shows that given values replace both. Quotes, Chinese text and an emoji have to survive
      // the JSON encoding and the channel.
      p.setClipboard('你好，世界 🌏 "quoted"')
      p.setClipboard('second', 7, false)
      for (const q of ['low', 'medium', 'high'] as const) p.setQuality(q)
      p.sendCustomType(1001)
    })
    expect(await channelTexts(setup, PORTRAIT_PHONE, 6)).toEqual([
      '{"type":9,"text":"你好，世界 🌏 \\"quoted\\"","sequence":1,"paste":true}',
      '{"type":9,"text":"second","sequence":7,"paste":false}',
      '{"type":1004,"quality":"low"}',
      '{"type":1004,"quality":"medium"}',
      '{"type":1004,"quality":"high"}',
      '{"type":1001}',
    ])
  })
})

describe('signalling', () => {
  test('the player signs in, asks for the offer and answers with the offer\'s user id', async () => {
    await open(PORTRAIT_PHONE)
    const signals = await setup.signals()
    // Keeps the player's own messages in sending order, so index 0 is the sign-in and index 1 the
    // request for the offer.
    const sent = signals.filter((s) => s.direction === 'in').map((s) => JSON.parse(s.text) as Record<string, unknown>)
    expect(Object.keys(sent[0])).toEqual(['type', 'token'])
    expect(sent[1]).toEqual({ type: 'get_offer', device_id: PORTRAIT_PHONE })
    // Found by type, not by position, because the test does not fix where the answer stands among
    // the candidates.
    const answer = sent.find((m) => m.type === 'answer')!
    expect(Object.keys(answer)).toEqual(['type', 'device_id', 'user_id', 'sdp'])
    expect(answer).toMatchObject({ device_id: PORTRAIT_PHONE, user_id: 1 })
    const candidates = sent.filter((m) => m.type === 'candidate')
    expect(candidates.length).toBeGreaterThan(0)
    for (const c of candidates) {
      expect(Object.keys(c)).toEqual(['type', 'device_id', 'user_id', 'sdp'])
      // A candidate travels as base64 of its JSON form in the field named sdp, the same field that
      // the answer uses.
      const json = JSON.parse(Buffer.from(c.sdp as string, 'base64').toString('utf8')) as Record<string, unknown>
      expect(Object.keys(json)).toEqual(['candidate', 'sdpMid', 'sdpMLineIndex', 'usernameFragment'])
      // In WebRTC an empty candidate string marks the end of gathering; it must not be sent on as
      // if it were an address.
      expect(json.candidate).not.toBe('')
    }
  })

  test('a server "error" reaches the callback, with or without msg, and the connection stays', async () => {
    const page = await open(PORTRAIT_PHONE)
    await setup.rtc('POST', 'error', { msg: '设备维护中' })
    await setup.rtc('POST', 'error', {})
    // Waits for both errors before reading them, since each reaches the page over the socket in
    // its own time.
    await page.waitForFunction(() => window.__rtc.events.filter((e) => e.type === 'error').length === 2)
    const errors = await page.evaluate(() => window.__rtc.events.filter((e) => e.type === 'error'))
    expect(errors).toEqual([{ type: 'error', msg: '设备维护中' }, { type: 'error' }])
    // A key press that still reaches the phone proves that the data channel outlived the errors.
    await page.evaluate(() => window.__rtc.player.sendKeyCode(3, 1))
    expect(await channelTexts(setup, PORTRAIT_PHONE, 1)).toEqual(['{"type":0,"code":3,"action":1}'])
  })

  test('an unknown token gets "error" with a msg', async () => {
    const { newPhonePage } = await import('../fixtures')
    // openPlayer() cannot be used here: it waits for a first video frame, and this token leads to
    // none. The page is therefore made by hand and recorded for closing.
    const page = await newPhonePage(setup.browser, setup.sim.url)
    pages.push(page)
    await page.goto(`/harness.html?token=not-a-token&device=${PORTRAIT_PHONE}`)
    await page.waitForFunction(() => window.__rtc.events.length > 0)
    // The whole list is compared, so a 'connected' event or a second error would fail the test.
    expect(await page.evaluate(() => window.__rtc.events)).toEqual([{ type: 'error', msg: '登录已过期，请重新登录' }])
  })
})

describe('lifecycle', () => {
  test('closing the phone\'s peer connection gives one "连接断开" and a complete destroy', async () => {
    const page = await open(PORTRAIT_PHONE)
    await setup.rtc('POST', 'close', { device_id: PORTRAIT_PHONE })
    await page.waitForFunction(() => window.__rtc.events.some((e) => e.type === 'error'), null, { timeout: 20_000 })
    // There is no event to wait for when nothing more should happen; the pause gives a second
    // error time to show up.
    await page.waitForTimeout(1500)
    const after = await page.evaluate(() => {
      const p = window.__rtc.player
      // Plain values are collected inside the page because the player's live objects cannot be
      // passed back to the test.
      return {
        errors: window.__rtc.events.filter((e) => e.type === 'error'),
        children: document.getElementById('screen')!.children.length,
        fields: [p.pc, p.dataChannel, p.ws, p.player, p.canvas, p.interval, p.userId, p.deviceId].map((v) => v === undefined),
        touches: p.activeTouches.size,
        destroying: p.isDestroying,
      }
    })
    expect(after).toEqual({ errors: [{ type: 'error', msg: '连接断开' }], children: 0, fields: Array(8).fill(true), touches: 0, destroying: false })
    // until() takes false as a result, so the condition is turned into true or undefined.
    await until('the socket to close', async () => ((await setup.sessions()).every((s) => !s.open) ? true : undefined))
  })

  test('destroy then start connects again with one video element and one socket', async () => {
    const page = await open(PORTRAIT_PHONE)
    // Both calls run in one go, so the new connection starts before late events of the old one can
    // have been handled.
    await page.evaluate(() => {
      window.__rtc.destroy()
      window.__rtc.start()
    })
    await waitForFrame(page)
    await page.waitForFunction(() => window.__rtc.player.player?.style.opacity === '1')
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(1)
    // The old socket may take a moment to close on the simulator's side, hence polling and not a
    // single look.
    await until('one open socket', async () => {
      const open = (await setup.sessions()).filter((s) => s.open)
      return open.length === 1 ? open : undefined
    })
    await page.touchscreen.tap(100, 200)
    const msgs = await received(PORTRAIT_PHONE, 2, 3)
    // The record covers the whole test, so a tap that also went out over the old connection would
    // add a second session number.
    const sessions = new Set((await setup.channel(PORTRAIT_PHONE)).map((m) => m.session))
    expect(sessions.size).toBe(1)
    expect(msgs[0]).toBe('{"type":3,"id":1,"x":184,"y":303,"w":720,"h":1280,"action":0}')
  })
})
