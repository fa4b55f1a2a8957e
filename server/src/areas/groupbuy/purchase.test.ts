/*
 * Follows a group purchase from the goods page through the preview and the order to payment,
 * completion or closing, on each backend. The short helpers bind the shared test tools to the
 * current server, and a case usually makes an offer, starts a group with a paid leader and then
 * sends in further buyers. The cases check replies as well as stock, seats and group state,
 * because placing an order takes stock and a place before any money moves.
 */
import { beforeAll, describe, expect, it } from 'vitest'

import { nowSeconds } from '../../format'
import { BACKENDS, serverOn } from '../../testing/backends'
import { asUser, fundedUser } from '../../testing/buying'
import {
  groupOffer as makeOffer,
  payFromBalance,
  placeGroupOrderOf,
  purchaseFields,
  seatOfOrder,
} from '../../testing/groupbuy'
import { closeUnpaidOrders } from '../orders/expiry'
import { GROUP_STATUS, SEAT_STATE } from './states'

import type { TestOffer } from '../../testing/groupbuy'
import type { TestServer } from '../../testing/harness'

/**
 * Set by `beforeAll` for the backend being tested, so the helpers below may be called only from
 * hooks and cases, not while the cases are being collected.
 */
let server: TestServer

type Offer = TestOffer
/**
 * A wrapper and not a bound function, so that `server` is read at the time of the call.
 */
const groupOffer = (options: Parameters<typeof makeOffer>[1] = {}) => makeOffer(server, options)
const purchase = purchaseFields
/**
 * Without a choice it starts a new group with one piece; joining takes `isHead: 0` together with a
 * `teamId`.
 */
const place = (token: string, offer: Offer, choice: Parameters<typeof placeGroupOrderOf>[3] = {}) =>
  placeGroupOrderOf(server, token, offer, choice)
const pay = (token: string, logId: number) => payFromBalance(server, token, logId)
/**
 * Looks up by order and gives the seat together with its group: `state` and `paid` belong to the
 * seat, `status` and `now_num` to the group.
 */
const teamOf = (orderId: number) => seatOfOrder(server, orderId)

/**
 * Without a token the page is read as a visitor who is not signed in.
 */
const details = async (offer: Offer, token?: string) =>
  (
    await server.post(
      'JoinGroup/get_joingroup_GoodsDetails',
      { id: offer.goodsId, active_id: offer.activityId },
      token ? asUser(token) : {},
    )
  ).json()

/**
 * Takes the first variant's stock, which suits the goods here, sold without a choice of variants.
 */
const stockOf = async (goodsId: number) =>
  (await server.db.selectFrom('goods_sku').select('stock').where('goods_id', '=', goodsId).executeTakeFirstOrThrow())
    .stock

/** a group whose leader has paid; its id */
async function startedGroup(offer: Offer): Promise<{ teamId: number; leader: { id: number; token: string } }> {
  // A balance that covers any order in these cases, so a failed payment cannot be for lack of
  // money.
  const leader = await fundedUser(server, 10_000)
  const placed = await place(leader.token, offer)
  // Checked here because others can join only after the leader has paid; a silent failure would
  // show up later as a puzzling refusal.
  expect(await pay(leader.token, placed.log_id)).toMatchObject({ code: 1 })
  return { teamId: (await teamOf(placed.order_id)).id, leader }
}

