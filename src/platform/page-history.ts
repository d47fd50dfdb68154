// Keeps the browser history in step with the page stack, so that the
// browser's back button, and the back key or gesture of a phone running the
// app as an installed web app, close the top screen instead of leaving the app.
//
// Every open page owns history entries of this document (same URL, our state
// in `history.state`): the entry screen owns the entry the app was loaded in,
// each pushed page one entry more. When a frame inside the top screen navigates
// (a payment or help page), the browser adds entries of the frame's own; the
// page then gets a "guard" entry on top of them, so that the next back lands
// on an entry of ours (a popstate) instead of moving inside the frame, and
// closes the screen that holds the frame in one step.
//
// Rules:
// - push adds an entry; back (from the app or the browser) returns to the
//   entry of the page below; replace and restart return to the entry of the
//   last page that stays and write over it. So the history never holds an
//   entry that reopens a closed screen below the current one.
// - Forward is undone at once: entries above the current one only ever belong
//   to closed screens.
// - On the entry screen, back leaves the document as a browser does.
// - After a reload the stack starts again at the entry screen, on the entry
//   the reload happened in; the entries of the earlier run below it are
//   stepped over when back goes further.
//
// Where the Navigation API is present, returns travel by entry key (exact
// even across frame entries); otherwise by `history.go` with our own count.

import type { PageEntry, PageStack } from './page-stack'

const MARK = 'pageStack'

/** What one history entry of ours records. */
export interface HistorySpot {
  /** One run of the app (a page load); entries of an earlier run are stepped over. */
  run: string
  /** Position among this run's entries; the run's first entry is 0. */
  at: number
  /**
   * Position among this run's history steps when the entry was made; the
   * steps of a frame's own navigation count too.
   */
  step: number
  /** Stack depth of the page that owns the entry (the entry screen is 1). */
  depth: number
  /** Id of the page that owns the entry (0: not yet known). */
  page: number
  /** An entry added after the page's frame navigated. */
  guard: boolean
}

interface KnownSpot extends HistorySpot {
  /** The Navigation API's key of the entry, when there is one. */
  key?: string
  /** The Navigation API's index of the entry, when there is one. */
  index?: number
}

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string): void
  replaceState(data: unknown, unused: string): void
  go(delta: number): void
}

export interface NavigationLike {
  readonly currentEntry: { readonly key: string; readonly index: number } | null
  entries(): readonly { readonly key: string; readonly index: number }[]
  traverseTo(key: string): { finished: Promise<unknown> }
}

export interface HistoryHost {
  history: HistoryLike
  navigation?: NavigationLike
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
  /** Where frame loads are watched (capture phase); none: frames are not watched. */
  document?: Pick<Document, 'addEventListener' | 'removeEventListener'>
}

export interface HistorySyncOptions {
  /** Without the Navigation API: how long a return may take before the history's own state is taken as where it went. */
  settleMs?: number
}

/** Our record in a history state, or undefined for a state we did not write. */
export function readSpot(state: unknown): HistorySpot | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const spot = (state as Record<string, unknown>)[MARK]
  if (typeof spot !== 'object' || spot === null) return undefined
  const { run, at, step, depth, page, guard } = spot as Record<string, unknown>
  if (typeof run !== 'string' || !isCount(at) || !isCount(step) || !isCount(depth) || depth < 1 || !isCount(page)) return undefined
  return { run, at, step, depth, page, guard: guard === true }
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

function newRunId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
}

interface Slot {
  page: number
  /** The entry to return to for this page: its latest one. */
  rest: KnownSpot
}

export class HistorySync {
  private readonly run = newRunId()
  private readonly settleMs: number
  private cur!: KnownSpot
  private slots: Slot[] = []
  /** This run's entries in history order, up to the newest. */
  private trail: KnownSpot[] = []
  private pending: { target: KnownSpot; timer: ReturnType<typeof setTimeout> | undefined } | undefined
  private readonly frameLoads = new WeakMap<object, number>()
  private stopped = false
  private readonly cleanups: (() => void)[] = []

  constructor(
    private readonly stack: PageStack,
    private readonly host: HistoryHost,
    options: HistorySyncOptions = {},
  ) {
    this.settleMs = options.settleMs ?? 3000
  }

