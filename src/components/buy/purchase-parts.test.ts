/*
 * Checks the pieces the purchase and renewal screens are built from, each mounted alone: the
 * package card, the payment-type rules, the drawer and the QR popup. The card and the drawer
 * report taps by events, and the popup asks to be closed the same way, so the tests set props and
 * read emitted events in the parent's place. QR drawing is replaced by a mock whose calls show
 * which text went to which canvas.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Package, PayType } from '@/api/types'

const qrcode = vi.hoisted(() => ({ toCanvas: vi.fn(() => Promise.resolve()) }))
vi.mock('qrcode', () => ({ default: qrcode }))

import PackageCard from './PackageCard.vue'
import PayTypeDrawer from './PayTypeDrawer.vue'
import QrPopup from './QrPopup.vue'
import { purchasePayIcon, readPayTypes, renewalPayIcon } from './pay-types'

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('package card', () => {
  // A usable package of 30 days for 10; each case overrides just the fields it is about.
  const pkg = (over: Partial<Package> = {}): Package => ({ ID: 3, time: 30, price: 10, ...over })

  // The daily price is price over days, and the struck price is the price times 1.2, both with two
  // decimals: 29.9 / 30 rounds to 1.00, and 29.9 × 1.2 gives 35.88. Zero days must show "--"
  // instead of a division by zero. Without a dayMark the card uses "≈".
  it.each<[string, Partial<Package>, '≈' | '～' | undefined, string[]]>([
    ['the example package', {}, undefined, ['30天', '≈0.33/天', '¥10', '原价 ¥12.00']],
    ['a quarter yuan for two days', { time: 2, price: 0.25 }, undefined, ['2天', '≈0.13/天', '¥0.25', '原价 ¥0.30']],
    ['the renewal mark', { price: 29.9 }, '～', ['30天', '～1.00/天', '¥29.9', '原价 ¥35.88']],
    ['zero days', { time: 0 }, undefined, ['0天', '≈--/天', '¥10', '原价 ¥12.00']],
  ])('%s', (_name, over, dayMark, texts) => {
    const w = mount(PackageCard, { props: { pkg: pkg(over), dayMark } })
    const shown = ['package-days', 'package-per-day', 'package-price', 'package-list-price'].map((k) => w.find(`[data-test="${k}"]`).text())
    expect(shown).toEqual(texts)
    // Only the amount is struck through; the label stays outside the s element.
    expect(w.find('s').text()).toBe(texts[3].replace('原价 ', ''))
  })

  it('shows the badge only when there is one, and reports a tap', async () => {
    const w = mount(PackageCard, { props: { pkg: pkg({ tag: '热销' }), selected: true } })
    expect(w.find('[data-test="package-tag"]').text()).toBe('热销')
    expect(w.classes()).toContain('package-card--selected')
    await w.trigger('click')
    expect(w.emitted('select')?.[0]).toEqual([pkg({ tag: '热销' })])
    expect(mount(PackageCard, { props: { pkg: pkg({ tag: '' }) } }).find('[data-test="package-tag"]').exists()).toBe(false)
  })
})

describe('pay types', () => {
  // The two rules differ on purpose in this table: "alipay_app" and "alipay_precreate" have an
  // icon on purchase but none on renewal. An unknown type yields undefined, not a fallback icon.
  it.each<[string, string | undefined, string | undefined]>([
    ['alipay_wap', 'alipay', 'alipay'],
    ['alipay_app', 'alipay', undefined],
    ['alipay_precreate', 'alipay', undefined],
    ['uipay_aggregate', 'qr', 'qr'],
    ['wechat_h5', undefined, undefined],
  ])('%s: purchase icon %s, renewal icon %s', (value, purchase, renewal) => {
    expect([purchasePayIcon(value), renewalPayIcon(value)]).toEqual([purchase, renewal])
  })

  it('keeps usable entries in server order and drops the rest', () => {
    // An entry needs a value to be kept, while a missing name is filled from the value, as with
    // "v2".
    expect(readPayTypes([{ name: '支付宝', value: 'alipay_wap' }, null, { name: 'x' }, { value: 'v2' }, 'y'])).toEqual([
      { name: '支付宝', value: 'alipay_wap' },
      { name: 'v2', value: 'v2' },
    ])
    expect(readPayTypes({ list: [] })).toEqual([])
  })
})

describe('pay-type drawer', () => {
  const types: PayType[] = [
    { name: '支付宝', value: 'alipay_wap' },
    { name: '扫码支付', value: 'uipay_aggregate' },
    { name: '新方式', value: 'future_pay' },
  ]
  // Props given by a case override the defaults, so each case names only what it changes.
  const mountDrawer = (props: Record<string, unknown> = {}) =>
    mount(PayTypeDrawer, { props: { show: true, payTypes: types, selected: 'alipay_wap', total: '89.70', ...props }, attachTo: document.body })

  it('lists the types in order with their icons and a check on the chosen one', async () => {
    const w = mountDrawer()
    const rows = w.findAll('[data-test="pay-type"]')
    // The chosen row also contains the check mark, which is removed before the names are compared.
    expect(rows.map((r) => r.text().replace('✓', '').trim())).toEqual(['支付宝', '扫码支付', '新方式'])
    expect(rows.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    // Turns each row into one letter, so a missing icon on the unknown type shows as "-".
    expect(rows.map((r) => (r.find('[data-test="pay-icon-alipay"]').exists() ? 'a' : r.find('[data-test="pay-icon-qr"]').exists() ? 'q' : '-'))).toEqual(['a', 'q', '-'])
    await rows[2].trigger('click')
    expect(w.emitted('update:selected')?.[0]).toEqual(['future_pay'])
    expect(w.find('[data-test="pay-confirm"]').text()).toBe('确认支付 ¥89.70')
    expect(w.find('[data-test="pay-confirm"]').element.textContent).toBe(' 确认支付 ¥89.70')
  })

  it('the renewal rule leaves "alipay_app" without an icon', () => {
    // The default rule would give this type an icon; passing renewalPayIcon is what removes it.
    const w = mountDrawer({ payTypes: [{ name: 'App', value: 'alipay_app' }], iconRule: renewalPayIcon })
    expect(w.find('svg').exists()).toBe(false)
  })

  it('takes no confirmation while busy', async () => {
    const w = mountDrawer({ busy: true })
    await w.find('[data-test="pay-confirm"]').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    await w.setProps({ busy: false })
    await w.find('[data-test="pay-confirm"]').trigger('click')
    // Exactly one event: the tap made while busy is dropped, not kept for later.
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})

describe('QR popup', () => {
  it('draws the text exactly once it is shown, and again for a new text', async () => {
    const w = mount(QrPopup, { props: { show: false, text: '' }, attachTo: document.body })
    expect(w.find('[data-test="qr-popup"]').exists()).toBe(false)
    await w.setProps({ show: true, text: 'uipay://order?no=1&sign=a%2Bb' })
    await flushPromises()
    expect(w.find('[data-test="qr-popup"]').text()).toContain('请扫码支付')
    // The text reaches the drawing with its escapes untouched, on the popup's own canvas.
    expect(qrcode.toCanvas).toHaveBeenLastCalledWith(w.find('canvas').element, 'uipay://order?no=1&sign=a%2Bb', expect.objectContaining({ width: 200 }))
    await w.find('[data-test="qr-close"]').trigger('click')
    expect(w.emitted('update:show')?.[0]).toEqual([false])
    // The close button only emits; the parent has to set show to false, which the test does here.
    await w.setProps({ show: false })
    await w.setProps({ show: true, text: 'second' })
    await flushPromises()
    expect(qrcode.toCanvas).toHaveBeenLastCalledWith(expect.anything(), 'second', expect.anything())
  })
})
