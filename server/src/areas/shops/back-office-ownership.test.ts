/*
 * Signs in as shop 2 and sends the merchant endpoints ids that belong to shop 1, once for each
 * entry of BACKENDS. The setup creates orders, a refund request, a complaint and a chat message,
 * picks an existing review, and keeps the ids in variables that the tests share. Each refusal case
 * compares database snapshots taken before and after the call, and the last test repeats some of
 * the reads as shop 1. Everything runs against the same data, so an action that slipped through
 * would also disturb the tests after it.
 */
import { beforeAll, describe, expect, it } from 'vitest'

import { paidLine } from '../../testing/after-sales'
import { asMerchant, merchantSession } from '../../testing/back-office'
import { BACKENDS, asUser, ledgerCheckedServer } from '../../testing/buying'

import type { PaidLine } from '../../testing/after-sales'

// Shop 2's back office names what belongs to shop 1: every action is refused and nothing changes.

describe.each(BACKENDS)('a back office touches its own shop alone on %s', backend => {
  const server = ledgerCheckedServer(backend)
  let stranger: string
  let owner: string
  // Two orders in different states, so that shipping or starting the service meets an order in a
  // fitting state and a refusal points to the owner check, not to the order's progress.
  let toShip: PaidLine
  let booked: PaidLine
  let refundId: number
  let complaintId: number
  let reviewId: number

  beforeAll(async () => {
    stranger = await merchantSession(server, 2)
    owner = await merchantSession(server, 1)
    toShip = await paidLine(server, { to: 'toShip' })
    booked = await paidLine(server, { to: 'booked' })
    const asked = await paidLine(server, { to: 'toReceive' })
    await server.post(
      'order/saveOrderRefund',
      {
        order_id: asked.orderId,
        ogoods_id: asked.recId,
        reason: '不想要了',
        shipping_status: 2,
        content: '',
        img: '',
      },
      asUser(asked.buyer.token),
    )
    // The reply to the refund request is not checked above; if it failed, no row exists for this
    // order and executeTakeFirstOrThrow stops the setup here instead of leaving refundId
    // undefined.
    refundId = (
      await server.db
        .selectFrom('order_refund')
        .select('id')
        .where('order_id', '=', asked.orderId)
        .executeTakeFirstOrThrow()
    ).id
    const served = await paidLine(server, { to: 'inService' })
    await server.post(
      'order/complaint',
      { ogoods_id: served.recId, order_id: served.orderId, content: '迟到了', img: '', mobile: '' },
      asUser(served.buyer.token),
    )
    complaintId = (
      await server.db
        .selectFrom('order_complaint')
        .select('id')
        .where('order_id', '=', served.orderId)
        .executeTakeFirstOrThrow()
    ).id
    // No review is written here: the lowest comment id on shop 1's goods is taken from the data
    // already present, ordered so that every run picks the same one. With no such comment the
    // setup throws.
    const shop1Goods = await server.db
      .selectFrom('goods_comment')
      .innerJoin('goods', 'goods.id', 'goods_comment.goods_id')
      .select('goods_comment.id')
      .where('goods.shop_id', '=', 1)
      .orderBy('goods_comment.id')
      .executeTakeFirstOrThrow()
    reviewId = shop1Goods.id
    // The buyer writes to user 2, the owner of shop 1, which gives that shop a conversation. The
    // message field is itself a JSON string inside the request. Its text and its unread count of 1
    // are checked in the last test.
    await server.post(
      'apimsg/send_message',
      {
        to_user_id: 2,
        user_id: '',
        type: 1,
        message: JSON.stringify({ type: 'say', user_id: '', content: '在吗', msg_type: 1, head_img: '' }),
      },
      asUser(toShip.buyer.token),
    )
  })

  /** everything the actions could change, read at once */
  const snapshot = async () => ({
    orders: await server.db
      .selectFrom('orders')
      .select(['id', 'status', 'express_sn'])
      .where('shop_id', '=', 1)
      .orderBy('id')
      .execute(),
    steps: await server.db.selectFrom('parcel_step').select('id').execute(),
    refunds: await server.db.selectFrom('order_refund').select(['id', 'status', 'refuse_reason']).execute(),
    complaints: await server.db.selectFrom('order_complaint').select(['id', 'answer']).execute(),
    replies: await server.db.selectFrom('goods_comment_reply').select('id').execute(),
    chat: await server.db.selectFrom('chat_message').select('id').execute(),
    reads: await server.db.selectFrom('chat_read').selectAll().execute(),
    balances: await server.db.selectFrom('users').select(['id', 'user_money_cents']).orderBy('id').execute(),
  })

  // The fields are functions because it.each reads this table while the tests are being collected,
  // before beforeAll has run. Plain objects would capture the ids while they are still undefined,
  // or fail on toShip.orderId.
  const cases: [string, string, () => Record<string, string | number>][] = [
    ["reads another shop's order", 'merchant/orderDetail', () => ({ order_id: toShip.orderId })],
    [
      'ships it',
      'merchant/orderShip',
      () => ({ order_id: toShip.orderId, shipping_name: '顺丰速运', express_sn: 'SF9999' }),
    ],
    ['readies it', 'merchant/orderMove', () => ({ order_id: toShip.orderId, action: 'ready' })],
    ['cancels it', 'merchant/orderMove', () => ({ order_id: toShip.orderId, action: 'cancel' })],
    ['starts its service', 'merchant/orderMove', () => ({ order_id: booked.orderId, action: 'startService' })],
    ['adds to its track', 'merchant/orderTrack', () => ({ order_id: toShip.orderId, context: '已到达' })],
    ['approves its refund', 'merchant/refundDecide', () => ({ refund_id: refundId, approve: 1 })],
    ['refuses its refund', 'merchant/refundDecide', () => ({ refund_id: refundId, approve: 0, reason: '不行' })],
    ['answers its complaint', 'merchant/complaintAnswer', () => ({ complaint_id: complaintId, answer: '抱歉' })],
    ['replies to its review', 'merchant/reviewReply', () => ({ review_id: reviewId, content: '谢谢' })],
  ]

  // A refusal needs both halves: code 0 in the reply and an unchanged snapshot, which catches an
  // action that writes first and refuses afterwards. The approve and refuse cases use the same
  // refund, so the second one means something only because the first left it undecided.
  it.each(cases)('refuses when it %s', async (_case, path, fields) => {
    const before = await snapshot()
    const reply = (await server.post(path, fields(), asMerchant(stranger))).json()
    expect(reply.code).toBe(0)
    expect(await snapshot()).toEqual(before)
  })

  it("lists none of the other shop's orders, refunds, complaints, reviews or chats, and reads none of its conversations", async () => {
    const list = async (path: string, fields: Record<string, number>) =>
      (await server.post(path, { start: 0, page_size: 50, ...fields }, asMerchant(stranger))).json().data
    // Shop 2 may have orders of its own, so the list is filtered down to shop 1's two prepared
    // orders instead of being expected empty.
    const ids = new Set([toShip.orderId, booked.orderId])
    expect(
      (await list('merchant/orderList', { tab: 0 })).list.filter((row: { order_id: number }) => ids.has(row.order_id)),
    ).toEqual([])
    // An exact empty list holds here, and for complaints and chats below, only while shop 2 has no
    // matching rows of its own. Giving it some in the seed data would break these lines without
    // any leak.
    expect((await list('merchant/refundList', { status: 0 })).list).toEqual([])
    expect((await list('merchant/complaintList', { answered: 0 })).list).toEqual([])
    expect(
      (await list('merchant/reviewList', { replied: 0 })).list.map((row: { review_id: number }) => row.review_id),
    ).not.toContain(reviewId)
    expect((await list('merchant/chatList', {})).list).toEqual([])
    const history = (
      await server.post('merchant/chatMessages', { user_id: toShip.buyer.id, page_size: 20 }, asMerchant(stranger))
    ).json()
    // Asking for the history of a customer who never wrote to shop 2 gets the same message as
    // trying to write to them below.
    expect(history).toMatchObject({ code: 0, msg: '会话不存在' })
    // nor writes to another shop's customer out of the blue
    const before = await snapshot()
    expect(
      (
        await server.post('merchant/chatSend', { user_id: toShip.buyer.id, content: '打折啦' }, asMerchant(stranger))
      ).json(),
    ).toMatchObject({ code: 0, msg: '会话不存在' })
    expect(await snapshot()).toEqual(before)
    // The reply is ignored; what counts is that the snapshot, which includes every chat_read row,
    // stays the same. A read mark stored here could otherwise clear the owner's unread count.
    await server.post('merchant/chatRead', { user_id: toShip.buyer.id, read_id: 999999 }, asMerchant(stranger))
    expect(await snapshot()).toEqual(before)
  })

  // The counterpart to the refusals: without it they would also pass if the endpoints refused
  // everyone or the ids were wrong. The refund and the complaint must still be in the same lists
  // that shop 2 queried.
  it('while the shop that owns them sees them all', async () => {
    const data = async (path: string, fields: Record<string, number>) =>
      (await server.post(path, { start: 0, page_size: 50, ...fields }, asMerchant(owner))).json().data
    expect(
      (await data('merchant/refundList', { status: 0 })).list.map((row: { refund_id: number }) => row.refund_id),
    ).toContain(refundId)
    expect(
      (await data('merchant/complaintList', { answered: 0 })).list.map(
        (row: { complaint_id: number }) => row.complaint_id,
      ),
    ).toContain(complaintId)
    const chats = await data('merchant/chatList', {})
    // Exactly one chat is expected, still with one unread message, so neither the setup nor shop
    // 2's chatRead call may have marked it read, and no earlier test may open it as the owner.
    expect(chats.list).toEqual([expect.objectContaining({ user_id: toShip.buyer.id, last_content: '在吗', unread: 1 })])
    expect(
      (await server.post('merchant/orderDetail', { order_id: toShip.orderId }, asMerchant(owner))).json(),
    ).toMatchObject({ code: 1 })
  })
})
