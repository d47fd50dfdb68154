// Builds the harness page once per run into a temporary folder and refuses to
// run outside the test network namespace (where Chromium would gather no
// candidates, or would use the machine's own address).

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { REPO_ROOT } from '../fixtures'

declare module 'vitest' {
  export interface ProvidedContext {
    harnessDist: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  if (process.env.NETNS_RUN !== '1') {
    throw new Error('the WebRTC tests run inside their own network namespace: bash scripts/netns-run.sh npx vitest run -c vitest.e2e-rtc.config.ts')
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'rtc-harness-'))
  await build({ configFile: path.join(REPO_ROOT, 'vite.harness.config.ts'), build: { outDir: dir, emptyOutDir: true }, logLevel: 'error' })
  project.provide('harnessDist', dir)
  return () => rmSync(dir, { recursive: true, force: true })
}
