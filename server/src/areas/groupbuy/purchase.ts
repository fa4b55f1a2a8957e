/*
 * Checks whether a user may buy at a group price, prices the order for display, and places it.
 * Preview and placement both begin with the same check and go on with the offer and goods rows it
 * returns, so the amounts come from the database and not from the request. A rule that is not met
 * is thrown as a Refusal carrying the text for the user. Placement does its remaining reads first,
 * then hands its writes to writeTakingStockLast as one callback.
 */
import { Refusal } from '../../db/transaction'
import { formatCents, nowSeconds } from '../../format'
import { isUniqueViolation } from '../accounts/repository'
import { consigneeColumns, findDefaultConsignee } from '../addresses/repository'
import { attrNames, findPurchasable } from '../cart/catalogue'
import { newOrderSn } from '../orders/repository'
import { writeTakingStockLast } from '../orders/stock'
import { GOODS_ORDER, ORDER_STATUS, SERVICE_ORDER } from '../orders/states'
import { PAY_STATUS } from '../payments/states'
import { findRunningOffer } from './offer'
import { addMember, startGroup, takeSeat } from '../orders/machine'
import { GROUP_STATUS, SEAT_STATE } from './states'

import type { GroupOrderPreview, IsHead, PlacedGroupOrder } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Purchasable } from '../cart/catalogue'
import type { RunningOffer } from './offer'

/**
 * isHead and teamId must agree: 1 goes with teamId 0, and 0 with the id of an existing group. The
 * check below sets upper bounds on count; passing a positive count is up to the caller.
 */
export interface GroupPurchase {
  goodsId: number
  activityId: number
  count: number
  attrKey: string
  isHead: IsHead
  /** 0 when starting a group */
  teamId: number
}

interface CheckedPurchase {
  offer: RunningOffer
  goods: Purchasable
}

const WAITING_MSG = '您已参与该商品的拼团，请等待成团'
const UNPAID_MSG = '您有该商品的拼团订单待付款，请先完成支付'

/**
 * Whether the user may buy this: the offer runs, the count keeps to the per-person limit and the
 * stock, the user waits in no other group of the offer, and a joined group still has room.
 * Placing checks the same again inside its transaction, by conditional updates and unique seats.
 */
export async function checkGroupPurchase(
  db: Kysely<Database>,
  userId: number,
  purchase: GroupPurchase,
  now = nowSeconds(),
): Promise<CheckedPurchase> {
  const offer = await findRunningOffer(db, purchase.activityId, purchase.goodsId, now)
  if (!offer) throw new Refusal('拼团活动不存在或已结束')
  const goods = await findPurchasable(db, purchase.goodsId, purchase.attrKey)
  if (!goods) throw new Refusal('商品不存在或已下架')
  // The limit is inclusive: with buy_num 2, a count of 2 passes and 3 is refused.
  if (purchase.count > offer.buy_num) throw new Refusal(`单人最多购买${offer.buy_num}件`)
  if (purchase.count > goods.stock) throw new Refusal('库存不足')
  if (purchase.isHead === 1 && purchase.teamId !== 0) throw new Refusal('发起拼团时不能选择已有的拼团')
  if (purchase.isHead === 0 && purchase.teamId === 0) throw new Refusal('请选择要参与的拼团')
  // Looks across the whole offer, not just the chosen group, so one waiting seat blocks both
  // starting and joining. Seats in another state do not count.
  const waiting = await db
    .selectFrom('group_team_member')
    .select('paid')
    .where('activity_id', '=', offer.id)
    .where('user_id', '=', userId)
    .where('state', '=', SEAT_STATE.waiting)
    .executeTakeFirst()
  if (waiting) throw new Refusal(waiting.paid === 1 ? WAITING_MSG : UNPAID_MSG)
  if (purchase.isHead === 0) {
    // Matching on the offer too means that a group id from another offer finds no row and is
    // refused like an ended group.
    const team = await db
      .selectFrom('group_team')
      .select(['status', 'end_time', 'now_num', 'people_num'])
      .where('id', '=', purchase.teamId)
      .where('activity_id', '=', offer.id)
      .executeTakeFirst()
    // end_time is the first second that is too late: with end_time 1000, now 999 passes and now
    // 1000 is refused.
    if (!team || team.status !== GROUP_STATUS.open || team.end_time <= now) throw new Refusal('该拼团已结束')
    if (team.now_num >= team.people_num) throw new Refusal('该拼团已满员')
  }
  return { offer, goods }
}

