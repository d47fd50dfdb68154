// /verify: SMS codes and the update check.

import { ApiError, publicRoute, readString, type Route } from '../router'
import { scenariosOf } from '../scenario'
import { packagePath } from '../uploads'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13800000001 matches and 12800000001 does not;
 * the anchors rule out extra characters around the number.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const UPDATE_CHECK_FAILED = '检查更新失败'
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

export const verifyRoutes: Route[] = [
  publicRoute('POST', '/verify/sms', ({ body, state, log }) => {
    const phone = readString(body, 'phone')
    if (!PHONE_PATTERN.test(phone)) throw new ApiError(1, '手机号格式不正确')
    if (!state.findAccountByPhone(phone)) throw new ApiError(1, '该手机号未注册')
    // Checked before a code is issued, so a refused request creates none.
    if (!state.maySendSmsCode(phone)) throw new ApiError(1, SMS_TOO_OFTEN)
    const code = state.issueSmsCode(phone)
    // The answer is null, so the caller has to take the code from this log line.
    log(`SMS code for ${phone}: ${code}`)
    return null
  }),

  // GET /verify/update?platform=Android&version=1.0.8. What it answers is the
  // current update scenario; the package's address is absolute, on the host
  // the request came to.
  publicRoute('GET', '/verify/update', ({ state, query, headers }) => {
    const s = scenariosOf(state).update
    if (s.scenario === 'error') throw new ApiError(1, UPDATE_CHECK_FAILED)
    // Both scenarios carry a package; forced differs only in the forcedUpdate flag.
    const offered = s.scenario === 'offer' || s.scenario === 'forced'
    // The Host header keeps the download address reachable by the name the client used; without
    // one the loopback address is put in.
    const host = typeof headers.host === 'string' && headers.host !== '' ? headers.host : '127.0.0.1'
    // With nothing on offer the caller's own version name is echoed and the download list is
    // empty. updateContent is left out altogether when it is null.
    return {
      version: offered ? s.version : 108,
      versionName: offered ? s.versionName : (query.version ?? ''),
      ...(offered && s.updateContent !== null ? { updateContent: s.updateContent } : {}),
      forcedUpdate: s.scenario === 'forced',
      downloadUrl: offered ? [{ url: `http://${host}${packagePath(s.versionName)}` }] : [],
    }
  }),
]
