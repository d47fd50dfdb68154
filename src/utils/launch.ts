// Launch steps of the root component, kept apart from the component so that
// they can be run and tested on their own.
import { pageStack } from '@/pages'
import { log } from '@/platform/log'
import { closeSplashScreen, lockOrientation, onKeyboardShow, setWebViewAcceleration } from '@/platform/runtime'
import { isRemotePageMessage, onWebViewMessage, type WebViewMessage } from '@/platform/webview'
import { debounce } from './debounce'

/** Steps back one screen 300 ms after the last exit message of a burst. */
export const stepBackAfterExit = debounce(() => pageStack.back(1), 300)

export type ExitMessageFilter = (message: WebViewMessage) => boolean

// No frame may close screens until a screen that hosts one says which.
let acceptExit: ExitMessageFilter = () => false

/** Which frames may close screens; the bridge screen admits its own control page's frame. */
export function setExitMessageFilter(filter: ExitMessageFilter): void {
  acceptExit = filter
}

export function handleWebViewMessage(message: WebViewMessage): void {
  if (message.name !== 'postMessage') return
  // Pages of the web (payment, customer service) never close screens, whatever filter is set.
  if (isRemotePageMessage(message)) return
  const arg = message.arg
  if (!arg || typeof arg !== 'object') return
  log.log('App', 'web view message', arg)
  if ((arg as { action?: unknown }).action === 'exit' && acceptExit(message)) stepBackAfterExit()
}

export function runLaunchSteps(): () => void {
  const splash = setTimeout(closeSplashScreen, 2400)
  setWebViewAcceleration(true)
  lockOrientation('portrait-primary')
  const offMessages = onWebViewMessage(handleWebViewMessage)
  // Browsers pan the focused field into view themselves; nothing to switch.
  const offKeyboard = onKeyboardShow(() => {})
  return () => {
    clearTimeout(splash)
    offMessages()
    offKeyboard()
    stepBackAfterExit.cancel()
  }
}
