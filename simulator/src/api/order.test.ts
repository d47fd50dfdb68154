// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useTestSimulator } from '../testing'

/**
 * The tests share one simulator and the `token` that is renewed before each of them. JSON
 * endpoints go through `orders`, `create` and `buy`, while the payment pages are fetched as plain
 * text, since they answer HTML and need no login. An order's path runs from creation, through the
 * signed `pay_url`, to the confirm page, and its effect is then read back from the order list.
 */
const server = useTestSimulator()
let token: string

beforeEach(async () => {
  token = await login(server.base, 'demo', 'demo123')
})

/**
 * `price` may be a number or decimal text, because generated orders send some prices as strings.
 * The list leaves out `pay_type`, `renew_ids` and `days`, so they can't be checked here.
 */
interface OrderRow {
  ID: number
  order_no: string
  price: number | string
  status: unknown
  result: string
  package_name: string
}

const orders = (page: number, pageSize = 10) => call<{ list: OrderRow[]; total: number }>(server.base, 'POST', '/api/order/order_list', { token, body: { page, pageSize } })
const create = (body: Record<string, unknown>) => call<{ pay_url: string }>(server.base, 'POST', '/api/order/create', { token, body })
/**
 * `over` is spread last, so a test changes one field of an otherwise valid purchase and trips only
 * the check it is about.
 */
const buy = (over: Record<string, unknown> = {}) => create({ rent_id: 0, product_id: 1, package_id: 11, pay_type: 'alipay_wap', buy_nums: 3, ...over })

async function text(url: string, init?: RequestInit): Promise<string> {
  return (await fetch(url, init)).text()
}

describe('goods and payment types', () => {
  it('lists products with packages, one without, and a payment type the app does not know', async () => {
    const goods = (await call<{ product: { ID: number }; packages?: { price: number }[] }[]>(server.base, 'GET', '/api/product/all_list', { token })).body.data
    expect(goods.length).toBeGreaterThanOrEqual(3)
    expect(goods.some((g) => g.packages === undefined)).toBe(true)
    // `arrayContaining` ignores order and extra entries, so adding goods doesn't break this. A
    // product without packages has to be replaced by an empty list before flattening.
    expect(goods.flatMap((g) => g.packages ?? []).map((p) => p.price)).toEqual(expect.arrayContaining([29.9, 0.25]))
    const types = (await call<{ value: string }[]>(server.base, 'GET', '/api/order/get_pay_type', { token })).body.data.map((t) => t.value)
    expect(types).toEqual(expect.arrayContaining(['alipay_wap', 'uipay_aggregate', 'unionpay_h5']))
    const pk = await call<{ ID: number }[]>(server.base, 'POST', '/api/product/package_list', { token, body: { id: 2 } })
    expect(pk.body.data.map((p) => p.ID)).toEqual([21, 22])
  })
})

