// The navigation guard: keeps a user without a login token away from every
// screen but the login screen and two legal documents, and loads the user
// record in the background when it lacks a user name.
import { GetUserInfo } from '@/api'
import { LOGIN_PAGE } from '@/config'
import { pageStack } from '@/pages'
import type { HookKind } from '@/platform/page-stack'
import { log } from '@/platform/log'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import type { UserInfo } from '@/api/types'

export const noNeedLoginPages: readonly string[] = [
  '/components/my/login',
  '/components/my/legal-doc?type=disclaimer',
  '/components/my/legal-doc?type=privacy_policy',
]

function currentToken(): string {
  const t = storage.get<unknown>('access_token')
  return typeof t === 'string' ? t : ''
}

function loadUserInfo(): void {
  const token = currentToken()
  GetUserInfo()
    .then((res) => {
      // A reply for a token that is no longer the stored one (logout, account
      // switch while it was under way) belongs to another session: drop it.
      if (currentToken() !== token) return
      const data = (res as { data?: unknown } | undefined)?.data
      useUserStore().setUserInfo(data && typeof data === 'object' ? (data as UserInfo) : {})
    })
    .catch(() => {
      /* the request layer has shown its toast; the next check tries again */
    })
}

export const navigateToInterceptor = {
  invoke({ url }: { url: string }): boolean {
    if (noNeedLoginPages.includes(url)) return true
    if (!currentToken()) {
      pageStack.restart(LOGIN_PAGE).catch((error: unknown) => log.warn('utils/route-interceptor', 'restart on login failed', error))
      return false
    }
    const user = useUserStore().userInfo
    if (!user || !user.username) loadUserInfo()
    return true
  },
}

const GUARDED: HookKind[] = ['push', 'restart', 'replace']

export const routeInterceptor = {
  install(): void {
    for (const kind of GUARDED) pageStack.addBeforeHook(kind, (url) => navigateToInterceptor.invoke({ url }))
  },
}

/** The login check that screens run when they load or show; the answer is not used. */
export function checkLogin(): void {
  navigateToInterceptor.invoke({ url: '' })
}
