/*
 * Mounts the order screen in a page stack with `GetOrderList` replaced by a mock, and checks what
 * the user sees as answers arrive. Every request is parked in `pending`, so a test decides when,
 * in which order and whether successfully it is answered. `flushPromises` after an answer lets the
 * screen react before the assertions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { deferred, mountStack } from '@/platform/page-test-kit'

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted as well
 * to exist by then.
 */
const api = vi.hoisted(() => ({ GetOrderList: vi.fn() }))
vi.mock('@/api', () => api)

import Order from './order.vue'

type Reply = { code: number; msg: string; data: { list: unknown[]; total: number } | null }
/**
 * The defaults are chosen to test display rules: a text price, the text status "0" that must read
 * as unpaid, and a date that cannot be parsed.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ ID: from + i, product_name: 'p', package_name: '30天', price: '9.9', status: '0', order_no: `NO${from + i}`, Create_At: 'not a date', result: '' }))

let pending: { page: number; answer: ReturnType<typeof deferred<Reply>> }[]

async function openOrders() {
  const kit = mountStack(['home', { path: 'components/buy/order', component: () => Promise.resolve(Order) }])
  await kit.stack.openEntry('/home')
  await kit.stack.push('/components/buy/order')
  await flushPromises()
  // The first request comes a short while after opening, so real time has to pass before `pending`
  // holds it.
  await new Promise((r) => setTimeout(r, 120))
  return kit
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  // A fresh queue per test keeps the indexes 0 and 1 meaning first and second request of that
  // test.
  pending = []
  api.GetOrderList.mockImplementation(({ page }: { page: number }) => {
    const answer = deferred<Reply>()
    pending.push({ page, answer })
    return answer.promise
  })
})

describe('order screen', () => {
  it('loads page 1 shortly after it opens; says nothing before the first answer', async () => {
    const { wrapper } = await openOrders()
    expect(pending.map((p) => p.page)).toEqual([1])
    // With no answer yet, an empty list is not known to be empty, so the notice must be absent.
    expect(wrapper.find('[data-test="orders-empty"]').exists()).toBe(false)
    pending[0].answer.resolve({ code: 0, msg: '', data: { list: [], total: 0 } })
    await flushPromises()
    expect(wrapper.find('[data-test="orders-empty"]').text()).toBe('暂无订单记录')
  })

  it('a pull-down during a load stops its indicator when it ends and drops the late answer', async () => {
    const { wrapper } = await openOrders()
    const pull = wrapper.findComponent(PullRefresh)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(pull.props('modelValue')).toBe(true)
    expect(pending.map((p) => p.page)).toEqual([1, 1])
    // Seven rows are fewer than the ten of a full page, which is why the end notice is expected
    // below.
    pending[1].answer.resolve({ code: 0, msg: '', data: { list: rows(1, 7), total: 7 } })
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    // The opening load answers last, with ids from 100. Had it been applied, the card count would
    // no longer be 7.
    pending[0].answer.resolve({ code: 0, msg: '', data: { list: rows(100, 10), total: 10 } })
    await flushPromises()
    const cards = wrapper.findAll('[data-test="order"]')
    expect(cards).toHaveLength(7)
    expect(cards[0].find('[data-test="order-status"]').text()).toBe('支付失败')
    expect(cards[0].find('[data-test="order-amount"]').text()).toBe('￥9.90')
    expect(cards[0].find('[data-test="order-created"]').text()).toBe('创建时间：not a date')
    expect(cards[0].find('[data-test="order-result"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="orders-end"]').text()).toBe('没有更多订单了')
  })

  it('a pull-down that fails outright still stops its indicator', async () => {
    const { wrapper } = await openOrders()
    pending[0].answer.resolve({ code: 0, msg: '', data: { list: rows(1, 3), total: 3 } })
    await flushPromises()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const pull = wrapper.findComponent(PullRefresh)
    pull.vm.$emit('refresh')
    await flushPromises()
    pending[1].answer.reject(new Error('offline'))
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    // The failed refresh leaves the three earlier cards in place, since rows are replaced only by
    // a good answer.
    expect(wrapper.findAll('[data-test="order"]')).toHaveLength(3)
  })
})