  /** Starts following the stack; the returned function stops. */
  start(): () => void {
    // The history's own state, not the event's: the event may come after the
    // traversal's promise, when the entry has already been written over.
    const onPop = () => this.onPopState(this.host.history.state)
    this.host.addEventListener('popstate', onPop)
    this.cleanups.push(() => this.host.removeEventListener('popstate', onPop))
    const doc = this.host.document
    if (doc) {
      const onLoad = (event: Event) => this.onFrameLoad(event.target)
      doc.addEventListener('load', onLoad, true)
      this.cleanups.push(() => doc.removeEventListener('load', onLoad, true))
    }
    this.cleanups.push(this.stack.onChange(() => this.reconcile()))

    // The entry the app was loaded in becomes this run's first one, also after
    // a reload on a later entry of an earlier run (whose entries below are
    // stepped over on the way out).
    this.write('replace', this.firstSpot())
    this.reconcile()
    return () => this.stop()
  }

  stop(): void {
    if (this.stopped) return
    this.stopped = true
    if (this.pending) clearTimeout(this.pending.timer)
    this.pending = undefined
    for (const cleanup of this.cleanups.splice(0)) cleanup()
  }

  /** Brings the history to the stack's pages (called after every change of the stack). */
  private reconcile(): void {
    if (this.stopped || this.pending) return
    const ids = this.stack.pages.value.map((page: PageEntry) => page.id)
    if (ids.length === 0) return
    let common = 0
    while (common < this.slots.length && common < ids.length && this.slots[common].page === ids[common]) common++
    const keep = Math.max(common, 1)
    if (this.slots.length > keep) {
      const target = this.slots[keep - 1].rest
      this.slots.length = keep
      if (!this.isCurrent(target)) {
        this.travel(target)
        return
      }
    }
    if (common === 0) {
      // A new entry screen (restart, replace on the entry screen) takes over the current entry.
      this.write('replace', { ...this.cur, depth: 1, page: ids[0], guard: false })
      this.slots = [{ page: ids[0], rest: this.cur }]
    }
    for (let k = this.slots.length; k < ids.length; k++) {
      this.write('push', this.nextSpot(k + 1, ids[k], false))
      this.slots.push({ page: ids[k], rest: this.cur })
    }
  }

  private onPopState(state: unknown): void {
    if (this.stopped) return
    const spot = readSpot(state)
    if (this.pending) {
      const { target, timer } = this.pending
      clearTimeout(timer)
      this.pending = undefined
      if (spot?.run === this.run) {
        this.cur = this.landedAt(spot)
        this.reconcile()
        return
      }
    }
    // An entry that is not ours (e.g. a hash typed into the address bar): nothing to follow.
    if (!spot) return
    const here = this.landedAt(spot)
    const from = this.cur
    if (spot.run !== this.run) {
      if (here.index !== undefined && from.index !== undefined && here.index > from.index) {
        this.cur = here
        this.travel(from)
      } else {
        // Below our first entry: an earlier run's entries. Step over them, out of the app.
        this.host.history.go(-(spot.step + 1))
      }
      return
    }
    if (spot.at > from.at) {
      // Forward into entries of closed screens: undo it.
      this.cur = here
      this.travel(from)
      return
    }
    if (spot.at === this.cur.at) return
    this.cur = here
    const depth = this.stack.pages.value.length
    const slot = this.slots[spot.depth - 1]
    const live = slot !== undefined && slot.page === spot.page
    if (live && spot.depth < depth) {
      slot.rest = here
      this.slots.length = spot.depth
      this.stack.back(depth - spot.depth)
      return
    }
    // Back over a guard of the top screen (its frame navigated), or onto an
    // entry of a screen that was replaced: the top screen closes.
    const closeTo = Math.min(spot.depth, depth - 1)
    if (closeTo < 1) {
      if (live) slot.rest = here
      return
    }
    this.stack.back(depth - closeTo)
  }

