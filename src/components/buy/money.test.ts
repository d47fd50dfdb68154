/*
 * Pins down how amounts are shown: two decimals rounded from the exact binary value, and "--" for
 * whatever does not read as a finite number. The derived figures run through the same `money` rule
 * after their arithmetic, so a bad input turns into NaN or Infinity and ends as "--" too.
 */
import { describe, expect, it } from 'vitest'
import { dayPrice, listPrice, money, plainPrice, readAmount, totalPrice } from './money'

describe('two-decimal amounts', () => {
  it.each<[unknown, string]>([
    [12, '12.00'],
    [0, '0.00'],
    [0.125, '0.13'], // exact half in binary: up
    [0.375, '0.38'],
    [2.675, '2.67'], // stored just below 2.675
    [1.005, '1.00'], // stored just below 1.005
    [3 * 29.9, '89.70'], // 89.69999999999999 on the exact value
    [-0.125, '-0.13'],
    ['9.9', '9.90'],
    [' 12 ', '12.00'],
    ['', '--'],
    ['abc', '--'],
    ['1,5', '--'],
    [null, '--'],
    [undefined, '--'],
    [NaN, '--'],
    [Infinity, '--'],
    [{}, '--'],
  ])('%j → %s', (value, text) => {
    expect(money(value)).toBe(text)
  })

  it('differs from rounding the hundredfold value where that rounding is wrong', () => {
    // 2.675 is stored as 2.67499…: the hundredfold value rounds to 268, the exact value to 2.67
    expect(Math.round(2.675 * 100) / 100).toBe(2.68)
    // Both lines start from the same number; only the multiplication by 100 loses the small
    // shortfall, so replacing `toFixed` with that shortcut would show a cent more.
    expect(money(2.675)).toBe('2.67')
    expect(money(10.235)).toBe('10.23')
  })
})

describe('package figures', () => {
  it.each<[unknown, unknown, string, string, string]>([
    // price, days, per day, list price, price as sent
    [10, 30, '0.33', '12.00', '10'],
    [0.25, 2, '0.13', '0.30', '0.25'],
    [29.9, 30, '1.00', '35.88', '29.9'],
    [10, 0, '--', '12.00', '10'],
    ['19.9', '7', '2.84', '23.88', '19.9'],
    [undefined, 30, '--', '--', '--'],
  ])('price %j for %j days', (price, days, perDay, list, plain) => {
    // For 0.25 over 2 days the quotient is 0.125, shown as 0.13. Zero days gives Infinity, hence
    // "--", while the list price 1.2 × 10 is unaffected.
    expect([dayPrice(price, days), listPrice(price), plainPrice(price)]).toEqual([perDay, list, plain])
  })

  it.each<[unknown, unknown, string]>([
    [29.9, 3, '89.70'],
    [30, 2, '60.00'],
    [0.1, 3, '0.30'],
    [29.9, NaN, '--'],
  ])('total of %j × %j is %s', (price, count, total) => {
    expect(totalPrice(price, count)).toBe(total)
  })

  it('reads decimal text and nothing else', () => {
    // `toEqual` treats NaN as equal to NaN, so this does check that `true` is rejected and not
    // converted to 1.
    expect([readAmount('9.9'), readAmount(7), readAmount(true)]).toEqual([9.9, 7, NaN])
  })
})
