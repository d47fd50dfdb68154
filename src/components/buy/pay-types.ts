// Payment types as the pay-type drawer shows them. The server lists the types;
// the app knows a few of their values by sight and marks them with an icon.
import type { PayType } from '@/api/types'

/** The one payment type that is paid by scanning a QR code inside the app. */
export const QR_PAY_TYPE = 'uipay_aggregate'

export type PayIcon = 'alipay' | 'qr'

/** Which icon a payment type's `value` gets; undefined for none. */
export type PayIconRule = (value: string) => PayIcon | undefined

/** The purchase screen marks the three Alipay kinds and the QR type. */
export const purchasePayIcon: PayIconRule = (value) => {
  if (value === 'alipay_wap' || value === 'alipay_app' || value === 'alipay_precreate') return 'alipay'
  if (value === QR_PAY_TYPE) return 'qr'
  return undefined
}

/** The renewal screen marks only "alipay_wap" and the QR type. */
export const renewalPayIcon: PayIconRule = (value) => {
  if (value === 'alipay_wap') return 'alipay'
  if (value === QR_PAY_TYPE) return 'qr'
  return undefined
}

/**
 * The usable entries of a `GetPaymentType` answer, in server order: records
 * with a text `value` (the name falls back to the value). Anything else the
 * network sends is dropped, never drawn.
 */
export function readPayTypes(data: unknown): PayType[] {
  if (!Array.isArray(data)) return []
  const out: PayType[] = []
  for (const item of data) {
    if (!item || typeof item !== 'object') continue
    const { name, value } = item as Record<string, unknown>
    if (typeof value !== 'string' || value === '') continue
    out.push({ value, name: typeof name === 'string' && name !== '' ? name : value })
  }
  return out
}
