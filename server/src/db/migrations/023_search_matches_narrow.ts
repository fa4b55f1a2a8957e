import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

// SQLite counts a long keyword's matches from the ids its trigram index names: reading the wide
// goods row of each, some 40 000 of them at a million goods, took most of the count's time. This
// index holds what the count checks, by id, so that a match costs one narrow entry. PostgreSQL's
// planner counts off its trigram indexes and needs none.
const MATCHED = ['id', 'is_on_sale', 'city_id', 'goods_name', 'goods_introduce']
export const MATCHED_INDEX = `goods_${MATCHED.join('_')}_idx`

export function searchMatchesNarrowMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'sqlite') await db.schema.createIndex(MATCHED_INDEX).on('goods').columns(MATCHED).execute()
    },
    async down(db: Kysely<unknown>) {
      if (dialect === 'sqlite') await db.schema.dropIndex(MATCHED_INDEX).execute()
    },
  }
}
