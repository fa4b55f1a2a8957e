/*
 * Drives the payment endpoints through a test server and compares each reply with what the
 * database holds afterwards. The first suite covers payment from the balance, pick-up, and
 * providers, whose part the sandbox confirm endpoint plays: a payment request returns a signed
 * string, and posting that string back stands for the provider's notification. The second suite
 * runs on each backend and covers genuine notifications that arrive too late to settle their
 * record, whose money has to go back as a `money_return` row. Tests share a server within a suite
 * but create their own buyers and orders.
 */
import { describe, expect, it, vi } from 'vitest'

import { sandboxPayments } from '../../gateways/payments'
import { BACKENDS, asUser, fundedUser, ledgerCheckedServer, placeOrderOf, stockedGoods } from '../../testing/buying'
import { TEST_PAY_PASSWORD } from '../../testing/harness'

describe('paying an order', () => {
  const server = ledgerCheckedServer()

  // `pay_pass` is empty unless `fields` brings one, since ways other than the balance are tested
  // without it.
  const pay = (token: string, fields: Record<string, string | number>) =>
    server.post('pay/saveOrderPay', { pay_pass: '', ...fields }, asUser(token))
  // One payment record can cover several orders, so this gives a list. In these tests 0 is an
  // order not yet paid, 1 a paid one and 3 one awaiting pick-up.
  const orderStatuses = async (logId: number) =>
    (await server.db.selectFrom('orders').select('status').where('log_id', '=', logId).execute()).map(row => row.status)

  it('answers the balance, the withdrawal fee and the minimum', async () => {
    const { token } = await fundedUser(server, 12_345)
    // 12,345 cents are shown as 123.45. The minimum stands beside `data`, not inside it.
    expect((await server.post('user/getUserMoneyCount', {}, asUser(token))).json()).toMatchObject({
      code: 1,
      data: { money: '123.45', withdraw: '1.5' },
      withdraw_lnt: '10.00',
    })
  })

  it('pays from the balance with the payment password, once', async () => {
    const buyer = await fundedUser(server, 5000)
    // Two pieces at 1250 make 2500 cents, so the 5000 in the balance would cover a second payment.
    // The repeat can therefore not be refused for lack of money.
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server, { priceCents: 1250 }), 2)
    expect(
      (await pay(buyer.token, { log_id: placed.log_id, pay_id: 'balance', pay_pass: TEST_PAY_PASSWORD })).json(),
    ).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await orderStatuses(placed.log_id)).toEqual([1])
    const again = (
      await pay(buyer.token, { log_id: placed.log_id, pay_id: 'balance', pay_pass: TEST_PAY_PASSWORD })
    ).json()
    // The second `claim` finds no unpaid record, and `whyNotPayable` turns that into this message.
    expect(again).toMatchObject({ code: 0, msg: '该订单已支付' })
    const user = await server.db
      .selectFrom('users')
      .select('user_money_cents')
      .where('id', '=', buyer.id)
      .executeTakeFirstOrThrow()
    expect(user.user_money_cents).toBe(2500)
  })

  it('refuses a balance short of the amount and changes nothing', async () => {
    // One cent short of the price, which tests the edge of the `>=` in the debit's condition.
    const buyer = await fundedUser(server, 999)
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server, { priceCents: 1000 }))
    expect(
      (await pay(buyer.token, { log_id: placed.log_id, pay_id: 'balance', pay_pass: TEST_PAY_PASSWORD })).json(),
    ).toMatchObject({ code: 0, msg: '余额不足' })
    expect(await orderStatuses(placed.log_id)).toEqual([0])
    const log = await server.db
      .selectFrom('pay_log')
      .select('status')
      .where('id', '=', placed.log_id)
      .executeTakeFirstOrThrow()
    // The record is claimed before the balance is debited, so its status was already changed
    // inside the transaction. Reading 0 here shows that the refusal rolled the claim back.
    expect(log.status).toBe(0)
  })

  it('locks balance payment for 15 minutes after five wrong payment passwords', async () => {
    const buyer = await fundedUser(server, 5000)
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server, { priceCents: 100 }))
    const tries = []
    // Each try is awaited before the next, so the messages come in a fixed order. The tries left
    // are 5 minus the earlier wrong ones minus 1: 4 for the first, 0 for the fifth, which gets the
    // lock message instead of a number.
    for (let index = 0; index < 5; index++)
      tries.push((await pay(buyer.token, { log_id: placed.log_id, pay_id: 'balance', pay_pass: '000000' })).json().msg)
    expect(tries).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，余额支付已锁定，请15分钟后再试',
    ])
    // even the right password waits out the lock
    expect(
      (await pay(buyer.token, { log_id: placed.log_id, pay_id: 'balance', pay_pass: TEST_PAY_PASSWORD })).json(),
    ).toMatchObject({ code: 0, msg: '支付密码错误次数过多，余额支付已锁定，请15分钟后再试' })
    // Moves the recorded wrong tries back by the full 15 minutes instead of waiting. They then
    // fall outside the window that `takeCheck` counts, and the lock ends without anything else
    // being reset.
    await server.db
      .updateTable('throttle_event')
      .set(eb => ({ add_time: eb('add_time', '-', 15 * 60) }))
      .where('bucket', '=', 'pay-password')
      .where('subject', '=', String(buyer.id))
      .execute()
    expect(
      (await pay(buyer.token, { log_id: placed.log_id, pay_id: 'balance', pay_pass: TEST_PAY_PASSWORD })).json().code,
    ).toBe(1)
    // By now the right password has been sent both while locked and in a payment that went
    // through, so neither path may have logged it.
    expect(server.logs.join('')).not.toContain(TEST_PAY_PASSWORD)
  })

  // Each case replaces one field of an otherwise ordinary balance payment: `fields` is spread
  // last, so its `pay_id` overrides the one before it.
  it.each([
    ['no payment password', { pay_pass: '' }, '请输入6位数字支付密码'],
    ['an unknown way', { pay_id: 'cash' }, '支付方式(pay_id)只能是balance、alipay、wxpay、pickup之一'],
  ])('refuses %s', async (_case, fields, msg) => {
    const buyer = await fundedUser(server, 5000)
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server))
    expect((await pay(buyer.token, { log_id: placed.log_id, pay_id: 'balance', ...fields })).json()).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('asks a user without a payment password to set one', async () => {
    const buyer = await fundedUser(server, 5000)
    // The hash is removed directly in the table, as `fundedUser` provides a user who can already
    // pay. The password sent below has six digits, so it is not turned down for its form first.
    await server.db.updateTable('users').set({ pay_password_hash: null }).where('id', '=', buyer.id).execute()
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server))
    expect(
      (await pay(buyer.token, { log_id: placed.log_id, pay_id: 'balance', pay_pass: '123456' })).json(),
    ).toMatchObject({ code: 0, msg: '您还未设置支付密码' })
  })

  // The lookup includes the user's id, so another user's record gets the same answer as one that
  // does not exist, and the reply does not reveal that it does.
  it("pays nobody else's record", async () => {
    const owner = await fundedUser(server, 5000)
    const stranger = await fundedUser(server, 5000)
    const placed = await placeOrderOf(server, owner.token, await stockedGoods(server))
    // The ways take different paths after the lookup, so each has to refuse by itself. The
    // password sent is the stranger's own correct one and cannot be the reason.
    for (const payId of ['balance', 'alipay', 'pickup']) {
      expect(
        (await pay(stranger.token, { log_id: placed.log_id, pay_id: payId, pay_pass: TEST_PAY_PASSWORD })).json(),
      ).toMatchObject({ code: 0, msg: '订单不存在' })
    }
  })

  it('moves a pick-up order to awaiting pick-up, after which it cannot be paid', async () => {
    const buyer = await fundedUser(server, 5000)
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server))
    expect((await pay(buyer.token, { log_id: placed.log_id, pay_id: 'pickup' })).json()).toMatchObject({ code: 1 })
    expect(await orderStatuses(placed.log_id)).toEqual([3])
    // `claim` accepts nothing but an unpaid record, and choosing pick-up has already moved it out
    // of that state.
    expect(
      (await pay(buyer.token, { log_id: placed.log_id, pay_id: 'balance', pay_pass: TEST_PAY_PASSWORD })).json().code,
    ).toBe(0)
  })

  describe('by a provider, through the sandbox gateway', () => {
    async function providerPayment(provider: 'alipay' | 'wxpay') {
      // With nothing in the balance, an order that becomes paid can only have been paid by the
      // provider.
      const buyer = await fundedUser(server, 0)
      const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server, { priceCents: 2599 }))
      const reply = (await pay(buyer.token, { log_id: placed.log_id, pay_id: provider })).json()
      return { buyer, placed, reply }
    }
    const confirm = (pay: string) => server.post('sandbox/pay/confirm', { pay })

    it.each(['alipay', 'wxpay'] as const)('settles a %s payment once, whatever the repeats', async provider => {
      const { placed, reply } = await providerPayment(provider)
      expect(reply).toMatchObject({ code: 1, pay: expect.any(String) })
      // Creating the payment information pays nothing; the order changes when the notification
      // arrives.
      expect(await orderStatuses(placed.log_id)).toEqual([0])
      const confirmations = [await confirm(reply.pay), await confirm(reply.pay)]
      // The repeat changes nothing but is answered with code 1 too, since its payment is the one
      // that settled the record.
      expect(confirmations.map(answer => answer.json().code)).toEqual([1, 1])
      expect(await orderStatuses(placed.log_id)).toEqual([1])
      const log = await server.db
        .selectFrom('pay_log')
        .select(['status', 'pay_id'])
        .where('id', '=', placed.log_id)
        .executeTakeFirstOrThrow()
      expect(log).toEqual({ status: 1, pay_id: provider })
    })

    it('changes nothing on an unsigned, altered, foreign or expired notification', async () => {
      const { placed, reply } = await providerPayment('alipay')
      // The string is base64url-encoded JSON, a dot and a signature. Taking it apart lets the test
      // change one part and keep the other.
      const [payload, signature] = reply.pay.split('.')
      const description = JSON.parse(Buffer.from(payload, 'base64url').toString())
      const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
      const foreign = sandboxPayments('another key').createOrderInfo({
        logId: placed.log_id,
        provider: 'alipay',
        amountCents: 2599,
      })
      // Signed with the server's own key, so this one passes the signature check and tests the
      // comparison of amounts instead.
      const cheaper = sandboxPayments(server.settings.paymentKey).createOrderInfo({
        logId: placed.log_id,
        provider: 'alipay',
        amountCents: 1,
      })
      // In order: no signature, a changed amount under the old signature, a changed signature,
      // another key, a changed expiry under the old signature, and a surplus third part. The
      // expiry case fails on its signature as well; the test with the moved clock covers expiry by
      // itself.
      const forged = [
        payload,
        `${encode({ ...description, amount: '0.01' })}.${signature}`,
        `${payload}.${signature.slice(0, -2)}AA`,
        foreign,
        `${encode({ ...description, expires_at: 1 })}.${signature}`,
        `${payload}.${signature}.extra`,
      ]
      for (const notice of forged)
        expect((await confirm(notice)).json()).toMatchObject({ code: 0, msg: '支付通知无效' })
      // signed, but for another amount than the record's
      expect((await confirm(cheaper)).json().code).toBe(0)
      // `settleByProvider` requires the record's exact amount, and 1 is not 2599, so even the
      // correctly signed notification leaves the order unpaid.
      expect(await orderStatuses(placed.log_id)).toEqual([0])
    })

    it('expires the payment information after half an hour', () => {
      const gateway = sandboxPayments('key')
      const info = gateway.createOrderInfo({ logId: 7, provider: 'wxpay', amountCents: 1050 })
      // Read back at once, the information is valid, so the null below can come from nothing but
      // the passing of time.
      expect(gateway.readNotification(info)).toEqual({ logId: 7, provider: 'wxpay', amountCents: 1050 })
      // The clock moves after the information was created, which puts it 31 minutes in the past,
      // one more than the half hour allowed.
      vi.useFakeTimers({ now: Date.now() + 31 * 60 * 1000 })
      try {
        expect(gateway.readNotification(info)).toBeNull()
      } finally {
        // Restored even when the expectation fails, as a frozen clock would disturb the tests that
        // follow.
        vi.useRealTimers()
      }
    })
  })
})