/**
 * Runs the full check again and writes nothing, so a preview holds neither a seat nor stock. The
 * total is multiplied in cents and formatted afterwards: 1990 cents times 3 gives 5970.
 */
export async function previewGroupOrder(
  db: Kysely<Database>,
  userId: number,
  purchase: GroupPurchase,
): Promise<GroupOrderPreview> {
  const { offer, goods } = await checkGroupPurchase(db, userId, purchase)
  const [shop, nameOf] = await Promise.all([
    db
      .selectFrom('shop')
      .select(['id', 'shop_logo', 'shop_name'])
      .where('id', '=', goods.shop_id)
      .executeTakeFirstOrThrow(),
    attrNames(db, [{ goods_id: goods.goods_id, attr_key: purchase.attrKey }]),
  ])
  return {
    shop,
    list: {
      title_pic: goods.title_pic,
      goods_name: goods.goods_name,
      attr_name: nameOf({ goods_id: goods.goods_id, attr_key: purchase.attrKey }),
      goods_price: formatCents(offer.group_price_cents),
    },
    goods_number: purchase.count,
    all_total: formatCents(offer.group_price_cents * purchase.count),
  }
}

/**
 * One order at the group price with its own payment record, its seat and its stock, in one
 * transaction; starting a group opens it with the leader's seat taken. The stock is taken last.
 */
export async function placeGroupOrder(
  db: Kysely<Database>,
  userId: number,
  order: GroupPurchase & { shopId: number; note: string },
): Promise<PlacedGroupOrder> {
  const now = nowSeconds()
  const { offer, goods } = await checkGroupPurchase(db, userId, order, now)
  // The shop sent by the client is compared, not stored: the order row below takes goods.shop_id.
  if (order.shopId !== goods.shop_id) throw new Refusal('店铺信息不正确')
  const amount = offer.group_price_cents * order.count
  const nameOf = await attrNames(db, [{ goods_id: goods.goods_id, attr_key: order.attrKey }])
  const consignee = await findDefaultConsignee(db, userId)
  try {
    const line = {
      sku_id: goods.sku_id,
      goods_id: goods.goods_id,
      goods_number: order.count,
      goods_name: goods.goods_name,
    }
    // The callback has to write through trx. A write through db would stay behind when taking the
    // stock fails and the rest is rolled back.
    return await writeTakingStockLast(db, [line], async trx => {
      const teamId = order.isHead === 1 ? await startGroup(trx, offer, userId, now) : order.teamId
      // Joining claims a seat here; startGroup has already taken the leader's, so calling this for
      // both would count the leader twice.
      if (order.isHead === 0) await takeSeat(trx, { teamId, activityId: offer.id, now })
      // Comes before the order, which stores this row's id as log_id.
      const log = await trx
        .insertInto('pay_log')
        .values({ user_id: userId, amount_cents: amount, status: PAY_STATUS.unpaid, add_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const orderSn = newOrderSn(now)
      const placed = await trx
        .insertInto('orders')
        .values({
          order_sn: orderSn,
          user_id: userId,
          shop_id: goods.shop_id,
          log_id: log.id,
          type: goods.type === GOODS_ORDER ? GOODS_ORDER : SERVICE_ORDER,
          status: ORDER_STATUS.unpaid,
          goods_amount_cents: amount,
          order_amount_cents: amount,
          note: order.note,
          add_time: now,
          ...consigneeColumns(consignee),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Name, picture and price are copied in, so the order line keeps what was bought when the
      // goods or the offer change later.
      await trx
        .insertInto('order_goods')
        .values({
          order_id: placed.id,
          goods_id: goods.goods_id,
          sku_id: goods.sku_id,
          goods_attr: order.attrKey,
          attr_name: nameOf({ goods_id: goods.goods_id, attr_key: order.attrKey }),
          goods_name: goods.goods_name,
          goods_thumb: goods.title_pic,
          price_cents: offer.group_price_cents,
          goods_number: order.count,
        })
        .execute()
      await addMember(trx, {
        teamId,
        activityId: offer.id,
        userId,
        isHead: order.isHead,
        orderId: placed.id,
        count: order.count,
        now,
      })
      return { order_sn: orderSn, log_id: log.id, order_id: placed.id, order_amount: formatCents(amount) }
    })
  } catch (error) {
    // a second placement racing this one for the same user took the seat first
    if (isUniqueViolation(error)) throw new Refusal(WAITING_MSG)
    throw error
  }
}
