/*
 * Prices a user's chosen cart entries and turns them into orders. previewOrder only reads: it
 * loads the cart lines, refuses missing or short ones and totals the rest by shop. placeOrder does
 * its checks and reads first, then passes a callback to writeTakingStockLast, which deletes the
 * cart entries, writes one pay_log row and calls insertOrder per shop block. Amounts stay in
 * integer cents until formatCents makes the text for the reply. A Refusal thrown inside the
 * callback undoes its writes, so a placement happens whole or not at all.
 */
import { randomInt } from 'node:crypto'

import { Refusal } from '../../db/transaction'
import { formatCents, nowSeconds } from '../../format'
import { consigneeColumns, findDefaultAddress, findDefaultConsignee } from '../addresses/repository'
import { groupByShop, listLines, toCartEntry } from '../cart/repository'
import { PAY_STATUS } from '../payments/states'
import { GOODS_ORDER, ORDER_STATUS, SERVICE_ORDER } from './states'
import { writeTakingStockLast } from './stock'

import type { OrderPreview, PlacedOrder } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Tx } from '../../db/transaction'
import type { Consignee } from '../addresses/repository'
import type { CartLine } from '../cart/repository'
import type { OrderBlock } from './rules'

const GONE_MSG = '部分商品已失效，请返回购物车重新选择'

/** What the chosen entries cost now, by shop; every entry must still be on sale. */
export async function previewOrder(db: Kysely<Database>, userId: number, cartIds: number[]): Promise<OrderPreview> {
  const lines = await listLines(db, userId, cartIds)
  if (lines.length !== cartIds.length) throw new Refusal(GONE_MSG)
  // A preview reserves nothing, so the stock can still change before the order is placed.
  // placeOrder does not repeat this check and relies on the stock write at its end.
  const short = lines.find(line => line.goods_number > line.stock)
  if (short) throw new Refusal(`${short.goods_name}库存不足`)
  const list: OrderPreview['list'] = {}
  for (const { shop, lines: shopLines } of groupByShop(lines)) {
    // The totals are price times count per line: 2 pieces at 1990 cents give 3980, shown as 39.80.
    // Integer-like keys enumerate in ascending order, whatever order the shops were added in.
    list[String(shop.shop_id)] = {
      shop,
      goods: shopLines.map(toCartEntry),
      goods_total: formatCents(sumCents(shopLines)),
    }
  }
  // No freight or discount enters the sum, so both totals carry the same figure.
  const total = formatCents(sumCents(lines))
  return { list, total: { goods_total: total, total_price: total }, address: await findDefaultAddress(db, userId) }
}

/**
 * One order per shop block and one payment record over them, in one transaction: the entries
 * leave the cart first (so a repeated request finds nothing to place), and each line's stock is
 * taken last by a conditional update. Prices are the catalogue's, never the request's.
 */
export async function placeOrder(db: Kysely<Database>, userId: number, blocks: OrderBlock[]): Promise<PlacedOrder> {
  const wanted = blocks.flatMap(block => block.cartIds)
  // Flattening the blocks first catches a repeat within one block as well as across two: [7,8] and
  // [8] give three ids but a set of two. It also makes the row count below comparable with the
  // number of ids.
  if (new Set(wanted).size !== wanted.length) throw new Refusal('同一商品不能出现在两个订单中')
  const lines = await listLines(db, userId, wanted)
  if (lines.length !== wanted.length) throw new Refusal(GONE_MSG)
  // Looking lines up by cart id keeps each order's goods in the sequence the request gave. The
  // cast below relies on the two checks above: the ids are distinct and as many lines came back.
  const byId = new Map(lines.map(line => [line.cart_id, line]))
  const orders = blocks.map(block => {
    const shopLines = block.cartIds.map(id => byId.get(id) as CartLine)
    // insertOrder stores the shop id from the request, so it has to match the shop of every line
    // first.
    if (shopLines.some(line => line.shop.shop_id !== block.shopId)) throw new Refusal('商品与店铺不符')
    return { block, lines: shopLines }
  })
  // Read once, so all orders of the placement share one consignee. It may be null when the user
  // has no default address.
  const consignee = await findDefaultConsignee(db, userId)
  return writeTakingStockLast(db, lines, async trx => {
    await takeEntries(trx, userId, wanted)
    const now = nowSeconds()
    // Each line sits in exactly one block, so this equals the sum of the order amounts: 2400 and
    // 1050 cents make a payment of 3450.
    const amount = sumCents(lines)
    const log = await trx
      .insertInto('pay_log')
      .values({ user_id: userId, amount_cents: amount, status: PAY_STATUS.unpaid, add_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const numbers: string[] = []
    for (const { block, lines: shopLines } of orders) {
      // Awaited one by one, so numbers follows the block order and the reply names the first
      // block's order.
      numbers.push(await insertOrder(trx, { userId, logId: log.id, block, lines: shopLines, now, consignee }))
    }
    return { log_id: log.id, order_amount: formatCents(amount), order_sn: numbers[0] }
  })
}

/**
 * Deletes the user's entries and compares the count with what was asked for. If two of three are
 * left, the mismatch throws and the surrounding transaction restores those two. numDeletedRows is
 * a bigint, hence the conversion.
 */
async function takeEntries(trx: Tx, userId: number, ids: number[]): Promise<void> {
  const taken = await trx.deleteFrom('cart').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  // gone since they were read: a repeat of this request placed them meanwhile, or they were removed
  if (Number(taken.numDeletedRows) !== ids.length) throw new Refusal(GONE_MSG)
}

async function insertOrder(
  trx: Tx,
  {
    userId,
    logId,
    block,
    lines,
    now,
    consignee,
  }: {
    userId: number
    logId: number
    block: OrderBlock
    lines: CartLine[]
    now: number
    consignee: Consignee | null
  },
): Promise<string> {
  const amount = sumCents(lines)
  const orderSn = newOrderSn(now)
  // The order goes in before its goods because they need its id. A single goods line makes the
  // whole order a goods order; it is a service order only when no line is goods.
  const order = await trx
    .insertInto('orders')
    .values({
      order_sn: orderSn,
      user_id: userId,
      shop_id: block.shopId,
      log_id: logId,
      type: lines.some(line => line.type === GOODS_ORDER) ? GOODS_ORDER : SERVICE_ORDER,
      status: ORDER_STATUS.unpaid,
      goods_amount_cents: amount,
      order_amount_cents: amount,
      note: block.note,
      add_time: now,
      ...consigneeColumns(consignee),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Names, attributes and prices are copied into the order's own rows, so they do not follow later
  // catalogue changes.
  await trx
    .insertInto('order_goods')
    .values(
      lines.map(line => ({
        order_id: order.id,
        goods_id: line.goods_id,
        sku_id: line.sku_id,
        goods_attr: line.attr_key,
        attr_name: line.attr_name,
        goods_name: line.goods_name,
        goods_thumb: line.goods_thumb,
        price_cents: line.price_cents,
        goods_number: line.goods_number,
      })),
    )
    .execute()
  return orderSn
}

function sumCents(lines: CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.price_cents * line.goods_number, 0)
}

/** the time to the second and eight random digits; the unique index refuses the unlikely repeat */
export function newOrderSn(now: number): string {
  // The stamp is in UTC. For now = 0 the ISO text 1970-01-01T00:00:00.000Z loses its punctuation,
  // and the first 14 digits, 19700101000000, drop the milliseconds.
  const stamp = new Date(now * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  // The upper bound is exclusive, so the number has at most eight digits. Padding turns 42 into
  // 00000042 and keeps the whole at 22 characters.
  return `${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}
