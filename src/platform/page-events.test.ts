/*
 * Mounts small screens on a page stack, moves the stack, and compares the strings their handlers
 * pushed to an array with the exact list expected. The array is the shared timeline, so each
 * comparison checks order and absence as well as arrival. Handlers register during setup, the
 * frame then opens the page's channel, and later moves send show and hide to the page concerned.
 * Where a ref adds or removes a child, the test awaits nextTick first, because Vue renders the
 * change asynchronously. The last groups cover calls outside a page, titles and the title-bar
 * button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import {
  onPageHide,
  onPageLoad,
  onPageShow,
  onPageUnload,
  onTitleButtonTap,
  setPageTitle,
  usePageEntry,
  usePageStack,
  usePageTitle,
} from './page-events'
import type { PageEntry } from './page-stack'
import { mountStack } from './page-test-kit'

// Components left mounted would keep their handlers and DOM into the next test.
enableAutoUnmount(afterEach)

/** A component that records every page event under its own name. */
function listener(name: string, events: string[]): Component {
  return defineComponent({
    setup() {
      // The query is written as JSON, so an empty one shows up as {} and decoded characters can be
      // compared exactly.
      onPageLoad((q) => events.push(`${name}:load ${JSON.stringify(q)}`))
      onPageShow(() => events.push(`${name}:show`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageUnload(() => events.push(`${name}:unload`))
      return () => h('span', name)
    },
  })
}

describe('page events reach the components of their own page only', () => {
  it('two open pages of the same screen get their own events', async () => {
    const events: string[] = []
    const entries: PageEntry[] = []
    const screen = defineComponent({
      setup() {
        const entry = usePageEntry()!
        entries.push(entry)
        // The number is the order of setup: the entry was pushed just above, so the first page
        // opened is #0 and the second #1, though both run the same component.
        const tag = () => `#${entries.indexOf(entry)}`
        onPageLoad((q) => events.push(`${tag()}:load ${q.n}`))
        onPageShow(() => events.push(`${tag()}:show`))
        onPageHide(() => events.push(`${tag()}:hide`))
        return () => h('div')
      },
    })
    const { stack } = mountStack([{ path: 's', component: async () => screen }])
    await stack.openEntry('/s?n=1')
    await stack.push('/s?n=2')
    // Nothing is awaited after back, so the show of the uncovered page has to be delivered before
    // back returns.
    stack.back()
    // Page #0 is hidden before #1 loads. No unload is listed because this screen registers no
    // handler for it.
    expect(events).toEqual(['#0:load 1', '#0:show', '#0:hide', '#1:load 2', '#1:show', '#0:show'])
  })

  it('a nested component hears its page, and load comes after it is mounted', async () => {
    const events: string[] = []
    const inner = listener('inner', events)
    const screen = defineComponent({
      // Two plain elements lie between the screen and the listener, and the screen registers
      // nothing itself; the child finds its page through injection.
      setup: () => () => h('section', [h('div', [h(inner)])]),
    })
    const { stack } = mountStack([{ path: 's', component: async () => screen }, 'b'])
    await stack.openEntry('/s?x=%20')
    await stack.push('/b')
    // The escape %20 arrives decoded as a space. Load is held until the frame has mounted, after
    // its children, so the nested handler is registered in time.
    expect(events).toEqual(['inner:load {"x":" "}', 'inner:show', 'inner:hide'])
  })

  it('a component created after the page has loaded gets the later show and hide', async () => {
    const events: string[] = []
    const lazy = listener('tab', events)
    const showTab = ref(false)
    const screen = defineComponent({
      setup() {
        // The tab is created by the render that this first show causes, when the channel has
        // already delivered load and show.
        onPageShow(() => (showTab.value = true))
        return () => h('div', showTab.value ? [h(lazy)] : [])
      },
    })
    const { stack } = mountStack([{ path: 's', component: async () => screen }, 'b'])
    await stack.openEntry('/s')
    await nextTick()
    // The tab is mounted by now, but past events are not replayed to a handler that registers
    // late.
    expect(events).toEqual([])
    await stack.push('/b')
    stack.back()
    expect(events).toEqual(['tab:hide', 'tab:show'])
  })

  it('with immediate, a show handler runs once on mount when the page is already shown', async () => {
    const events: string[] = []
    const tab = (name: string) =>
      defineComponent({
        setup() {
          onPageShow(() => events.push(`${name}:show`), { immediate: true })
          return () => h('i')
        },
      })
    // This one is set up while the channel is still closed, so immediate adds nothing and the held
    // show is its single call.
    const early = tab('early')
    // This one is set up when the page is open and visible, so its handler runs from onMounted
    // instead.
    const late = tab('late')
    const showLate = ref(false)
    const screen = defineComponent({
      setup() {
        onPageShow(() => (showLate.value = true))
        return () => h('div', [h(early), showLate.value ? h(late) : null])
      },
    })
    const { stack } = mountStack([{ path: 's', component: async () => screen }, 'b'])
    await stack.openEntry('/s')
    await nextTick()
    expect(events).toEqual(['early:show', 'late:show'])
    await stack.push('/b')
    stack.back()
    // Coming back adds one ordinary show for each, in the order they registered; immediate has no
    // further effect.
    expect(events).toEqual(['early:show', 'late:show', 'early:show', 'late:show'])
  })

  it('with immediate, nothing runs on mount while the page is covered', async () => {
    const events: string[] = []
    const late = defineComponent({
      setup() {
        onPageShow(() => events.push('late:show'), { immediate: true })
        return () => h('i')
      },
    })
    const present = ref(false)
    const screen = defineComponent({ setup: () => () => h('div', present.value ? [h(late)] : []) })
    const { stack } = mountStack([{ path: 's', component: async () => screen }, 'b'])
    await stack.openEntry('/s')
    await stack.push('/b')
    // A covered page stays mounted and is merely hidden, so the child is still created here, with
    // the page's visible flag false.
    present.value = true
    await nextTick()
    expect(events).toEqual([])
    stack.back()
    // The one call comes from the real show on return, which proves the handler was registered
    // although its immediate run was skipped.
    expect(events).toEqual(['late:show'])
  })

  it('handlers go away with their component', async () => {
    const events: string[] = []
    const child = listener('child', events)
    const present = ref(true)
    const screen = defineComponent({ setup: () => () => h('div', present.value ? [h(child)] : []) })
    const { stack } = mountStack([{ path: 's', component: async () => screen }, 'b'])
    await stack.openEntry('/s')
    present.value = false
    // The child has to be unmounted before the push; its scope then disposes the handlers, and
    // neither the hide nor the second show is recorded.
    await nextTick()
    await stack.push('/b')
    stack.back()
    expect(events).toEqual(['child:load {}', 'child:show'])
  })

  it('a handler that throws does not stop the others or the move', async () => {
    // Failures caught during dispatch are logged; the spy keeps them out of the test output and
    // lets the test check that one was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const events: string[] = []
    const screen = defineComponent({
      setup() {
        onPageShow(() => {
          throw new Error('broken handler')
        })
        // Registered after the throwing handler, so it runs only if dispatch catches errors per
        // handler and not around the whole loop.
        onPageShow(() => events.push('second'))
        return () => h('div')
      },
    })
    const { stack } = mountStack([{ path: 's', component: async () => screen }])
    await stack.openEntry('/s')
    expect(events).toEqual(['second'])
    expect(error).toHaveBeenCalled()
  })
})

describe('outside a page', () => {
  it('the composables do nothing and the entry is undefined', () => {
    // Both variables start with a value other than undefined, so the checks below also prove that
    // setup ran and assigned them.
    let entry: PageEntry | undefined = {} as PageEntry
    let stackSeen: unknown = 'unset'
    const Lone = defineComponent({
      setup() {
        entry = usePageEntry()
        stackSeen = usePageStack()
        onPageLoad(() => {})
        onPageShow(() => {})
        return () => h('div')
      },
    })
    expect(() => mount(Lone)).not.toThrow()
    expect(entry).toBeUndefined()
    expect(stackSeen).toBeUndefined()
  })
})

describe('titles', () => {
  it('setPageTitle in setup and a usePageTitle setter later change the calling page only', async () => {
    // Each setup overwrites this variable, so it holds the setter of the page set up last.
    let later!: (title: string) => void
    const screen = defineComponent({
      setup() {
        if (usePageEntry()?.query.early) setPageTitle('早')
        later = usePageTitle()
        return () => h('div')
      },
    })
    const { stack } = mountStack([{ path: 's', title: '原标题', component: async () => screen }])
    await stack.openEntry('/s?early=1')
    const bottom = stack.current()!
    expect(bottom.title.value).toBe('早')
    // Keep the first page's setter now, because the push below replaces it with the second page's.
    const setBottom = later
    await stack.push('/s')
    expect(stack.current()!.title.value).toBe('原标题')
    // The setter remembers the page it was created in, so it renames the covered page and leaves
    // the current one alone.
    setBottom('晚')
    expect([bottom.title.value, stack.current()!.title.value]).toEqual(['晚', '原标题'])
  })

  it('setPageTitle outside setup is ignored with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // There is no injection context here, so no page can be found and the call ends in a warning
    // instead of an exception.
    setPageTitle('x')
    expect(warn).toHaveBeenCalled()
  })
})

describe('title-bar button', () => {
  it('a tap reaches the handler of the page that shows the button', async () => {
    const taps: string[] = []
    const screen = (name: string) =>
      defineComponent({
        setup() {
          // Both screens listen for the tap, so a tap sent to the wrong page would show up as an a
          // in the list.
          onTitleButtonTap(() => taps.push(name))
          return () => h('div')
        },
      })
    const { stack, wrapper } = mountStack([
      { path: 'a', header: 'default', component: async () => screen('a') },
      { path: 'push', header: 'default', titleButton: { text: '转移记录', color: '#000000' }, component: async () => screen('push') },
    ])
    await stack.openEntry('/a')
    await stack.push('/push')
    // The covered page's title bar is still in the DOM, so this searches both bars; only the route
    // with a titleButton may yield a button.
    const buttons = wrapper.findAll('.title-bar__button')
    expect(buttons.map((b) => b.text())).toEqual(['转移记录'])
    await buttons[0].trigger('click')
    expect(taps).toEqual(['push'])
  })
})
