// The app's page stack: an in-memory list of open screens, bottom first, with
// push / replace / restart / back, before-hooks on the first three and the page
// events load / show / hide / unload in the order a phone platform gives them.
// The browser history follows it through `bindBrowserHistory` (page-history.ts).
// Every page of the stack stays mounted (PageHost hides the covered ones), so a
// screen keeps its state underneath.
//
// Moves are serialised: a move waits until the one before it has finished
// loading its component and has been applied, so two quick taps can never
// interleave their changes of the stack.

import { markRaw, nextTick, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { PageEvents } from './page-emitter'

export type HookKind = 'push' | 'replace' | 'restart'
export type MoveKind = HookKind | 'entry'
/** Runs before a move with the target exactly as the caller wrote it; false cancels. */
export type BeforeHook = (url: string) => boolean

export type ComponentLoader = () => Promise<Component | { default: Component }>

export interface RouteDef {
  /** Registry path without the leading "/", e.g. 'components/my/login'. */
  path: string
  /** Title of the system title bar ('' for none). */
  title: string
  /** 'default': the system title bar is shown; 'custom': the screen draws its own header. */
  header: 'default' | 'custom'
  component: ComponentLoader
  /** One button on the right of the system title bar; its tap goes to `onTitleButtonTap`. */
  titleButton?: { text: string; color?: string }
  /** The platform's pull-down gesture is on for this screen. */
  pullDownRefresh?: boolean
}

export interface PageEntry {
  readonly id: number
  /** Registry path, without the leading "/". */
  readonly path: string
  /** The target text as the caller wrote it. */
  readonly url: string
  /** Query of the target, each key and value percent-decoded once. */
  readonly query: Readonly<Record<string, string>>
  readonly route: RouteDef
  /** Title shown in the system title bar; starts as the registry title. */
  readonly title: Ref<string>
  /** True between the page's show and its hide (top page, app in the foreground). */
  readonly visible: Readonly<Ref<boolean>>
  /** The page's loaded component. */
  readonly component: Component
  readonly events: PageEvents
}

export type PageMoveFailure = 'cancelled' | 'unknown-route' | 'load-failed'

export class PageMoveError extends Error {
  override readonly name = 'PageMoveError'
  constructor(
    readonly kind: MoveKind,
    readonly url: string,
    readonly reason: PageMoveFailure,
    options?: { cause?: unknown },
  ) {
    super(PageMoveError.describe(kind, url, reason), options)
  }

  private static describe(kind: MoveKind, url: string, reason: PageMoveFailure): string {
    switch (reason) {
      case 'cancelled':
        return `${kind} to "${url}" was cancelled`
      case 'unknown-route':
        return `${kind}: no page is registered for "${url}"`
      case 'load-failed':
        return `${kind}: the page of "${url}" failed to load`
    }
  }
}

export interface ParsedPageUrl {
  /** Path without leading "/". */
  path: string
  query: Record<string, string>
}

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits a query text ("a=1&b=x%20y") into decoded pairs. Percent-decoding
 * only: "+" stays "+"; a malformed escape keeps its raw text. A key without
 * "=" gets the value ""; empty keys are skipped; a repeated key keeps its
 * last value.
 */
export function decodeQuery(text: string): Record<string, string> {
  const pairs = new Map<string, string>()
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodePart(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    pairs.set(key, eq < 0 ? '' : decodePart(part.slice(eq + 1)))
  }
  return Object.fromEntries(pairs)
}

/** "/components/my/legal-doc?type=privacy_policy" → path and decoded query. */
export function parsePageUrl(url: string): ParsedPageUrl {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  return { path, query: q < 0 ? {} : decodeQuery(url.slice(q + 1)) }
}

function isModule(value: Component | { default: Component }): value is { default: Component } {
  return typeof value === 'object' && value !== null && 'default' in value && value.default != null
}

export interface PageStackOptions {
  /** Called when the back action is taken on the last page (the platform would leave the app). */
  onExit?: () => void
}

export class PageStack {
  readonly routes: readonly RouteDef[]
  onExit: (() => void) | undefined

  private readonly byPath = new Map<string, RouteDef>()
  private readonly list: ShallowRef<readonly PageEntry[]> = shallowRef([])
  private readonly hooks: Record<HookKind, BeforeHook[]> = { push: [], replace: [], restart: [] }
  private readonly visibleRefs = new WeakMap<PageEntry, Ref<boolean>>()
  private nextId = 1
  private appVisible = true
  private tail: Promise<void> = Promise.resolve()
  private queued = 0
  private readonly changeListeners = new Set<(pages: readonly PageEntry[]) => void>()

  constructor(routes: readonly RouteDef[], options: PageStackOptions = {}) {
    markRaw(this)
    for (const route of routes) {
      if (this.byPath.has(route.path)) throw new Error(`page registered twice: ${route.path}`)
      this.byPath.set(route.path, route)
    }
    this.routes = routes
    this.onExit = options.onExit
  }

  /** The open pages, bottom first. */
  get pages(): Readonly<ShallowRef<readonly PageEntry[]>> {
    return this.list
  }

  /** The registry entry for a target text or path, if any. */
  routeOf(url: string): RouteDef | undefined {
    return this.byPath.get(parsePageUrl(url).path)
  }

  current(): PageEntry | undefined {
    const pages = this.list.value
    return pages[pages.length - 1]
  }

  /** True while the app is in the foreground. */
  get isAppVisible(): boolean {
    return this.appVisible
  }

  /** Called after every applied change of the open pages (after their page events). */
  onChange(listener: (pages: readonly PageEntry[]) => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  private notifyChange(): void {
    const pages = this.list.value
    for (const listener of [...this.changeListeners]) listener(pages)
  }

  /** Registers a hook for one kind of move; the returned function removes it. */
  addBeforeHook(kind: HookKind, hook: BeforeHook): () => void {
    this.hooks[kind].push(hook)
    return () => {
      const list = this.hooks[kind]
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    }
  }

  /** First opening of the entry screen: no hooks. On a non-empty stack it acts as an unhooked restart. */
  openEntry(url: string): Promise<void> {
    return this.move('entry', url, (entry) => this.applyRestart(entry))
  }

  /** Opens a page on top; the covered page is hidden. */
  push(url: string): Promise<void> {
    return this.move('push', url, (entry) => this.applyPush(entry))
  }

  /** Unloads the top page and opens the target in its place. */
  replace(url: string): Promise<void> {
    return this.move('replace', url, (entry) => this.applyReplace(entry))
  }

  /** Unloads every page; the stack becomes the target alone. */
  restart(url: string): Promise<void> {
    return this.move('restart', url, (entry) => this.applyRestart(entry))
  }

  /**
   * Closes `delta` pages (at least 1, never the last one). Not hooked. On the
   * last page it only calls `onExit`. While a move is still loading, the step
   * back waits for it.
   */
  back(delta = 1): void {
    if (this.queued > 0) {
      void this.enqueue(() => this.applyBack(delta)).catch(() => {})
      return
    }
    this.applyBack(delta)
  }

  /** Sets the title-bar text of a page (the top page by default). */
  setTitle(title: string, entry: PageEntry | undefined = this.current()): void {
    if (entry) entry.title.value = title
  }

  /** The app went to the background (false) or came back (true): the top page is hidden or shown. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    const top = this.current()
    if (!top) return
    if (visible) this.showEntry(top)
    else this.hideEntry(top)
  }

  // Hooks run synchronously at the call, then the route is checked: an
  // unknown route is rejected after the hooks have had their say (a guard may
  // still redirect). Loading and applying wait in the queue.
  private move(kind: MoveKind, url: string, apply: (entry: PageEntry) => void): Promise<void> {
    if (kind !== 'entry') {
      const refusal = this.runHooks(kind, url)
      if (refusal) return Promise.reject(refusal)
    }
    const { path, query } = parsePageUrl(url)
    const route = this.byPath.get(path)
    if (!route) return Promise.reject(new PageMoveError(kind, url, 'unknown-route'))
    return this.enqueue(async () => {
      let component: Component
      try {
        const loaded = await route.component()
        component = isModule(loaded) ? loaded.default : loaded
      } catch (cause) {
        throw new PageMoveError(kind, url, 'load-failed', { cause })
      }
      apply(this.createEntry(url, path, query, route, component))
      await nextTick()
    })
  }

  private runHooks(kind: HookKind, url: string): PageMoveError | undefined {
    for (const hook of [...this.hooks[kind]]) {
      let verdict: boolean
      try {
        verdict = hook(url)
      } catch (cause) {
        return new PageMoveError(kind, url, 'cancelled', { cause })
      }
      if (verdict === false) return new PageMoveError(kind, url, 'cancelled')
    }
    return undefined
  }

  private enqueue(task: () => void | Promise<void>): Promise<void> {
    this.queued++
    const run = this.tail.then(task).finally(() => {
      this.queued--
    })
    this.tail = run.catch(() => {})
    return run
  }

  private createEntry(url: string, path: string, query: Record<string, string>, route: RouteDef, component: Component): PageEntry {
    const id = this.nextId++
    const visible = ref(false)
    const entry: PageEntry = markRaw({
      id,
      path,
      url,
      query: Object.freeze(query),
      route,
      title: ref(route.title),
      visible,
      component: markRaw(component),
      events: new PageEvents(`page ${path}`),
    })
    this.visibleRefs.set(entry, visible)
    return entry
  }

  private applyPush(entry: PageEntry): void {
    const pages = this.list.value
    const covered = pages[pages.length - 1]
    if (covered) this.hideEntry(covered)
    this.list.value = [...pages, entry]
    this.loadEntry(entry)
    this.notifyChange()
  }

  private applyReplace(entry: PageEntry): void {
    const pages = this.list.value
    const old = pages[pages.length - 1]
    if (old) this.unloadEntry(old)
    this.list.value = [...pages.slice(0, -1), entry]
    this.loadEntry(entry)
    this.notifyChange()
  }

  private applyRestart(entry: PageEntry): void {
    const pages = this.list.value
    for (let i = pages.length - 1; i >= 0; i--) this.unloadEntry(pages[i])
    this.list.value = [entry]
    this.loadEntry(entry)
    this.notifyChange()
  }

  private applyBack(delta: number): void {
    const pages = this.list.value
    if (pages.length <= 1) {
      this.onExit?.()
      return
    }
    const steps = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const keep = Math.max(1, pages.length - steps)
    for (let i = pages.length - 1; i >= keep; i--) this.unloadEntry(pages[i])
    this.list.value = pages.slice(0, keep)
    this.showEntry(pages[keep - 1])
    this.notifyChange()
  }

  private loadEntry(entry: PageEntry): void {
    entry.events.emit('load', { ...entry.query })
    this.showEntry(entry)
  }

  private showEntry(entry: PageEntry): void {
    const visible = this.visibleRefs.get(entry)
    if (!visible || visible.value || !this.appVisible || entry.events.isClosed) return
    visible.value = true
    entry.events.emit('show')
  }

  private hideEntry(entry: PageEntry): void {
    const visible = this.visibleRefs.get(entry)
    if (!visible?.value) return
    visible.value = false
    entry.events.emit('hide')
  }

  private unloadEntry(entry: PageEntry): void {
    const visible = this.visibleRefs.get(entry)
    if (visible) visible.value = false
    entry.events.emit('unload')
    entry.events.close()
  }
}

/**
 * Drives `setAppVisible` from the document's visibility. Applies the current
 * state at once; the returned function stops listening.
 */
export function bindAppVisibility(stack: PageStack, doc: Document = document): () => void {
  const sync = () => stack.setAppVisible(doc.visibilityState !== 'hidden')
  doc.addEventListener('visibilitychange', sync)
  sync()
  return () => doc.removeEventListener('visibilitychange', sync)
}
