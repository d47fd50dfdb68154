/*
 * Runs Drawer and Modal through the same cases on a fake clock, so a change to the timing of
 * either one shows up here. Each case mounts an overlay, switches its `show` input, moves the
 * clock to just before and onto a limit, and reads the root's display style, its "in" class and
 * the emitted events. The last group lets an owner component hold the state, so that a tap on the
 * mask travels up as an event and comes back as an input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Drawer from './Drawer.vue'
import Modal from './Modal.vue'

// Drawer and Modal share one timing: visible at once, "in" 50 ms later;
// "out" at once, hidden and `close` 300 ms later; each change cancels the
// step left pending by the one before.

const overlays = [
  { name: 'Drawer', component: Drawer, root: '.drawer', inClass: 'drawer--in' },
  { name: 'Modal', component: Modal, root: '.modal', inClass: 'modal--in' },
] as const

type Overlay = (typeof overlays)[number]

function build(overlay: Overlay, show: boolean): VueWrapper {
  // The cast lets one mount call serve both components. The slot holds an input field so that a
  // test can tell whether the content survives closing.
  return mount(overlay.component as typeof Drawer, {
    props: { show },
    slots: { default: () => h('input', { class: 'field' }) },
  })
}

/**
 * Looks at the inline display style, so the root has to stay in the document while hidden; reading
 * .element of a missing root would throw.
 */
function isShown(wrapper: VueWrapper, overlay: Overlay): boolean {
  return (wrapper.find(overlay.root).element as HTMLElement).style.display !== 'none'
}

/**
 * Independent of isShown: during the leave transition this is false while the overlay is still
 * shown.
 */
function isIn(wrapper: VueWrapper, overlay: Overlay): boolean {
  return wrapper.find(overlay.root).classes().includes(overlay.inClass)
}

/**
 * Fired timers change state, but Vue redraws in a later microtask; without the nextTick the checks
 * would read the DOM from before the step.
 */
async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(() => {
  // Has to come before mounting, as an overlay created shown starts its timer right away.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe.each(overlays)('$name timing', (overlay) => {
  it('starts hidden and silent when created hidden', () => {
    const wrapper = build(overlay, false)
    expect(isShown(wrapper, overlay)).toBe(false)
    expect(wrapper.emitted('open')).toBeUndefined()
  })

  it('is visible at once and enters its "in" state 50 ms after opening', async () => {
    const wrapper = build(overlay, false)
    await wrapper.setProps({ show: true })
    expect(isShown(wrapper, overlay)).toBe(true)
    expect(isIn(wrapper, overlay)).toBe(false)
    expect(wrapper.emitted('open')).toHaveLength(1)

    // 49 ms and then 1 ms pin the limit: the class must be missing at 49 and present at 50.
    await advance(49)
    expect(isIn(wrapper, overlay)).toBe(false)
    await advance(1)
    expect(isIn(wrapper, overlay)).toBe(true)
  })

  it('opens the same way when created shown', async () => {
    const wrapper = build(overlay, true)
    await nextTick()
    expect(isShown(wrapper, overlay)).toBe(true)
    expect(wrapper.emitted('open')).toHaveLength(1)
    await advance(50)
    expect(isIn(wrapper, overlay)).toBe(true)
  })

  it('leaves "in" at once and hides with `close` 300 ms after closing', async () => {
    const wrapper = build(overlay, true)
    // Lets the opening finish first, so that only the leave step is being timed.
    await advance(50)
    await wrapper.setProps({ show: false })
    expect(isIn(wrapper, overlay)).toBe(false)
    expect(isShown(wrapper, overlay)).toBe(true)

    await advance(299)
    expect(isShown(wrapper, overlay)).toBe(true)
    expect(wrapper.emitted('close')).toBeUndefined()
    await advance(1)
    expect(isShown(wrapper, overlay)).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('stays open when reopened 100 ms after closing, with a second `open`', async () => {
    const wrapper = build(overlay, true)
    await advance(50)
    await wrapper.setProps({ show: false })
    // At this point the hiding step is still 200 ms away, and reopening has to cancel it.
    await advance(100)
    await wrapper.setProps({ show: true })
    expect(wrapper.emitted('open')).toHaveLength(2)

    await advance(50)
    expect(isIn(wrapper, overlay)).toBe(true)
    // Goes far past the 300 ms of the leave, so a hiding step that was not cancelled would have
    // fired by now.
    await advance(1000)
    expect(isShown(wrapper, overlay)).toBe(true)
    expect(isIn(wrapper, overlay)).toBe(true)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it('ends hidden when closed within 50 ms of opening', async () => {
    const wrapper = build(overlay, false)
    await wrapper.setProps({ show: true })
    await advance(20)
    await wrapper.setProps({ show: false })
    // 20 ms and 40 ms add up to 60 since opening, past the 50 ms at which the "in" step was due.
    // Had closing not cancelled it, the class would be set here.
    await advance(40)
    expect(isIn(wrapper, overlay)).toBe(false)
    await advance(1000)
    expect(isShown(wrapper, overlay)).toBe(false)
    expect(isIn(wrapper, overlay)).toBe(false)
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('keeps the fields of its content area from one opening to the next', async () => {
    const wrapper = build(overlay, true)
    const field = wrapper.find('.field').element as HTMLInputElement
    // Typed straight into the DOM and held in no state, so the text survives only if the element
    // itself is kept.
    field.value = 'typed'
    await wrapper.setProps({ show: false })
    await advance(300)
    expect(isShown(wrapper, overlay)).toBe(false)
    await wrapper.setProps({ show: true })
    const again = wrapper.find('.field').element as HTMLInputElement
    // toBe compares identity: a newly created field would fail even if it held the same text.
    expect(again).toBe(field)
    expect(again.value).toBe('typed')
  })

  it('leaves no timer behind when unmounted mid-transition', async () => {
    const wrapper = build(overlay, true)
    // Closing straight after mounting leaves a transition step pending, which unmounting has to
    // clear.
    await wrapper.setProps({ show: false })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('owner bound in both directions', () => {
  it.each(overlays)('$name closed by its owner ends hidden after the leave transition', async (overlay) => {
    // Writes each reported value back into `show`, as v-model does, so the overlay sees its own
    // close return as an input change. That round trip must not stop the leave transition from
    // finishing.
    const Owner = defineComponent({
      setup() {
        const open = ref(true)
        return () =>
          h(overlay.component as never, {
            show: open.value,
            'onUpdate:show': (value: boolean) => {
              open.value = value
            },
          })
      },
    })
    const wrapper = mount(Owner)
    await advance(50)
    await wrapper.find('[data-test="mask"]').trigger('click')
    await advance(300)
    expect((wrapper.find(overlay.root).element as HTMLElement).style.display).toBe('none')
  })
})
