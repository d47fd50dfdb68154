// Whether an element is on screen: inside the viewport, in a tab that is
// shown (a hidden tab is display:none) and not scrolled away. `recheck` asks
// again now, so that a state which did not change (the end of a list still
// in view after a page was added) is reported once more.
import { onMounted, onScopeDispose, ref, watch, type Ref } from 'vue'

export function useInView(target: Ref<HTMLElement | undefined>, onChange: (inView: boolean) => void = () => {}) {
  const inView = ref(false)
  let observer: IntersectionObserver | undefined
  let watched: HTMLElement | undefined

  function watchElement(el: HTMLElement | undefined): void {
    if (watched) observer?.unobserve(watched)
    watched = el
    if (el) observer?.observe(el)
  }

  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined') return
    observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1]
      if (!entry || entry.target !== watched) return
      inView.value = entry.isIntersecting
      onChange(entry.isIntersecting)
    })
    watchElement(target.value)
  })

  watch(target, (el) => {
    if (observer && el !== watched) watchElement(el)
  })

  onScopeDispose(() => {
    observer?.disconnect()
    observer = undefined
    watched = undefined
  })

  return {
    inView,
    /** Reports the element's state again (an observer reports every newly watched element). */
    recheck(): void {
      if (watched && observer) {
        observer.unobserve(watched)
        observer.observe(watched)
      }
    },
  }
}
