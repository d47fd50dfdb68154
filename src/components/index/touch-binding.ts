// Binds the gesture machines to the DOM: touch events on a phone, the mouse
// in a desktop browser. After a touch the browser sends mouse events of its
// own for the same tap; those are ignored, and after a long press the click
// it would make up is cancelled on the touch's end.
import type { CardGesture, RowGesture } from './gestures'

const COMPAT_MOUSE_WINDOW_MS = 1000
// A hand on a mouse trembles: a row counts as moved only beyond a few pixels.
const MOUSE_SLOP_PX = 4

let lastTouch = Number.NEGATIVE_INFINITY

function noteTouch(): void {
  lastTouch = Date.now()
}

/** A mouse event that the browser made up after a touch. */
function isCompatMouse(): boolean {
  return Date.now() - lastTouch < COMPAT_MOUSE_WINDOW_MS
}

type Listeners = Record<string, (e: Event) => void>

// How long after a long press's lift a click can still be the one the
// browser makes up from that touch (a busy page may get it late).
const MADE_UP_CLICK_MS = 3000

/**
 * The touch ended a long press: no click may come of it. The touch's end is
 * cancelled, and should the browser still make a click of it (a touch end
 * that it sends as not cancelable, or late under load), that click is caught
 * on its way down wherever it lands: the first click after the lift that no
 * new touch and no mouse made.
 */
function swallowMadeUpClick(e: Event): void {
  if (e.cancelable) e.preventDefault()
  const stop = () => {
    clearTimeout(timer)
    window.removeEventListener('click', swallow, true)
    window.removeEventListener('touchstart', stop, true)
  }
  const swallow = (click: MouseEvent) => {
    if ((click as PointerEvent).pointerType === 'mouse') return
    stop()
    click.preventDefault()
    click.stopPropagation()
  }
  window.addEventListener('click', swallow, true)
  // A new touch is a new tap: its click is real.
  window.addEventListener('touchstart', stop, true)
  const timer = setTimeout(stop, MADE_UP_CLICK_MS)
}

const FOLLOWED = ['touchmove', 'touchend', 'touchcancel'] as const

/**
 * The element a touch began on may leave the page while the finger is down
 * (a card's picture arriving replaces its placeholder). The browser then
 * sends the rest of that touch to the removed element alone, where it never
 * reaches the listeners around it; so the touch is followed on the element
 * itself, for as long as it is out of the page.
 */
function followDetachedTouch(start: Event, on: Pick<Listeners, (typeof FOLLOWED)[number]>): void {
  const target = start.target
  if (!(target instanceof Node)) return
  const relay = (e: Event) => {
    if (e.type !== 'touchmove') stop()
    if (!target.isConnected) on[e.type as (typeof FOLLOWED)[number]](e)
  }
  const stop = () => {
    for (const type of FOLLOWED) target.removeEventListener(type, relay)
  }
  for (const type of FOLLOWED) target.addEventListener(type, relay)
}

/** Listeners for `v-on` on a grid card's picture area. */
export function cardListeners(gesture: CardGesture): Listeners {
  let mouseDown = false
  const touch = {
    touchmove: (e: Event) => {
      noteTouch()
      const t = (e as TouchEvent).touches
      const first = t[0]
      if (first) gesture.input({ type: 'move', fingers: t.length, x: first.clientX, y: first.clientY })
    },
    touchend: (e: Event) => {
      noteTouch()
      const c = (e as TouchEvent).changedTouches
      const first = c[0]
      // After a long press the made-up click would land on the options' mask.
      if (gesture.input({ type: 'end', lifted: c.length, x: first?.clientX ?? 0, y: first?.clientY ?? 0 })) swallowMadeUpClick(e)
    },
    touchcancel: () => {
      noteTouch()
      gesture.input({ type: 'cancel' })
    },
  }
  return {
    touchstart: (e) => {
      noteTouch()
      const t = (e as TouchEvent).touches
      const first = t[0]
      gesture.input({ type: 'start', fingers: t.length, x: first?.clientX ?? 0, y: first?.clientY ?? 0 })
      followDetachedTouch(e, touch)
    },
    ...touch,
    mousedown: (e) => {
      const m = e as MouseEvent
      if (m.button !== 0 || isCompatMouse()) return
      mouseDown = true
      gesture.input({ type: 'start', fingers: 1, x: m.clientX, y: m.clientY })
    },
    mousemove: (e) => {
      if (!mouseDown) return
      const m = e as MouseEvent
      gesture.input({ type: 'move', fingers: 1, x: m.clientX, y: m.clientY })
    },
    mouseup: (e) => {
      if (!mouseDown) return
      mouseDown = false
      const m = e as MouseEvent
      gesture.input({ type: 'end', lifted: 1, x: m.clientX, y: m.clientY })
    },
    mouseleave: () => {
      if (!mouseDown) return
      mouseDown = false
      gesture.input({ type: 'cancel' })
    },
    // The long press is ours: no system menu on top of the options.
    contextmenu: (e) => e.preventDefault(),
  }
}

// The one mouse button held on a row; kept outside the listeners, which are
// made anew whenever the row is drawn again.
let rowMouse: { x: number; y: number; moved: boolean } | undefined

/** Listeners for `v-on` on one row (or page card) of a view sharing one row gesture. */
export function rowListeners<T>(gesture: RowGesture<T>, item: T, index: number): Listeners {
  const touch = {
    touchmove: () => {
      noteTouch()
      gesture.move()
    },
    touchend: (e: Event) => {
      noteTouch()
      if (gesture.end()) swallowMadeUpClick(e)
    },
    touchcancel: () => {
      noteTouch()
      gesture.end()
    },
  }
  return {
    touchstart: (e) => {
      noteTouch()
      gesture.start(item, index)
      followDetachedTouch(e, touch)
    },
    ...touch,
    mousedown: (e) => {
      const m = e as MouseEvent
      if (m.button !== 0 || isCompatMouse()) return
      rowMouse = { x: m.clientX, y: m.clientY, moved: false }
      gesture.start(item, index)
    },
    mousemove: (e) => {
      const m = e as MouseEvent
      const down = rowMouse
      if (!down || down.moved || Math.abs(m.clientX - down.x) + Math.abs(m.clientY - down.y) <= MOUSE_SLOP_PX) return
      down.moved = true
      gesture.move()
    },
    mouseup: () => {
      if (!rowMouse) return
      rowMouse = undefined
      gesture.end()
    },
    mouseleave: () => {
      if (!rowMouse) return
      rowMouse = undefined
      gesture.end()
    },
    click: () => gesture.tap(item),
    contextmenu: (e) => e.preventDefault(),
  }
}

/** Stops a touch or a click on a button from reaching the row or card around it. */
export const stopAll: Listeners = {
  touchstart: (e) => e.stopPropagation(),
  touchmove: (e) => e.stopPropagation(),
  touchend: (e) => e.stopPropagation(),
  mousedown: (e) => e.stopPropagation(),
  mousemove: (e) => e.stopPropagation(),
  mouseup: (e) => e.stopPropagation(),
  click: (e) => e.stopPropagation(),
}
