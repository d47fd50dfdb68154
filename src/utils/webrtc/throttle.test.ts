/*
 * Runs the throttle on fake timers, replaying a timetable of calls and an optional cancel, and
 * compares what was delivered and when.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { throttle } from './throttle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Calls at the given times (ms); returns [argument, time] of each delivery. */
function run(calls: number[], cancelAt?: number): [number, number][] {
  const out: [number, number][] = []
  // The callback reads start before its declaration below, which works because it first runs from
  // a timer, after start is set.
  const t = throttle((n: number) => out.push([n, Date.now() - start]), 10)
  const start = Date.now()
  const events = [...calls.map((at, i) => ({ at, fn: () => t(i) })), ...(cancelAt === undefined ? [] : [{ at: cancelAt, fn: () => t.cancel() }])]
  events.sort((a, b) => a.at - b.at)
  let now = 0
  for (const e of events) {
    // Timers due at e.at fire before the event itself, so a call at 10 finds the first window
    // already closed and arms a new one.
    vi.advanceTimersByTime(e.at - now)
    now = e.at
    e.fn()
  }
  // Outlasts the 10 ms window, so a call still pending after the last event is delivered.
  vi.advanceTimersByTime(100)
  return out
}

// With calls at 0, 5, 12, 15 and 30, call 0 fires at 10, call 2 at 22 and call 4 at 40; calls 1
// and 3 fall inside open windows.
test.each([
  { name: 'one call is delivered 10 ms later', calls: [0], want: [[0, 10]] },
  { name: 'calls inside the window are dropped; the first is delivered', calls: [0, 3, 9], want: [[0, 10]] },
  { name: 'a call at the firing moment is not dropped', calls: [0, 10], want: [[0, 10], [1, 20]] },
  { name: 'the next call after delivery arms a new window', calls: [0, 5, 12, 15, 30], want: [[0, 10], [2, 22], [4, 40]] },
  { name: 'cancel drops the pending call', calls: [0], cancelAt: 5, want: [] },
  { name: 'after a cancel the next call arms again', calls: [0, 6], cancelAt: 5, want: [[1, 16]] },
])('$name', ({ calls, cancelAt, want }) => {
  expect(run(calls, cancelAt)).toEqual(want)
})
