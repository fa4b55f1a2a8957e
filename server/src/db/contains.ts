import { sql } from 'kysely'

import { dialectOf } from './dialect'

import type { Expression, Kysely, SqlBool } from 'kysely'

const escapeLike = (text: string) => text.replace(/[\\%_]/g, char => `\\${char}`)

/**
 * `column` matches the LIKE `pattern`, letter case aside, alike on both databases: SQLite's LIKE
 * ignores ASCII case, PostgreSQL needs ILIKE (which its trigram indexes serve). Bound, never spliced.
 */
function columnLike<DB>(db: Kysely<DB>, column: string, pattern: string): Expression<SqlBool> {
  const operator = dialectOf(db) === 'postgres' ? sql`ilike` : sql`like`
  return sql<SqlBool>`${sql.ref(column)} ${operator} ${pattern} escape '\\'`
}

/** `column` holds `text` anywhere, its wildcards taken literally */
export function columnContains<DB>(db: Kysely<DB>, column: string, text: string): Expression<SqlBool> {
  return columnLike(db, column, `%${escapeLike(text)}%`)
}

export function columnStartsWith<DB>(db: Kysely<DB>, column: string, text: string): Expression<SqlBool> {
  return columnLike(db, column, `${escapeLike(text)}%`)
}
