/*
 * Drives the wallet endpoints over HTTP and then compares the replies with what the database
 * holds. A case usually funds a fresh user, binds an alipay account and asks for a withdrawal, and
 * some then act as the operator through the withdrawal commands. Requests carry yuan as decimal
 * text while balances are read back in cents, so "100" in a request is 10_000 in an assertion. The
 * last group repeats the amount checks on each backend, at the largest value a cents column takes.
 */
import { describe, expect, it } from 'vitest'

import { withdrawalList, withdrawalRefuse, withdrawalSettle } from '../../cli/commands/withdrawal'
import { BACKENDS, asUser, fundedUser, ledgerCheckedServer, placeOrderOf, stockedGoods } from '../../testing/buying'
import { TEST_PAY_PASSWORD } from '../../testing/harness'

describe('the wallet', () => {
  const server = ledgerCheckedServer()

  // Getters put off reading the server until a command runs. The describe body runs while tests
  // are being collected, before hooks such as beforeAll, so plain properties would be read at that
  // early point.
  const operator = {
    get db() {
      return server.db
    },
    get settings() {
      return server.settings
    },
    get pictures() {
      return server.pictures
    },
    cwd: '/',
  }
  // The overrides are spread last, so a case can spoil one field of an otherwise valid binding.
  const bind = (token: string, fields: Record<string, string>) =>
    server.post(
      'User/bindPayCode',
      { type: 'alipay', name: '李四', image: '/upload/2026/qr.png', ...fields },
      asUser(token),
    )
  // acc_type 2 pays out to alipay, the kind that bind sets up by default; 1 stands for wxpay.
  const withdraw = (token: string, fields: Record<string, string | number>) =>
    server.post('user/saveUserMoneyWithdraw', { acc_type: 2, ...fields }, asUser(token))
  const balanceOf = async (id: number) =>
    (await server.db.selectFrom('users').select('user_money_cents').where('id', '=', id).executeTakeFirstOrThrow())
      .user_money_cents

  it('binds a payout account per kind and answers it', async () => {
    const { token } = await fundedUser(server, 0)
    expect((await server.post('user/getBindInfo', { type: 'alipay' }, asUser(token))).json()).toMatchObject({ code: 0 })
    expect((await bind(token, {})).json()).toMatchObject({ code: 1, msg: '绑定成功' })
    // Binding the same kind again is accepted and replaces the earlier name, as the next read
    // shows.
    expect((await bind(token, { name: '李四四' })).json().code).toBe(1)
    expect((await server.post('user/getBindInfo', { type: 'alipay' }, asUser(token))).json()).toMatchObject({
      code: 1,
      info: { alipay_account: '李四四', alipay_image: '/upload/2026/qr.png' },
    })
    // Kinds are kept apart: the alipay binding above leaves wxpay unbound.
    expect((await server.post('user/getBindInfo', { type: 'wxpay' }, asUser(token))).json()).toMatchObject({
      code: 0,
      msg: '未绑定微信',
    })
  })

  // Each row overrides a single field of a valid binding, so the message can be traced to that
  // field.
  it.each([
    ['no name', { name: '' }, '缺少姓名(name)'],
    ['no picture', { image: '' }, '收款码未上传'],
    ['a path out of the picture root', { image: '../../etc/passwd.png' }, '收款码(image)格式不正确'],
    ['a web address', { image: 'https://elsewhere.example/qr.png' }, '收款码(image)格式不正确'],
    ['an unknown kind', { type: 'bank' }, '账号类型(type)只能是alipay、wxpay之一'],
  ])('refuses a binding with %s', async (_case, fields, msg) => {
    const { token } = await fundedUser(server, 0)
    expect((await bind(token, fields)).json()).toMatchObject({ code: 0, msg })
  })

  // The balance is 100.00 and the minimum 10.00, so 9.99 and 100.01 each miss by one cent. "1e3"
  // would be a number to JavaScript but is not accepted as an amount. The last row asks for an
  // affordable 20, so the missing wxpay account is what refuses it.
  it.each([
    ['below the minimum', { change_money: '9.99' }, '最小提现金额为10.00元'],
    ['above the balance', { change_money: '100.01' }, '可提现余额不足'],
    ['not an amount', { change_money: '1e3' }, '请输入正确的提现金额'],
    ['three decimals', { change_money: '10.001' }, '请输入正确的提现金额'],
    ['to an unbound account', { change_money: '20', acc_type: 1 }, '请先绑定微信'],
  ])('refuses a withdrawal %s and keeps the balance', async (_case, fields, msg) => {
    const owner = await fundedUser(server, 10_000)
    // With alipay bound, the rows that keep acc_type 2 can't be refused for lack of an account.
    await bind(owner.token, {})
    expect((await withdraw(owner.token, fields)).json()).toMatchObject({ code: 0, msg })
    expect(await balanceOf(owner.id)).toBe(10_000)
  })

  it('freezes a withdrawal at once, lists it for the operator, and returns it when refused', async () => {
    const owner = await fundedUser(server, 10_000, '13700000001')
    await bind(owner.token, {})
    expect((await withdraw(owner.token, { change_money: '100' })).json()).toMatchObject({ code: 1 })
    // The first request took the whole 100.00 while still waiting for the operator, so even the
    // minimum amount is no longer covered.
    expect((await withdraw(owner.token, { change_money: '10' })).json()).toMatchObject({
      code: 0,
      msg: '可提现余额不足',
    })
    expect(await balanceOf(owner.id)).toBe(0)
    const [waiting] = await server.db
      .selectFrom('withdrawal')
      .select(['id', 'fee_cents'])
      .where('user_id', '=', owner.id)
      .execute()
    // The fee is 1.5% here: 10_000 cents × 150 basis points / 10_000 = 150 cents. It comes out of
    // the payout, leaving 98.50, and is not charged on top of the amount.
    expect(waiting.fee_cents).toBe(150)
    expect(await withdrawalList.run(operator, [])).toContain(
      `#${waiting.id}  user ${owner.id} 13700000001  amount 100.00  fee 1.50  pay out 98.50`,
    )
    expect(await withdrawalRefuse.run(operator, [String(waiting.id)])).toContain('refused')
    // A refused withdrawal must not be settled later, or the user would have both the returned
    // balance and the payout.
    await expect(withdrawalSettle.run(operator, [String(waiting.id)])).rejects.toThrow('is not waiting')
    // The full amount comes back, including the part that would have been the fee.
    expect(await balanceOf(owner.id)).toBe(10_000)
  })

  it('settles a withdrawal without touching the balance again', async () => {
    const owner = await fundedUser(server, 5000)
    await bind(owner.token, {})
    await withdraw(owner.token, { change_money: '20.00' })
    const [waiting] = await server.db.selectFrom('withdrawal').select('id').where('user_id', '=', owner.id).execute()
    // Settling changes no balance, because the 20.00 was taken at the request: 5000 - 2000 = 3000.
    expect(await withdrawalSettle.run(operator, [String(waiting.id)])).toContain('settled')
    // The reverse order is closed as well: refusing after settlement would give back money already
    // paid out.
    await expect(withdrawalRefuse.run(operator, [String(waiting.id)])).rejects.toThrow('is not waiting')
    expect(await balanceOf(owner.id)).toBe(3000)
  })

  it('pages the balance log, latest first', async () => {
    const buyer = await fundedUser(server, 10_000)
    await bind(buyer.token, {})
    // The order costs 12.34, which leaves 87.66, enough for the withdrawal of 50 further down.
    const placed = await placeOrderOf(server, buyer.token, await stockedGoods(server, { priceCents: 1234 }))
    await server.post(
      'pay/saveOrderPay',
      { pay_pass: TEST_PAY_PASSWORD, log_id: placed.log_id, pay_id: 'balance' },
      asUser(buyer.token),
    )
    await withdraw(buyer.token, { change_money: '50' })
    // start is a row offset, not a page number: with three entries, 0 gives two rows, 2 gives the
    // last one and 4 gives none.
    const page = (start: number) => server.post('user/getUserMoneyLog', { start, page_size: 2 }, asUser(buyer.token))
    const first = (await page(0)).json()
    expect(first).toMatchObject({ code: 1, count: 3 })
    // The sign travels in tag and change_money has none, so both debits show a positive amount
    // beside "-".
    expect(
      first.data.map((entry: { name_type: string; tag: string; change_money: string }) => [
        entry.name_type,
        entry.tag,
        entry.change_money,
      ]),
    ).toEqual([
      ['余额提现', '-', '50.00'],
      ['订单支付', '-', '12.34'],
    ])
    expect(first.data[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await page(2)).json().data).toHaveLength(1)
    // Past the end the code turns to 0 with an empty list, yet count still tells the full total.
    expect((await page(4)).json()).toMatchObject({ code: 0, data: [], count: 3 })
  })

  it('opens the seeded wallet account with ¥1000.00 from its ledger', async () => {
    const account = await server.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', '13800138001')
      .executeTakeFirstOrThrow()
    expect(await balanceOf(account.id)).toBe(100_000)
    const ledger = await server.db
      .selectFrom('money_log')
      .select(['change_cents', 'kind'])
      .where('user_id', '=', account.id)
      .execute()
    // An exact match on one row: the seeded balance is explained by a single opening entry of the
    // same amount.
    expect(ledger).toEqual([{ change_cents: 100_000, kind: 'opening' }])
  })
})

