// Toasts and the blocking loading indicator, on the mobile UI kit's toast.
// The kit's code and styles are fetched by the first toast, not at start-up;
// calls made meanwhile are carried out in order once they have arrived.
import { log } from './log'

type ToastKit = typeof import('./toast-kit')
type ToastHandle = { close: () => void }

let kit: ToastKit | undefined
let kitLoading: Promise<void> | undefined
const waiting: ((kit: ToastKit) => void)[] = []

/** Runs `op` with the kit: at once when it is there, else after the calls before it. */
function withKit(op: (kit: ToastKit) => void): void {
  if (kit && waiting.length === 0) {
    op(kit)
    return
  }
  waiting.push(op)
  kitLoading ??= import('./toast-kit').then(
    (loaded) => {
      // The loading indicator and a short toast may be up at the same time.
      loaded.allowMultipleToast(true)
      kit = loaded
      for (const next of waiting.splice(0)) next(loaded)
    },
    (error: unknown) => {
      kitLoading = undefined
      waiting.length = 0
      log.warn('platform/toast', 'the toast could not load', error)
    },
  )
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
  withKit((k) => {
    lastToast?.close()
    lastToast = k.showToast({ message, duration: 2000, position: 'middle', wordBreak: 'break-word' })
  })
}

export type RuntimeToastPosition = 'center' | 'bottom'

/** The runtime's own toast, with a duration and an optional position. */
export function showRuntimeToast(message: string, options: { duration?: number; position?: RuntimeToastPosition } = {}): void {
  if (isBlank(message)) return
  withKit((k) => {
    lastToast?.close()
    lastToast = k.showToast({
      message,
      duration: options.duration ?? 2000,
      position: options.position === 'bottom' ? 'bottom' : 'middle',
      wordBreak: 'break-word',
    })
  })
}

let loading: ToastHandle | undefined

/** The blocking loading indicator: takes every touch until hidden. */
export function showLoading(message = '加载中...'): void {
  withKit((k) => {
    loading?.close()
    loading = k.showLoadingToast({ message, duration: 0, forbidClick: true })
  })
}

export function hideLoading(): void {
  // Nothing can be up before the first toast.
  if (!kitLoading) return
  withKit(() => {
    loading?.close()
    loading = undefined
  })
}

/** Closes every toast; used when the page stack restarts. */
export function closeAllToasts(): void {
  if (!kitLoading) return
  withKit((k) => {
    k.closeToast(true)
    loading = undefined
    lastToast = undefined
  })
}
