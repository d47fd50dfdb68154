// Full screen of the whole page: on when it is off, off when it is on.
export function fullScreen(doc: Document = document): void {
  const d = doc as Document & { webkitFullscreenElement?: Element | null; webkitExitFullscreen?: () => void }
  const current = doc.fullscreenElement ?? d.webkitFullscreenElement ?? null
  try {
    if (current) {
      if (doc.exitFullscreen) void doc.exitFullscreen().catch(() => {})
      else d.webkitExitFullscreen?.()
    } else {
      const el = doc.documentElement as HTMLElement & { webkitRequestFullscreen?: () => void }
      if (el.requestFullscreen) void el.requestFullscreen().catch(() => {})
      else el.webkitRequestFullscreen?.()
    }
  } catch {
    /* the browser refuses full screen here */
  }
}
