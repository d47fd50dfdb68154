// Soak of the simulator under hostile clients: large WebSocket frames, rapid
// connects, parallel WebRTC offers and big request bodies, against the
// simulator in test mode as a child process. Prints its memory, open
// descriptors, sessions and peers at the start, after each phase and at the
// end; the end must come back near the start, and the simulator must stay up.
//
//   npx tsx bench/soak-simulator.ts
//
// Everything stays on 127.0.0.1.

import { spawn } from 'node:child_process'
import path from 'node:path'
import { WebSocket } from 'ws'
import { REPO_ROOT } from '../e2e/fixtures'
import type { Health } from '../simulator/src/health'
import { postLargeJson } from '../simulator/src/large-post'

const MB = 1024 * 1024
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Runs the simulator as a child, so that a crash there ends only the child and its memory figures
 * exclude this script's own buffers. Port 0 lets the system pick a free port, so the address has
 * to be read from the child's output.
 */
async function startSimulator(): Promise<{ url: string; stop(): void; exited: () => number | null }> {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'simulator/src/main.ts', '--test', '--port', '0', '--dist', path.join(REPO_ROOT, 'dist')], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let exitCode: number | null = null
  child.on('exit', (code, signal) => {
    // A child killed by a signal reports a null code; 128 stands in for it, so that null keeps
    // meaning "still running".
    exitCode = code ?? (signal ? 128 : 0)
  })
  const url = await new Promise<string>((resolve, reject) => {
    let text = ''
    child.stdout!.setEncoding('utf8').on('data', (c: string) => {
      // Output comes in chunks of any size, so the text is gathered before it is searched. Once
      // the promise is settled, further matches change nothing.
      text += c
      const m = /SIMULATOR_URL=(\S+)/.exec(text)
      if (m) resolve(m[1])
    })
    // Without this, a child that dies during start-up would leave the promise pending for good.
    // After the URL has been found the rejection has no effect.
    child.once('exit', () => reject(new Error('simulator exited before listening')))
  })
  // The pipe has to be drained for the whole run, or a child that logs a lot could stall on a full
  // pipe.
  child.stdout!.resume()
  return { url, stop: () => child.kill('SIGTERM'), exited: () => exitCode }
}

async function json<T>(url: string, method: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/** Runs `n` tasks, `width` at a time. */
async function pool(n: number, width: number, task: (i: number) => Promise<void>): Promise<void> {
  // All workers draw from this one counter. No await lies between the test and the increment, so
  // an index is never handed out twice: with 82 tasks and width 4, tasks 0 to 3 start together and
  // the first worker to finish takes 4.
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      // A task that rejects counts as done; otherwise one refused connection would end the whole
      // phase.
      while (next < n) await task(next++).catch(() => undefined)
    }),
  )
}

/**
 * Never rejects: it resolves on the close event or, after the timeout, by cutting the connection
 * itself. Call it before the close event can fire, since an earlier one is not seen.
 */
function untilClosed(ws: WebSocket, timeoutMs = 10_000): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      ws.terminate()
      resolve()
    }, timeoutMs)
    ws.once('close', () => {
      clearTimeout(t)
      resolve()
    })
    // An `error` event without a listener would be thrown and bring down this script.
    ws.on('error', () => undefined)
  })
}

/**
 * The first of the three events decides, and later ones are ignored. A refused connection gives
 * false rather than an exception, so callers can go on to the next socket.
 */
function opened(ws: WebSocket): Promise<boolean> {
  return new Promise((resolve) => {
    ws.once('open', () => resolve(true))
    ws.once('error', () => resolve(false))
    ws.once('close', () => resolve(false))
  })
}

function show(label: string, h: Health): void {
  console.log(
    `${label.padEnd(22)} heap ${(h.heapUsed / MB).toFixed(1).padStart(7)} MB  rss ${(h.rss / MB).toFixed(1).padStart(7)} MB  fds ${String(h.fds).padStart(4)}  ` +
      `peers ${h.peers}  rtc sessions ${h.rtcSessions}  stream sessions ${h.streamSessions}`,
  )
}

