// `tabbarRef`: what the tab shell shares with the screens inside it. The
// discovery tab sets `hasUnread`; while it is true the tab bar shows a red
// dot on "购买" and "发现".
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'

export interface TabbarRef {
  hasUnread: Ref<boolean>
}

export const tabbarRefKey: InjectionKey<TabbarRef> = Symbol('tabbarRef')

/** Called by the tab shell: makes one record and offers it to every component inside. */
export function provideTabbarRef(): TabbarRef {
  const record: TabbarRef = { hasUnread: ref(false) }
  provide(tabbarRefKey, record)
  return record
}

/** The shell's record, or undefined outside a tab shell (a screen opened on its own). */
export function useTabbarRef(): TabbarRef | undefined {
  return inject(tabbarRefKey, undefined)
}
