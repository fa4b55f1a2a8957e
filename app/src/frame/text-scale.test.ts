// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { applyTextScale } from './text-scale'

describe('the text scale without CSS division', () => {
  // Both values sit on the document root that the rows share, so a scale of 1.25 left behind would
  // fail the rows that expect none.
  afterEach(() => {
    document.documentElement.style.fontSize = ''
    document.documentElement.style.removeProperty('--text-scale')
  })

  // Only the first row gets as far as writing: 20 / 16 = 1.25. At 16px nothing is set, and native
  // support returns before the font size is read.
  it.each([
    ['a larger text setting', '20px', () => false, '1.25'],
    ['the default text size', '16px', () => false, ''],
    ['a browser that divides in CSS', '20px', () => true, ''],
  ])('%s: the scale is "%s"', (_, rootSize, supports, expected) => {
    document.documentElement.style.fontSize = rootSize
    applyTextScale(document, supports)
    expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe(expected)
  })
})
