import { afterAll, beforeAll, expect } from 'vitest'

import { openDatabase } from '../db/open'
import { makeGoods } from './fixtures'
import { asUser, fundedUser, ledgerMismatches, placeOrderOf } from './buying'
import { TEST_PAY_PASSWORD, startTestServer } from './harness'
import { createScratchDatabase } from './postgres'

import type { TestServer } from './harness'
import type { ScratchDatabase } from './postgres'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
/** every backend the tests can reach: PostgreSQL too when a test server is named */
export const BACKENDS: ('sqlite' | 'postgres')[] = adminUrl ? ['sqlite', 'postgres'] : ['sqlite']

/** The seeded test server of a describe block on one backend; after its tests every balance must equal its ledger. */
export function ledgerCheckedServerOn(backend: 'sqlite' | 'postgres'): TestServer {
  let started: TestServer | undefined
  let scratch: ScratchDatabase | undefined
  const current = () => {
    if (!started) throw new Error('the server starts in beforeAll')
    return started
  }
  beforeAll(async () => {
    if (backend === 'postgres') scratch = await createScratchDatabase(adminUrl)
    started = await startTestServer({ database: scratch ? openDatabase({ databaseUrl: scratch.url, dataDir: '' }) : undefined })
  }, 60_000)
  afterAll(async () => {
    expect(await ledgerMismatches(current())).toEqual([])
    await current().close()
    await scratch?.drop()
  })
  return {
    get app() { return current().app },
    get db() { return current().db },
    get settings() { return current().settings },
    get logs() { return current().logs },
    signIn: () => current().signIn(),
    post: (...request) => current().post(...request),
    close: () => current().close(),
  }
}

export interface PaidLine {
  buyer: { id: number; token: string }
  goodsId: number
  orderId: number
  recId: number
  logId: number
}

/**
 * A buyer with one paid order of one line, paid from the balance, then put into `status` (an order
 * state of ORDER_STATUS) as the shop or the clock would have moved it.
 */
export async function paidLine(
  server: TestServer,
  { type = 2, status, priceCents = 1250, count = 1, balance = 100_000 }: { type?: 1 | 2; status?: number; priceCents?: number; count?: number; balance?: number } = {},
): Promise<PaidLine> {
  const buyer = await fundedUser(server, balance)
  const goods = await server.db.insertInto('goods').values(makeGoods({ type, goods_price_cents: priceCents, goods_number: 50 }))
    .returning('id').executeTakeFirstOrThrow()
  await server.db.insertInto('goods_sku').values({ goods_id: goods.id, attr_key: '', price_cents: priceCents, stock: 50 }).execute()
  const placed = await placeOrderOf(server, buyer.token, goods.id, count)
  const paid = await server.post('pay/saveOrderPay', { pay_pass: TEST_PAY_PASSWORD, log_id: placed.log_id, pay_id: 'balance' }, asUser(buyer.token))
  expect(paid.json()).toMatchObject({ code: 1 })
  const line = await server.db.selectFrom('order_goods').innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select(['orders.id as order_id', 'order_goods.id as rec_id']).where('orders.log_id', '=', placed.log_id).executeTakeFirstOrThrow()
  if (status !== undefined) await server.db.updateTable('orders').set({ status }).where('id', '=', line.order_id).execute()
  return { buyer, goodsId: goods.id, orderId: line.order_id, recId: line.rec_id, logId: placed.log_id }
}
