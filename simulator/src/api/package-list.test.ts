// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useTestSimulator } from '../testing'
import { findGoods, type PackageRecord } from './product'

/**
 * The tests compare package answers with the product data read in the same process, and steer
 * their timing through the `/__sim/package-delay` control.
 */
const server = useTestSimulator()
let token: string

beforeEach(async () => {
  token = await login(server.base, 'demo', 'demo123')
})

/**
 * `id` is `unknown` so that a test can leave it out: JSON drops an undefined field and the body
 * arrives as `{}`.
 */
const packages = (id: unknown) => call<PackageRecord[]>(server.base, 'POST', '/api/product/package_list', { body: { id }, token })
const delay = (spec: unknown) => call(server.base, 'POST', '/__sim/package-delay', { body: spec })

describe('package_list', () => {
  it.each<[number, number]>([
    [1, 4],
    [2, 2],
    [3, 0],
  ])('answers the packages of product %i in order', async (id, count) => {
    const r = await packages(id)
    expect(r.body.code).toBe(0)
    expect(r.body.data).toEqual(findGoods(id)!.packages ?? [])
    expect(r.body.data).toHaveLength(count)
  })

  it.each<[string, unknown, string]>([
    ['an unknown product', 99, '产品不存在'],
    ['a missing id', undefined, '参数错误'],
  ])('refuses %s', async (_name, id, msg) => {
    expect((await packages(id)).body).toMatchObject({ code: 1, msg })
  })
})

describe('injected delay', () => {
  it('holds back one product\'s answers only, as often as asked', async () => {
    expect((await delay({ productId: 1, delayMs: 400, times: 1 })).status).toBe(200)
    const order: number[] = []
    const slow = packages(1).then(() => order.push(1))
    // The pause lets the slow request go out first, so the order [2, 1] can only come from the
    // delay.
    await new Promise((r) => setTimeout(r, 20))
    const fast = packages(2).then(() => order.push(2))
    await Promise.all([slow, fast])
    expect(order).toEqual([2, 1])

    const t = Date.now()
    await packages(1)
    // `times: 1` was used up by the first answer and the entry removed; a second hold would take
    // about 400 ms, above this limit.
    expect(Date.now() - t).toBeLessThan(300)
  })

  it('refuses a malformed delay and goes with a reset', async () => {
    expect((await delay({ productId: 'a', delayMs: 10 })).status).toBe(400)
    await delay({ productId: 1, delayMs: 10 })
    // This resets in process rather than over HTTP. The registry is dropped, and the next GET
    // starts an empty one.
    server.sim.control!.reset()
    expect((await call<unknown[]>(server.base, 'GET', '/__sim/package-delay')).body.data).toEqual([])
  })
})
