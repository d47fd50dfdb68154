/*
 * Checks the phone number pattern and the length cut against tables of inputs, with no state
 * carried from row to row.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber, limitLength } from './phone'

describe('the phone pattern', () => {
  it.each([
    ['13800000001', true],
    ['13912345678', true],
    ['15000000000', true],
    ['19999999999', true],
    ['10800000001', false],
    ['11800000001', false],
    ['12800000001', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000000a', false],
    ['138 0000 001', false],
    [' 13800000001', false],
    ['13800000001 ', false],
    ['１３８０００００００１', false],
    ['+8613800000001', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok)
  })
})

describe('limitLength', () => {
  // The emoji row separates characters from code units: 'a😀b' holds four code units but three
  // characters, so a cut to 2 keeps the whole emoji, where a plain string slice would split it.
  it.each([
    ['12345', 4, '1234'],
    ['1234', 4, '1234'],
    ['', 4, ''],
    ['138000000012345', 11, '13800000001'],
    ['云手机账号', 3, '云手机'],
    ['a😀b', 2, 'a😀'],
  ])('%j limited to %i → %j', (text, max, out) => {
    expect(limitLength(text, max)).toBe(out)
  })
})
