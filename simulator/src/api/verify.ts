// /verify: SMS codes.

import { ApiError, publicRoute, readString, type Route } from '../router'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const verifyRoutes: Route[] = [
  publicRoute('POST', '/verify/sms', ({ body, state, log }) => {
    const phone = readString(body, 'phone')
    if (!PHONE_PATTERN.test(phone)) throw new ApiError(1, '手机号格式不正确')
    if (!state.findAccountByPhone(phone)) throw new ApiError(1, '该手机号未注册')
    const code = state.issueSmsCode(phone)
    log(`SMS code for ${phone}: ${code}`)
    return null
  }),
]
