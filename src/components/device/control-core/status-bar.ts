// The browser's stand-in for the status-bar colour: the theme colour of the
// document, set while the calling screen is shown and put back when it goes.
import { onBeforeUnmount } from 'vue'
import { onPageHide, onPageShow } from '@/platform/page-events'

export function useStatusBarColour(colour: string): void {
  if (typeof document === 'undefined') return
  let saved: string | null | undefined
  const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  const apply = () => {
    const m = meta()
    if (!m) return
    if (saved === undefined) saved = m.getAttribute('content')
    m.setAttribute('content', colour)
  }
  const restore = () => {
    const m = meta()
    if (m && saved !== undefined && saved !== null) m.setAttribute('content', saved)
    saved = undefined
  }
  onPageShow(apply, { immediate: true })
  onPageHide(restore)
  onBeforeUnmount(restore)
}
