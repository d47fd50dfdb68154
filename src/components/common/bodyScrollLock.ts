// Keeps the page behind an open sheet from scrolling. Locks nest: the body's
// own overflow comes back when the last holder lets go.

let holders = 0
let savedOverflow = ''

export interface BodyScrollLock {
  lock(): void
  unlock(): void
}

export function createBodyScrollLock(): BodyScrollLock {
  let held = false
  return {
    lock(): void {
      if (held || typeof document === 'undefined') return
      held = true
      if (holders === 0) {
        savedOverflow = document.body.style.overflow
        document.body.style.overflow = 'hidden'
      }
      holders += 1
    },
    unlock(): void {
      if (!held || typeof document === 'undefined') return
      held = false
      holders -= 1
      if (holders === 0) document.body.style.overflow = savedOverflow
    },
  }
}
