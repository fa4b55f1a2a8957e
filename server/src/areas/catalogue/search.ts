import { sql } from 'kysely'

import { compiledOnce } from '../../db/compiled'
import { columnHoldsExactly, columnLike, containsPattern, ignoresCase, startsPattern } from '../../db/contains'
import { dialectOf } from '../../db/dialect'
import { MATCHED_INDEX } from '../../db/migrations/023_search_matches_narrow'
import { formatCents } from '../../format'
import { keptMatchCounts } from './match-count'

import type { SearchRow } from '@qilmo/contract'
import type { Expression, Kysely, SqlBool } from 'kysely'
import type { Database } from '../../db/schema'
import type { MatchCounts } from './match-count'

export interface SearchQuery {
  keyword: string
  cityId: number | null
  shopId: number | null
  start: number
  pageSize: number
}

/** the shortest keyword the trigram index can find */
const TRIGRAM = 3
const HISTORY_KEPT = 20

export const isShortKeyword = (keyword: string) => [...keyword].length < TRIGRAM

/** an FTS5 phrase: the keyword as one quoted string, its quotes doubled */
const ftsPhrase = (keyword: string) => `"${keyword.replace(/"/g, '""')}"`

/**
 * What a search's SQL is made of: its shape (the scope, how the goods are found, whether letter case
 * is ignored) and the keyword's texts, bound as parameters so that every keyword shares the shape.
 */
export interface SearchSql {
  cityId: number | null
  shopId: number | null
  /** the goods are looked up by the trigram index's matches, not walked in sales order */
  byMatches: boolean
  anyCase: boolean
  keyword: string
  contains: string
  starts: string
  /** the first text after every one that begins with the keyword, in SQLite's binary order */
  pastStarts: string
  phrase: string
}

export const BOUND_TEXTS = ['keyword', 'contains', 'starts', 'pastStarts', 'phrase'] as const

/** only SQLite's trigram index can name the candidates; PostgreSQL's planner picks its pg_trgm indexes itself */
const hasTrigramIndex = (db: Kysely<Database>, keyword: string) =>
  dialectOf(db) === 'sqlite' && !isShortKeyword(keyword)

export function searchSql(query: SearchQuery, byMatches: boolean): SearchSql {
  const { keyword } = query
  return {
    cityId: query.cityId,
    shopId: query.shopId,
    byMatches,
    anyCase: ignoresCase(keyword),
    keyword,
    contains: containsPattern(keyword),
    starts: startsPattern(keyword),
    pastStarts: pastPrefix(keyword),
    phrase: ftsPhrase(keyword),
  }
}

/**
 * The texts that begin with `prefix` are those from it up to this one, its last character moved to
 * the next: UTF-8 sorts bytewise as code points do. Surrogates are no characters and are skipped.
 */
export function pastPrefix(prefix: string): string {
  const characters = [...prefix]
  const last = characters.pop()?.codePointAt(0) ?? 0
  const next = last + 1 === 0xd800 ? 0xe000 : last + 1
  return next > 0x10ffff ? '' : characters.join('') + String.fromCodePoint(next)
}

/** a text of a Latin-free keyword is compared as it is, on SQLite by bytes, which no LIKE matches for speed */
const bytewise = (db: Kysely<Database>, search: SearchSql) =>
  !search.anyCase && search.pastStarts !== '' && dialectOf(db) === 'sqlite'

function holds(db: Kysely<Database>, column: 'goods_name' | 'goods_introduce', search: SearchSql): Expression<SqlBool> {
  return search.anyCase
    ? columnLike(db, column, search.contains)
    : columnHoldsExactly(db, column, search.keyword, search.contains)
}

/**
 * Matches rank by where the keyword stands: at the name's beginning, elsewhere in the name, in the
 * introduction only; then by sales. Each rank is a filter of its own, so that its goods are read in
 * sales order off the city's sales index, which holds both texts, and a page stops once it has its rows.
 */
export type Rank = 'name start' | 'name' | 'introduction'
const RANKS: Rank[] = ['name start', 'name', 'introduction']

function rankFilter(db: Kysely<Database>, search: SearchSql, rank: Rank): Expression<SqlBool> {
  if (bytewise(db, search)) {
    // instr gives where the keyword first stands: 1 at the name's beginning, 0 nowhere
    if (rank === 'name start')
      return sql<SqlBool>`(goods_name >= ${search.keyword} and goods_name < ${search.pastStarts})`
    if (rank === 'name') return sql<SqlBool>`instr(goods_name, ${search.keyword}) > 1`
    return sql<SqlBool>`(instr(goods_introduce, ${search.keyword}) > 0 and instr(goods_name, ${search.keyword}) = 0)`
  }
  const startsName = columnLike(db, 'goods_name', search.starts)
  if (rank === 'name start') return startsName
  if (rank === 'name') return sql<SqlBool>`(${holds(db, 'goods_name', search)} and not ${startsName})`
  return sql<SqlBool>`(${holds(db, 'goods_introduce', search)} and not ${holds(db, 'goods_name', search)})`
}

