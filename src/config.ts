// Everything that is fixed when the app is built. Values come from Vite build
// settings (VITE_*); nothing here is read from storage or from the server.

function defaultApiRoot(): string {
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://localhost'
  return `${origin}/api`
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The API root: scheme, host and the path `/api`, without a trailing slash. */
export const baseUrl: string = trimSlash(import.meta.env.VITE_API_ROOT || defaultApiRoot())

/** Network time-out of requests, socket connections, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000

export const APP_NAME = 'Ostrel云手机'
export const VERSION_NAME = '1.0.8'
export const VERSION_CODE = 108

export const ENTRY_PAGE = '/pages/tabbar/tabbar'
export const LOGIN_PAGE = '/components/my/login'

/** Request header that every API request carries. */
export const PLATFORM_HEADER = 'kelvo-app'

function defaultTurnUrl(): string {
  const host = typeof location !== 'undefined' && location.hostname ? location.hostname : 'localhost'
  return `turn:${host}:3478`
}

/** The TURN relay. The user name and credential are build settings only. */
export const turnServer = {
  urls: import.meta.env.VITE_TURN_URL || defaultTurnUrl(),
  username: import.meta.env.VITE_TURN_USERNAME || '',
  credential: import.meta.env.VITE_TURN_CREDENTIAL || '',
}

/** Scheme, host and "/" of the API root: relative picture paths load from here. */
export function serverOrigin(root: string = baseUrl): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]+\//i.exec(root + '/')
  return m ? m[0] : '/'
}

/** The API root without its last path segment (scheme and host). */
export function rootWithoutLastSegment(root: string = baseUrl): string {
  return root.replace(/\/[^/]*$/, '')
}
