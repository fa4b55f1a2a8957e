/*
 * Runs real placements on each configured backend and checks that stock is taken for all lines or
 * for none. A second suite, run only when PostgreSQL is among the backends, tests
 * postgresTransactionEndingWith directly: work followed by a last statement sent with the commit.
 * The helpers read the shared server variable when called, so each suite's beforeAll must set it
 * first.
 */
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'

import { postgresTransactionEndingWith } from '../../db/transaction'
import { BACKENDS, serverOn } from '../../testing/backends'
import { fundedUser, stockedGoods } from '../../testing/buying'
import { addEntry } from '../cart/repository'
import { placeOrder } from './repository'

import type { TestServer } from '../../testing/harness'

let server: TestServer

/**
 * Returns the sku stocks and the goods totals as two lists in ascending goods id. With the single
 * sku per goods that the tests expect, equal positions mean the same goods.
 */
async function stockOf(goodsIds: number[]) {
  const skus = await server.db.selectFrom('goods_sku').select(['goods_id', 'stock']).where('goods_id', 'in', goodsIds)
  const goods = await server.db.selectFrom('goods').select(['id', 'goods_number']).where('id', 'in', goodsIds)
  return {
    skus: (await skus.orderBy('goods_id').execute()).map(row => row.stock),
    goods: (await goods.orderBy('id').execute()).map(row => row.goods_number),
  }
}

/** a buyer with one cart entry per stock, of `count` pieces each, on goods of their own */
async function cartOn(stocks: number[], count: number) {
  const buyer = await fundedUser(server, 0)
  // one after another, so that the ids run in the order of `stocks`, as stockOf lists them
  const goodsIds: number[] = []
  for (const stock of stocks) goodsIds.push(await stockedGoods(server, { stock }))
  // Promise.all keeps the order of its input, so cartIds lines up with goodsIds even if the
  // inserts finish out of turn.
  const cartIds = await Promise.all(
    goodsIds.map(goodsId => addEntry(server.db, buyer.id, { goodsId, attrKey: '', count, buyType: 2 })),
  )
  return { buyer, goodsIds, cartIds }
}

describe.each(BACKENDS)('taking the stock of a placement on %s', backend => {
  const backendServer = serverOn(backend)
  beforeAll(() => {
    server = backendServer.server()
  })

  it("takes every line's sku and its goods' total", async () => {
    // The second line takes exactly the last 2 pieces, which shows that reaching zero is allowed.
    const { buyer, goodsIds, cartIds } = await cartOn([5, 2], 2)
    await placeOrder(server.db, buyer.id, [{ shopId: 1, note: '', cartIds }])
    expect(await stockOf(goodsIds)).toEqual({ skus: [3, 0], goods: [3, 0] })
  })

  it('refuses the whole, naming the short line, and leaves everything as it was', async () => {
    // The short line is the middle one, so it has a line that could be fulfilled on either side,
    // and neither may lose stock.
    const { buyer, goodsIds, cartIds } = await cartOn([5, 5, 5], 2)
    await server.db.updateTable('goods').set({ goods_name: '短缺商品' }).where('id', '=', goodsIds[1]).execute()
    // Only the sku drops to 1; the goods total stays at 5. The refusal must therefore come from
    // the sku, and the totals expected below are still 5.
    await server.db.updateTable('goods_sku').set({ stock: 1 }).where('goods_id', '=', goodsIds[1]).execute()
    await expect(placeOrder(server.db, buyer.id, [{ shopId: 1, note: '', cartIds }])).rejects.toMatchObject({
      msg: '短缺商品库存不足',
    })
    expect(await stockOf(goodsIds)).toEqual({ skus: [5, 1, 5], goods: [5, 5, 5] })
    expect(await server.db.selectFrom('cart').select('id').where('id', 'in', cartIds).execute()).toHaveLength(3)
    const logs = await server.db.selectFrom('pay_log').select('id').where('user_id', '=', buyer.id).execute()
    expect(logs).toEqual([])
  })
})

describe.runIf(BACKENDS.includes('postgres'))(
  'a PostgreSQL transaction ending with a statement sent with its commit',
  () => {
    const backendServer = serverOn('postgres')
    beforeAll(() => {
      server = backendServer.server()
    })

    const nickname = async (id: number) =>
      (await server.db.selectFrom('users').select('user_nickname').where('id', '=', id).executeTakeFirstOrThrow())
        .user_nickname
    // Returns the work to run inside the transaction, so a test can tell from the nickname whether
    // it was committed.
    const rename = (id: number) => (trx: typeof server.db) =>
      trx.updateTable('users').set({ user_nickname: 'renamed' }).where('id', '=', id).execute()

    it('commits its work, then the statement', async () => {
      const { id } = await fundedUser(server, 0)
      // The statement appends to the name it finds, so 'renamed then last' appears only if it ran
      // after the rename. sql.lit writes the id into the text, as the statement may carry no
      // parameters.
      const last = sql`update users set user_nickname = user_nickname || ' then last' where id = ${sql.lit(id)}`
      await postgresTransactionEndingWith(server.db, rename(id), last.compile(server.db))
      expect(await nickname(id)).toBe('renamed then last')
    })

    it('undoes its work when the statement raises, and the connection goes on', async () => {
      const { id } = await fundedUser(server, 0)
      // stock_short raises an error whose detail is the id passed in, which is how the rejection
      // can be matched to this call.
      const raising = sql`select stock_short(${sql.lit(id)})`.compile(server.db)
      await expect(postgresTransactionEndingWith(server.db, rename(id), raising)).rejects.toMatchObject({
        detail: String(id),
      })
      // Reading through the same database afterwards also shows that it still answers queries
      // after the error.
      expect(await nickname(id)).not.toBe('renamed')
    })

    it('refuses a statement with parameters, which cannot travel with the commit', async () => {
      const { id } = await fundedUser(server, 0)
      // Without sql.lit the id becomes a bound parameter, which is the case to be refused.
      const bound = sql`select ${id}`.compile(server.db)
      await expect(postgresTransactionEndingWith(server.db, rename(id), bound)).rejects.toThrow(/no parameters/)
      expect(await nickname(id)).not.toBe('renamed')
    })
  },
)
