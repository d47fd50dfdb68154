/*
 * Checks the time texts against a fixed clock, so that the results do not depend on when the tests
 * run. Dates ahead are built as offsets in milliseconds from that clock, and server texts go in as
 * plain strings to cover the parser on the same path.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, parseDate, remainingTime } from './time'

/**
 * Months count from 0, so 5 is June. The constructor takes local time, as parseDate does for texts
 * without a zone; a UTC value here would shift the server-text rows.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
const ahead = (ms: number) => new Date(NOW + ms)
const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('remainingTime', () => {
  // Lower units are cut off, not rounded: 2 d 3 h 59 min gives 2 days 3 hours, and 90 seconds give
  // 1 minute.
  it.each<[string, string | Date, string]>([
    ['a 1970 date in January', '1970-01-01 08:00:00', '长期有效'],
    ['a 1970 date in December', '1970-12-31 23:59:59', '长期有效'],
    ['one second ago', ahead(-S), '已过期'],
    ['exactly now', ahead(0), '已过期'],
    ['30 seconds ahead', ahead(30 * S), '0 分'],
    ['90 seconds ahead', ahead(90 * S), '1 分'],
    ['5 h 12 min ahead', ahead(5 * H + 12 * M + 30 * S), '5 时 12 分'],
    ['2 d 3 h 59 min ahead', ahead(2 * D + 3 * H + 59 * M), '2 天 3 时'],
    ['3 d and a few minutes ahead', ahead(3 * D + 4 * M), '3 天 0 时'],
    ['a server text 47 hours ahead', '2026-06-17 11:00:00', '1 天 23 时'],
    ['no date', 'soon', ''],
  ])('%s', (_name, input, expected) => {
    expect(remainingTime(input, NOW)).toBe(expected)
  })
})

describe('formatDate', () => {
  it.each<[string, string | Date, string]>([
    ['last second of a year', new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    ['first second of a day', new Date(2026, 2, 5, 0, 0, 0), '2026-03-05 00:00:00'],
    ['fields padded', new Date(2026, 2, 5, 9, 7, 3), '2026-03-05 09:07:03'],
    ['server text', '2026-3-5 9:07:03', '2026-03-05 09:07:03'],
    ['text that is no date', 'n/a', 'n/a'],
  ])('%s', (_name, input, expected) => {
    expect(formatDate(input)).toBe(expected)
  })
})

describe('parseDate', () => {
  it('reads server texts as local time and rejects rolled-over fields', () => {
    expect(parseDate('2026-06-15 12:00:00')?.getTime()).toBe(NOW)
    expect(parseDate('2026-06-15T12:00:00')?.getTime()).toBe(NOW)
    // Date would turn 30 February into 2 March; the day read back then differs from 30, so the
    // text is rejected.
    expect(parseDate('2026-02-30 00:00:00')).toBeUndefined()
    expect(parseDate('2026-06-15T04:00:00Z')?.getTime()).toBe(Date.UTC(2026, 5, 15, 4))
    expect(parseDate('')).toBeUndefined()
  })
})
