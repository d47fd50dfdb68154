// Building blocks of the browser tests: the simulator in test mode as a child
// process, Chromium through playwright-core, phone-sized pages and storage
// seeded before the app's own scripts run.

import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { FaultSpec, LoggedRequest } from '../simulator/src/control'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

// The control surface's own records: faults to inject and logged requests.
export type { FaultSpec, LoggedRequest }

export interface SimulatorHandle {
  /** "http://127.0.0.1:PORT/" */
  url: string
  /** The API root as the app would use it: url + "api". */
  apiRoot: string
  /** Lines the simulator printed so far (SMS codes among them). */
  output: string[]
  stop(): Promise<void>
  reset(): Promise<void>
  fault(spec: FaultSpec): Promise<number>
  clearFaults(path?: string): Promise<void>
  requests(path?: string): Promise<LoggedRequest[]>
  clearRequests(): Promise<void>
  /** A valid login token for the account (user name or phone). */
  token(username: string): Promise<string>
  /** The last SMS code sent to the phone. */
  smsCode(phone: string): Promise<string>
  /** Calls the simulator's API directly, as the app would. */
  api<T = unknown>(method: string, apiPath: string, opts?: { body?: unknown; token?: string }): Promise<{ status: number; body: ApiEnvelope<T> }>
}

export interface StartOptions {
  /** Folder of the built app (default: $E2E_DIST, else dist/ in the repository). */
  dist?: string
  /** Start even without a built app (for tests of the API alone). */
  allowMissingDist?: boolean
}

const START_TIMEOUT_MS = 30_000

export async function startSimulator(opts: StartOptions = {}): Promise<SimulatorHandle> {
  const dist = path.resolve(REPO_ROOT, opts.dist ?? process.env.E2E_DIST ?? 'dist')
  if (!opts.allowMissingDist && !existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`${path.join(dist, 'index.html')} is missing: run npm run build first`)
  }
  // node --import tsx keeps the simulator in one process, so stop() ends all of it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/src/main.ts', '--test', '--port', '0', '--dist', dist], {
    cwd: REPO_ROOT,
    env: { ...process.env, TZ: 'Asia/Shanghai' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  const errors: string[] = []
  const url = await new Promise<string>((resolve, reject) => {
    let pending = ''
    const timer = setTimeout(() => {
      child.kill()
      reject(new Error(`simulator did not start within ${START_TIMEOUT_MS} ms\n${errors.join('')}`))
    }, START_TIMEOUT_MS)
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk
      const lines = pending.split('\n')
      pending = lines.pop() ?? ''
      for (const line of lines) {
        output.push(line)
        const m = /^SIMULATOR_URL=(\S+)/.exec(line)
        if (m) {
          clearTimeout(timer)
          resolve(m[1])
        }
      }
    })
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => errors.push(chunk))
    child.once('error', (e) => {
      clearTimeout(timer)
      reject(e)
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`simulator exited before listening (code ${code}, signal ${signal})\n${errors.join('')}`))
    })
  })
  return makeHandle(child, url, output)
}

