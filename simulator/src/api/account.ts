// The account's own screens: the customer-service page, the password change
// and the real-name check.

import { ApiError, publicRoute, RawReply, readString, route, type Route } from '../router'

export const PASSWORD_PATTERN = /^(?=.*[a-zA-Z])(?=.*\d)[a-zA-Z\d]{8,20}$/
export const PASSWORD_HINT = '密码必须包含字母和数字，长度8-20位'
export const NAME_PATTERN = /^[\u4e00-\u9fa5]{2,}$/
export const IDCARD_PATTERN = /^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/

export const SERVICE_PAGE_PATH = '/api/user/customer_service_page'
/**
 * The query of the customer-service address: "?", "&" and "=" in their plain
 * roles and once more percent-encoded inside a value, so that a client that
 * decodes the address twice (or not at all) frames a different page.
 */
export const SERVICE_PAGE_QUERY = '?channel=app&topic=%E8%B4%A6%E5%8F%B7&ref=a%26b%3Dc'

/** The identity number as the user record shows it: the first six and the last four characters. */
export function maskIdcard(idcard: string): string {
  return idcard.length <= 10 ? idcard : `${idcard.slice(0, 6)}${'*'.repeat(idcard.length - 10)}${idcard.slice(-4)}`
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function servicePage(query: Record<string, string>): string {
  const rows = Object.entries(query)
    .map(([k, v]) => `<li><code>${escapeHtml(k)}</code> = <code data-param="${escapeHtml(k)}">${escapeHtml(v)}</code></li>`)
    .join('')
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>在线客服</title>',
    '<style>body{margin:0;padding:24px 16px;font:15px/1.6 system-ui,sans-serif;color:#1f2329;background:#f7f7f7}',
    'h1{font-size:20px;margin:0 0 12px}.card{background:#fff;border-radius:12px;padding:16px}ul{padding-left:18px;color:#646a73;font-size:13px}</style>',
    '</head><body><div class="card"><h1 id="service-title">在线客服</h1>',
    '<p>您好，客服 24 小时在线，请描述您遇到的问题。</p>',
    `<ul>${rows}</ul></div></body></html>`,
  ].join('')
}

export const accountRoutes: Route[] = [
  // Absolute, on the host the request came to, like every address the
  // service hands out.
  route('GET', '/user/get_customer_service_url', ({ headers }) => {
    const host = typeof headers.host === 'string' && headers.host !== '' ? headers.host : '127.0.0.1'
    return { customer_service_url: `http://${host}${SERVICE_PAGE_PATH}${SERVICE_PAGE_QUERY}` }
  }),

  publicRoute('GET', '/user/customer_service_page', ({ query }) => new RawReply(servicePage(query), 'text/html; charset=utf-8')),

  // The password change: the old password stops working at once.
  route('PUT', '/user/info', ({ body, user }) => {
    const password = readString(body, 'newpassword')
    if (!PASSWORD_PATTERN.test(password)) throw new ApiError(1, PASSWORD_HINT)
    user.password = password
    return null
  }),

  // The code must be the last one sent to the phone; an account without a
  // phone number gets the checked one bound to it.
  route('POST', '/verify/real_verify', ({ body, user, state }) => {
    const phone = readString(body, 'phone')
    const code = readString(body, 'code')
    const name = readString(body, 'name')
    const idcard = readString(body, 'idcard')
    if (user.info.real_verified) throw new ApiError(1, '已完成实名认证')
    if (phone === '' || code === '' || name === '' || idcard === '') throw new ApiError(1, '请填写完整信息')
    if (user.info.phone !== '' && phone !== user.info.phone) throw new ApiError(1, '手机号与账号绑定的不一致')
    if (user.info.phone === '' && state.findAccountByPhone(phone)) throw new ApiError(1, '该手机号已绑定其他账号')
    if (!NAME_PATTERN.test(name)) throw new ApiError(1, '请输入正确的姓名')
    if (!IDCARD_PATTERN.test(idcard)) throw new ApiError(1, '请输入正确的身份证号码')
    if (!state.useSmsCode(phone, code)) throw new ApiError(1, '验证码错误')
    user.info.phone = phone
    user.info.real_verified = true
    user.info.name = name
    user.info.idcard = maskIdcard(idcard)
    return null
  }),
]
