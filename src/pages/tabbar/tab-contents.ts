// The four tab screens, fetched only once a signed-in shell is about to draw
// them (a signed-out start goes to the login screen without them). All four
// are asked for at once and handed over together, so that the shell creates
// the four tabs together.
import { markRaw, type Component } from 'vue'

const LOADERS: readonly (() => Promise<{ default: Component }>)[] = [
  () => import('@/components/index/Index.vue'),
  () => import('@/components/buy/product.vue'),
  () => import('@/components/discovery/Discovery.vue'),
  () => import('@/components/my/My.vue'),
]

let loading: Promise<readonly Component[]> | undefined

/** The four tab screens in tab order; a failed load is tried again on the next call. */
export function loadTabContents(): Promise<readonly Component[]> {
  if (!loading) {
    const attempt = Promise.all(LOADERS.map((load) => load())).then((modules) => modules.map((m) => markRaw(m.default)))
    loading = attempt
    attempt.catch(() => {
      if (loading === attempt) loading = undefined
    })
  }
  return loading
}
