/*
 * Runs the refund flow end to end against each database backend: buyers ask, look and withdraw
 * over HTTP, while the operator approves or refuses through the command-line commands. Most tests
 * start from a paid line, send requests, and then read order status, balance, stock or ledger
 * straight from the database, so a reply alone is not taken as proof. The small helpers at the top
 * share the one server of their backend. Races, foreign users, bad fields and bad operator
 * arguments each have their own cases.
 */
import { describe, expect, it } from 'vitest'

import { BACKENDS, asUser, fundedUser, ledgerCheckedServer } from '../../testing/buying'
import { paidLine } from '../../testing/after-sales'
import { refundApprove, refundRefuse } from '../../cli/commands/refund'
import { OperatorError } from '../../cli/command'
import { ORDER_STATUS } from '../orders/states'

import type { OperatorContext } from '../../cli/command'
import type { PaidLine } from '../../testing/after-sales'

describe.each(BACKENDS)('refunds on %s', backend => {
  const server = ledgerCheckedServer(backend)
  // Built anew on each call, so server.db and the other members are read when a test runs, not
  // while the suite is being declared.
  const operator = (): OperatorContext => ({
    db: server.db,
    settings: server.settings,
    pictures: server.pictures,
    cwd: '/',
  })

  // Sends a valid request by default; a test overrides single fields, or the token to act as
  // someone else. The blanks around the content are deliberate: the first test expects it back
  // trimmed.
  const ask = (line: PaidLine, fields: Record<string, string | number> = {}, token = line.buyer.token) =>
    server.post(
      'order/saveOrderRefund',
      {
        order_id: line.orderId,
        ogoods_id: line.recId,
        reason: '不想要了',
        shipping_status: 2,
        content: ' 买错了 ',
        img: '',
        ...fields,
      },
      asUser(token),
    )
  const info = (line: PaidLine, token = line.buyer.token) =>
    server.post('order/refundInfo', { ogoods_id: line.recId, order_id: line.orderId }, asUser(token))
  // Takes the newest request, since a line can gather several once one is withdrawn and asked
  // anew.
  const refundOf = async (line: PaidLine) =>
    (
      await server.db
        .selectFrom('order_refund')
        .select('id')
        .where('order_goods_id', '=', line.recId)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).id
  const balanceOf = async (userId: number) =>
    (await server.db.selectFrom('users').select('user_money_cents').where('id', '=', userId).executeTakeFirstOrThrow())
      .user_money_cents
  const orderStatus = async (line: PaidLine) =>
    (await server.db.selectFrom('orders').select('status').where('id', '=', line.orderId).executeTakeFirstOrThrow())
      .status
  // Reads one variant row without naming the variant, so it fits goods that have a single one.
  const stockOf = async (goodsId: number) =>
    (await server.db.selectFrom('goods_sku').select('stock').where('goods_id', '=', goodsId).executeTakeFirstOrThrow())
      .stock

  it("asks for the line's whole price once, however many requests race, and shows the request", async () => {
    const line = await paidLine(server, { priceCents: 1990, count: 3 })
    // Five identical requests are sent without waiting for each other, so they compete for the
    // same line.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => ask(line, { img: 'upload/20261223/a.png,upload/20261223/b.png' })),
    )
    // Exactly one may succeed; code 1 marks success in the reply envelope.
    expect(replies.filter(reply => reply.json().code === 1)).toHaveLength(1)
    expect(await orderStatus(line)).toBe(ORDER_STATUS.refunding)
    // The line is 3 pieces at 1990 cents, so 5970 cents shows as 59.70 for the refund, the line
    // and the order alike.
    expect((await info(line)).json()).toMatchObject({
      code: 1,
      data: {
        status: 0,
        reason: '不想要了',
        shipping_status: 2,
        content: '买错了',
        img: ['upload/20261223/a.png', 'upload/20261223/b.png'],
        refund_amount: '59.70',
        goods_price: '19.90',
        attr_price: '0.00',
        goods_number: 3,
        amount: '59.70',
        order_amount: '59.70',
        payway: 4,
        shop_id: 1,
        shop_name: expect.any(String),
        pay_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      },
    })
  })

  it('gives the money back to the balance once when two approvals race; the stock returns and the order is refunded', async () => {
    const line = await paidLine(server, { priceCents: 1250, count: 2 })
    // The stock is read after the purchase took 2 pieces, so adding 2 gives the level expected
    // once the refund returns them.
    const stockBefore = (await stockOf(line.goodsId)) + 2
    // Taken after paying, so the later comparison measures the refund alone.
    const balanceAfterPaying = await balanceOf(line.buyer.id)
    await ask(line)
    const refundId = await refundOf(line)
    // allSettled is needed because one of the two approvals is expected to reject, and Promise.all
    // would then fail the test.
    const decisions = await Promise.allSettled([
      refundApprove.run(operator(), [String(refundId)]),
      refundApprove.run(operator(), [String(refundId)]),
    ])
    const approved = decisions.filter(d => d.status === 'fulfilled')
    expect(approved).toHaveLength(1)
    expect((approved[0] as PromiseFulfilledResult<string>).value).toMatch(
      new RegExp(
        `^refund #${refundId} of order \\d+ approved: 25\\.00 back to the balance, stock returned; the order is now 退款完成$`,
      ),
    )
    // The loser must fail with an OperatorError, the commands' own error type, and not with a raw
    // database error.
    const refused = decisions.find(d => d.status === 'rejected') as PromiseRejectedResult
    expect(refused.reason).toBeInstanceOf(OperatorError)
    // Two pieces at 1250 cents make 2500; a double refund would show as 5000.
    expect(await balanceOf(line.buyer.id)).toBe(balanceAfterPaying + 2500)
    expect(await stockOf(line.goodsId)).toBe(stockBefore)
    expect(await orderStatus(line)).toBe(ORDER_STATUS.refunded)
    expect((await info(line)).json().data.status).toBe(1)
    // a refunded line cannot be asked for again
    expect((await ask(line)).json()).toMatchObject({ code: 0 })
    // The ledger is checked as well as the balance: one refund entry of 2500 cents, not two.
    const ledger = await server.db
      .selectFrom('money_log')
      .select('change_cents')
      .where('user_id', '=', line.buyer.id)
      .where('kind', '=', 'refund')
      .execute()
    expect(ledger).toEqual([{ change_cents: 2500 }])
  }, 30_000)

  it('approves every waiting request of an order named by its number', async () => {
    // No price or count is passed, so the 12.50 expected below rests on paidLine's defaults.
    const line = await paidLine(server, { to: 'done' })
    await ask(line, { shipping_status: 1 })
    const { order_sn: orderSn } = await server.db
      .selectFrom('orders')
      .select('order_sn')
      .where('id', '=', line.orderId)
      .executeTakeFirstOrThrow()
    // The argument is the order's number instead of a refund id; the command finds the waiting
    // request from it.
    expect(await refundApprove.run(operator(), [orderSn])).toContain(
      `of order ${orderSn} approved: 12.50 back to the balance`,
    )
    // Nothing is left waiting after the first run, so repeating the command is an error and not a
    // silent success.
    await expect(refundApprove.run(operator(), [orderSn])).rejects.toThrow(
      `order ${orderSn} has no refund waiting for a decision`,
    )
  })

  it('refuses with a reason the buyer reads; the order takes up its state again and the request can be withdrawn and asked anew', async () => {
    const line = await paidLine(server, { to: 'toReceive' })
    await ask(line)
    const refundId = await refundOf(line)
    // The reason arrives as two arguments, as a shell would split it, and is stored joined with a
    // single space.
    expect(await refundRefuse.run(operator(), [String(refundId), '商品已发出,', '请收货后再申请'])).toMatch(
      /refused \(商品已发出, 请收货后再申请\); the order is now 待收货$/,
    )
    // The order returns to the state it had before the request, here toReceive, rather than to a
    // fixed one.
    expect(await orderStatus(line)).toBe(ORDER_STATUS.toReceive)
    expect((await info(line)).json().data).toMatchObject({ status: 2, refuse_reason: '商品已发出, 请收货后再申请' })
    // A refused request can still be withdrawn, after which a new one is accepted for the same
    // line.
    expect(
      (await server.post('order/cancelOrderRefund', { ref_id: refundId }, asUser(line.buyer.token))).json(),
    ).toEqual({ code: 1, msg: '撤销成功', data: null })
    expect((await ask(line)).json().code).toBe(1)
  })

  it('withdraws a request under way: the order takes up its state and nothing moves', async () => {
    const line = await paidLine(server)
    const balance = await balanceOf(line.buyer.id)
    await ask(line)
    const refundId = await refundOf(line)
    expect(
      (await server.post('order/cancelOrderRefund', { ref_id: refundId }, asUser(line.buyer.token))).json().msg,
    ).toBe('撤销成功')
    expect(await orderStatus(line)).toBe(ORDER_STATUS.toShip)
    // The withdrawn row still exists, so a record comes back, but with status -1, shown as no
    // request.
    expect((await info(line)).json().data.status).toBe(-1)
    // A late approval must fail on a withdrawn request, otherwise money would move for a refund
    // nobody asks for any longer.
    await expect(refundApprove.run(operator(), [String(refundId)])).rejects.toThrow(
      `refund #${refundId}: 该退款申请已处理`,
    )
    expect(await balanceOf(line.buyer.id)).toBe(balance)
  })

  it("neither takes, shows nor withdraws another user's refund", async () => {
    const line = await paidLine(server)
    const stranger = await fundedUser(server, 0)
    // The stranger gets the same message as for an order that does not exist, so the reply does
    // not reveal that it does.
    expect((await ask(line, {}, stranger.token)).json()).toEqual({ code: 0, msg: '订单不存在', data: null })
    // The buyer files a real request first; without it the next two checks would pass simply
    // because there was nothing to find.
    await ask(line)
    expect((await info(line, stranger.token)).json()).toEqual({ code: 0, msg: '退款申请不存在', data: null })
    const refundId = await refundOf(line)
    expect((await server.post('order/cancelOrderRefund', { ref_id: refundId }, asUser(stranger.token))).json()).toEqual(
      { code: 0, msg: '退款申请不存在', data: null },
    )
    // Still refunding, so the stranger's attempt to withdraw had no effect on the order.
    expect(await orderStatus(line)).toBe(ORDER_STATUS.refunding)
  })

  it.each([
    ['no reason', { reason: '' }, '请选择退货原因'],
    ['a reason of its own', { reason: '随便' }, '请选择退货原因'],
    ['an unknown goods state', { shipping_status: 3 }, '货物状态(shipping_status)只能是1、2之一'],
    ['a picture path out of the root', { img: '../secret.png' }, '退款凭证(img)格式不正确'],
    ['a line of another order', { ogoods_id: 999_999 }, '订单商品不存在'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const line = await paidLine(server)
    expect((await ask(line, fields)).json()).toEqual({ code: 0, msg, data: null })
    // The order must still wait for shipping, which shows the refused request did not move it to
    // refunding.
    expect(await orderStatus(line)).toBe(ORDER_STATUS.toShip)
  })

  // Covers missing arguments and unknown targets. 999999 is answered as a refund id, while the
  // twenty-digit value, too large for a 64-bit integer, is answered as an order number.
  it.each([
    [[], refundApprove, 'usage: refund approve <refund|order-number>'],
    [['7'], refundRefuse, 'usage: refund refuse <refund|order-number> <reason>'],
    [['999999'], refundApprove, 'refund #999999: 退款申请不存在'],
    [['99999999999999999999'], refundApprove, 'no order 99999999999999999999'],
  ] as const)('the operator is told %#', async (args, command, message) => {
    await expect(command.run(operator(), [...args])).rejects.toThrow(message)
  })
})
