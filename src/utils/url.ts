// Checks and joins for the addresses the app opens and loads.

// Control characters and whitespace that a browser strips or skips while
// parsing, which could hide a different scheme behind a harmless-looking text.
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/
const EDGE_WHITESPACE = /^\s|\s$/
const WEB_PREFIX = /^https?:\/\/[^/\\]/i

/**
 * True only for an absolute http: or https: address with a host, the only kind
 * of page the app shows inside a frame or web view.
 */
export function isFramableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  if (CONTROL_CHARS.test(url) || EDGE_WHITESPACE.test(url)) return false
  if (!WEB_PREFIX.test(url)) return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== ''
}

/**
 * Joins a root and a path with exactly one "/" between them. A path that
 * contains "http" is taken as a full address already and returned unchanged.
 */
export function joinUrl(base: string, path: string): string {
  if (path.includes('http')) return path
  if (base === '') return path
  if (path === '') return base
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
