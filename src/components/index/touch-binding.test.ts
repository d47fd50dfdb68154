import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CardGesture } from './gestures'
import { cardListeners } from './touch-binding'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A card whose gesture says "long press" on every end, and a mask behind it that counts clicks. */
function setup() {
  const gesture = { input: (e: { type: string }) => e.type === 'end' } as unknown as CardGesture
  const on = cardListeners(gesture)
  const mask = document.createElement('div')
  document.body.append(mask)
  const clicks: number[] = []
  mask.addEventListener('click', (e) => clicks.push(e.clientX))
  const lift = (x: number, y: number, cancelable: boolean) => {
    const end = new Event('touchend', { cancelable }) as TouchEvent
    Object.defineProperty(end, 'changedTouches', { value: [{ clientX: x, clientY: y }] })
    on.touchend(end)
    return end
  }
  const click = (x: number, y: number) => mask.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
  return { lift, click, clicks }
}

describe('the lift of a long press', () => {
  it('cancels its touch end and catches the made-up click even when the end could not be cancelled', () => {
    vi.useFakeTimers()
    const t = setup()
    expect(t.lift(100, 200, true).defaultPrevented).toBe(true)
    t.click(102, 198)
    expect(t.clicks).toEqual([])

    t.lift(100, 200, false)
    // A click far from the lift is someone else's.
    t.click(300, 500)
    t.click(101, 201)
    expect(t.clicks).toEqual([300])
  })

  it('lets clicks through once the moment has passed', () => {
    vi.useFakeTimers()
    const t = setup()
    t.lift(100, 200, false)
    vi.advanceTimersByTime(900)
    t.click(100, 200)
    expect(t.clicks).toEqual([100])
  })
})
