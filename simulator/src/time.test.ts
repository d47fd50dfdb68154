// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formatChinaTime, parseChinaTime } from './time'

describe('China time text', () => {
  // 16:00 UTC on 31 December is already the new year at UTC+8, one second earlier is not; the
  // February row crosses into a leap day.
  it.each([
    [Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 08:00:00'],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00'],
    [Date.UTC(2025, 11, 31, 15, 59, 59), '2025-12-31 23:59:59'],
    [Date.UTC(2024, 1, 28, 16, 5, 9), '2024-02-29 00:05:09'],
    [0, '1970-01-01 08:00:00'],
  ])('%i is %s and back', (ms, text) => {
    expect(formatChinaTime(ms)).toBe(text)
    expect(parseChinaTime(text)).toBe(ms)
  })

  // The pattern wants every field at full width and a space between.
  it.each(['', '2026-01-01', '2026-01-01T08:00:00', '2026-1-1 8:00:00'])('does not read %j', (text) => {
    expect(parseChinaTime(text)).toBeNaN()
  })
})
