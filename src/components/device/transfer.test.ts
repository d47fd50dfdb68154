/*
 * Runs tables of inputs through the transfer screen's pure rules, with no mocks and no setup
 * shared between groups. The first groups cover what happens before a transfer is sent: which
 * failed check is reported and what the confirm button says. The others cover log data, from a
 * whole page answer down to one entry's receiver and shortened ids. Malformed values are passed in
 * through casts, since the readers must give empty results instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo, UserLogEntry } from '@/api/types'
import { canExpand, checkTransfer, confirmLabel, readLogPage, rentIdsText, transferOf } from './transfer'

describe('checks before the confirmation sheet, in order', () => {
  const me: UserInfo = { username: 'demo', phone: '13800000001' }
  const one = [{}]
  // Some rows fail two checks on purpose, so the expected text fixes which one comes first. The
  // 'dem' row fixes whole-string comparison, and the numeric 138 matches the typed '138' because
  // the record's values go through String.
  it.each<[string, unknown[], string, UserInfo | undefined, string | undefined]>([
    ['no phones beats every other failure', [], '', me, '请选择云手机'],
    ['no phones, own account typed', [], 'demo', me, '请选择云手机'],
    ['no account', one, '', me, '请输入接收方账号'],
    ['the own user name', one, 'demo', me, '不能给自己转移'],
    ['the own phone number after a login by name', one, '13800000001', me, '不能给自己转移'],
    ['another account', one, 'alice', me, undefined],
    ['a prefix of the own name', one, 'dem', me, undefined],
    ['no user record matches nothing', one, 'demo', undefined, undefined],
    ['an empty user record matches nothing', one, '', {}, '请输入接收方账号'],
    ['a numeric phone in the record is compared as text', one, '138', { phone: 138 as unknown as string }, '不能给自己转移'],
  ])('%s', (_name, selection, account, user, expected) => {
    expect(checkTransfer(selection, account, user)).toBe(expected)
  })
})

describe('confirmation button label', () => {
  // Busy wins over the count, so 3 seconds left still shows the busy text.
  it.each<[boolean, number, string]>([
    [false, 5, '确认转移(5s)'],
    [false, 1, '确认转移(1s)'],
    [false, 0, '确认转移'],
    [true, 0, '处理中...'],
    [true, 3, '处理中...'],
  ])('busy %s, %i s left: %s', (busy, seconds, label) => {
    expect(confirmLabel(busy, seconds)).toBe(label)
  })
})

describe('rent ids of a record', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1))
  it.each<[number, boolean, string, boolean]>([
    [0, false, '', false],
    [1, false, '1', false],
    [3, false, '1,2,3', false],
    [4, false, '1,2,3...', true],
    [4, true, '1,2,3,4', true],
    [6, false, '1,2,3...', true],
  ])('%i ids, expanded %s: "%s"', (n, expanded, text, toggle) => {
    expect(rentIdsText(ids(n), expanded)).toBe(text)
    // The toggle depends on the count alone: four ids offer it collapsed and expanded alike, while
    // three are shown whole without it.
    expect(canExpand(ids(n))).toBe(toggle)
  })

  it.each<[string, Partial<UserLogEntry> | undefined, { to: string; rentIds: string[] }]>([
    ['a full entry', { data: [{ to: 'alice', rent_ids: [9, 11] }] }, { to: 'alice', rentIds: ['9', '11'] }],
    ['only the first element counts', { data: [{ to: 'a', rent_ids: [1] }, { to: 'b', rent_ids: [2] }] }, { to: 'a', rentIds: ['1'] }],
    ['empty data', { data: [] }, { to: '', rentIds: [] }],
    ['no data', {}, { to: '', rentIds: [] }],
    ['data of null', { data: null as never }, { to: '', rentIds: [] }],
    ['a first element of null', { data: [null as never] }, { to: '', rentIds: [] }],
    ['ids that are no list, a numeric receiver', { data: [{ to: 138 as never, rent_ids: 'x' as never }] }, { to: '138', rentIds: [] }],
    ['junk among the ids', { data: [{ to: 'a', rent_ids: [1, null, '', '7', {}] as never }] }, { to: 'a', rentIds: ['1', '7'] }],
    ['no entry', undefined, { to: '', rentIds: [] }],
  ])('%s', (_name, entry, expected) => {
    expect(transferOf(entry as UserLogEntry | undefined)).toEqual(expected)
  })
})

describe('log page answers', () => {
  it.each<[string, unknown, number, number]>([
    ['a page', { list: [{ ID: 1 }, { ID: 2 }], total: 12 }, 2, 12],
    ['no list', { total: 3 }, 0, 3],
    ['junk entries are left out', { list: [null, 3, { ID: 1 }], total: 1 }, 1, 1],
    ['no total', { list: [{ ID: 1 }] }, 1, 0],
    ['a negative total', { list: [], total: -4 }, 0, 0],
    ['no data', null, 0, 0],
  ])('%s', (_name, data, count, total) => {
    // List and total are read separately: three entries shrink to one while the total stays as
    // sent.
    const read = readLogPage(data)
    expect([read.list.length, read.total]).toEqual([count, total])
  })
})
