/*
 * Checks that two overlapping offers for one goods item cannot both be saved when they arrive at
 * the same time. The first case holds a competing write open from outside the server, which fixes
 * the winner; the second sends two requests together and accepts either winner. Prices differ
 * between the competitors, so the price left in the table tells which save got through.
 */
import { describe, expect, it } from 'vitest'

import { nowSeconds } from '../../format'
import { asMerchant, merchantSession } from '../../testing/back-office'
import { BACKENDS, serverOn } from '../../testing/backends'
import { stockedGoods } from '../../testing/buying'
import { writeMeanwhile } from '../../testing/meanwhile'

import type { TestServer } from '../../testing/harness'

/**
 * Both cases expect this refusal, the same one a shop gets for an ordinary overlap, and not a
 * database error.
 */
const CLASH = '该商品在这段时间已有拼团活动'

/** an offer running from now for a day, as the back office's form sends it */
function offerFields(goodsId: number, groupPrice: string) {
  const now = nowSeconds()
  return {
    id: 0,
    goods_id: goodsId,
    group_price: groupPrice,
    group_canadian_dollar: '',
    people_num: 2,
    buy_num: 1,
    duration_hours: 24,
    start_time: now - 60,
    end_time: now + 86_400,
    is_enabled: 1,
    sort: 0,
  }
}

/**
 * Reads the table directly, since a reply alone would not show a second row that slipped in.
 */
async function enabledOffers(server: TestServer, goodsId: number) {
  return server.db
    .selectFrom('group_activity')
    .select('group_price_cents')
    .where('goods_id', '=', goodsId)
    .where('is_enabled', '=', 1)
    .execute()
}

describe.each(BACKENDS)('two overlapping offers saved for one goods item at once, on %s', backend => {
  const backendServer = serverOn(backend)

  it('lets the save of another worker still in its transaction win and refuses this one', async () => {
    const server = backendServer.server()
    const token = await merchantSession(server, 1)
    const goodsId = await stockedGoods(server, { priceCents: 1000 })
    const now = nowSeconds()
    // another worker's save: it holds the goods item (PostgreSQL) or the write lock (SQLite), then
    // adds its offer, and commits a moment later
    const insert = {
      sql:
        'insert into group_activity (goods_id, group_price_cents, people_num, buy_num, duration_seconds,' +
        ' start_time, end_time, is_enabled) values (?, 700, 2, 1, 86400, ?, ?, 1)',
      params: [goodsId, now - 60, now + 86_400],
    }
    // The row lock is sent on PostgreSQL alone: SQLite has no `for update`, and there the insert
    // itself takes the write lock.
    const lockGoods = { sql: 'select id from goods where id = ? for update', params: [goodsId] }
    const statements = backend === 'postgres' ? [lockGoods, insert] : [insert]
    const other = await writeMeanwhile(backend, backendServer.where(), statements, 300)
    // Sent while the other transaction is unfinished. The save has to wait for it and then see its
    // offer; checking for overlaps before waiting would let both in.
    const reply = (await server.post('merchant/groupOfferSave', offerFields(goodsId, '8.00'), asMerchant(token))).json()
    // The other write must have finished before the table is read.
    await other.done
    expect(reply).toEqual({ code: 0, msg: CLASH, data: null })
    // One row at 700 shows that the outside offer stayed and the 800 one was not added.
    expect(await enabledOffers(server, goodsId)).toEqual([{ group_price_cents: 700 }])
  })

  it('takes one of two saves sent together and refuses the other', async () => {
    const server = backendServer.server()
    const token = await merchantSession(server, 1)
    const goodsId = await stockedGoods(server, { priceCents: 1000 })
    const save = (price: string) =>
      server.post('merchant/groupOfferSave', offerFields(goodsId, price), asMerchant(token)).then(reply => reply.json())
    // Neither request waits for the other's reply, so both can be under way at once.
    const replies = await Promise.all([save('7.00'), save('8.00')])
    // Sorted because either may win; what counts is one success and one refusal.
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
    expect(replies.find(reply => reply.code === 0)).toEqual({ code: 0, msg: CLASH, data: null })
    const winner = replies.findIndex(reply => reply.code === 1)
    // Replies keep the order of the calls, so index 0 means 700 and index 1 means 800.
    expect(await enabledOffers(server, goodsId)).toEqual([{ group_price_cents: [700, 800][winner] }])
  })
})
