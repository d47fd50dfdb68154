/*
 * Drives the purchase screen through a mounted page stack, with the API, the toasts and the QR
 * drawing replaced. openProduct brings the screen up in one of three positions and returns helpers
 * that read and operate it. The cases follow the user's path: choose a product, package and
 * quantity, open the drawer, confirm, and then land on the payment screen or the QR popup. Later
 * cases cover failing loads, the back arrow and the agreement link. The API mocks are shared, so
 * their default answers are installed again before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountStack, deferred } from '@/platform/page-test-kit'
import type { GoodsEntry } from '@/api/types'

const api = vi.hoisted(() => ({ GetPaymentType: vi.fn(), GetAllGoodsList: vi.fn(), CreatPaymentOrder: vi.fn() }))
vi.mock('@/api', () => api)
const toasts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)
// The component uses the default export, so the mock has to nest toCanvas under default. It
// returns a promise like the real call without a callback.
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(() => Promise.resolve()) } }))

import Product from './product.vue'

/**
 * The IDs run 1, 3, 2, so sorting by ID would show up in the tab order. The middle product has no
 * packages field at all, and the covers include a relative and an absolute address.
 */
const GOODS: GoodsEntry[] = [
  {
    product: { ID: 1, name: '标准型', image: 'uploads/file/cover-1.png', description: 'd1' },
    packages: [
      { ID: 11, time: 30, price: 29.9, tag: '热销' },
      { ID: 12, time: 2, price: 0.25 },
    ],
  },
  { product: { ID: 3, name: '旗舰型', image: '', description: 'soon' } },
  { product: { ID: 2, name: '高配型', image: 'https://cdn.test/p.png', description: 'd2' }, packages: [{ ID: 21, time: 30, price: 49.9 }] },
]
const TYPES = [
  { name: '支付宝', value: 'alipay_wap' },
  { name: '扫码支付', value: 'uipay_aggregate' },
]

/**
 * Wraps data as a successful answer; code 0 is what counts as success, and other cases use code 1
 * for a refusal.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 0, msg: '', data })

/**
 * "pushed" puts the screen above home, "tab" opens it under the tab shell's path, and "alone"
 * opens it by its own path with nothing below. The back arrow depends on this difference.
 */
async function openProduct(how: 'pushed' | 'tab' | 'alone' = 'pushed') {
  const kit = mountStack([
    'home',
    { path: 'pages/tabbar/tabbar', component: () => Promise.resolve(Product) },
    { path: 'components/buy/product', component: () => Promise.resolve(Product) },
    'components/buy/payment',
    'components/my/legal-doc',
  ])
  if (how === 'tab') await kit.stack.openEntry('/pages/tabbar/tabbar')
  else if (how === 'alone') await kit.stack.openEntry('/components/buy/product')
  else {
    await kit.stack.openEntry('/home')
    await kit.stack.push('/components/buy/product')
  }
  await flushPromises()
  const w = kit.wrapper
  // Looked up anew on each call and taken from the end, so the helpers act on the last product
  // screen in the document and not on an element kept from earlier.
  const screen = () => w.findAll('[data-test="product"]').at(-1)!
  const text = (sel: string) => screen().find(`[data-test="${sel}"]`).text()
  const tap = async (sel: string) => {
    await screen().find(`[data-test="${sel}"]`).trigger('click')
    // Answers arrive, and the sheets that load on first opening appear.
    await flushPromises()
    // Sheets are loaded by dynamic import, which a promise flush alone may not wait for. The flush
    // after it lets the loaded component render.
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  // setValue fires only the input event. The separate change event stands for leaving the field,
  // which is when the shown text is corrected.
  const typeQuantity = async (value: string, leave = true) => {
    const input = screen().find('[data-test="quantity"]')
    await input.setValue(value)
    if (leave) await input.trigger('change')
    return (input.element as HTMLInputElement).value
  }
  return { ...kit, screen, text, tap, typeQuantity }
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // clearAllMocks forgets calls but keeps implementations, so an answer overridden by one case
  // would otherwise carry over into the next.
  api.GetPaymentType.mockImplementation(() => ok(TYPES))
  api.GetAllGoodsList.mockImplementation(() => ok(GOODS))
  api.CreatPaymentOrder.mockImplementation(() => ok({ pay_url: 'https://pay.test/checkout?sign=a%2Bb' }))
})

