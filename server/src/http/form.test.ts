import { describe, expect, it } from 'vitest'

import { parseForm } from './form'

describe('parseForm', () => {
  it('decodes percent-encoded bracket keys and keeps the field order', () => {
    const fields = parseForm('cart_info%5B0%5D%5Bshop_id%5D=7&cart_info%5B0%5D%5Bnote%5D=&b=%2B%2F%3D')
    expect(Object.entries(fields)).toEqual([
      ['cart_info[0][shop_id]', '7'],
      ['cart_info[0][note]', ''],
      ['b', '+/='],
    ])
  })

  it('lets the last of repeated keys win', () => {
    expect(parseForm('a=1&b=2&a=3')).toEqual({ a: '3', b: '2' })
  })

  it('reads an empty body as no fields', () => {
    expect(Object.keys(parseForm(''))).toEqual([])
  })

  it('treats __proto__ as an ordinary field', () => {
    const fields = parseForm('__proto__=x&a=1')
    expect(fields.__proto__).toBe('x')
    expect(Object.getPrototypeOf(fields)).toBeNull()
  })
})
