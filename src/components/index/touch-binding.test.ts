/*
 * Drives the card listeners with hand-built touch and click events and a stub in place of the
 * gesture, so that only the DOM side is under test. One group lifts a long press and counts which
 * clicks still reach an element behind the card. The other removes the touched element halfway
 * through a touch and records what the gesture is told.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CardGesture } from './gestures'
import { cardListeners } from './touch-binding'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A card whose gesture says "long press" on every end, and a mask behind it that counts clicks. */
function setup() {
  // Answering true to an end is what makes `touchend` arm the click catcher.
  const gesture = { input: (e: { type: string }) => e.type === 'end' } as unknown as CardGesture
  const on = cardListeners(gesture)
  const mask = document.createElement('div')
  document.body.append(mask)
  const clicks: string[] = []
  mask.addEventListener('click', (e) => clicks.push((e as PointerEvent).pointerType ?? 'touch'))
  const lift = (cancelable: boolean) => {
    const end = new Event('touchend', { cancelable }) as TouchEvent
    // A plain Event has no touch lists, and the listener reads `changedTouches[0]`.
    Object.defineProperty(end, 'changedTouches', { value: [{ clientX: 100, clientY: 200 }] })
    on.touchend(end)
    return end
  }
  const click = (pointerType = 'touch') => {
    const e = new MouseEvent('click', { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'pointerType', { value: pointerType })
    // The catcher sits on the window in the capture phase, so a swallowed click never gets down to
    // the mask's listener.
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
    // 1500 ms is still inside the 3000 ms in which a click counts as made up.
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
    // A mouse click passes but leaves the catcher armed; only the 3100 ms step, past its 3000 ms
    // timer, lets the last click through.
    t.click('mouse')
    vi.advanceTimersByTime(3100)
    t.click()
    expect(t.clicks).toEqual(['touch', 'mouse', 'touch'])
  })
})

describe('a touch whose element leaves the page while the finger is down', () => {
  it('still reaches the card: its moves and its end, once', () => {
    const seen: string[] = []
    // Records the type, then answers false, so no click catcher is armed here.
    const gesture = { input: (e: { type: string }) => (seen.push(e.type), false) } as unknown as CardGesture
    const card = document.createElement('div')
    const placeholder = document.createElement('span')
    card.append(placeholder)
    document.body.append(card)
    for (const [type, fn] of Object.entries(cardListeners(gesture))) card.addEventListener(type, fn)
    const touchEvent = (type: string) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 5, clientY: 5 }] })
      Object.defineProperty(e, 'changedTouches', { value: [{ clientX: 5, clientY: 5 }] })
      return e
    }
    placeholder.dispatchEvent(touchEvent('touchstart'))
    // The picture arrives: the placeholder is replaced under the finger.
    placeholder.remove()
    card.append(document.createElement('img'))
    // Out of the page, the placeholder no longer bubbles to the card; only the relay set at
    // `touchstart` can deliver this.
    placeholder.dispatchEvent(touchEvent('touchmove'))
    placeholder.dispatchEvent(touchEvent('touchend'))
    // The first end took the relay off, so this second one must go unrecorded.
    placeholder.dispatchEvent(touchEvent('touchend'))
    expect(seen).toEqual(['start', 'move', 'end'])

    // While the element stays in the page, the card's own listeners take the touch, once.
    seen.length = 0
    const picture = card.querySelector('img')!
    picture.dispatchEvent(touchEvent('touchstart'))
    // Bubbles to the card while the relay sees a connected target and stays silent, hence one end,
    // not two.
    picture.dispatchEvent(touchEvent('touchend'))
    expect(seen).toEqual(['start', 'end'])
  })
})
