import { spawn } from 'node:child_process'
import { once } from 'node:events'

import pg from 'pg'
import { describe, expect, it } from 'vitest'

import { BACKENDS, serverOn } from '../../testing/backends'
import { asUser, fundedUser, stockedGoods } from '../../testing/buying'

/**
 * Another connection takes a cart entry (as the winning request of a repeated submission does) and
 * keeps its transaction open for `ms`: a placement that read the entry before must wait for it. On
 * SQLite that connection is a process of its own, which can let go while the server's waits.
 */
async function takeEntryMeanwhile(
  backend: string,
  where: string,
  cartId: number,
  ms: number,
): Promise<{ done: Promise<unknown> }> {
  if (backend === 'postgres') {
    const client = new pg.Client({ connectionString: where })
    await client.connect()
    await client.query('begin')
    await client.query('delete from cart where id = $1', [cartId])
    const done = new Promise(resolve => setTimeout(resolve, ms))
      .then(() => client.query('commit'))
      .finally(() => client.end())
    return { done }
  }
  const script =
    `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('begin immediate');` +
    ` db.prepare('delete from cart where id = ?').run(Number(process.argv[2])); console.log('taken');` +
    ` setTimeout(() => db.exec('commit'), ${ms})`
  const child = spawn(process.execPath, ['-e', script, where, String(cartId)], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await once(child.stdout, 'data')
  return { done: once(child, 'exit') }
}

describe.each(BACKENDS)('an entry placed by another request meanwhile, on %s', backend => {
  const backendServer = serverOn(backend)

  it('is refused with the same words as an entry that was gone before', async () => {
    const server = backendServer.server()
    const buyer = await fundedUser(server, 0)
    const goodsId = await stockedGoods(server, { priceCents: 800, stock: 1 })
    const entry = await server.post(
      'goods/saveCartGoodsAdd',
      { attrs: '', goods_number: 1, buy_type: 2, goods_id: goodsId },
      asUser(buyer.token),
    )
    const cartId: number = entry.json().data.cart_id
    const place = () =>
      server.post(
        'goods/saveOrderAdd',
        {
          'cart_info[0][shop_id]': 1,
          'cart_info[0][note]': '',
          'cart_info[0][is_insurance]': 0,
          'cart_info[0][cart_id]': cartId,
        },
        asUser(buyer.token),
      )

    const taker = await takeEntryMeanwhile(backend, backendServer.where(), cartId, 300)
    const raced = (await place()).json()
    await taker.done
    const after = (await place()).json()
    expect(raced).toEqual({ code: 0, msg: '部分商品已失效，请返回购物车重新选择', data: null })
    expect(raced).toEqual(after)
    const sku = await server.db
      .selectFrom('goods_sku')
      .select('stock')
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow()
    expect(sku.stock).toBe(1)
  })
})
