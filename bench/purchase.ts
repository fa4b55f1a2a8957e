// The purchase road under load: 100 connections, each a funded buyer of its own, add to the cart, place
// the order and pay it from the balance for 20 s on the real server's worker processes. Two goods of
// little stock run out on the way; afterwards every balance must equal its ledger and no stock may stand below zero.
// It runs on SQLite in a data folder, and also on a scratch PostgreSQL database when
// QILMO_TEST_DATABASE_URL names a server whose role may create databases.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import autocannon from 'autocannon'
import { sql } from 'kysely'

import { hashPassword } from '../server/src/areas/accounts/passwords'
import { openDatabase } from '../server/src/db/open'
import { prepareDatabase } from '../server/src/db/prepare'
import { issueToken } from '../server/src/http/auth'
import { readSettings } from '../server/src/settings'
import { createScratchDatabase } from '../server/src/testing/postgres'

import type { Settings } from '../server/src/settings'
import { shareOfCores, startBenchServer } from './server'

const CONNECTIONS = 100
const SECONDS = 20
const GOODS_LINES = 20
const PAY_PASSWORD = '135790'
const FUNDS_CENTS = 100_000_000
const PLENTY_STOCK = 10_000_000
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface PurchaseBench {
  database: 'SQLite' | 'PostgreSQL'
  workers: number
  seconds: number
  ordersPerSecond: number
  paidPerSecond: number
  refusedPlacements: number
  p99: number
  errors: number
  ledgerMismatches: number
  negativeStock: number
  paidWithoutDebit: number
}

interface Buyer {
  token: string
  cartId?: number
  logId?: number
  turn: number
}

/** the road on SQLite, then on PostgreSQL when QILMO_TEST_DATABASE_URL is set */
export async function benchPurchase(): Promise<PurchaseBench[]> {
  const benches = [await benchOn('SQLite', '')]
  const adminUrl = process.env.QILMO_TEST_DATABASE_URL
  if (adminUrl) {
    const scratch = await createScratchDatabase(adminUrl)
    try {
      benches.push(await benchOn('PostgreSQL', scratch.url))
    } finally {
      await scratch.drop()
    }
  }
  return benches
}

