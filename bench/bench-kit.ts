// What the bench scripts share: their command-line options, the built app
// and a run against the simulator in test mode with one Chromium.
import path from 'node:path'
import { existsSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { createSimulator } from '../simulator/src/server'
import { launchBrowser, REPO_ROOT } from '../e2e/fixtures'

/** The value after `--name` on the command line, or the fallback. */
export function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback
}

/** The built app (`--dist DIR`, else $E2E_DIST, else dist/); exits when it is missing. */
export function builtApp(): string {
  const dist = path.resolve(REPO_ROOT, arg('dist', process.env.E2E_DIST ?? 'dist'))
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.error(`${dist}/index.html is missing: build the app first (npx vite build)`)
    process.exit(2)
  }
  return dist
}

export type BenchSimulator = Awaited<ReturnType<typeof createSimulator>>

/** Runs `bench` with the simulator serving `dist` and one browser, then closes both; a failure exits with 1. */
export function runBench(dist: string, bench: (sim: BenchSimulator, browser: Browser) => Promise<void>): void {
  const run = async () => {
    const sim = await createSimulator({ port: 0, test: true, dist, log: () => {} })
    const browser = await launchBrowser()
    try {
      await bench(sim, browser)
    } finally {
      await browser.close()
      await sim.close()
    }
  }
  run().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
