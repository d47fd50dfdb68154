// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { normalizeApiPath, type LoggedRequest } from './control'
import { call, login, startTestSimulator, useTestSimulator, type TestSimulator } from './testing'
import type { RentGroup } from './types'

/**
 * Shared by the suites down to demo mode. They count log entries and expect empty fault lists, so
 * a test must not inherit faults or logged requests from the one before it.
 */
const server = useTestSimulator()

/**
 * Takes unknown instead of FaultSpec so that malformed specs can be posted too.
 */
const fault = (spec: unknown) => call<{ id: number }>(server.base, 'POST', '/__sim/fault', { body: spec })
const demoLogin = () => call<{ token: string }>(server.base, 'POST', '/api/user/login', { body: { username: 'demo', password: 'demo123' } })

describe('fault paths', () => {
  // The rows cover a missing prefix, a prefix that must not be doubled, a missing leading slash
  // with an extra trailing one, and a query to cut off.
  it.each([
    ['/user/login', '/api/user/login'],
    ['/api/user/login', '/api/user/login'],
    ['user/login/', '/api/user/login'],
    ['/api/device/get_screen?url=1', '/api/device/get_screen'],
  ])('%s matches %s', (input, expected) => {
    expect(normalizeApiPath(input)).toBe(expected)
  })
})

describe('faults', () => {
  it('answers with the given envelope code and message over HTTP 200', async () => {
    // The empty msg is deliberate: it has to arrive as "" and not be replaced by some default
    // text.
    await fault({ path: '/user/login', code: 3, msg: '' })
    const r = await demoLogin()
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 3, msg: '', data: null })
  })

  it.each([401, 500, 502])('answers with HTTP %i', async (status) => {
    await fault({ path: '/api/user/login', status })
    expect((await demoLogin()).status).toBe(status)
  })

  it.each([
    ['empty', ''],
    ['plain text', 'oops'],
    ['null', 'null'],
  ])('answers a raw %s body', async (_name, body) => {
    await fault({ path: '/user/login', body })
    // Plain fetch and text() are used because "" and "oops" aren't JSON, and "null" is JSON but no
    // envelope.
    const res = await fetch(new URL('api/user/login', server.base), { method: 'POST', body: '{}' })
    expect(res.status).toBe(200)
    expect(await res.text()).toBe(body)
  })

  it('applies only as many times as asked, then the service answers normally', async () => {
    // takeFault lowers times from 2 to 1 to 0 and removes the fault at 0, so the third login
    // reaches the real service: 7, 7, 0.
    await fault({ path: '/user/login', code: 7, times: 2 })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await demoLogin()).body.code)
    expect(codes).toEqual([7, 7, 0])
  })

  it('applies to every request when no count is given, until cleared', async () => {
    // Without times, takeFault has nothing to count down and leaves the fault in the list.
    await fault({ path: '/user/login', code: 7 })
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await demoLogin()).body.code)
    expect(codes).toEqual([7, 7, 7])
    await call(server.base, 'DELETE', '/__sim/fault')
    expect((await demoLogin()).body.code).toBe(0)
  })

  it('clears only the faults of one path when a path is given', async () => {
    await fault({ path: '/user/login', code: 7 })
    await fault({ path: '/verify/sms', code: 8 })
    // The short path is normalized before comparing, so it removes the fault stored as
    // "/api/user/login" and leaves the SMS one, which still answers 8.
    await call(server.base, 'DELETE', '/__sim/fault', { query: { path: '/user/login' } })
    expect((await demoLogin()).body.code).toBe(0)
    expect((await call(server.base, 'POST', '/api/verify/sms', { body: { phone: '13800000001' } })).body.code).toBe(8)
  })

  it('keeps to its method', async () => {
    // parseFault upper-cases the method to "GET", which doesn't match the POST login, so the fault
    // is neither applied nor used up.
    await fault({ method: 'get', path: '/user/login', code: 7 })
    expect((await demoLogin()).body.code).toBe(0)
  })

  it('comes before the token check', async () => {
    // The list is requested without a token, which normally gives 401. A 200 therefore shows that
    // the fault answered before the token was looked at.
    await fault({ path: '/rent/rent_list', code: 0, msg: 'x' })
    expect((await call(server.base, 'GET', '/api/rent/rent_list')).status).toBe(200)
  })

  it('closes the connection without an answer', async () => {
    // A dropped request counts as a use, so times: 1 is spent by the first login and the second
    // one is answered normally.
    await fault({ path: '/user/login', noAnswer: true, times: 1 })
    await expect(demoLogin()).rejects.toThrow()
    expect((await demoLogin()).body.code).toBe(0)
  })

  it('keeps a hung request open while later requests are answered', async () => {
    await fault({ path: '/user/login', hang: true, times: 1 })
    const controller = new AbortController()
    let hungSettled = false
    // finally sets the flag whether the request succeeds or fails, so a false flag later means
    // that it is still open.
    const hung = fetch(new URL('api/user/login', server.base), { method: 'POST', body: '{}', signal: controller.signal }).finally(() => {
      hungSettled = true
    })
    // Handles the rejection early so that the abort can't surface as an unhandled one. catch
    // returns a new promise, so hung itself still rejects for the last check.
    void hung.catch(() => undefined)
    // the hung request is logged before the next one is sent
    await expect.poll(async () => (await call<LoggedRequest[]>(server.base, 'GET', '/__sim/requests')).body.data.length).toBe(1)
    // The hung request has to take the single-use fault first. If this login arrived before it,
    // the login would hang instead.
    expect((await demoLogin()).body.code).toBe(0)
    expect(hungSettled).toBe(false)
    controller.abort()
    await expect(hung).rejects.toThrow()
  })

  it('answers normally after a delay alone', async () => {
    await fault({ path: '/user/login', delayMs: 50 })
    expect((await demoLogin()).body.code).toBe(0)
  })

  it.each([
    ['no path', { code: 1 }],
    ['a status out of range', { path: '/user/login', status: 42 }],
    ['a count of zero', { path: '/user/login', times: 0 }],
    ['a code that is text', { path: '/user/login', code: '1' }],
  ])('refuses a fault with %s', async (_name, spec) => {
    const r = await fault(spec)
    expect(r.status).toBe(400)
    // parseFault throws before addFault pushes anything, so a refused spec leaves no half-made
    // fault behind. The values aren't coerced either: the text "1" is no code.
    expect((await call(server.base, 'GET', '/__sim/fault')).body.data).toEqual([])
  })
})