// Runs on each backend because sending money back once rests on a conflict clause over a partial
// unique index, which each database has to match by itself.
describe.each(BACKENDS)('a provider payment that settles nothing, on %s', backend => {
  const server = ledgerCheckedServer(backend)

  const confirm = async (pay: string) => (await server.post('sandbox/pay/confirm', { pay })).json()
  const payInfo = async (token: string, logId: number, provider: 'alipay' | 'wxpay') =>
    (await server.post('pay/saveOrderPay', { pay_pass: '', log_id: logId, pay_id: provider }, asUser(token))).json()
      .pay as string
  // Sorted by id, so the rows come in the order they were written and can be compared as a list.
  const returnsOf = (logId: number) =>
    server.db
      .selectFrom('money_return')
      .select(['pay_id', 'amount_cents', 'cause', 'status', 'user_id'])
      .where('log_id', '=', logId)
      .orderBy('id')
      .execute()

  // Fetches both providers' payment information while the record is still unpaid. A test can then
  // close or pay the record and let either payment arrive late. The balance of 10,000 covers the
  // 2599, as one case pays from it first.
  async function placed() {
    const buyer = await fundedUser(server, 10_000)
    const order = await placeOrderOf(server, buyer.token, await stockedGoods(server, { priceCents: 2599 }))
    const [alipay, wxpay] = [
      await payInfo(buyer.token, order.log_id, 'alipay'),
      await payInfo(buyer.token, order.log_id, 'wxpay'),
    ]
    return { buyer, logId: order.log_id, alipay, wxpay }
  }
  // Placing an order gives the record's id, while cancelling needs the order's, hence the lookup.
  // The reply is checked here, so that a failed cancel shows up as such and not as a wrong answer
  // to a later notification.
  const cancel = async (token: string, logId: number) => {
    const order = await server.db
      .selectFrom('orders')
      .select('id')
      .where('log_id', '=', logId)
      .executeTakeFirstOrThrow()
    const reply = await server.post('order/saveOrderCancel', { order_id: order.id, cancel_reason: '' }, asUser(token))
    expect(reply.json()).toMatchObject({ code: 1 })
  }

  it('goes back to the provider once when the record was closed by a cancel, and says so', async () => {
    const { buyer, logId, alipay } = await placed()
    await cancel(buyer.token, logId)
    // `returnUnsettledPayment` runs for both. The second insert meets the row of the first and
    // does nothing, yet the answer is the same, because it depends on the record's status and not
    // on whether a row was added.
    const replies = [await confirm(alipay), await confirm(alipay)]
    expect(replies).toEqual(Array(2).fill({ code: 0, msg: '订单已关闭，本次支付款项将原路退回', data: null }))
    // status 1: the sandbox provider took the refund at once
    expect(await returnsOf(logId)).toEqual([
      { pay_id: 'alipay', amount_cents: 2599, cause: 'unsettled', status: 1, user_id: buyer.id },
    ])
  })

  it("returns each provider's payment of one closed record", async () => {
    const { buyer, logId, alipay, wxpay } = await placed()
    await cancel(buyer.token, logId)
    expect([await confirm(alipay), await confirm(wxpay)]).toEqual(
      Array(2).fill({ code: 0, msg: '订单已关闭，本次支付款项将原路退回', data: null }),
    )
    // A return is unique per record and provider together, so the second provider's payment gets
    // its own row instead of being taken for a repeat.
    expect((await returnsOf(logId)).map(row => row.pay_id)).toEqual(['alipay', 'wxpay'])
  })

  it.each([
    ['the balance', 'balance'],
    ['the other provider', 'wxpay'],
  ] as const)('returns a payment of a record already paid by %s, and keeps that payment', async (_case, firstWay) => {
    const { buyer, logId, alipay, wxpay } = await placed()
    if (firstWay === 'balance') {
      const paid = await server.post(
        'pay/saveOrderPay',
        { pay_pass: TEST_PAY_PASSWORD, log_id: logId, pay_id: 'balance' },
        asUser(buyer.token),
      )
      expect(paid.json()).toMatchObject({ code: 1 })
    } else {
      expect(await confirm(wxpay)).toMatchObject({ code: 1 })
    }
    // The record is paid, but its `pay_id` is not alipay. That tells this payment from a repeat,
    // so the money goes back.
    expect(await confirm(alipay)).toEqual({ code: 0, msg: '该订单已支付，本次支付款项将原路退回', data: null })
    expect(await returnsOf(logId)).toEqual([
      { pay_id: 'alipay', amount_cents: 2599, cause: 'unsettled', status: 1, user_id: buyer.id },
    ])
    const log = await server.db
      .selectFrom('pay_log')
      .select(['status', 'pay_id'])
      .where('id', '=', logId)
      .executeTakeFirstOrThrow()
    // The late notification must not overwrite the way the record was first paid.
    expect(log).toEqual({ status: 1, pay_id: firstWay })
  })

  it('returns nothing for a repeat of the payment that settled the record', async () => {
    const { logId, alipay } = await placed()
    expect([await confirm(alipay), await confirm(alipay)]).toEqual(
      Array(2).fill({ code: 1, msg: '支付成功', data: null }),
    )
    // `returnUnsettledPayment` sees a paid record with the same provider and leaves before its
    // insert.
    expect(await returnsOf(logId)).toEqual([])
  })

  it("returns once when repeats of a closed record's payment arrive together", async () => {
    const { buyer, logId, alipay } = await placed()
    await cancel(buyer.token, logId)
    // The notifications run together, so several may find no return yet. The conflict clause, not
    // an earlier read, is what keeps the rows to one.
    const replies = await Promise.all(Array.from({ length: 10 }, () => confirm(alipay)))
    expect(replies.every(reply => reply.msg === '订单已关闭，本次支付款项将原路退回')).toBe(true)
    expect(await returnsOf(logId)).toHaveLength(1)
  })
})
