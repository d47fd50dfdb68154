import { describe, expect, it } from 'vitest'
import type { RentedDevice } from '@/api/types'
import {
  allPhones,
  buildGroupOptions,
  expiringSoon,
  headerOptions,
  phoneLabel,
  phonesOfGroup,
  readRentGroups,
  restoreGroup,
  sortPhones,
  type GroupOption,
  type SortKey,
} from './phone-list'

const NOW = new Date(2026, 4, 1, 12, 0, 0).getTime()
const HOUR = 3600000
const MINUTE = 60000

function local(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function phone(ID: number, extra: Partial<RentedDevice> = {}): RentedDevice {
  return {
    ID,
    group_id: 0,
    remark: '',
    name: `云手机-${ID}`,
    product_name: '安卓12',
    product_id: 1,
    device_key: `K${ID}`,
    expired_time: local(NOW + 24 * 30 * HOUR),
    command_ids: [],
    is_myt: false,
    ...extra,
  }
}

describe('setGroups: header options and the restore rule', () => {
  const groups: GroupOption[] = [
    { id: 0, text: '默认分组', count: 2 },
    { id: 1, text: '游戏挂机', count: 3 },
    { id: 2, text: '空闲分组', count: 0 },
  ]

  it.each<[string, (GroupOption | null | undefined)[], unknown, number, number | undefined]>([
    ['nothing stored: all groups, -1 stored', groups, undefined, -1, -1],
    ['a stored group with phones is selected and nothing is written', groups, 1, 1, undefined],
    ['the stored default group with phones', groups, 0, 0, undefined],
    ['a stored group without phones falls back', groups, 2, -1, -1],
    ['a stored group that no longer exists falls back', groups, 7, -1, -1],
    ['a stored -1 selects all groups and writes nothing', groups, -1, -1, undefined],
    ['a stored id as text matches nothing', groups, '1', -1, -1],
    ['no groups at all', [], 1, -1, -1],
    ['absent entries and a -1 entry are dropped', [null, { id: -1, text: 'x', count: 9 }, ...groups, undefined], 1, 1, undefined],
  ])('%s', (_name, list, stored, selectedId, store) => {
    const options = headerOptions(list)
    const { selected, store: written } = restoreGroup(options, stored)
    expect(selected.id).toBe(selectedId)
    expect(written).toBe(store)
    expect(options[0].text).toBe('所有分组')
    expect(options.filter((o) => o.id === -1)).toHaveLength(1)
  })

  it.each<[string, unknown[], number[]]>([
    ['counts are summed', [3, 4], [7, 3, 4]],
    ['counts are read as whole numbers', ['2', 1.9], [3, 2, 1]],
    ['an absent or unreadable count is 0', [undefined, 'x', 5], [5, 0, 0, 5]],
  ])('%s', (_name, counts, expected) => {
    const options = headerOptions(counts.map((count, i) => ({ id: i, text: `g${i}`, count }) as GroupOption))
    expect(options.map((o) => o.count)).toEqual(expected)
  })
})

describe('rent list answer', () => {
  it('builds options and all phones in server order, skipping what is no group', () => {
    const a = phone(9)
    const b = phone(10, { group_id: 3 })
    const data = [{ group: { ID: 0, name: '默认分组' }, list: [a] }, 'junk', { group: { ID: 3, name: '工作' }, list: [b] }, { group: { ID: 4, name: '空' } }, { list: [a] }]
    const groups = readRentGroups(data)
    expect(buildGroupOptions(groups)).toEqual([
      { id: 0, text: '默认分组', count: 1 },
      { id: 3, text: '工作', count: 1 },
      { id: 4, text: '空', count: 0 },
    ])
    const all = allPhones(groups)
    expect(all).toEqual([a, b])
    // the very records, not copies
    expect(all[0]).toBe(a)
  })

  it.each([null, undefined, 'text', 5, { list: [] }])('reads %j as no groups', (data) => {
    expect(readRentGroups(data)).toEqual([])
  })
})

describe('group filter', () => {
  const all = [phone(1, { group_id: 0 }), phone(2, { group_id: 1 }), phone(3, { group_id: 0 })]
  it.each<[number, number[]]>([
    [-1, [1, 2, 3]],
    [0, [1, 3]],
    [1, [2]],
    [5, []],
  ])('group %i shows %j', (id, expected) => {
    const shown = phonesOfGroup(all, id)
    expect(shown.map((d) => d.ID)).toEqual(expected)
    expect(shown).not.toBe(all)
  })
})

describe('sorts', () => {
  const list = [
    phone(9, { remark: '乙', expired_time: local(NOW + 5 * HOUR) }),
    phone(10, { remark: '', expired_time: '1970-01-01 08:00:00' }),
    phone(100, { remark: '甲', expired_time: local(NOW - 2 * HOUR) }),
    phone(11, { remark: 'b', expired_time: local(NOW + 50 * HOUR) }),
    phone(101, { remark: '乙', expired_time: 'not a date' }),
  ]

  it.each<[SortKey | '', number[]]>([
    ['', [9, 10, 100, 11, 101]],
    ['idAsc', [10, 100, 101, 11, 9]],
    ['idDesc', [9, 11, 101, 100, 10]],
    // no end (1970) first, then the ended phone, then by end; no date last
    ['remainingTimeAsc', [10, 100, 9, 11, 101]],
    ['remainingTimeDesc', [11, 9, 100, 10, 101]],
  ])('%s', (key, expected) => {
    expect(sortPhones(list.slice(), key).map((d) => d.ID)).toEqual(expected)
  })

  it('by name uses the zh-CN collation, empty first, equal remarks keep their order', () => {
    const sorted = sortPhones(list.slice(), 'name').map((d) => d.ID)
    expect(sorted[0]).toBe(10)
    expect(sorted.indexOf(9)).toBeLessThan(sorted.indexOf(101))
    const zh = new Intl.Collator('zh-CN')
    const remarks = sorted.map((id) => list.find((d) => d.ID === id)!.remark)
    for (let i = 1; i < remarks.length; i++) expect(zh.compare(remarks[i - 1], remarks[i])).toBeLessThanOrEqual(0)
  })

  it('a missing remark counts as empty text', () => {
    const noRemark = phone(5, { remark: undefined as unknown as string })
    expect(sortPhones([phone(4, { remark: 'a' }), noRemark], 'name')[0]).toBe(noRemark)
  })

  it('sorts in place', () => {
    const copy = list.slice()
    expect(sortPhones(copy, 'idAsc')).toBe(copy)
  })
})

describe('status filter "即将到期" with a fixed clock', () => {
  it.each<[string, string, boolean]>([
    ['ends in 47 hours', local(NOW + 47 * HOUR), true],
    ['ends exactly 48 hours ahead', local(NOW + 48 * HOUR), true],
    ['ends 48 hours and a second ahead', local(NOW + 48 * HOUR + 1000), false],
    ['ends right now', local(NOW), true],
    ['ended a minute ago', local(NOW - MINUTE), false],
    ['no end (1970)', '1970-01-01 08:00:00', false],
    ['no date', '', false],
    ['ends in a month', local(NOW + 30 * 24 * HOUR), false],
  ])('%s', (_name, expired, included) => {
    expect(expiringSoon([phone(1, { expired_time: expired })], NOW)).toHaveLength(included ? 1 : 0)
  })

  it('takes phones of every group, in all-phones order', () => {
    const all = [phone(1, { group_id: 2, expired_time: local(NOW + HOUR) }), phone(2, { group_id: 0 }), phone(3, { group_id: 0, expired_time: local(NOW + 2 * HOUR) })]
    expect(expiringSoon(all, NOW).map((d) => d.ID)).toEqual([1, 3])
  })
})

describe('phoneLabel', () => {
  it.each<[string, Partial<RentedDevice>, string]>([
    ['the remark', { remark: '主力机', name: 'n' }, '主力机'],
    ['the name when the remark is empty', { remark: '', name: '云手机-3' }, '云手机-3'],
  ])('%s', (_n, extra, expected) => {
    expect(phoneLabel(phone(3, extra))).toBe(expected)
  })
})