describe.each(BACKENDS)('withdrawal amounts at the edge of a cents column on %s', backend => {
  const server = ledgerCheckedServer(backend)

  // 21474836.47 yuan is 2147483647 cents, the largest signed 32-bit integer. It still parses and
  // fails on the balance; one cent more is turned away as a malformed amount before it can reach
  // the column.
  it.each([
    ['the most a column holds', '21474836.47', '可提现余额不足'],
    ['one cent more', '21474836.48', '请输入正确的提现金额'],
    ['nine integer digits', '100000000', '请输入正确的提现金额'],
  ])('answers %s with a refusal and keeps the balance', async (_case, change_money, msg) => {
    const owner = await fundedUser(server, 10_000)
    await server.post(
      'User/bindPayCode',
      { type: 'alipay', name: '李四', image: '/upload/2026/qr.png' },
      asUser(owner.token),
    )
    const reply = await server.post('user/saveUserMoneyWithdraw', { acc_type: 2, change_money }, asUser(owner.token))
    // The status is merged into the body so that one assertion shows both: an ordinary refusal
    // with 200, not a server error.
    expect({ status: reply.statusCode, ...reply.json() }).toMatchObject({ status: 200, code: 0, msg })
    const user = await server.db
      .selectFrom('users')
      .select('user_money_cents')
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow()
    expect(user.user_money_cents).toBe(10_000)
  })
})
