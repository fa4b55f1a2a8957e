/*
 * Checks formatCents against a table of cents and expected texts, including zero, amounts under
 * one yuan and a negative.
 */
import { describe, expect, it } from 'vitest'

import { formatCents } from './format'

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
