// One open page inside PageHost: provides the page's context to its
// component tree, opens the page's event channel once the component is
// mounted, draws the system title bar for "default" screens and keeps its own
// scroll position while it is covered.

import { defineComponent, h, nextTick, onMounted, provide, ref, vShow, watch, withDirectives, type PropType } from 'vue'
import TitleBar from './TitleBar.vue'
import { pageContextKey } from './page-events'
import type { PageEntry, PageStack } from './page-stack'

export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    stack: { type: Object as PropType<PageStack>, required: true },
    /** The top page: shown; every other page is hidden but stays mounted. */
    active: { type: Boolean, required: true },
    /** A page lies below this one, so the title bar offers the back arrow. */
    canGoBack: { type: Boolean, required: true },
  },
  setup(props) {
    // A frame never changes its entry: PageHost keys frames by entry id.
    const { entry, stack } = props
    provide(pageContextKey, { entry, stack })

    const body = ref<HTMLElement>()
    let savedScroll = 0
    watch(
      () => props.active,
      (active) => {
        const el = body.value
        if (!el) return
        if (!active) savedScroll = el.scrollTop
        else void nextTick(() => (el.scrollTop = savedScroll))
      },
    )

    // Children mount before their parent: the page's component is in place.
    onMounted(() => entry.events.open())

    return () => {
      const route = entry.route
      const bar =
        route.header === 'default'
          ? h(TitleBar, {
              title: entry.title.value,
              showBack: props.canGoBack,
              button: route.titleButton,
              onBack: () => stack.back(),
              onButtonTap: () => entry.events.emit('titleButtonTap'),
            })
          : null
      return withDirectives(
        h('div', { class: ['page-frame', `page-frame--${route.header}`], 'data-page': entry.path }, [
          bar,
          h('div', { class: 'page-body', ref: body }, [h(entry.component)]),
        ]),
        [[vShow, props.active]],
      )
    }
  },
})