function makeHandle(child: ChildProcess, url: string, output: string[]): SimulatorHandle {
  async function control<T>(method: string, name: string, body?: unknown): Promise<T> {
    const res = await fetch(new URL(`__sim/${name}`, url), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const env = (await res.json()) as ApiEnvelope<T>
    if (!res.ok || env.code !== 0) throw new Error(`simulator control ${method} /__sim/${name} failed: ${res.status} ${env.msg}`)
    return env.data
  }
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
  return {
    url,
    apiRoot: new URL('api', url).toString(),
    output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(forced)
    },
    reset: () => control<null>('POST', 'reset').then(() => undefined),
    fault: (spec) => control<{ id: number }>('POST', 'fault', spec).then((d) => d.id),
    clearFaults: (p) => control<null>('DELETE', p === undefined ? 'fault' : `fault?path=${encodeURIComponent(p)}`).then(() => undefined),
    requests: (p) => control<LoggedRequest[]>('GET', p === undefined ? 'requests' : `requests?path=${encodeURIComponent(p)}`),
    clearRequests: () => control<null>('DELETE', 'requests').then(() => undefined),
    token: (username) => control<{ token: string }>('POST', 'token', { username }).then((d) => d.token),
    smsCode: (phone) => control<{ code: string }>('GET', `sms?phone=${encodeURIComponent(phone)}`).then((d) => d.code),
    async api<T>(method: string, apiPath: string, opts: { body?: unknown; token?: string } = {}) {
      const headers: Record<string, string> = { platform: 'kelvo-app' }
      if (opts.token) headers['X-Token'] = opts.token
      if (opts.body !== undefined) headers['Content-Type'] = 'application/json'
      const res = await fetch(new URL(`api/${apiPath.replace(/^\/+(api\/)?/, '')}`, url), {
        method,
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
      })
      return { status: res.status, body: (await res.json()) as ApiEnvelope<T> }
    },
  }
}

/** Chromium from CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK)
      return fromEnv
    } catch {
      throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`)
    }
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH to its executable')
}

export const CHROMIUM_ARGS = ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...extraArgs], headless: true })
}

export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

/**
 * A page in its own phone-sized context whose relative URLs resolve against
 * `url` (usually the simulator's). It is not navigated yet, so that storage can
 * be seeded first: `await seedStorage(page, {...}); await page.goto('/')`.
 */
export async function newPhonePage(browser: Browser, url: string, storage?: Record<string, unknown>): Promise<Page> {
  const context: BrowserContext = await browser.newContext({ ...PHONE_CONTEXT, baseURL: url })
  const page = await context.newPage()
  if (storage) await seedStorage(page, storage)
  return page
}

/** The app's storage: localStorage key "app:" + key holding JSON text of the value. */
export const APP_NAMESPACE = 'app'

let seedCount = 0

/**
 * Writes storage entries before the app's scripts run on the next load of each
 * tab of the page's context. A value of undefined removes the entry. The
 * entries are written once per tab, so later reloads see what the app stored.
 */
export async function seedStorage(page: Page, entries: Record<string, unknown>, namespace = APP_NAMESPACE): Promise<void> {
  const marker = `__e2e_seeded_${++seedCount}`
  const items = Object.entries(entries).map(([key, value]) => [`${namespace}:${key}`, value === undefined ? null : JSON.stringify(value)])
  await page.context().addInitScript(
    ({ marker, items }: { marker: string; items: (string | null)[][] }) => {
      try {
        if (window.top !== window || sessionStorage.getItem(marker)) return
        for (const [key, text] of items) {
          if (text === null) localStorage.removeItem(key as string)
          else localStorage.setItem(key as string, text)
        }
        sessionStorage.setItem(marker, '1')
      } catch {
        // storage is unavailable on pages such as about:blank
      }
    },
    { marker, items },
  )
}

/** Reads one entry of the app's storage, parsed; undefined when absent. */
export async function readStorage<T = unknown>(page: Page, key: string, namespace = APP_NAMESPACE): Promise<T | undefined> {
  const text = await page.evaluate((k) => localStorage.getItem(k), `${namespace}:${key}`)
  return text === null ? undefined : (JSON.parse(text) as T)
}

/**
 * The usual set-up of a browser test file: one simulator and one browser for
 * the file, the simulator reset to its seed before each test. `use` receives
 * them once they are up.
 */
export function useAppUnderTest(use: (sim: SimulatorHandle, browser: Browser) => void, opts: { resetEach?: boolean } = {}): void {
  let sim: SimulatorHandle | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    sim = await startSimulator()
    browser = await launchBrowser()
    use(sim, browser)
  })
  afterAll(async () => {
    await browser?.close()
    await sim?.stop()
  })
  if (opts.resetEach !== false) {
    beforeEach(async () => {
      await sim?.reset()
    })
  }
}
