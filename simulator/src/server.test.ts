// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, login, useTestSimulator } from './testing'
import type { RentGroup, UserInfo } from './types'

const server = useTestSimulator()

describe('password login', () => {
  it.each([
    ['user name', 'demo', 'demo123', 0],
    ['phone number', '13800000001', 'demo123', 0],
    ['second account', 'alice', 'alice123', 0],
    ['wrong password', 'demo', 'demo124', 1],
    ['other account password', 'alice', 'demo123', 1],
    ['unknown user', 'nobody', 'demo123', 1],
    ['user name in other letter case', 'Demo', 'demo123', 1],
    ['empty password', 'demo', '', 1],
  ])('%s', async (_name, username, password, code) => {
    // Refused credentials still travel as HTTP 200; the outcome is in the envelope's `code`, so
    // both are checked for every row.
    const r = await call<{ token: string }>(server.base, 'POST', '/api/user/login', { body: { username, password } })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(code)
    // A token is 32 lower-case hex digits. The failure text is the same for an unknown user and a
    // wrong password, so the answer does not tell which of the two was wrong.
    if (code === 0) expect(r.body.data.token).toMatch(/^[0-9a-f]{32}$/)
    else expect(r.body.msg).toBe('用户名或密码错误')
  })

  it('answers a body without the fields with a failure, not a crash', async () => {
    // The user name has the wrong type and the password is absent. An exception from treating them
    // as strings would come back as HTTP 500, which the status check rules out.
    const r = await call(server.base, 'POST', '/api/user/login', { body: { username: 5 } })
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(0)
  })

  it('answers a body that is no JSON with HTTP 400', async () => {
    // The body has to reach the server as broken text, so it is sent with plain fetch. Login needs
    // no token, which matters here: on a guarded route the missing token would be answered first,
    // with 401.
    const res = await fetch(new URL('api/user/login', server.base), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{oops' })
    expect(res.status).toBe(400)
  })

  it('gives a new token on every login, each valid for its own account', async () => {
    const a = await login(server.base, 'demo', 'demo123')
    // Signing in by phone number reaches the same account as `a`, so three distinct tokens also
    // prove that a second login does not hand out the first token again.
    const b = await login(server.base, '13800000001', 'demo123')
    const c = await login(server.base, 'alice', 'alice123')
    expect(new Set([a, b, c]).size).toBe(3)
    for (const [token, username] of [[a, 'demo'], [b, 'demo'], [c, 'alice']]) {
      const r = await call<UserInfo>(server.base, 'GET', '/api/user/info', { token })
      expect(r.body.data.username).toBe(username)
    }
  })
})

describe('SMS login', () => {
  async function requestCode(phone: string): Promise<string> {
    const r = await call(server.base, 'POST', '/api/verify/sms', { body: { phone } })
    expect(r.body.code).toBe(0)
    // The code never appears in the HTTP answer; the simulator's log is the only place to read it.
    // `find` takes the first matching line, so a test that asks twice for one phone cannot rely on
    // getting the later code.
    const line = server.lines.find((l) => l.startsWith(`SMS code for ${phone}: `))
    expect(line).toBeDefined()
    return line!.slice(`SMS code for ${phone}: `.length)
  }

  it('logs a 4-digit code that signs the phone in once', async () => {
    const code = await requestCode('13800000002')
    expect(code).toMatch(/^\d{4}$/)
    const ok = await call<{ token: string }>(server.base, 'POST', '/api/user/mobile_login', { body: { phone: '13800000002', code } })
    expect(ok.body.code).toBe(0)
    const info = await call<UserInfo>(server.base, 'GET', '/api/user/info', { token: ok.body.data.token })
    expect(info.body.data.username).toBe('alice')
    // The same pair that has just worked is now refused, which shows that a successful login uses
    // the code up.
    const again = await call(server.base, 'POST', '/api/user/mobile_login', { body: { phone: '13800000002', code } })
    expect(again.body).toMatchObject({ code: 1, msg: '验证码错误' })
  })

  // The first row adds one modulo 10000 and pads to four digits: "0041" becomes "0042" and "9999"
  // becomes "0000". The result differs from the real code but keeps its shape, so the refusal
  // cannot be due to the format.
  it.each([
    ['a wrong code', '13800000001', (c: string) => String((Number(c) + 1) % 10000).padStart(4, '0')],
    ['the code of another phone', '13800000002', (c: string) => c],
  ])('refuses %s', async (_name, loginPhone, alter) => {
    // The code is requested for the first phone in both rows. The second row then submits it
    // unchanged for another registered phone, so it passes only if codes are bound to their
    // number.
    const code = await requestCode('13800000001')
    const r = await call(server.base, 'POST', '/api/user/mobile_login', { body: { phone: loginPhone, code: alter(code) } })
    expect(r.body).toMatchObject({ code: 1, msg: '验证码错误' })
  })

  it('refuses a code for a phone that was never sent one', async () => {
    const r = await call(server.base, 'POST', '/api/user/mobile_login', { body: { phone: '13800000001', code: '0000' } })
    expect(r.body).toMatchObject({ code: 1, msg: '验证码错误' })
  })

  // The first five rows break the format of 11 digits starting with 1 and a permitted second
  // digit. The last one is well formed but belongs to no account, hence its own message.
  it.each([
    ['10 digits', '1380000000', '手机号格式不正确'],
    ['12 digits', '138000000011', '手机号格式不正确'],
    ['second digit 2', '12800000001', '手机号格式不正确'],
    ['letters', '1380000000a', '手机号格式不正确'],
    ['empty', '', '手机号格式不正确'],
    ['unknown number', '13900000009', '该手机号未注册'],
  ])('refuses to send to a phone with %s', async (_name, phone, msg) => {
    const r = await call(server.base, 'POST', '/api/verify/sms', { body: { phone } })
    expect(r.body).toMatchObject({ code: 1, msg })
    // A refusal must come before a code is made, so no code line may be in the log. This relies on
    // the log holding no such line from an earlier test.
    expect(server.lines.some((l) => l.startsWith('SMS code'))).toBe(false)
  })
})

describe('token check', () => {
  it.each([
    ['GET', '/api/user/info'],
    ['GET', '/api/rent/rent_list'],
    ['DELETE', '/api/user/logout'],
  ])('%s %s answers 401 without a token, with an unknown one and with an empty one', async (method, path) => {
    // Three different cases: no header at all, a token of the right shape that was never issued,
    // and a header that is present but empty.
    for (const token of [undefined, 'f'.repeat(32), '']) {
      const r = await call(server.base, method, path, { token })
      expect(r.status).toBe(401)
      expect(r.body.code).toBe(401)
    }
  })

  it('opens login, SMS and legal documents without a token', async () => {
    // Only the HTTP status matters here. The login with code "x" is refused in the envelope but
    // still answers 200, whereas a route that demands a token would answer 401.
    const rs = await Promise.all([
      call(server.base, 'POST', '/api/user/login', { body: { username: 'demo', password: 'demo123' } }),
      call(server.base, 'POST', '/api/verify/sms', { body: { phone: '13800000001' } }),
      call(server.base, 'POST', '/api/user/mobile_login', { body: { phone: '13800000001', code: 'x' } }),
      call(server.base, 'GET', '/api/user/get_agreement', { query: { type: 'privacy_policy' } }),
    ])
    expect(rs.map((r) => r.status)).toEqual([200, 200, 200, 200])
  })

  it('logout invalidates only the token it was sent with', async () => {
    const a = await login(server.base, 'demo', 'demo123')
    const b = await login(server.base, 'demo', 'demo123')
    expect((await call(server.base, 'DELETE', '/api/user/logout', { token: a })).body.code).toBe(0)
    expect((await call(server.base, 'GET', '/api/user/info', { token: a })).status).toBe(401)
    // Both tokens belong to the same account, so this fails if logout drops all sessions of the
    // user instead of one.
    expect((await call(server.base, 'GET', '/api/user/info', { token: b })).status).toBe(200)
  })
})

describe('routing', () => {
  // The second and third rows use real paths with the wrong method, and the last is the bare
  // prefix, which has to be answered by the API as JSON and not by the static file handler.
  it.each([
    ['GET', '/api/no/such'],
    ['GET', '/api/user/login'],
    ['POST', '/api/rent/rent_list'],
    ['GET', '/api'],
  ])('%s %s is 404 with code 404', async (method, path) => {
    const r = await call(server.base, method, path, { token: await login(server.base, 'demo', 'demo123') })
    expect(r.status).toBe(404)
    expect(r.body.code).toBe(404)
  })

  it('answers CORS preflights for the app headers', async () => {
    const res = await fetch(new URL('api/user/info', server.base), {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-token,platform' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    // Header names are case-insensitive, so the list is lowered before comparing. Content-Type is
    // checked too although the preflight did not ask for it, because JSON bodies need it.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase()
    for (const h of ['x-token', 'platform', 'content-type']) expect(allowed).toContain(h)
    const methods = res.headers.get('access-control-allow-methods')!
    for (const m of ['GET', 'POST', 'PUT', 'DELETE']) expect(methods).toContain(m)
  })
})

describe('user info', () => {
  it.each([
    ['demo', 'demo123', { id: 1, username: 'demo', phone: '13800000001', real_verified: true }],
    ['alice', 'alice123', { id: 2, username: 'alice', phone: '13800000002', real_verified: false, name: '', idcard: '' }],
  ])('is the record of %s', async (username, password, expected) => {
    const r = await call<UserInfo>(server.base, 'GET', '/api/user/info', { token: await login(server.base, username, password) })
    expect(r.body.code).toBe(0)
    expect(r.body.data).toMatchObject(expected)
    // toMatchObject ignores extra keys. Comparing the exact key set catches a field that should
    // not leave the service, such as the password stored next to this record.
    expect(Object.keys(r.body.data).sort()).toEqual(['id', 'idcard', 'name', 'phone', 'real_verified', 'username'])
  })
})

describe('rent list', () => {
  it('lists every group of the account, default first, with its phones', async () => {
    const r = await call<RentGroup[]>(server.base, 'GET', '/api/rent/rent_list', { token: await login(server.base, 'demo', 'demo123') })
    expect(r.body.code).toBe(0)
    const groups = r.body.data
    expect(groups[0].group).toEqual({ ID: 0, name: '默认分组' })
    // A group without phones must still be listed, with an empty list rather than being left out.
    expect(groups.some((g) => g.list.length === 0)).toBe(true)
    const ids = groups.flatMap((g) => g.list.map((d) => d.ID))
    expect(ids).toEqual(expect.arrayContaining([9, 10, 100]))
    for (const g of groups) {
      for (const d of g.list) {
        expect(d.group_id).toBe(g.group.ID)
        // toEqual on the whole object fails on a missing field as well as on an additional one, so
        // a new field on a rented phone has to be added here too.
        expect(d).toEqual({
          ID: expect.any(Number),
          group_id: expect.any(Number),
          remark: expect.any(String),
          name: expect.any(String),
          product_name: expect.any(String),
          product_id: expect.any(Number),
          device_key: expect.any(String),
          expired_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
          command_ids: expect.any(Array),
          is_myt: expect.any(Boolean),
        })
      }
    }
  })

  it('shows each account only its own phones', async () => {
    const [demo, alice] = await Promise.all([
      call<RentGroup[]>(server.base, 'GET', '/api/rent/rent_list', { token: await login(server.base, 'demo', 'demo123') }),
      call<RentGroup[]>(server.base, 'GET', '/api/rent/rent_list', { token: await login(server.base, 'alice', 'alice123') }),
    ])
    const idsOf = (gs: RentGroup[]) => gs.flatMap((g) => g.list.map((d) => d.ID))
    // The ids of demo that also occur for alice; an empty result means that the two fleets do not
    // overlap.
    expect(idsOf(demo.body.data).filter((id) => idsOf(alice.body.data).includes(id))).toEqual([])
  })

  it('hands out copies: changing an answer does not change the service', async () => {
    const token = await login(server.base, 'demo', 'demo123')
    // The list is taken from the state directly, because an answer over HTTP is always a copy
    // through JSON and would prove nothing. After the change, the HTTP request shows whether the
    // stored remark was touched.
    const first = server.sim.state.rentList(server.sim.state.findAccount('demo')!)
    first[0].list[0].remark = 'changed'
    const r = await call<RentGroup[]>(server.base, 'GET', '/api/rent/rent_list', { token })
    expect(r.body.data[0].list[0].remark).not.toBe('changed')
  })
})
