import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mapTouchToPhone, throttle, type AreaBox } from './touch-mapping'

const box = (w: number, h: number, extra: Partial<AreaBox> = {}): AreaBox => ({ left: 0, top: 0, outerWidth: w, outerHeight: h, innerWidth: w, innerHeight: h, ...extra })

describe('mapTouchToPhone', () => {
  it.each<[string, AreaBox, [number, number] | undefined, number[], [number, number], [number, number] | undefined]>([
    ['portrait', box(360, 640), [360, 640], [720, 1280], [100, 200], [200, 400]],
    ['landscape, shown turned', box(400, 800), [800, 400], [1920, 1080], [100, 200], [480, 810]],
    ['square phone is not turned', box(400, 400), [400, 400], [1080, 1080], [100, 300], [270, 810]],
    ['area offset on the page', box(360, 640, { left: 10, top: 40 }), [360, 640], [720, 1280], [110, 240], [200, 400]],
    ['truncated toward zero', box(360, 640), [360, 640], [1000, 1000], [1, 1], [2, 1]],
    ['a finger beyond the area is not clamped', box(360, 640), [360, 640], [720, 1280], [400, -10], [800, -20]],
    ['an area with a border scales by outer / inner', box(360, 640, { outerWidth: 720, outerHeight: 1280 }), [360, 640], [720, 1280], [200, 400], [200, 400]],
    ['no phone size yet', box(360, 640), [360, 640], [], [10, 10], undefined],
    ['no displayed size yet', box(360, 640), undefined, [720, 1280], [10, 10], undefined],
    ['a zero displayed size', box(0, 0), [0, 0], [720, 1280], [10, 10], undefined],
    // transform: scale(0): drawn at no size while the layout keeps its size
    ['an area drawn at no size', box(0, 0, { innerWidth: 360, innerHeight: 640 }), [360, 640], [720, 1280], [10, 10], undefined],
    ['an area drawn at no height', box(360, 0, { innerHeight: 640 }), [360, 640], [720, 1280], [10, 10], undefined],
    ['a finger at no number', box(360, 640), [360, 640], [720, 1280], [NaN, 10], undefined],
    ['a finger infinitely far', box(360, 640), [360, 640], [720, 1280], [Infinity, 10], undefined],
    ['a phone size beyond numbers', box(360, 640), [360, 640], [1e308, 1e308], [100, 100], undefined],
  ])('%s', (_n, area, display, resolution, [clientX, clientY], want) => {
    expect(mapTouchToPhone({ clientX, clientY }, area, display, resolution)).toEqual(want)
  })
})

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('delivers the first call of each window at its end, with that call’s argument', () => {
    const got: [number, number][] = []
    const t = throttle((n: number) => got.push([n, Date.now() - start]), 10)
    const start = Date.now()
    t(1)
    vi.advanceTimersByTime(4)
    t(2)
    vi.advanceTimersByTime(6)
    t(3)
    vi.advanceTimersByTime(9)
    t(4)
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(20)
    expect(got).toEqual([
      [1, 10],
      [3, 20],
    ])
  })

  it('cancel drops the pending delivery', () => {
    const fn = vi.fn()
    const t = throttle(fn, 10)
    t(1)
    t.cancel()
    vi.advanceTimersByTime(50)
    expect(fn).not.toHaveBeenCalled()
  })
})
