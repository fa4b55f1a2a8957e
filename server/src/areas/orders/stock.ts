import { sql } from 'kysely'

import { dialectOf } from '../../db/dialect'
import { STOCK_SHORT_CODE } from '../../db/migrations/022_stock_with_the_commit'
import { Refusal, postgresTransactionEndingWith, writeTransaction } from '../../db/transaction'

import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Tx } from '../../db/transaction'
import type { CartLine } from '../cart/repository'

export type StockLine = Pick<CartLine, 'sku_id' | 'goods_id' | 'goods_number' | 'goods_name'>

/**
 * `work`, then each line's stock taken by a conditional update, in one transaction; the whole is
 * refused when one line is short. The stock comes last: every other buyer of the goods waits for its
 * rows until the commit (PostgreSQL), so they are taken just before it, with it on PostgreSQL.
 */
export async function writeTakingStockLast<T>(
  db: Kysely<Database>,
  lines: StockLine[],
  work: (trx: Tx) => Promise<T>,
): Promise<T> {
  // always in the same order, so that two placements never wait for each other's rows (PostgreSQL)
  const sorted = [...lines].sort((a, b) => a.sku_id - b.sku_id)
  if (dialectOf(db) === 'sqlite') {
    return writeTransaction(db, async trx => {
      const result = await work(trx)
      await takeStockByLine(trx, sorted)
      return result
    })
  }
  try {
    return await postgresTransactionEndingWith(db, work, takeStockStatement(db, sorted))
  } catch (error) {
    const short = sorted.find(line => String(line.sku_id) === shortSkuOf(error))
    if (short) throw new Refusal(shortMsg(short))
    throw error
  }
}

const shortMsg = (line: StockLine) => `${line.goods_name}库存不足`

/** a statement is a function call on SQLite: each line's rows one by one */
async function takeStockByLine(trx: Tx, sorted: StockLine[]): Promise<void> {
  for (const line of sorted) {
    const taken = await trx
      .updateTable('goods_sku')
      .set(eb => ({ stock: eb('stock', '-', line.goods_number) }))
      .where('id', '=', line.sku_id)
      .where('stock', '>=', line.goods_number)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(shortMsg(line))
  }
  for (const [goodsId, count] of piecesByGoods(sorted)) {
    await trx
      .updateTable('goods')
      .set(eb => ({ goods_number: eb('goods_number', '-', count) }))
      .where('id', '=', goodsId)
      .where('goods_number', '>=', count)
      .execute()
  }
}

function piecesByGoods(lines: StockLine[]): [goodsId: number, count: number][] {
  const byGoods = new Map<number, number>()
  for (const line of lines) byGoods.set(line.goods_id, (byGoods.get(line.goods_id) ?? 0) + line.goods_number)
  return [...byGoods].sort((a, b) => a[0] - b[0])
}

/**
 * One statement takes the skus and their goods' totals; a short line raises `stock_short` with its
 * sku. It travels with the commit, which takes no parameters: its numbers are written in, as integers.
 */
function takeStockStatement(db: Kysely<Database>, sorted: StockLine[]) {
  const integer = (value: number) => {
    if (!Number.isSafeInteger(value)) throw new Error(`not an integer: ${value}`)
    return sql.lit(value)
  }
  const wanted = sql.join(sorted.map(line => sql`(${integer(line.sku_id)}, ${integer(line.goods_number)})`))
  return sql`with wanted (id, n) as (values ${wanted}),
    taken as (
      update goods_sku set stock = goods_sku.stock - wanted.n from wanted
      where goods_sku.id = wanted.id and goods_sku.stock >= wanted.n
      returning goods_sku.id, goods_sku.goods_id, wanted.n
    ),
    by_goods as (select goods_id, sum(n) as n from taken group by goods_id),
    goods_taken as (
      update goods set goods_number = goods.goods_number - by_goods.n from by_goods
      where goods.id = by_goods.goods_id and goods.goods_number >= by_goods.n
    )
    select stock_short(min(id)) from wanted where id not in (select id from taken) having count(*) > 0`.compile(db)
}

function shortSkuOf(error: unknown): string | undefined {
  const { code, detail } = (error ?? {}) as { code?: unknown; detail?: unknown }
  return code === STOCK_SHORT_CODE && typeof detail === 'string' ? detail : undefined
}
