// Command line: tsx simulator/src/main.ts [--port N] [--host H] [--test] [--dist DIR] [--verbose] [--allow-origin ORIGIN]...
// Prints "SIMULATOR_URL=http://HOST:PORT/" once it listens.

import { existsSync } from 'node:fs'
import path from 'node:path'
import { parseArgs, type CliOptions } from './cli'
import { createSimulator } from './server'

/**
 * Bad arguments end the process with code 2 and a usage line, while a failure during startup
 * reaches the catch below and ends it with code 1.
 */
async function main(): Promise<void> {
  let opts: CliOptions
  try {
    opts = parseArgs(process.argv.slice(2))
  } catch (e) {
    console.error(`simulator: ${(e as Error).message}`)
    console.error('usage: tsx simulator/src/main.ts [--port N] [--host H] [--test] [--dist DIR] [--verbose] [--allow-origin ORIGIN]...')
    process.exit(2)
  }
  const dist = path.resolve(opts.dist)
  // A missing build only prints a warning; startup goes on and the simulator still listens.
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.error(`simulator: ${dist}/index.html not found; the app is not served until it is built (npx vite build)`)
  }
  // `dist` comes after the spread, so the absolute path replaces the one in `opts`.
  const sim = await createSimulator({ ...opts, dist })
  console.log(`SIMULATOR_URL=${sim.url}`)
  console.log(`simulator: ${opts.test ? 'test' : 'demo'} mode, serving ${dist}`)
  const stop = () => {
    // The exit waits until `close()` has resolved, so shutdown work finishes first.
    void sim.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error(`simulator: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
})
