import { describe, expect, it } from 'vitest'
import { shortRemainingTime } from './short-time'
import { formatDate } from '@/utils/time'

const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime()
const MIN = 60000
const HOUR = 60 * MIN
const ahead = (ms: number) => formatDate(NOW + ms)

describe('the drawer short remaining-time text', () => {
  it.each<[string, string, string]>([
    ['30 minutes ahead gives 0 hours', ahead(30 * MIN), '0小时'],
    ['23 h 59 min ahead gives 23 hours', ahead(23 * HOUR + 59 * MIN), '23小时'],
    ['exactly 24 hours gives 1 day', ahead(24 * HOUR), '1天'],
    ['47 hours gives 1 day', ahead(47 * HOUR), '1天'],
    ['48 hours gives 2 days', ahead(48 * HOUR), '2天'],
    ['an end in 1970 has no end', '1970-01-01 08:00:00', '长期有效'],
    ['an end that has passed', ahead(-2 * HOUR), '已过期'],
    ['an end exactly now has passed', ahead(0), '已过期'],
    ['a text that is no date', 'soon', ''],
    ['a slash date is read field by field', formatDate(NOW + 3 * 24 * HOUR).replace(/-/g, '/'), '3天'],
  ])('%s', (_n, expired, text) => {
    expect(shortRemainingTime(expired, NOW)).toBe(text)
  })
})
