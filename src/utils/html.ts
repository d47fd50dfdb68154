import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { baseUrl, serverOrigin } from '@/config'

// Every piece of HTML that comes from the server (update notes, notices,
// articles, legal documents) goes through `sanitizeHtml` before it reaches the
// page. Ordinary rich text and pictures stay; anything that can run code, load
// another document, submit data, load from a foreign plain-http host or lay
// itself over the app is dropped.

const FORBIDDEN_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'template',
  'dialog',
  'slot',
  'noscript',
]

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  // id and name would become properties of window and document (DOM clobbering).
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping', 'id', 'name'],
  ADD_ATTR: ['target'],
  // Links may point to web pages, mail and phone numbers, or stay relative.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

// Tabs, line breaks and other control characters a browser ignores inside a URL.
const URL_NOISE = /[\u0000-\u0020\u007f]/g
const DATA_IMAGE = /^data:image\//i

function ownOrigins(): string[] {
  const origins = [new URL(serverOrigin(baseUrl), 'http://localhost/').origin]
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) origins.push(location.origin)
  return origins
}

/**
 * A picture may be inline, any https address, or come from the app's own
 * server (its file area), also through a relative path. Audio and video come
 * from the own server only. Plain http to another host and every other scheme
 * are refused.
 */
export function isAllowedResourceUrl(src: string, kind: 'picture' | 'media' = 'picture'): boolean {
  const compact = src.replace(URL_NOISE, '')
  if (DATA_IMAGE.test(compact)) return kind === 'picture'
  let url: URL
  try {
    url = new URL(compact, typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.href : serverOrigin(baseUrl))
  } catch {
    return false
  }
  if (url.protocol === 'https:' && kind === 'picture') return true
  return (url.protocol === 'http:' || url.protocol === 'https:') && ownOrigins().includes(url.origin)
}

// Inline styles keep only what changes how text looks, never where or on top
// of what it is drawn. Values may hold words, numbers, units, colours and the
// colour functions; nothing else (no url(), expression(), var(), escapes,
// quotes, comments or !important), and no negative lengths.
const STYLE_PROPERTIES = new Set([
  'color',
  'background',
  'background-color',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
])
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?)\(\s*[0-9.,%\s/]*\)/gi
const PLAIN_VALUE = /^[#a-z0-9.,%\s+-]+$/i
const NEGATIVE_NUMBER = /(?:^|[\s,])-[0-9.]/

function safeStyleValue(value: string): boolean {
  if (value.length > 200) return false
  const rest = value.replace(COLOUR_FUNCTION, 'c')
  return PLAIN_VALUE.test(rest) && !NEGATIVE_NUMBER.test(rest)
}

/** The harmless declarations of a style attribute, or '' when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (STYLE_PROPERTIES.has(name) && safeStyleValue(value)) kept.push(`${name}: ${value};`)
  }
  return kept.join(' ')
}

// Attributes whose value the browser fetches on its own, and what it fetches.
const FETCHED_ATTRIBUTES = ['src', 'poster', 'background']
const MEDIA_TAGS = new Set(['video', 'audio', 'source', 'track'])

function fetchedKind(tag: string, attribute: string): 'picture' | 'media' {
  return attribute === 'src' && MEDIA_TAGS.has(tag) ? 'media' : 'picture'
}

function installHooks(purify: DOMPurify): void {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase()
    for (const name of FETCHED_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value !== null && !isAllowedResourceUrl(value, fetchedKind(tag, name))) node.removeAttribute(name)
    }
    const style = node.getAttribute('style')
    if (style !== null) {
      const clean = cleanStyle(style)
      if (clean === '') node.removeAttribute('style')
      else node.setAttribute('style', clean)
    }
    const isLink = tag === 'a' || tag === 'area'
    if (isLink) node.setAttribute('rel', 'noopener noreferrer')
    // A link may open a new window, never a named frame or the top window.
    if (node.hasAttribute('target') && !(isLink && node.getAttribute('target') === '_blank')) {
      node.removeAttribute('target')
    }
  })
}

// A sanitiser that is present but does not work (some DOM stand-ins) must never
// pass markup through: it is checked once against a known attack.
function worksOn(purify: DOMPurify): boolean {
  const probe = purify.sanitize('<img src="x" onerror="alert(1)"><script>alert(2)</script>', CONFIG)
  return !/onerror|<script/i.test(probe)
}

let purifier: DOMPurify | null | undefined

function getPurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  purifier = null
  if (typeof window !== 'undefined' && typeof window.document !== 'undefined') {
    const candidate = createDOMPurify(window)
    if (candidate.isSupported) {
      installHooks(candidate)
      if (worksOn(candidate)) purifier = candidate
    }
  }
  return purifier
}

function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/**
 * Cleans server HTML for display. Without a working sanitiser the text is
 * escaped and shown as plain text rather than trusted.
 */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = getPurifier()
  if (!purify) return escapeText(html)
  return purify.sanitize(html, CONFIG)
}
