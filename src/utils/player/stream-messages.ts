// The stream socket's messages as plain data: what an incoming text or binary
// message means, and the outgoing control messages with their fields in wire
// order. No socket here; StreamClient acts on the results.

/** Wire constants of the stream socket (the peer-to-peer data channel has its own table). */
export const MOUSE_DOWN_ACTION = 0
export const MOUSE_UP_ACTION = 1
export const TOUCH_EVENT_TYPE = 2
export const TOUCH_MULTIPLE_EVENT_TYPE = 12
export const CLIPBOARD_EVENT_TYPE = 9
export const ROATTE_EVENT_TYPE = 11
export const SCREEN_EVENT_TYPE = 10
export const TEXT_EVENT_TYPE = 1
export const INJECT_SWIPE_EVENT = 30
export const KEY_EVENT_TYPE = 0
export const INPUT_METHOD_EVENT_TYPE = 1000
export const QUALITY_EVENT_TYPE = 1001

export type TextMessage =
  | { kind: 'pong' }
  | { kind: 'ping' }
  | { kind: 'start-failed' }
  | { kind: 'size'; width: number; height: number }
  | { kind: 'clock'; time: number }
  | { kind: 'ignored' }

const POSITIVE_INTEGER = /^[1-9]\d{0,5}$/

/** What a text message of the stream socket says, tested in the order of the table. */
export function parseTextMessage(text: string): TextMessage {
  if (text === 'pong') return { kind: 'pong' }
  if (text === 'ping') return { kind: 'ping' }
  if (text === 'start failed') return { kind: 'start-failed' }
  const fields = text.split(':')
  if (fields.length === 3 && fields[0] === 'r') {
    // Only a size of two positive whole numbers is taken; anything else would
    // turn the picture and scale touches by nonsense.
    if (POSITIVE_INTEGER.test(fields[1]) && POSITIVE_INTEGER.test(fields[2])) return { kind: 'size', width: Number(fields[1]), height: Number(fields[2]) }
    return { kind: 'ignored' }
  }
  if (text.includes(':')) return parseClock(text)
  return { kind: 'ignored' }
}

/** A JSON ping {type: "ping", time}: only a finite number (or its decimal text) is a time. */
function parseClock(text: string): TextMessage {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { kind: 'ignored' }
  }
  if (!value || typeof value !== 'object' || (value as { type?: unknown }).type !== 'ping') return { kind: 'ignored' }
  // Never Number() of an object or a list: its conversion runs through
  // arbitrarily deep nesting.
  const raw = (value as { time?: unknown }).time
  const time = typeof raw === 'number' ? raw : typeof raw === 'string' && DECIMAL.test(raw) ? Number(raw) : NaN
  return Number.isFinite(time) ? { kind: 'clock', time } : { kind: 'ignored' }
}

const DECIMAL = /^-?\d{1,20}(?:\.\d{1,20})?$/

/** The latency reading of a JSON ping: |local ms − server µs / 1000|, fraction dropped. */
export function pingFromClock(timeMicros: number, nowMs: number): number {
  return Math.floor(Math.abs(nowMs - timeMicros / 1000))
}

/** Whether the screen is to be shown turned: only a screen wider than high is turned. */
export function rotationOf(width: number, height: number): 0 | 90 {
  return width > height ? 90 : 0
}

export type BinaryMessage = { kind: 'video' } | { kind: 'report'; bytes: Uint8Array; text?: string } | { kind: 'ignored' }

/** A binary message told apart by its first four bytes. */
export function classifyBinary(bytes: Uint8Array): BinaryMessage {
  if (bytes.length < 4 || bytes[0] !== 0 || bytes[1] !== 0 || bytes[2] !== 0) return { kind: 'ignored' }
  if (bytes[3] === 1) return { kind: 'video' }
  if (bytes[3] === 2) {
    const body = bytes.subarray(5)
    if (bytes[4] === 0) return { kind: 'report', bytes: body, text: new TextDecoder().decode(body) }
    return { kind: 'report', bytes: body }
  }
  return { kind: 'ignored' }
}

// Outgoing control messages; the field order is the wire order.

export const keyMessage = (code: number, action: number) => ({ type: KEY_EVENT_TYPE, code, action })

export const touchMessage = (id: number, x: number, y: number, action: number) => ({ type: TOUCH_MULTIPLE_EVENT_TYPE, id, x, y, action })

export const clipboardMessage = (text: string, sequence = 1, paste = true) => ({ type: CLIPBOARD_EVENT_TYPE, text, sequence, paste })

export const inputMethodMessage = () => ({ type: INPUT_METHOD_EVENT_TYPE })

export interface QualityPreset {
  resolution: number | string
  bit_rate: number | string
  max_fps: number | string
}

const WHOLE_TEXT = /^\d{1,15}(?:\.\d*)?$/

/** A preset field as a positive whole number (fraction dropped), or undefined. */
function positiveWhole(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && WHOLE_TEXT.test(value.trim()) ? Number(value.trim()) : NaN
  const whole = Math.trunc(n)
  return Number.isSafeInteger(whole) && whole >= 1 ? whole : undefined
}

/** The quality message of a preset; undefined unless every field is a positive whole number. */
export function qualityMessage(preset: QualityPreset): { type: number; resolution: number; video_bit_rate: number; max_fps: number } | undefined {
  if (!preset || typeof preset !== 'object') return undefined
  const resolution = positiveWhole(preset.resolution)
  const bitRate = positiveWhole(preset.bit_rate)
  const maxFps = positiveWhole(preset.max_fps)
  if (resolution === undefined || bitRate === undefined || maxFps === undefined) return undefined
  return { type: QUALITY_EVENT_TYPE, resolution, video_bit_rate: bitRate, max_fps: maxFps }
}

export const rotateMessage = () => ({ type: ROATTE_EVENT_TYPE })

export const screenMessage = (mode: number) => ({ type: SCREEN_EVENT_TYPE, mode })

export const textMessage = (text: string) => ({ type: TEXT_EVENT_TYPE, text })

export const scrollMessage = (x: number, y: number, d: number) => ({ type: INJECT_SWIPE_EVENT, x, y, d })

/** Keyboard key codes and the Android key codes they send. */
export const KEYBOARD_TO_ANDROID: Readonly<Record<number, number>> = {
  13: 66,
  38: 19,
  40: 20,
  37: 21,
  39: 22,
  8: 67,
}

/** The audio socket's URL: the stream URL with "audio=1" added to its query. */
export function audioUrlOf(streamUrl: string): string {
  return streamUrl + (streamUrl.includes('?') ? '&audio=1' : '?audio=1')
}
