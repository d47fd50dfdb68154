/*
 * Checks the ball's tap, drag and edge rules at their exact limits; the geometry cases use a
 * 40-pixel ball on an area 400 pixels wide.
 */
import { describe, expect, it } from 'vitest'
import { atEdge, dragTo, edgeX, isStillTap } from './floating-ball'

describe('floating ball gesture', () => {
  // The limit itself counts as a tap and each axis is judged alone, so (5, 5) passes although its
  // diagonal is about 7.1.
  it.each([
    [5, 5, true],
    [-5, 5, true],
    [6, 0, false],
    [0, -6, false],
  ])('a movement of (%i, %i) is a tap: %s', (dx, dy, tap) => {
    expect(isStillTap({ x: 100, y: 100 }, { x: 100 + dx, y: 100 + dy })).toBe(tap)
  })

  it.each([
    ['left of the middle goes left', 10, 0],
    ['centre exactly on the middle goes right', 180, 360],
    ['right of the middle goes right', 300, 360],
  ])('%s', (_n, x, want) => {
    // window 400 wide, ball 40: the middle is at 200, the centre at x + 20
    expect(edgeX(x, 40, 400)).toBe(want)
  })

  it('a drag stays inside the screen', () => {
    const area = { width: 400, height: 800 }
    // x would be 0 + 1000 - 10 = 990 and is held at 400 - 40 = 360; y would be 100 - 500 - 10 =
    // -410 and is held at 0.
    expect(dragTo({ x: 0, y: 100 }, { x: 10, y: 10 }, { x: 1000, y: -500 }, area, 40)).toEqual({ x: 360, y: 0 })
    expect(dragTo({ x: 360, y: 700 }, { x: 10, y: 10 }, { x: -1000, y: 900 }, area, 40)).toEqual({ x: 0, y: 760 })
  })

  // At 358 the ball's right side is at 398, below 399, so it stands free; at 359 it reaches 399
  // and counts as at the edge.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [358, false],
    [359, true],
  ])('x %i stands at an edge: %s', (x, want) => {
    expect(atEdge(x, 40, 400)).toBe(want)
  })
})