describe('request log', () => {
  it('records method, path, query, the app headers and the body', async () => {
    const token = await login(server.base, 'demo', 'demo123')
    await call(server.base, 'GET', '/api/rent/rent_list', { token, query: { a: '1' } })
    const r = await call<LoggedRequest[]>(server.base, 'GET', '/__sim/requests')
    // The log returns its oldest entry first, so the login comes before the list request.
    const [loginReq, listReq] = r.body.data
    expect(loginReq).toMatchObject({
      method: 'POST',
      path: '/api/user/login',
      body: { username: 'demo', password: 'demo123' },
      headers: { platform: 'kelvo-app' },
      status: 200,
    })
    // A header that wasn't sent has no key in the entry, and a login carries no token.
    expect(loginReq.headers).not.toHaveProperty('X-Token')
    expect(listReq).toMatchObject({ method: 'GET', path: '/api/rent/rent_list', query: { a: '1' }, headers: { 'X-Token': token, platform: 'kelvo-app' }, body: null })
    expect(typeof listReq.time).toBe('number')
  })

  it('filters by path and is emptied on request', async () => {
    await demoLogin()
    await call(server.base, 'GET', '/api/rent/rent_list')
    // The request without a token is logged with its 401, and the filter accepts the path without
    // "/api". The login before it is filtered out.
    expect((await call<LoggedRequest[]>(server.base, 'GET', '/__sim/requests', { query: { path: '/rent/rent_list' } })).body.data.map((r) => r.status)).toEqual([401])
    await call(server.base, 'DELETE', '/__sim/requests')
    // An empty list also shows that calls to /__sim/ aren't logged themselves; otherwise the
    // DELETE would appear here.
    expect((await call<LoggedRequest[]>(server.base, 'GET', '/__sim/requests')).body.data).toEqual([])
  })

  it('records requests that a fault answered or dropped', async () => {
    await fault({ path: '/user/login', noAnswer: true })
    // The closed connection makes the login reject. That is expected here and swallowed so that
    // the log can be read.
    await demoLogin().catch(() => undefined)
    const log = (await call<LoggedRequest[]>(server.base, 'GET', '/__sim/requests')).body.data
    expect(log).toHaveLength(1)
    expect(log[0].status).toBeUndefined()
  })
})

