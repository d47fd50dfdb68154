// @vitest-environment node
// The simulator under hostile clients: CORS for the dev server only, bodies
// over the limit, a bounded request log, and the limits on SMS codes and
// passwords.
import { describe, expect, it } from 'vitest'
import { postLargeJson } from './large-post'
import { call, useTestSimulator } from './testing'
import { SimState, SMS_CODE_TTL_MS } from './state'
import type { LoggedRequest } from './control'

const server = useTestSimulator()

describe('CORS', () => {
  it.each([
    ['the dev server', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['the dev server by name', 'http://localhost:5173', 'http://localhost:5173'],
    ['any other page', 'https://evil.example', null],
    ['a look-alike port', 'http://127.0.0.1:51730', null],
    ['the null origin', 'null', null],
  ])('%s on the API and the control surface', async (_name, origin, allowed) => {
    // Both the preflight and the real answer are checked, on both surfaces. headers.get returns
    // null for an absent header, so null in the table means that no permission is sent at all.
    for (const path of ['api/user/info', '__sim/token']) {
      const pre = await fetch(new URL(path, server.base), { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } })
      expect(pre.headers.get('access-control-allow-origin')).toBe(allowed)
    }
    // Node's fetch lets the test set Origin and doesn't enforce CORS, so the answer stays readable
    // and its header can be checked for refused origins too.
    const res = await fetch(new URL('__sim/token', server.base), { method: 'POST', headers: { Origin: origin, 'Content-Type': 'application/json' }, body: '{"username":"demo"}' })
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed)
  })
})

const bigPost = (path: string, size: number) => postLargeJson(new URL(path, server.base).toString(), size)

describe('large bodies', () => {
  it('a body over 64 MB is answered with 413, not a reset', async () => {
    // 65 MiB is just over the limit. The client has to receive a complete answer, with the code
    // repeated in the JSON envelope.
    const r = await bigPost('/api/user/login', 65 * 1024 * 1024)
    expect(r.status).toBe(413)
    expect(JSON.parse(r.body)).toMatchObject({ code: 413 })
  }, 30_000)

  it('the request log keeps a bounded prefix of a large body', async () => {
    expect((await bigPost('/api/user/login', 3 * 1024 * 1024)).status).toBe(200)
    const [logged] = (await call<LoggedRequest[]>(server.base, 'GET', '/__sim/requests')).body.data
    // truncated holds the original 3,145,728 and the prefix only 65,536 characters, so a few huge
    // bodies can't fill the log's memory.
    expect(logged.body).toMatchObject({ truncated: 3 * 1024 * 1024 })
    expect((logged.body as { prefix: string }).prefix).toHaveLength(64 * 1024)
  }, 30_000)
})

describe('SMS codes', () => {
  const sendCode = (phone = '13800000001') => call(server.base, 'POST', '/api/verify/sms', { body: { phone } })
  // Reads the code from the server's state. The tests copy it into good before guessing, because a
  // spent code may no longer be there.
  const code = () => server.sim.state.smsCodes.get('13800000001')!
  const tryCode = (c: string) => call(server.base, 'POST', '/api/user/mobile_login', { body: { phone: '13800000001', code: c } })
  // The next number, wrapped and padded to four digits: "0041" gives "0042" and "9999" gives
  // "0000", so the result differs from the code.
  const wrong = (c: string) => String((Number(c) + 1) % 10000).padStart(4, '0')

  it('five wrong tries spend the code', async () => {
    await sendCode()
    const good = code()
    for (let i = 0; i < 5; i++) expect((await tryCode(wrong(good))).body.code).toBe(1)
    // The right code now gets the same answer as a wrong one.
    expect((await tryCode(good)).body).toMatchObject({ code: 1, msg: '验证码错误' })
  })

  it('four wrong tries leave it good, once', async () => {
    await sendCode()
    const good = code()
    for (let i = 0; i < 4; i++) await tryCode(wrong(good))
    expect((await tryCode(good)).body.code).toBe(0)
    // A successful login spends the code as well, so it can't be used twice.
    expect((await tryCode(good)).body.code).toBe(1)
  })

  it('a phone gets at most five codes in ten minutes', async () => {
    for (let i = 0; i < 5; i++) expect((await sendCode()).body.code).toBe(0)
    expect((await sendCode()).body).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请稍后再试' })
    // The count is kept per phone, so another number can still get a code.
    expect((await sendCode('13800000002')).body.code).toBe(0)
  })

  it('a code goes stale after five minutes', () => {
    // The clock is passed in, so five minutes go by without waiting. The codes are tried 1 ms
    // after and 1 ms before the end of their lifetime.
    let now = 1_000_000
    const state = new SimState(() => now)
    const c = state.issueSmsCode('13800000001')
    now += SMS_CODE_TTL_MS + 1
    expect(state.useSmsCode('13800000001', c)).toBe(false)
    const d = state.issueSmsCode('13800000001')
    now += SMS_CODE_TTL_MS - 1
    expect(state.useSmsCode('13800000001', d)).toBe(true)
  })

  it('4,000 guesses in a row find nothing', async () => {
    await sendCode()
    const good = code()
    let found = false
    for (let g = 0; g < 4000 && !found; g += 1) {
      // Counts upwards from the code and wraps: after 9998 come 9999, 0000 and 0001.
      const guess = String((Number(good) + 1 + g) % 10000).padStart(4, '0')
      if (guess === good) continue
      found = !server.sim.state.useSmsCode('13800000001', guess) ? false : true
    }
    expect(found).toBe(false)
    // The wrong guesses have used up the allowed tries, so even the right code is refused.
    expect(server.sim.state.useSmsCode('13800000001', good)).toBe(false)
  })
})

describe('wrong passwords', () => {
  const tryLogin = (username: string, password: string) => call<{ token?: string }>(server.base, 'POST', '/api/user/login', { body: { username, password } })

  it('five in a row hold the account back, also by its phone number, and the right password waits too', async () => {
    for (let i = 0; i < 5; i++) expect((await tryLogin('demo', 'nope')).body.msg).toBe('用户名或密码错误')
    // Both names lead to the same account and share its failures, so switching to the phone number
    // doesn't get round the hold. Alice's account isn't affected.
    for (const name of ['demo', '13800000001']) {
      expect((await tryLogin(name, 'demo123')).body).toMatchObject({ code: 1, msg: '密码错误次数过多，请稍后再试' })
    }
    expect((await tryLogin('alice', 'alice123')).body.code).toBe(0)
  })

  it('the hold doubles and a right password afterwards starts over', () => {
    let now = 0
    const state = new SimState(() => now)
    for (let i = 0; i < 5; i++) state.passwordFailed('demo')
    expect(state.mayTryPassword('demo')).toBe(false)
    // Five failures hold the account for 30 seconds, and at exactly 30,000 ms a try is allowed
    // again.
    now += 30_000
    expect(state.mayTryPassword('demo')).toBe(true)
    state.passwordFailed('demo')
    // The sixth failure doubles the hold to 60 seconds, so at 59,999 ms it still applies.
    now += 59_999
    expect(state.mayTryPassword('demo')).toBe(false)
    now += 1
    state.passwordSucceeded('demo')
    // After a success this counts as a first failure and causes no hold. Had the count gone on, it
    // would be the seventh and block the account again.
    state.passwordFailed('demo')
    expect(state.mayTryPassword('demo')).toBe(true)
  })
})