async function benchOn(database: PurchaseBench['database'], databaseUrl: string): Promise<PurchaseBench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qilmo-purchase-'))
  // DATABASE_URL is always set, so that an outer one never leaks into the SQLite run
  const env = { QILMO_DATA_DIR: dataDir, DATABASE_URL: databaseUrl }
  const settings = readSettings(env)
  try {
    await (await prepareDatabase(settings)).close()
    const { tokens, lines } = await prepareBuyers(settings)
    const { serverWorkers } = shareOfCores()
    const server = await startBenchServer('cached', env, serverWorkers)
    const counts = { placed: 0, refused: 0, paid: 0 }
    let result: autocannon.Result
    try {
      result = await runRoad(server.url, tokens, lines, counts)
    } finally {
      await server.stop()
    }
    return {
      database,
      workers: serverWorkers,
      seconds: SECONDS,
      ordersPerSecond: counts.placed / SECONDS,
      paidPerSecond: counts.paid / SECONDS,
      refusedPlacements: counts.refused,
      p99: result.latency.p99,
      errors: result.errors + result.non2xx,
      ...(await checkBooks(settings)),
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function prepareBuyers(settings: Settings) {
  const { db, close } = openDatabase(settings)
  try {
    const payHash = await hashPassword(PAY_PASSWORD)
    const tokens: string[] = []
    for (let index = 0; index < CONNECTIONS; index++) {
      const user = await db
        .insertInto('users')
        .values({ user_nickname: `bench ${index}`, user_money_cents: FUNDS_CENTS, pay_password_hash: payHash })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('money_log')
        .values({ user_id: user.id, change_cents: FUNDS_CENTS, kind: 'opening' })
        .execute()
      tokens.push(await issueToken(db, user.id))
    }
    // goods of plenty of stock, and two of little that run out under the load
    const lineQuery = db
      .selectFrom('goods_sku')
      .innerJoin('goods', 'goods.id', 'goods_sku.goods_id')
      .select(['goods.id as goods_id', 'goods.shop_id', 'goods_sku.attr_key'])
      .where('goods.is_on_sale', '=', 1)
    const plenty = await lineQuery
      .orderBy('goods_sku.stock', 'desc')
      .orderBy('goods_sku.id')
      .limit(GOODS_LINES - 2)
      .execute()
    const little = await lineQuery.orderBy('goods_sku.stock').orderBy('goods_sku.id').limit(2).execute()
    // as much as the road could ever sell, so that it measures the server rather than the seed's stock
    const skus = db
      .selectFrom('goods_sku')
      .select('id')
      .where(
        'goods_id',
        'in',
        plenty.map(line => line.goods_id),
      )
    await db.updateTable('goods_sku').set({ stock: PLENTY_STOCK }).where('id', 'in', skus).execute()
    await db
      .updateTable('goods')
      .set({ goods_number: PLENTY_STOCK })
      .where(
        'id',
        'in',
        plenty.map(line => line.goods_id),
      )
      .execute()
    const lines = [...plenty, ...little]
    return { tokens, lines }
  } finally {
    await close()
  }
}

type Line = { goods_id: number; shop_id: number; attr_key: string }

function runRoad(
  url: string,
  tokens: string[],
  lines: Line[],
  counts: { placed: number; refused: number; paid: number },
) {
  let next = 0
  // autocannon keeps one context per connection: each connection is one buyer
  const buyerOf = (context: object): Buyer => {
    const held = context as { buyer?: Buyer }
    held.buyer ??= { token: tokens[next++ % tokens.length], turn: next }
    return held.buyer
  }
  const post = (
    path: string,
    body: (buyer: Buyer) => string,
    onReply: (buyer: Buyer, reply: Record<string, unknown>) => void,
  ) => ({
    method: 'POST' as const,
    path: `/api/${path}`,
    setupRequest: (request: autocannon.Request, context: object) => {
      const buyer = buyerOf(context)
      return { ...request, headers: { ...FORM, 'USER-TOKEN': buyer.token }, body: body(buyer) }
    },
    onResponse: (_status: number, text: string, context: object) => onReply(buyerOf(context), JSON.parse(text)),
  })
  const lineOf = (buyer: Buyer) => lines[buyer.turn % lines.length]
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      post(
        'goods/saveCartGoodsAdd',
        buyer => {
          buyer.turn++
          const line = lineOf(buyer)
          return new URLSearchParams({
            attrs: line.attr_key,
            goods_number: '1',
            buy_type: '2',
            goods_id: String(line.goods_id),
          }).toString()
        },
        (buyer, reply) => {
          buyer.cartId = reply.code === 1 ? (reply.data as { cart_id: number }).cart_id : undefined
        },
      ),
      post(
        'goods/saveOrderAdd',
        buyer =>
          new URLSearchParams({
            'cart_info[0][shop_id]': String(lineOf(buyer).shop_id),
            'cart_info[0][note]': '',
            'cart_info[0][is_insurance]': '0',
            'cart_info[0][cart_id]': String(buyer.cartId ?? 0),
          }).toString(),
        (buyer, reply) => {
          if (reply.code === 1) counts.placed++
          else counts.refused++
          buyer.logId = reply.code === 1 ? (reply.log_id as number) : undefined
        },
      ),
      post(
        'pay/saveOrderPay',
        buyer => `pay_pass=${PAY_PASSWORD}&pay_id=balance&log_id=${buyer.logId ?? 0}`,
        (_buyer, reply) => {
          if (reply.code === 1) counts.paid++
        },
      ),
    ],
  })
}

async function checkBooks(settings: Settings) {
  const { db, close } = openDatabase(settings)
  try {
    const mismatches = await sql<{ n: number }>`select count(*) as n from users u
      where u.user_money_cents <> coalesce((select sum(change_cents) from money_log m where m.user_id = u.id), 0)`.execute(
      db,
    )
    const negative = await db
      .selectFrom('goods_sku')
      .select(eb => eb.fn.countAll<number>().as('n'))
      .where('stock', '<', 0)
      .executeTakeFirstOrThrow()
    const unpaid = await sql<{
      n: number
    }>`select count(*) as n from pay_log p where p.status = 1 and p.pay_id = 'balance'
      and (select count(*) from money_log m where m.kind = 'pay' and m.ref_id = p.id) <> 1`.execute(db)
    return {
      ledgerMismatches: Number(mismatches.rows[0].n),
      negativeStock: Number(negative.n),
      paidWithoutDebit: Number(unpaid.rows[0].n),
    }
  } finally {
    await close()
  }
}

export function printPurchaseBench(bench: PurchaseBench): void {
  console.log(
    `\npurchase road on ${bench.database}: ${CONNECTIONS} connections of funded buyers for ${bench.seconds} s on ${bench.workers} worker processes\n` +
      `  orders placed/s ${bench.ordersPerSecond.toFixed(0)}, paid/s ${bench.paidPerSecond.toFixed(0)}, ` +
      `placements refused (sold out) ${bench.refusedPlacements}, p99 ${bench.p99} ms, errors ${bench.errors}\n` +
      `  balances off their ledger ${bench.ledgerMismatches}, stock below zero ${bench.negativeStock}, ` +
      `balance payments without exactly one debit ${bench.paidWithoutDebit}`,
  )
}

if (process.argv[1]?.endsWith('purchase.ts')) {
  benchPurchase()
    .then(benches => benches.forEach(printPurchaseBench))
    .catch(error => {
      console.error(error)
      process.exit(1)
    })
}
