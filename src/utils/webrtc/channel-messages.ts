// Messages of the control data channel, fields in wire order.

import { KEY_CODE, KEY_MESSAGE_TYPE, QUALITY_MESSAGE_TYPE, type Quality } from './key-code'

export const keyMessage = (code: number, action: number) => ({ type: KEY_MESSAGE_TYPE, code, action })

export const touchMessage = (id: number, x: number, y: number, w: number, h: number, action: number) => ({
  type: KEY_CODE.TOUCH_MULTIPLE_EVENT_TYPE,
  id,
  x,
  y,
  w,
  h,
  action,
})

export const clipboardMessage = (text: string, sequence = 1, paste = true) => ({
  type: KEY_CODE.CLIPBOARD_EVENT_TYPE,
  text,
  sequence,
  paste,
})

export const textMessage = (text: string) => ({ type: KEY_CODE.TEXT_EVENT_TYPE, text })

export const rotateMessage = () => ({ type: KEY_CODE.ROATTE_EVENT_TYPE })

export const swipeMessage = (point: readonly [number, number], d: number) => ({
  type: KEY_CODE.INJECT_SWIPE_EVENT,
  x: point[0],
  y: point[1],
  d,
})

export const qualityMessage = (quality: Quality) => ({ type: QUALITY_MESSAGE_TYPE, quality })

/** `type` first, then the given fields; a `type` among the fields does not override it. */
export function customMessage(type: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const { type: _ignored, ...rest } = fields
  return { type, ...rest }
}
