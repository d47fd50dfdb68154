// The goods on sale as the purchase screen reads them from `GetAllGoodsList`,
// and the address of a product's cover picture.
import type { GoodsEntry, Package } from '@/api/types'
import { serverOrigin } from '@/config'
import { isRecord } from '@/utils/stored-value'

/**
 * The usable entries of the answer, in server order: each with a product
 * record that has a numeric `ID`, and its packages with numeric `ID`s (a
 * missing or broken package list reads as none). Anything else is dropped.
 */
export function readGoods(data: unknown): GoodsEntry[] {
  if (!Array.isArray(data)) return []
  const out: GoodsEntry[] = []
  for (const item of data) {
    if (!isRecord(item) || !isRecord(item.product) || typeof item.product.ID !== 'number') continue
    const p = item.product
    const packages = Array.isArray(item.packages) ? item.packages.filter((x): x is Package => isRecord(x) && typeof x.ID === 'number') : []
    out.push({
      product: {
        ID: p.ID as number,
        name: typeof p.name === 'string' ? p.name : '',
        image: typeof p.image === 'string' ? p.image : '',
        description: typeof p.description === 'string' ? p.description : '',
      },
      packages,
    })
  }
  return out
}

/**
 * Where a cover picture loads from: nothing for an empty path, a path that
 * contains "http" unchanged, any other path after the server origin.
 */
export function coverAddress(path: unknown, origin: string = serverOrigin()): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined
  if (path.includes('http')) return path
  return origin + path.replace(/^\/+/, '')
}
