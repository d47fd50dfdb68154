// The packages that renewal offers: those of the selected phones' product.
// Each change of the selection asks again, and only the answer to the latest
// request counts: an earlier answer that arrives later, or one for a product
// that is no longer selected, is dropped. The chosen package always belongs
// to the list on screen, and the list always names its product, so that an
// order never pairs one product's phones with another product's package.

import { shallowRef, type ShallowRef } from 'vue'
import type { ApiResponse, Package, SelectedDevice } from '@/api/types'
import { isSameProduct } from './same-product'

/** What a selection allows: nothing, nothing because products differ, or that product's packages. */
export type SelectionCheck = { kind: 'empty' } | { kind: 'mixed' } | { kind: 'product'; productId: number }

export function checkSelection(selection: readonly SelectedDevice[]): SelectionCheck {
  if (selection.length === 0) return { kind: 'empty' }
  if (!isSameProduct(selection)) return { kind: 'mixed' }
  return { kind: 'product', productId: selection[0].device.product_id }
}

/** The usable packages of an answer, in server order: records with a numeric `ID`. */
export function readPackages(data: unknown): Package[] {
  if (!Array.isArray(data)) return []
  return data.filter((p): p is Package => !!p && typeof p === 'object' && typeof (p as Package).ID === 'number' && Number.isFinite((p as Package).ID))
}

export interface RenewPackages {
  /** The list on screen, server order. */
  packages: ShallowRef<Package[]>
  /** The product the list belongs to; undefined while no list is shown. */
  productId: ShallowRef<number | undefined>
  /** The chosen package: always one of `packages`, or undefined. */
  selected: ShallowRef<Package | undefined>
  /** Empties the list and forgets any request still running. */
  clear(): void
  /** Asks for the product's packages; resolves when this request is done. */
  load(productId: number): Promise<void>
  /** Chooses a package of the list on screen; anything else is ignored. */
  select(pkg: Package): void
  /** The package to order for phones of this product, or undefined when the list is another product's. */
  orderable(productId: number): Package | undefined
}

export function useRenewPackages(fetch: (productId: number) => Promise<ApiResponse<unknown>>): RenewPackages {
  const packages = shallowRef<Package[]>([])
  const productId = shallowRef<number | undefined>()
  const selected = shallowRef<Package | undefined>()
  // The number of the latest request; an answer to any other is stale.
  let latest = 0

  function show(list: Package[], product: number | undefined): void {
    packages.value = list
    productId.value = product
    selected.value = list[0]
  }

  return {
    packages,
    productId,
    selected,
    clear() {
      latest++
      show([], undefined)
    },
    async load(product) {
      const request = ++latest
      // Another product's list must not stay on screen while this one loads.
      if (productId.value !== product) show([], undefined)
      let res: ApiResponse<unknown> | undefined
      try {
        res = await fetch(product)
      } catch {
        return // the request layer has told the user
      }
      if (request !== latest) return
      if (res?.code === 0) show(readPackages(res.data), product)
    },
    select(pkg) {
      if (packages.value.includes(pkg)) selected.value = pkg
    },
    orderable(product) {
      const pkg = selected.value
      return pkg && productId.value === product && packages.value.includes(pkg) ? pkg : undefined
    },
  }
}
