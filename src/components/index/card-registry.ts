// Cards tell the phone list when they enter and leave the page, so that the
// screenshot observer can watch cards that views draw only near the screen.
import { inject, onBeforeUnmount, onMounted, watch, type InjectionKey, type Ref } from 'vue'

export interface CardRegistry {
  mounted(id: number, el: Element): void
  unmounted(id: number, el: Element): void
}

export const cardRegistryKey: InjectionKey<CardRegistry> = Symbol('card-registry')

/** Registers the element of a phone's card for as long as it is in the page. */
export function useCardRegistration(id: () => number, el: Ref<Element | null | undefined>): void {
  const registry = inject(cardRegistryKey, undefined)
  if (!registry) return
  let current: { id: number; el: Element } | undefined
  const sync = () => {
    const next = el.value ? { id: id(), el: el.value } : undefined
    if (current && (!next || next.id !== current.id || next.el !== current.el)) registry.unmounted(current.id, current.el)
    if (next && (!current || next.id !== current.id || next.el !== current.el)) registry.mounted(next.id, next.el)
    current = next
  }
  onMounted(() => {
    sync()
    watch([id, el], sync, { flush: 'post' })
  })
  onBeforeUnmount(() => {
    if (current) registry.unmounted(current.id, current.el)
    current = undefined
  })
}
