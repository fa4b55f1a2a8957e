/*
 * Takes a test through group buying: the offer is written straight into the database, while
 * ordering and paying go through the HTTP endpoints as a client's would. The ids of the offer feed
 * the purchase fields, which are then renamed into the bracketed names of a cart. Payment starts
 * from a log id the caller passes in, either from the balance in one call or through the sandbox
 * provider in two.
 */
import { nowSeconds } from '../format'
import { asUser, stockedGoods } from './buying'
import { makeGroupOffer } from './fixtures'
import { TEST_PAY_PASSWORD } from './harness'

import type { TestServer } from './harness'

/**
 * Kept together so that a request names goods, activity and shop that belong to one offer.
 */
export interface TestOffer {
  goodsId: number
  activityId: number
  shopId: number
}

/** a running group offer on a goods item of its own, without variants */
export async function groupOffer(
  server: TestServer,
  { stock = 10, peopleNum = 2, buyNum = 2, priceCents = 800, endsIn = 3600, durationSeconds = 86_400 } = {},
): Promise<TestOffer> {
  // The goods cost 1000 cents on their own against 800 in the group by default, so a test can tell
  // which price was charged.
  const goodsId = await stockedGoods(server, { priceCents: 1000, stock })
  // end_time is counted from now in seconds: the default 3600 ends the offer in an hour, and a
  // negative endsIn puts the end in the past.
  const offer = await server.db
    .insertInto('group_activity')
    .values(
      makeGroupOffer({
        goods_id: goodsId,
        group_price_cents: priceCents,
        people_num: peopleNum,
        buy_num: buyNum,
        end_time: nowSeconds() + endsIn,
        duration_seconds: durationSeconds,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  // The shop is a fixed 1, not read from the goods row, so the goods must belong to shop 1.
  return { goodsId, activityId: offer.id, shopId: 1 }
}

/**
 * What is left out falls back to one piece, no attribute, head of the group and team 0. A join
 * sets isHead to 0 and teamId to the team; the 0 survives because the defaults use ?? and not ||.
 */
export interface GroupChoice {
  count?: number
  isHead?: 0 | 1
  teamId?: number
  attr?: string
}

/** the six purchase fields of a start (the default) or a join */
export const purchaseFields = (offer: TestOffer, choice: GroupChoice = {}) => ({
  goods_id: offer.goodsId,
  active_id: offer.activityId,
  goods_number: choice.count ?? 1,
  attr_id: choice.attr ?? '',
  is_head: choice.isHead ?? 1,
  active_order_id: choice.teamId ?? 0,
})

/**
 * One cart line, at index 0, with the defaults of purchaseFields; attr_id is sent as attr_ids
 * here. An empty shopId is kept by ?? and goes out empty, while undefined takes the shop of the
 * offer.
 */
export function groupOrderFields(offer: TestOffer, choice: GroupChoice & { shopId?: number | '' } = {}) {
  const chosen = purchaseFields(offer, choice)
  return {
    'cart_info[0][shop_id]': choice.shopId ?? offer.shopId,
    'cart_info[0][goods_number]': chosen.goods_number,
    'cart_info[0][goods_id]': chosen.goods_id,
    'cart_info[0][attr_ids]': chosen.attr_id,
    'cart_info[0][note]': '',
    'cart_info[0][active_order_id]': chosen.active_order_id,
    'cart_info[0][active_id]': chosen.active_id,
    'cart_info[0][is_head]': chosen.is_head,
  }
}

export async function placeGroupOrderOf(
  server: TestServer,
  token: string,
  offer: TestOffer,
  choice: GroupChoice & { shopId?: number | '' } = {},
) {
  // Only the parsed body is returned, so a test tells a refusal from a success by its content, not
  // by the HTTP status.
  return (await server.post('JoinGroup/saveOrderAdd', groupOrderFields(offer, choice), asUser(token))).json()
}

/**
 * The password is the one the harness gives the demo seed, so the token must belong to a user who
 * pays with it.
 */
export async function payFromBalance(server: TestServer, token: string, logId: number) {
  return (
    await server.post(
      'pay/saveOrderPay',
      { pay_pass: TEST_PAY_PASSWORD, log_id: logId, pay_id: 'balance' },
      asUser(token),
    )
  ).json()
}

/** pays through the sandbox provider as its sheet would: the order information comes back as the notification */
export async function payByProvider(
  server: TestServer,
  token: string,
  logId: number,
  provider: 'alipay' | 'wxpay' = 'alipay',
) {
  // The password stays empty for a provider. The pay value of this reply is what the confirmation
  // below hands back.
  const started = (
    await server.post('pay/saveOrderPay', { pay_pass: '', log_id: logId, pay_id: provider }, asUser(token))
  ).json()
  // No token goes with this call, as it speaks for the provider and not for the buyer.
  return (await server.post('sandbox/pay/confirm', { pay: started.pay })).json()
}

/** the group an order holds its seat in, with the seat */
export const seatOfOrder = (server: TestServer, orderId: number) =>
  server.db
    .selectFrom('group_team_member as m')
    .innerJoin('group_team as t', 't.id', 'm.team_id')
    .select(['t.id', 't.status', 't.now_num', 'm.state', 'm.paid'])
    .where('m.order_id', '=', orderId)
    .executeTakeFirstOrThrow()