describe('tokens and SMS codes for tests', () => {
  it.each(['demo', '13800000002'])('hands out a working token for %s', async (username) => {
    const r = await call<{ token: string }>(server.base, 'POST', '/__sim/token', { body: { username } })
    expect(r.body.code).toBe(0)
    // A token counts as working when a route that answers 401 without one accepts it.
    expect((await call(server.base, 'GET', '/api/rent/rent_list', { token: r.body.data.token })).body.code).toBe(0)
  })

  it('refuses a token for an unknown account', async () => {
    expect((await call(server.base, 'POST', '/__sim/token', { body: { username: 'nobody' } })).status).toBe(404)
  })

  it('tells the last SMS code sent to a phone', async () => {
    expect((await call(server.base, 'GET', '/__sim/sms', { query: { phone: '13800000001' } })).status).toBe(404)
    await call(server.base, 'POST', '/api/verify/sms', { body: { phone: '13800000001' } })
    // The second code replaces the first for that phone, so the control route has to match the
    // last printed line, not the first.
    await call(server.base, 'POST', '/api/verify/sms', { body: { phone: '13800000001' } })
    const r = await call<{ code: string }>(server.base, 'GET', '/__sim/sms', { query: { phone: '13800000001' } })
    expect(server.lines.filter((l) => l.startsWith('SMS code for 13800000001')).at(-1)).toBe(`SMS code for 13800000001: ${r.body.data.code}`)
  })
})

describe('reset', () => {
  it('restores the seed and drops tokens, codes, faults and the log', async () => {
    const token = await login(server.base, 'demo', 'demo123')
    await call(server.base, 'POST', '/api/verify/sms', { body: { phone: '13800000001' } })
    // The simulator runs in the test's own process, so its data can be changed directly. The reset
    // has to undo changes made inside existing objects too.
    server.sim.state.findAccount('demo')!.rents[0].remark = 'changed'
    await fault({ path: '/verify/sms', code: 9 })

    expect((await call(server.base, 'POST', '/__sim/reset')).body.code).toBe(0)

    // Checked before the calls below, because /api requests such as the user info one would be
    // logged again.
    expect((await call<LoggedRequest[]>(server.base, 'GET', '/__sim/requests')).body.data).toEqual([])
    expect((await call(server.base, 'GET', '/api/user/info', { token })).status).toBe(401)
    expect((await call(server.base, 'GET', '/__sim/sms', { query: { phone: '13800000001' } })).status).toBe(404)
    expect((await call(server.base, 'GET', '/__sim/fault')).body.data).toEqual([])
    // The reset made the old token invalid, so reading the restored data takes a new login.
    const fresh = await call<RentGroup[]>(server.base, 'GET', '/api/rent/rent_list', { token: await login(server.base, 'demo', 'demo123') })
    expect(fresh.body.data[0].list.find((d) => d.ID === 9)!.remark).toBe('主力机')
  })
})

describe('demo mode', () => {
  let demo: TestSimulator
  beforeAll(async () => {
    // Needs a server of its own, since the shared one runs with the control surface on.
    demo = await startTestSimulator({ test: false })
  })
  afterAll(() => demo.close())

  it.each([
    ['POST', '/__sim/reset'],
    ['POST', '/__sim/fault'],
    ['DELETE', '/__sim/fault'],
    ['GET', '/__sim/requests'],
    ['GET', '/__sim/sms'],
    ['POST', '/__sim/token'],
  ])('has no %s %s', async (method, path) => {
    // fetch refuses a body on GET, hence undefined there. The POST body names an existing account
    // and a fault path, so a 404 means that the route is absent, not that the account is unknown.
    const res = await fetch(new URL(path.slice(1), demo.sim.url), { method, body: method === 'POST' ? '{"username":"demo","path":"/user/login"}' : undefined })
    expect(res.status).toBe(404)
  })

  it('still serves the API', async () => {
    expect((await call(demo.sim.url, 'POST', '/api/user/login', { body: { username: 'demo', password: 'demo123' } })).body.code).toBe(0)
  })
})
