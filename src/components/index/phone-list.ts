// What the phone list shows, as plain functions over the rent list: the group
// options of the header and its restore rule, the group and status filters,
// the five sorts, and the option lists of the filter bar.
import type { RentedDevice, RentGroup } from '@/api/types'
import { parseDate, remainTime } from '@/utils/time'
import { isRecord } from '@/utils/stored-value'

/** An entry of the group dropdown; id -1 is "所有分组". */
export interface GroupOption {
  id: number
  text: string
  count: number
}

export const ALL_GROUPS_ID = -1
export const ALL_GROUPS_TEXT = '所有分组'

export type LayoutCode = -1 | -2 | 0 | 1 | 2
export type SortKey = 'name' | 'idAsc' | 'idDesc' | 'remainingTimeAsc' | 'remainingTimeDesc'
export type StatusKey = 'all' | 'expired'

export interface ChoiceOption<T> {
  text: string
  value: T
}

export const LAYOUT_OPTIONS: ChoiceOption<LayoutCode>[] = [
  { text: '列表视图', value: -1 },
  { text: '单宫格视图', value: -2 },
  { text: '4宫格', value: 0 },
  { text: '9宫格', value: 1 },
  { text: '16宫格', value: 2 },
]

export const GRID_LAYOUT_OPTIONS: ChoiceOption<LayoutCode>[] = LAYOUT_OPTIONS.filter((o) => o.value >= 0)

export const SORT_OPTIONS: ChoiceOption<SortKey>[] = [
  { text: '按名称排序', value: 'name' },
  { text: '按ID升序', value: 'idAsc' },
  { text: '按ID降序', value: 'idDesc' },
  { text: '按剩余升序', value: 'remainingTimeAsc' },
  { text: '按剩余降序', value: 'remainingTimeDesc' },
]

export const STATUS_OPTIONS: ChoiceOption<StatusKey>[] = [
  { text: '全部', value: 'all' },
  { text: '即将到期', value: 'expired' },
]

export function isGridLayout(code: number): code is 0 | 1 | 2 {
  return code === 0 || code === 1 || code === 2
}

export function isLayoutCode(value: unknown): value is LayoutCode {
  return LAYOUT_OPTIONS.some((o) => o.value === value)
}

export function isSortKey(value: unknown): value is SortKey {
  return SORT_OPTIONS.some((o) => o.value === value)
}

export function isStatusKey(value: unknown): value is StatusKey {
  return STATUS_OPTIONS.some((o) => o.value === value)
}

/**
 * The rent-list answer's groups, with anything that is no group left out and
 * a group without a phone list read as empty. Phones are not copied.
 */
export function readRentGroups(data: unknown): RentGroup[] {
  if (!Array.isArray(data)) return []
  const out: RentGroup[] = []
  for (const entry of data) {
    if (!isRecord(entry) || !isRecord(entry.group)) continue
    const list = Array.isArray(entry.list) ? (entry.list.filter(isRecord) as unknown as RentedDevice[]) : []
    out.push({ group: entry.group as unknown as RentGroup['group'], list })
  }
  return out
}

/** All phones: the lists of every group, group after group. */
export function allPhones(groups: RentGroup[]): RentedDevice[] {
  return groups.flatMap((g) => g.list)
}

/** One option per group, in server order. */
export function buildGroupOptions(groups: RentGroup[]): GroupOption[] {
  return groups.map((g) => ({ id: Number(g.group.ID), text: String(g.group.name ?? ''), count: g.list.length }))
}

function wholeNumber(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** The header's options: absent entries and -1 dropped, "所有分组" with the sum in front. */
export function headerOptions(list: readonly (GroupOption | null | undefined)[]): GroupOption[] {
  const groups = list
    .filter((o): o is GroupOption => !!o && o.id !== ALL_GROUPS_ID)
    .map((o) => ({ id: o.id, text: o.text, count: wholeNumber(o.count) }))
  const total = groups.reduce((sum, o) => sum + o.count, 0)
  return [{ id: ALL_GROUPS_ID, text: ALL_GROUPS_TEXT, count: total }, ...groups]
}

/**
 * The restore rule: the stored group when it exists and has phones, else
 * "所有分组". `store` is the id to write back under `lastSelectedGroupId`
 * (undefined when the stored value stands).
 */
export function restoreGroup(options: GroupOption[], stored: unknown): { selected: GroupOption; store: number | undefined } {
  const all = options[0]
  if (stored !== undefined && stored !== null) {
    const found = options.find((o) => o.id === stored)
    if (found && found.count > 0) return { selected: found, store: undefined }
  }
  return { selected: all, store: ALL_GROUPS_ID }
}

/** The phones of one group in all-phones order; all of them (a copy) for "所有分组". */
export function phonesOfGroup(all: RentedDevice[], groupId: number): RentedDevice[] {
  if (groupId === ALL_GROUPS_ID) return all.slice()
  return all.filter((d) => Number(d.group_id) === groupId)
}

export const EXPIRING_WINDOW_MS = 172800000

/** Phones of every group that end within 48 hours from now, both bounds included. */
export function expiringSoon(all: RentedDevice[], now: number): RentedDevice[] {
  return all.filter((d) => {
    const date = parseDate(d.expired_time)
    if (!date || date.getFullYear() === 1970) return false
    const left = remainTime(d.expired_time, now)
    return left >= 0 && left <= EXPIRING_WINDOW_MS
  })
}

const collator = new Intl.Collator('zh-CN')

const idText = (d: RentedDevice) => String(d.ID)

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The end instant; phones whose end reads as no date sort after all others, both ways. */
function endOf(d: RentedDevice): number | undefined {
  return parseDate(d.expired_time)?.getTime()
}

function byEnd(direction: 1 | -1) {
  return (a: RentedDevice, b: RentedDevice): number => {
    const x = endOf(a)
    const y = endOf(b)
    if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1
    return direction * (x - y)
  }
}

const COMPARATORS: Record<SortKey, (a: RentedDevice, b: RentedDevice) => number> = {
  name: (a, b) => collator.compare(a.remark ?? '', b.remark ?? ''),
  idAsc: (a, b) => compareText(idText(a), idText(b)),
  idDesc: (a, b) => compareText(idText(b), idText(a)),
  remainingTimeAsc: byEnd(1),
  remainingTimeDesc: byEnd(-1),
}

/** Sorts in place, keeping equal phones in their order; the empty key leaves the list as it is. */
export function sortPhones<T extends RentedDevice>(list: T[], key: SortKey | ''): T[] {
  if (key === '') return list
  return list.sort(COMPARATORS[key])
}

/** The label under a card: `remark`, or `name` when the remark is empty. */
export function phoneLabel(d: RentedDevice): string {
  return d.remark ? d.remark : (d.name ?? '')
}
