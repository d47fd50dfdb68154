// Messages that web pages inside web views (frames) post to the app. A framed
// page posts {channel: "webview", name, arg}; the app sees the name and the
// argument record, and where it came from.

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
