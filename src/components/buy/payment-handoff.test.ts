/*
 * Checks the hand-off from a created order to payment at two levels. First the function runs
 * against a recording target, so its result, the QR text, the route and the toast can be compared
 * case by case. Then the real payment screen runs inside a mounted page stack, where an address
 * passes through the route and its decoding into the frame. The toast mock is shared by both
 * levels, so its calls are cleared before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountStack } from '@/platform/page-test-kit'

/**
 * vi.mock is moved above the imports, so its factory can only use a value created by vi.hoisted;
 * an ordinary const would not exist yet.
 */
const toasts = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/toast', () => toasts)

import { handOffPayment, paymentPageUrl, type PaymentHandOffTarget } from './payment-handoff'
import Payment from './payment.vue'

/**
 * Escapes and a plus sign show a wrong number of decodings: decoded twice, "%2B" would become "+"
 * and the signature would change.
 */
const SIGNED = 'http://pay.test/api/pay/checkout?order_no=A%2F1&amount=89.70&sign=t1%2Bq%2F%3D%3D&note=a+b'

/**
 * A target that keeps what it was given. Its push must return a promise, because handOffPayment
 * attaches a catch to the result.
 */
function target(): PaymentHandOffTarget & { qr: string[]; pushed: string[] } {
  const qr: string[] = []
  const pushed: string[] = []
  return { qr, pushed, showQr: (t) => qr.push(t), push: (u) => (pushed.push(u), Promise.resolve()) }
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('payment hand-off', () => {
  // The same unusual scheme may be drawn as a QR text but not opened as a page: only the types
  // other than QR need an absolute http(s) address.
  it.each<[string, unknown, string | null, 'qr' | 'page' | 'refused']>([
    ['QR type draws any text as it is', { pay_url: 'weixin://wxpay/bizpayurl?pr=Ab+1' }, 'uipay_aggregate', 'qr'],
    ['other types open the payment screen', { pay_url: SIGNED }, 'alipay_wap', 'page'],
    ['no type chosen also opens the payment screen', { pay_url: 'https://pay.test/p' }, null, 'page'],
    ['a javascript: address is refused', { pay_url: 'javascript:alert(document.cookie)' }, 'alipay_wap', 'refused'],
    ['a relative address is refused', { pay_url: '/pay?x=1' }, 'alipay_app', 'refused'],
    ['a missing address is refused', null, 'alipay_wap', 'refused'],
    ['an empty QR text is refused', { pay_url: '' }, 'uipay_aggregate', 'refused'],
    ['a QR text that is no text is refused', { pay_url: 42 }, 'uipay_aggregate', 'refused'],
  ])('%s', (_name, data, type, result) => {
    const t = target()
    expect(handOffPayment(data, type, t)).toBe(result)
    expect(t.qr).toHaveLength(result === 'qr' ? 1 : 0)
    expect(t.pushed).toHaveLength(result === 'page' ? 1 : 0)
    if (result === 'qr') expect(t.qr[0]).toBe((data as { pay_url: string }).pay_url)
    if (result === 'refused') expect(toasts.showToast).toHaveBeenCalledWith('支付链接无效')
    else expect(toasts.showToast).not.toHaveBeenCalled()
  })

  it('encodes the address once, every character but the unreserved ones', () => {
    // The existing "%2B" has to become "%252B", so that one decoding yields "%2B" again.
    expect(paymentPageUrl("https://p.test/a?b=c&d=%2B e!~*'()")).toBe(
      "/components/buy/payment?payUrl=https%3A%2F%2Fp.test%2Fa%3Fb%3Dc%26d%3D%252B%20e!~*'()",
    )
  })

  it('a cancelled move to the payment screen is caught', async () => {
    const t = { showQr: vi.fn(), push: vi.fn().mockRejectedValue(new Error('cancelled')) }
    expect(handOffPayment({ pay_url: 'https://pay.test/' }, 'alipay_wap', t)).toBe('page')
    // The result is returned before push settles. The flush lets the rejection arrive within this
    // test, where a missing catch would surface as an unhandled rejection.
    await flushPromises()
  })
})

describe('payment screen', () => {
  async function open(payUrl: string | undefined) {
    const kit = mountStack(['home', { path: 'components/buy/payment', header: 'default', title: '在线支付', component: () => Promise.resolve(Payment) }])
    await kit.stack.openEntry('/home')
    const t = target()
    // Only push is replaced, by the stack's own, so the address really takes the route.
    const result = payUrl === undefined ? 'none' : handOffPayment({ pay_url: payUrl }, 'alipay_wap', { ...t, push: (u) => kit.stack.push(u) })
    if (payUrl === undefined) await kit.stack.push('/components/buy/payment')
    await flushPromises()
    return { ...kit, result }
  }

  it('frames the server address byte for byte after the trip through the route', async () => {
    const { wrapper } = await open(SIGNED)
    const frame = wrapper.find('[data-test="payment"] iframe')
    expect(frame.attributes('src')).toBe(SIGNED)
    expect(frame.attributes('sandbox')).not.toMatch(/top-navigation/)
  })

  // These routes are pushed directly, without handOffPayment, so the screen has to check the
  // address itself.
  it.each([
    ['javascript:alert(1)', '/components/buy/payment?payUrl=javascript%3Aalert(1)'],
    ['relative', '/components/buy/payment?payUrl=%2Fpay'],
    ['missing', '/components/buy/payment'],
  ])('opened with a %s address it shows no frame', async (_name, url) => {
    const kit = mountStack(['home', { path: 'components/buy/payment', component: () => Promise.resolve(Payment) }])
    await kit.stack.openEntry('/home')
    await kit.stack.push(url)
    await flushPromises()
    expect(kit.wrapper.find('iframe').exists()).toBe(false)
    expect(kit.wrapper.find('[data-test="payment-refused"]').exists()).toBe(true)
    expect(toasts.showToast).toHaveBeenCalledWith('支付链接无效')
  })

  it('leaving the screen removes its frame', async () => {
    const { wrapper, stack } = await open('https://pay.test/p')
    expect(wrapper.find('iframe').exists()).toBe(true)
    stack.back()
    await flushPromises()
    // Searches the whole document, not just the wrapper, for a frame left behind.
    expect(document.querySelector('iframe')).toBeNull()
  })
})
