// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useTestSimulator } from '../testing'
import type { RentGroup } from '../types'

const server = useTestSimulator()
let token: string

beforeEach(async () => {
  token = await login(server.base, 'demo', 'demo123')
})

/**
 * The default for t is evaluated on each call, so it is the current token even after a test has
 * logged in again.
 */
const post = <T = unknown>(path: string, body: unknown, t = token) => call<T>(server.base, 'POST', `/api${path}`, { body, token: t })

/**
 * Sorted, so that before and after compare regardless of grouping. The comparator is needed
 * because a plain sort compares numbers as text and would put 100 before 9.
 */
async function ids(t: string): Promise<number[]> {
  const groups = (await call<RentGroup[]>(server.base, 'GET', '/api/rent/rent_list', { token: t })).body.data
  return groups.flatMap((g) => g.list.map((d) => d.ID)).sort((a, b) => a - b)
}

/**
 * The entries have no type field here because the log route strips it from each entry it returns.
 */
interface LogPage {
  list: { ID: number; Create_At: string; action: string; data: { to: string; rent_ids: number[] }[] }[]
  total: number
}

describe('transfer', () => {
  it('moves the phones into the receiver default group and logs the transfer', async () => {
    const r = await post('/rent/transfer', { rent_ids: [9, 11], username: 'alice', password: 'alice123' })
    expect(r.body).toMatchObject({ code: 0, msg: '转移成功' })
    expect(await ids(token)).not.toContain(9)
    expect(await ids(token)).not.toContain(11)
    const alice = await login(server.base, 'alice', 'alice123')
    const groups = (await call<RentGroup[]>(server.base, 'GET', '/api/rent/rent_list', { token: alice })).body.data
    // Alice had 200 and 202; the moved phones are appended in the order the request named them,
    // with their ids kept and their group set to 0.
    expect(groups[0].list.map((d) => d.ID)).toEqual([200, 202, 9, 11])
    const log = await post<LogPage>('/user/log', { page: 1, pageSize: 10, type: '转移设备' })
    // Twelve seeded entries plus this one make 13, and the new entry comes first because the log
    // is served newest first.
    expect(log.body.data.total).toBe(13)
    expect(log.body.data.list[0]).toMatchObject({ action: '转移设备', data: [{ to: 'alice', rent_ids: [9, 11] }] })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['the own account by name', { username: 'demo', password: 'demo123' }, '不能给自己转移'],
    ['the own account by phone', { username: '13800000001', password: 'demo123' }, '不能给自己转移'],
    ['an unknown account', { username: 'nobody', password: 'x' }, '接收方账号不存在'],
    ['a wrong password', { username: 'alice', password: 'wrong' }, '接收方密码错误'],
    ['an empty password', { username: 'alice', password: '' }, '接收方密码错误'],
    ['a phone of another account', { username: 'alice', password: 'alice123', rent_ids: [200] }, '设备 200 不存在'],
    ['no phones', { username: 'alice', password: 'alice123', rent_ids: [] }, '请选择设备'],
  ])('refuses %s with a message and moves nothing', async (_name, fields, msg) => {
    const before = await ids(token)
    // A row's fields are spread over the default, so only rows that are about the phones replace
    // rent_ids.
    const r = await post('/rent/transfer', { rent_ids: [9], ...fields })
    expect(r.body).toMatchObject({ code: 1, msg })
    expect(await ids(token)).toEqual(before)
    // Still the twelve seeded entries: the handler writes the log only after every check has
    // passed and the phones have moved.
    expect((await post<LogPage>('/user/log', { page: 1, pageSize: 10, type: '转移设备' })).body.data.total).toBe(12)
  })

  it('takes the receiver by phone number', async () => {
    // The receiver is looked up by user name or phone number; the password must be that account's
    // either way.
    const r = await post('/rent/transfer', { rent_ids: [10], username: '13800000002', password: 'alice123' })
    expect(r.body.code).toBe(0)
    const alice = await login(server.base, 'alice', 'alice123')
    expect(await ids(alice)).toContain(10)
  })
})

describe('user log', () => {
  it('pages the seeded transfers, newest first, and filters by type', async () => {
    const p1 = (await post<LogPage>('/user/log', { page: 1, pageSize: 10, type: '转移设备' })).body.data
    const p2 = (await post<LogPage>('/user/log', { page: 2, pageSize: 10, type: '转移设备' })).body.data
    // Twelve entries at ten a page: page 2 slices from 10 to 20 and gets the remaining two.
    expect([p1.total, p1.list.length, p2.list.length]).toEqual([12, 10, 2])
    // The seed numbers its entries from 1, oldest first, so reversing them gives 12 down to 1
    // across both pages with no gap or repeat.
    expect([...p1.list, ...p2.list].map((e) => e.ID)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    // Entry 6 is the seeded one without phone ids, whose data is an empty list.
    expect(p1.list.find((e) => e.ID === 6)!.data).toEqual([])
    expect((await post<LogPage>('/user/log', { page: 1, pageSize: 10, type: '其他' })).body.data).toEqual({ list: [], total: 0 })
    const alice = await login(server.base, 'alice', 'alice123')
    // Only the demo account is seeded; for alice an empty list is created on first use.
    expect((await post<LogPage>('/user/log', { page: 1, pageSize: 10, type: '转移设备' }, alice)).body.data.total).toBe(0)
  })

  // Page 0 is a number and fails the range check. A missing page fails earlier, when the body is
  // read, hence the general message.
  it.each([
    [{ page: 0, pageSize: 10 }, '页码错误'],
    [{ page: 1, pageSize: 0 }, '每页条数错误'],
    [{ pageSize: 10 }, '参数错误'],
  ])('refuses %j', async (body, msg) => {
    expect((await post('/user/log', body)).body).toMatchObject({ code: 1, msg })
  })

  it('is put back to the seed by a reset', async () => {
    // This transfer raises the log to 13 and takes phone 9 away, so the reset has to undo both the
    // log and the fleet.
    await post('/rent/transfer', { rent_ids: [9], username: 'alice', password: 'alice123' })
    await call(server.base, 'POST', '/__sim/reset')
    token = await login(server.base, 'demo', 'demo123')
    expect((await post<LogPage>('/user/log', { page: 1, pageSize: 10, type: '转移设备' })).body.data.total).toBe(12)
    expect(await ids(token)).toContain(9)
  })
})
