import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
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

describe('ActionMenu page scroll lock', () => {
  it.each([
    { name: 'show set false', close: (w: VueWrapper) => w.setProps({ show: false }) },
    { name: 'row tap', close: (w: VueWrapper) => w.find('[data-test="row"]').trigger('click') },
    { name: 'mask tap', close: (w: VueWrapper) => w.find('[data-test="mask"]').trigger('click') },
    { name: 'close icon', close: (w: VueWrapper) => w.find('[data-test="close"]').trigger('click') },
    { name: 'unmount', close: (w: VueWrapper) => w.unmount() },
  ])('locks while shown and restores the page on $name', async ({ close }) => {
    document.body.style.overflow = 'scroll'
    const wrapper = build({ show: false })
    expect(document.body.style.overflow).toBe('scroll')
    await wrapper.setProps({ show: true })
    expect(document.body.style.overflow).toBe('hidden')
    await close(wrapper)
    expect(document.body.style.overflow).toBe('scroll')
  })

  it('keeps the page locked until the last open menu hides', async () => {
    const first = build({})
    const second = build({})
    await first.vm.$nextTick()
    expect(document.body.style.overflow).toBe('hidden')
    await first.setProps({ show: false })
    expect(document.body.style.overflow).toBe('hidden')
    await second.setProps({ show: false })
    expect(document.body.style.overflow).toBe('')
  })
})