/**
 * The goods read through the index that holds what a count of matches checks, by id: the planner
 * would read each match's wide row by its rowid instead. Typed as the table it stands for.
 */
const NARROW_GOODS = sql.raw(`goods indexed by ${MATCHED_INDEX}`) as unknown as 'goods'

/**
 * `byMatches`: the goods are found by id from the trigram index, so the sales index must not be
 * offered to the planner (a unary "+" hides a column from it), or it walks every goods of the city.
 */
function inScope(db: Kysely<Database>, search: SearchSql, narrow = false) {
  const column = (name: 'is_on_sale' | 'city_id' | 'shop_id') =>
    search.byMatches ? sql<number>`+${sql.ref(name)}` : sql.ref(name)
  let select = db.selectFrom(narrow ? NARROW_GOODS : 'goods').where(column('is_on_sale'), '=', 1)
  if (search.cityId !== null) select = select.where(column('city_id'), '=', search.cityId)
  if (search.shopId !== null) select = select.where(column('shop_id'), '=', search.shopId)
  if (search.byMatches) {
    select = select.where(
      'id',
      'in',
      sql<number>`(select rowid from goods_search where goods_search match ${search.phrase})`,
    )
  }
  return select
}

/** how many goods match, and how many of them hold the keyword in their name, at its beginning or anywhere */
export function searchCountQuery(db: Kysely<Database>, search: SearchSql) {
  const inName = holds(db, 'goods_name', search)
  // only SQLite finds goods by matches, and only there is the narrow index
  return inScope(db, search, search.byMatches)
    .where(eb => eb.or([inName, holds(db, 'goods_introduce', search)]))
    .select([
      eb => eb.fn.countAll<number>().as('total'),
      sql<number>`coalesce(sum(case when ${columnLike(db, 'goods_name', search.starts)} then 1 else 0 end), 0)`.as(
        'name_starts',
      ),
      sql<number>`coalesce(sum(case when ${inName} then 1 else 0 end), 0)`.as('name_has'),
    ])
}

export interface RankPage {
  rank: Rank
  offset: number
  limit: number
}

/** `offset` and `limit` within the goods of one rank, in sales order */
export function searchRankQuery(db: Kysely<Database>, search: SearchSql & RankPage) {
  return inScope(db, search)
    .where(rankFilter(db, search, search.rank))
    .select(RESULT_COLUMNS)
    .orderBy('sale_number', 'desc')
    .orderBy('id', 'desc')
    .limit(search.limit)
    .offset(search.offset)
}

/**
 * SQLite counts a keyword its trigram index cannot find off the pieces of the texts of the goods on
 * sale (migration 024), by city or everywhere; a shop's few goods are read as they are.
 */
const countsByPieces = (db: Kysely<Database>, query: SearchQuery) =>
  dialectOf(db) === 'sqlite' && isShortKeyword(query.keyword) && query.shopId === null

const countsByCaselessMatches = (db: Kysely<Database>, query: SearchQuery) =>
  dialectOf(db) === 'sqlite' && !isShortKeyword(query.keyword) && isCaseless(query.keyword) && query.shopId === null

/** the counts `searchCountQuery` makes, for a keyword of one or two characters, off its pieces' rows */
export function shortKeywordCountQuery(query: Pick<SearchQuery, 'keyword' | 'cityId'>) {
  const inCity = query.cityId === null ? sql`` : sql` and city_id = ${query.cityId}`
  return sql<CountRow>`select count(*) as total, coalesce(sum(name_start), 0) as name_starts,
    coalesce(sum(in_name), 0) as name_has from goods_gram where gram = lower(${query.keyword})${inCity}`
}

/**
 * A keyword without letter case (Chinese, digits, marks) is held by exactly the texts in which the
 * trigram index finds it, in the name or at its beginning as its column filters say: its matches in
 * a city are counted among the city's goods on sale that hold its first two characters, off their
 * ids alone, where reading each match's goods row for its city cost the most. The city's pieces are
 * walked (a unary "+" keeps the planner from walking the matches instead, which span every city).
 */
const isCaseless = (keyword: string) => keyword.toLowerCase() === keyword && keyword.toUpperCase() === keyword

export function caselessCountQuery(query: Pick<SearchQuery, 'keyword' | 'cityId'>) {
  const phrase = ftsPhrase(query.keyword)
  const found = (match: string) => sql`(select rowid from goods_search where goods_search match ${match})`
  const inCity = query.cityId === null ? sql`` : sql` and city_id = ${query.cityId}`
  const firstTwo = [...query.keyword].slice(0, 2).join('')
  return sql<CountRow>`select count(*) as total,
    coalesce(sum(goods_id in ${found(`goods_name : ^ ${phrase}`)}), 0) as name_starts,
    coalesce(sum(goods_id in ${found(`goods_name : ${phrase}`)}), 0) as name_has
    from goods_gram where gram = ${firstTwo}${inCity} and +goods_id in ${found(phrase)}`
}

