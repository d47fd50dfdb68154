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
  const clicks: string[] = []
  mask.addEventListener('click', (e) => clicks.push((e as PointerEvent).pointerType ?? 'touch'))
  const lift = (cancelable: boolean) => {
    const end = new Event('touchend', { cancelable }) as TouchEvent
    Object.defineProperty(end, 'changedTouches', { value: [{ clientX: 100, clientY: 200 }] })
    on.touchend(end)
    return end
  }
  const click = (pointerType = 'touch') => {
    const e = new MouseEvent('click', { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'pointerType', { value: pointerType })
    mask.dispatchEvent(e)
  }
  const newTouch = () => window.dispatchEvent(new Event('touchstart'))
  return { lift, click, newTouch, clicks }
}

describe('the lift of a long press', () => {
  it('cancels its touch end, and catches the made-up click even when the end could not be cancelled or the click comes late', () => {
    vi.useFakeTimers()
    const t = setup()
    expect(t.lift(true).defaultPrevented).toBe(true)
    t.click()
    expect(t.clicks).toEqual([])

    t.lift(false)
    vi.advanceTimersByTime(1500)
    t.click()
    // Only the one click: the next is real.
    t.click()
    expect(t.clicks).toEqual(['touch'])
  })

  it('lets through a click of a new touch, of a mouse, or after the moment has passed', () => {
    vi.useFakeTimers()
    const t = setup()
    t.lift(false)
    t.newTouch()
    t.click()
    t.lift(false)
    t.click('mouse')
    vi.advanceTimersByTime(3100)
    t.click()
    expect(t.clicks).toEqual(['touch', 'mouse', 'touch'])
  })
})
