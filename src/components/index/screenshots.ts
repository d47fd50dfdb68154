// Live screenshots of the phone list: which cards are on screen (a visibility
// observer on the elements "item-" + ID), a poll every 5000 ms through a
// 2000 ms throttle, fetches in batches of five sent together, and the merge of
// the answers into the screenshot map that the views show.
//
// Only a card that is drawn can be on screen: the views draw the cards near
// the screen only, so a phone whose card is not in the page is never counted
// as visible, and a reset (a new layout, a refresh) fetches the cards on
// screen once the observer has reported them. A fetch leaves out the phones
// whose picture is already on its way or less than 2000 ms old, so that the
// fixed fetch points of a refresh that follow one another cost one round.
import { reactive } from 'vue'
import type { ApiResponse, RentedDevice } from '@/api/types'
import { joinUrl } from '@/utils/url'
import { log } from '@/platform/log'
import type { Clock } from './gestures'
import { realClock } from './gestures'

/** Rent id as text → URL of its latest screenshot. */
export type ScreenMap = Record<string, string>

export const BATCH_SIZE = 5
export const POLL_INTERVAL_MS = 5000
export const THROTTLE_MS = 2000
/** The longest wait for a new observer's first report. */
export const REPORT_WAIT_MS = 200

export function batches<T>(list: readonly T[], size = BATCH_SIZE): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/** The element id of a phone's card, which the observer looks for. */
export function cardElementId(id: number | string): string {
  return `item-${id}`
}

/**
 * Applies the answers of one fetch to the map: every usable path becomes the
 * origin, the path, "?t=" and the fetch time; the asked ids that got no usable
 * path lose their entry. Empty paths and paths containing "java" are not usable.
 * Paths that are full addresses already are used as they are.
 */
export function mergeScreens(map: ScreenMap, asked: readonly (number | string)[], answers: readonly unknown[], origin: string, now: number): void {
  const fresh = new Set<string>()
  for (const answer of answers) {
    if (!answer || typeof answer !== 'object') continue
    const { code, data } = answer as Partial<ApiResponse<unknown>>
    if (code !== 0 || !data || typeof data !== 'object' || Array.isArray(data)) continue
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      if (typeof value !== 'string' || value === '' || value.includes('java')) continue
      map[key] = `${joinUrl(origin, value)}?t=${now}`
      fresh.add(key)
    }
  }
  for (const id of asked) {
    const key = String(id)
    if (!fresh.has(key)) delete map[key]
  }
}

/** What an IntersectionObserver offers, as far as the poller uses it. */
export interface VisibilityObserver {
  observe(el: Element): void
  unobserve(el: Element): void
  disconnect(): void
}

export interface VisibilityEntry {
  target: Element
  intersectionRatio: number
}

export interface ScreenshotPollerDeps {
  /** One screenshot request for at most five rent ids. */
  fetchBatch(ids: number[]): Promise<unknown>
  /** `loadScreen` is set and the list is shown. */
  mayFetch(): boolean
  /** The list's shown flag (the poll's tick looks at it). */
  isShown(): boolean
  /** The phones of the shown list, in display order. */
  shownList(): readonly RentedDevice[]
  /** Scheme, host and "/" of the API root. */
  origin: string
  createObserver?(report: (entries: VisibilityEntry[]) => void): VisibilityObserver | undefined
  /** Finds a card that is in the page but did not register itself. */
  findElement?(elementId: string): Element | null
  /** Called when the poller stops (the list is destroyed). */
  onStop?(): void
  clock?: Clock
}

function browserObserver(report: (entries: VisibilityEntry[]) => void): VisibilityObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  return new IntersectionObserver((entries) => report(entries), { threshold: 0 })
}

function findInDocument(elementId: string): Element | null {
  return typeof document === 'undefined' ? null : document.getElementById(elementId)
}

export class ScreenshotPoller {
  /** The screenshot map the views show. */
  readonly screens: ScreenMap = reactive({})
  /** Rent ids whose card is on screen, in the order they were added. */
  readonly visible = new Set<number>()

  private readonly clock: Clock
  private observer: VisibilityObserver | undefined
  /** Cards of the shown list that the current observer watches: element → rent id. */
  private readonly watchedElements = new Map<Element, number>()
  private watchedIds = new Set<number>()
  /** Cards that are in the page now, by rent id (they register when mounted). */
  private readonly cards = new Map<number, Element>()
  private throttleTimer: unknown
  private pollTimer: unknown
  /** Settles once the current observer has delivered its first report. */
  private firstReport: Promise<void> = Promise.resolve()
  /** Called at the observer's next report. */
  private reportWaiters: (() => void)[] = []
  /** Rent ids whose screenshot request has not answered yet. */
  private readonly inFlight = new Set<number>()
  /** When each phone's latest screenshot was asked for. */
  private readonly askedAt = new Map<number, number>()
  private polling = false
  private stopped = false

  constructor(private readonly deps: ScreenshotPollerDeps) {
    this.clock = deps.clock ?? realClock
  }

  /** Starts the poll once; the first tick runs at once, then one every 5000 ms. */
  start(): void {
    if (this.polling || this.stopped) return
    this.polling = true
    this.tick()
  }

