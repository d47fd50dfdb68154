import { describe, expect, it } from 'vitest'
import {
  audioUrlOf,
  classifyBinary,
  clipboardMessage,
  inputMethodMessage,
  keyMessage,
  parseTextMessage,
  pingFromClock,
  qualityMessage,
  rotateMessage,
  rotationOf,
  screenMessage,
  scrollMessage,
  textMessage,
  touchMessage,
} from './stream-messages'

describe('text messages, in the order they are tested', () => {
  it.each([
    ['pong', { kind: 'pong' }],
    ['ping', { kind: 'ping' }],
    ['start failed', { kind: 'start-failed' }],
    ['r:1080:1920', { kind: 'size', width: 1080, height: 1920 }],
    ['r:1920:1080', { kind: 'size', width: 1920, height: 1080 }],
    // Only positive whole numbers make a size.
    ['r:0:1920', { kind: 'ignored' }],
    ['r:-5:1920', { kind: 'ignored' }],
    ['r:1.5:2', { kind: 'ignored' }],
    ['r:abc:1', { kind: 'ignored' }],
    ['r::', { kind: 'ignored' }],
    // Four fields: no size message, and not JSON either.
    ['r:1:2:3', { kind: 'ignored' }],
    ['{"type":"ping","time":1700000000000000}', { kind: 'clock', time: 1700000000000000 }],
    ['{"type":"ping","time":"x"}', { kind: 'ignored' }],
    ['{"type":"ping","time":"1700000000000000"}', { kind: 'clock', time: 1700000000000000 }],
    ['{"type":"ping","time":[1]}', { kind: 'ignored' }],
    ['{"type":"ping","time":{"valueOf":1}}', { kind: 'ignored' }],
    ['{"type":"ping","time":null}', { kind: 'ignored' }],
    ['{"type":"ping","time":1e999}', { kind: 'ignored' }],
    ['{"type":"ping","time":""}', { kind: 'ignored' }],
    ['{"type":"other","time":1}', { kind: 'ignored' }],
    ['a:b', { kind: 'ignored' }],
    ['hello', { kind: 'ignored' }],
    ['PING', { kind: 'ignored' }],
  ])('%j', (text, want) => {
    expect(parseTextMessage(text)).toEqual(want)
  })
})

it('a JSON ping nested 5,000 deep is ignored, not thrown', () => {
  const deep = '['.repeat(5000) + ']'.repeat(5000)
  expect(parseTextMessage(`{"type":"ping","time":${deep}}`)).toEqual({ kind: 'ignored' })
})

describe('JSON ping', () => {
  it.each([
    ['50 ms behind', (1_000_000 - 50) * 1000, 50],
    ['50 ms ahead', (1_000_000 + 50) * 1000, 50],
    ['a fraction of a ms is dropped', 1_000_000 * 1000 - 50_700, 50],
  ])('%s', (_n, micros, want) => {
    expect(pingFromClock(micros, 1_000_000)).toBe(want)
  })
})

describe('turning', () => {
  it.each([
    [1080, 1920, 0],
    [1920, 1080, 90],
    // A square screen is shown unturned.
    [1080, 1080, 0],
  ])('%i x %i turns %i', (w, h, want) => {
    expect(rotationOf(w, h)).toBe(want)
  })
})

describe('binary messages by their first four bytes', () => {
  const text = [...new TextEncoder().encode('电量 80%')]
  it.each([
    ['video', [0, 0, 0, 1, 0x67], { kind: 'video' }],
    ['report with text', [0, 0, 0, 2, 0, ...text], { kind: 'report', bytes: Uint8Array.from(text), text: '电量 80%' }],
    ['report without text', [0, 0, 0, 2, 1, 9, 8], { kind: 'report', bytes: Uint8Array.from([9, 8]) }],
    ['type 3', [0, 0, 0, 3, 0], { kind: 'ignored' }],
    ['3-byte start code', [0, 0, 1, 0x67, 0], { kind: 'ignored' }],
    ['too short', [0, 0, 0], { kind: 'ignored' }],
  ])('%s', (_n, bytes, want) => {
    expect(classifyBinary(Uint8Array.from(bytes))).toEqual(want)
  })
})

describe('outgoing messages keep their wire field order', () => {
  it.each([
    ['key', keyMessage(24, 0), '{"type":0,"code":24,"action":0}'],
    ['touch', touchMessage(2, 10, 20, 2), '{"type":12,"id":2,"x":10,"y":20,"action":2}'],
    ['clipboard', clipboardMessage('你好'), '{"type":9,"text":"你好","sequence":1,"paste":true}'],
    ['input method', inputMethodMessage(), '{"type":1000}'],
    ['quality', qualityMessage({ resolution: '720', bit_rate: 2000000.9, max_fps: 30 }), '{"type":1001,"resolution":720,"video_bit_rate":2000000,"max_fps":30}'],
    ['rotate', rotateMessage(), '{"type":11}'],
    ['screen mode', screenMessage(2), '{"type":10,"mode":2}'],
    ['text', textMessage('abc'), '{"type":1,"text":"abc"}'],
    ['scroll', scrollMessage(5, 6, -1), '{"type":30,"x":5,"y":6,"d":-1}'],
  ])('%s', (_n, msg, json) => {
    expect(JSON.stringify(msg)).toBe(json)
  })

  it.each<[string, unknown]>([
    ['a word', 'hd'],
    ['minus one', '-1'],
    ['a negative number', -1],
    ['zero', 0],
    ['a fraction below one', 0.5],
    ['infinity', Infinity],
    ['an exponent text', '1e400'],
    ['a number beyond the safe range', 1e21],
    ['null', null],
    ['a list', [720]],
    ['text with a unit', '720p'],
  ])('a preset with %s makes no quality message', (_n, bad) => {
    for (const field of ['resolution', 'bit_rate', 'max_fps'] as const) {
      expect(qualityMessage({ resolution: 720, bit_rate: 2000000, max_fps: 30, [field]: bad } as never)).toBeUndefined()
    }
  })
})

describe('audio socket URL', () => {
  it.each([
    ['ws://h/stream', 'ws://h/stream?audio=1'],
    ['ws://h/api/device/stream?rent_id=9', 'ws://h/api/device/stream?rent_id=9&audio=1'],
  ])('%s', (url, want) => {
    expect(audioUrlOf(url)).toBe(want)
  })
})
