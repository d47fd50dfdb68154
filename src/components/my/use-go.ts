// Pushes from the account screens: a move that the guard cancels (no login)
// or that fails is logged, never thrown into a tap handler.
import { log } from '@/platform/log'
import { usePageStack } from '@/platform/page-events'

/** A push on the calling screen's stack; call it during setup. */
export function useGo(source: string): (url: string) => void {
  const stack = usePageStack()
  return (url) => {
    stack?.push(url).catch((error: unknown) => log.warn(source, 'move did not happen', `${url}: ${String(error)}`))
  }
}
