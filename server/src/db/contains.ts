import { sql } from 'kysely'

import { dialectOf } from './dialect'

import type { Expression, Kysely, SqlBool } from 'kysely'

const escapeLike = (text: string) => text.replace(/[\\%_]/g, char => `\\${char}`)

/** the LIKE patterns of a text held anywhere, or at the start, its wildcards taken literally */
export const containsPattern = (text: string) => `%${escapeLike(text)}%`
export const startsPattern = (text: string) => `${escapeLike(text)}%`

/**
 * Letter case only matters to a text with Latin letters: SQLite's LIKE ignores ASCII case alone, so
 * for any other text a plain substring search finds the same rows, several times faster.
 */
export const ignoresCase = (text: string) => /[A-Za-z]/.test(text)

/**
 * `column` matches the LIKE `pattern`, letter case aside, alike on both databases: SQLite's LIKE
 * ignores ASCII case, PostgreSQL needs ILIKE (which its trigram indexes serve). Bound, never spliced.
 */
export function columnLike<DB>(db: Kysely<DB>, column: string, pattern: unknown): Expression<SqlBool> {
  const operator = dialectOf(db) === 'postgres' ? sql`ilike` : sql`like`
  return sql<SqlBool>`${sql.ref(column)} ${operator} ${pattern} escape '\\'`
}

/**
 * `column` holds `text` as it is: a text without Latin letters (see `ignoresCase`). On PostgreSQL
 * this stays an ILIKE, which its trigram indexes serve; `pattern` is `containsPattern(text)`.
 */
export function columnHoldsExactly<DB>(
  db: Kysely<DB>,
  column: string,
  text: unknown,
  pattern: unknown,
): Expression<SqlBool> {
  return dialectOf(db) === 'postgres'
    ? columnLike(db, column, pattern)
    : sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`
}

/** `column` holds `text` anywhere, its wildcards taken literally */
export function columnContains<DB>(db: Kysely<DB>, column: string, text: string): Expression<SqlBool> {
  return ignoresCase(text)
    ? columnLike(db, column, containsPattern(text))
    : columnHoldsExactly(db, column, text, containsPattern(text))
}
