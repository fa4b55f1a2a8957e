import { NETWORK_BUSY, NO_DATA } from '../frame/ui-service'
import type { CityRecord, Id } from '@qilmo/contract'
import type { ServerClient } from '../api/client'
import type { KeyValueStorage } from '../platform/types'

/** The chosen city, kept under CITY_DATA. */
export interface StoredCity {
  id: Id
  name: string
}

export const CITY_KEY = 'CITY_DATA'
export const RECENT_CITIES_KEY = 'city_data'
const RECENT_MAX = 5

/** a city id as requests send it: a number, or a text of digits */
export function isCityId(id: unknown): id is Id {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && /^\d+$/.test(id))
}

/** whether the server's list still holds the city */
export function isListed(cities: readonly CityRecord[], id: Id): boolean {
  return cities.some(city => String(city.id) === String(id))
}

/** The stored city, or null when none is stored, it cannot be read or its id is no city id. */
export async function readStoredCity(storage: KeyValueStorage): Promise<StoredCity | null> {
  try {
    const text = await storage.get(CITY_KEY)
    if (!text) return null
    const value = JSON.parse(text) as Partial<StoredCity> | null
    if (value && isCityId(value.id) && typeof value.name === 'string') return { id: value.id, name: value.name }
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

export interface CityList {
  cities: CityRecord[]
  /** shown when no city is listed: the server's refusal, the empty marker, or the busy network */
  emptyText: string
  /** the request got no reply */
  offline: boolean
}

/** Asks for a bare city list, telling an empty or refused list apart from one that never came. */
export async function fetchCityList(
  api: ServerClient,
  path: 'Shops/checkCity' | 'Shops/startPageCheckCity',
): Promise<CityList> {
  let reply: unknown
  try {
    reply = await api.get(path)
  } catch {
    return { cities: [], emptyText: NETWORK_BUSY, offline: true }
  }
  const cities = asCityList(reply)
  const refusal = reply && typeof reply === 'object' && 'msg' in reply && typeof reply.msg === 'string' ? reply.msg : ''
  return { cities, emptyText: cities.length ? '' : refusal || NO_DATA, offline: false }
}
