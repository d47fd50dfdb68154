// Helpers of the stream control screen's browser tests: the simulator's
// stream control routes, opening the screen with its records seeded, and
// reading the picture back from the canvas.

import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { newPhonePage, REPO_ROOT, type SimulatorHandle } from './fixtures'

export interface BlockRect {
  x: number
  y: number
  w: number
  h: number
}

export interface ClipReference {
  width: number
  height: number
  blocks: BlockRect[]
  frames: number[][][]
}

export const REFERENCE = JSON.parse(readFileSync(path.join(REPO_ROOT, 'simulator/fixtures/stream/reference.json'), 'utf8')) as {
  portrait: ClipReference
  landscape: ClipReference
}

export interface StreamSession {
  id: number
  rent_id: number
  kind: 'video' | 'audio'
  url: string
  open: boolean
  sent: number
}

export interface Received {
  session: number
  rent_id: number
  socket: 'video' | 'audio'
  time: number
  text?: string
  json?: Record<string, unknown>
  bytes?: number
}

export async function simControl<T = unknown>(sim: SimulatorHandle, method: string, name: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(`__sim/${name}`, sim.url), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; msg: string; data: T }
  if (env.code !== 0) throw new Error(`${method} /__sim/${name}: ${env.msg}`)
  return env.data
}

export const sessions = (sim: SimulatorHandle) => simControl<StreamSession[]>(sim, 'GET', 'stream/sessions')
export const received = (sim: SimulatorHandle, rentId?: number) =>
  simControl<Received[]>(sim, 'GET', `stream/received${rentId === undefined ? '' : `?rent_id=${rentId}`}`)
export const streamConfig = (sim: SimulatorHandle, body: Record<string, unknown>) => simControl(sim, 'POST', 'stream/config', body)
export const streamAct = (sim: SimulatorHandle, body: Record<string, unknown>) => simControl(sim, 'POST', 'stream/act', body)

/** JSON control messages that a phone's stream socket received. */
export async function controlMessages(sim: SimulatorHandle, rentId: number): Promise<Record<string, unknown>[]> {
  return (await received(sim, rentId)).filter((m) => m.socket === 'video' && m.json).map((m) => m.json!)
}

export async function waitFor<T>(what: string, fn: () => Promise<T | undefined | false>, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      const v = await fn()
      if (v !== undefined && v !== false) return v
    } catch (e) {
      last = e
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

export interface OpenOptions {
  rentId?: number
  layout?: 'standard' | 'profession'
  /** Scripts run before the app's own (e.g. to take WebCodecs away). */
  initScripts?: string[]
}

/** Seeds the login, the rent list and a stream record, and opens the stream screen. */
export async function openStreamScreen(
  browser: Browser,
  sim: SimulatorHandle,
  opts: OpenOptions = {},
): Promise<{ page: Page; token: string; consoleLines: string[] }> {
  const rentId = opts.rentId ?? 9
  const token = await sim.token('demo')
  const list = await sim.api<{ group: unknown; list: { ID: number }[] }[]>('GET', '/rent/rent_list', { token })
  const info = list.body.data.flatMap((g) => g.list).find((d) => d.ID === rentId)
  const ep = await sim.api<{ ws_url: string; video_quality_configs: unknown; group_ws_url: string[] }>('POST', '/device/connect_by_ws', {
    token,
    body: { rent_id: rentId, rent_ids: [] },
  })
  const storage: Record<string, unknown> = {
    access_token: token,
    rentList: JSON.stringify(list.body.data),
    connectDeviceInfo: { info, wsUrl: ep.body.data.ws_url, video_quality_configs: ep.body.data.video_quality_configs, group_ws_url: ep.body.data.group_ws_url },
  }
  if (opts.layout) storage.controlLayoutMode = opts.layout
  const page = await newPhonePage(browser, sim.url, storage)
  for (const s of opts.initScripts ?? []) await page.addInitScript(s)
  const consoleLines: string[] = []
  page.on('console', (m) => consoleLines.push(m.text()))
  await page.goto('/#/components/device/control')
  return { page, token, consoleLines }
}

/** Waits until the picture area is shown (the first video message arrived). */
export async function waitForPicture(page: Page): Promise<void> {
  await page.locator('[data-test="picture"]').waitFor({ state: 'visible', timeout: 10_000 })
  await page.waitForFunction(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-test="picture"] canvas')
    return !!c && c.width !== 336
  })
}

/** Mean colour of the middle half of each block, read back from the drawing surface. */
export async function readBlocks(page: Page, blocks: BlockRect[]): Promise<number[][]> {
  return page.evaluate((blocks) => {
    const src = document.querySelector<HTMLCanvasElement>('[data-test="picture"] canvas')!
    const copy = document.createElement('canvas')
    copy.width = src.width
    copy.height = src.height
    const ctx = copy.getContext('2d')!
    ctx.drawImage(src, 0, 0)
    return blocks.map((b) => {
      const x = Math.floor(b.x + b.w / 4)
      const y = Math.floor(b.y + b.h / 4)
      const w = Math.floor(b.w / 2)
      const h = Math.floor(b.h / 2)
      const d = ctx.getImageData(x, y, w, h).data
      const sum = [0, 0, 0]
      for (let i = 0; i < d.length; i += 4) {
        sum[0] += d[i]
        sum[1] += d[i + 1]
        sum[2] += d[i + 2]
      }
      return sum.map((s) => Math.round(s / (d.length / 4)))
    })
  }, blocks)
}

/** The frame number that blocks 0-7 carry as bits (white = 1). */
export function frameNumberOf(colours: number[][]): number {
  let n = 0
  for (let k = 0; k < 8; k++) if (colours[k][0] + colours[k][1] + colours[k][2] > 3 * 128) n |= 1 << k
  return n
}

/** The largest difference of any channel of any block. */
export function maxDifference(a: number[][], b: number[][]): number {
  let m = 0
  for (let i = 0; i < a.length; i++) for (let c = 0; c < 3; c++) m = Math.max(m, Math.abs(a[i][c] - b[i][c]))
  return m
}

/** The client point at which a phone pixel is shown (portrait, or landscape turned 90° clockwise). */
export async function screenPointOf(page: Page, phone: { x: number; y: number }, size: { w: number; h: number }): Promise<{ x: number; y: number }> {
  const box = (await page.locator('[data-test="picture"]').boundingBox())!
  if (size.w > size.h) {
    // displayed (dw, dh) = (area height, area width)
    const dw = box.height
    const dh = box.width
    const y = (phone.x * dw) / size.w
    const x = dh - (phone.y * dh) / size.h
    return { x: box.x + x, y: box.y + y }
  }
  return { x: box.x + (phone.x * box.width) / size.w, y: box.y + (phone.y * box.height) / size.h }
}
