/*
 * Takes routes and queries through text and back: first with buildUrl and parseUrl alone, then
 * with addressOf, the platform's URL class and screenOfAddress. The second group crosses each
 * registered route with every sample query, so a newly registered route is covered without an edit
 * here.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, buildUrl, parseUrl, screenOfAddress } from './route-url'
import { ROUTES } from './route-registry'
import type { Query } from './route-url'

describe('route queries', () => {
  it.each([
    ['plain values', { id: 7 }, '/p/a?id=7'],
    ['values with &, =, ? and #', { note: 'a&b=c?d#e' }, '/p/a?note=a%26b%3Dc%3Fd%23e'],
    ['absent values left out', { id: 1, x: undefined, y: null }, '/p/a?id=1'],
    ['no query', undefined, '/p/a'],
  ])('buildUrl: %s', (_, query, expected) => {
    expect(buildUrl('/p/a', query)).toBe(expected)
  })

  it.each([{ id: '1', active_id: '22' }, { keyword: 'a&b=c?d#e', city: '多伦多' }, { pct: '100%' }])(
    'a value survives the trip: %o',
    query => {
      expect(parseUrl(buildUrl('/p/a', query))).toEqual({ route: '/p/a', query })
    },
  )

  it('decodes once, not twice', () => {
    // "%25" decodes to "%", which gives "%41"; a second pass would turn that into "A" and change
    // what the user typed.
    expect(parseUrl('/p/a?x=%2541').query).toEqual({ x: '%41' })
  })

  it('keeps a stray % as it is', () => {
    // decodeURIComponent throws on a lone "%", and parseUrl then keeps the raw text instead of
    // failing the whole address.
    expect(parseUrl('/p/a?x=50%').query).toEqual({ x: '50%' })
  })
})

describe('screen addresses', () => {
  const queries: Array<[string, Query]> = [
    ['no query', {}],
    ['an id', { id: '1' }],
    ['"&", "=" and "#"', { note: 'a&b=c#d', id: '2' }],
    ['Chinese and spaces', { keyword: '多伦多 奶茶', city: ' 1 ' }],
    ['an empty value', { keyword: '' }],
  ]
  const cases = [...ROUTES.keys()].flatMap(route => queries.map(([name, query]) => [route, name, query] as const))

  it.each(cases)('%s with %s reads back from the address bar', (route, _, query) => {
    const address = addressOf(route, query)
    // what the browser's location gives back for it
    const { pathname, search, hash } = new URL(address, 'https://qilmo.test')
    // An unescaped "#" in the note would start the hash here, and both the rest of the note and
    // the id after it would drop out of search.
    expect(hash).toBe('')
    expect(screenOfAddress({ pathname, search }, path => ROUTES.has(path))).toEqual({ route, query })
  })

  // The path is compared whole with the registry's keys, so case and a trailing slash count, and a
  // valid query does not rescue a wrong path.
  it.each([
    ['the root', '/', ''],
    ['a misspelt route', '/pages/good/detial', '?id=1'],
    ['a route in the wrong case', '/pages/good/Detail', '?id=1'],
    ['a route with a trailing slash', '/pages/good/detail/', ''],
  ])('names no screen at %s', (_, pathname, search) => {
    expect(screenOfAddress({ pathname, search }, path => ROUTES.has(path))).toBeNull()
  })
})
