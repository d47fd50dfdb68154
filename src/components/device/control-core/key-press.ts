// Key buttons of the peer-to-peer screens: action 1 when the finger goes down,
// 0 when it lifts, and 0 as well when the system cancels the touch, so the
// phone never keeps a key held down.
import { KEY_PRESS, KEY_RELEASE } from '@/utils/webrtc/key-code'

export interface KeySender {
  sendKeyCode(code: number, action: number): void
}

export interface KeyButtonHandlers {
  onTouchstart: (e: Event) => void
  onTouchend: (e: Event) => void
  onTouchcancel: (e: Event) => void
  onMousedown: (e: Event) => void
  onMouseup: (e: Event) => void
  onMouseleave: (e: Event) => void
}

/**
 * Handlers for one key button. `player` is read at each event; without a
 * player nothing is sent. A release goes out only for a press that went out.
 * The touch start's default is suppressed, so no mouse events follow a touch;
 * the mouse handlers serve pointer devices.
 */
export function keyButton(player: () => KeySender | undefined, code: number): KeyButtonHandlers {
  let pressedOn: KeySender | undefined
  const press = () => {
    const p = player()
    if (!p || pressedOn) return
    pressedOn = p
    p.sendKeyCode(code, KEY_PRESS)
  }
  const release = () => {
    const p = pressedOn
    pressedOn = undefined
    // the player may have been rebuilt since the press; the release goes to the current one
    const target = player() ?? p
    if (p && target) target.sendKeyCode(code, KEY_RELEASE)
  }
  return {
    onTouchstart: (e) => {
      if (e.cancelable) e.preventDefault()
      press()
    },
    onTouchend: release,
    onTouchcancel: release,
    onMousedown: press,
    onMouseup: release,
    onMouseleave: () => {
      if (pressedOn) release()
    },
  }
}

/** Handlers for a button that acts when the finger lifts (the input-method key). */
export function releaseButton(action: () => void): Pick<KeyButtonHandlers, 'onTouchstart' | 'onTouchend' | 'onMouseup'> {
  return {
    onTouchstart: (e) => {
      if (e.cancelable) e.preventDefault()
    },
    onTouchend: action,
    onMouseup: action,
  }
}
