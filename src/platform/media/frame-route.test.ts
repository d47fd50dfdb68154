/*
 * Drives the route choice with fixed costs instead of real drawing, so the outcome depends on the
 * two numbers alone. Each run asks for a route and records its cost, as a player would per frame.
 */
import { describe, expect, it } from 'vitest'
import { FrameRouteChoice, TRIAL_FRAMES, type FrameRoute } from './frame-route'

/** Runs the trial with these costs per frame for each way; gives the routes taken and the choice. */
function trial(direct: number, copy: number) {
  const choice = new FrameRouteChoice()
  const taken: FrameRoute[] = []
  // With 8 trial frames per way this is 24 rounds: 8 direct, 8 copied, then 8 on the way that was
  // chosen.
  for (let i = 0; i < 3 * TRIAL_FRAMES; i++) {
    const route = choice.next()
    taken.push(route)
    choice.record(route, route === 'direct' ? direct : copy)
  }
  return { taken, chosen: choice.route }
}

describe('FrameRouteChoice', () => {
  it.each([
    ['a GPU that takes frames cheaply keeps them direct', 0.2, 3, 'direct'],
    ['a software GPU whose frame upload is slow copies them out', 14, 2.5, 'copy'],
    ['a tie stays direct', 1, 1, 'direct'],
  ] as const)('%s', (_name, direct, copy, want) => {
    const { taken, chosen } = trial(direct, copy)
    expect(taken.slice(0, TRIAL_FRAMES).every((r) => r === 'direct')).toBe(true)
    expect(taken.slice(TRIAL_FRAMES, 2 * TRIAL_FRAMES).every((r) => r === 'copy')).toBe(true)
    expect(chosen).toBe(want)
    expect(taken.slice(2 * TRIAL_FRAMES).every((r) => r === want)).toBe(true)
  })

  it('a way that fails is not tried again, during the trial or after it', () => {
    const choice = new FrameRouteChoice()
    choice.record('direct', 1)
    // Refusing settles the choice at once, after a single measured frame; the cost of 99 recorded
    // below is then ignored and cannot bring the direct way back.
    choice.refuse('direct')
    expect(choice.next()).toBe('copy')
    choice.record('copy', 99)
    expect(choice.next()).toBe('copy')
  })
})
