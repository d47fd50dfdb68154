/*
 * Checks what a mounted page stack puts in the DOM: which page frames exist, which one is
 * displayed and which title bars appear. The tests get a stack and its wrapper from mountStack,
 * drive the stack with moves and then mostly read the rendered elements. Moves that return a
 * promise are awaited before the DOM is read, while a direct back or setTitle call needs a
 * nextTick first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountStack } from './page-test-kit'

enableAutoUnmount(afterEach)

const Counter = defineComponent({
  setup() {
    const count = ref(0)
    return () => h('button', { class: 'counter', onClick: () => count.value++ }, String(count.value))
  },
})

/**
 * Lists the page frames in DOM order, bottom page first. A frame counts as hidden only through its
 * own inline display style, so one hidden by a class would still be reported as shown.
 */
function frames(root: Element) {
  return [...root.querySelectorAll<HTMLElement>('.page-frame')].map((el) => ({
    page: el.dataset.page,
    shown: el.style.display !== 'none',
  }))
}

describe('covered pages', () => {
  it('stay mounted with their DOM and state through a push and a back', async () => {
    const { stack, wrapper } = mountStack([{ path: 'counter', component: async () => Counter }, 'b'])
    await stack.openEntry('/counter')
    const button = wrapper.find('.counter')
    await button.trigger('click')
    await button.trigger('click')
    // Keep the element itself: a remounted counter would be a new button starting again from 0,
    // and both the identity check and the text '2' below would fail.
    const node = button.element

    await stack.push('/b')
    expect(frames(wrapper.element)).toEqual([
      { page: 'counter', shown: false },
      { page: 'b', shown: true },
    ])
    expect(node.isConnected).toBe(true)

    stack.back()
    // back changes the stack at once, but Vue updates the DOM in a later flush.
    await nextTick()
    expect(frames(wrapper.element)).toEqual([{ page: 'counter', shown: true }])
    expect(wrapper.find('.counter').element).toBe(node)
    expect(node.textContent).toBe('2')
  })

  it('unloaded pages leave the DOM', async () => {
    const { stack, wrapper } = mountStack(['a', 'b', 'c'])
    await stack.openEntry('/a')
    await stack.push('/b')
    await stack.replace('/c')
    expect(frames(wrapper.element).map((f) => f.page)).toEqual(['a', 'c'])
    await stack.restart('/b')
    expect(frames(wrapper.element)).toEqual([{ page: 'b', shown: true }])
  })

  it('the host keeps the phone column class', () => {
    const { wrapper } = mountStack(['a'])
    expect(wrapper.classes()).toContain('app-column')
  })
})

describe('title bar', () => {
  it('only "default" screens get it, with the registry title', async () => {
    const { stack, wrapper } = mountStack([
      { path: 'custom', header: 'custom' },
      { path: 'plain', header: 'default', title: '云盘' },
    ])
    await stack.openEntry('/custom')
    expect(wrapper.findAll('.title-bar')).toHaveLength(0)
    await stack.push('/plain')
    expect(wrapper.findAll('.title-bar__title').map((t) => t.text())).toEqual(['云盘'])
  })

  it('setTitle shows at once, for the top page by default or for a given page', async () => {
    const { stack, wrapper } = mountStack([
      { path: 'a', header: 'default', title: 'A' },
      { path: 'b', header: 'default', title: '' },
    ])
    await stack.openEntry('/a')
    // Take the page while it is still on top; after the push, current() gives b.
    const a = stack.current()!
    await stack.push('/b')
    stack.setTitle('隐私政策')
    stack.setTitle('改过', a)
    await nextTick()
    expect(wrapper.findAll('.title-bar__title').map((t) => t.text())).toEqual(['改过', '隐私政策'])
  })

  it('the back arrow goes back and is absent on the bottom page', async () => {
    const { stack, wrapper, paths } = mountStack([
      { path: 'a', header: 'default' },
      { path: 'b', header: 'default' },
    ])
    await stack.openEntry('/a')
    expect(wrapper.findAll('.title-bar__back')).toHaveLength(0)
    await stack.push('/b')
    const arrows = wrapper.findAll('.title-bar__back')
    expect(arrows).toHaveLength(1)
    await arrows[0].trigger('click')
    expect(paths()).toEqual(['a'])
  })
})
