/*
 * Checks the operator's after-sales commands from both sides: a buyer files something over HTTP,
 * the operator answers by running a command, and the result is read back through an endpoint or
 * the pending list. Rows are looked up by the paid order line to get the ids the commands take.
 * The closing table covers mistakes in the arguments and ids that don't exist.
 */
import { describe, expect, it } from 'vitest'

import { asUser, ledgerCheckedServer } from '../../testing/buying'
import { paidLine } from '../../testing/after-sales'
import { OperatorError } from '../command'
import { complaintAnswer } from './complaint'
import { orderPending } from './orders'
import { refundApprove } from './refund'
import { reviewReply } from './review'

import type { OperatorContext } from '../command'

describe('after-sales operator commands', () => {
  const server = ledgerCheckedServer()
  // A function, so that the server's properties are read when a test runs and not while the tests
  // are being collected.
  const context = (): OperatorContext => ({
    db: server.db,
    settings: server.settings,
    pictures: server.pictures,
    cwd: '/',
  })

  it('answers a complaint once; the buyer reads the answer with it', async () => {
    const line = await paidLine(server, { to: 'inService' })
    await server.post(
      'order/complaint',
      { ogoods_id: line.recId, order_id: line.orderId, content: '迟到', img: '', mobile: '' },
      asUser(line.buyer.token),
    )
    const { id } = await server.db
      .selectFrom('order_complaint')
      .select('id')
      .where('rec_id', '=', line.recId)
      .executeTakeFirstOrThrow()
    // The text comes as separate words, as a shell would split it, and is joined with single
    // spaces; that is where the space after the comma comes from.
    expect(await complaintAnswer.run(context(), [String(id), '已联系师傅,', '向您致歉'])).toBe(
      `complaint #${id} (order ${line.orderId}, line ${line.recId}) answered: 已联系师傅, 向您致歉`,
    )
    const filed = (
      await server.post(
        'order/getComplaint',
        { ogoods_id: line.recId, order_id: line.orderId },
        asUser(line.buyer.token),
      )
    ).json()
    expect(filed.info.answer).toBe('已联系师傅, 向您致歉')
    // An answer is final: a second one is rejected and not written over the first, which the buyer
    // may have read.
    await expect(complaintAnswer.run(context(), [String(id), '再答一次'])).rejects.toThrow(
      `complaint #${id} was answered before`,
    )
  })

  it("replies to a review as the shop's owner, shown among its replies", async () => {
    const line = await paidLine(server, { to: 'done' })
    await server.post(
      'order/saveOrderEvaluateAdd',
      {
        rec_id: line.recId,
        content: '很好',
        fenshu: 5,
        ship_stars: 5,
        shop_stars: 5,
        photo: '',
        is_anonymity: 0,
      },
      asUser(line.buyer.token),
    )
    const { id } = await server.db
      .selectFrom('goods_comment')
      .select('id')
      .where('rec_id', '=', line.recId)
      .executeTakeFirstOrThrow()
    // Both names are needed because they differ by audience: the command reports the shop's name
    // to the operator, while the review shows the nickname of the user who owns the shop.
    const shop = await server.db
      .selectFrom('shop')
      .innerJoin('users', 'users.id', 'shop.user_id')
      .select(['shop.shop_name', 'users.user_nickname'])
      .where('shop.id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(await reviewReply.run(context(), [String(id), '感谢支持'])).toBe(
      `review #${id} of 测试商品 replied as ${shop.shop_name}: 感谢支持`,
    )
    const detail = (await server.post('goods/getGoodsEvaluateInfo', { id })).json()
    // toEqual on the whole array also proves that there is exactly one reply.
    expect(detail.son_comment).toEqual([
      expect.objectContaining({ comment_desc: '感谢支持', user_nickname: shop.user_nickname }),
    ])
  })

  // The two entries come from separate buyers and orders, so handling one can't hide the other
  // from the list.
  it('lists an open refund and an unanswered complaint among what waits, until each is dealt with', async () => {
    const refunding = await paidLine(server)
    await server.post(
      'order/saveOrderRefund',
      {
        order_id: refunding.orderId,
        ogoods_id: refunding.recId,
        reason: '不想要了',
        shipping_status: 2,
        content: '',
        img: '',
      },
      asUser(refunding.buyer.token),
    )
    const complained = await paidLine(server, { to: 'inService' })
    await server.post(
      'order/complaint',
      { ogoods_id: complained.recId, order_id: complained.orderId, content: '没来', img: '', mobile: '' },
      asUser(complained.buyer.token),
    )
    const refund = await server.db
      .selectFrom('order_refund')
      .select('id')
      .where('order_goods_id', '=', refunding.recId)
      .executeTakeFirstOrThrow()
    const complaint = await server.db
      .selectFrom('order_complaint')
      .select('id')
      .where('rec_id', '=', complained.recId)
      .executeTakeFirstOrThrow()
    const pending = await orderPending.run(context(), [])
    // Each pending entry ends with the commands that deal with it, ids filled in, so the operator
    // can copy them. The exact text matters here, double spaces included.
    expect(pending).toContain(
      `refund #${refund.id}  order #${refunding.orderId}  测试商品  ¥12.50  不想要了  → refund approve ${refund.id}, or refund refuse ${refund.id} <reason>`,
    )
    expect(pending).toContain(
      `complaint #${complaint.id}  order #${complained.orderId}  测试商品  没来  → complaint answer ${complaint.id} <text>`,
    )
    await refundApprove.run(context(), [String(refund.id)])
    await complaintAnswer.run(context(), [String(complaint.id), '抱歉'])
    const after = await orderPending.run(context(), [])
    // The space after the id keeps a short id from matching the start of a longer one, such as #1
    // in #12.
    expect(after).not.toContain(`refund #${refund.id} `)
    expect(after).not.toContain(`complaint #${complaint.id} `)
  })

  // Arguments are checked before the database is asked: a lone "1" leaves no text and "x" is no
  // number, so both get the usage line, and 501 characters is one over the limit. The 999999 rows
  // are well formed and fail on the lookup.
  it.each([
    [complaintAnswer, ['999999', '好的'], 'no complaint #999999'],
    [complaintAnswer, ['1'], 'usage: complaint answer <complaint> <text>'],
    [reviewReply, ['x', '好的'], 'usage: review reply <review> <text>'],
    [reviewReply, ['999999', '好的'], 'no review #999999'],
    [reviewReply, ['1', '长'.repeat(501)], 'the text is longer than 500 characters'],
  ])('refuses %#', async (command, args, message) => {
    // Catching the error as a value allows checks of its class and its full message, where toThrow
    // with a string accepts a partial match. If the command succeeded, the returned string would
    // fail the class check.
    const failure = await command.run(context(), args).catch(error => error)
    expect(failure).toBeInstanceOf(OperatorError)
    expect(failure.message).toBe(message)
  })
})
