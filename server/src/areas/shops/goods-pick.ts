/*
 * Fetches one page of a shop's goods along with the number that match, shaped for a picker.
 * listGoodsPicks builds one filtered query and runs it twice, paged and counted; toPick converts a
 * row on its own, so rows from other queries can use it too.
 */
import { columnContains } from '../../db/contains'
import { formatCents } from '../../format'

import type { MerchantGoodsPick } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/** the shop's goods for a picker, newest first, those off sale too */
export async function listGoodsPicks(
  db: Kysely<Database>,
  shopId: number,
  { keyword, start, pageSize }: { keyword: string; start: number; pageSize: number },
): Promise<{ list: MerchantGoodsPick[]; count: number }> {
  let select = db.selectFrom('goods').where('shop_id', '=', shopId)
  if (keyword !== '') select = select.where(columnContains(db, 'goods_name', keyword))
  // Both queries branch from the same select, so the count obeys the shop and keyword filters but
  // not the page. Kysely builders are immutable, so neither branch alters the other.
  const [rows, total] = await Promise.all([
    select
      .select(['id', 'goods_name', 'title_pic', 'goods_price_cents', 'is_on_sale'])
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset(start)
      .execute(),
    select.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { count: Number(total.total), list: rows.map(toPick) }
}

export function toPick(row: {
  id: number
  goods_name: string
  title_pic: string
  goods_price_cents: number
  is_on_sale: number
}): MerchantGoodsPick {
  return {
    goods_id: row.id,
    goods_name: row.goods_name,
    title_pic: row.title_pic,
    goods_price: formatCents(row.goods_price_cents),
    is_on_sale: row.is_on_sale === 1 ? 1 : 0,
  }
}
