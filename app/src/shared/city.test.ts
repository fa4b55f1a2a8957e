/*
 * Feeds raw texts through an in-memory storage to readStoredCity, which must return the city with
 * its id type unchanged, or null without throwing.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../test/fake-platform'
import { readStoredCity } from './city'

async function stored(text: string | null) {
  const storage = new MemoryStorage()
  // With null the key is never written, which differs from the JSON null case, where the
  // four-character text is stored and parsed.
  if (text !== null) await storage.set('CITY_DATA', text)
  return readStoredCity(storage)
}

describe('readStoredCity', () => {
  it.each([
    ['a number id', '{"id":2,"name":"温哥华"}', { id: 2, name: '温哥华' }],
    ['a numeric text id', '{"id":"2","name":"温哥华"}', { id: '2', name: '温哥华' }],
  ])('takes a city with %s', async (_, text, city) => {
    expect(await stored(text)).toEqual(city)
  })

  it.each([
    ['nothing stored', null],
    ['damaged JSON', '{"id":2,'],
    ['JSON null', 'null'],
    ['no id', '{"name":"温哥华"}'],
    ['an object id', '{"id":{"id":2},"name":"温哥华"}'],
    ['a list id', '{"id":[2],"name":"温哥华"}'],
    ['a boolean id', '{"id":true,"name":"温哥华"}'],
    ['an empty text id', '{"id":"","name":"温哥华"}'],
    ['a text id that is no number', '{"id":"abc","name":"温哥华"}'],
    ['no name', '{"id":2}'],
  ])('refuses %s like a missing city', async (_, text) => {
    // Damaged JSON gets here through the catch, the other bad records by failing the field checks.
    expect(await stored(text)).toBeNull()
  })
})
