/*
 * Checks the two halves of the unread rule: comparing creation dates with a moment, and keeping
 * that moment in storage. The comparison gets its moment as an argument, so only the second group
 * touches localStorage and clears it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { hasUnread, LAST_READ_KEY, lastReadTime, markRead } from './unread'

// 2026-03-05 10:00:00 China time
const T = Date.parse('2026-03-05T10:00:00+08:00')
const item = (CreatedAt: string) => ({ CreatedAt })

describe('the unread rule', () => {
  it.each([
    ['an article one second after the last read', [item('2026-03-05T10:00:01+08:00')], T, true],
    ['an article at the very moment of the last read', [item('2026-03-05T10:00:00+08:00')], T, false],
    ['only older articles', [item('2026-03-01T10:00:00+08:00'), item('2026-03-05T09:59:59+08:00')], T, false],
    ['one newer among older ones', [item('2026-03-01T10:00:00+08:00'), item('2026-03-06T08:00:00+08:00')], T, true],
    ['a local date text ("YYYY-MM-DD HH:mm:ss")', [item('2026-03-05 10:00:01')], T, true],
    ['no last read (0): any dated article', [item('2020-01-01T00:00:00Z')], 0, true],
    ['an empty list', [], 0, false],
    ['dates that cannot be read count as old', [item(''), item('gestern'), { CreatedAt: undefined as unknown as string }], 0, false],
  ])('%s', (_name, list, lastRead, expected) => {
    // The comparison is strict, so an article created at the very moment of the last read is not
    // unread. A date that cannot be read stays old even against 0, where any real date after 1970
    // counts as new.
    expect(hasUnread(list, lastRead)).toBe(expected)
  })
})

describe('the last read', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['missing', undefined, 0],
    ['a number', String(T), T],
    ['text that is no number', '"soon"', 0],
    ['garbage', '{', 0],
  ])('%s reads as expected', (_name, raw, expected) => {
    // The entry is written raw, past markRead; for the missing case the key stays absent. The
    // quoted word decodes to a string, which the number check turns into 0.
    if (raw !== undefined) localStorage.setItem(`app:${LAST_READ_KEY}`, raw)
    expect(lastReadTime()).toBe(expected)
  })

  it('markRead stores the moment that lastReadTime gives back', () => {
    expect(markRead(T)).toBe(true)
    expect(lastReadTime(storage)).toBe(T)
  })
})
