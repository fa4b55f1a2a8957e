/*
 * Pins the conversion between cents and yuan text in both directions, one test per table row.
 */
import { describe, expect, it } from 'vitest'

import { formatCents, parseYuan } from './format'

describe('formatCents', () => {
  it.each([
    [1250, '12.50'],
    [0, '0.00'],
    [5, '0.05'],
    [99, '0.99'],
    [100, '1.00'],
    [123456789, '1234567.89'],
    [-250, '-2.50'],
  ])('%i cents → %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })
})

describe('parseYuan', () => {
  // The largest accepted amount is 21474836.47; 99999999.99 fits the pattern but exceeds that
  // limit, while 100000000 already fails for its nine digits.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    [' 0.05 ', 5],
    ['21474836.47', 2_147_483_647],
    ['21474836.48', null],
    ['99999999.99', null],
    ['100000000', null],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('%j → %s', (text, cents) => {
    expect(parseYuan(text)).toBe(cents)
  })
})
