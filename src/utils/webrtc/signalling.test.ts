/*
 * Checks the signalling messages in both directions. Outgoing messages are compared as exact JSON
 * text, so field order and null fields count. Incoming text goes through parseServerMessage, which
 * sorts it by type and passes sdp on still encoded; decodeDescription or decodeCandidate then
 * opens that payload. The Base64 JSON helpers beneath both directions are tested first.
 */
import { describe, expect, test } from 'vitest'
import { decodeBase64Json, encodeBase64Json } from './base64-json'
import {
  answerMessage,
  candidateMessage,
  decodeCandidate,
  decodeDescription,
  getOfferMessage,
  loginMessage,
  parseServerMessage,
} from './signalling'

/**
 * Builds the expected payload with Node's Buffer instead of encodeBase64Json, so a mistake in that
 * encoder can't hide in the expected text.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64')

describe('Base64 of JSON', () => {
  // btoa alone throws on characters above U+00FF, so the Chinese and emoji rows need a real UTF-8
  // step. The long row has over 100,000 bytes, enough to expose an encoder that passes every byte
  // as an argument of one call.
  test.each([
    { name: 'ASCII', value: { type: 'answer', sdp: 'v=0\r\n' } },
    { name: 'Chinese text', value: { msg: '连接断开' } },
    { name: 'characters outside the BMP', value: { text: '🌏😀' } },
    { name: 'a long value', value: { sdp: 'a'.repeat(100_000) + '好' } },
  ])('$name: standard padded Base64 of the UTF-8 bytes, and back', ({ value }) => {
    const text = encodeBase64Json(value)
    expect(text).toBe(b64(value))
    expect(decodeBase64Json(text)).toEqual(value)
  })

  // Bad input must give undefined, not an exception. btoa turns each character into one byte, so
  // the third row holds the bytes FF FE, which can't occur in UTF-8.
  test.each([
    { name: 'not Base64', text: '###' },
    { name: 'Base64 of no JSON', text: btoa('not json') },
    { name: 'Base64 of bytes that are no UTF-8', text: btoa('\xff\xfe"x"') },
    { name: 'not text', text: 42 },
  ])('$name decodes to nothing', ({ text }) => {
    expect(decodeBase64Json(text)).toBeUndefined()
  })
})

describe('messages to the server, fields in wire order', () => {
  // Keys stand in the order candidateJson writes them; b64 serialises this object as it is, so
  // reordering them would change the expected text.
  const candidate = { candidate: 'candidate:1 1 udp 2113937151 10.77.0.2 5000 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'ab' }
  // The sdp field carries the whole description or candidate as encoded JSON, not bare SDP text.
  // Missing values are sent as null because JSON.stringify drops undefined properties.
  test.each([
    { name: 'login', msg: loginMessage('tok'), text: '{"type":"login","token":"tok"}' },
    { name: 'get_offer', msg: getOfferMessage(9), text: '{"type":"get_offer","device_id":9}' },
    {
      name: 'answer',
      msg: answerMessage(9, 77, { type: 'answer', sdp: 'v=0' }),
      text: `{"type":"answer","device_id":9,"user_id":77,"sdp":"${b64({ type: 'answer', sdp: 'v=0' })}"}`,
    },
    {
      name: 'answer to an offer without user_id keeps the field',
      msg: answerMessage(9, null, { type: 'answer', sdp: 'v=0' }),
      text: `{"type":"answer","device_id":9,"user_id":null,"sdp":"${b64({ type: 'answer', sdp: 'v=0' })}"}`,
    },
    {
      name: 'candidate',
      msg: candidateMessage(9, 'u1', candidate),
      text: `{"type":"candidate","device_id":9,"user_id":"u1","sdp":"${b64(candidate)}"}`,
    },
    {
      name: 'candidate JSON form is complete even when the browser leaves fields out',
      msg: candidateMessage(9, 77, { candidate: 'candidate:x' }),
      text: `{"type":"candidate","device_id":9,"user_id":77,"sdp":"${b64({ candidate: 'candidate:x', sdpMid: null, sdpMLineIndex: null, usernameFragment: null })}"}`,
    },
  ])('$name', ({ msg, text }) => {
    // Compares strings because toEqual would ignore key order.
    expect(JSON.stringify(msg)).toBe(text)
  })
})

describe('messages from the server', () => {
  // user_id keeps its type, 5 or "u5", and becomes null when absent. An empty error msg stays
  // distinct from a missing one. An array and null are valid JSON but not messages, so they're
  // ignored like broken text.
  test.each([
    { text: '{"type":"login_success"}', want: { type: 'login_success' } },
    { text: '{"type":"error","msg":"设备离线"}', want: { type: 'error', msg: '设备离线' } },
    { text: '{"type":"error","msg":""}', want: { type: 'error', msg: '' } },
    { text: '{"type":"error"}', want: { type: 'error', msg: undefined } },
    { text: '{"type":"offer","sdp":"abc","user_id":5}', want: { type: 'offer', sdp: 'abc', userId: 5 } },
    { text: '{"type":"offer","sdp":"abc","user_id":"u5"}', want: { type: 'offer', sdp: 'abc', userId: 'u5' } },
    { text: '{"type":"offer","sdp":"abc"}', want: { type: 'offer', sdp: 'abc', userId: null } },
    { text: '{"type":"candidate","sdp":"abc"}', want: { type: 'candidate', sdp: 'abc' } },
    { text: '{"type":"pong"}', want: { type: 'ignored' } },
    { text: 'not json', want: { type: 'ignored' } },
    { text: '[1,2]', want: { type: 'ignored' } },
    { text: 'null', want: { type: 'ignored' } },
    { text: new ArrayBuffer(2), want: { type: 'ignored' } },
  ])('$text', ({ text, want }) => {
    expect(parseServerMessage(text)).toEqual(want)
  })

  test('descriptions and candidates inside sdp', () => {
    expect(decodeDescription(b64({ type: 'offer', sdp: 'v=0' }))).toEqual({ type: 'offer', sdp: 'v=0' })
    expect(decodeDescription(b64({ type: 'bogus', sdp: 'v=0' }))).toBeUndefined()
    // A description needs a string sdp as well as a known type.
    expect(decodeDescription(b64({ type: 'offer' }))).toBeUndefined()
    expect(decodeDescription('%%%')).toBeUndefined()
    // The absent usernameFragment comes back as null, so a decoded candidate has all four keys.
    expect(decodeCandidate(b64({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }))).toEqual({
      candidate: 'candidate:1',
      sdpMid: '0',
      sdpMLineIndex: 0,
      usernameFragment: null,
    })
    expect(decodeCandidate(b64({ sdpMid: '0' }))).toBeUndefined()
  })
})
