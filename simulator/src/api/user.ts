// /user: sign-in, sign-out and the account record.

import { ApiError, publicRoute, readString, route, type Route } from '../router'
import { LEGAL_DOCS } from '../legal-docs'

export const WRONG_CREDENTIALS = '用户名或密码错误'
export const WRONG_SMS_CODE = '验证码错误'
export const TOO_MANY_PASSWORD_TRIES = '密码错误次数过多，请稍后再试'

export const userRoutes: Route[] = [
  publicRoute('POST', '/user/login', ({ body, state }) => {
    const username = readString(body, 'username')
    const password = readString(body, 'password')
    // Asked before the password is compared, so while a name is held back even the right password
    // is refused.
    if (!state.mayTryPassword(username)) throw new ApiError(1, TOO_MANY_PASSWORD_TRIES)
    const account = state.findAccount(username)
    // An unknown name and a wrong password count as the same failure and get the same message, so
    // the answer does not tell which of the two was wrong.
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
    // The code is tried only when the number has an account; both failures share one message.
    if (!account || !state.useSmsCode(phone, code)) throw new ApiError(1, WRONG_SMS_CODE)
    return { token: state.issueToken(account) }
  }),

  publicRoute('GET', '/user/get_agreement', ({ query }) => {
    // Only the table's own keys count. A plain lookup would also find inherited names, so a type
    // such as "toString" would yield a function instead of the missing-document error.
    const doc = Object.hasOwn(LEGAL_DOCS, query.type ?? '') ? LEGAL_DOCS[query.type ?? ''] : undefined
    if (doc === undefined) throw new ApiError(1, '文档不存在')
    return doc
  }),

  route('GET', '/user/info', ({ user }) => ({ ...user.info })),

  route('DELETE', '/user/logout', ({ token, state }) => {
    // Revokes the token this request came with; no other token is named here.
    state.revokeToken(token)
    return null
  }),
]
