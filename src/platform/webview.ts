// Web views (frames) over a screen and the messages their pages post to the
// app. A framed page posts {channel: "webview", name, arg}; the app sees the
// name and the argument record, and where it came from.
//
// Two kinds of web view:
// - `createWebView`: a page among the app's own files (the control web page),
//   which the app drives through `callEntry`.
// - `createRemotePage`: a page of the service on the web (payment, customer
//   service). It is sandboxed: it may run its scripts and submit its forms but
//   can never navigate or script the app, and nothing it posts can close a
//   screen (`isRemotePageMessage`).
import { isFramableUrl } from '@/utils/url'

export interface WebViewMessage {
  name: string
  arg: unknown
  /** The frame window that posted it, for callers that accept one frame only. */
  source: MessageEventSource | null
  origin: string
}

export const WEBVIEW_CHANNEL = 'webview'

export function parseWebViewMessage(data: unknown): { name: string; arg: unknown } | undefined {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  if (d.channel !== WEBVIEW_CHANNEL || typeof d.name !== 'string') return undefined
  return { name: d.name, arg: d.arg }
}

export function onWebViewMessage(listener: (message: WebViewMessage) => void): () => void {
  const handler = (event: MessageEvent) => {
    const parsed = parseWebViewMessage(event.data)
    if (!parsed) return
    listener({ ...parsed, source: event.source, origin: event.origin })
  }
  window.addEventListener('message', handler)
  return () => window.removeEventListener('message', handler)
}

/** Used inside a framed page: posts a message to the app that hosts it. */
export function postToHost(name: string, arg: unknown, targetOrigin: string): void {
  if (typeof window === 'undefined' || window.parent === window) return
  window.parent.postMessage({ channel: WEBVIEW_CHANNEL, name, arg }, targetOrigin)
}

// ---- web views placed over a screen ----

export interface WebViewOptions {
  /** A path among the app's files ("hybrid/html/index.html") or an absolute http(s) address. */
  url: string
  id?: string
  /** Offset from the top of the screen it is attached to, in px. */
  top: number
  /** Height in px; the web view spans the screen's width. */
  height: number
  /** Let the screen show through where the page draws nothing. */
  transparent?: boolean
}

export interface WebView {
  readonly id: string
  readonly element: HTMLIFrameElement
  /** Places the web view over the given screen element. */
  attach(parent: HTMLElement): void
  /** Runs after every load of the page (the first one and each reload). */
  onLoaded(listener: () => void): () => void
  /**
   * Calls a global function of the page with one text argument. The text is
   * handed over as a value: nothing is built into script text. False when the
   * page is not reachable (not loaded, another origin) or has no such function.
   */
  callEntry(name: string, arg: string): boolean
  /** True when a message was posted by this web view's page. */
  owns(message: Pick<WebViewMessage, 'source'>): boolean
  close(): void
}

/** The address a web view loads, or undefined for one it must not load. */
export function resolveWebViewUrl(url: string, base: string = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return /^https?:\/\//i.test(url) ? url : undefined
  if (url.startsWith('//')) return undefined
  try {
    return new URL(url, base).toString()
  } catch {
    return undefined
  }
}

let webViewCount = 0

export function createWebView(options: WebViewOptions): WebView {
  const src = resolveWebViewUrl(options.url)
  if (!src) throw new Error(`a web view cannot load "${options.url}"`)
  const id = options.id ?? `webview-${++webViewCount}`
  const frame = document.createElement('iframe')
  frame.id = id
  frame.setAttribute('title', id)
  frame.setAttribute('allow', 'autoplay; clipboard-write')
  Object.assign(frame.style, {
    position: 'absolute',
    left: '0',
    width: '100%',
    top: `${options.top}px`,
    height: `${Math.max(0, options.height)}px`,
    border: '0',
    margin: '0',
    padding: '0',
    display: 'block',
    zIndex: '10',
    background: options.transparent ? 'transparent' : '#ffffff',
  })
  if (options.transparent) frame.setAttribute('allowtransparency', 'true')
  frame.src = src
  const base = frameHandle(id, frame)

  return {
    ...base,
    callEntry(name, arg) {
      let win: (Window & Record<string, unknown>) | null
      let fn: unknown
      try {
        win = frame.contentWindow as (Window & Record<string, unknown>) | null
        fn = win?.[name]
      } catch {
        // a page of another origin cannot be reached
        return false
      }
      if (typeof fn !== 'function') return false
      try {
        ;(fn as (text: string) => void).call(win, String(arg))
      } catch {
        // the page's own failure stays in the page
      }
      return true
    },
  }
}

