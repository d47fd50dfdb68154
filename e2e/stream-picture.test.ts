// The stream screen's picture, read back from its drawing surface and
// compared with ffmpeg's own decode of the same clips: on the WebGL path, on
// the 2D canvas (WebGL switched off) and with the WASM decoder (no WebCodecs).
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchBrowser, startSimulator, type SimulatorHandle } from './fixtures'
import {
  frameNumberOf,
  maxDifference,
  openStreamScreen,
  readBlocks,
  REFERENCE,
  sessions,
  streamAct,
  streamConfig,
  waitFor,
  waitForPicture,
  type ClipReference,
} from './stream-kit'

/** Colour tolerance per channel: the fixtures' blocks are flat, so both decodes agree closely. */
const TOLERANCE = 10

let sim: SimulatorHandle
const browsers: Browser[] = []

beforeAll(async () => {
  sim = await startSimulator()
})

afterAll(async () => {
  for (const b of browsers) await b.close()
  await sim?.stop()
})

beforeEach(async () => {
  await sim.reset()
})

async function browserWith(args: string[]): Promise<Browser> {
  const b = await launchBrowser(args)
  browsers.push(b)
  return b
}

/** Samples the picture a few times while it plays; each sample must be one reference frame, in order. */
async function expectFramesInOrder(page: Page, ref: ClipReference, samples = 8): Promise<number[]> {
  const seen: number[] = []
  for (let i = 0; i < samples; i++) {
    const colours = await readBlocks(page, ref.blocks)
    const n = frameNumberOf(colours)
    expect(n).toBeLessThan(ref.frames.length)
    expect(maxDifference(colours, ref.frames[n]), `frame ${n}`).toBeLessThanOrEqual(TOLERANCE)
    seen.push(n)
    await page.waitForTimeout(110)
  }
  // The clip plays forward (it may loop once back to 0 during the samples).
  const steps = seen.slice(1).map((n, i) => n - seen[i])
  expect(steps.filter((d) => d < 0).length).toBeLessThanOrEqual(1)
  expect(new Set(seen).size).toBeGreaterThan(samples / 2)
  return seen
}

/** Lets the phone send `frames` pictures and stop; the picture must end on the last of them. */
async function expectStopsOn(page: Page, ref: ClipReference, frames: number): Promise<void> {
  await waitFor('all pictures sent', async () => (await sessions(sim)).find((s) => s.kind === 'video' && s.open && s.sent >= frames))
  await page.waitForTimeout(300)
  const colours = await readBlocks(page, ref.blocks)
  expect(frameNumberOf(colours)).toBe(frames - 1)
  expect(maxDifference(colours, ref.frames[frames - 1])).toBeLessThanOrEqual(TOLERANCE)
}

async function surfaceKind(page: Page): Promise<string> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-test="picture"] canvas')!
    // A canvas keeps the one kind of context it was given first.
    if (c.getContext('webgl2') || c.getContext('webgl')) return 'webgl'
    return c.getContext('2d') ? '2d' : 'none'
  })
}

const paths = [
  { name: 'WebGL with WebCodecs', args: [], init: [], kind: 'webgl', wasm: false },
  { name: '2D canvas (WebGL switched off)', args: ['--disable-webgl', '--disable-webgl2'], init: [], kind: '2d', wasm: false },
  { name: 'WASM decoder (no WebCodecs)', args: [], init: ['delete window.VideoDecoder; delete window.EncodedVideoChunk;'], kind: 'webgl', wasm: true },
] as const

describe.each(paths)('picture on the $name path', ({ args, init, kind, wasm }) => {
  let browser: Browser
  beforeAll(async () => {
    browser = await browserWith([...args])
  })

  it('shows the portrait clip frame by frame with the reference colours, and stops on the last picture sent', async () => {
    await streamConfig(sim, { rent_id: 9, frames: 50 })
    const { page, consoleLines: lines } = await openStreamScreen(browser, sim, { initScripts: [...init] })
    await waitForPicture(page)
    expect(await surfaceKind(page)).toBe(kind)
    expect(lines.some((l) => l.includes('WASM decoder'))).toBe(wasm)
    expect(await page.evaluate(() => document.querySelector<HTMLCanvasElement>('[data-test="picture"] canvas')!.width)).toBe(360)
    await expectFramesInOrder(page, REFERENCE.portrait, 6)
    await expectStopsOn(page, REFERENCE.portrait, 50)
    await page.context().close()
  })

  it('follows a size change mid-stream: the landscape clip is drawn at its own size and turned', async () => {
    const { page } = await openStreamScreen(browser, sim, { initScripts: [...init] })
    await waitForPicture(page)
    await streamAct(sim, { rent_id: 9, action: 'switch', clip: 'landscape' })
    await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>('[data-test="picture"] canvas')!.width === 640)
    await expectFramesInOrder(page, REFERENCE.landscape, 4)
    const transform = await page.evaluate(() => document.querySelector<HTMLCanvasElement>('[data-test="picture"] canvas')!.style.transform)
    expect(transform).toContain('rotate(90deg)')
    await page.context().close()
  })
})
