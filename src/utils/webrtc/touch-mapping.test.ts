/*
 * Checks the geometry between a touch and the phone's screen. overlayPosition turns client
 * coordinates into layout units, fitSurface sizes and turns the video surface, and mapToPhone uses
 * that surface's size before the turn to find the pixel. The landscape cases of the last two must
 * agree on which container corner is the phone's origin.
 */
import { describe, expect, test } from 'vitest'
import { fitSurface, mapToPhone, overlayPosition, type Resolution } from './touch-mapping'

describe('mapToPhone', () => {
  // Portrait scales each axis directly: x = 100 * 720 / 400 = 180 and y = 200 * 960 / 800 = 240.
  // Landscape swaps the axes and counts one from the right edge: x = 200 * 960 / 800 = 240 and y =
  // (400 - 100) * 720 / 400 = 540. So res is [800, 400] there, although the touch moves over a 400
  // by 800 area.
  const cases: { name: string; at: [number, number]; video: [number, number]; res: Resolution | undefined; want: [number, number] | undefined }[] = [
    { name: 'portrait example', at: [100, 200], video: [720, 960], res: [400, 800], want: [180, 240] },
    { name: 'landscape example', at: [100, 200], video: [960, 720], res: [800, 400], want: [240, 540] },
    { name: 'landscape: the top-right corner is the phone origin', at: [400, 0], video: [960, 720], res: [800, 400], want: [0, 0] },
    { name: 'landscape: the bottom-left corner is the far corner', at: [0, 800], video: [960, 720], res: [800, 400], want: [960, 720] },
    { name: 'the top-left corner maps to (0, 0), which is a real pixel', at: [0, 0], video: [720, 960], res: [400, 800], want: [0, 0] },
    { name: 'fractions are cut toward zero', at: [0.9, 0.9], video: [720, 960], res: [400, 800], want: [1, 1] },
    { name: 'a square video counts as portrait', at: [50, 100], video: [500, 500], res: [400, 800], want: [62, 62] },
    { name: 'off the left edge: negative, not clamped', at: [-10, 200], video: [720, 960], res: [400, 800], want: [-18, 240] },
    { name: 'off the bottom: beyond H, not clamped', at: [100, 900], video: [720, 960], res: [400, 800], want: [180, 1080] },
    { name: 'landscape, off the right edge: negative y', at: [410, 200], video: [960, 720], res: [800, 400], want: [240, -18] },
    { name: 'no frame yet (width 0)', at: [100, 200], video: [0, 960], res: [400, 800], want: undefined },
    { name: 'no frame yet (height 0)', at: [100, 200], video: [720, 0], res: [400, 800], want: undefined },
    { name: 'no display area published', at: [100, 200], video: [720, 960], res: undefined, want: undefined },
    { name: 'a display area of zero width', at: [100, 200], video: [720, 960], res: [0, 800], want: undefined },
    { name: 'a display area of zero height', at: [100, 200], video: [720, 960], res: [400, 0], want: undefined },
    { name: 'landscape on a zero-size area', at: [0, 0], video: [960, 720], res: [0, 0], want: undefined },
  ]
  test.each(cases)('$name', ({ at, video, res, want }) => {
    const p = mapToPhone(at[0], at[1], video[0], video[1], res)
    // An unmapped touch stays undefined here, which keeps it apart from the valid pixel [0, 0].
    expect(p === undefined ? undefined : [p.x, p.y]).toEqual(want)
    // what goes on the wire is always plain numbers
    if (p) expect(JSON.stringify(p)).toMatch(/^\{"x":-?\d+,"y":-?\d+\}$/)
  })
})

describe('fitSurface', () => {
  // For landscape, width and height are the container's swapped, and resolution repeats them as
  // laid out before the turn, the form mapToPhone expects. The shift is (800 - 400) / 2 = 200 on
  // both axes. A 0 by 0 video isn't wider than tall, so it stays upright.
  test.each([
    { name: 'portrait fills the container upright', video: [720, 1280], box: [400, 800], want: { width: 400, height: 800, transform: 'none', resolution: [400, 800] } },
    { name: 'no frame yet counts as portrait', video: [0, 0], box: [400, 800], want: { width: 400, height: 800, transform: 'none', resolution: [400, 800] } },
    {
      name: 'landscape is turned and shifted to cover the container',
      video: [1280, 720],
      box: [400, 800],
      want: { width: 800, height: 400, transform: 'rotate(90deg) translate(200px, 200px)', resolution: [800, 400] },
    },
  ])('$name', ({ video, box, want }) => {
    expect(fitSurface(video[0], video[1], box[0], box[1])).toEqual(want)
  })

  test('the turned surface covers the container exactly', () => {
    // corners of an 800 × 400 surface at the top-left, turned 90° clockwise about its centre, then shifted
    const { width, height } = fitSurface(1280, 720, 400, 800)
    // Worked out by hand, not read from the transform string; the landscape row above ties that
    // string to the same 200.
    const shift = (800 - 400) / 2
    const cx = width / 2
    const cy = height / 2
    const place = ([x, y]: [number, number]): [number, number] => {
      // translate in the turned frame, then turn clockwise: (u, v) -> (-v, u) about the centre
      const u = x - cx + shift
      const v = y - cy + shift
      // For the surface corner (0, 0), cx is 400 and cy is 200, so u = -200 and v = 0, which lands
      // on (400, 0), the container's top-right.
      return [cx - v, cy + u]
    }
    const corners = ([[0, 0], [width, 0], [width, height], [0, height]] as [number, number][]).map(place)
    // Surface corners go in clockwise from the top-left and come out clockwise from the top-right.
    // The first one matches the mapToPhone case where the top-right corner is the phone origin.
    expect(corners).toEqual([
      [400, 0],
      [400, 800],
      [0, 800],
      [0, 0],
    ])
  })
})

describe('overlayPosition', () => {
  // The offset is divided by outer over inner size. At half scale the ratio is 200 / 400 = 0.5, so
  // an offset of 100 becomes 200. With zero sizes the ratio falls back to 1, which avoids dividing
  // 0 by 0 and returns the plain offset.
  test.each([
    { name: 'plain overlay', client: [150, 260], rect: { left: 50, top: 60, width: 400, height: 800 }, inner: [400, 800], want: { x: 100, y: 200 } },
    { name: 'overlay shown at half scale', client: [100, 100], rect: { left: 0, top: 0, width: 200, height: 400 }, inner: [400, 800], want: { x: 200, y: 200 } },
    { name: 'overlay without inner size', client: [10, 20], rect: { left: 0, top: 0, width: 0, height: 0 }, inner: [0, 0], want: { x: 10, y: 20 } },
  ])('$name', ({ client, rect, inner, want }) => {
    expect(overlayPosition(client[0], client[1], rect, inner[0], inner[1])).toEqual(want)
  })
})