describe('order creation and the payment page', () => {
  it('a signed payment address whose page checks the signature and marks the order paid', async () => {
    const r = await buy()
    expect(r.body.code).toBe(0)
    const payUrl = r.body.data.pay_url
    expect(payUrl.startsWith(server.base + 'api/pay/checkout?')).toBe(true)
    // The signature has the form `<issued>+<mac>/=`, so an encoded "+" is present in every
    // address, whatever the base64 part contains.
    expect(payUrl).toContain('%2B')
    expect(payUrl).toContain('amount=89.70')
    const [first] = (await orders(1)).body.data.list
    // Three times 29.9 is rounded to cents: the address carries the text "89.70", while the order
    // stores the number 89.7. New orders go to the front of the list, so the first row is this
    // one.
    expect([first.status, first.price]).toEqual([0, 89.7])

    expect(await text(payUrl)).toContain('签名校验：通过')
    // decoded once too often: "+" turns into a blank
    expect(await text(decodeURIComponent(payUrl))).toContain('签名校验：失败')
    // encoded once too often
    expect(await text(payUrl.replace('%2B', '%252B'))).toContain('签名校验：失败')

    const q = new URL(payUrl).searchParams
    // `searchParams` decodes the values once and `URLSearchParams` encodes them again for the
    // form, so the server gets the signature exactly as issued.
    const form = new URLSearchParams({ order_no: q.get('order_no')!, amount: q.get('amount')!, sign: q.get('sign')! })
    const paid = await text(server.base + 'api/pay/confirm', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form })
    expect(paid).toContain('支付成功')
    const after = (await orders(1)).body.data.list[0]
    // Comparing the order number proves that the row paid is the one created above. The result
    // text is the one for a purchase, chosen because the order has no `renew_ids`.
    expect([after.order_no, after.status, after.result]).toEqual([first.order_no, 1, '云手机已开通'])
  })

  it('a forged signature pays nothing', async () => {
    const q = new URL((await buy()).body.data.pay_url).searchParams
    // The signature was issued for 89.70. The amount is part of the signed text, so recomputing it
    // with 0.01 gives another value and the order stays at status 0.
    const form = new URLSearchParams({ order_no: q.get('order_no')!, amount: '0.01', sign: q.get('sign')! })
    expect(await text(server.base + 'api/pay/confirm', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form })).toContain('签名无效')
    expect((await orders(1)).body.data.list[0].status).toBe(0)
  })

  it('the page escapes what it shows', async () => {
    // The order doesn't exist, yet the page still shows the number it was given, which is what
    // makes the escaping visible here.
    expect(await text(server.base + 'api/pay/checkout?order_no=%3Cscript%3Ex%3C%2Fscript%3E')).not.toContain('<script>x')
  })

  it('the QR type answers a text for the code, and renewals list their phones', async () => {
    const qr = (await buy({ pay_type: 'uipay_aggregate', buy_nums: 1 })).body.data.pay_url
    expect(qr).toMatch(/^uipay:\/\/aggregate\/pay\?order_no=/)
    // With `renew_ids` present the quantity is the number of phones and `buy_nums` is not read:
    // two phones at 9.9 give 19.8 and the suffix ×2.
    const renew = await create({ renew_ids: [9, 10], product_id: 1, package_id: 12, pay_type: 'alipay_wap', buy_nums: 1 })
    expect(renew.body.code).toBe(0)
    expect((await orders(1)).body.data.list[0]).toMatchObject({ price: 19.8, package_name: '7天 ×2', status: 0 })
    // paying it moves both phones' ends on by seven days
    const endOf = async (id: number) => {
      const groups = (await call<{ list: { ID: number; expired_time: string }[] }[]>(server.base, 'GET', '/api/rent/rent_list', { token })).body.data
      return groups.flatMap((g) => g.list).find((r) => r.ID === id)!.expired_time
    }
    // Creating the order leaves the end times alone; they move on confirmation, so this has to be
    // read before the form is posted.
    const before = await endOf(9)
    const q = new URL(renew.body.data.pay_url).searchParams
    const form = new URLSearchParams({ order_no: q.get('order_no')!, amount: q.get('amount')!, sign: q.get('sign')! })
    await text(server.base + 'api/pay/confirm', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form })
    // The times are China time without a zone, so "+08:00" is added before parsing. The shift is
    // exactly seven days only while phone 9 is still running, because an ended rental is extended
    // from now instead.
    const shift = Date.parse((await endOf(9)).replace(' ', 'T') + '+08:00') - Date.parse(before.replace(' ', 'T') + '+08:00')
    expect(shift).toBe(7 * 24 * 3600 * 1000)
    expect((await orders(1)).body.data.list[0].result).toBe('续费成功')
    // Package 21 does belong to product 2, so the package check passes and the refusal comes from
    // phone 9 being rented under another product.
    const other = await create({ renew_ids: [9], product_id: 2, package_id: 21, pay_type: 'alipay_wap', buy_nums: 1 })
    expect(other.body.msg).toBe('所选云手机与套餐不匹配')
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no such package', { package_id: 99 }, '套餐不存在'],
    ['a package of another product', { product_id: 2 }, '套餐不存在'],
    ['a product without packages', { product_id: 3 }, '套餐不存在'],
    ['a quantity of 0', { buy_nums: 0 }, '购买数量无效'],
    ['a fractional quantity', { buy_nums: 1.5 }, '购买数量无效'],
    ['an unknown payment type', { pay_type: 'bitcoin' }, '不支持的支付方式'],
  ])('refuses %s', async (_n, over, msg) => {
    const r = await buy(over)
    expect([r.body.code, r.body.msg]).toEqual([1, msg])
  })

  it('takes an order without a payment type', async () => {
    expect((await buy({ pay_type: null })).body.code).toBe(0)
  })
})

describe('order list', () => {
  it.each<[number, number[]]>([
    [30, [10, 10, 10, 0]],
    [7, [7]],
    [0, [0]],
  ])('%i orders page as %j', async (count, sizes) => {
    await call(server.base, 'POST', '/__sim/orders', { body: { count } })
    const got: number[] = []
    // Pages count from 1. For 30 orders the fourth request lies past the end and must answer an
    // empty list, not an error.
    for (let page = 1; page <= sizes.length; page++) got.push((await orders(page)).body.data.list.length)
    expect(got).toEqual(sizes)
    expect((await orders(1)).body.data.total).toBe(count)
  })

  it('the demo account starts with orders and a reset brings them back', async () => {
    await buy()
    const before = (await orders(1, 100)).body.data.total
    await call(server.base, 'POST', '/__sim/reset')
    // The reset rebuilds the accounts, so the test logs in afresh before asking for the list.
    token = await login(server.base, 'demo', 'demo123')
    // Orders are kept per account object, so the rebuilt account gets its starting dozen again: 12
    // + 1 before the reset, 12 after it.
    expect((await orders(1, 100)).body.data.total).toBe(before - 1)
  })
})
