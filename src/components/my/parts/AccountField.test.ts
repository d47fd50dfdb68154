/*
 * Mounts the account field inside a small parent that holds its model, then checks the length
 * limit and where attributes and slot content end up. Typed text travels from the input through
 * the update event into the parent's ref and back into the field.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, ref } from 'vue'
import AccountField from './AccountField.vue'

/**
 * The render function reads the ref, so an update event renders the field again with the new
 * value, as v-model would. The extra attributes are spread last and can override the defaults,
 * such as the limit of 6.
 */
function mountField(attrs: Record<string, unknown> = {}, slot?: () => unknown) {
  const value = ref('')
  const wrapper = mount(() =>
    h(
      AccountField,
      { label: '验证码', max: 6, modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), ...attrs },
      slot ? { default: slot } : undefined,
    ),
  )
  return { wrapper, value, input: wrapper.find('input') }
}

describe('AccountField', () => {
  it.each([
    ['within the limit', '1234', '1234'],
    ['pasted past the limit', '123456789', '123456'],
  ])('text %s reaches the model cut to the limit, and the field shows it', async (_name, typed, kept) => {
    const { input, value } = mountField()
    await input.setValue(typed)
    expect(value.value).toBe(kept)
    expect((input.element as HTMLInputElement).value).toBe(kept)
  })

  it('labels its input and hands it the other attributes; the slot stands after it', () => {
    const { wrapper, input } = mountField({ type: 'password', placeholder: '请输入验证码', readonly: true, 'data-test': 'code' }, () => h('button', { 'data-test': 'send' }))
    expect(wrapper.find('label').attributes('for')).toBe(input.attributes('id'))
    expect(wrapper.find('label').text()).toBe('验证码')
    expect(input.attributes()).toMatchObject({ type: 'password', placeholder: '请输入验证码', 'data-test': 'code', maxlength: '6' })
    expect(input.attributes('readonly')).toBeDefined()
    // The attributes belong on the input and must not be repeated on the element around it.
    expect(wrapper.find('.account-form__field').attributes('data-test')).toBeUndefined()
    expect(wrapper.find('input + [data-test="send"]').exists()).toBe(true)
  })
})
