// The purchase quantity: a whole number, never below 1, without upper bound.

/**
 * The quantity a typed text stands for: its leading digits as a whole number
 * (a fraction is dropped). A text that gives no number, or a number below 1,
 * stands for 1.
 */
export function readQuantity(text: unknown): number {
  const n = typeof text === 'number' ? Math.trunc(text) : Number.parseInt(String(text ?? ''), 10)
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}

/** Minus: drops by one, never below 1. */
export function fewer(quantity: number): number {
  const n = readQuantity(quantity)
  return n <= 1 ? 1 : n - 1
}

/** Plus: adds one. */
export function more(quantity: number): number {
  return readQuantity(quantity) + 1
}