describe('purchase screen', () => {
  it('starts on the first product and package; three of 29.9 cost 89.70 in the footer and the drawer', async () => {
    const s = await openProduct()
    expect(s.screen().findAll('[data-test="product-tab"]').map((t) => t.text())).toEqual(['标准型', '旗舰型', '高配型'])
    // The relative cover path must gain an http origin; the absolute one further down stays as it
    // is.
    expect(s.screen().find('.product-info__cover').attributes('src')).toMatch(/^http:\/\/[^/]+\/uploads\/file\/cover-1\.png$/)
    const cards = s.screen().findAll('[data-test="package"]')
    expect(cards.map((c) => c.attributes('aria-pressed'))).toEqual(['true', 'false'])
    // 0.25 over 2 days is 0.125 a day, shown rounded up as 0.13.
    expect(cards[1].find('[data-test="package-per-day"]').text()).toBe('≈0.13/天')
    expect(await s.typeQuantity('3')).toBe('3')
    expect(s.text('total')).toBe('¥89.70')
    await s.tap('buy')
    // Reads textContent because text() trims, and the leading space is part of what is checked.
    expect(s.screen().find('[data-test="pay-confirm"]').element.textContent).toBe(' 确认支付 ¥89.70')
  })

  it('a product without packages shows no cards, a total of "0" and asks for a package', async () => {
    const s = await openProduct()
    await s.typeQuantity('4')
    await s.screen().findAll('[data-test="product-tab"]')[1].trigger('click')
    expect(s.screen().findAll('[data-test="package"]')).toHaveLength(0)
    expect(s.text('total')).toBe('¥0')
    await s.tap('buy')
    expect(toasts.showToast).toHaveBeenCalledWith('请选择套餐')
    // switching on keeps the quantity and takes the new product's first package
    await s.screen().findAll('[data-test="product-tab"]')[2].trigger('click')
    expect(s.screen().find('[data-test="package"]').attributes('aria-pressed')).toBe('true')
    // The quantity 4 typed for the first product survives both switches: 4 × 49.9 = 199.60.
    expect(s.text('total')).toBe('¥199.60')
    expect(s.screen().find('.product-info__cover').attributes('src')).toBe('https://cdn.test/p.png')
  })

  // The total follows the corrected quantity, not the typed text: "3.9" counts as 3, and 3 × 29.9
  // gives 89.70.
  it.each<[string, string, string]>([
    ['0', '1', '¥29.90'],
    ['', '1', '¥29.90'],
    ['-2', '1', '¥29.90'],
    ['abc', '1', '¥29.90'],
    ['3.9', '3', '¥89.70'],
    ['12', '12', '¥358.80'],
  ])('the quantity field with %j shows %j once left, and the total %s', async (typed, shown, total) => {
    const s = await openProduct()
    expect(await s.typeQuantity(typed)).toBe(shown)
    expect(s.text('total')).toBe(total)
  })

  it('the stepper never goes below 1', async () => {
    const s = await openProduct()
    await s.tap('minus')
    expect((s.screen().find('[data-test="quantity"]').element as HTMLInputElement).value).toBe('1')
    // From 1, where the first minus left it, the steps go 2, 3 and back to 2.
    await s.tap('plus')
    await s.tap('plus')
    await s.tap('minus')
    expect((s.screen().find('[data-test="quantity"]').element as HTMLInputElement).value).toBe('2')
  })

  it('sends one order however often "确认支付" is tapped while it is under way, then opens the payment screen', async () => {
    const reply = deferred<{ code: number; msg: string; data: { pay_url: string } }>()
    // The answer is held back, so the second and third taps fall while the first order is still
    // pending.
    api.CreatPaymentOrder.mockImplementation(() => reply.promise)
    const s = await openProduct()
    await s.typeQuantity('3')
    await s.tap('buy')
    await s.tap('pay-confirm')
    await s.tap('pay-confirm')
    await s.tap('pay-confirm')
    expect(api.CreatPaymentOrder).toHaveBeenCalledTimes(1)
    // Nothing was chosen by hand, so this also checks the defaults: first product, its first
    // package and the first payment type.
    expect(api.CreatPaymentOrder).toHaveBeenCalledWith({ rent_id: 0, product_id: 1, package_id: 11, pay_type: 'alipay_wap', buy_nums: 3 })
    reply.resolve({ code: 0, msg: '', data: { pay_url: 'https://pay.test/checkout?sign=a%2Bb' } })
    await flushPromises()
    expect(s.paths()).toEqual(['home', 'components/buy/product', 'components/buy/payment'])
    // The query holds the server's text after one decoding, with "%2B" still intact.
    expect(s.stack.current()?.query.payUrl).toBe('https://pay.test/checkout?sign=a%2Bb')
    // Once the order has ended the lock must be released: a new tap on the product screen, still
    // mounted below, sends a second order.
    await s.tap('pay-confirm')
    expect(api.CreatPaymentOrder).toHaveBeenCalledTimes(2)
  })

  it('a QR order shows the server text, and the next QR order its own', async () => {
    const s = await openProduct()
    await s.tap('buy')
    await s.screen().findAll('[data-test="pay-type"]')[1].trigger('click')
    // Answers a single call only; the next order gets its own text, so a popup that kept the first
    // one would be noticed.
    api.CreatPaymentOrder.mockImplementationOnce(() => ok({ pay_url: 'uipay://first' }))
    await s.tap('pay-confirm')
    expect(s.screen().find('[data-test="qr-popup"]').exists()).toBe(true)
    // Importing the mocked module here gives the same toCanvas mock that the popup calls.
    const toCanvas = (await import('qrcode')).default.toCanvas as unknown as ReturnType<typeof vi.fn>
    expect(toCanvas).toHaveBeenLastCalledWith(expect.anything(), 'uipay://first', expect.anything())
    await s.tap('qr-close')
    expect(s.screen().find('[data-test="qr-popup"]').exists()).toBe(false)
    api.CreatPaymentOrder.mockImplementationOnce(() => ok({ pay_url: 'uipay://second' }))
    await s.tap('pay-confirm')
    expect(toCanvas).toHaveBeenLastCalledWith(expect.anything(), 'uipay://second', expect.anything())
    expect(api.CreatPaymentOrder.mock.calls.map((c) => c[0].pay_type)).toEqual(['uipay_aggregate', 'uipay_aggregate'])
    // A QR order stays on the product screen; no route is pushed.
    expect(s.paths()).toEqual(['home', 'components/buy/product'])
  })

  it('an order the server refuses hands nothing over and keeps the drawer open', async () => {
    api.CreatPaymentOrder.mockImplementation(() => Promise.resolve({ code: 1, msg: '库存不足', data: null }))
    const s = await openProduct()
    await s.tap('buy')
    await s.tap('pay-confirm')
    expect(s.paths()).toEqual(['home', 'components/buy/product'])
    // The drawer stays so that the user can try again without choosing anew.
    expect(s.screen().find('[data-test="pay-drawer"]').isVisible()).toBe(true)
  })

  it('without payment types the order goes out with pay_type null', async () => {
    api.GetPaymentType.mockImplementation(() => Promise.resolve({ code: 1, msg: 'x', data: null }))
    const s = await openProduct()
    expect(s.screen().findAll('[data-test="pay-type"]')).toHaveLength(0)
    await s.tap('buy')
    await s.tap('pay-confirm')
    // A null type is not the QR type, so the hand-off takes the page branch and the payment screen
    // still opens.
    expect(api.CreatPaymentOrder.mock.calls[0][0].pay_type).toBeNull()
    expect(s.paths().at(-1)).toBe('components/buy/payment')
  })

  it('the busy overlay stays until both loads have ended, also when one fails outright', async () => {
    const goods = deferred<unknown>()
    api.GetAllGoodsList.mockImplementation(() => goods.promise)
    api.GetPaymentType.mockImplementation(() => Promise.reject(new Error('offline')))
    const s = await openProduct()
    // The payment types have already failed at this point while the goods are still pending, so
    // one ended load must not remove the overlay.
    expect(s.screen().find('.loading').exists()).toBe(true)
    goods.reject(new Error('offline'))
    await flushPromises()
    // Waits in real time, since flushing promises does not pass a timer; the overlay has a quarter
    // of a second to disappear.
    await new Promise((r) => setTimeout(r, 250))
    expect(s.screen().find('.loading').exists()).toBe(false)
    expect(s.text('total')).toBe('¥0')
  })
})

describe('header and links', () => {
  it.each<['pushed' | 'tab' | 'alone', boolean]>([
    ['pushed', true],
    ['tab', false],
    ['alone', true],
  ])('%s: back arrow %s', async (how, arrow) => {
    const s = await openProduct(how)
    expect(s.screen().find('[data-test="back"]').exists()).toBe(arrow)
  })

  it('the back arrow goes back to the screen below instead of stacking a tab shell', async () => {
    const s = await openProduct('pushed')
    await s.tap('back')
    expect(s.paths()).toEqual(['home'])
  })

  it('with nothing below, the back arrow starts again on the tab shell', async () => {
    const s = await openProduct('alone')
    await s.tap('back')
    // The tab shell replaces the lone entry; leaving the product screen underneath would give two
    // paths.
    expect(s.paths()).toEqual(['pages/tabbar/tabbar'])
  })

  it('the agreement opens the user agreement', async () => {
    const s = await openProduct()
    await s.tap('agreement')
    expect(s.stack.current()?.url).toBe('/components/my/legal-doc?type=user_agreement')
  })
})
