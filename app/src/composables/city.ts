import type { CityRecord, Id } from '@qilmo/contract'
import type { KeyValueStorage } from '../platform/types'

/** The chosen city, kept under CITY_DATA. */
export interface StoredCity {
  id: Id
  name: string
}

export const CITY_KEY = 'CITY_DATA'
export const RECENT_CITIES_KEY = 'city_data'
const RECENT_MAX = 5

/** The stored city, or null when none is stored or it cannot be read. */
export async function readStoredCity(storage: KeyValueStorage): Promise<StoredCity | null> {
  try {
    const text = await storage.get(CITY_KEY)
    if (!text) return null
    const value = JSON.parse(text) as Partial<StoredCity>
    if (value && value.id !== undefined && typeof value.name === 'string') return { id: value.id, name: value.name }
  } catch {
    // unreadable storage or a damaged record: treat as no city
  }
  return null
}

export function storeCity(storage: KeyValueStorage, city: CityRecord): Promise<void> {
  return storage.set(CITY_KEY, JSON.stringify({ id: city.id, name: city.city_name }))
}

/** Puts a name first among the recent cities: no repeats, at most five. */
export function withRecentCity(recent: string[], name: string): string[] {
  const rest = recent.filter(n => n !== name)
  return [name, ...rest].slice(0, RECENT_MAX)
}

export async function readRecentCities(storage: KeyValueStorage): Promise<string[]> {
  try {
    const text = await storage.get(RECENT_CITIES_KEY)
    return text ? text.split(',').filter(Boolean) : []
  } catch {
    return []
  }
}

/** The bare city list of Shops/… endpoints; anything else counts as no cities. */
export function asCityList(reply: unknown): CityRecord[] {
  return Array.isArray(reply) ? (reply as CityRecord[]).filter(c => c && c.id !== undefined) : []
}
