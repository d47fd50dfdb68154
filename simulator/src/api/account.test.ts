// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, login, useTestSimulator } from '../testing'
import { HOSTILE_MARKS } from '../legal-docs'
import type { UserInfo } from '../types'

const server = useTestSimulator()

async function sendCode(phone: string): Promise<string> {
  const r = await call(server.base, 'POST', '/api/verify/sms', { body: { phone } })
  expect(r.body.code).toBe(0)
  return server.sim.state.smsCodes.get(phone)!
}

describe('customer service', () => {
  it('hands out an absolute address on the host asked, whose page can be framed', async () => {
    const token = await login(server.base, 'demo', 'demo123')
    const r = await call<{ customer_service_url: string }>(server.base, 'GET', '/api/user/get_customer_service_url', { token })
    const url = new URL(r.body.data.customer_service_url)
    expect(url.origin + '/').toBe(server.base)
    expect(url.search).toBe('?channel=app&topic=%E8%B4%A6%E5%8F%B7&ref=a%26b%3Dc')
    const page = await fetch(url)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(page.headers.get('x-frame-options')).toBeNull()
    const html = await page.text()
    expect(html).toContain('在线客服')
    expect(html).toContain('data-param="ref">a&#38;b=c<')
  })

  it('needs a login for the address', async () => {
    expect((await call(server.base, 'GET', '/api/user/get_customer_service_url')).status).toBe(401)
  })
})

describe('password change', () => {
  it('the new password works at once and the old one is refused', async () => {
    const token = await login(server.base, 'alice', 'alice123')
    const r = await call(server.base, 'PUT', '/api/user/info', { token, body: { newpassword: 'newpass99' } })
    expect(r.body.code).toBe(0)
    const old = await call(server.base, 'POST', '/api/user/login', { body: { username: 'alice', password: 'alice123' } })
    expect(old.body).toMatchObject({ code: 1, msg: '用户名或密码错误' })
    expect(await login(server.base, 'alice', 'newpass99')).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([['short7ab'.slice(0, 7)], ['12345678'], ['abcdefgh'], ['abc_12345'], [42]])('refuses %j and keeps the old password', async (newpassword) => {
    const token = await login(server.base, 'alice', 'alice123')
    const r = await call(server.base, 'PUT', '/api/user/info', { token, body: { newpassword } })
    expect(r.body.code).not.toBe(0)
    expect(await login(server.base, 'alice', 'alice123')).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('real-name verification', () => {
  const good = { name: '李小花', idcard: '11010519900307123X' }

  it('with the code sent to the bound phone: the record is verified, the number shown masked', async () => {
    const token = await login(server.base, 'alice', 'alice123')
    const code = await sendCode('13800000002')
    const r = await call(server.base, 'POST', '/api/verify/real_verify', { token, body: { phone: '13800000002', code, ...good } })
    expect(r.body.code).toBe(0)
    const info = await call<UserInfo>(server.base, 'GET', '/api/user/info', { token })
    expect(info.body.data).toMatchObject({ real_verified: true, name: '李小花', idcard: '110105********123X', phone: '13800000002' })
  })

  it.each([
    ['a wrong code', { phone: '13800000002', code: 'x' }, '验证码错误'],
    ['another phone than the bound one', { phone: '13800000001' }, '手机号与账号绑定的不一致'],
    ['a name in Latin letters', { name: 'Alice' }, '请输入正确的姓名'],
    ['an identity number with a lower-case x', { idcard: '11010519900307123x' }, '请输入正确的身份证号码'],
    ['an empty field', { name: '' }, '请填写完整信息'],
  ])('refuses %s and leaves the record alone', async (_what, change, msg) => {
    const token = await login(server.base, 'alice', 'alice123')
    const code = await sendCode('13800000002')
    const r = await call(server.base, 'POST', '/api/verify/real_verify', { token, body: { phone: '13800000002', code, ...good, ...change } })
    expect(r.body).toMatchObject({ code: 1, msg })
    const info = await call<UserInfo>(server.base, 'GET', '/api/user/info', { token })
    expect(info.body.data.real_verified).toBe(false)
  })

  it('binds the checked phone to an account that has none', async () => {
    const token = await login(server.base, 'carol', 'carol123')
    const code = server.sim.state.issueSmsCode('13900000003')
    const r = await call(server.base, 'POST', '/api/verify/real_verify', { token, body: { phone: '13900000003', code, ...good } })
    expect(r.body.code).toBe(0)
    const info = await call<UserInfo>(server.base, 'GET', '/api/user/info', { token })
    expect(info.body.data).toMatchObject({ phone: '13900000003', real_verified: true })
  })

  it("refuses to bind another account's phone", async () => {
    const token = await login(server.base, 'carol', 'carol123')
    const code = server.sim.state.issueSmsCode('13800000001')
    const r = await call(server.base, 'POST', '/api/verify/real_verify', { token, body: { phone: '13800000001', code, ...good } })
    expect(r.body).toMatchObject({ code: 1, msg: '该手机号已绑定其他账号' })
  })

  it('an account without a phone is not found by an empty phone text', async () => {
    const r = await call(server.base, 'POST', '/api/user/login', { body: { username: '', password: 'carol123' } })
    expect(r.body.code).toBe(1)
  })
})

describe('legal documents', () => {
  it.each([['privacy_policy', '隐私政策'], ['user_agreement', '用户协议'], ['disclaimer', '免责声明']])('%s opens without a login', async (type, heading) => {
    const r = await call<string>(server.base, 'GET', '/api/user/get_agreement', { query: { type } })
    expect(r.body.code).toBe(0)
    expect(r.body.data).toContain(`<h1>${heading}</h1>`)
  })

  it('the disclaimer carries every hostile mark; an unknown type and an inherited name are no documents', async () => {
    const r = await call<string>(server.base, 'GET', '/api/user/get_agreement', { query: { type: 'disclaimer' } })
    for (const mark of HOSTILE_MARKS) expect(r.body.data).toContain(mark)
    for (const type of ['other', 'constructor', '']) {
      expect((await call(server.base, 'GET', '/api/user/get_agreement', { query: { type } })).body).toMatchObject({ code: 1, msg: '文档不存在' })
    }
  })
})
