// The hand-off to payment after an order was created: a QR code to scan for
// the QR payment type, otherwise the payment screen with the server's payment
// page. Used by the purchase and renewal screens alike.
//
// The payment address is put into the route encoded once (encodeURIComponent
// leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they are); the page stack
// decodes the query once, so the payment screen gets the server's text byte
// for byte ("%2B" in a signed query stays "%2B").
import { log } from '@/platform/log'
import { showToast } from '@/platform/toast'
import { isFramableUrl } from '@/utils/url'
import { QR_PAY_TYPE } from './pay-types'

export const PAYMENT_PAGE = '/components/buy/payment'

/** Shown when the server's payment address cannot be used. */
export const BAD_PAY_URL_TEXT = '支付链接无效'

/** The payment screen's route for a payment address. */
export function paymentPageUrl(payUrl: string): string {
  return `${PAYMENT_PAGE}?payUrl=${encodeURIComponent(payUrl)}`
}

/** The `pay_url` of an order-creation answer's `data`, or undefined. */
export function payUrlOf(data: unknown): string | undefined {
  if (!data || typeof data !== 'object') return undefined
  const url = (data as { pay_url?: unknown }).pay_url
  return typeof url === 'string' ? url : undefined
}

export interface PaymentHandOffTarget {
  /** Shows the QR popup with this text. */
  showQr(text: string): void
  /** Opens a screen; rejects when the move is cancelled. */
  push(url: string): Promise<void>
}

/** What the hand-off did: the QR popup, the payment screen, or nothing (toast). */
export type HandOffResult = 'qr' | 'page' | 'refused'

/**
 * Hands the user over to payment. `data` is the `data` of a successful
 * `CreatPaymentOrder` answer, `payType` the chosen type's `value`.
 * For the QR type any non-empty text is drawn as it is; for every other type
 * only an absolute http(s) address opens the payment screen. What cannot be
 * used shows "支付链接无效" and opens nothing.
 */
export function handOffPayment(data: unknown, payType: string | null | undefined, target: PaymentHandOffTarget): HandOffResult {
  const payUrl = payUrlOf(data)
  if (payType === QR_PAY_TYPE) {
    if (!payUrl) return refuse(payUrl)
    target.showQr(payUrl)
    return 'qr'
  }
  if (!isFramableUrl(payUrl)) return refuse(payUrl)
  target.push(paymentPageUrl(payUrl)).catch((error: unknown) => log.warn('components/buy/payment-handoff', 'payment screen not opened', error))
  return 'page'
}

function refuse(payUrl: unknown): 'refused' {
  // the address itself may carry a signature: only its kind is logged
  log.warn('components/buy/payment-handoff', 'unusable payment address', typeof payUrl === 'string' ? payUrl.split(':')[0].slice(0, 16) : typeof payUrl)
  showToast(BAD_PAY_URL_TEXT)
  return 'refused'
}
