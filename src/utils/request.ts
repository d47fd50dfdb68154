// The request layer: every API call passes `httpInterceptor` (registered once
// at start-up as the HTTP client's hook) and `http`, which turns the HTTP
// outcome into the envelope for the caller and tells the user about failures.
import { baseUrl, LOGIN_PAGE, NETWORK_TIMEOUT, PLATFORM_HEADER } from '@/config'
import { request, type HttpMethod, type HttpRequest, type HttpResponse } from '@/platform/http'
import { getNetworkType } from '@/platform/runtime'
import { storage } from '@/platform/storage'
import { hideLoading, showToast } from '@/platform/toast'
import { log } from '@/platform/log'
import { pageStack } from '@/pages'
import type { ApiResponse } from '@/api/types'

export interface RequestOptions {
  method: HttpMethod
  url: string
  data?: unknown
  header?: Record<string, string>
  /** Hide the blocking loading indicator when the request ends. */
  loading?: boolean
}

export const httpInterceptor = {
  invoke(req: HttpRequest): void {
    getNetworkType()
      .then((type) => {
        if (type === 'none') showToast('网络连接不可用')
      })
      .catch(() => {})
    if (!req.url.startsWith('http')) req.url = baseUrl + req.url
    req.timeout = NETWORK_TIMEOUT
    const header: Record<string, string> = { ...(req.header ?? {}) }
    const token = currentToken()
    if (token !== '') {
      header['X-Token'] = token
      // A request under a login: a later expiry is news again.
      expiryTold = false
    }
    header.platform = PLATFORM_HEADER
    req.header = header
  },
}

/**
 * Forgets the login: the token and the connection record, which carries a
 * copy of the token. Every sign-out (401 here, logout and the like) uses it.
 */
export function removeLogin(): void {
  storage.remove('access_token')
  storage.remove('connectDeviceInfo')
}

function currentToken(): string {
  const token = storage.get<unknown>('access_token')
  return typeof token === 'string' ? token : ''
}

// One expiry is told once: the first 401 of a login removes it, shows the
// toast and moves to the login screen; the other requests of that login that
// fail with 401 afterwards (they were in flight together) only fail. A 401 of
// a request sent under an older login never touches a newer one.
let expiryTold = false

/** Whether this 401, for a request sent with `sentWith`, is the news of an expiry. */
function isNewExpiry(sentWith: string): boolean {
  if (sentWith !== currentToken()) return false
  if (expiryTold && sentWith === '') return false
  expiryTold = true
  return true
}

/** Arms the one-shot move to the login screen after an HTTP 401. */
function signOutLater(): void {
  setTimeout(() => {
    pageStack.replace(LOGIN_PAGE).catch((error: unknown) => log.warn('utils/request', 'login redirect failed', error))
  }, 1500)
}

function isEnvelope(body: unknown): body is ApiResponse {
  return !!body && typeof body === 'object' && !Array.isArray(body)
}

export async function http<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  let res: HttpResponse
  const sentWith = currentToken()
  try {
    res = await request({ method: options.method, url: options.url, data: options.data, header: options.header })
  } catch (error) {
    log.error('utils/request', 'Request failed:', error)
    showToast('网络请求失败，请检查网络连接')
    throw error
  } finally {
    if (options.loading) hideLoading()
  }
  const status = res.statusCode
  if (status >= 200 && status < 300) {
    const body = res.data
    if (!isEnvelope(body)) {
      showToast('请求失败')
      return body as ApiResponse<T>
    }
    if (body.code !== 0) {
      showToast(messageOf(body.msg))
    }
    return body as ApiResponse<T>
  }
  if (status === 401) {
    if (isNewExpiry(sentWith)) {
      removeLogin()
      showToast('登录已过期，请重新登录')
      signOutLater()
    }
    throw res
  }
  showToast('网络请求失败')
  throw res
}

/**
 * The answer's own message for a screen to show: its `msg` when that is a
 * text with something in it, else "" (a screen then shows its own text, or
 * nothing beside the request layer's "请求失败").
 */
export function serverMessage(res: unknown): string {
  const msg = typeof res === 'object' && res !== null ? (res as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : ''
}

function messageOf(msg: unknown): string {
  if (typeof msg === 'string' && msg !== '') return msg
  if (typeof msg === 'number') return String(msg)
  return '请求失败'
}
