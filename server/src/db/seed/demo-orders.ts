/*
 * Creates the demo's orders by replaying short scripts of named steps against a seeded database.
 * For each script, one order for one item is placed through the cart, and the ids read back from
 * it are handed to a dispatcher that turns each step name into a call as buyer or as shop. Steps
 * run strictly one after another, because each needs the state the previous one left. A single
 * chat message to the goods shop closes the run.
 */
import { addOrderReview } from '../../areas/reviews/repository'
import { fileComplaint } from '../../areas/after-sales/complaints'
import { findOwnLine } from '../../areas/after-sales/lines'
import { addEntry } from '../../areas/cart/repository'
import { buyer, closeUnpaidRecord, merchant, orderMachine } from '../../areas/orders/machine'
import { placeOrder } from '../../areas/orders/repository'
import { chooseOrderPickup, payByBalance } from '../../areas/payments/repository'
import { insertChatMessage } from '../../areas/chat/repository'
import { nowSeconds } from '../../format'
import { createPaymentGateway } from '../../gateways/payments'
import { DEMO_USER_ID, WALLET_MOBILE } from './content'

import type { Kysely } from 'kysely'
import type { Database } from '../schema'
import type { Settings } from '../../settings'

// The demo's orders: the demo buyers buy from Toronto's shops and the shops' back offices move them on,
// each step through the function a real request or back-office action calls, never written around them.

/** Toronto's goods shop and service shop, whose back offices the README names */
export const DEMO_GOODS_SHOP = 1
export const DEMO_SERVICE_SHOP = 3

/**
 * The names the switch in run understands. They carry no check of order: a script must list them
 * so that each is allowed in the state reached so far.
 */
type Step =
  'pay' | 'pickup' | 'ship' | 'track' | 'refund' | 'confirm' | 'review' | 'close' | 'start' | 'complain' | 'finish'

/** what each demo order goes through, in order */
const GOODS_ORDERS: { note: string; steps: Step[] }[] = [
  { note: '', steps: ['pay', 'ship', 'confirm', 'review'] },
  { note: '请尽快发货，谢谢', steps: ['pay'] },
  { note: '', steps: ['pay', 'ship', 'track'] },
  { note: '下班后到店自提', steps: ['pickup'] },
  { note: '', steps: ['pay', 'ship', 'refund'] },
  { note: '', steps: ['close'] },
]
/**
 * Services use start and finish where goods use ship and confirm. All four are paid from the
 * balance of the wallet account, which has to cover them together.
 */
const SERVICE_ORDERS: { note: string; steps: Step[] }[] = [
  { note: '周六上午上门', steps: ['pay'] },
  { note: '', steps: ['pay', 'start'] },
  { note: '', steps: ['pay', 'start', 'complain'] },
  { note: '', steps: ['pay', 'start', 'finish'] },
]

/** the shop's cheapest goods of a kind that can be bought, with a variant in stock */
async function cheapestGoods(db: Kysely<Database>, shopId: number, type: number) {
  // The join yields one row per variant, so the sort compares variant prices and the lower goods
  // id wins a tie. Stock above 5 means at least 6 pieces, enough for the six goods orders of one
  // piece each. With no match the query throws and no order is placed.
  return db
    .selectFrom('goods')
    .innerJoin('goods_sku', 'goods_sku.goods_id', 'goods.id')
    .select(['goods.id', 'goods_sku.attr_key'])
    .where('goods.shop_id', '=', shopId)
    .where('goods.type', '=', type)
    .where('goods.is_on_sale', '=', 1)
    .where('goods_sku.stock', '>', 5)
    .orderBy('goods_sku.price_cents')
    .orderBy('goods.id')
    .limit(1)
    .executeTakeFirstOrThrow()
}

/**
 * Needs users, shops and goods already seeded. It does not look for earlier demo orders, so a
 * second call places another set.
 */
