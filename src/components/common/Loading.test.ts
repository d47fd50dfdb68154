import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Loading from './Loading.vue'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

function overlay(wrapper: VueWrapper) {
  return wrapper.find('.loading')
}

describe('Loading presence', () => {
  it.each([
    { show: true, present: true },
    { show: false, present: false },
  ])('created with show $show: present $present from the start', ({ show, present }) => {
    const wrapper = mount(Loading, { props: { show } })
    expect(overlay(wrapper).exists()).toBe(present)
  })

  it('shows three dots above "加载中..."', () => {
    const wrapper = mount(Loading, { props: { show: true } })
    expect(wrapper.findAll('.loading__dot')).toHaveLength(3)
    expect(wrapper.find('.loading__text').text()).toBe('加载中...')
  })

  it('is placed at once and removed 200 ms after show turns false', async () => {
    const wrapper = mount(Loading, { props: { show: false } })
    await wrapper.setProps({ show: true })
    expect(overlay(wrapper).exists()).toBe(true)
    expect(overlay(wrapper).classes()).not.toContain('loading--leaving')

    await wrapper.setProps({ show: false })
    expect(overlay(wrapper).classes()).toContain('loading--leaving')
    await advance(199)
    expect(overlay(wrapper).exists()).toBe(true)
    await advance(1)
    expect(overlay(wrapper).exists()).toBe(false)
  })

  it('stays when shown again within 200 ms of hiding', async () => {
    const wrapper = mount(Loading, { props: { show: true } })
    await wrapper.setProps({ show: false })
    await advance(150)
    await wrapper.setProps({ show: true })
    await advance(1000)
    expect(overlay(wrapper).exists()).toBe(true)
    expect(overlay(wrapper).classes()).not.toContain('loading--leaving')
  })

  it('leaves no timer behind when unmounted while fading out', async () => {
    const wrapper = mount(Loading, { props: { show: true } })
    await wrapper.setProps({ show: false })
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('Loading coverage', () => {
  it.each([
    { type: undefined, cover: 'loading--global' },
    { type: 'global' as const, cover: 'loading--global' },
    { type: 'local' as const, cover: 'loading--local' },
  ])('type $type covers as $cover', ({ type, cover }) => {
    const wrapper = mount(Loading, { props: type ? { show: true, type } : { show: true } })
    expect(overlay(wrapper).classes()).toContain(cover)
  })

  it.each(['click', 'touchstart', 'touchend'])('takes the %s: the screen below never sees it', async (event) => {
    const below = vi.fn()
    const Screen = defineComponent({
      setup: () => () =>
        h('div', { onClick: below, onTouchstart: below, onTouchend: below }, [h(Loading, { show: true, type: 'local' })]),
    })
    const wrapper = mount(Screen)
    await wrapper.find('.loading').trigger(event)
    expect(below).not.toHaveBeenCalled()
  })
})
