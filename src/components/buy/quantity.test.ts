import { describe, expect, it } from 'vitest'
import { fewer, more, readQuantity } from './quantity'

describe('quantity', () => {
  it.each<[unknown, number]>([
    ['3', 3],
    ['3.9', 3],
    ['12abc', 12],
    [' 4', 4],
    ['0', 1],
    ['', 1],
    ['-2', 1],
    ['abc', 1],
    ['.5', 1],
    ['1e3', 1],
    [null, 1],
    [2.7, 2],
    [Number.NaN, 1],
    // a number too large to count exactly is no quantity
    ['99999999999999999999', 1],
  ])('%j reads as %i', (text, n) => {
    expect(readQuantity(text)).toBe(n)
  })

  it.each<[number, number, number]>([
    // quantity, after minus, after plus
    [1, 1, 2],
    [2, 1, 3],
    [0, 1, 2],
    [10, 9, 11],
  ])('%i: minus gives %i, plus %i', (q, down, up) => {
    expect([fewer(q), more(q)]).toEqual([down, up])
  })
})
