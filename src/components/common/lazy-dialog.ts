// A dialog whose code loads the first time it is to be shown: until its `show`
// (or `visible`) input is first true, the wrapper draws nothing and fetches
// nothing; from then on it draws the dialog itself and hands it every input,
// listener and slot, so closing and opening again work as they always do.
//
//   const Modal = lazyDialog(() => import('@/components/common/Modal.vue'))
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

export function lazyDialog<T extends Component>(load: () => Promise<{ default: T }>): T {
  const Dialog = defineAsyncComponent(() => load().then((m) => m.default))
  return defineComponent({
    name: 'LazyDialog',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      let wanted = false
      return () => {
        // Inputs arrive as attributes (kebab or camel case, or an empty string for a bare boolean).
        const shown = [attrs.show, attrs.visible].some((v) => v === true || v === '')
        if (shown) wanted = true
        return wanted ? h(Dialog, attrs, slots) : null
      }
    },
  }) as unknown as T
}
