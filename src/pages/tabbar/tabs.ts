// The four tabs of the shell, in this order.
export type TabIconName = 'phone' | 'bag' | 'apps' | 'person'

export interface TabDef {
  label: string
  icon: TabIconName
  /** The item shows the red dot while `tabbarRef.hasUnread` is true. */
  unreadDot: boolean
}

export const TABS: readonly TabDef[] = [
  { label: '云手机', icon: 'phone', unreadDot: false },
  { label: '购买', icon: 'bag', unreadDot: true },
  { label: '发现', icon: 'apps', unreadDot: true },
  { label: '我的', icon: 'person', unreadDot: false },
]

/** How long after a change of tab another tap is ignored. */
export const SWITCH_LOCK_MS = 100

/** The stored tab index when it is one the shell applies (a stored 0 is not). */
export function storedTabIndex(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value < TABS.length ? value : undefined
}
