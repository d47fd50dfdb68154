// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { call, login, useTestSimulator } from '../testing'

const server = useTestSimulator()
let token: string

beforeEach(async () => {
  token = await login(server.base, 'demo', 'demo123')
})

const post = <T = unknown>(path: string, body: unknown) => call<T>(server.base, 'POST', `/api${path}`, { body, token })
const query = (rentId: number) => post('/device/query_socks5', { rent_id: rentId })

describe('socks5 proxy', () => {
  it.each<[number, unknown]>([
    [9, { ip: '203.0.113.10', port: 1080, username: 'proxyuser', password: 'proxypass', domain_mode: 2 }],
    [101, { ip: '198.51.100.7', port: 7890, username: '', password: '', domain_mode: 0 }],
    [18, { ip: '', port: 0, username: '', password: '', domain_mode: 0 }],
  ])('phone %i answers its seeded settings', async (id, data) => {
    expect((await query(id)).body).toMatchObject({ code: 0, data })
  })

  it('sets, reads back and closes a proxy per phone', async () => {
    const config = { ip: '10.1.2.3', port: 1090, username: 'u', password: 'p', domain_mode: 1 }
    expect((await post('/device/set_socks5', { rent_ids: [18], ...config })).body.code).toBe(0)
    expect((await query(18)).body.data).toEqual(config)
    expect((await query(9)).body.data).toMatchObject({ ip: '203.0.113.10' })
    expect((await post('/device/close_socks5', { rent_ids: [18] })).body.code).toBe(0)
    expect((await query(18)).body.data).toMatchObject({ ip: '' })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty address', { ip: ' ', port: 1080 }, 'SOCKS5 地址不能为空'],
    ['a port of null', { ip: 'h', port: null }, '端口号无效'],
    ['port 0', { ip: 'h', port: 0 }, '端口号无效'],
    ['port 65536', { ip: 'h', port: 65536 }, '端口号无效'],
    ['mode 3', { ip: 'h', port: 1, domain_mode: 3 }, '域名解析模式无效'],
    ['a phone without proxy settings', { rent_ids: [10], ip: 'h', port: 1 }, '该设备不支持VPC'],
    ['a phone of another account', { rent_ids: [201], ip: 'h', port: 1 }, '设备不存在'],
  ])('set refuses %s', async (_n, fields, msg) => {
    expect((await post('/device/set_socks5', { rent_ids: [18], ...fields })).body).toMatchObject({ code: 1, msg })
  })
})
