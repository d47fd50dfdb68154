// Helpers for the simulator's own tests: a simulator on a free port with a
// small dist folder, and a JSON client for it.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createSimulator, type Simulator } from './server'
import type { ApiResponse } from './types'

export interface TestSimulator {
  sim: Simulator
  /** Lines the simulator logged. */
  lines: string[]
  /** The temporary folder holding dist/ and files outside it. */
  dir: string
  close(): Promise<void>
}

export const SECRET = 'secret-outside-dist'

export async function startTestSimulator(opts: { test?: boolean } = {}): Promise<TestSimulator> {
  const dir = mkdtempSync(path.join(tmpdir(), 'sim-test-'))
  const dist = path.join(dir, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  mkdirSync(path.join(dist, 'hybrid', 'html'), { recursive: true })
  mkdirSync(path.join(dir, 'dist-private'), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(path.join(dist, 'hybrid', 'html', 'index.html'), '<!doctype html><title>control</title>')
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(path.join(dist, 'assets', 'style.css'), 'body{}')
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}')
  writeFileSync(path.join(dir, 'secret.txt'), SECRET)
  writeFileSync(path.join(dir, 'dist-private', 'secret.txt'), SECRET)
  const lines: string[] = []
  const sim = await createSimulator({ port: 0, test: opts.test ?? true, dist, log: (l) => lines.push(l) })
  return {
    sim,
    lines,
    dir,
    async close() {
      await sim.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The simulator a test file shares; its fields can be read once the file's tests run. */
export interface FileSimulator {
  readonly sim: Simulator
  /** The simulator's address, ending in "/". */
  readonly base: string
  /** Lines the simulator logged during the current test. */
  readonly lines: string[]
}

/**
 * Starts one test-mode simulator for the calling test file and closes it after
 * the file's tests. Before each test its data, faults and request log are
 * reset and its log lines dropped. Call it at the top of the file, before the
 * file's own hooks, so that theirs run after the reset.
 */
export function useTestSimulator(): FileSimulator {
  let t: TestSimulator | undefined
  const running = (): TestSimulator => {
    if (!t) throw new Error('the test simulator is not running yet: read it inside a hook or a test')
    return t
  }
  beforeAll(async () => {
    t = await startTestSimulator()
  })
  afterAll(() => t?.close())
  beforeEach(() => {
    running().sim.control!.reset()
    running().lines.length = 0
  })
  return {
    get sim() {
      return running().sim
    },
    get base() {
      return running().sim.url
    },
    get lines() {
      return running().lines
    },
  }
}

export interface JsonReply<T = unknown> {
  status: number
  body: ApiResponse<T>
  headers: Headers
}

export async function call<T = unknown>(
  base: string,
  method: string,
  path: string,
  opts: { body?: unknown; token?: string; query?: Record<string, string> } = {},
): Promise<JsonReply<T>> {
  const url = new URL(path.replace(/^\//, ''), base)
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v)
  const headers: Record<string, string> = { platform: 'kelvo-app' }
  if (opts.token !== undefined) headers['X-Token'] = opts.token
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json'
  const res = await fetch(url, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  const text = await res.text()
  let body: ApiResponse<T>
  try {
    body = JSON.parse(text) as ApiResponse<T>
  } catch {
    body = { code: NaN, msg: text, data: undefined as T }
  }
  return { status: res.status, body, headers: res.headers }
}

export async function login(base: string, username: string, password: string): Promise<string> {
  const r = await call<{ token: string }>(base, 'POST', '/api/user/login', { body: { username, password } })
  if (r.body.code !== 0) throw new Error(`login failed: ${r.body.msg}`)
  return r.body.data.token
}
