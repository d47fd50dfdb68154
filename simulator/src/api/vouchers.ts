// /order/active_code: prepaid voucher codes. A code either adds a new phone to
// the account (`renew_id` 0) or extends the rental of the phone `renew_id`
// names. A code can be redeemed as often as its `uses` allow (once, unless
// made otherwise); a used-up or unknown code is refused with a `msg`.
//
// The service starts with a few codes of each kind (VOUCHER_SEED). In test
// mode `POST /__sim/voucher {kind: "new" | "renew", days?, productId?, uses?,
// code?}` makes another and answers {code}; `GET /__sim/voucher` lists every
// code with its remaining uses and its redemptions. A reset restores the seed.

import { randomBytes } from 'node:crypto'
import { ControlError, type ControlExtension } from '../control'
import { ApiError, okWithMessage, readNumber, readString, route, type Route } from '../router'
import { perState } from '../per-state'
import type { Account, SimState } from '../state'
import { formatChinaTime, NO_END, parseChinaTime } from '../time'
import type { RentedDevice } from '../types'
import { findGoods } from './product'
import { findRent, freshDeviceKey } from './rent-actions'

const DAY = 24 * 3600 * 1000

export type VoucherKind = 'new' | 'renew'

export interface Redemption {
  accountId: number
  /** The phone renewed, or the phone the code added. */
  rentId: number
  time: number
}

export interface Voucher {
  code: string
  kind: VoucherKind
  /** Rental length the code gives, in days. */
  days: number
  /** The product of the phone a new-phone code adds. */
  productId: number
  /** Redemptions left. */
  uses: number
  redemptions: Redemption[]
}

/** The codes the service starts with. */
export const VOUCHER_SEED: ReadonlyArray<Omit<Voucher, 'redemptions'>> = [
  { code: 'NEW-30D-0001', kind: 'new', days: 30, productId: 1, uses: 1 },
  { code: 'NEW-30D-0002', kind: 'new', days: 30, productId: 1, uses: 1 },
  { code: 'NEW-30D-0003', kind: 'new', days: 30, productId: 2, uses: 1 },
  { code: 'RENEW-30D-0001', kind: 'renew', days: 30, productId: 0, uses: 1 },
  { code: 'RENEW-30D-0002', kind: 'renew', days: 30, productId: 0, uses: 1 },
  // one code for up to five phones
  { code: 'RENEW-7D-MULTI', kind: 'renew', days: 7, productId: 0, uses: 5 },
]

const registries = perState<Map<string, Voucher>>(() => new Map(VOUCHER_SEED.map((s) => [s.code, { ...s, redemptions: [] }])))
const vouchers = (state: SimState) => registries.get(state)

function freshCode(taken: Map<string, Voucher>): string {
  for (;;) {
    const code = randomBytes(6).toString('hex').toUpperCase().replace(/(.{4})(?!$)/g, '$1-')
    if (!taken.has(code)) return code
  }
}

export function addVoucher(state: SimState, input: unknown): Voucher {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new ControlError('voucher must be an object')
  const o = input as Record<string, unknown>
  if (o.kind !== 'new' && o.kind !== 'renew') throw new ControlError('voucher: kind must be "new" or "renew"')
  const whole = (k: string, fallback: number, min: number): number => {
    if (o[k] === undefined) return fallback
    const v = o[k]
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw new ControlError(`voucher: ${k} must be a whole number of at least ${min}`)
    return v
  }
  const all = vouchers(state)
  if (o.code !== undefined && (typeof o.code !== 'string' || o.code.trim() === '' || o.code !== o.code.trim())) {
    throw new ControlError('voucher: code must be a text without blanks at its ends')
  }
  const code = (o.code as string | undefined) ?? freshCode(all)
  if (all.has(code)) throw new ControlError(`voucher: code "${code}" exists already`)
  const productId = whole('productId', 1, 1)
  if (o.kind === 'new' && !findGoods(productId)) throw new ControlError(`voucher: no product ${productId}`)
  const voucher: Voucher = { code, kind: o.kind, days: whole('days', 30, 1), productId: o.kind === 'new' ? productId : 0, uses: whole('uses', 1, 1), redemptions: [] }
  all.set(code, voucher)
  return voucher
}

export function voucherControl(state: SimState): ControlExtension {
  return {
    handle(method, name, _query, body) {
      if (name !== 'voucher') return { found: false }
      if (method === 'POST') return { found: true, data: { code: addVoucher(state, body).code } }
      if (method === 'GET') return { found: true, data: [...vouchers(state).values()].map((v) => structuredClone(v)) }
      return { found: false }
    },
    reset() {
      registries.drop(state)
    },
  }
}

/** A phone id that no account holds yet. */
function freshRentId(state: SimState): number {
  return Math.max(0, ...state.accounts.flatMap((a) => a.rents.map((r) => r.ID))) + 1
}

function addPhone(state: SimState, account: Account, voucher: Voucher, now: number): RentedDevice {
  const id = freshRentId(state)
  const phone: RentedDevice = {
    ID: id,
    group_id: 0,
    remark: '',
    name: `云手机-${id}`,
    product_id: voucher.productId,
    product_name: findGoods(voucher.productId)?.product.name ?? '',
    device_key: freshDeviceKey(state),
    expired_time: formatChinaTime(now + voucher.days * DAY),
    command_ids: state.commands.map((c) => c.id),
    is_myt: false,
  }
  account.rents.push(phone)
  return phone
}

/** A running rental gets the days added to its end, an ended one from now; one without end keeps it. */
function extend(phone: RentedDevice, days: number, now: number): void {
  if (phone.expired_time === NO_END || phone.expired_time.startsWith('1970')) return
  const end = parseChinaTime(phone.expired_time)
  phone.expired_time = formatChinaTime(Math.max(Number.isNaN(end) ? now : end, now) + days * DAY)
}

export const voucherRoutes: Route[] = [
  route('POST', '/order/active_code', ({ body, user, state }) => {
    const code = readString(body, 'code').trim()
    const renewId = readNumber(body, 'renew_id')
    if (code === '') throw new ApiError(1, '请输入激活码')
    const voucher = vouchers(state).get(code)
    if (!voucher) throw new ApiError(1, '激活码不存在')
    if (voucher.uses <= 0) throw new ApiError(1, '激活码已被使用')
    if (voucher.kind === 'new' && renewId !== 0) throw new ApiError(1, '该激活码不能用于续费')
    if (voucher.kind === 'renew' && renewId === 0) throw new ApiError(1, '该激活码仅可用于续费')
    const now = Date.now()
    if (voucher.kind === 'new') {
      const phone = addPhone(state, user, voucher, now)
      voucher.uses -= 1
      voucher.redemptions.push({ accountId: user.info.id, rentId: phone.ID, time: now })
      return okWithMessage('激活成功', { rent_id: phone.ID })
    }
    const phone = findRent(user, renewId)
    extend(phone, voucher.days, now)
    voucher.uses -= 1
    voucher.redemptions.push({ accountId: user.info.id, rentId: phone.ID, time: now })
    return okWithMessage('续费成功', { rent_id: phone.ID, expired_time: phone.expired_time })
  }),
]
