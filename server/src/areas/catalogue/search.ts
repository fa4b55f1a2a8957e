import { sql } from 'kysely'

import { columnContains, columnStartsWith } from '../../db/contains'
import { dialectOf } from '../../db/dialect'
import { formatCents } from '../../format'

import type { SearchRow } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export interface SearchQuery {
  keyword: string
  cityId: number | null
  shopId: number | null
  start: number
  pageSize: number
}

/** the shortest keyword the trigram indexes can find */
const TRIGRAM = 3
/**
 * A one- or two-character keyword has no trigram: it is looked for among the best-selling goods of
 * the city, this many of them, read off the sales index.
 */
export const SHORT_KEYWORD_WINDOW = 2000
const HISTORY_KEPT = 20

export const isShortKeyword = (keyword: string) => [...keyword].length < TRIGRAM

/** an FTS5 phrase: the keyword as one quoted string, its quotes doubled */
const ftsPhrase = (keyword: string) => `"${keyword.replace(/"/g, '""')}"`

/**
 * `byMatches`: the goods are found by id from the trigram index, so the city's index must not be
 * offered to the planner (a unary "+" hides a column from it), or it walks every goods of the city.
 */
function onSale(db: Kysely<Database>, query: SearchQuery, byMatches = false) {
  const column = (name: 'is_on_sale' | 'city_id' | 'shop_id') => (byMatches ? sql<number>`+${sql.ref(name)}` : sql.ref(name))
  let select = db.selectFrom('goods').where(column('is_on_sale'), '=', 1)
  if (query.cityId !== null) select = select.where(column('city_id'), '=', query.cityId)
  if (query.shopId !== null) select = select.where(column('shop_id'), '=', query.shopId)
  return select
}

// The goods that hold the keyword, from the index that can find them.
function matches(db: Kysely<Database>, query: SearchQuery) {
  const { keyword } = query
  const inText = (base: ReturnType<typeof onSale>) =>
    base.where(eb => eb.or([columnContains(db, 'goods_name', keyword), columnContains(db, 'goods_introduce', keyword)]))
  if (isShortKeyword(keyword)) {
    // only what the match and the order need, which the window's covering index holds
    const window = onSale(db, query)
      .select(['id', 'goods_name', 'goods_introduce', 'sale_number'])
      .orderBy('sale_number', 'desc')
      .orderBy('id', 'desc')
      .limit(SHORT_KEYWORD_WINDOW)
    // the columns keep their names, so the rest of the query reads the window as it would the table
    return inText(db.selectFrom(window.as('best_sellers')) as unknown as ReturnType<typeof onSale>)
  }
  if (dialectOf(db) === 'postgres') return inText(onSale(db, query))
  return onSale(db, query, true).where(
    'id',
    'in',
    sql<number>`(select rowid from goods_search where goods_search match ${ftsPhrase(keyword)})`,
  )
}

const RESULT_COLUMNS = [
  'id', 'title_pic', 'goods_name', 'goods_introduce', 'canadian_dollar_cents', 'goods_price_cents', 'sale_number',
] as const

/**
 * The ids of one page, the name's beginning first, then the name, then the introduction; sales next.
 * Each carries the number of matches, counted in the same pass as the sort.
 */
export function searchPageQuery(db: Kysely<Database>, query: SearchQuery) {
  const { keyword } = query
  const relevance = sql<number>`case when ${columnStartsWith(db, 'goods_name', keyword)} then 0
    when ${columnContains(db, 'goods_name', keyword)} then 1 else 2 end`
  return matches(db, query)
    .select('id')
    .select(sql<number>`count(*) over ()`.as('total'))
    .orderBy(relevance)
    .orderBy('sale_number', 'desc')
    .orderBy('id', 'desc')
    .limit(query.pageSize)
    .offset(query.start)
}

export function searchCountQuery(db: Kysely<Database>, query: SearchQuery) {
  return matches(db, query).select(eb => eb.fn.countAll<number>().as('total'))
}

export async function searchGoods(db: Kysely<Database>, query: SearchQuery): Promise<{ list: SearchRow[]; count: number }> {
  const page = await searchPageQuery(db, query).execute()
  // a page past the end has no row to carry the count
  const total = page.length > 0 ? page[0].total : (await searchCountQuery(db, query).executeTakeFirstOrThrow()).total
  const ids = page.map(row => row.id)
  const found = ids.length > 0 ? await db.selectFrom('goods').select(RESULT_COLUMNS).where('id', 'in', ids).execute() : []
  const byId = new Map(found.map(row => [row.id, row]))
  const rows = ids.flatMap(id => byId.get(id) ?? [])
  return {
    count: Number(total),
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
export async function rememberKeyword(db: Kysely<Database>, userId: number, keyword: string, now: number): Promise<void> {
  await db.transaction().execute(async trx => {
    await trx.deleteFrom('search_history').where('user_id', '=', userId).where('keyword', '=', keyword).execute()
    // a racing search of the same keyword has already put it first
    await trx
      .insertInto('search_history')
      .values({ user_id: userId, keyword, add_time: now })
      .onConflict(oc => oc.columns(['user_id', 'keyword']).doNothing())
      .execute()
    const kept = trx.selectFrom('search_history').select('id').where('user_id', '=', userId)
      .orderBy('add_time', 'desc').orderBy('id', 'desc').limit(HISTORY_KEPT)
    await trx.deleteFrom('search_history').where('user_id', '=', userId).where('id', 'not in', kept).execute()
  })
}

export async function listHistory(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('search_history').select('keyword').where('user_id', '=', userId)
    .orderBy('add_time', 'desc').orderBy('id', 'desc').limit(HISTORY_KEPT).execute()
  return rows.map(row => row.keyword)
}

export async function clearHistory(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).execute()
}

export async function listHotKeywords(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('hot_keyword').select('keyword').orderBy('sort').orderBy('id').execute()
  return rows.map(row => row.keyword)
}
