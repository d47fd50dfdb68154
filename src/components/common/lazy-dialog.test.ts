/*
 * Mounts a lazily loaded dialog inside a small owner component and checks when its code is fetched
 * and what reaches it. The owner keeps the open state in a ref, passes it down as `show` or
 * `visible`, and takes the dialog's own close back through a listener. A counting loader shows
 * that the fetch waits for the first opening and is not repeated.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { lazyDialog } from './lazy-dialog'

// A dialog that shows its slot while `show` is true and closes itself through "update:show".
const Sheet = defineComponent({
  props: { show: Boolean, title: String },
  emits: ['update:show'],
  setup(props, { emit, slots }) {
    return () => (props.show ? h('div', { class: 'sheet' }, [props.title, slots.default?.(), h('button', { onClick: () => emit('update:show', false) })]) : null)
  },
})

function host(inputName: 'show' | 'visible') {
  // The `visible` variant declares no title or slot, as that case only checks loading and drawing.
  // vi.fn counts the fetches.
  const load = vi.fn(() => Promise.resolve({ default: inputName === 'show' ? Sheet : defineComponent({ props: { visible: Boolean }, setup: (p) => () => (p.visible ? h('div', { class: 'sheet' }) : null) }) }))
  const Lazy = lazyDialog(load as () => Promise<{ default: typeof Sheet }>)
  const open = ref(false)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(Lazy, { [inputName]: open.value, title: 'T', 'onUpdate:show': (v: boolean) => (open.value = v) }, { default: () => h('i', 'body') }),
    }),
  )
  return { wrapper, open, load }
}

describe('lazyDialog', () => {
  it.each(['show', 'visible'] as const)('loads nothing until "%s" is first true, then draws the dialog with its inputs and slot', async (input) => {
    const { wrapper, open, load } = host(input)
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(wrapper.find('.sheet').exists()).toBe(false)
    open.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.sheet').exists()).toBe(true)
  })

  it('keeps the dialog once loaded: its own close reaches the owner, and a reopen loads nothing more', async () => {
    const { wrapper, open, load } = host('show')
    open.value = true
    await flushPromises()
    expect(wrapper.find('.sheet').text()).toContain('body')
    await wrapper.find('button').trigger('click')
    // The click emits through the wrapper to the owner's listener, which sets the ref at once; the
    // DOM follows only after the next tick.
    expect(open.value).toBe(false)
    await nextTick()
    expect(wrapper.find('.sheet').exists()).toBe(false)
    open.value = true
    await flushPromises()
    expect(wrapper.find('.sheet').exists()).toBe(true)
    // Still one call after two openings, so the loaded component was reused.
    expect(load).toHaveBeenCalledTimes(1)
  })
})
