import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import Modal from './Modal.vue'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function logged(props: Record<string, unknown> = {}) {
  const log: unknown[][] = []
  const wrapper = mount(Modal, {
    props: {
      show: true,
      ...props,
      onConfirm: () => log.push(['confirm']),
      onCancel: () => log.push(['cancel']),
      'onUpdate:show': (value: boolean) => log.push(['update:show', value]),
    },
  })
  return { wrapper, log }
}

describe('Modal buttons and mask', () => {
  it.each([
    { target: 'confirm', events: [['confirm'], ['update:show', false]] },
    { target: 'cancel', events: [['cancel'], ['update:show', false]] },
    { target: 'mask', events: [['cancel'], ['update:show', false]] },
  ])('$target emits $events in order', async ({ target, events }) => {
    const { wrapper, log } = logged()
    await wrapper.find(`[data-test="${target}"]`).trigger('click')
    expect(log).toEqual(events)
  })

  it('closes on confirm even when the owner wants it to stay open', async () => {
    const Owner = defineComponent({
      setup() {
        const open = ref(true)
        const message = ref('')
        return () =>
          h('div', [
            h(Modal, {
              show: open.value,
              title: '新建分组',
              'onUpdate:show': (value: boolean) => {
                open.value = value
              },
              // The owner rejects the input and only shows a message.
              onConfirm: () => {
                message.value = '请输入分组名称'
              },
            }),
            h('span', { class: 'message' }, message.value),
          ])
      },
    })
    const wrapper = mount(Owner)
    vi.advanceTimersByTime(50)
    await wrapper.find('[data-test="confirm"]').trigger('click')
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(wrapper.find('.message').text()).toBe('请输入分组名称')
    expect((wrapper.find('.modal').element as HTMLElement).style.display).toBe('none')
  })
})

describe('Modal content', () => {
  it('shows its defaults: empty title line, "取消" left of "确定"', () => {
    const wrapper = mount(Modal, { props: { show: true } })
    expect(wrapper.find('[data-test="title"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="title"]').text()).toBe('')
    const labels = wrapper.findAll('.modal__footer button').map((b) => b.text())
    expect(labels).toEqual(['取消', '确定'])
  })

  it.each([
    { props: { okText: '保存', cancelText: '返回' }, labels: ['返回', '保存'] },
    { props: { showCancel: false }, labels: ['确定'] },
    { props: { showCancel: false, okText: '知道了' }, labels: ['知道了'] },
  ])('footer for $props is $labels', ({ props, labels }) => {
    const wrapper = mount(Modal, { props: { show: true, ...props } })
    expect(wrapper.findAll('.modal__footer button').map((b) => b.text())).toEqual(labels)
  })

  it.each([
    { slot: undefined, body: '确定删除吗？' },
    { slot: () => h('input', { class: 'name' }), body: '' },
  ])('content area given: $slot — body text "$body"', ({ slot, body }) => {
    const wrapper = mount(Modal, {
      props: { show: true, content: '确定删除吗？' },
      slots: slot ? { default: slot } : {},
    })
    expect(wrapper.find('[data-test="body"]').text()).toBe(body)
    expect(wrapper.find('.name').exists()).toBe(slot !== undefined)
  })

  it.each([
    { props: {}, width: 'calc(var(--rpx) * 600)', radius: 'calc(var(--rpx) * 4)' },
    { props: { width: 680, round: 20 }, width: 'calc(var(--rpx) * 680)', radius: 'calc(var(--rpx) * 20)' },
  ])('card size for $props', ({ props, width, radius }) => {
    const wrapper = mount(Modal, { props: { show: true, ...props } })
    const card = wrapper.find('.modal__card').element as HTMLElement
    expect(card.getAttribute('style')).toContain(`width: ${width}`)
    expect(card.getAttribute('style')).toContain(`border-radius: ${radius}`)
  })
})
