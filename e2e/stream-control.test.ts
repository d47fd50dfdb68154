// The stream control screen in Chromium against the simulator's stream and
// audio sockets: touches, keys, sound, quality, the device switcher and exit.
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { readStorage, type SimulatorHandle, useAppUnderTest } from './fixtures'
import { controlMessages, openStreamScreen, received, screenPointOf, sessions, streamConfig, waitFor, waitForPicture } from './stream-kit'

let sim: SimulatorHandle
let browser: Browser
useAppUnderTest((s, b) => {
  sim = s
  browser = b
})

/**
 * Taps the rounded centre of the first match, so a box at x 10 with width 45 is tapped at x 33.
 * Unlike a locator click, a touchscreen tap goes to whatever lies at that point and does not wait
 * for the element to be visible or uncovered. Callers therefore wait for an overlay or column
 * before tapping inside it.
 */
async function tapElement(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not shown`)
  await page.touchscreen.tap(Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2))
}

/**
 * Page frames stay in the document while hidden, so the top page is the last one in document order
 * whose own display is not none. The result is undefined when no frame is shown.
 */
async function topPage(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((f) => getComputedStyle(f).display !== 'none')
    return frames.at(-1)?.dataset.page
  })
}

/**
 * Video and audio sockets of all phones, as the simulator sees them. A close made in the page can
 * show up here a little later, so callers that expect a change poll with waitFor.
 */
const openSockets = async () => (await sessions(sim)).filter((s) => s.open)

describe('touch reaches the phone as the pixel under the finger', () => {
  it.each([
    { clip: 'portrait', size: { w: 360, h: 640 }, target: { x: 270, y: 480 } },
    { clip: 'landscape', size: { w: 640, h: 360 }, target: { x: 500, y: 90 } },
  ])('$clip phone: a tap at pixel ($target.x, $target.y) sends down and up there', async ({ clip, size, target }) => {
    // The clip is set before the screen opens, so that the stream starts in the shape which the
    // size in this row describes.
    await streamConfig(sim, { rent_id: 9, clip })
    const { page } = await openStreamScreen(browser, sim)
    await waitForPicture(page)
    await page.waitForTimeout(200)
    // A landscape picture is turned clockwise, so the axes swap: phone pixel (500, 90) of 640 x
    // 360 is shown at 1 - 90/360 = 0.75 of the area's width and 500/640 = 0.78 of its height. A
    // mapping that forgets the turn misses the target by far more than the tolerance.
    const p = await screenPointOf(page, target, size)
    await page.touchscreen.tap(Math.round(p.x), Math.round(p.y))
    const touches = await waitFor('touch messages', async () => {
      const t = (await controlMessages(sim, 9)).filter((m) => m.type === 12)
      // waitFor takes any value but undefined and false as the result, so a short list has to
      // become undefined; an empty array would end the wait.
      return t.length >= 2 ? t : undefined
    })
    // Action 0 is the finger going down and 1 is it coming up, both under the same touch id. A
    // stray move or a repeated message would make the list longer and fail here.
    expect(touches.map((t) => [t.id, t.action])).toEqual([
      [1, 0],
      [1, 1],
    ])
    for (const t of touches) {
      // The tap was rounded to whole client pixels, and the picture's scale carries that rounding
      // over to phone pixels, so an exact match cannot be expected.
      expect(Math.abs((t.x as number) - target.x)).toBeLessThanOrEqual(2)
      expect(Math.abs((t.y as number) - target.y)).toBeLessThanOrEqual(2)
    }
    await page.context().close()
  })
})

describe('buttons', () => {
  it('every key button sends its key with 0 on press and 1 on release, in wire field order', async () => {
    const { page } = await openStreamScreen(browser, sim)
    await waitForPicture(page)
    // The taps run one after another, since the expected list below fixes the order of the
    // messages as well as their content.
    for (const name of ['menu_button', 'home_button', 'back_button']) await tapElement(page, `[data-button="${name}"]`)
    await tapElement(page, '[data-test="floating-ball"]')
    // tapElement throws if the element has no box yet, so the overlay must be visible before its
    // buttons are tapped.
    await page.locator('[data-test="menu-overlay"]').waitFor({ state: 'visible' })
    await tapElement(page, '[data-button="float_v_up_button"]')
    await tapElement(page, '[data-button="float_v_down_button"]')
    // This button adds the single message {"type":1000} and no press and release pair, which is
    // why it stands alone in the expected list.
    await tapElement(page, '[data-button="keyboard_button"]')
    // Picking this layout is stored at once and swaps the floating ball for the side column, whose
    // own volume buttons are tested next.
    await page.locator('[data-test="menu-overlay"]').getByText('专业', { exact: true }).click()
    expect(await readStorage(page, 'controlLayoutMode')).toBe('profession')
    await page.locator('.menu-overlay__close').click()
    await page.locator('[data-test="side-column"]').waitFor({ state: 'visible' })
    // The ball goes with the standard layout.
    expect(await page.locator('[data-test="floating-ball"]').count()).toBe(0)
    await tapElement(page, '[data-button="v_up_button"]')
    await tapElement(page, '[data-button="v_down_button"]')
    await page.locator('[data-test="side-column"]').getByText('剪切').click()
    await page.locator('textarea[placeholder="粘贴内容到这里"]').fill('你好 clipboard')
    await page.locator('[data-button="copy_button"]').click()

    const texts = await waitFor('all key messages', async () => {
      // The raw text is kept instead of the parsed json, because comparing strings also checks the
      // field order. Frames that do not start with a brace are left out.
      const list = (await received(sim, 9)).filter((m) => m.socket === 'video' && m.text?.startsWith('{')).map((m) => m.text!)
      // Sixteen is the full count: five keys with two messages each, the keyboard message, two
      // more volume keys with two each, and the clipboard text. Any extra message seen by then
      // fails the exact comparison.
      return list.length >= 16 ? list : undefined
    })
    const key = (code: number, action: number) => `{"type":0,"code":${code},"action":${action}}`
    expect(texts).toEqual([
      key(187, 0),
      key(187, 1),
      key(3, 0),
      key(3, 1),
      key(4, 0),
      key(4, 1),
      key(24, 0),
      key(24, 1),
      key(25, 0),
      key(25, 1),
      '{"type":1000}',
      key(24, 0),
      key(24, 1),
      key(25, 0),
      key(25, 1),
      '{"type":9,"text":"你好 clipboard","sequence":1,"paste":true}',
    ])
    // The panel stays open with its text after sending.
    await expect(page.locator('textarea[placeholder="粘贴内容到这里"]').inputValue()).resolves.toBe('你好 clipboard')
    await page.context().close()
  })

  it('three taps on the quality button send standard, hd and smooth, with their labels', async () => {
    const { page } = await openStreamScreen(browser, sim)
    await waitForPicture(page)
    const button = page.locator('[data-test="quality"]')
    await expect(button.textContent()).resolves.toBe('流畅')
    const labels: string[] = []
    // The button starts on the last of the three labels, so three clicks go once round the cycle
    // and end where they began. Each label is read right after its click and must have changed by
    // then.
    for (let i = 0; i < 3; i++) {
      await button.click()
      labels.push((await button.textContent()) ?? '')
    }
    expect(labels).toEqual(['标准', '高清', '流畅'])
    const sent = await waitFor('quality messages', async () => {
      const q = (await controlMessages(sim, 9)).filter((m) => m.type === 1001)
      return q.length >= 3 ? q : undefined
    })
    // Read together with the labels, this ties 标准 to 720, 高清 to 1080 and 流畅 to 540.
    expect(sent.map((m) => m.resolution)).toEqual([720, 1080, 540])
    expect(sent[0]).toEqual({ type: 1001, resolution: 720, video_bit_rate: 2000000, max_fps: 30 })
    await page.context().close()
  })
})

/**
 * Page script, passed as a string to run before the app, that wraps start() to note each buffer
 * and then calls the original, so sound still plays. The tone is estimated from sign changes: two
 * per cycle, so 88 changes in 0.1 s give 88 / 2 / 0.1 = 440 Hz. Both channels are read, so a mono
 * buffer would throw.
 */
const RECORD_AUDIO = `(() => {
  window.__scheduled = [];
  const start = AudioBufferSourceNode.prototype.start;
  const tone = (d, seconds) => { let z = 0; for (let i = 1; i < d.length; i++) if ((d[i - 1] < 0) !== (d[i] < 0)) z++; return z / 2 / seconds; };
  AudioBufferSourceNode.prototype.start = function (when, ...rest) {
    const b = this.buffer;
    window.__scheduled.push({ when, duration: b.duration, rate: b.sampleRate, left: tone(b.getChannelData(0), b.duration), right: tone(b.getChannelData(1), b.duration), state: this.context.state });
    return start.call(this, when, ...rest);
  };
})()`

/**
 * One entry of window.__scheduled. The fields when and duration are in seconds on the audio
 * context's clock, left and right are estimated frequencies in Hz, and state is the context's
 * state at the moment of the start() call.
 */
interface Scheduled {
  when: number
  duration: number
  rate: number
  left: number
  right: number
  state: string
}

describe('floating ball', () => {
  /** Down on the ball, moves to each x in turn and up, all in one task: no drawing frame comes between. */
  async function fling(page: Page, xs: number[]): Promise<void> {
    // The whole gesture runs inside one evaluate call. Separate calls would let the page draw
    // between the moves, and the case of a drag that ends before any frame would no longer be
    // tested.
    await page.evaluate((xs) => {
      const ball = document.querySelector<HTMLElement>('[data-test="floating-ball"]')!
      const r = ball.getBoundingClientRect()
      const y = r.top + r.height / 2
      const at = (type: string, x: number) => ({ type, init: { pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y, bubbles: true, cancelable: true } })
      const start = r.left + r.width / 2
      ball.dispatchEvent(new PointerEvent('pointerdown', at('pointerdown', start).init))
      // Moves and the release go to the document, not the ball, so a handler bound to the ball
      // alone would not receive them. The shared pointerId makes them one gesture.
      for (const x of xs) document.dispatchEvent(new PointerEvent('pointermove', at('pointermove', x).init))
      // The finger lifts at the last x of the list, so xs needs at least one entry.
      document.dispatchEvent(new PointerEvent('pointerup', at('pointerup', xs.at(-1)!).init))
    }, xs)
  }

  async function ballSide(page: Page): Promise<{ left: number; right: number }> {
    return page.evaluate(() => {
      const ball = document.querySelector<HTMLElement>('[data-test="floating-ball"]')!.getBoundingClientRect()
      const area = (document.querySelector<HTMLElement>('[data-test="floating-ball"]')!.offsetParent as HTMLElement).getBoundingClientRect()
      // Distances are measured from the ball's positioned ancestor, not the window, and rounded so
      // that a fraction of a pixel still counts as touching the edge.
      return { left: Math.round(ball.left - area.left), right: Math.round(area.right - ball.right) }
    })
  }

  it('a quick fling to the right lands on the right edge, and back to the left on the left edge', async () => {
    const { page } = await openStreamScreen(browser, sim)
    await page.locator('[data-test="floating-ball"]').waitFor()
    const width = await page.evaluate(() => window.innerWidth)
    // In a window 400 px wide the finger goes to 60, 240 and 370 and lifts 30 px short of the
    // edge. The ball has to cover the rest by itself, hence the polling that follows.
    await fling(page, [60, width * 0.6, width - 30])
    await waitFor('the ball on the right edge', async () => (await ballSide(page)).right === 0)
    await fling(page, [width - 80, width * 0.3, 20])
    await waitFor('the ball on the left edge', async () => (await ballSide(page)).left === 0)
    // No menu: both were drags.
    expect(await page.locator('[data-test="menu-overlay"]').isVisible()).toBe(false)
    await page.context().close()
  })
})

describe('sound', () => {
  it('the first volume-up opens the audio socket once; buffers with both tones are scheduled back to back', async () => {
    // This layout has the volume buttons on the screen itself, so no menu has to be opened first.
    // The recorder must be in place before the app schedules its first buffer.
    const { page } = await openStreamScreen(browser, sim, { layout: 'profession', initScripts: [RECORD_AUDIO] })
    await waitForPicture(page)
    // Two quick presses: two keys, one audio socket.
    await tapElement(page, '[data-button="v_up_button"]')
    await tapElement(page, '[data-button="v_up_button"]')
    const audio = await waitFor('audio socket', async () => (await openSockets()).find((s) => s.kind === 'audio'))
    expect(audio.url).toBe('/api/device/stream?rent_id=9&audio=1')
    const buffers = await waitFor(
      'three scheduled buffers',
      async () => {
        const s = await page.evaluate(() => (window as unknown as { __scheduled: Scheduled[] }).__scheduled)
        // Three buffers give two joins to compare.
        return s.length >= 3 ? s : undefined
      },
      8000,
    )
    // Closed sessions count here too, unlike in openSockets, so a second audio socket that was
    // opened and dropped again would be noticed.
    expect((await sessions(sim)).filter((s) => s.kind === 'audio')).toHaveLength(1)
    const keys = (await controlMessages(sim, 9)).filter((m) => m.type === 0)
    // Opening the sound must neither swallow nor repeat a key: each of the two presses still gives
    // its own 0 and 1.
    expect(keys.map((k) => `${k.code}:${k.action}`)).toEqual(['24:0', '24:1', '24:0', '24:1'])
    // The bands lie around 440 Hz on the left and 1000 Hz on the right, so swapped or mixed
    // channels fail. They leave room for the estimate: in a 0.1 s buffer one sign change more or
    // less moves it by 5 Hz.
    for (const b of buffers) {
      expect(b.rate).toBe(48000)
      expect(b.left).toBeGreaterThan(420)
      expect(b.left).toBeLessThan(460)
      expect(b.right).toBeGreaterThan(960)
      expect(b.right).toBeLessThan(1040)
    }
    // Each buffer starts where the one before ends.
    expect(buffers[2].when).toBeCloseTo(buffers[1].when + buffers[1].duration, 6)
    // Six digits allow less than a microsecond of difference, while one sample at 48000 Hz lasts
    // about 21, so even a gap or overlap of a single sample fails.
    expect(buffers[1].when).toBeCloseTo(buffers[0].when + buffers[0].duration, 6)
    await page.context().close()
  })
})

describe('device switcher', () => {
  it('moves to another phone with exactly one stream socket open, on the new phone', async () => {
    const { page } = await openStreamScreen(browser, sim)
    await waitForPicture(page)
    await tapElement(page, '[data-test="open-switcher"]')
    const drawer = page.locator('.device-drawer')
    await expect(drawer.locator('[data-test="current-remark"]').textContent()).resolves.toBe('主力机')
    // The current phone's group starts expanded, the others collapsed.
    expect(await drawer.locator('[data-device="9"]').count()).toBe(1)
    // A collapsed group's phones are not in the document at all, so the group header has to be
    // clicked before phone 11 can be chosen.
    expect(await drawer.locator('[data-device="11"]').count()).toBe(0)
    await drawer.locator('[data-group="1"] .group-list__header').click()
    await drawer.locator('[data-device="11"]').click()
    await waitFor('the new phone streaming', async () => {
      const open = (await openSockets()).filter((s) => s.kind === 'video')
      // One open video socket means the old one is gone, and more than five messages sent means
      // the new stream is really running, not just connected.
      return open.length === 1 && open[0].rent_id === 11 && open[0].sent > 5
    })
    await waitForPicture(page)
    await page.waitForTimeout(300)
    // Read again after the pause, so that an old socket which reconnects late would show up as a
    // second entry.
    const open = (await openSockets()).filter((s) => s.kind === 'video')
    expect(open.map((s) => s.rent_id)).toEqual([11])
    await expect(page.locator('.sc-header__remark').textContent()).resolves.toBe('备用机')
    const stored = await readStorage<{ info: { ID: number }; wsUrl: string }>(page, 'connectDeviceInfo')
    // The stored record has to follow the switch in both the phone and the address; otherwise a
    // reload would start from the previous phone.
    expect(stored?.info.ID).toBe(11)
    expect(stored?.wsUrl).toContain('rent_id=11')
    // The sound is off after a switch; the next volume-up turns it on for the new phone.
    await tapElement(page, '[data-test="floating-ball"]')
    await tapElement(page, '[data-button="float_v_up_button"]')
    const audio = await waitFor('audio socket', async () => (await openSockets()).find((s) => s.kind === 'audio'))
    expect(audio.url).toBe('/api/device/stream?rent_id=11&audio=1')
    await page.context().close()
  })

  it('between the switch and the new phone’s first picture the loading state shows, not the old picture', async () => {
    // Phone 11 is set up before the switch so that no picture arrives from it, which keeps the
    // loading state on long enough to be checked.
    await streamConfig(sim, { rent_id: 11, startFailed: true })
    const { page } = await openStreamScreen(browser, sim)
    await waitForPicture(page)
    await tapElement(page, '[data-test="open-switcher"]')
    await page.locator('.device-drawer [data-group="1"] .group-list__header').click()
    await page.locator('.device-drawer [data-device="11"]').click()
    // The new phone's socket may open and close between two polls, so a session that has already
    // ended counts as well.
    await waitFor('the new socket', async () => (await openSockets()).some((s) => s.rent_id === 11) || (await sessions(sim)).some((s) => s.rent_id === 11))
    await page.waitForTimeout(500)
    expect(await page.locator('[data-test="loading"]').isVisible()).toBe(true)
    // Checked apart from the loading state, since the old picture could still be showing beneath
    // it.
    expect(await page.locator('[data-test="picture"]').isVisible()).toBe(false)
    await page.context().close()
  })

  it('a switch answer with code 0 but no ws_url fails: the current phone keeps running', async () => {
    const { page } = await openStreamScreen(browser, sim)
    await waitForPicture(page)
    // Set after the screen is open: openStreamScreen posts to this same path for its own record
    // and could use up the single faulty answer.
    await sim.fault({ path: '/device/connect_by_ws', times: 1, body: '{"code":0,"msg":"success","data":{"group_ws_url":[]}}' })
    await tapElement(page, '[data-test="open-switcher"]')
    await page.locator('.device-drawer [data-device="10"]').click()
    await waitFor('the switch request', async () => (await sim.requests('/device/connect_by_ws')).length > 0)
    await page.locator('[data-test="picture"]').waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    // The exact list rules out both a lost stream on phone 9 and a socket opened for phone 10.
    expect((await openSockets()).map((s) => s.rent_id)).toEqual([9])
    expect((await readStorage<{ info: { ID: number } }>(page, 'connectDeviceInfo'))?.info.ID).toBe(9)
    await expect(page.locator('.sc-header__remark').textContent()).resolves.toBe('主力机')
    await page.context().close()
  })

  it('a switch answered after "退出" writes no record back', async () => {
    const { page } = await openStreamScreen(browser, sim)
    await waitForPicture(page)
    // The delay leaves time to close the drawer and exit while the switch is still waiting for its
    // answer.
    await sim.fault({ path: '/device/connect_by_ws', delayMs: 1_500, times: 1 })
    await tapElement(page, '[data-test="open-switcher"]')
    await page.locator('.device-drawer [data-device="10"]').click()
    await waitFor('the switch request', async () => (await sim.requests('/device/connect_by_ws')).length > 0)
    const viewport = page.viewportSize()!
    // A click 10 px from the right edge falls outside the drawer and closes it, which has to
    // happen before the ball can be tapped.
    await page.mouse.click(viewport.width - 10, viewport.height / 2)
    await page.locator('.device-drawer').waitFor({ state: 'hidden' })
    await tapElement(page, '[data-test="floating-ball"]')
    await page.locator('[data-test="menu-overlay"]').getByText('退出', { exact: true }).click()
    await waitFor('the tab shell', async () => (await topPage(page)) === 'pages/tabbar/tabbar')
    // Past the answer, which came 1.5 s after the request.
    await page.waitForTimeout(2_000)
    // Leaving removed the record. A late answer that still stored its phone would bring it back
    // here, and one that still connected would show in the socket count.
    expect(await readStorage(page, 'connectDeviceInfo')).toBeUndefined()
    expect((await openSockets()).length).toBe(0)
    await page.context().close()
  })
})

describe('leaving', () => {
  it('"退出" closes the stream and audio sockets and returns to the shell without the record', async () => {
    const { page } = await openStreamScreen(browser, sim)
    await waitForPicture(page)
    await tapElement(page, '[data-test="floating-ball"]')
    // Turning the sound on first makes exit close two sockets instead of one. The menu stays open
    // after this tap, so "退出" can be clicked directly.
    await tapElement(page, '[data-button="float_v_up_button"]')
    await waitFor('audio socket', async () => (await openSockets()).find((s) => s.kind === 'audio'))
    await page.locator('[data-test="menu-overlay"]').getByText('退出', { exact: true }).click()
    await waitFor('the tab shell', async () => (await topPage(page)) === 'pages/tabbar/tabbar')
    await waitFor('both sockets closed', async () => (await openSockets()).length === 0)
    expect(await readStorage(page, 'connectDeviceInfo')).toBeUndefined()
    // The stream screen must be gone from the document, not merely hidden, which topPage could not
    // tell apart.
    expect(await page.locator('[data-page="components/device/control"]').count()).toBe(0)
    await page.context().close()
  })

  // Each row breaks one requirement: the record is missing, it has ws_url where the screen needs
  // wsUrl, or it is complete but its address starts with http:.
  it.each([
    { name: 'no record', record: undefined },
    { name: "the phone list's record without wsUrl", record: { info: { ID: 9 }, device_id: 9, ws_url: 'ws://x/device/rtc' } },
    { name: 'a wsUrl that is no ws: or wss: address', record: { info: { ID: 9 }, wsUrl: 'http://127.0.0.1:1/api/device/stream', video_quality_configs: {}, group_ws_url: [] } },
  ])('with $name the screen leaves at once', async ({ record }) => {
    const { page } = await openStreamScreen(browser, sim)
    // openStreamScreen seeds a good record, so the bad one is put in afterwards and takes effect
    // on the reload. Direct access needs the app: prefix, which readStorage callers leave out.
    await page.evaluate((r) => {
      if (r === undefined) localStorage.removeItem('app:connectDeviceInfo')
      else localStorage.setItem('app:connectDeviceInfo', JSON.stringify(r))
    }, record)
    await page.reload()
    // Right after the reload the entry screen is on top before the link pushes
    // the stream screen: wait until the screen has come and gone.
    await waitFor('the record removed', async () => (await readStorage(page, 'connectDeviceInfo')) === undefined)
    const settled = async () =>
      (await topPage(page)) === 'pages/tabbar/tabbar' && (await page.locator('[data-page="components/device/control"]').count()) === 0
    await waitFor('the tab shell', settled)
    // With no record the wait for its removal passes at once, so the shell may have been seen
    // before the stream screen was pushed. Checking again after a pause catches a screen that came
    // later.
    await page.waitForTimeout(500)
    expect(await settled()).toBe(true)
    expect(await readStorage(page, 'connectDeviceInfo')).toBeUndefined()
    await page.context().close()
  })
})
