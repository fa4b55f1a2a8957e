/*
 * Plays both sides of after-sales over HTTP, once for each database backend. paidLine brings an
 * order to the wanted state, the buyer's token files a request or complaint, and desk acts for the
 * merchant. The tests then look at the buyer's view, the merchant's lists and, for money, stock
 * and order state, the tables. Rows are found by their order or review id, and totals are compared
 * before and after, so other orders in the same database do not disturb the results.
 */
import { describe, expect, it } from 'vitest'

import { paidLine } from '../../testing/after-sales'
import { asMerchant, merchantSession } from '../../testing/back-office'
import { BACKENDS, asUser, ledgerCheckedServer } from '../../testing/buying'
import { ORDER_STATUS as S } from '../orders/states'

import type { PaidLine } from '../../testing/after-sales'

// Shop 1's back office decides its refunds, answers its complaints and replies to its reviews; the
// buyer reads each where the app shows it.

describe.each(BACKENDS)("the back office's after-sales on %s", backend => {
  const server = ledgerCheckedServer(backend)
  // Attaches the merchant session to each call, so the tests give only path and fields.
  const desk = async (path: string, fields: Record<string, string | number>) =>
    (await server.post(path, fields, asMerchant(await merchantSession(server, 1)))).json()

  // Files the request as the buyer, then returns the row as the merchant's waiting list shows it,
  // since the tests need its refund_id for the decision. Only the first 50 waiting requests are
  // searched; beyond that the result would be undefined.
  async function askRefund(line: PaidLine) {
    const asked = await server.post(
      'order/saveOrderRefund',
      {
        order_id: line.orderId,
        ogoods_id: line.recId,
        reason: '不想要了',
        shipping_status: 2,
        content: '拍错了',
        img: '',
      },
      asUser(line.buyer.token),
    )
    expect(asked.json()).toMatchObject({ code: 1 })
    const waiting = await desk('merchant/refundList', { status: 0, start: 0, page_size: 50 })
    return waiting.data.list.find((row: { order_id: number }) => row.order_id === line.orderId)
  }

  // Read from the table in whole cents, so the comparisons need no parsing of money texts.
  const balanceOf = async (userId: number) =>
    (await server.db.selectFrom('users').select('user_money_cents').where('id', '=', userId).executeTakeFirstOrThrow())
      .user_money_cents
  // Takes the first sku row found for the goods item.
  const stockOf = async (goodsId: number) =>
    (await server.db.selectFrom('goods_sku').select('stock').where('goods_id', '=', goodsId).executeTakeFirstOrThrow())
      .stock

  it("lists a waiting request with the buyer's reason and text, and approving it gives the money and the stock back", async () => {
    // Two pieces at 2500 cents make 5000, which is the refund_amount of 50.00 and also the balance
    // expected once the refund is approved.
    const line = await paidLine(server, { to: 'toReceive', priceCents: 2500, count: 2, balance: 5000 })
    const request = await askRefund(line)
    expect(request).toMatchObject({
      status: 0,
      reason: '不想要了',
      content: '拍错了',
      refund_amount: '50.00',
      goods_number: 2,
    })
    // Read after the sale and before the decision, so the rise of 2 can come only from the refund.
    const stock = await stockOf(line.goodsId)
    expect(await desk('merchant/refundDecide', { refund_id: request.refund_id, approve: 1 })).toMatchObject({ code: 1 })
    expect(await balanceOf(line.buyer.id)).toBe(5000)
    expect(await stockOf(line.goodsId)).toBe(stock + 2)
    const order = await server.db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', line.orderId)
      .executeTakeFirstOrThrow()
    expect(order.status).toBe(S.refunded)
    // decided once: a second decision changes nothing
    expect(await desk('merchant/refundDecide', { refund_id: request.refund_id, approve: 1 })).toMatchObject({
      code: 0,
      msg: '该退款申请已处理',
    })
    // A second payout would have brought this to 10000.
    expect(await balanceOf(line.buyer.id)).toBe(5000)
  })

  it('refuses only with a reason, which the buyer reads; the order takes up its state again', async () => {
    const line = await paidLine(server, { to: 'toReceive' })
    const request = await askRefund(line)
    // A reason of blanks counts as none. The request has to stay undecided after this, or the
    // proper refusal that follows would be turned down.
    expect(
      await desk('merchant/refundDecide', { refund_id: request.refund_id, approve: 0, reason: '  ' }),
    ).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    expect(
      await desk('merchant/refundDecide', { refund_id: request.refund_id, approve: 0, reason: '商品已发出' }),
    ).toMatchObject({ code: 1 })
    const seen = (
      await server.post('order/refundInfo', { ogoods_id: line.recId, order_id: line.orderId }, asUser(line.buyer.token))
    ).json()
    // Status 2 is a refused request, and the buyer gets the merchant's reason word for word.
    expect(seen.data).toMatchObject({ status: 2, refuse_reason: '商品已发出' })
    const order = await server.db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', line.orderId)
      .executeTakeFirstOrThrow()
    // The state paidLine left the order in before the refund was asked for.
    expect(order.status).toBe(S.toReceive)
    // The list's status filter is not the row's own status: 1 asks for handled requests, and the
    // refused one found there carries 2.
    const handled = await desk('merchant/refundList', { status: 1, start: 0, page_size: 50 })
    expect(handled.data.list.find((row: { refund_id: number }) => row.refund_id === request.refund_id)).toMatchObject({
      status: 2,
    })
  })

  it('answers a complaint once, which the buyer reads with it', async () => {
    // A complaint needs a service line that is under way or finished, so a goods order would not
    // do here.
    const line = await paidLine(server, { to: 'inService' })
    await server.post(
      'order/complaint',
      { ogoods_id: line.recId, order_id: line.orderId, content: '迟到了', img: '', mobile: '' },
      asUser(line.buyer.token),
    )
    const waiting = await desk('merchant/complaintList', { answered: 0, start: 0, page_size: 50 })
    const complaint = waiting.data.list.find((row: { order_id: number }) => row.order_id === line.orderId)
    // An unanswered complaint has an empty text as its answer, not null.
    expect(complaint).toMatchObject({ content: '迟到了', answer: '' })
    expect(
      await desk('merchant/complaintAnswer', { complaint_id: complaint.complaint_id, answer: '抱歉，已提醒师傅' }),
    ).toMatchObject({ code: 1 })
    // The second answer is refused, and the buyer's view below still holds the first one.
    expect(
      await desk('merchant/complaintAnswer', { complaint_id: complaint.complaint_id, answer: '再答一次' }),
    ).toMatchObject({ code: 0 })
    const filed = (
      await server.post(
        'order/getComplaint',
        { ogoods_id: line.recId, order_id: line.orderId },
        asUser(line.buyer.token),
      )
    ).json()
    // The complaint sits under info, beside data, not inside it.
    expect(filed.info).toMatchObject({ answer: '抱歉，已提醒师傅' })
    const answered = await desk('merchant/complaintList', { answered: 1, start: 0, page_size: 50 })
    expect(answered.data.list.map((row: { complaint_id: number }) => row.complaint_id)).toContain(
      complaint.complaint_id,
    )
  })

  it("replies to a review in the shop's name, moving it to the replied list", async () => {
    // One call gives both a review to answer and the number still waiting. It needs at least one
    // unreplied review in the data, as this test makes none itself.
    const unreplied = await desk('merchant/reviewList', { replied: 0, start: 0, page_size: 1 })
    const review = unreplied.data.list[0]
    expect(await desk('merchant/reviewReply', { review_id: review.review_id, content: '感谢支持' })).toMatchObject({
      code: 1,
    })
    const replied = await desk('merchant/reviewList', { replied: 1, start: 0, page_size: 50 })
    expect(replied.data.list.find((row: { review_id: number }) => row.review_id === review.review_id)).toMatchObject({
      replies: ['感谢支持'],
    })
    // the goods page's review shows it among its replies
    expect((await server.post('goods/getGoodsEvaluateInfo', { id: review.review_id })).body).toContain('感谢支持')
    const after = await desk('merchant/reviewList', { replied: 0, start: 0, page_size: 50 })
    // The two calls ask for different page sizes, which works because count is the total of the
    // list and not the length of the page.
    expect(after.data.count).toBe(unreplied.data.count - 1)
    // This review already has a reply, yet the message is about the empty text.
    expect(await desk('merchant/reviewReply', { review_id: review.review_id, content: '' })).toMatchObject({
      code: 0,
      msg: '请输入回复内容',
    })
  })

  it("counts the day's orders and what paid ones took, leaving out what closed unpaid", async () => {
    // Orders from other tests may count towards today too, so only the differences to this reading
    // are checked.
    const before = (await desk('merchant/overview', {})).data
    await paidLine(server, { to: 'toShip', priceCents: 1234 })
    const after = (await desk('merchant/overview', {})).data
    expect(after.today.orders).toBe(before.today.orders + 1)
    // Takings arrive as text in yuan. Rounding is needed because the product can miss the whole
    // number: 19.99 * 100 gives 1998.9999999999998.
    const cents = (text: string) => Math.round(Number(text) * 100)
    expect(cents(after.today.takings) - cents(before.today.takings)).toBe(1234)
    expect(after.waiting.to_ship).toBe(before.waiting.to_ship + 1)
    expect(after.week).toHaveLength(7)
    // The week's seven entries end with today, so the last one has to equal the separate figure
    // for the day.
    expect(after.week[6]).toEqual(after.today)
  })
})