interface CountRow {
  total: number
  name_starts: number
  name_has: number
}

async function countMatches(db: Kysely<Database>, query: SearchQuery): Promise<CountRow> {
  if (countsByPieces(db, query)) return (await shortKeywordCountQuery(query).execute(db)).rows[0]
  if (countsByCaselessMatches(db, query)) return (await caselessCountQuery(query).execute(db)).rows[0]
  const [row] = await runCount(db, searchSql(query, hasTrigramIndex(db, query.keyword)))
  return row
}

const runCount = compiledOnce(searchCountQuery, BOUND_TEXTS)
const runRankPage = compiledOnce(searchRankQuery, BOUND_TEXTS)

/** a rank with fewer goods than this is sorted from its trigram matches rather than walked for */
const FEW_MATCHES = 300
/** a page further into its rank than this share of it is sorted from its matches too */
const DEEP_PAGE = 0.1

/**
 * A common keyword's goods are dense in the city's sales order, so walking it finds a page in a few
 * hundred goods; a rare one's are few enough to sort from what the trigram index names.
 */
export function walksSalesOrder(db: Kysely<Database>, keyword: string, ranked: number, page: RankPage): boolean {
  return !hasTrigramIndex(db, keyword) || (ranked >= FEW_MATCHES && page.offset + page.limit <= ranked * DEEP_PAGE)
}

const RESULT_COLUMNS = [
  'id',
  'title_pic',
  'goods_name',
  'goods_introduce',
  'canadian_dollar_cents',
  'goods_price_cents',
  'sale_number',
] as const

/** where each rank's goods lie in the whole order */
function rankSpans(counts: MatchCounts): { rank: Rank; from: number; size: number }[] {
  const sizes = [counts.nameStarts, counts.nameHas - counts.nameStarts, counts.total - counts.nameHas]
  let from = 0
  return RANKS.map((rank, index) => {
    const span = { rank, from, size: sizes[index] }
    from += sizes[index]
    return span
  })
}

export async function searchGoods(
  db: Kysely<Database>,
  query: SearchQuery,
): Promise<{ list: SearchRow[]; count: number }> {
  const scope = `search|${query.cityId ?? ''}|${query.shopId ?? ''}|${query.keyword}`
  const counts = await keptMatchCounts(db, scope, async () => {
    const row = await countMatches(db, query)
    return { total: Number(row.total), nameStarts: Number(row.name_starts), nameHas: Number(row.name_has) }
  })
  const end = query.start + query.pageSize
  const pages = rankSpans(counts)
    .filter(span => span.size > 0 && span.from < end && span.from + span.size > query.start)
    .map(span => {
      const offset = Math.max(0, query.start - span.from)
      const page = { rank: span.rank, offset, limit: Math.min(span.size, end - span.from) - offset }
      const byMatches = !walksSalesOrder(db, query.keyword, span.size, page)
      // assigned onto the search's own object: spreading both into a new one costs V8 some 3 µs more
      return runRankPage(db, Object.assign(searchSql(query, byMatches), page))
    })
  const rows = (await Promise.all(pages)).flat()
  return {
    count: counts.total,
    list: rows.map(row => ({
      id: row.id,
      title_pic: row.title_pic,
      goods_name: row.goods_name,
      goods_introduce: row.goods_introduce,
      canadian_dollar: formatCents(row.canadian_dollar_cents),
      goods_price: formatCents(row.goods_price_cents),
      sold_number: row.sale_number,
    })),
  }
}

/** the keyword becomes the user's latest (a new row, so that searches within a second keep their order); only the latest few are kept */
export async function rememberKeyword(
  db: Kysely<Database>,
  userId: number,
  keyword: string,
  now: number,
): Promise<void> {
  await db.transaction().execute(async trx => {
    await trx.deleteFrom('search_history').where('user_id', '=', userId).where('keyword', '=', keyword).execute()
    // a racing search of the same keyword has already put it first
    await trx
      .insertInto('search_history')
      .values({ user_id: userId, keyword, add_time: now })
      .onConflict(oc => oc.columns(['user_id', 'keyword']).doNothing())
      .execute()
    const kept = trx
      .selectFrom('search_history')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(HISTORY_KEPT)
    await trx.deleteFrom('search_history').where('user_id', '=', userId).where('id', 'not in', kept).execute()
  })
}

export async function listHistory(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('search_history')
    .select('keyword')
    .where('user_id', '=', userId)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_KEPT)
    .execute()
  return rows.map(row => row.keyword)
}

export async function clearHistory(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).execute()
}

export async function listHotKeywords(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('hot_keyword').select('keyword').orderBy('sort').orderBy('id').execute()
  return rows.map(row => row.keyword)
}
