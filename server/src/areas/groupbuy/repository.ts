import { compiledOnce } from '../../db/compiled'
import { formatCents } from '../../format'

import type { GroupOffer } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export interface GroupOfferQuery {
  start: number
  pageSize: number
  cityId: number | null
  now: number
}

/** running offers only: enabled, inside their time window, goods on sale */
export async function listRunningOffers(
  db: Kysely<Database>,
  query: GroupOfferQuery,
): Promise<{ list: GroupOffer[]; count: number }> {
  const [rows, [total]] = await Promise.all([runOffersPage(db, query), runOffersCount(db, query)])
  return {
    count: Number(total.total),
    list: rows.map(row => ({
      id: row.id,
      goods_id: row.goods_id,
      title_pic: row.title_pic,
      goods_name: row.goods_name,
      goods_introduce: row.goods_introduce,
      canadian_dollar: formatCents(row.group_canadian_dollar_cents),
      goods_price: formatCents(row.group_price_cents),
      market_price: formatCents(row.goods_price_cents),
      people_num: row.people_num,
      groupsell_num: row.groupsell_num,
    })),
  }
}

/** one page of the running offers, in their order; exported so that its plan can be checked */
export function runningOffersPageQuery(db: Kysely<Database>, query: GroupOfferQuery) {
  return runningOffers(db, query)
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .select([
      'a.id',
      'a.goods_id',
      'g.title_pic',
      'g.goods_name',
      'g.goods_introduce',
      'a.group_price_cents',
      'a.group_canadian_dollar_cents',
      'g.goods_price_cents',
      'a.people_num',
      'a.groupsell_num',
    ])
    .orderBy('a.sort')
    .orderBy('a.id', 'desc')
    .limit(query.pageSize)
    .offset(query.start)
}

export function runningOffersCountQuery(db: Kysely<Database>, query: GroupOfferQuery) {
  return runningOffers(db, query).select(eb => eb.fn.countAll<number>().as('total'))
}

const runOffersPage = compiledOnce(runningOffersPageQuery)
const runOffersCount = compiledOnce(runningOffersCountQuery)

/** the goods' city and sale are copied onto the offer, so the page joins only its own goods and the count none */
function runningOffers(db: Kysely<Database>, query: GroupOfferQuery) {
  let select = db
    .selectFrom('group_activity as a')
    .where('a.is_enabled', '=', 1)
    .where('a.goods_on_sale', '=', 1)
    .where('a.start_time', '<=', query.now)
    .where('a.end_time', '>', query.now)
  if (query.cityId !== null) select = select.where('a.goods_city_id', '=', query.cityId)
  return select
}
