/*
 * Checks how a number of seconds reads as a clock, at zero, below it and beyond a day.
 */
import { describe, expect, it } from 'vitest'
import { countdownText } from './use-countdown'

describe('countdownText', () => {
  it.each([
    [3725, '01:02:05'],
    [59, '00:00:59'],
    [1, '00:00:01'],
    [0, '已结束'],
    [-5, '已结束'],
    [2 * 86_400 + 3600, '2天 01:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})
