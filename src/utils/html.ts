import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

// Every piece of HTML that comes from the server (update notes, notices,
// articles, legal documents) goes through `sanitizeHtml` before it reaches the
// page. Ordinary rich text and pictures stay; anything that can run code, load
// another document or submit data is dropped.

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
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
  ADD_ATTR: ['target'],
  // Links may point to web pages, mail and phone numbers, or stay relative.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i
const WEB_SCHEME = /^https?:/i
const DATA_IMAGE = /^data:image\//i
// Tabs, line breaks and other control characters a browser ignores inside a URL.
const URL_NOISE = /[\u0000-\u0020\u007f]/g

/** An image source may be a web address, a relative path or an inline picture. */
function isAllowedImageSrc(src: string): boolean {
  const compact = src.replace(URL_NOISE, '')
  if (DATA_IMAGE.test(compact)) return true
  if (WEB_SCHEME.test(compact)) return true
  return !HAS_SCHEME.test(compact)
}

function installHooks(purify: DOMPurify): void {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase()
    if (tag === 'img') {
      const src = node.getAttribute('src')
      if (src !== null && !isAllowedImageSrc(src)) node.removeAttribute('src')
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
