/*
 * Pins down the exact text `encodeForm` produces, from single characters up to field order and
 * missing records.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm } from './form'

describe('encodeForm', () => {
  // Each row gives a name, the fields and the expected body. `encodeURIComponent` leaves !'()* as
  // they are, so a second pass encodes them: "!" has code 33, hex 21, and becomes %21.
  it.each([
    [
      'bracketed keys travel encoded, empty value gives key=',
      { 'cart_info[0][shop_id]': 7, 'cart_info[0][note]': '' },
      'cart_info%5B0%5D%5Bshop_id%5D=7&cart_info%5B0%5D%5Bnote%5D=',
    ],
    ['space is %20, never +', { q: 'a b' }, 'q=a%20b'],
    ['Base64 "+", "/" and "=" survive', { sig: 'ab+/c=' }, 'sig=ab%2B%2Fc%3D'],
    ['only unreserved characters stay raw', { t: "-._~!*'()" }, 't=-._~%21%2A%27%28%29'],
    ['UTF-8 text is percent-encoded', { city: '多伦多' }, 'city=%E5%A4%9A%E4%BC%A6%E5%A4%9A'],
    ['"&" and "=" inside a value do not split it', { note: 'a&b=c' }, 'note=a%26b%3Dc'],
    ['an absent field is left out', { a: 1, b: undefined, c: 'x' }, 'a=1&c=x'],
    ['null gives key=', { a: null }, 'a='],
    ['numbers are written as text', { start: 0, price: 12.5 }, 'start=0&price=12.5'],
    ['an empty record gives an empty body', {}, ''],
  ])('%s', (_, fields, expected) => {
    expect(encodeForm(fields)).toBe(expected)
  })

  it('keeps the field order', () => {
    // The keys are deliberately out of alphabetical order, so sorting them would fail here.
    expect(encodeForm({ z: 1, a: 2, m: 3 })).toBe('z=1&a=2&m=3')
  })

  it('gives an empty body for no record', () => {
    expect(encodeForm(undefined)).toBe('')
  })
})
