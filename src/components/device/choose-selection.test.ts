/*
 * Checks the picker's selection rules against small rent lists built in memory, with no screen
 * involved. Two builders make groups and phones, `fleet` is the list that several suites share,
 * and `set` turns ids into a selection. The suites go from tick states through taps and
 * confirmation to the group that starts expanded. Nothing here changes `fleet`, so no test depends
 * on another having run.
 */
import { describe, expect, it } from 'vitest'
import type { RentGroup, RentedDevice } from '@/api/types'
import {
  allTicked,
  buildSelection,
  firstExpandedGroup,
  groupTick,
  toggleAll,
  toggleGroup,
  togglePhone,
  type Tick,
} from './choose-selection'

function phone(ID: number, group_id: number): RentedDevice {
  return {
    ID,
    group_id,
    remark: `r${ID}`,
    name: `n${ID}`,
    product_name: 'p',
    product_id: 1,
    device_key: `K${ID}`,
    expired_time: '2030-01-01 00:00:00',
    command_ids: [1],
    is_myt: false,
  }
}

function group(ID: number, ids: number[]): RentGroup {
  return { group: { ID, name: `g${ID}` }, list: ids.map((id) => phone(id, ID)) }
}

// Group 0 holds A=1, B=2, C=3; group 7 holds 10 and 11; group 9 is empty.
const fleet: RentGroup[] = [group(0, [1, 2, 3]), group(7, [10, 11]), group(9, [])]
const set = (...ids: number[]) => new Set(ids)

describe('tick states', () => {
  // Group 9 expects 'none' in each row because an empty group never counts as ticked. It adds
  // nothing to the total either: 3 + 2 + 0 gives 5 phones, so five selected ids tick 全选 and four
  // do not.
  it.each<[string, number[], Tick, Tick, Tick, boolean]>([
    // name, selected, group 0, group 7, group 9, 全选
    ['nothing selected', [], 'none', 'none', 'none', false],
    ['one phone of group 0', [2], 'partial', 'none', 'none', false],
    ['all of group 0', [1, 2, 3], 'all', 'none', 'none', false],
    ['all of both groups', [1, 2, 3, 10, 11], 'all', 'all', 'none', true],
    ['all but one', [1, 2, 3, 10], 'all', 'partial', 'none', false],
  ])('%s', (_name, ids, g0, g7, g9, all) => {
    const selected = set(...ids)
    expect(fleet.map((g) => groupTick(g, selected))).toEqual([g0, g7, g9])
    expect(allTicked(fleet, selected)).toBe(all)
  })

  // With no phones, the total and the selection size are both 0, so equality alone would tick the
  // box; `allTicked` also asks for a total above 0. `toggleAll` then takes its adding branch and
  // finds nothing to add.
  it('a rent list without phones never ticks "全选设备"', () => {
    const empty = [group(0, []), group(1, [])]
    expect(allTicked(empty, set())).toBe(false)
    expect(toggleAll(empty, set())).toEqual(set())
  })
})

describe('taps', () => {
  it.each<[string, (s: Set<number>) => Set<number>, number[], number[]]>([
    ['phone row adds', (s) => togglePhone(10, s), [1], [1, 10]],
    ['phone row removes', (s) => togglePhone(1, s), [1, 10], [10]],
    ['empty group box adds the group', (s) => toggleGroup(fleet[1], s), [1], [1, 10, 11]],
    ['partly ticked group box adds the rest', (s) => toggleGroup(fleet[0], s), [2, 10], [1, 2, 3, 10]],
    ['ticked group box removes the group only', (s) => toggleGroup(fleet[0], s), [1, 2, 3, 11], [11]],
    ['全选 with some selected selects all', (s) => toggleAll(fleet, s), [2], [1, 2, 3, 10, 11]],
    ['全选 with all selected clears', (s) => toggleAll(fleet, s), [1, 2, 3, 10, 11], []],
  ])('%s', (_name, tap, before, after) => {
    const start = set(...before)
    const result = tap(start)
    // A set lists its members in insertion order, so the result is sorted first. The compare
    // function is needed because the default sort goes by text and would put 10 before 2.
    expect([...result].sort((a, b) => a - b)).toEqual(after)
    // The old set is left alone (the screen replaces its set on every tap).
    expect([...start]).toEqual(before)
  })
})

describe('what confirmation writes', () => {
  it('follows the rent list, not the order of the taps', () => {
    let s = new Set<number>()
    // Each tap returns a new set, so `s` has to be reassigned. It ends up holding 11, 3, 1, 2 in
    // that order, which `buildSelection` must not pass on.
    for (const id of [11, 3, 1, 2]) s = togglePhone(id, s)
    const written = buildSelection(fleet, s)
    expect(written.map((e) => e.device.ID)).toEqual([1, 2, 3, 11])
    expect(written.map((e) => e.groupId)).toEqual(['0', '0', '0', '7'])
    // The record is the one the list holds.
    expect(written[3].device).toBe(fleet[1].list[1])
  })

  it('writes nothing for an empty selection', () => {
    expect(buildSelection(fleet, set())).toEqual([])
  })
})

describe('start of the screen', () => {
  // 0 is a real group ID here, so undefined, not just a falsy value, marks the absence of a group
  // to expand.
  it.each<[string, RentGroup[], number | undefined]>([
    ['first group has phones', fleet, 0],
    ['first group empty, second has phones', [group(4, []), group(5, [1])], 5],
    ['no phones at all', [group(4, []), group(5, [])], undefined],
    ['no groups', [], undefined],
  ])('expanded group: %s', (_name, groups, expected) => {
    expect(firstExpandedGroup(groups)).toBe(expected)
  })
})