/** What both kinds of web view do with their frame: place, report loads, recognise messages, close. */
function frameHandle(id: string, frame: HTMLIFrameElement, onClose?: () => void): RemotePage {
  const listeners = new Set<() => void>()
  const onLoad = () => listeners.forEach((l) => l())
  frame.addEventListener('load', onLoad)
  return {
    id,
    element: frame,
    attach(parent) {
      parent.appendChild(frame)
    },
    onLoaded(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    owns(message) {
      return message.source !== null && message.source === frame.contentWindow
    },
    close() {
      frame.removeEventListener('load', onLoad)
      listeners.clear()
      frame.remove()
      onClose?.()
    },
  }
}

// ---- remote pages (payment, customer service) ----

export interface RemotePageOptions {
  /** An absolute http(s) address; anything else is refused. */
  url: string
  id?: string
  /** Accessible name of the frame (the screen's title). */
  title?: string
}

export interface RemotePage {
  readonly id: string
  readonly element: HTMLIFrameElement
  /** Fills the given element (which must be positioned) with the page. */
  attach(parent: HTMLElement): void
  /** Runs after every load of the page. */
  onLoaded(listener: () => void): () => void
  /** True when a message was posted by this page. */
  owns(message: Pick<WebViewMessage, 'source'>): boolean
  close(): void
}

// Scripts, forms and pop-ups (payment apps open them) are allowed; top-level
// navigation, modals and downloads are not.
const REMOTE_SANDBOX = ['allow-scripts', 'allow-forms', 'allow-popups']

/**
 * The sandbox of a remote page. A page of another origin keeps its own origin
 * (its cookies and storage work, and it still cannot reach the app); a page
 * of the app's own origin runs with an opaque origin, since scripts plus the
 * app's origin could otherwise reach into the app and lift the sandbox.
 */
export function remotePageSandbox(url: string, appOrigin: string): string {
  let origin: string
  try {
    origin = new URL(url).origin
  } catch {
    return REMOTE_SANDBOX.join(' ')
  }
  return (origin === appOrigin ? REMOTE_SANDBOX : [...REMOTE_SANDBOX, 'allow-same-origin']).join(' ')
}

const remoteFrames = new Set<HTMLIFrameElement>()

/** True when a message came from a remote page's frame (such messages never close screens). */
export function isRemotePageMessage(message: Pick<WebViewMessage, 'source'>): boolean {
  if (message.source === null) return false
  for (const frame of remoteFrames) if (frame.contentWindow === message.source) return true
  return false
}

let remoteCount = 0

/** A sandboxed frame on a page of the web; throws for an address that is not absolute http(s). */
export function createRemotePage(options: RemotePageOptions): RemotePage {
  if (!isFramableUrl(options.url)) throw new Error('a remote page needs an absolute http(s) address')
  const id = options.id ?? `remote-page-${++remoteCount}`
  const frame = document.createElement('iframe')
  frame.id = id
  frame.setAttribute('title', options.title || id)
  frame.setAttribute('sandbox', remotePageSandbox(options.url, typeof location === 'undefined' ? '' : location.origin))
  // no camera, microphone, clipboard or the like for a remote page
  frame.setAttribute('allow', '')
  Object.assign(frame.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    border: '0',
    margin: '0',
    padding: '0',
    display: 'block',
    background: '#ffffff',
  })
  frame.src = options.url
  remoteFrames.add(frame)
  return frameHandle(id, frame, () => remoteFrames.delete(frame))
}
