/*
 * Reads one article by id; an id without a row gives undefined.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export function findArticle(db: Kysely<Database>, id: number) {
  return db.selectFrom('article').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
}
