// Toasts and the blocking loading indicator, on the mobile UI kit's toast.
import { allowMultipleToast, closeToast, showLoadingToast, showToast as kitToast } from 'vant'
import 'vant/es/toast/style/index'

type ToastHandle = { close: () => void }

let multipleAllowed = false
function ensureMultiple(): void {
  // The loading indicator and a short toast may be up at the same time.
  if (!multipleAllowed) {
    allowMultipleToast(true)
    multipleAllowed = true
  }
}

let lastToast: ToastHandle | undefined

/**
 * A toast without text would only hide the one that is up (a server answer
 * with an empty `msg` after the request layer's own message): it shows nothing.
 */
function isBlank(message: unknown): boolean {
  return typeof message !== 'string' || message.trim() === ''
}

/** The kit's short toast: plain text, centred, 2 seconds. A blank text shows nothing. */
export function showToast(message: string): void {
  if (isBlank(message)) return
  ensureMultiple()
  lastToast?.close()
  lastToast = kitToast({ message, duration: 2000, position: 'middle', wordBreak: 'break-word' })
}

export type RuntimeToastPosition = 'center' | 'bottom'

/** The runtime's own toast, with a duration and an optional position. */
export function showRuntimeToast(message: string, options: { duration?: number; position?: RuntimeToastPosition } = {}): void {
  if (isBlank(message)) return
  ensureMultiple()
  lastToast?.close()
  lastToast = kitToast({
    message,
    duration: options.duration ?? 2000,
    position: options.position === 'bottom' ? 'bottom' : 'middle',
    wordBreak: 'break-word',
  })
}

let loading: ToastHandle | undefined

/** The blocking loading indicator: takes every touch until hidden. */
export function showLoading(message = '加载中...'): void {
  ensureMultiple()
  loading?.close()
  loading = showLoadingToast({ message, duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  loading?.close()
  loading = undefined
}

/** Closes every toast; used when the page stack restarts. */
export function closeAllToasts(): void {
  closeToast(true)
  loading = undefined
  lastToast = undefined
}
