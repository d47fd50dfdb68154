// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useTestSimulator } from '../testing'
import { parseChinaTime } from '../time'
import type { RentGroup, RentedDevice } from '../types'
import type { Voucher } from './vouchers'

const server = useTestSimulator()
let token: string

beforeEach(async () => {
  token = await login(server.base, 'demo', 'demo123')
})

const DAY = 24 * 3600 * 1000
/**
 * A renew_id of 0 asks for a new phone, any other value names the phone to extend. The account
 * defaults to the token current at the time of the call.
 */
const redeem = (code: string, renew_id: number, as = token) =>
  call<{ rent_id: number; expired_time?: string }>(server.base, 'POST', '/api/order/active_code', { body: { code, renew_id }, token: as })
/**
 * Makes a voucher through the control surface, so a test can set its own uses, days or product
 * instead of spending a seeded code.
 */
const mint = async (spec: Record<string, unknown>): Promise<string> =>
  (await call<{ code: string }>(server.base, 'POST', '/__sim/voucher', { body: spec })).body.data.code

async function phones(as = token): Promise<RentedDevice[]> {
  return (await call<RentGroup[]>(server.base, 'GET', '/api/rent/rent_list', { token: as })).body.data.flatMap((g) => g.list)
}
async function phone(id: number): Promise<RentedDevice> {
  const found = (await phones()).find((d) => d.ID === id)
  if (!found) throw new Error(`no phone ${id}`)
  return found
}

describe('new-phone codes', () => {
  it('adds a phone of the code\'s product to the account, once', async () => {
    const before = await phones()
    const code = await mint({ kind: 'new', productId: 2, days: 10 })
    const r = await redeem(code, 0)
    expect(r.body).toMatchObject({ code: 0, msg: '激活成功' })
    const after = await phones()
    expect(after).toHaveLength(before.length + 1)
    // The added phone is found by the id the answer gives, so that id has to match the listing
    // too.
    const added = after.find((d) => d.ID === r.body.data.rent_id)!
    expect(added).toMatchObject({ group_id: 0, product_id: 2, product_name: '安卓10 高配型', remark: '' })
    expect(before.map((d) => d.device_key)).not.toContain(added.device_key)
    // The end was set ten days from the moment of redeeming, and the clock has moved on since, so
    // the difference is slightly under ten days; a minute of slack covers that.
    expect(parseChinaTime(added.expired_time) - Date.now()).toBeGreaterThan(10 * DAY - 60_000)

    // The code was made without uses and so has one. The second try must be refused and the phone
    // count stay one above the start.
    expect((await redeem(code, 0)).body).toMatchObject({ code: 1, msg: '激活码已被使用' })
    expect(await phones()).toHaveLength(before.length + 1)
  })

  it('gives each new phone an id no account holds', async () => {
    const alice = await login(server.base, 'alice', 'alice123')
    const a = await redeem('NEW-30D-0001', 0)
    const b = await redeem('NEW-30D-0002', 0, alice)
    // Both accounts are joined because a new id is one above the highest id of all accounts.
    // Numbering per account could give the same id twice, which only the joined list would show.
    const all = [...(await phones()), ...(await phones(alice))].map((d) => d.ID)
    expect(new Set(all).size).toBe(all.length)
    expect(a.body.data.rent_id).not.toBe(b.body.data.rent_id)
  })
})

