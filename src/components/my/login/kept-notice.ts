// When storage refuses the login token, the sign-in works for the running
// session only. The user is told so once per session, in place of the plain
// success toast, and not again on every later sign-in.

export const NOT_KEPT_MESSAGE = '登录成功，但本机存储不可用，关闭应用后需要重新登录'
/** Long enough to read, also across the restart on the tab shell. */
export const NOT_KEPT_TOAST_MS = 4000

let said = false

/** True the first time a sign-in could not be kept, false after and whenever it was kept. */
export function shouldSayNotKept(kept: boolean): boolean {
  if (kept || said) return false
  said = true
  return true
}