  private tick(): void {
    if (this.stopped) return
    try {
      if (this.deps.isShown()) this.throttledUpdate()
    } catch (error) {
      log.error('components/index/index', 'Error executing updateScreen:', error)
    }
    this.pollTimer = this.clock.setTimeout(() => this.tick(), POLL_INTERVAL_MS)
  }

  /** A fetch 2000 ms from now, unless one is already waiting. */
  throttledUpdate(): void {
    if (this.throttleTimer !== undefined || this.stopped) return
    this.throttleTimer = this.clock.setTimeout(() => {
      this.throttleTimer = undefined
      void this.updateScreen()
    }, THROTTLE_MS)
  }

  /**
   * Fetches the screenshots of the visible cards, five per request, all at
   * once; a phone whose picture is on its way or younger than the throttle
   * window is left out.
   */
  async updateScreen(): Promise<void> {
    if (!this.deps.mayFetch()) return
    const now = this.clock.now()
    const ids = [...this.visible].filter((id) => !this.isFresh(id, now))
    if (ids.length === 0) return
    for (const id of ids) {
      this.inFlight.add(id)
      this.askedAt.set(id, now)
    }
    let answers: unknown[]
    try {
      answers = await Promise.all(batches(ids).map((b) => this.deps.fetchBatch(b)))
    } catch {
      // The request layer has told the user; the pictures stay as they are.
      return
    } finally {
      for (const id of ids) this.inFlight.delete(id)
    }
    mergeScreens(this.screens, ids, answers, this.deps.origin, this.clock.now())
  }

  private isFresh(id: number, now: number): boolean {
    if (this.inFlight.has(id)) return true
    const asked = this.askedAt.get(id)
    return asked !== undefined && now - asked < THROTTLE_MS && this.screens[String(id)] !== undefined
  }

  /**
   * The fetch that follows an observer rebuild. A browser's observer reports
   * the cards it watches a moment later, not at once; the fetch waits for that
   * first report (at most `REPORT_WAIT_MS`) so that it asks for the cards on
   * screen instead of an empty set.
   */
  updateAfterRebuild(): Promise<void> {
    return this.updateAfter(this.firstReport)
  }

  private async updateAfter(report: Promise<void>): Promise<void> {
    await Promise.race([report, new Promise<void>((resolve) => this.clock.setTimeout(resolve, REPORT_WAIT_MS))])
    return this.updateScreen()
  }

  private nextReport(): Promise<void> {
    return new Promise((resolve) => this.reportWaiters.push(resolve))
  }

  /**
   * A fresh round: empties the map (every card shows the dots) and fetches the
   * cards on screen. The cards that a new layout draws report in a moment
   * later, so the fetch waits for the observer's next report (at most
   * `REPORT_WAIT_MS`). The visible set holds only cards that the observer
   * reported on screen and that are still drawn, so phones whose card is not
   * in the page are not asked for.
   */
  reset(): void {
    for (const key of Object.keys(this.screens)) delete this.screens[key]
    void this.updateAfter(this.nextReport())
  }

  /** A new observer over the cards of the shown list; the visible set starts empty. */
  rebuildObserver(): void {
    if (this.stopped) return
    this.visible.clear()
    this.disconnect()
    this.firstReport = this.nextReport()
    this.observer = (this.deps.createObserver ?? browserObserver)((entries) => this.report(entries))
    this.watchedIds = new Set(this.deps.shownList().map((d) => d.ID))
    const find = this.deps.findElement ?? findInDocument
    for (const id of this.watchedIds) {
      const el = this.cards.get(id) ?? find(cardElementId(id))
      if (el) this.watch(el, id)
    }
  }

  private watch(el: Element, id: number): void {
    if (!this.observer || this.watchedElements.has(el)) return
    this.watchedElements.set(el, id)
    this.observer.observe(el)
  }

  private report(entries: VisibilityEntry[]): void {
    for (const entry of entries) {
      const id = this.watchedElements.get(entry.target)
      if (id === undefined) continue
      if (entry.intersectionRatio > 0) this.visible.add(id)
      else this.visible.delete(id)
    }
    const waiters = this.reportWaiters
    this.reportWaiters = []
    for (const resolve of waiters) resolve()
  }

  /**
   * A card of the list came into the page (views that draw only the cards
   * near the screen add and remove them while scrolling). A card of the
   * shown list is watched at once.
   */
  cardMounted(id: number, el: Element): void {
    this.cards.set(id, el)
    if (this.watchedIds.has(id)) this.watch(el, id)
  }

  /** A card left the page: it is off screen. */
  cardUnmounted(id: number, el: Element): void {
    if (this.cards.get(id) === el) this.cards.delete(id)
    if (this.watchedElements.delete(el)) {
      this.observer?.unobserve(el)
      this.visible.delete(id)
    }
  }

  private disconnect(): void {
    this.observer?.disconnect()
    this.observer = undefined
    this.watchedElements.clear()
  }

  /** The list is destroyed: no observer, no further tick; a waiting fetch finds nothing to do. */
  stop(): void {
    this.stopped = true
    this.disconnect()
    this.deps.onStop?.()
    if (this.pollTimer !== undefined) this.clock.clearTimeout(this.pollTimer)
    this.pollTimer = undefined
  }
}
