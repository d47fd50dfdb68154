import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BallGesture, snapX } from './ball-gesture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function ball(width = 400, height = 800) {
  const opened = vi.fn()
  const g = new BallGesture({ area: () => ({ width, height }), onOpen: opened, onMove: () => {} })
  return { g, opened }
}

type Step = ['move', number, number] | ['wait', number]

describe('floating ball gesture', () => {
  it.each<[string, Step[], boolean, number]>([
    // name, steps after a touch at (100,100) on a ball at (170,300), opens?, x after release
    ['a touch that wanders 4 px and ends within 300 ms opens', [['move', 104, 104], ['wait', 200]], true, 174],
    ['5 px exactly is still a tap', [['move', 105, 95], ['wait', 100]], true, 175],
    ['6 px is a drag: nothing opens', [['move', 106, 100], ['wait', 100]], false, 176],
    ['6 px back and forth is still a drag', [['move', 94, 100], ['move', 100, 100], ['wait', 100]], false, 170],
    ['held still for 400 ms: nothing opens', [['wait', 400]], false, 170],
    ['held 300 ms exactly is no longer a tap', [['wait', 300]], false, 170],
    ['a long hold near the right edge snaps there', [['move', 125, 100], ['wait', 400]], false, 350],
    ['a drag towards the left edge snaps to 0', [['move', -45, 100], ['wait', 100]], false, 0],
  ])('%s', (_n, steps, opens, x) => {
    const { g, opened } = ball()
    g.pos = { x: 170, y: 300 }
    const t0 = Date.now()
    g.start({ x: 100, y: 100 }, t0)
    for (const s of steps) {
      if (s[0] === 'move') g.move({ x: s[1], y: s[2] })
      else vi.advanceTimersByTime(s[1])
    }
    g.end(Date.now())
    expect(opened).not.toHaveBeenCalled()
    vi.advanceTimersByTime(49)
    expect(opened).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(g.pos.x).toBe(x)
  })

  it('a tap does not snap the ball', () => {
    const { g } = ball()
    g.pos = { x: 30, y: 300 }
    g.start({ x: 50, y: 50 }, Date.now())
    g.end(Date.now() + 10)
    expect(g.pos).toEqual({ x: 30, y: 300 })
  })

  it('a touch start within the 50 ms cancels the open', () => {
    const { g, opened } = ball()
    g.start({ x: 10, y: 10 }, Date.now())
    g.end(Date.now())
    vi.advanceTimersByTime(30)
    g.start({ x: 10, y: 10 }, Date.now())
    vi.advanceTimersByTime(100)
    expect(opened).not.toHaveBeenCalled()
  })

  it('a drag beyond an edge keeps the ball fully inside the window', () => {
    const { g } = ball(400, 800)
    g.pos = { x: 300, y: 700 }
    g.start({ x: 100, y: 100 }, Date.now())
    g.move({ x: 400, y: 500 })
    expect(g.pos).toEqual({ x: 350, y: 750 })
    g.move({ x: -1000, y: -1000 })
    expect(g.pos).toEqual({ x: 0, y: 0 })
  })

  it('a cancelled touch does not open, but snaps', () => {
    const { g, opened } = ball()
    g.pos = { x: 100, y: 100 }
    g.start({ x: 0, y: 0 }, Date.now())
    g.cancel()
    vi.advanceTimersByTime(100)
    expect(opened).not.toHaveBeenCalled()
    expect(g.pos.x).toBe(0)
  })

  it('starts 60 px from the right edge and 20 from the top', () => {
    const { g } = ball(390, 844)
    g.placeAtStart()
    expect(g.pos).toEqual({ x: 330, y: 20 })
  })
})

describe('edge snap on a window 400 px wide', () => {
  it.each<[number, number]>([
    [150, 0],
    [159, 0],
    [160, 160],
    [190, 190],
    [191, 350],
    [350, 350],
  ])('released at x %d ends at %d', (x, end) => {
    expect(snapX(x, 400)).toBe(end)
  })
})
