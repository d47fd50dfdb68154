// Runtime services of the phone platform, as far as a browser has them.
import { APP_NAME, VERSION_CODE, VERSION_NAME } from '@/config'

export interface SystemInfo {
  appName: string
  appVersion: string
  appVersionCode: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
}

function readInset(name: string): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 0
  const v = parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name))
  return Number.isFinite(v) ? v : 0
}

/** Width of the app's column: the window, or the phone-sized column on wide screens. */
export const COLUMN_MAX_WIDTH = 480

export function getSystemInfo(): SystemInfo {
  const w = typeof window === 'undefined' ? 375 : window.innerWidth
  const h = typeof window === 'undefined' ? 667 : window.innerHeight
  const top = readInset('--safe-top')
  return {
    appName: APP_NAME,
    appVersion: VERSION_NAME,
    appVersionCode: VERSION_CODE,
    screenWidth: typeof screen === 'undefined' ? w : screen.width,
    screenHeight: typeof screen === 'undefined' ? h : screen.height,
    windowWidth: Math.min(w, COLUMN_MAX_WIDTH),
    windowHeight: h,
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
    statusBarHeight: top,
    safeAreaInsets: { top, right: readInset('--safe-right'), bottom: readInset('--safe-bottom'), left: readInset('--safe-left') },
  }
}

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown'

interface NetworkInformationLike {
  type?: string
}

/** The network type; "none" when the browser says it is offline. */
export function getNetworkType(): Promise<NetworkType> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve('none')
  const conn = (typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: NetworkInformationLike }).connection : undefined)?.type
  if (conn === 'wifi' || conn === 'cellular' || conn === 'ethernet') return Promise.resolve(conn)
  if (conn === 'none') return Promise.resolve('none')
  return Promise.resolve('unknown')
}

/** Writes text to the clipboard; falls back to a hidden text field where the async API is refused. */
export async function setClipboardText(text: string): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    /* fall through to the text-field copy */
  }
  if (typeof document === 'undefined') throw new Error('clipboard unavailable')
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.appendChild(field)
  field.select()
  const ok = document.execCommand?.('copy')
  field.remove()
  if (!ok) throw new Error('clipboard unavailable')
}

/** Closes the start screen (the element with id "splash" in the page). */
export function closeSplashScreen(): void {
  if (typeof document === 'undefined') return
  document.getElementById('splash')?.remove()
}

/** Locks the orientation where the browser allows it; silently does nothing elsewhere. */
export function lockOrientation(orientation: 'portrait-primary' | 'landscape-primary'): void {
  const o = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined
  o?.lock?.(orientation).catch(() => {
    /* most browsers only lock in full screen */
  })
}

/** Web views in a browser are frames, which the browser accelerates by itself. */
export function setWebViewAcceleration(_on: boolean): void {}

/**
 * Calls the listener each time the soft keyboard comes up. Browsers pan the
 * focused field into view by themselves, so this only reports the event.
 */
export function onKeyboardShow(listener: () => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv) return () => {}
  let last = vv.height
  const onResize = () => {
    if (vv.height < last - 120) listener()
    last = vv.height
  }
  vv.addEventListener('resize', onResize)
  return () => vv.removeEventListener('resize', onResize)
}
