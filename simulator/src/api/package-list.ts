// /product/package_list: the rental packages of one product (those of the
// goods on sale, product.ts), as renewal asks for them. In test mode `POST /__sim/package-delay {productId, delayMs,
// times?}` holds back the answers for one product (listed with GET, cleared
// with DELETE, gone with every reset), so that a test can make an earlier
// answer arrive after a later one.

import { ControlError, type ControlExtension } from '../control'
import { ApiError, readNumber, route, type Route } from '../router'
import { perState } from '../per-state'
import type { SimState } from '../state'
import { findGoods } from './product'

export interface PackageDelay {
  id: number
  productId: number
  delayMs: number
  /** How many answers it holds back; all when absent. */
  times?: number
}

interface Registry {
  delays: PackageDelay[]
  nextId: number
}

const registries = perState<Registry>(() => ({ delays: [], nextId: 1 }))
const registry = (state: SimState) => registries.get(state)

function addDelay(state: SimState, input: unknown): PackageDelay {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new ControlError('package delay must be an object')
  const o = input as Record<string, unknown>
  if (typeof o.productId !== 'number' || !Number.isInteger(o.productId)) throw new ControlError('package delay: productId must be a whole number')
  if (typeof o.delayMs !== 'number' || !(o.delayMs >= 0)) throw new ControlError('package delay: delayMs must be a number of at least 0')
  if (o.times !== undefined && (typeof o.times !== 'number' || !(o.times >= 1))) throw new ControlError('package delay: times must be at least 1')
  const r = registry(state)
  const delay: PackageDelay = { id: r.nextId++, productId: o.productId, delayMs: o.delayMs, times: o.times as number | undefined }
  r.delays.push(delay)
  return delay
}

/** The delay for this product's next answer, counted as used; 0 when none. */
function takeDelay(state: SimState, productId: number): number {
  const r = registry(state)
  const i = r.delays.findIndex((d) => d.productId === productId)
  if (i < 0) return 0
  const delay = r.delays[i]
  if (delay.times !== undefined && --delay.times <= 0) r.delays.splice(i, 1)
  return delay.delayMs
}

export function packageListControl(state: SimState): ControlExtension {
  return {
    handle(method, name, _query, body) {
      if (name !== 'package-delay') return { found: false }
      switch (method) {
        case 'POST':
          return { found: true, data: { id: addDelay(state, body).id } }
        case 'GET':
          return { found: true, data: registry(state).delays.map((d) => ({ ...d })) }
        case 'DELETE':
          registry(state).delays = []
          return { found: true, data: null }
        default:
          return { found: false }
      }
    },
    reset() {
      registries.drop(state)
    },
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export const packageListRoutes: Route[] = [
  route('POST', '/product/package_list', async ({ body, state }) => {
    const id = readNumber(body, 'id')
    const delay = takeDelay(state, id)
    if (delay > 0) await sleep(delay)
    const goods = findGoods(id)
    if (!goods) throw new ApiError(1, '产品不存在')
    return structuredClone(goods.packages ?? [])
  }),
]
