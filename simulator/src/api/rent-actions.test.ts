// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useTestSimulator } from '../testing'
import type { RentGroup, RentedDevice } from '../types'

const server = useTestSimulator()
let token: string

// A new token before each test, kept in a module variable that the helpers read at call time, so a
// test that resets the simulator can assign another.
beforeEach(async () => {
  token = await login(server.base, 'demo', 'demo123')
})

/**
 * Service calls go under /api with the token; the fault helper below addresses the control
 * surface, without prefix or token, and its spec is untyped so that malformed ones can be sent.
 */
const post = <T = unknown>(path: string, body: unknown) => call<T>(server.base, 'POST', `/api${path}`, { body, token })
const phoneFault = (spec: unknown) => call<{ id: number }>(server.base, 'POST', '/__sim/phone-fault', { body: spec })

async function rents(): Promise<RentGroup[]> {
  return (await call<RentGroup[]>(server.base, 'GET', '/api/rent/rent_list', { token })).body.data
}
/**
 * Looks through the phones of every listed group, so it still finds a phone after a move. Throwing
 * on a miss names the phone instead of failing later on an undefined field.
 */
async function phone(id: number): Promise<RentedDevice> {
  const found = (await rents()).flatMap((g) => g.list).find((d) => d.ID === id)
  if (!found) throw new Error(`no phone ${id}`)
  return found
}

describe('exchange', () => {
  it('gives the phone a new cloud number and keeps the rest', async () => {
    const before = await phone(9)
    const r = await post('/rent/exchange', { rent_id: 9 })
    expect(r.body).toMatchObject({ code: 0, msg: '换机成功' })
    const after = await phone(9)
    expect(after.device_key).not.toBe(before.device_key)
    // Draws are padded to eight digits, so a draw of 42 still gives OC00000042.
    expect(after.device_key).toMatch(/^OC\d{8}$/)
    // Blanking device_key on both sides lets toEqual compare all the other fields, so an exchange
    // that also touched the remark, group or end time would fail here.
    expect({ ...after, device_key: '' }).toEqual({ ...before, device_key: '' })
  })

  it('refuses a phone of another account', async () => {
    // Phone 200 belongs to alice. The lookup searches only the caller's own rents, so another
    // account's phone gets the same answer as one that does not exist.
    const r = await post('/rent/exchange', { rent_id: 200 })
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBe('设备不存在')
  })
})

describe('execute_command', () => {
  // Each row gives name, phone, command, expected code and message. Command 3 is known to the
  // service but not taken by phone 101, while 99 is not known at all, hence the two different
  // messages.
  it.each<[string, number, number, number, string]>([
    ['a command the phone takes', 101, 1, 0, '指令已下发'],
    ['a command missing from the phone', 101, 3, 1, '该设备不支持“恢复出厂”指令'],
    ['an unknown command', 9, 99, 1, '指令不存在'],
  ])('%s', async (_name, rentId, commandId, code, msg) => {
    const r = await post('/device/execute_command', { rent_id: rentId, command_id: commandId })
    expect(r.body).toMatchObject({ code, msg })
  })
})

describe('edit_remark', () => {
  // The two long rows sit on either side of REMARK_MAX (10). An empty remark is accepted, unlike a
  // blank group name, because emptying is how a remark is removed.
  it.each<[string, string, number]>([
    ['ten characters', '一二三四五六七八九十', 0],
    ['eleven characters', '一二三四五六七八九十一', 1],
    ['emptied', '', 0],
  ])('%s', async (_name, remark, code) => {
    const before = (await phone(9)).remark
    const r = await post('/rent/edit_remark', { rent_id: 9, remark })
    expect(r.body.code).toBe(code)
    // A refused remark must leave the old one in place: the length is checked before the
    // assignment.
    expect((await phone(9)).remark).toBe(code === 0 ? remark : before)
  })
})

