// /product/package_list: the rental packages of one product, as renewal asks
// for them. In test mode `POST /__sim/package-delay {productId, delayMs,
// times?}` holds back the answers for one product (listed with GET, cleared
// with DELETE, gone with every reset), so that a test can make an earlier
// answer arrive after a later one.

import { ControlError, type ControlExtension } from '../control'
import { ApiError, readNumber, route, type Route } from '../router'
import { perState } from '../per-state'
import type { SimState } from '../state'

export interface SimPackage {
  ID: number
  /** Rental length in days. */
  time: number
  /** Price in yuan. */
  price: number
  tag: string
  name: string
}

/** The products that phones are rented as, by id (the names the fleet shows). */
export const PRODUCT_NAMES: Record<number, string> = { 1: '安卓12 标准型', 2: '安卓10 高配型' }

/** Packages by product id, in the order the service lists them. */
export const PACKAGES: Record<number, SimPackage[]> = {
  1: [
    { ID: 11, time: 30, price: 30, tag: '热销', name: '月卡' },
    { ID: 12, time: 90, price: 79.9, tag: '', name: '季卡' },
    { ID: 13, time: 7, price: 9.9, tag: '体验', name: '周卡' },
  ],
  2: [
    { ID: 21, time: 30, price: 59, tag: '', name: '月卡' },
    { ID: 22, time: 365, price: 499, tag: '超值', name: '年卡' },
  ],
}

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
    const list = PACKAGES[id]
    const delay = takeDelay(state, id)
    if (delay > 0) await sleep(delay)
    if (!list) throw new ApiError(1, '产品不存在')
    return list.map((p) => ({ ...p }))
  }),
]
