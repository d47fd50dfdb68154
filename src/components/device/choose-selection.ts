// The device picker's selection: which boxes are ticked, what a tap on a box
// does, and the list that confirmation writes. Pure functions over the rent
// list and a set of selected rent ids, so the screen stays thin.

import type { RentGroup, SelectedDevice } from '@/api/types'

/** State of a box: empty, partly ticked (some of the group) or ticked. */
export type Tick = 'none' | 'partial' | 'all'

export function phoneCount(groups: readonly RentGroup[]): number {
  return groups.reduce((n, g) => n + g.list.length, 0)
}

export function groupTick(group: RentGroup, selected: ReadonlySet<number>): Tick {
  if (group.list.length === 0) return 'none'
  const chosen = group.list.filter((d) => selected.has(d.ID)).length
  if (chosen === 0) return 'none'
  return chosen === group.list.length ? 'all' : 'partial'
}

/** "全选设备" is ticked when there are phones and every one of them is selected. */
export function allTicked(groups: readonly RentGroup[], selected: ReadonlySet<number>): boolean {
  const total = phoneCount(groups)
  return total > 0 && selected.size === total
}

export function togglePhone(id: number, selected: ReadonlySet<number>): Set<number> {
  const next = new Set(selected)
  if (next.has(id)) next.delete(id)
  else next.add(id)
  return next
}

/** A ticked group box removes the group's phones; an empty or partly ticked one adds all of them. */
export function toggleGroup(group: RentGroup, selected: ReadonlySet<number>): Set<number> {
  const next = new Set(selected)
  if (groupTick(group, selected) === 'all') for (const d of group.list) next.delete(d.ID)
  else for (const d of group.list) next.add(d.ID)
  return next
}

/** A ticked "全选设备" empties the selection; otherwise every phone of every group is selected. */
export function toggleAll(groups: readonly RentGroup[], selected: ReadonlySet<number>): Set<number> {
  if (allTicked(groups, selected)) return new Set()
  const next = new Set<number>()
  for (const g of groups) for (const d of g.list) next.add(d.ID)
  return next
}

/** The group that starts expanded: the first one that has phones. */
export function firstExpandedGroup(groups: readonly RentGroup[]): number | undefined {
  return groups.find((g) => g.list.length > 0)?.group.ID
}

/**
 * What confirmation writes: one entry per selected phone, groups in rent-list
 * order and phones in list order (the order of the taps plays no part), with
 * the group id as decimal text and the phone record as the list holds it.
 */
export function buildSelection(groups: readonly RentGroup[], selected: ReadonlySet<number>): SelectedDevice[] {
  const out: SelectedDevice[] = []
  for (const g of groups) {
    for (const d of g.list) if (selected.has(d.ID)) out.push({ groupId: String(g.group.ID), device: d })
  }
  return out
}
