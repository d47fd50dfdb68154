// /user: sign-in, sign-out and the account record.

import { ApiError, publicRoute, readString, route, type Route } from '../router'

export const WRONG_CREDENTIALS = '用户名或密码错误'
export const WRONG_SMS_CODE = '验证码错误'
export const TOO_MANY_PASSWORD_TRIES = '密码错误次数过多，请稍后再试'

const AGREEMENTS: Record<string, string> = {
  privacy_policy: '<h2>隐私协议</h2><p>我们仅收集提供云手机服务所必需的信息。</p>',
  user_agreement: '<h2>用户协议</h2><p>使用本服务即表示您同意遵守相关规定。</p>',
  disclaimer: '<h2>免责声明</h2><p>用户对其在云手机中的操作自行负责。</p>',
}

export const userRoutes: Route[] = [
  publicRoute('POST', '/user/login', ({ body, state }) => {
    const username = readString(body, 'username')
    const password = readString(body, 'password')
    if (!state.mayTryPassword(username)) throw new ApiError(1, TOO_MANY_PASSWORD_TRIES)
    const account = state.findAccount(username)
    if (!account || account.password !== password) {
      state.passwordFailed(username)
      throw new ApiError(1, WRONG_CREDENTIALS)
    }
    state.passwordSucceeded(username)
    return { token: state.issueToken(account) }
  }),

  publicRoute('POST', '/user/mobile_login', ({ body, state }) => {
    const phone = readString(body, 'phone')
    const code = readString(body, 'code')
    const account = state.findAccountByPhone(phone)
    if (!account || !state.useSmsCode(phone, code)) throw new ApiError(1, WRONG_SMS_CODE)
    return { token: state.issueToken(account) }
  }),

  publicRoute('GET', '/user/get_agreement', ({ query }) => {
    const doc = AGREEMENTS[query.type ?? '']
    if (doc === undefined) throw new ApiError(1, '文档不存在')
    return doc
  }),

  route('GET', '/user/info', ({ user }) => ({ ...user.info })),

  route('DELETE', '/user/logout', ({ token, state }) => {
    state.revokeToken(token)
    return null
  }),
]
