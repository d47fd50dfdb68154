import { describe, expect, it } from 'vitest'
import { webViewPlacement } from './placement'

describe('web view placement of the control page', () => {
  it.each<[string, number, number, number, { top: number; height: number; tall: boolean }]>([
    ['800 at ratio 3 (2400 px) is tall', 800, 3, 24, { top: 44, height: 696, tall: true }],
    ['800 at ratio 2.875 (exactly 2300) is not tall', 800, 2.875, 24, { top: 24, height: 776, tall: false }],
    ['844 at ratio 2 is not tall', 844, 2, 0, { top: 0, height: 844, tall: false }],
    ['a tall screen without a status bar', 900, 3, 0, { top: 20, height: 820, tall: true }],
  ])('%s', (_n, h, ratio, bar, expected) => {
    expect(webViewPlacement(h, ratio, bar)).toEqual(expected)
  })
})
