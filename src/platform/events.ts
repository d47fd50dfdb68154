// A small typed event bus for app-wide events.

export interface AppEventMap {
  /** A phone's screenshot should be fetched again; the value is its rent id. */
  'refresh-screen': number | string
  [name: string]: unknown
}

type Handler<T> = (payload: T) => void

export class EventBus<M extends Record<string, unknown>> {
  private handlers = new Map<keyof M, Set<Handler<never>>>()

  on<K extends keyof M>(name: K, handler: Handler<M[K]>): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler as Handler<never>)
    return () => this.off(name, handler)
  }

  off<K extends keyof M>(name: K, handler: Handler<M[K]>): void {
    this.handlers.get(name)?.delete(handler as Handler<never>)
  }

  emit<K extends keyof M>(name: K, ...payload: M[K] extends void ? [] : [M[K]]): void {
    const set = this.handlers.get(name)
    if (!set) return
    for (const h of [...set]) (h as Handler<unknown>)(payload[0])
  }
}

export const appEvents = new EventBus<AppEventMap>()
