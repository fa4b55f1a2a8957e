/*
 * Lists the enabled cities by `sort`, with `id` settling ties so that the order is fixed.
 */
import type { CityRecord } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export function listEnabledCities(db: Kysely<Database>): Promise<CityRecord[]> {
  return db
    .selectFrom('city')
    .select(['id', 'city_name'])
    .where('is_enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
