// The rule that renewal and voucher renewal share: a selection of phones is
// renewed together only when every phone is of the first phone's product.

import type { SelectedDevice } from '@/api/types'

/** True for an empty selection and for one whose phones all share the first phone's product. */
export function isSameProduct(selection: readonly SelectedDevice[]): boolean {
  if (selection.length === 0) return true
  const product = selection[0].device.product_id
  return selection.every((s) => s.device.product_id === product)
}
