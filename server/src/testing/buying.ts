import { afterAll, beforeAll, expect } from 'vitest'

import { hashPassword } from '../areas/accounts/passwords'
import { openDatabase } from '../db/open'
import { issueToken } from '../http/auth'
import { makeGoods, makeUser } from './fixtures'
import { TEST_PAY_PASSWORD, startTestServer } from './harness'
import { createScratchDatabase } from './postgres'

import type { TestServer } from './harness'
import type { ScratchDatabase } from './postgres'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
/** every backend the tests can reach: PostgreSQL too when a test server is named */
export const BACKENDS: Backend[] = adminUrl ? ['sqlite', 'postgres'] : ['sqlite']
export type Backend = 'sqlite' | 'postgres'

/**
 * The seeded test server of a describe block, started before its tests on the backend named
 * (a scratch PostgreSQL database beside QILMO_TEST_DATABASE_URL's); after them every balance must
 * still equal the sum of its ledger.
 */
export function ledgerCheckedServer(backend: Backend = 'sqlite'): TestServer {
  let started: TestServer | undefined
  let scratch: ScratchDatabase | undefined
  const current = () => {
    if (!started) throw new Error('the server starts in beforeAll')
    return started
  }
  beforeAll(async () => {
    if (backend === 'postgres') scratch = await createScratchDatabase(adminUrl)
    started = await startTestServer({
      database: scratch ? openDatabase({ databaseUrl: scratch.url, dataDir: '' }) : undefined,
    })
  }, 60_000)
  afterAll(async () => {
    expect(await ledgerMismatches(current())).toEqual([])
    await current().close()
    await scratch?.drop()
  })
  return {
    get app() {
      return current().app
    },
    get db() {
      return current().db
    },
    get settings() {
      return current().settings
    },
    get pictures() {
      return current().pictures
    },
    get logs() {
      return current().logs
    },
    signIn: () => current().signIn(),
    post: (...request) => current().post(...request),
    close: () => current().close(),
  }
}

let payHash: Promise<string> | undefined

/** a signed-in user with a balance (and its ledger row) and the test payment password */
export async function fundedUser(
  server: TestServer,
  cents: number,
  mobile?: string,
): Promise<{ id: number; token: string }> {
  payHash ??= hashPassword(TEST_PAY_PASSWORD)
  const user = await server.db
    .insertInto('users')
    .values(makeUser({ mobile: mobile ?? null, user_money_cents: cents, pay_password_hash: await payHash }))
    .returning('id')
    .executeTakeFirstOrThrow()
  if (cents !== 0) {
    await server.db
      .insertInto('money_log')
      .values({ user_id: user.id, change_cents: cents, kind: 'opening', add_time: 0 })
      .execute()
  }
  return { id: user.id, token: await issueToken(server.db, user.id) }
}

/** a goods item (type 2, or 1 a service) of seeded shop 1 without variants, at a price and stock */
export async function stockedGoods(
  server: TestServer,
  { priceCents = 1000, stock = 10, shopId = 1, type = 2 } = {},
): Promise<number> {
  const goods = await server.db
    .insertInto('goods')
    .values(makeGoods({ shop_id: shopId, goods_price_cents: priceCents, goods_number: stock, type }))
    .returning('id')
    .executeTakeFirstOrThrow()
  await server.db
    .insertInto('goods_sku')
    .values({ goods_id: goods.id, attr_key: '', price_cents: priceCents, stock })
    .execute()
  return goods.id
}

export function asUser(token: string): Record<string, string> {
  return { 'USER-TOKEN': token }
}

/** adds to the cart (buy now) and places the order; the payment record's id */
export async function placeOrderOf(server: TestServer, token: string, goodsId: number, count = 1) {
  const added = (
    await server.post(
      'goods/saveCartGoodsAdd',
      { attrs: '', goods_number: count, buy_type: 2, goods_id: goodsId },
      asUser(token),
    )
  ).json()
  if (added.code !== 1) return added
  const shop = await server.db.selectFrom('goods').select('shop_id').where('id', '=', goodsId).executeTakeFirstOrThrow()
  return (
    await server.post(
      'goods/saveOrderAdd',
      {
        'cart_info[0][shop_id]': shop.shop_id,
        'cart_info[0][note]': '',
        'cart_info[0][is_insurance]': 0,
        'cart_info[0][cart_id]': added.data.cart_id,
      },
      asUser(token),
    )
  ).json()
}

/** users whose balance is not the sum of their ledger, with both */
export async function ledgerMismatches(server: TestServer) {
  const rows = await server.db
    .selectFrom('users')
    .leftJoin('money_log', 'money_log.user_id', 'users.id')
    .select(eb => [
      'users.id',
      'users.user_money_cents',
      eb.fn.coalesce(eb.fn.sum<number>('money_log.change_cents'), eb.lit(0)).as('ledger'),
    ])
    .groupBy(['users.id', 'users.user_money_cents'])
    .execute()
  return rows.filter(row => Number(row.ledger) !== row.user_money_cents)
}
