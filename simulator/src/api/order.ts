// /order: payment types, order creation and the order list, and the payment
// page that a created order's address leads to (outside the JSON envelope).
//
// The payment page's address carries a signed query whose signature always
// holds "+", "/" and "=" (sent as %2B, %2F, %3D), so a page that is reached
// with its address decoded or encoded once too often shows a failed check.
// The page shows what it received and has a button that marks the order paid.
// The QR type answers a text for a QR code instead of an address.
//
// Orders live with their account, so a reset (which rebuilds the accounts)
// drops them. The control surface (test mode) adds POST /__sim/orders
// {username?, count, status?}: replaces the account's orders with `count`
// generated ones, newest first (username defaults to "demo").

import { createHmac, randomBytes } from 'node:crypto'
import { ControlError, type ControlExtension } from '../control'
import { ApiError, publicRoute, RawReply, readNumber, route, type Route } from '../router'
import type { Account, SimState } from '../state'
import { formatChinaTime, NO_END, parseChinaTime } from '../time'
import { findGoods } from './product'

export interface OrderRecord {
  ID: number
  order_no: string
  product_name: string
  package_name: string
  price: number | string
  /** 1 paid, 0 not paid. */
  status: number | string | boolean
  Create_At: string
  result: string
  pay_type: string | null
  /** The phones a renewal order is for; empty for a new purchase. */
  renew_ids: number[]
  /** Rental days the order buys (per phone). */
  days: number
}

export const PAY_TYPES = [
  { name: '支付宝', value: 'alipay_wap' },
  { name: '扫码支付', value: 'uipay_aggregate' },
  // a type the app has no icon for
  { name: '云闪付', value: 'unionpay_h5' },
]

export const QR_PAY_TYPE = 'uipay_aggregate'
export const PAY_PAGE_PATH = '/api/pay/checkout'
export const PAY_CONFIRM_PATH = '/api/pay/confirm'

const ordersByAccount = new WeakMap<Account, OrderRecord[]>()
// one signing key per simulator run, never a fixed one
const signingKey = randomBytes(32)
let nextOrderId = 1000

const DAY = 24 * 3600 * 1000

function seededOrders(account: Account, count: number, now: number, status?: number): OrderRecord[] {
  const out: OrderRecord[] = []
  for (let i = 0; i < count; i++) {
    const goods = findGoods(i % 2 === 0 ? 1 : 2)!
    const p = goods.packages![i % goods.packages!.length]
    const paid = status ?? (i % 3 === 2 ? 0 : 1)
    const id = nextOrderId++
    out.push({
      ID: id,
      order_no: `SO${account.info.id}${String(id).padStart(8, '0')}`,
      product_name: goods.product.name,
      package_name: p.name,
      // some prices come as decimal text, as the service sends them now and then
      price: i % 4 === 1 ? String(p.price) : p.price,
      status: paid,
      Create_At: formatChinaTime(now - (i + 1) * DAY),
      result: paid ? (i % 2 === 0 ? '云手机已开通' : '') : '',
      pay_type: 'alipay_wap',
      renew_ids: [],
      days: p.time,
    })
  }
  return out
}

/** The account's orders, newest first; the demo account starts with a dozen. */
export function ordersOf(account: Account): OrderRecord[] {
  let list = ordersByAccount.get(account)
  if (!list) {
    list = account.info.username === 'demo' ? seededOrders(account, 12, Date.now()) : []
    ordersByAccount.set(account, list)
  }
  return list
}

function sign(orderNo: string, amount: string, issued: number): string {
  const mac = createHmac('sha256', signingKey).update(`${orderNo}|${amount}|${issued}`).digest('base64')
  // base64 alone may lack "+": the separator guarantees one
  return `${issued}+${mac}/=`
}

function checkSign(orderNo: string, amount: string, signature: string): boolean {
  const m = /^(\d+)\+/.exec(signature)
  return !!m && sign(orderNo, amount, Number(m[1])) === signature
}

