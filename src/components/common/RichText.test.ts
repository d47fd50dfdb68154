// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('renders server HTML only after sanitising it', () => {
    // Comparing the exact markup shows both sides of the rule: handlers and script go, while the
    // text and the picture's src stay.
    const wrapper = mount(RichText, {
      props: { html: '<p onclick="steal()">公告</p><script>steal()</script><img src="/a.png" onerror="steal()">' },
    })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<p>公告</p><img src="/a.png">')
  })

  it('follows changes of its html', async () => {
    const wrapper = mount(RichText, { props: { html: '<b>一</b>' } })
    // setProps resolves after the redraw, so without the await the old markup would be read.
    await wrapper.setProps({ html: '<i>二</i>' })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('<i>二</i>')
  })

  it('renders nothing without html', () => {
    const wrapper = mount(RichText)
    // Reading .element throws if nothing was found, so the container must exist even when empty.
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('')
  })
})