async function main(): Promise<void> {
  const sim = await startSimulator()
  // Only the leading `http` is replaced, so `https` would become `wss`. Paths are appended to it
  // directly, so the URL must end in a slash.
  const ws = sim.url.replace(/^http/, 'ws')
  const health = () => json<Health>(new URL('__sim/health', sim.url).toString(), 'GET')
  const token = (await json<{ token: string }>(new URL('__sim/token', sim.url).toString(), 'POST', { username: 'demo' })).token
  const streamUrl = async () => (await json<{ ws_url: string }>(new URL('api/device/connect_by_ws', sim.url).toString(), 'POST', { rent_id: 9, rent_ids: [] }, token)).ws_url

  // Warm-up: every path once, so that the start already holds loaded modules.
  const warm = new WebSocket(await streamUrl())
  await opened(warm)
  warm.close()
  await untilClosed(warm)
  await sleep(500)
  // The baseline for the verdict, taken only after the warm-up socket has closed and had time to
  // settle.
  const start = await health()
  show('start', start)

  const phases: [string, () => Promise<void>][] = [
    [
      '82 × 50 MB frames',
      async () => {
        // One string shared by all tasks. Four sockets at a time mean up to 200 MB of frames under
        // way at once.
        const frame = 'x'.repeat(50 * MB)
        await pool(82, 4, async (i) => {
          const s = new WebSocket(i % 2 ? `${ws}api/device/stream?rent_id=9` : `${ws}api/device/rtc`)
          // The empty callback takes the send error when the connection is cut in mid-frame. The
          // script does not close the socket here: either the simulator does, or `untilClosed`
          // cuts it after 10 s.
          if (await opened(s)) s.send(frame, () => undefined)
          await untilClosed(s)
        })
      },
    ],
    [
      '600 rapid connects',
      async () => {
        const url = await streamUrl()
        await pool(600, 20, async (i) => {
          const s = new WebSocket(i % 2 ? url : `${ws}api/device/rtc`)
          if (await opened(s)) {
            // Closes right behind the login without waiting for an answer, so the simulator has to
            // deal with a client that is already leaving.
            if (i % 2 === 0) s.send(JSON.stringify({ type: 'login', token }))
            s.close()
          }
          await untilClosed(s)
        })
      },
    ],
    [
      '20 × 5 parallel offers',
      async () => {
        let offers = 0
        await pool(20, 5, async () => {
          const s = new WebSocket(`${ws}api/device/rtc`)
          if (!(await opened(s))) return
          // Listens before the first request goes out, so that a quick answer is not missed. It
          // resolves on the first offer only, so the count below is of sockets answered, at most
          // 20, not of the 100 requests.
          const offered = new Promise<void>((resolve) => s.on('message', (d) => (String(d).includes('"offer"') ? resolve() : undefined)))
          s.send(JSON.stringify({ type: 'login', token }))
          for (let k = 0; k < 5; k++) s.send(JSON.stringify({ type: 'get_offer', device_id: 9 }))
          await Promise.race([offered.then(() => void offers++), sleep(10_000)])
          s.close()
          await untilClosed(s)
        })
        console.log(`    offers answered: ${offers} of 20`)
      },
    ],
    [
      'big bodies',
      async () => {
        const statuses: number[] = []
        // The bodies go one at a time, and their status codes are printed but not judged; only a
        // crash or the final figures can fail the run.
        for (let i = 0; i < 10; i++) statuses.push((await postLargeJson(new URL('api/user/login', sim.url).toString(), 60 * MB)).status)
        for (let i = 0; i < 2; i++) statuses.push((await postLargeJson(new URL('api/user/login', sim.url).toString(), 70 * MB)).status)
        console.log(`    answers: ${statuses.join(' ')}`)
      },
    ],
  ]

  for (const [name, run] of phases) {
    const t0 = Date.now()
    await run()
    // Tested before the health request, which would fail against a dead process and hide which
    // phase brought it down. The pool swallows task errors, so a crash does not show up there.
    if (sim.exited() !== null) {
      console.log(`CRASH: the simulator exited during "${name}" (code ${sim.exited()})`)
      process.exitCode = 1
      return
    }
    show(`${name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`, await health())
  }

  // Closed peers and sockets settle; then the end is compared with the start.
  await sleep(3000)
  const end = await health()
  show('end', end)
  const heapGrowth = (end.heapUsed - start.heapUsed) / MB
  // Where the descriptor count is null, growth counts as 0 and the other figures decide alone.
  const fdGrowth = end.fds !== null && start.fds !== null ? end.fds - start.fds : 0
  console.log(`heap ${heapGrowth >= 0 ? '+' : ''}${heapGrowth.toFixed(1)} MB, descriptors ${fdGrowth >= 0 ? '+' : ''}${fdGrowth}, rss ${((end.rss - start.rss) / MB).toFixed(1)} MB (resident memory the heap gave back stays with the process for a while)`)
  // Shrinking passes too, as only growth is limited: a heap from 60 to 75 MB is fine, one from 60
  // to 76 is not. Peers may equal their starting number, but sessions must be down to zero.
  // Resident memory is printed and left out of the verdict.
  const ok = heapGrowth < 16 && fdGrowth <= 5 && end.peers === start.peers && end.rtcSessions === 0 && end.streamSessions === 0
  console.log(ok ? 'no crash; memory and descriptors back near the start' : 'LEAK: the end is not near the start')
  // Sets the code without exiting at once, so that the child still gets its stop signal.
  process.exitCode = ok ? 0 : 1
  sim.stop()
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