describe.each(BACKENDS)('group purchases on %s', backend => {
  const backendServer = serverOn(backend)
  // The server is fetched inside the hook, once it is running, and replaces that of the previous
  // backend.
  beforeAll(() => {
    server = backendServer.server()
  })

  describe('the group goods page', () => {
    it('shows the goods at its group price with the offer figures, and lists only groups whose leader paid', async () => {
      const offer = await groupOffer({ peopleNum: 3, buyNum: 2, priceCents: 850 })
      const unpaidLeader = await fundedUser(server, 10_000)
      // This group exists but is unpaid, so the page must still show no groups, nobody waiting and
      // `is_buy` 1.
      await place(unpaidLeader.token, offer)
      const before = await details(offer)
      expect(before).toMatchObject({
        code: 1,
        data: {
          list: {
            goods_price: '8.50',
            attr_price: '8.50',
            buy_num: 2,
            people_num: 3,
            attr_ids: '',
            is_buy: 1,
            remaining_people_number: 0,
          },
          order_list: [],
        },
      })
      expect(before.data.list).not.toHaveProperty('shopping_that')
      expect(before.data.shop_view).toMatchObject({ shop_id: 1, shop_name: expect.any(String) })

      const { teamId, leader } = await startedGroup(offer)
      const joiner = await fundedUser(server, 10_000)
      // The joiner does not pay, yet holds a place: two of three are taken and one is left.
      await place(joiner.token, offer, { isHead: 0, teamId })
      // Read by a newcomer with no seat, for whom the group is open to join, hence `is_buy` 0.
      const after = await details(offer, (await fundedUser(server, 0)).token)
      expect(after.data.order_list).toEqual([
        expect.objectContaining({
          id: teamId,
          less_num: 1,
          now_num: 2,
          people_num: 3,
          children_head: [expect.any(String)],
        }),
      ])
      expect(after.data.list).toMatchObject({ is_buy: 0, remaining_people_number: 2 })
      // nothing to join for those already in the only group
      expect((await details(offer, leader.token)).data.list.is_buy).toBe(1)
    })

    // Functions, because the offer's ids exist only once the case has made it. Goods and offer
    // must match as a pair, so changing either one is refused.
    it.each([
      ['an offer on another goods', (offer: Offer) => ({ id: offer.goodsId + 1, active_id: offer.activityId })],
      ['an unknown offer', (offer: Offer) => ({ id: offer.goodsId, active_id: offer.activityId + 1000 })],
    ])('refuses %s', async (_name, fields) => {
      const offer = await groupOffer()
      expect((await server.post('JoinGroup/get_joingroup_GoodsDetails', fields(offer))).json()).toEqual({
        code: 0,
        msg: '拼团活动不存在或已结束',
        data: null,
      })
    })
  })

  describe('checking a group purchase', () => {
    // Each row builds its request from an offer limited to 2 per person and a group that is really
    // open, so the refusal comes from the one thing the row gets wrong.
    it.each<[string, (offer: Offer, teamId: number) => ReturnType<typeof purchase>, string]>([
      ['more than one person may buy', offer => purchase(offer, { count: 3 }), '单人最多购买2件'],
      ['more than the stock', offer => purchase(offer, { count: 2 }), '库存不足'],
      ['a variant that does not exist', offer => purchase(offer, { attr: '99' }), '商品不存在或已下架'],
      ['a start naming a group', (offer, teamId) => purchase(offer, { teamId }), '发起拼团时不能选择已有的拼团'],
      ['a join naming no group', offer => purchase(offer, { isHead: 0 }), '请选择要参与的拼团'],
      [
        'a group of another offer',
        (offer, teamId) => ({ ...purchase(offer, { isHead: 0, teamId }), active_id: offer.activityId + 1 }),
        '拼团活动不存在或已结束',
      ],
      ['an unknown group', (offer, teamId) => purchase(offer, { isHead: 0, teamId: teamId + 1000 }), '该拼团已结束'],
    ])('refuses %s', async (_name, fields, msg) => {
      // The leader takes one of the 2 pieces. A count of 2 then stays within the personal limit
      // but exceeds the 1 left, while a count of 3 meets the personal limit first.
      const offer = await groupOffer({ stock: 2, buyNum: 2 })
      const { teamId } = await startedGroup(offer)
      const buyer = await fundedUser(server, 10_000)
      // The check and the preview must refuse alike, or a buyer could pass one and be stopped at
      // the other.
      for (const path of ['JoinGroup/orderVerify', 'JoinGroup/orderChecked'] as const) {
        expect((await server.post(path, fields(offer, teamId), asUser(buyer.token))).json()).toMatchObject({
          code: 0,
          msg,
        })
      }
    })

    it('previews the order at the group price and hands back the group', async () => {
      // At 825 cents, two pieces come to 1650, shown as 16.50.
      const offer = await groupOffer({ priceCents: 825 })
      const { teamId } = await startedGroup(offer)
      const buyer = await fundedUser(server, 10_000)
      const reply = (
        await server.post(
          'JoinGroup/orderChecked',
          purchase(offer, { count: 2, isHead: 0, teamId }),
          asUser(buyer.token),
        )
      ).json()
      // `active_order_id` carries the group being joined and stands beside `data`, not inside it.
      expect(reply).toMatchObject({
        code: 1,
        active_order_id: teamId,
        data: { shop: { id: 1 }, list: { goods_price: '8.25', attr_name: '' }, goods_number: 2, all_total: '16.50' },
      })
      // The request the preview accepted must pass the plain check too.
      expect(
        (
          await server.post(
            'JoinGroup/orderVerify',
            purchase(offer, { count: 2, isHead: 0, teamId }),
            asUser(buyer.token),
          )
        ).json(),
      ).toMatchObject({ code: 1 })
    })

    it('asks for sign-in and refuses malformed fields', async () => {
      const offer = await groupOffer()
      // Sent without a session: code -1 asks for sign-in, where other refusals use 0.
      expect((await server.post('JoinGroup/orderVerify', purchase(offer))).json()).toMatchObject({ code: -1 })
      const buyer = await fundedUser(server, 0)
      // `is_head` knows 0 for joining and 1 for starting, so 2 is refused before anything is
      // looked up for the buyer.
      const bad = { ...purchase(offer), is_head: 2 }
      expect((await server.post('JoinGroup/orderVerify', bad, asUser(buyer.token))).json()).toMatchObject({
        code: 0,
        msg: '拼团方式(is_head)必须在0到1之间',
      })
    })
  })

  describe('placing group orders', () => {
    it('starts a group, lets another join, and completes it once both have paid', async () => {
      const offer = await groupOffer({ stock: 5, peopleNum: 2, priceCents: 800 })
      const leader = await fundedUser(server, 10_000)
      // Two pieces at 800 cents make 16.00.
      const started = await place(leader.token, offer, { count: 2 })
      expect(started).toMatchObject({
        code: 1,
        order_amount: '16.00',
        order_sn: expect.any(String),
        log_id: expect.any(Number),
        order_id: expect.any(Number),
      })
      // Stock drops from 5 to 3 at placing, before payment.
      expect(await stockOf(offer.goodsId)).toBe(3)
      const { id: teamId } = await teamOf(started.order_id)
      const joiner = await fundedUser(server, 10_000)
      // nobody joins before the leader has paid
      expect(await place(joiner.token, offer, { isHead: 0, teamId })).toMatchObject({
        code: 0,
        msg: '该拼团已满员或已结束',
      })
      await pay(leader.token, started.log_id)

      const joined = await place(joiner.token, offer, { isHead: 0, teamId })
      expect(joined).toMatchObject({ code: 1, order_amount: '8.00' })
      // The joiner's place is taken at once, so `now_num` is 2 of 2, but the group stays open
      // until that order is paid.
      expect(await teamOf(joined.order_id)).toMatchObject({ status: GROUP_STATUS.open, now_num: 2, paid: 0 })
      const sold = async () =>
        (
          await server.db
            .selectFrom('group_activity')
            .select('groupsell_num')
            .where('id', '=', offer.activityId)
            .executeTakeFirstOrThrow()
        ).groupsell_num
      // Read after the leader has paid and before the joiner does, which shows what completion
      // alone adds.
      const soldBefore = await sold()
      await pay(joiner.token, joined.log_id)
      expect(await teamOf(joined.order_id)).toMatchObject({
        status: GROUP_STATUS.complete,
        state: SEAT_STATE.complete,
        paid: 1,
      })
      // The leader's 2 pieces and the joiner's 1 are added together when the group completes; the
      // leader's payment had not counted them yet.
      expect(await sold()).toBe(soldBefore + 3)
      const order = await server.db
        .selectFrom('orders')
        .select(['status', 'order_amount_cents'])
        .where('id', '=', joined.order_id)
        .executeTakeFirstOrThrow()
      // One piece at the group price of 800 cents, in status 1 once paid and complete.
      expect(order).toEqual({ status: 1, order_amount_cents: 800 })
    })

    it('gives the last place to one of two racing joiners', async () => {
      // The leader holds one of the two places, which leaves one for two buyers.
      const offer = await groupOffer({ peopleNum: 2 })
      const { teamId } = await startedGroup(offer)
      const joiners = await Promise.all([fundedUser(server, 10_000), fundedUser(server, 10_000)])
      // Both orders are sent without waiting for either reply; which of them wins is left open.
      const replies = await Promise.all(joiners.map(joiner => place(joiner.token, offer, { isHead: 0, teamId })))
      expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
      expect(replies.find(reply => reply.code === 0)?.msg).toMatch(/^该拼团已满员/)
      // From 10 pieces the leader and the winner take one each, so 8 remain. A 7 would mean the
      // refused order kept its piece.
      expect(await stockOf(offer.goodsId)).toBe(8)
    })

    it('holds one waiting group per person and offer, also for two racing placements', async () => {
      // A limit of 2 leaves room for both single pieces, so the refusal must come from the rule of
      // one waiting group.
      const offer = await groupOffer({ buyNum: 2 })
      const buyer = await fundedUser(server, 10_000)
      const replies = await Promise.all([place(buyer.token, offer), place(buyer.token, offer)])
      expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
      // Either wording is accepted from the race; the next steps pin down which one belongs to
      // which state.
      expect(replies.find(reply => reply.code === 0)?.msg).toMatch(
        /^您(已参与该商品的拼团，请等待成团|有该商品的拼团订单待付款，请先完成支付)$/,
      )
      expect(await place(buyer.token, offer)).toMatchObject({
        code: 0,
        msg: '您有该商品的拼团订单待付款，请先完成支付',
      })
      // Pays the order that won the race. The buyer is then told to wait for the group and no
      // longer to pay.
      await pay(buyer.token, replies.find(reply => reply.code === 1).log_id)
      expect(await place(buyer.token, offer)).toMatchObject({ code: 0, msg: '您已参与该商品的拼团，请等待成团' })
    })

    // The goods belong to shop 1, so both an empty shop id and shop 2 fail to match.
    it.each<[string, number | '']>([
      ['no shop id, as after a refused preview', ''],
      ['another shop', 2],
    ])('refuses an order with %s and places nothing', async (_name, shopId) => {
      const offer = await groupOffer()
      const buyer = await fundedUser(server, 10_000)
      const reply = await place(buyer.token, offer, { shopId })
      expect(reply.code).toBe(0)
      expect(reply.msg).toMatch(/店铺/)
      // Still the full 10, and no order row for this buyer: the refusal comes without leaving
      // anything half done.
      expect(await stockOf(offer.goodsId)).toBe(10)
      expect(await server.db.selectFrom('orders').select('id').where('user_id', '=', buyer.id).execute()).toEqual([])
    })

    it('refuses pick-up for a group order', async () => {
      const offer = await groupOffer()
      const buyer = await fundedUser(server, 10_000)
      const placed = await place(buyer.token, offer)
      // The order itself is valid and unpaid, so the refusal is about the payment choice of
      // pick-up.
      const reply = await server.post(
        'pay/saveOrderPay',
        { pay_pass: '', log_id: placed.log_id, pay_id: 'pickup' },
        asUser(buyer.token),
      )
      expect(reply.json()).toMatchObject({ code: 0, msg: '拼团订单不支持自提，请在线支付' })
    })

    it('frees the place of a joiner whose order closed unpaid, and closes a group whose leader never paid', async () => {
      const offer = await groupOffer({ peopleNum: 2 })
      const { teamId } = await startedGroup(offer)
      const joiner = await fundedUser(server, 10_000)
      const joined = await place(joiner.token, offer, { isHead: 0, teamId })
      // On an offer of its own and with an empty balance, so this group has an unpaid leader and
      // nobody else.
      const lonely = await place((await fundedUser(server, 0)).token, await groupOffer())
      // With the clock put 31 minutes ahead and a limit of 30, orders placed just now are overdue.
      // Unpaid orders of earlier cases may close as well, hence at least 2.
      expect(await closeUnpaidOrders(server.db, 30 * 60, nowSeconds() + 31 * 60)).toBeGreaterThanOrEqual(2)
      // The paid leader keeps the group open; the count falls back from 2 to 1 and the joiner's
      // seat is marked gone.
      expect(await teamOf(joined.order_id)).toMatchObject({
        status: GROUP_STATUS.open,
        now_num: 1,
        state: SEAT_STATE.gone,
      })
      // With its unpaid leader gone the group has nobody to wait for, so it ends as expired.
      expect(await teamOf(lonely.order_id)).toMatchObject({ status: GROUP_STATUS.expired, state: SEAT_STATE.gone })
      // The freed place can be taken again, even by the same person: a seat that is gone does not
      // count as a waiting one.
      expect(await place(joiner.token, offer, { isHead: 0, teamId })).toMatchObject({ code: 1 })
    })
  })
})
