// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildSeed } from './seed'
import { parseChinaTime } from './time'

/**
 * Months count from 0 in Date.UTC, so 4 is May. With the moment fixed, each end date below is
 * reproducible and no test depends on the clock.
 */
const NOW = Date.UTC(2026, 4, 1, 4, 0, 0)
const HOUR = 3600 * 1000
const seed = buildSeed(NOW)
const allRents = seed.accounts.flatMap((a) => a.rents)

/**
 * An end in 1970 marks a rental without end. Parsed like the others it would give a large negative
 * number and count as already ended.
 */
function remaining(expired: string): number | 'no end' {
  return expired.startsWith('1970') ? 'no end' : parseChinaTime(expired) - NOW
}

describe('seed', () => {
  it.each(seed.accounts.map((a) => [a.info.username, a] as const))('%s has the default group first and an empty group', (_n, account) => {
    expect(account.groups[0]).toEqual({ ID: 0, name: '默认分组' })
    const used = new Set(account.rents.map((r) => r.group_id))
    expect(account.groups.some((g) => !used.has(g.ID))).toBe(true)
    // The reverse of the check above: a phone whose group its own account lacks could not be
    // listed under any group.
    for (const r of account.rents) expect(account.groups.map((g) => g.ID)).toContain(r.group_id)
  })

  it('has phones that ended, that end within 48 hours, that end far ahead and that never end', () => {
    const left = allRents.map((r) => remaining(r.expired_time))
    expect(left.some((l) => typeof l === 'number' && l < 0)).toBe(true)
    // In the demo fleet, phone 10 (20.5 hours) and phone 13 (47 hours) satisfy this, while phone
    // 17 (49 hours) falls just outside.
    expect(left.some((l) => typeof l === 'number' && l > 0 && l < 48 * HOUR)).toBe(true)
    expect(left.some((l) => typeof l === 'number' && l > 30 * 24 * HOUR)).toBe(true)
    expect(left).toContain('no end')
  })

  it('keeps remarks to 10 characters and has one phone without a remark', () => {
    // Spreading counts code points rather than UTF-16 units, so a character outside the basic
    // plane counts as one.
    for (const r of allRents) expect([...r.remark].length).toBeLessThanOrEqual(10)
    expect(allRents.some((r) => r.remark === '')).toBe(true)
    expect(allRents.some((r) => [...r.remark].length === 10)).toBe(true)
  })

  it('has unique rent ids across accounts, among them 9, 10 and 100, and phones with and without proxy settings', () => {
    const ids = allRents.map((r) => r.ID)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toEqual(expect.arrayContaining([9, 10, 100]))
    expect(new Set(allRents.map((r) => r.is_myt))).toEqual(new Set([true, false]))
  })

  it('only names commands that exist', () => {
    const known = seed.commands.map((c) => c.id)
    for (const r of allRents) for (const id of r.command_ids) expect(known).toContain(id)
  })

  it('is the same for the same moment', () => {
    expect(buildSeed(NOW)).toEqual(seed)
  })
})
