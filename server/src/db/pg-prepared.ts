// PostgreSQL parses and plans every statement it is sent, and a request runs a dozen small ones (its
// session, its throttle, its rows): planning each run cost the purchase road some 6 % of its orders. A
// statement sent under a name is parsed once per connection and its plan kept, so each connection of the
// pool names the statements that come back.
//
// A kept plan may become one plan for every value. That is left to statements whose best plan cannot
// hang on the values: not a page of a list (an index walked in order, or the filter's rows sorted), nor a
// keyword's pattern (how many goods it matches), which are planned afresh each time. Nor is a statement
// of every column (`*`): a migration that adds one, run by another server, would fail it on every
// connection that kept it ("cached plan must not change result type").

import { createHash } from 'node:crypto'

import type pg from 'pg'

/** statements each connection keeps prepared, at most: the server holds a plan for each */
export const PREPARED_PER_CONNECTION = 100

const PLAN_HANGS_ON_VALUES = /\border by\b[\s\S]*\blimit\b|\bi?like\b/i

type Query = (...args: unknown[]) => unknown

/** names the repeated statements of every connection the pool opens from now on */
export function prepareRepeatedStatements(pool: pg.Pool, perConnection = PREPARED_PER_CONNECTION): void {
  pool.on('connect', client => {
    const prepared = new Set<string>()
    const query = client.query.bind(client) as Query
    const named: Query = (text, values, ...rest) => {
      // a statement without values goes as one simple query, which a name would turn into three messages
      if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0 || rest.length > 0) {
        return query(text, values, ...rest)
      }
      const name = statementName(text)
      if (name === null || (!prepared.has(name) && prepared.size >= perConnection)) return query(text, values)
      prepared.add(name)
      return query({ name, text, values })
    }
    client.query = named as typeof client.query
  })
}

const names = new Map<string, string | null>()
/** how many statement texts the process remembers the name of; the rest are named again each time */
const REMEMBERED_TEXTS = 2000

/** the statement's name, the same in every process, or null when it is planned afresh each time */
export function statementName(text: string): string | null {
  const known = names.get(text)
  if (known !== undefined) return known
  const name =
    PLAN_HANGS_ON_VALUES.test(text) || text.replaceAll('count(*)', '').includes('*')
      ? null
      : `q_${createHash('sha1').update(text).digest('base64url').slice(0, 27)}`
  if (names.size < REMEMBERED_TEXTS) names.set(text, name)
  return name
}
