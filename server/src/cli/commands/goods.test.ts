/*
 * Drives the goods commands end to end on a test server, the way an operator would type them.
 * Records are written as JSON files into a temporary directory that serves as the context's cwd,
 * and the id of a created item is read back out of the command's own reply. The first case follows
 * one item from creation to deletion, the second shows what an order changes about deleting, and
 * the table collects refusals.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { fundedUser, placeOrderOf } from '../../testing/buying'
import { TWO_GROUPS, goodsForm, seededCategory } from '../../testing/goods-form'
import { startTestServer } from '../../testing/harness'
import { OperatorError } from '../command'
import { goodsDelete, goodsList, goodsSale, goodsSave, goodsStock } from './goods'

import type { TestServer } from '../../testing/harness'
import type { OperatorContext } from '../command'

let server: TestServer
let context: OperatorContext
let catId: number
beforeAll(async () => {
  server = await startTestServer()
  context = {
    db: server.db,
    settings: server.settings,
    pictures: server.pictures,
    cwd: mkdtempSync(join(tmpdir(), 'qilmo-goods-')),
  }
  catId = (await seededCategory(server.db, 2)).id
})
afterAll(() => server.close())

/**
 * Returns the bare name, not the full path, because goods save resolves it against context.cwd
 * itself.
 */
function inputFile(name: string, record: unknown): string {
  writeFileSync(join(context.cwd, name), JSON.stringify(record))
  return name
}

const stockOf = (goodsId: number) =>
  server.db.selectFrom('goods').select('goods_number').where('id', '=', goodsId).executeTakeFirstOrThrow()

describe('the goods commands', () => {
  it('create, put on sale, set stock and delete through the back office’s own functions', async () => {
    const form = { ...goodsForm(catId, { goods_name: '运营创建的商品' }), specs: TWO_GROUPS }
    const created = await goodsSave.run(context, ['1', 'new', inputFile('new.json', form)])
    // The reply is the only place the new id is given. If the pattern did not match, the id would
    // be NaN and the next expectation would fail.
    const goodsId = Number(/#(\d+)/.exec(created)?.[1])
    expect(created).toBe(`goods #${goodsId} created off sale in shop 1`)
    expect(await goodsList.run(context, ['1', '运营创建'])).toBe(
      `#${goodsId}  off sale  stock 12  ¥25.50  运营创建的商品\n1 in all`,
    )
    expect(await goodsSale.run(context, ['1', String(goodsId), 'on'])).toBe(`goods #${goodsId} on sale`)

    // Finds the combination whose stock is 3 by its stock, since its attr_key is made of ids that
    // exist only after the save.
    const sku = await server.db
      .selectFrom('goods_sku')
      .select('attr_key')
      .where('goods_id', '=', goodsId)
      .where('stock', '=', 3)
      .executeTakeFirstOrThrow()
    // The item began with 12 in all; raising this combination from 3 to 10 gives 12 - 3 + 10 = 19.
    expect(await goodsStock.run(context, ['1', String(goodsId), sku.attr_key, '10'])).toBe(
      `goods #${goodsId} [${sku.attr_key}] stock 10, 19 in all`,
    )
    // The total is also kept on the goods row, so it has to move together with the combination's
    // stock.
    expect((await stockOf(goodsId)).goods_number).toBe(19)
    expect(await goodsDelete.run(context, ['1', String(goodsId)])).toBe(`goods #${goodsId} deleted`)
  })

  it('takes off sale what an order holds, instead of deleting it', async () => {
    const created = await goodsSave.run(context, ['1', 'new', inputFile('held.json', goodsForm(catId))])
    const goodsId = Number(/#(\d+)/.exec(created)?.[1])
    // The item has to be on sale before the buyer orders it, as goods save leaves a new one off
    // sale.
    await goodsSale.run(context, ['1', String(goodsId), 'on'])
    const buyer = await fundedUser(server, 10_000)
    expect((await placeOrderOf(server, buyer.token, goodsId)).code).toBe(1)
    expect(await goodsDelete.run(context, ['1', String(goodsId)])).toBe(
      `goods #${goodsId} is held by orders, carts, group offers or reviews: taken off sale instead`,
    )
  })

  // Each case wraps its call in a function, because context and catId are still unset while the
  // table is built. The key 99999 has a valid form, so that refusal comes from the catalogue's
  // rules and not from the usage check.
  it.each([
    [
      'a refused field, named',
      () => goodsSave.run(context, ['1', 'new', inputFile('bad.json', goodsForm(catId, { goods_name: '' }))]),
      'goods_name: 请输入商品名称',
    ],
    [
      'a file that is not JSON',
      () => goodsSave.run(context, ['1', 'new', inputFile('list.json', [1])]),
      'is not a JSON record of the goods fields',
    ],
    ['another shop’s goods', () => goodsSale.run(context, ['2', '1', 'on']), 'shop 2 has no goods #1'],
    ['a stock for no combination', () => goodsStock.run(context, ['1', '1', '99999', '3']), '该规格不存在'],
    ['a shop not approved', () => goodsList.run(context, ['999999']), 'no shop 999999'],
    ['a sale word other than on or off', () => goodsSale.run(context, ['1', '1', 'maybe']), 'usage: goods sale'],
  ])('refuses %s', async (_case, run, words) => {
    // Started once and kept, so that the class and the words are checked on the same failure.
    const refused = run()
    await expect(refused).rejects.toBeInstanceOf(OperatorError)
    await expect(refused).rejects.toThrow(words)
  })
})
