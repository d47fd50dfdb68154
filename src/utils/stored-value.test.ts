/*
 * Each row pairs an input with the exact result expected from one of the three readers of stored
 * values, so a change in what counts as a record, as JSON text or as field text fails under its
 * own row.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, parseStored, textOf } from './stored-value'

describe('parseStored', () => {
  it.each([
    ['a record as a value', { a: 1 }, { a: 1 }],
    ['a record as JSON text', '{"a":1}', { a: 1 }],
    ['a list as JSON text', '[1,2]', [1, 2]],
    ['text that is no JSON', '{a:1', undefined],
    ['nothing stored', undefined, undefined],
    ['a number', 7, 7],
  ])('%s', (_name, stored, read) => {
    expect(parseStored(stored)).toEqual(read)
  })
})

describe('isRecord', () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
    [0, false],
  ])('%j → %s', (v, expected) => {
    expect(isRecord(v)).toBe(expected)
  })
})

describe('textOf', () => {
  // NaN passes the typeof test for numbers and is stopped only by the finite check, so it must
  // give '' and not the text "NaN".
  it.each([
    ['109', '109'],
    [109, '109'],
    [Number.NaN, ''],
    [null, ''],
    [{}, ''],
  ])('%j → %j', (v, text) => {
    expect(textOf(v)).toBe(text)
  })
})
