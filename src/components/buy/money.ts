// Amounts of money as the purchase, renewal and order screens show them. One
// rule everywhere: the number's exact double value rounded to two decimals,
// an exact half going up ("89.70" for 3 × 29.9, "0.13" for 0.125), which is
// what `Number.prototype.toFixed(2)` does. Values that are not a finite number
// show as "--" rather than "NaN" or "Infinity".

/** Shown for an amount that does not read as a finite number. */
export const NO_AMOUNT = '--'

/** The sign of the purchase and renewal screens (U+00A5). */
export const YUAN = '¥'
/** The full-width sign of the order list (U+FFE5). */
export const FULLWIDTH_YUAN = '￥'

/** The list price is always this factor times the price; it is no server value. */
export const LIST_PRICE_FACTOR = 1.2

/**
 * Reads an amount the server sent: a number, or a decimal text such as "9.9".
 * Anything else (empty text, words, null, objects) gives NaN.
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') {
    const text = value.trim()
    return text === '' ? NaN : Number(text)
  }
  return NaN
}

/** Two decimals by the one rule; "--" for what is not a finite amount. */
export function money(value: unknown): string {
  const n = readAmount(value)
  return Number.isFinite(n) ? n.toFixed(2) : NO_AMOUNT
}

/** A package's price per day (price ÷ days), two decimals. */
export function dayPrice(price: unknown, days: unknown): string {
  return money(readAmount(price) / readAmount(days))
}

/** A package's struck-through list price (1.2 × price), two decimals. */
export function listPrice(price: unknown): string {
  return money(LIST_PRICE_FACTOR * readAmount(price))
}

/** Count × unit price, two decimals. */
export function totalPrice(price: unknown, count: unknown): string {
  return money(readAmount(count) * readAmount(price))
}

/** The price exactly as the server sent it, without fixed decimals. */
export function plainPrice(price: unknown): string {
  if (typeof price === 'number') return Number.isFinite(price) ? String(price) : NO_AMOUNT
  if (typeof price === 'string' && price.trim() !== '') return price.trim()
  return NO_AMOUNT
}
