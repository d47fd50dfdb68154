/*
 * Drives the player with a hand-set audio clock and fake timers, so that no real sound or waiting
 * is involved. Each test builds a player on a fresh fake context, feeds it samples, then flushes
 * directly or by advancing the timer, and reads the recorded buffers. The timer clock and the
 * audio clock are separate: advancing one doesn't move the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { asAudioContext, FakeAudioContext } from './fake-audio'
import { PCMPlayer } from './pcm-player'

let ctx: FakeAudioContext

beforeEach(() => {
  // The fake timers must be in place before a player exists, because its constructor starts the
  // interval.
  vi.useFakeTimers()
  ctx = new FakeAudioContext()
})
afterEach(() => vi.useRealTimers())

const make = (channels = 2, rate = 48000) => new PCMPlayer(channels, rate, { createContext: () => asAudioContext(ctx) })

/** Interleaved stereo of `frames` frames, every sample 1. */
const ones = (frames: number) => new Float32Array(frames * 2).fill(1)

describe('PCMPlayer', () => {
  it('builds the gain stage at gain 1 on the output and starts at the output clock', () => {
    // Set before make(), since the player reads the clock during construction.
    ctx.currentTime = 3
    const p = make()
    expect(ctx.gains[0].gain.value).toBe(1)
    expect(ctx.gains[0].connectedTo).toEqual([ctx.destination])
    expect(p.startTime).toBe(3)
    p.destroy()
  })

  it('flushes every 1000 ms; an empty queue schedules nothing and the timer goes on', () => {
    const p = make()
    vi.advanceTimersByTime(1000)
    expect(ctx.started).toHaveLength(0)
    p.feed(ones(480))
    vi.advanceTimersByTime(999)
    expect(ctx.started).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(ctx.started).toHaveLength(1)
    expect(p.samples.length).toBe(0)
    p.destroy()
  })

  it('fades 1000 frames in over 50 and out over the last 51', () => {
    const p = make()
    p.feed(ones(1000))
    p.flush()
    const [left, right] = ctx.started[0].channels
    // The fade out begins at frame 1000 - 51 = 949 with factor 50 / 50, so 949 is still 1, 950 is
    // 49 / 50 and 999 reaches 0.
    for (const ch of [left, right]) {
      expect(ch[0]).toBe(0)
      expect(ch[49]).toBeCloseTo(49 / 50)
      expect(ch[50]).toBe(1)
      expect(ch[948]).toBe(1)
      expect(ch[949]).toBe(1)
      expect(ch[950]).toBeCloseTo(49 / 50)
      expect(ch[999]).toBe(0)
    }
    p.destroy()
  })

  it('a buffer of 10 frames gets both fades: t / 50 and (50 − t) / 50', () => {
    const p = make()
    p.feed(ones(10))
    p.flush()
    const left = ctx.started[0].channels[0]
    // Both ramps cover such a short buffer from its first frame and multiply: frame 5 gets 0.1 ×
    // 0.9 = 0.09.
    for (let t = 0; t < 10; t++) expect(left[t]).toBeCloseTo((t / 50) * ((50 - t) / 50))
    p.destroy()
  })

  it('splits the interleaved queue into channels (left first)', () => {
    const p = make()
    const data = new Float32Array(200 * 2)
    for (let i = 0; i < 200; i++) {
      data[2 * i] = 0.5
      data[2 * i + 1] = -0.25
    }
    p.feed(data)
    p.flush()
    // Frame 100 of 200 lies outside both fades, so the values come through exactly.
    expect(ctx.started[0].channels[0][100]).toBe(0.5)
    expect(ctx.started[0].channels[1][100]).toBe(-0.25)
    p.destroy()
  })

  it('schedules buffers back to back, and restarts at the clock when it has passed the next start', () => {
    const p = make()
    ctx.currentTime = 1
    p.feed(ones(48000))
    p.flush()
    ctx.currentTime = 1.5
    p.feed(ones(24000))
    p.flush()
    ctx.currentTime = 5
    p.feed(ones(480))
    p.flush()
    // The second buffer is flushed at 1.5 but waits for the first to end at 2. It ends at 2.5,
    // which the clock has passed by 5, so the third starts at 5.
    expect(ctx.started.map((s) => [s.when, s.duration])).toEqual([
      [1, 1],
      [2, 0.5],
      [5, 0.01],
    ])
    p.destroy()
  })

  it('feed keeps everything, however much arrives between flushes', () => {
    const p = make()
    // 120 × 960 = 115200 frames, and 115200 / 48000 = 2.4 s in a single buffer.
    for (let i = 0; i < 120; i++) p.feed(ones(960))
    p.flush()
    expect(ctx.started[0].duration).toBeCloseTo(2.4)
    p.destroy()
  })

  it.each([
    ['no channels', 0, 48000],
    ['no sample rate', 2, 0],
  ])('%s: nothing is played', (_n, channels, rate) => {
    const p = make(channels, rate)
    p.feed(ones(100))
    p.flush()
    expect(ctx.started).toHaveLength(0)
    p.destroy()
  })

  it('stopFlushing stops the timer; destroy also closes the output', () => {
    const p = make()
    p.stopFlushing()
    p.feed(ones(100))
    vi.advanceTimersByTime(3000)
    expect(ctx.started).toHaveLength(0)
    p.destroy()
    expect(ctx.closed).toBe(1)
  })
})
