import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import ConfirmDialog from './ConfirmDialog.vue'

function logged(props: Record<string, unknown> = {}) {
  const log: unknown[][] = []
  const wrapper = mount(ConfirmDialog, {
    props: {
      visible: true,
      ...props,
      onConfirm: () => log.push(['confirm']),
      onCancel: () => log.push(['cancel']),
      'onUpdate:visible': (value: boolean) => log.push(['update:visible', value]),
    },
  })
  return { wrapper, log }
}

describe('ConfirmDialog presence', () => {
  it('is present exactly while visible', async () => {
    const wrapper = mount(ConfirmDialog, { props: { visible: false } })
    expect(wrapper.find('.confirm-dialog').exists()).toBe(false)
    await wrapper.setProps({ visible: true })
    expect(wrapper.find('.confirm-dialog').exists()).toBe(true)
    await wrapper.setProps({ visible: false })
    expect(wrapper.find('.confirm-dialog').exists()).toBe(false)
  })

  it.each([
    { props: {}, title: '提示' },
    { props: { title: '删除分组' }, title: '删除分组' },
  ])('title for $props is "$title"', ({ props, title }) => {
    const { wrapper } = logged({ content: '确定删除吗？', ...props })
    expect(wrapper.find('[data-test="title"]').text()).toBe(title)
    expect(wrapper.find('[data-test="content"]').text()).toBe('确定删除吗？')
  })

  it('puts "取消" left of "确认"', () => {
    const { wrapper } = logged()
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确认'])
  })
})

describe('ConfirmDialog answers', () => {
  it.each([
    { target: 'confirm', events: [['confirm'], ['update:visible', false]] },
    { target: 'cancel', events: [['cancel'], ['update:visible', false]] },
    { target: 'mask', events: [['cancel'], ['update:visible', false]] },
  ])('$target emits $events in order', async ({ target, events }) => {
    const { wrapper, log } = logged()
    await wrapper.find(`[data-test="${target}"]`).trigger('click')
    expect(log).toEqual(events)
  })

  it.each([
    { target: 'mask', event: 'click' },
    { target: 'confirm', event: 'click' },
    { target: 'cancel', event: 'click' },
    { target: 'content', event: 'click' },
    { target: 'content', event: 'touchstart' },
    { target: 'mask', event: 'touchend' },
  ])('a $event on the $target does not reach the owner', async ({ target, event }) => {
    const outer = vi.fn()
    const Owner = defineComponent({
      setup() {
        return () =>
          h('div', { class: 'card', onClick: outer, onTouchstart: outer, onTouchend: outer }, [
            h(ConfirmDialog, { visible: true, content: '确定吗？' }),
          ])
      },
    })
    const wrapper = mount(Owner)
    await wrapper.find(`[data-test="${target}"]`).trigger(event)
    expect(outer).not.toHaveBeenCalled()
  })
})