describe('renewal codes', () => {
  // The third element works out the expected end from the old end and the current time. The rental
  // is extended from whichever is later, so phone 9 counts from its end and phone 100, which has
  // run out, from now.
  it.each<[string, number, (before: number, now: number) => number]>([
    ['a running rental from its end', 9, (before) => before + 30 * DAY],
    ['an ended rental from now', 100, (_before, now) => now + 30 * DAY],
  ])('extend %s', async (_name, id, expected) => {
    const before = parseChinaTime((await phone(id)).expired_time)
    const now = Date.now()
    const r = await redeem('RENEW-30D-0001', id)
    expect(r.body).toMatchObject({ code: 0, msg: '续费成功' })
    const after = parseChinaTime((await phone(id)).expired_time)
    // The service reads the clock itself, a little after the test did, so the ended rental can
    // only match to within a few seconds.
    expect(Math.abs(after - expected(before, now))).toBeLessThan(5000)
  })

  // Phone 101 has no end, so extending it returns without a change, yet the redemption still
  // answers with code 0.
  it('leave a rental without end as it is', async () => {
    const before = (await phone(101)).expired_time
    expect((await redeem('RENEW-30D-0001', 101)).body.code).toBe(0)
    expect((await phone(101)).expired_time).toBe(before)
  })

  it('serve as many phones as their uses allow', async () => {
    const code = await mint({ kind: 'renew', uses: 2 })
    expect((await redeem(code, 9)).body.code).toBe(0)
    expect((await redeem(code, 10)).body.code).toBe(0)
    expect((await redeem(code, 11)).body).toMatchObject({ code: 1, msg: '激活码已被使用' })
    const [listed] = (await call<Voucher[]>(server.base, 'GET', '/__sim/voucher')).body.data.filter((v) => v.code === code)
    // Two uses went to phones 9 and 10. The refused third try neither takes the count below zero
    // nor leaves a redemption for 11.
    expect(listed.uses).toBe(0)
    expect(listed.redemptions.map((x) => x.rentId)).toEqual([9, 10])
  })
})

describe('refusals', () => {
  // The rows follow the handler's checks. A code of blanks is trimmed and refused before the
  // lookup, and a mismatch between kind and renew_id is refused before the phone is looked for.
  it.each<[string, string, number, string]>([
    ['an unknown code', 'NO-SUCH-CODE', 0, '激活码不存在'],
    ['an empty code', '  ', 0, '请输入激活码'],
    ['a new-phone code for a renewal', 'NEW-30D-0001', 9, '该激活码不能用于续费'],
    ['a renewal code without a phone', 'RENEW-30D-0001', 0, '该激活码仅可用于续费'],
    ['a phone of another account', 'RENEW-30D-0001', 200, '设备不存在'],
  ])('%s', async (_name, code, renewId, msg) => {
    expect((await redeem(code, renewId)).body).toMatchObject({ code: 1, msg })
  })

  // The seeded code has a single use. The phone is looked up before the use is taken off, so the
  // failed try on 200 leaves it for phone 9; the other order would waste it.
  it('keep the code usable when the phone was wrong', async () => {
    expect((await redeem('RENEW-30D-0001', 200)).body.code).toBe(1)
    expect((await redeem('RENEW-30D-0001', 9)).body.code).toBe(0)
  })

  it('need a login', async () => {
    const r = await call(server.base, 'POST', '/api/order/active_code', { body: { code: 'NEW-30D-0001', renew_id: 0 } })
    // Without a token the refusal is an HTTP status, not a code in the body as for the other
    // refusals.
    expect(r.status).toBe(401)
  })
})

describe('control surface', () => {
  it('refuses a duplicate or malformed voucher', async () => {
    // In turn: an unknown kind, a code the seed already holds, a product outside the goods list
    // (ids 1 to 3), and a use count below the minimum of 1.
    for (const body of [{ kind: 'gift' }, { kind: 'new', code: 'NEW-30D-0001' }, { kind: 'new', productId: 9 }, { kind: 'renew', uses: 0 }]) {
      const r = await call(server.base, 'POST', '/__sim/voucher', { body })
      // The body is passed as the message, so a failure inside the loop shows which voucher was
      // accepted.
      expect(r.status, JSON.stringify(body)).toBe(400)
    }
  })

  it('restores the seeded codes on reset', async () => {
    expect((await redeem('NEW-30D-0001', 0)).body.code).toBe(0)
    // The reset drops the whole voucher table, and the next access builds it again from the seed.
    // The code has one use, so the second redemption passes only if that happened.
    server.sim.control!.reset()
    token = await login(server.base, 'demo', 'demo123')
    expect((await redeem('NEW-30D-0001', 0)).body.code).toBe(0)
  })
})
