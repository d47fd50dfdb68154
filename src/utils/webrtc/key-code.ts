// Codes of the control data channel of the peer-to-peer transport. The stream
// transport has its own table (its multi-touch type is 12, not 3).

export const KEY_CODE = {
  MOUSE_DOWN_ACTION: 0,
  MOUSE_UP_ACTION: 1,
  TOUCH_EVENT_TYPE: 2,
  TOUCH_MULTIPLE_EVENT_TYPE: 3,
  CLIPBOARD_EVENT_TYPE: 9,
  ROATTE_EVENT_TYPE: 11,
  SCREEN_EVENT_TYPE: 10,
  TEXT_EVENT_TYPE: 1,
  INJECT_SWIPE_EVENT: 30,
} as const

/** Message types of the data channel that have no entry in KEY_CODE. */
export const KEY_MESSAGE_TYPE = 0
export const QUALITY_MESSAGE_TYPE = 1004
/** Custom message: the phone's input-method key. */
export const INPUT_METHOD_MESSAGE_TYPE = 1001

/** Android key codes sent by the screens' buttons. */
export const ANDROID_KEY = {
  VOLUME_UP: 24,
  VOLUME_DOWN: 25,
  /** The recent-apps key, labelled "菜单". */
  APP_SWITCH: 187,
  HOME: 3,
  BACK: 4,
} as const

/** Key message actions: the finger goes down on a key button (1) and leaves it (0). */
export const KEY_PRESS = 1
export const KEY_RELEASE = 0

export type Quality = 'low' | 'medium' | 'high'
