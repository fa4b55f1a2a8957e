import { compiledOnce } from '../../db/compiled'

import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export interface MatchCounts {
  total: number
  /** of a search's matches, those whose name begins with the keyword (0 for a list) */
  nameStarts: number
  /** and those whose name holds it, the former included */
  nameHas: number
}

/** the counts of `key` made at the catalogue's current version, if any */
export function keptCountsQuery(db: Kysely<Database>, query: { key: string }) {
  return db
    .selectFrom('match_count')
    .select(['total', 'name_starts', 'name_has'])
    .where('key', '=', query.key)
    .where('version', '=', eb => eb.selectFrom('catalogue_version').select('version'))
}

const runKeptCounts = compiledOnce(keptCountsQuery, ['key'])

/**
 * The counts of what `key` names at the catalogue's current version: read from the database when
 * some process counted them at this version, else counted by `count` and kept for every process.
 */
export async function keptMatchCounts(
  db: Kysely<Database>,
  key: string,
  count: () => Promise<MatchCounts>,
): Promise<MatchCounts> {
  const [kept] = await runKeptCounts(db, { key })
  if (kept) return { total: kept.total, nameStarts: kept.name_starts, nameHas: kept.name_has }

  // read before counting: counts made while the catalogue changes are kept under the older version,
  // which no later request asks for
  const { version } = await db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()
  const counts = await count()
  const row = { version, total: counts.total, name_starts: counts.nameStarts, name_has: counts.nameHas }
  await db
    .insertInto('match_count')
    .values({ key, ...row })
    // a slower count of an older version never replaces a newer one
    .onConflict(oc => oc.column('key').doUpdateSet(row).where('match_count.version', '<', version))
    .execute()
  await db.deleteFrom('match_count').where('version', '<', version).execute()
  return counts
}
