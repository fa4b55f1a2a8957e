/*
 * Pins that masking keeps the last four characters and that masked text is recognised as masked.
 */
import { describe, expect, it } from 'vitest'

import { isMaskedNumber, maskCardNumber } from './masking'

describe('maskCardNumber', () => {
  it.each([
    ['110101199003071234', '**************1234'],
    ['E12345678', '*****5678'],
    ['A1234-56789-01234', '*************1234'],
    ['1234', '1234'],
    ['', ''],
  ])('masks %j as %j', (number, masked) => {
    expect(maskCardNumber(number)).toBe(masked)
    // Four characters or fewer gain no "*": "1234" stays unmasked.
    expect(isMaskedNumber(maskCardNumber(number))).toBe(number.length > 4)
  })
})
