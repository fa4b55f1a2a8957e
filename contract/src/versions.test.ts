/*
 * Pins the ordering of dotted versions, with missing parts as 0, and which texts count as a
 * version.
 */
import { describe, expect, it } from 'vitest'

import { VERSION_PATTERN, compareVersions } from './versions'

describe('compareVersions', () => {
  it.each([
    ['1.4', '1.3', 1],
    ['1.3', '1.3', 0],
    ['1.3.0', '1.3', 0],
    ['1.3', '1.3.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.3.1', '1.3', 1],
    ['1.3', '1.3.1', -1],
    ['2', '10', -1],
    ['2', '1.99.99', 1],
    [1.4, '1.3', 1],
    [' 1.4 ', '1.4', 0],
  ])('%j against %j gives %i', (a, b, sign) => {
    // The sign depends on argument order, so "1.10" against "1.9" has a mirrored row.
    expect(compareVersions(a, b)).toBe(sign)
  })
})

describe('VERSION_PATTERN', () => {
  it.each(['1', '1.3', '10.20.30'])('accepts %s', version => expect(VERSION_PATTERN.test(version)).toBe(true))
  // The pattern does not trim: "1.3 " is refused here, while compareVersions accepts " 1.4 ".
  it.each(['', '1.', '.1', '1..2', 'v1.3', '1.3-beta', '1.3 '])('refuses %j', version =>
    expect(VERSION_PATTERN.test(version)).toBe(false),
  )
})
