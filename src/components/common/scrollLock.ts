// Keeps the screen behind an open sheet from scrolling. Screens scroll inside
// their page frame and tab pane, not the document, so a lock holds every
// element around the sheet that scrolls, and the body too. Locks nest: an
// element's own overflow comes back when the last holder lets go.

interface Held {
  holders: number
  savedOverflow: string
}

const held = new Map<HTMLElement, Held>()

export interface ScrollLock {
  /** Locks what scrolls around `anchor` (the sheet's own element), and the body. */
  lock(anchor?: Element | null): void
  unlock(): void
}

function scrolls(el: HTMLElement): boolean {
  const style = getComputedStyle(el)
  return [style.overflowY, style.overflowX, style.overflow].some((v) => v === 'auto' || v === 'scroll' || v === 'overlay')
}

/** The elements that a wheel or a drag over the sheet could scroll: its scrolling ancestors and the body. */
function scrollersAround(anchor: Element | null | undefined): HTMLElement[] {
  const found: HTMLElement[] = []
  for (let el = anchor?.parentElement; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
    // An element that another lock holds scrolls too, though it shows "hidden" now.
    if (held.has(el) || scrolls(el)) found.push(el)
  }
  found.push(document.body)
  return found
}

function hold(el: HTMLElement): void {
  const entry = held.get(el)
  if (entry) {
    entry.holders += 1
    return
  }
  held.set(el, { holders: 1, savedOverflow: el.style.overflow })
  el.style.overflow = 'hidden'
}

function release(el: HTMLElement): void {
  const entry = held.get(el)
  if (!entry) return
  entry.holders -= 1
  if (entry.holders > 0) return
  held.delete(el)
  el.style.overflow = entry.savedOverflow
}

export function createScrollLock(): ScrollLock {
  let mine: HTMLElement[] | undefined
  return {
    lock(anchor) {
      if (mine || typeof document === 'undefined') return
      mine = scrollersAround(anchor)
      mine.forEach(hold)
    },
    unlock() {
      if (!mine) return
      mine.forEach(release)
      mine = undefined
    },
  }
}