describe('groups', () => {
  it('creates a group at the end with a fresh id', async () => {
    const r = await post<{ ID: number }>('/rent/create_group', { group_name: '新组' })
    expect(r.body).toMatchObject({ code: 0, msg: '创建成功' })
    const groups = (await rents()).map((g) => g.group)
    // The handler appends the group and numbers it one above the highest id of the account, so it
    // is expected last in the listing, under the id the answer gave.
    expect(groups.at(-1)).toEqual({ ID: r.body.data.ID, name: '新组' })
    expect(new Set(groups.map((g) => g.ID)).size).toBe(groups.length)
  })

  // One row for each check of create_group: blank after trimming, longer than ten characters, and
  // equal to an existing name. The group count shows that nothing was added.
  it.each<[string, string]>([
    ['blank', '  '],
    ['eleven characters', '一二三四五六七八九十一'],
    ['a name in use', '游戏挂机'],
  ])('refuses a %s name', async (_name, name) => {
    const count = (await rents()).length
    const r = await post('/rent/create_group', { group_name: name })
    expect(r.body.code).not.toBe(0)
    expect(await rents()).toHaveLength(count)
  })

  it('moves phones into a group, default group included', async () => {
    expect((await post('/rent/move_to_group', { rent_ids: [9, 11], group_id: 2 })).body).toMatchObject({ code: 0, msg: '移动成功' })
    expect([(await phone(9)).group_id, (await phone(11)).group_id]).toEqual([2, 2])
    // Group 0 has no special case in the move handler; the move passes because the default group
    // is itself an entry in the account's groups.
    expect((await post('/rent/move_to_group', { rent_ids: [11], group_id: 0 })).body.code).toBe(0)
    expect((await phone(11)).group_id).toBe(0)
  })

  // The last row mixes an own phone with a foreign one. All ids are resolved before any group_id
  // is written, so the failure on 200 leaves phone 9 in group 0. Writing while resolving would
  // move 9 first.
  it.each<[string, unknown]>([
    ['without a group', { rent_ids: [9] }],
    ['into a missing group', { rent_ids: [9], group_id: 77 }],
    ['with a phone of another account', { rent_ids: [9, 200], group_id: 2 }],
  ])('refuses a move %s and moves nothing', async (_name, body) => {
    const r = await post('/rent/move_to_group', body)
    expect(r.body.code).not.toBe(0)
    expect((await phone(9)).group_id).toBe(0)
  })
})

describe('phone faults', () => {
  it('fail the one phone named, the given number of times', async () => {
    await phoneFault({ path: '/rent/exchange', rentId: 10, code: 5, msg: '设备繁忙', times: 1 })
    const codes = []
    // The calls run one after another because the order matters: the first call for 10 uses up the
    // single fault, so the second one succeeds and the codes are 0, 5, 0, 0.
    for (const id of [9, 10, 11, 10]) codes.push((await post('/rent/exchange', { rent_id: id })).body)
    expect(codes.map((b) => b.code)).toEqual([0, 5, 0, 0])
    expect(codes[1].msg).toBe('设备繁忙')
  })

  it('match a phone listed in rent_ids and can answer with an HTTP status', async () => {
    // Here the path carries the /api prefix and in the test above it does not; both spellings have
    // to match the same kind of route.
    await phoneFault({ path: '/api/rent/move_to_group', rentId: 11, status: 500 })
    // Phone 11 is not in this list, so the move passes and the fault is left for the next call,
    // where 11 comes second in the list.
    expect((await post('/rent/move_to_group', { rent_ids: [9], group_id: 2 })).status).toBe(200)
    expect((await post('/rent/move_to_group', { rent_ids: [10, 11], group_id: 2 })).status).toBe(500)
  })

  it('are listed, cleared and gone after a reset', async () => {
    await phoneFault({ path: '/device/execute_command', rentId: 9, code: 2 })
    const listed = await call<unknown[]>(server.base, 'GET', '/__sim/phone-fault')
    expect(listed.body.data).toHaveLength(1)
    // The fault on phone 9 has not fired yet, so the command succeeding afterwards shows that the
    // reset dropped it, not that it was used up.
    await call(server.base, 'POST', '/__sim/reset')
    token = await login(server.base, 'demo', 'demo123')
    expect((await post('/device/execute_command', { rent_id: 9, command_id: 1 })).body.code).toBe(0)
  })

  it('a phone can be told which commands it takes', async () => {
    const r = await call(server.base, 'POST', '/__sim/phone', { body: { rentId: 9, command_ids: [2] } })
    expect(r.status).toBe(200)
    // Command 1 is no longer in the phone's list, so it is refused in the body with code 1,
    // whereas the unknown phone 4242 gets HTTP status 404 from the control surface.
    expect((await post('/device/execute_command', { rent_id: 9, command_id: 1 })).body.code).toBe(1)
    expect((await call(server.base, 'POST', '/__sim/phone', { body: { rentId: 4242 } })).status).toBe(404)
  })

  it.each<[string, unknown]>([
    ['no path', { rentId: 1 }],
    ['no rent id', { path: '/rent/exchange' }],
    ['times 0', { path: '/rent/exchange', rentId: 1, times: 0 }],
  ])('refuses a spec with %s', async (_name, spec) => {
    expect((await phoneFault(spec)).status).toBe(400)
  })
})
