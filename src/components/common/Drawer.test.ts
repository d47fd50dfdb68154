import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import Drawer from './Drawer.vue'

type DrawerProps = InstanceType<typeof Drawer>['$props']

function build(props: DrawerProps = {}) {
  return mount(Drawer, {
    props: { show: true, ...props },
    slots: { default: () => h('p', { class: 'content' }, 'body text') },
  })
}

describe('Drawer mask and close button', () => {
  it.each([
    { closeable: true, showClose: true, closeButton: true, maskCloses: true },
    { closeable: true, showClose: false, closeButton: false, maskCloses: true },
    { closeable: false, showClose: true, closeButton: false, maskCloses: false },
    { closeable: false, showClose: false, closeButton: false, maskCloses: false },
  ])(
    'closeable $closeable, showClose $showClose: close button $closeButton, mask closes $maskCloses',
    async ({ closeable, showClose, closeButton, maskCloses }) => {
      const wrapper = build({ closeable, showClose })
      expect(wrapper.find('[data-test="close"]').exists()).toBe(closeButton)
      await wrapper.find('[data-test="mask"]').trigger('click')
      expect(wrapper.emitted('update:show')).toEqual(maskCloses ? [[false]] : undefined)
    },
  )

  it('asks the owner to hide it from the close button', async () => {
    const wrapper = build()
    await wrapper.find('[data-test="close"]').trigger('click')
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('never changes its own visibility on a tap', async () => {
    const wrapper = build()
    await wrapper.find('[data-test="close"]').trigger('click')
    await wrapper.find('[data-test="mask"]').trigger('click')
    expect(wrapper.props('show')).toBe(true)
    expect((wrapper.find('.drawer').element as HTMLElement).style.display).not.toBe('none')
  })
})

describe('Drawer title line', () => {
  it.each([
    { title: '分组', showTitle: true, line: true },
    { title: '分组', showTitle: false, line: false },
    { title: '', showTitle: true, line: false },
    { title: '', showTitle: false, line: false },
  ])('title "$title", showTitle $showTitle: title line $line', ({ title, showTitle, line }) => {
    const wrapper = build({ title, showTitle })
    const titleLine = wrapper.find('[data-test="title"]')
    expect(titleLine.exists()).toBe(line)
    if (line) expect(titleLine.text()).toBe(title)
  })

  it('starts the body at the top of the sheet without a title line', () => {
    const wrapper = build({ title: '', closeable: false })
    const sheet = wrapper.find('.drawer__sheet').element
    expect(sheet.firstElementChild?.getAttribute('data-test')).toBe('body')
  })

  it('keeps the title line and close button outside the scrolling body', () => {
    const wrapper = build({ title: '选择' })
    const body = wrapper.find('[data-test="body"]')
    expect(body.find('[data-test="title"]').exists()).toBe(false)
    expect(body.find('[data-test="close"]').exists()).toBe(false)
    expect(body.find('.content').exists()).toBe(true)
  })
})

describe('Drawer placement and looks', () => {
  it.each([
    { placement: undefined, edge: 'drawer--bottom' },
    { placement: 'bottom' as const, edge: 'drawer--bottom' },
    { placement: 'top' as const, edge: 'drawer--top' },
  ])('placement $placement hangs on $edge', ({ placement, edge }) => {
    const wrapper = build(placement ? { placement } : {})
    expect(wrapper.find('.drawer').classes()).toContain(edge)
  })

  it('paints the sheet with the given background and ignores round and height', () => {
    const wrapper = mount(Drawer, {
      props: { show: true, backgroundColor: 'rgb(1, 2, 3)', round: 40 },
      attrs: { height: '800' },
    })
    const sheet = wrapper.find('.drawer__sheet').element as HTMLElement
    expect(sheet.style.backgroundColor).toBe('rgb(1, 2, 3)')
    expect(sheet.style.borderRadius).toBe('')
    expect(sheet.style.height).toBe('')
  })
})
