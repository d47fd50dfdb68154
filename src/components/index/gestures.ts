// The touch rules of the phone cards as small state machines. They take plain
// inputs (finger counts, positions) and report through callbacks; the timers
// and the clock are passed in, so tests drive them with fake timers. The DOM
// binding lives in touch-binding.ts.
import { holdTime as HOLD_TIME, moveThreshold as MOVE_THRESHOLD, updateInterval as UPDATE_INTERVAL } from '@/utils/constants'

export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
}

export const realClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
}

/** One one-shot timer that can be restarted and cancelled. */
class OneTimer {
  private handle: unknown
  constructor(private readonly clock: Clock) {}

  start(ms: number, fn: () => void): void {
    this.cancel()
    this.handle = this.clock.setTimeout(() => {
      this.handle = undefined
      fn()
    }, ms)
  }

  cancel(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle)
    this.handle = undefined
  }

  get pending(): boolean {
    return this.handle !== undefined
  }
}

export type CardInput =
  | { type: 'start'; fingers: number; x: number; y: number }
  | { type: 'move'; fingers: number; x: number; y: number }
  | { type: 'end'; lifted: number; x: number; y: number }
  | { type: 'cancel' }

export interface CardGestureHandlers {
  /** A short tap: connect. */
  control(): void
  /** A long press: open the options. */
  options(): void
  /** The pressed look goes on or off. */
  pressed(on: boolean): void
}

/**
 * The grid card's tap and long press. A touch with one finger starts it; held
 * for `holdTime` it reports `options`; lifted sooner, near where it started
 * and without a long press, it reports `control`. A vertical move beyond
 * `moveThreshold` is a scroll of the grid; any other move beyond it ends the
 * long press. A second finger ends the gesture: two fingers do nothing.
 */
export class CardGesture {
  private readonly timer: OneTimer
  private active = false
  private longPressed = false
  /** The options opened during this touch. */
  private optionsOpened = false
  private startX = 0
  private startY = 0
  private startTime = 0

  constructor(
    private readonly on: CardGestureHandlers,
    private readonly opts: { holdTime: number; moveThreshold: number } = { holdTime: HOLD_TIME, moveThreshold: MOVE_THRESHOLD },
    private readonly clock: Clock = realClock,
  ) {
    this.timer = new OneTimer(clock)
  }

  /**
   * Takes one input. True for the end of a touch during which the options
   * opened: the click that a browser makes up from that touch must be
   * swallowed, or it lands on whatever the long press opened.
   */
  input(e: CardInput): boolean {
    switch (e.type) {
      case 'start':
        if (e.fingers !== 1) {
          if (this.active) this.abort()
          return false
        }
        this.active = true
        this.startX = e.x
        this.startY = e.y
        this.startTime = this.clock.now()
        this.longPressed = false
        this.optionsOpened = false
        this.on.pressed(true)
        this.timer.start(this.opts.holdTime, () => {
          this.longPressed = true
          this.optionsOpened = true
          this.on.options()
          this.on.pressed(false)
        })
        return false
      case 'move': {
        if (!this.active || e.fingers !== 1) return false
        const dx = Math.abs(e.x - this.startX)
        const dy = Math.abs(e.y - this.startY)
        const t = this.opts.moveThreshold
        if (dy > dx && dy > t) {
          this.timer.cancel()
          this.on.pressed(false)
        } else if (dx > t || dy > t) {
          this.timer.cancel()
          this.on.pressed(false)
          this.longPressed = false
        }
        return false
      }
      case 'end': {
        if (!this.active || e.lifted !== 1) return false
        this.active = false
        this.timer.cancel()
        const t = this.opts.moveThreshold
        const near = Math.abs(e.x - this.startX) <= t && Math.abs(e.y - this.startY) <= t
        if (near && this.clock.now() - this.startTime < this.opts.holdTime && !this.longPressed) this.on.control()
        this.on.pressed(false)
        return this.optionsOpened
      }
      case 'cancel':
        if (this.active) this.abort()
        return false
    }
  }

  private abort(): void {
    this.active = false
    this.timer.cancel()
    this.on.pressed(false)
  }

  destroy(): void {
    this.active = false
    this.timer.cancel()
  }
}

export interface RowGestureHandlers<T> {
  control(item: T): void
  options(item: T): void
  /** The pressed row, or null when none is pressed. */
  pressed(index: number | null): void
}

export const ROW_LONG_PRESS_MS = 800
export const ROW_TAP_DEBOUNCE_MS = 300

/**
 * The rows of the list view and the pages of the single-card view: a press of
 * 800 ms reports `options` unless the finger moved; taps are debounced over
 * all rows by 300 ms and report `control` for the last tapped row unless the
 * finger moved. A tap that ends a long press that opened the options is
 * dropped, so that the long press does not also connect.
 */
export class RowGesture<T> {
  private readonly pressTimer: OneTimer
  private readonly tapTimer: OneTimer
  private moved = false
  private longPressed = false
  private tapped: T | undefined

  constructor(
    private readonly on: RowGestureHandlers<T>,
    private readonly clock: Clock = realClock,
  ) {
    this.pressTimer = new OneTimer(clock)
    this.tapTimer = new OneTimer(clock)
  }

  start(item: T, index: number): void {
    this.moved = false
    this.longPressed = false
    this.on.pressed(index)
    this.pressTimer.start(ROW_LONG_PRESS_MS, () => {
      if (this.moved) return
      this.longPressed = true
      this.on.options(item)
    })
  }

  move(): void {
    this.moved = true
    this.pressTimer.cancel()
  }

  /** True when the press opened the options: the click a browser makes up from it must be swallowed. */
  end(): boolean {
    this.on.pressed(null)
    this.pressTimer.cancel()
    return this.longPressed
  }

  tap(item: T): void {
    if (this.longPressed) {
      this.longPressed = false
      return
    }
    this.tapped = item
    this.tapTimer.start(ROW_TAP_DEBOUNCE_MS, () => {
      const target = this.tapped
      this.tapped = undefined
      if (!this.moved && target !== undefined) this.on.control(target)
    })
  }

  destroy(): void {
    this.pressTimer.cancel()
    this.tapTimer.cancel()
    this.tapped = undefined
  }
}

export const SCRUB_STEP_PAGES = 5

/**
 * The single-card view's page counter: while a finger scrubs on it, every
 * move more than 1 px from the reference moves the page by five, at most one
 * step per `updateInterval`, clamped to the first and last page.
 */
export class Scrub {
  private scrubbing = false
  private refX = 0
  private lastStep = Number.NEGATIVE_INFINITY

  constructor(
    private readonly interval: number = UPDATE_INTERVAL,
    private readonly clock: Pick<Clock, 'now'> = realClock,
  ) {}

  start(x: number): void {
    this.refX = x
    this.scrubbing = true
  }

  /** The page after this move (unchanged when no step is due). */
  move(x: number, page: number, pageCount: number): number {
    if (!this.scrubbing || pageCount <= 0) return page
    const now = this.clock.now()
    const dx = x - this.refX
    if (Math.abs(dx) <= 1 || now - this.lastStep <= this.interval) return page
    const next = Math.min(pageCount - 1, Math.max(0, page + (dx > 0 ? SCRUB_STEP_PAGES : -SCRUB_STEP_PAGES)))
    this.refX = x
    this.lastStep = now
    return next
  }

  end(): void {
    this.scrubbing = false
  }

  get active(): boolean {
    return this.scrubbing
  }
}