function findOrder(state: SimState, orderNo: string): { account: Account; order: OrderRecord } | undefined {
  for (const account of state.accounts) {
    const order = ordersByAccount.get(account)?.find((o) => o.order_no === orderNo)
    if (order) return { account, order }
  }
  return undefined
}

function amountText(price: number): string {
  return (Math.round(price * 100) / 100).toFixed(2)
}

function originOf(headers: Record<string, unknown>): string {
  const host = typeof headers.host === 'string' && /^[\w.:[\]-]+$/.test(headers.host) ? headers.host : '127.0.0.1'
  return `http://${host}`
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function page(title: string, body: string): RawReply {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:0;padding:16px;color:#1f2329}dt{color:#646a73;margin-top:8px}dd{margin:0;word-break:break-all}
.ok{color:#12a150}.bad{color:#f04b4b}button{margin-top:20px;width:100%;height:44px;border:0;border-radius:22px;background:#1677ff;color:#fff;font-size:16px}</style></head>
<body>${body}</body></html>`
  return new RawReply(html, 'text/html; charset=utf-8')
}

function createOrder(account: Account, body: Record<string, unknown>, origin: string): { pay_url: string } {
  const goods = findGoods(readNumber(body, 'product_id'))
  if (!goods) throw new ApiError(1, '产品不存在')
  const packageId = readNumber(body, 'package_id')
  const p = goods.packages?.find((x) => x.ID === packageId)
  if (!p) throw new ApiError(1, '套餐不存在')
  const payType = body.pay_type === null || body.pay_type === undefined ? null : body.pay_type
  if (payType !== null && typeof payType !== 'string') throw new ApiError(1, '支付方式无效')
  if (payType !== null && !PAY_TYPES.some((t) => t.value === payType)) throw new ApiError(1, '不支持的支付方式')
  let renewIds: number[] = []
  let count: number
  if (Array.isArray(body.renew_ids)) {
    renewIds = body.renew_ids.filter((x): x is number => typeof x === 'number')
    if (renewIds.length === 0 || renewIds.length !== body.renew_ids.length) throw new ApiError(1, '请选择需要续费的云手机')
    for (const id of renewIds) {
      const rent = account.rents.find((r) => r.ID === id)
      if (!rent) throw new ApiError(1, '云手机不存在')
      if (rent.product_id !== goods.product.ID) throw new ApiError(1, '所选云手机与套餐不匹配')
    }
    count = renewIds.length
  } else {
    if (body.rent_id !== 0) throw new ApiError(1, '参数错误')
    const n = body.buy_nums
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 1000) throw new ApiError(1, '购买数量无效')
    count = n
  }
  const amount = amountText(p.price * count)
  const id = nextOrderId++
  const now = Date.now()
  const order: OrderRecord = {
    ID: id,
    order_no: `SO${account.info.id}${String(id).padStart(8, '0')}`,
    product_name: goods.product.name,
    package_name: count > 1 ? `${p.name} ×${count}` : p.name,
    price: Number(amount),
    status: 0,
    Create_At: formatChinaTime(now),
    result: '',
    pay_type: payType,
    renew_ids: renewIds,
    days: p.time,
  }
  ordersOf(account).unshift(order)
  const q = `order_no=${encodeURIComponent(order.order_no)}&amount=${amount}&sign=${encodeURIComponent(sign(order.order_no, amount, now))}`
  if (payType === QR_PAY_TYPE) return { pay_url: `uipay://aggregate/pay?${q}` }
  return { pay_url: `${origin}${PAY_PAGE_PATH}?${q}` }
}

function checkoutPage(state: SimState, query: Record<string, string>): RawReply {
  const orderNo = query.order_no ?? ''
  const amount = query.amount ?? ''
  const signature = query.sign ?? ''
  const found = findOrder(state, orderNo)
  const valid = !!found && checkSign(orderNo, amount, signature)
  const rows = [
    ['订单号', orderNo],
    ['金额', amount],
    ['签名', signature],
  ]
    .map(([k, v]) => `<dt>${k}</dt><dd data-field="${k}">${escapeHtml(v)}</dd>`)
    .join('')
  const status = found && found.order.status ? '<p class="ok" data-test="already-paid">订单已支付</p>' : ''
  const form = valid
    ? `<form method="post" action="${PAY_CONFIRM_PATH}"><input type="hidden" name="order_no" value="${escapeHtml(orderNo)}"><input type="hidden" name="amount" value="${escapeHtml(amount)}"><input type="hidden" name="sign" value="${escapeHtml(signature)}"><button type="submit" data-test="pay">确认支付</button></form>`
    : ''
  return page(
    '模拟支付',
    `<h3>模拟支付</h3><dl>${rows}</dl><p class="${valid ? 'ok' : 'bad'}" data-test="sign-check">签名校验：${valid ? '通过' : '失败'}</p>${status}${form}`,
  )
}

/** A paid renewal moves the end of each of its phones on by the package's days (from now for an ended rental). */
function extendRentals(account: Account, order: OrderRecord): void {
  const now = Date.now()
  for (const rent of account.rents) {
    if (!order.renew_ids.includes(rent.ID) || rent.expired_time === NO_END) continue
    const end = parseChinaTime(rent.expired_time)
    rent.expired_time = formatChinaTime(Math.max(Number.isFinite(end) ? end : now, now) + order.days * DAY)
  }
}

function confirmPayment(state: SimState, body: Record<string, unknown>): RawReply {
  const orderNo = typeof body.order_no === 'string' ? body.order_no : ''
  const amount = typeof body.amount === 'string' ? body.amount : ''
  const signature = typeof body.sign === 'string' ? body.sign : ''
  const found = findOrder(state, orderNo)
  if (!found || !checkSign(orderNo, amount, signature)) return page('支付失败', '<p class="bad" data-test="pay-result">支付失败：签名无效</p>')
  if (!found.order.status) {
    found.order.status = 1
    found.order.result = found.order.renew_ids.length > 0 ? '续费成功' : '云手机已开通'
    extendRentals(found.account, found.order)
  }
  return page('支付成功', `<p class="ok" data-test="pay-result">支付成功</p><p>订单号：${escapeHtml(orderNo)}</p>`)
}

export const orderRoutes: Route[] = [
  route('GET', '/order/get_pay_type', () => PAY_TYPES.map((t) => ({ ...t }))),
  route('POST', '/order/create', ({ body, user, headers }) => createOrder(user, body, originOf(headers))),
  route('POST', '/order/order_list', ({ body, user }) => {
    const page = typeof body.page === 'number' && Number.isInteger(body.page) && body.page >= 1 ? body.page : 1
    const size = typeof body.pageSize === 'number' && Number.isInteger(body.pageSize) && body.pageSize >= 1 ? Math.min(body.pageSize, 100) : 10
    const list = ordersOf(user)
    return { list: list.slice((page - 1) * size, page * size).map(({ renew_ids: _r, pay_type: _p, days: _d, ...o }) => ({ ...o })), total: list.length }
  }),
  // the payment page and its button: pages of the payment service, open without a login
  publicRoute('GET', PAY_PAGE_PATH.slice('/api'.length), ({ state, query }) => checkoutPage(state, query)),
  publicRoute('POST', PAY_CONFIRM_PATH.slice('/api'.length), ({ state, body }) => confirmPayment(state, body)),
]

export function orderControl(state: SimState): ControlExtension {
  return {
    handle(method, name, _query, body) {
      if (name !== 'orders' || method !== 'POST') return { found: false }
      const o = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
      const username = typeof o.username === 'string' ? o.username : 'demo'
      const account = state.findAccount(username)
      if (!account) throw new ControlError(`no account ${username}`, 404)
      if (typeof o.count !== 'number' || !Number.isInteger(o.count) || o.count < 0 || o.count > 1000) throw new ControlError('orders: count must be a whole number 0..1000')
      if (o.status !== undefined && o.status !== 0 && o.status !== 1) throw new ControlError('orders: status must be 0 or 1')
      const list = seededOrders(account, o.count, Date.now(), o.status as number | undefined)
      ordersByAccount.set(account, list)
      return { found: true, data: { count: list.length } }
    },
  }
}