export async function placeDemoOrders(db: Kysely<Database>, settings: Settings): Promise<void> {
  const machine = orderMachine({ db, payments: createPaymentGateway(settings) })
  // Looked up by mobile number because this account's id depends on how many shops are seeded,
  // while the demo user's id is a constant.
  const wallet = await db.selectFrom('users').select('id').where('mobile', '=', WALLET_MOBILE).executeTakeFirstOrThrow()
  const goods = await cheapestGoods(db, DEMO_GOODS_SHOP, 2)
  const service = await cheapestGoods(db, DEMO_SERVICE_SHOP, 1)

  // The cart entry comes first, since an order is placed from cart ids. One shop and one entry per
  // call mean that one order and one line are read back. Of the three ids returned, payment steps
  // take logId, shop moves take orderId, and refund, review and complaint work on recId.
  async function place(userId: number, shopId: number, item: { id: number; attr_key: string }, note: string) {
    const cartId = await addEntry(db, userId, { goodsId: item.id, attrKey: item.attr_key, count: 1, buyType: 2 })
    const placed = await placeOrder(db, userId, [{ shopId, note, cartIds: [cartId] }])
    const order = await db
      .selectFrom('orders')
      .select('id')
      .where('log_id', '=', placed.log_id)
      .executeTakeFirstOrThrow()
    const line = await db
      .selectFrom('order_goods')
      .select('id')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    return { logId: placed.log_id, orderId: order.id, recId: line.id }
  }

  async function run(
    userId: number,
    shopId: number,
    order: Awaited<ReturnType<typeof place>>,
    step: Step,
  ): Promise<void> {
    const shop = merchant(shopId)
    // Padding the order id to eight digits gives each order its own number: order 12 gets
    // SF1000000012. Only the ship step uses it.
    const shipment = { carrier: '顺丰速运', expressSn: `SF10${String(order.orderId).padStart(8, '0')}` }
    switch (step) {
      case 'pay':
        return payByBalance(db, userId, order.logId)
      case 'pickup':
        return chooseOrderPickup(db, userId, order.logId)
      case 'ship':
        // The void operator drops the machine's result, so this case fits the promised return of
        // nothing.
        return void (await machine.move(shop, order.orderId, 'ship', { shipment }))
      case 'track':
        // Awaited separately so that the arrival is recorded before the delivery.
        await machine.addTrackStep(shop, order.orderId, '快件已到达【多伦多转运中心】')
        return machine.addTrackStep(shop, order.orderId, '快件正在派送中，派送员：李师傅')
      case 'refund':
        return void (await machine.requestRefund(buyer(userId), {
          orderId: order.orderId,
          lineId: order.recId,
          reason: '商品信息填写错误',
          shippingStatus: 2,
          content: '拍错了规格，想换一个',
          img: '',
        }))
      case 'confirm':
        return void (await machine.move(buyer(userId), order.orderId, 'confirm'))
      case 'review': {
        // The line is fetched again through the buyer's id, because the review needs the whole
        // line and not just its id. If none is found, the step ends without an error and no review
        // exists.
        const line = await findOwnLine(db, userId, { recId: order.recId })
        if (line) {
          await addOrderReview(
            db,
            {
              userId,
              line,
              content: '很新鲜，包装也很用心，下次还来',
              stars: 5,
              shipStars: 5,
              shopStars: 5,
              pictures: '',
              anonymous: false,
            },
            nowSeconds(),
          )
        }
        return
      }
      // as the clock closes what stays unpaid
      case 'close':
        return void (await closeUnpaidRecord(db, order.logId, nowSeconds()))
      case 'start':
        return void (await machine.move(shop, order.orderId, 'startService'))
      case 'finish':
        return void (await machine.move(shop, order.orderId, 'finishService'))
      case 'complain': {
        const line = await findOwnLine(db, userId, { recId: order.recId })
        if (line)
          await fileComplaint(db, userId, line, { content: '约好的时间迟到了半小时，希望改进', img: '', mobile: '' })
        return
      }
    }
  }

  // Orders are placed in sequence, not in parallel, so their ids follow the scripts; the test
  // compares states in that order.
  for (const { note, steps } of GOODS_ORDERS) {
    const order = await place(DEMO_USER_ID, DEMO_GOODS_SHOP, goods, note)
    for (const step of steps) await run(DEMO_USER_ID, DEMO_GOODS_SHOP, order, step)
  }
  for (const { note, steps } of SERVICE_ORDERS) {
    const order = await place(wallet.id, DEMO_SERVICE_SHOP, service, note)
    for (const step of steps) await run(wallet.id, DEMO_SERVICE_SHOP, order, step)
  }
  // a question waiting in the goods shop's customer service
  const owner = await db
    .selectFrom('shop')
    .select('user_id')
    .where('id', '=', DEMO_GOODS_SHOP)
    .executeTakeFirstOrThrow()
  // The shop's side of a chat is named by its owner's user id, not the shop id, hence the lookup
  // just before.
  await insertChatMessage(db, {
    userId: DEMO_USER_ID,
    shopUserId: owner.user_id,
    fromShop: false,
    msgType: 1,
    content: '你好，请问今天下单什么时候能发货？',
  })
}
