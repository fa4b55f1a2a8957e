/*
 * Checks the order of writes in normal and group placements. A Kysely plugin on the database
 * handle notes the table of each insert, update and delete as it passes, and the tests then look
 * for the stock tables at the end of that list. The stock left is checked too, so the right order
 * alone is not enough to pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { fundedUser, stockedGoods } from '../../testing/buying'
import { groupOffer } from '../../testing/groupbuy'
import { startTestServer } from '../../testing/harness'
import { addEntry } from '../cart/repository'
import { placeGroupOrder } from '../groupbuy/purchase'
import { placeOrder } from './repository'

import type { KyselyPlugin, OperationNode } from 'kysely'
import type { TestServer } from '../../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const WRITES = ['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode']

/** the table of each write a query builder runs, in order */
function recordWrites(writes: string[]): KyselyPlugin {
  return {
    transformQuery({ node }) {
      // The first name in the serialized query tree is the target table for the writes seen here;
      // a tree without one is noted as a question mark.
      const table = /"name":"(\w+)"/.exec(JSON.stringify(node as OperationNode))?.[1] ?? '?'
      if (WRITES.includes(node.kind)) writes.push(table)
      // The node goes back unchanged, so recording does not alter what runs.
      return node
    },
    transformResult: async ({ result }) => result,
  }
}

// PostgreSQL holds a stock row's lock until commit, and every buyer of the goods queues for it: a
// placement that took the stock first held it through all its inserts
describe('placing an order', () => {
  it('takes the stock after everything else it writes', async () => {
    const buyer = await fundedUser(server, 0)
    const goodsIds = [await stockedGoods(server, { stock: 5 }), await stockedGoods(server, { stock: 5 })]
    const cartIds = await Promise.all(
      goodsIds.map(goodsId => addEntry(server.db, buyer.id, { goodsId, attrKey: '', count: 2, buyType: 2 })),
    )
    const writes: string[] = []
    await placeOrder(server.db.withPlugin(recordWrites(writes)), buyer.id, [{ shopId: 1, note: '', cartIds }])
    // Two entries in one shop make one cart delete, one order and one insert for both goods lines.
    // Stock is then written per line, all skus before the goods totals.
    expect(writes).toEqual(['cart', 'pay_log', 'orders', 'order_goods', 'goods_sku', 'goods_sku', 'goods', 'goods'])
    const stock = await server.db.selectFrom('goods_sku').select('stock').where('goods_id', 'in', goodsIds).execute()
    expect(stock).toEqual([{ stock: 3 }, { stock: 3 }])
  })
})

describe('placing a group order', () => {
  it('takes the stock after everything else it writes', async () => {
    const buyer = await fundedUser(server, 0)
    const offer = await groupOffer(server, { stock: 5 })
    const writes: string[] = []
    const purchase = { goodsId: offer.goodsId, activityId: offer.activityId, count: 2, attrKey: '' }
    const order = { ...purchase, isHead: 1 as const, teamId: 0, shopId: offer.shopId, note: '' }
    await placeGroupOrder(server.db.withPlugin(recordWrites(writes)), buyer.id, order)
    // Only the tail is fixed, so the group purchase may write its other tables in any order.
    expect(writes.slice(-2)).toEqual(['goods_sku', 'goods'])
    // Two stock writes in total means none happened earlier in the list.
    expect(writes.filter(table => table === 'goods_sku' || table === 'goods')).toHaveLength(2)
    const stock = await server.db
      .selectFrom('goods_sku')
      .select('stock')
      .where('goods_id', '=', offer.goodsId)
      .execute()
    expect(stock).toEqual([{ stock: 3 }])
  })
})
