import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ActionMenu from './ActionMenu.vue'
import type { ActionMenuItem } from './actionMenu'

const rows: ActionMenuItem[] = [
  { id: 7, text: '默认分组' },
  { id: 'g2', text: '工作' },
  { text: '无编号' },
  { text: '无编号' },
]

const mounted: VueWrapper[] = []

function build(props: { show?: boolean; title?: string; list?: ActionMenuItem[] }) {
  const wrapper = mount(ActionMenu, { props: { show: true, title: '选择分组', list: rows, ...props } })
  mounted.push(wrapper)
  return wrapper
}

function isOpen(wrapper: VueWrapper): boolean {
  return wrapper.find('.action-menu').exists()
}

afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.style.overflow = ''
  document.body.innerHTML = ''
})

describe('ActionMenu rows', () => {
  it('shows the header and every row in order', () => {
    const wrapper = build({})
    expect(wrapper.find('[data-test="title"]').text()).toBe('选择分组')
    expect(wrapper.find('[data-test="close"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-test="row"]').map((r) => r.text())).toEqual(['默认分组', '工作', '无编号', '无编号'])
  })

  it.each([0, 1, 2, 3])('a tap on row %i reports that very record, then closes', async (index) => {
    const wrapper = build({})
    await wrapper.findAll('[data-test="row"]')[index].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[rows[index]]])
    expect(wrapper.emitted('change')?.[0][0]).toBe(rows[index])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(isOpen(wrapper)).toBe(false)
  })

  it('reports the change before asking to close', async () => {
    const order: string[] = []
    const wrapper = mount(ActionMenu, {
      props: {
        show: true,
        list: rows,
        onChange: () => order.push('change'),
        'onUpdate:show': () => order.push('update:show'),
      },
    })
    mounted.push(wrapper)
    await wrapper.find('[data-test="row"]').trigger('click')
    expect(order).toEqual(['change', 'update:show'])
  })
})

describe('ActionMenu closing', () => {
  it.each([
    { list: rows, via: 'mask' },
    { list: rows, via: 'close' },
    { list: [], via: 'mask' },
    { list: [], via: 'close' },
  ])('with $list.length rows, the $via closes it without a change', async ({ list, via }) => {
    const wrapper = build({ list })
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(list.length)
    await wrapper.find(`[data-test="${via}"]`).trigger('click')
    expect(isOpen(wrapper)).toBe(false)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('follows its show input', async () => {
    const wrapper = build({ show: false })
    expect(isOpen(wrapper)).toBe(false)
    await wrapper.setProps({ show: true })
    expect(isOpen(wrapper)).toBe(true)
    await wrapper.setProps({ show: false })
    expect(isOpen(wrapper)).toBe(false)
  })

  it('opens again after the owner cleared and set show', async () => {
    const wrapper = build({})
    await wrapper.find('[data-test="close"]').trigger('click')
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(isOpen(wrapper)).toBe(true)
  })
})

describe('ActionMenu scroll lock', () => {
  /** A screen as the app draws it: a page frame and a tab pane that scroll, a plain box between. */
  function screen() {
    document.body.innerHTML =
      '<div class="frame" style="overflow-y: auto; overflow-x: hidden"><div class="plain"><div class="pane" style="overflow: auto"><div class="host"></div></div></div></div>'
    const q = (c: string) => document.querySelector<HTMLElement>(c)!
    const overflows = () => ({ frame: q('.frame').style.overflow, plain: q('.plain').style.overflow, pane: q('.pane').style.overflow, body: document.body.style.overflow })
    const open = (props: { show?: boolean } = {}) => {
      const wrapper = mount(ActionMenu, { props: { show: true, title: '选择分组', list: rows, ...props }, attachTo: q('.host') })
      mounted.push(wrapper)
      return wrapper
    }
    return { overflows, open }
  }
  const unlocked = { frame: '', plain: '', pane: 'auto', body: '' }
  const locked = { frame: 'hidden', plain: '', pane: 'hidden', body: 'hidden' }

  it.each([
    { name: 'show set false', close: (w: VueWrapper) => w.setProps({ show: false }) },
    { name: 'row tap', close: (w: VueWrapper) => w.find('[data-test="row"]').trigger('click') },
    { name: 'mask tap', close: (w: VueWrapper) => w.find('[data-test="mask"]').trigger('click') },
    { name: 'close icon', close: (w: VueWrapper) => w.find('[data-test="close"]').trigger('click') },
    { name: 'unmount', close: (w: VueWrapper) => w.unmount() },
  ])('locks what scrolls around it while shown and restores it on $name', async ({ close }) => {
    const { overflows, open } = screen()
    const wrapper = open({ show: false })
    expect(overflows()).toEqual(unlocked)
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(overflows()).toEqual(locked)
    await close(wrapper)
    await flushPromises()
    expect(overflows()).toEqual(unlocked)
  })

  it('keeps the screen locked until the last open menu hides', async () => {
    const { overflows, open } = screen()
    const first = open()
    const second = open()
    await flushPromises()
    expect(overflows()).toEqual(locked)
    await first.setProps({ show: false })
    await flushPromises()
    expect(overflows()).toEqual(locked)
    await second.setProps({ show: false })
    await flushPromises()
    expect(overflows()).toEqual(unlocked)
  })
})
