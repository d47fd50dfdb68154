// The event channel of one page: load, show, hide, unload and the tap on the
// title-bar button. Events are held back until the page's component has been
// mounted, so that handlers registered during setup receive the first load and
// show; once the page is unloaded the channel is closed for good.

import { log } from './log'

export interface PageEventMap {
  load: Readonly<Record<string, string>>
  show: undefined
  hide: undefined
  unload: undefined
  titleButtonTap: undefined
}

export type PageEventName = keyof PageEventMap
export type PageEventHandler<K extends PageEventName> = (payload: PageEventMap[K]) => void

type AnyHandler = (payload: never) => void
type Pending = { [K in PageEventName]: { name: K; payload: PageEventMap[K] } }[PageEventName]

export class PageEvents {
  private readonly handlers = new Map<PageEventName, Set<AnyHandler>>()
  /** Events waiting for the mount; null once the page is open. */
  private pending: Pending[] | null = []
  private closed = false

  constructor(private readonly label = 'page') {}

  /** True once the page has been mounted and not yet unloaded. */
  get isOpen(): boolean {
    return this.pending === null && !this.closed
  }

  get isClosed(): boolean {
    return this.closed
  }

  on<K extends PageEventName>(name: K, handler: PageEventHandler<K>): () => void {
    if (this.closed) return () => {}
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler as AnyHandler)
    return () => {
      this.handlers.get(name)?.delete(handler as AnyHandler)
    }
  }

  emit<K extends PageEventName>(name: K, ...payload: PageEventMap[K] extends undefined ? [] : [PageEventMap[K]]): void {
    if (this.closed) return
    const event = { name, payload: payload[0] } as Pending
    if (this.pending) this.pending.push(event)
    else this.dispatch(event)
  }

  /** The page's component is mounted: deliver what was held back. */
  open(): void {
    if (this.closed || !this.pending) return
    const held = this.pending
    this.pending = null
    for (const event of held) {
      if (this.closed) break
      this.dispatch(event)
    }
  }

  /** The page is gone: drop held events and every handler. */
  close(): void {
    this.closed = true
    this.pending = null
    this.handlers.clear()
  }

  private dispatch(event: Pending): void {
    const set = this.handlers.get(event.name)
    if (!set) return
    for (const handler of [...set]) {
      try {
        ;(handler as (payload: unknown) => void)(event.payload)
      } catch (err) {
        log.error('page-emitter', `${this.label}: ${event.name} handler failed`, err)
      }
    }
  }
}
