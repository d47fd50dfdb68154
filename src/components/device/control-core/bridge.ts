// The bridge screen's part of the control web page: which page it opens, how
// the record is handed over, and which frame's exit message counts.
import type { WebViewMessage } from '@/platform/webview'

/** The control web page among the app's files. */
export const CONTROL_PAGE_URL = 'hybrid/html/index.html'
export const CONTROL_WEBVIEW_ID = 'custom-webview'
export const CONTROL_ENTRY = 'sendConnectedInfo'

/** The record as the page receives it: the stored JSON text, or an empty record's text. */
export function recordText(stored: unknown): string {
  if (typeof stored === 'string') return stored
  if (stored === undefined || stored === null) return '{}'
  try {
    return JSON.stringify(stored) ?? '{}'
  } catch {
    return '{}'
  }
}

/** Exit messages count only from the control page's own frame, on the app's own origin. */
export function controlFrameFilter(owns: (m: WebViewMessage) => boolean, origin: string): (m: WebViewMessage) => boolean {
  return (m) => owns(m) && m.origin === origin
}

/** While no control page is open, no frame may close screens. */
export const refuseExit = (): boolean => false