  private onFrameLoad(target: EventTarget | null): void {
    if (this.stopped || !isFrame(target)) return
    // A frame without an address has only its empty first document; the
    // first real document does not add an entry, every later one does.
    if (!target.getAttribute('src') && !target.hasAttribute('srcdoc')) return
    const loads = (this.frameLoads.get(target) ?? 0) + 1
    this.frameLoads.set(target, loads)
    if (loads < 2 || this.pending) return
    const ids = this.stack.pages.value.map((page: PageEntry) => page.id)
    const depth = ids.length
    if (depth === 0 || this.slots.length !== depth || this.slots[depth - 1].page !== ids[depth - 1]) return
    // The frame's navigation was one step of its own; the guard is the next.
    this.cur = { ...this.cur, step: this.cur.step + 1 }
    this.write('push', this.nextSpot(depth, ids[depth - 1], true))
    this.slots[depth - 1].rest = this.cur
  }

  private firstSpot(): HistorySpot {
    return { run: this.run, at: 0, step: 0, depth: 1, page: 0, guard: false }
  }

  private nextSpot(depth: number, page: number, guard: boolean): HistorySpot {
    return { run: this.run, at: this.cur.at + 1, step: this.cur.step + 1, depth, page, guard }
  }

  private write(kind: 'push' | 'replace', spot: HistorySpot): void {
    const history = this.host.history
    const { run, at, step, depth, page, guard } = spot
    const data = { [MARK]: { run, at, step, depth, page, guard } }
    if (kind === 'push') history.pushState(data, '')
    else history.replaceState(data, '')
    this.cur = this.withPosition(spot)
    // A push cuts off what lay ahead; a replace writes over the current entry.
    this.trail = this.trail.filter((known) => known.at < spot.at)
    this.trail.push(this.cur)
  }

  /**
   * Where the browser is after returning onto one of our entries: the last
   * step that still shows it (a frame may have navigated after it was made).
   */
  private landedAt(spot: HistorySpot): KnownSpot {
    const next = this.trail.find((known) => known.at === spot.at + 1)
    const step = spot.run === this.run && next ? next.step - 1 : spot.step
    return this.withPosition({ ...spot, step })
  }

  /** The spot with the Navigation API's key and index of the current entry. */
  private withPosition(spot: HistorySpot): KnownSpot {
    const entry = this.host.navigation?.currentEntry
    return entry ? { ...spot, key: entry.key, index: entry.index } : { ...spot }
  }

  private isCurrent(spot: KnownSpot): boolean {
    return spot.run === this.cur.run && spot.at === this.cur.at && this.landedAt(spot).step === this.cur.step
  }

  /** Moves the history to an entry of ours; the popstate that follows settles it. */
  private travel(target: KnownSpot): void {
    const from = this.cur
    const navigation = this.host.navigation
    if (navigation && target.key) {
      // The traversal's own promise says when it is over (its popstate comes first).
      this.pending = { target, timer: undefined }
      try {
        const done = () => this.onTravelTimeout(target)
        navigation.traverseTo(target.key).finished.then(done, done)
        return
      } catch {
        // fall back to a counted step
      }
    }
    const timer = setTimeout(() => this.onTravelTimeout(target), this.settleMs)
    this.pending = { target, timer }
    const delta = this.landedAt(target).step - from.step
    if (delta === 0) this.onTravelTimeout(target)
    else this.host.history.go(delta)
  }

  private onTravelTimeout(target: KnownSpot): void {
    if (this.stopped || this.pending?.target !== target) return
    clearTimeout(this.pending.timer)
    this.pending = undefined
    // No popstate came: take the history's own state as where it is now, and
    // stop trying to reach the target from here.
    const real = readSpot(this.host.history.state)
    if (real?.run === target.run) this.cur = this.withPosition(real)
    const slot = this.slots[this.slots.length - 1]
    if (slot && !this.isCurrent(target)) slot.rest = this.cur
    this.reconcile()
  }
}

function isFrame(target: EventTarget | null): target is HTMLIFrameElement {
  return typeof HTMLIFrameElement !== 'undefined' && target instanceof HTMLIFrameElement && target.isConnected
}

/**
 * Makes the browser history follow the stack (and the browser's back close
 * its top screen). Call before the entry screen opens; the returned function
 * stops it.
 */
export function bindBrowserHistory(stack: PageStack, host: HistoryHost = window as unknown as HistoryHost, options?: HistorySyncOptions): () => void {
  return new HistorySync(stack, host, options).start()
}
