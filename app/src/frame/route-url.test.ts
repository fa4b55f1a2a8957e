/*
 * Checks that queries are encoded when a url is built and decoded when it is parsed, so values
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './route-url'

describe('route queries', () => {
  it.each([
    ['plain values', { id: 7 }, '/p/a?id=7'],
    ['values with &, =, ? and #', { note: 'a&b=c?d#e' }, '/p/a?note=a%26b%3Dc%3Fd%23e'],
    ['absent values left out', { id: 1, x: undefined, y: null }, '/p/a?id=1'],
    ['no query', undefined, '/p/a'],
  ])('buildUrl: %s', (_, query, expected) => {
    expect(buildUrl('/p/a', query)).toBe(expected)
  })

  it.each([
    { id: '1', active_id: '22' },
    { keyword: 'a&b=c?d#e', city: '多伦多' },
    { pct: '100%' },
  ])('a value survives the trip: %o', query => {
    expect(parseUrl(buildUrl('/p/a', query))).toEqual({ route: '/p/a', query })
  })

  // "%2541" decodes to "%41"; a second pass would turn that into "A", corrupting values that
  // contain percent sequences.
  it('decodes once, not twice', () => {
    expect(parseUrl('/p/a?x=%2541').query).toEqual({ x: '%41' })
  })

  it('keeps a stray % as it is', () => {
    expect(parseUrl('/p/a?x=50%').query).toEqual({ x: '50%' })
  })
})
