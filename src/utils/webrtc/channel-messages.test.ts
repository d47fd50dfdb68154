/*
 * Compares the builders' messages with their exact JSON text, and the code table with its literal
 * numbers. Comparing text instead of objects also pins the order of the fields, which object
 * equality would ignore.
 */
import { expect, test } from 'vitest'
import { clipboardMessage, customMessage, keyMessage, qualityMessage, rotateMessage, swipeMessage, textMessage, touchMessage } from './channel-messages'
import { KEY_CODE } from './key-code'

// The clipboard row with one argument shows the defaults, sequence 1 and paste true. In the last
// row the 5 is removed from the fields before they are spread, so 77 stays and "type" still comes
// first.
test.each([
  { name: 'key', msg: keyMessage(24, 1), text: '{"type":0,"code":24,"action":1}' },
  { name: 'touch', msg: touchMessage(1, 180, 240, 720, 960, 0), text: '{"type":3,"id":1,"x":180,"y":240,"w":720,"h":960,"action":0}' },
  { name: 'clipboard with defaults', msg: clipboardMessage('你好'), text: '{"type":9,"text":"你好","sequence":1,"paste":true}' },
  { name: 'clipboard with all fields', msg: clipboardMessage('x', 3, false), text: '{"type":9,"text":"x","sequence":3,"paste":false}' },
  { name: 'text', msg: textMessage('abc'), text: '{"type":1,"text":"abc"}' },
  { name: 'rotate', msg: rotateMessage(), text: '{"type":11}' },
  { name: 'swipe', msg: swipeMessage([10, 20], -1.5), text: '{"type":30,"x":10,"y":20,"d":-1.5}' },
  { name: 'quality', msg: qualityMessage('high'), text: '{"type":1004,"quality":"high"}' },
  { name: 'custom without fields', msg: customMessage(1001), text: '{"type":1001}' },
  { name: 'custom with fields after type', msg: customMessage(77, { b: 1, a: 'x' }), text: '{"type":77,"b":1,"a":"x"}' },
  { name: 'custom: a type among the fields does not override', msg: customMessage(77, { type: 5, a: 1 }), text: '{"type":77,"a":1}' },
])('$name', ({ msg, text }) => {
  expect(JSON.stringify(msg)).toBe(text)
})

// The numbers are written out again on purpose: a changed, added or removed code fails here, while
// the order of the entries does not matter.
test('the code table', () => {
  expect(KEY_CODE).toEqual({
    MOUSE_DOWN_ACTION: 0,
    MOUSE_UP_ACTION: 1,
    TOUCH_EVENT_TYPE: 2,
    TOUCH_MULTIPLE_EVENT_TYPE: 3,
    CLIPBOARD_EVENT_TYPE: 9,
    ROATTE_EVENT_TYPE: 11,
    SCREEN_EVENT_TYPE: 10,
    TEXT_EVENT_TYPE: 1,
    INJECT_SWIPE_EVENT: 30,
  })
})
