/*
 * Runs the payment screen against a fake server and fake platform and checks each way of paying by
 * three outcomes: the fields sent, the messages shown and the entry on top of the navigation
 * stack. openPayment logs in, registers the replies, opens the screen and waits until its loading
 * has settled, so a test starts from a decided payment kind. Tests then replace single replies and
 * call the screen's methods as taps would. The balance tests run on fake timers because the way to
 * the password screen is delayed.
 */
import { watch } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../test/fake-server'
import { payOrderScreen } from './pay_order'
import type { TestApp } from '../../../test/harness'

/**
 * askPassword only looks at whether is_paypswd is truthy: 1 leads to the keypad, the empty text to
 * the set-up question.
 */
const profile = (is_paypswd: 1 | '') => envelope({ userinfo: { id: 7, mobile: '13800138001', is_paypswd } })

/**
 * By default the balance of 200.00 covers the amount of 44.80, so kind 1 stays selected and a test
 * that calls pay() without choose() takes the balance path.
 */
async function openPayment(options: { amount?: string; money?: unknown; is_paypswd?: 1 | '' } = {}) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  // The replies must be registered before the screen opens, because onLoad asks for the balance
  // straight away.
  app.server
    .on('user/getUserMoneyCount', options.money ?? envelope({ money: '200.00', withdraw: '1' }, { withdraw_lnt: '10' }))
    .on('user/getUserInfo', profile(options.is_paypswd ?? 1))
    .on('pay/saveOrderPay', envelope(null, {}, 1, '支付成功'))
  app.host.switchTab('/pages/index/car')
  const opened = openScreen(
    app,
    payOrderScreen,
    `/pages/order/pay_order?log_id=31&amount=${options.amount ?? '44.80'}&order_sn=Q1&order_id=9`,
  )
  // onLoad does not wait for its requests. Without this, a late balance reply could still switch
  // the kind to 2 after a test has made its choice.
  await settle()
  return { app, ...opened }
}

const top = (app: TestApp) => ({ path: app.host.top.value!.route.path, query: { ...app.host.top.value!.query } })

describe('the payment kinds', () => {
  // The comparison is strict and made in cents: 8000 against 8000 keeps the balance, 8001 against
  // 8000 switches to kind 2 and locks it.
  it.each([
    ['a balance below the amount preselects Alipay and locks the balance', '120.00', '80.00', 2, true],
    ['an equal balance keeps the balance usable', '80.00', '80.00', 1, false],
    ['a larger balance keeps it', '79.99', '80.00', 1, false],
    ['a cent short locks it', '80.01', '80.00', 2, true],
  ])('%s', async (_name, amount, money, kind, disabled) => {
    const { screen } = await openPayment({ amount, money: envelope({ money, withdraw: '1' }) })
    expect(screen.state).toMatchObject({ kind, balanceDisabled: disabled, balance: money })
    // While the balance is locked choose(1) returns without effect, so the kind remains 2.
    screen.choose(1)
    expect(screen.state.kind).toBe(disabled ? 2 : 1)
  })

  // In all three cases no readable amount reaches loadBalance, which returns before it touches the
  // state. The starting values therefore survive, even though 120.00 is a large amount.
  it.each([
    // regression: a refused reply compared the amount with nothing and locked the balance
    ['a refused balance reply', refusal('请先登录')],
    ['no balance reply', noReply()],
    ['a reply without a balance', envelope(null)],
  ])('%s leaves the balance unknown and usable', async (_name, money) => {
    const { screen, app } = await openPayment({ amount: '120.00', money })
    expect(screen.state).toMatchObject({ balance: null, kind: 1, balanceDisabled: false })
    // The balance request is silent, so even a missing reply must not raise the network message
    // here.
    expect(app.ui.messages).toEqual([])
  })

  it('keeps the route values, asks the phone for its providers, and "自提" turns the button into "提交"', async () => {
    const { screen } = await openPayment()
    expect(screen.state).toMatchObject({
      log_id: '31',
      amount: '44.80',
      order_sn: 'Q1',
      providers: ['alipay', 'wxpay'],
    })
    screen.choose(4)
    expect(screen.pickup.value).toBe(true)
    screen.choose(3)
    expect(screen.pickup.value).toBe(false)
  })
})

describe('paying through a provider', () => {
  it.each([
    [2, 'alipay'],
    [3, 'wxpay'],
  ] as const)('kind %d asks the server for %s information and hands it to the provider', async (kind, provider) => {
    const { app, screen } = await openPayment()
    // The payment information sits beside data in the reply, not inside it, which is why it goes
    // into the second argument.
    app.server.on('pay/saveOrderPay', envelope(null, { pay: 'signed.info' }))
    // The signal flips a boolean, so the value before paying is needed to see that it fired.
    const zhifu = app.store.state.zhifu
    screen.choose(kind)
    await screen.pay()
    expect(app.server.last('pay/saveOrderPay')!.fields).toEqual([
      ['pay_pass', ''],
      ['log_id', '31'],
      ['pay_id', provider],
    ])
    expect(app.platform.payments.pay).toHaveBeenCalledWith({ provider, orderInfo: 'signed.info', amount: '44.80' })
    expect(app.store.state.zhifu).toBe(!zhifu)
    // The screen passes the kind as a number, but a route query holds text, hence "2" or "3" here.
    expect(top(app)).toEqual({ path: '/pages/order/pay_success', query: { paytype: String(kind), amount: '44.80' } })
  })

  // A payment that fails at the provider is caught and turned into the message. Only the outcome
  // 'paid' keeps the busy flag up, so the second pay() gets through and sends another request
  // instead of reusing the old information.
  it('cancelling the provider shows "取消支付" and stays; the next tap asks for fresh information', async () => {
    const { app, screen, entry } = await openPayment()
    app.server.on('pay/saveOrderPay', envelope(null, { pay: 'signed.info' }))
    app.platform.payments.answer = 'cancelled'
    screen.choose(3)
    await screen.pay()
    expect(app.ui.messages).toEqual(['取消支付'])
    // Compares the entry itself, so a new entry with the same path would fail.
    expect(app.host.top.value).toBe(entry)
    await screen.pay()
    expect(app.server.sent('pay/saveOrderPay')).toHaveLength(2)
  })

  it('a refusal shows msg and does not start the provider', async () => {
    const { app, screen } = await openPayment()
    app.server.on('pay/saveOrderPay', refusal('订单已关闭'))
    screen.choose(2)
    await screen.pay()
    expect(app.ui.messages).toEqual(['订单已关闭'])
    expect(app.platform.payments.pay).not.toHaveBeenCalled()
  })

  // The deferred reply keeps the first payment open. The second pay() follows in the same tick, so
  // the busy flag has to be up before the first call yields for the first time.
  it('ignores a second tap while the payment is out', async () => {
    const { app, screen } = await openPayment()
    const pending = new Deferred()
    app.server.once('pay/saveOrderPay', pending)
    screen.choose(2)
    // Not awaited yet: it can't finish before pending is resolved below.
    const first = screen.pay()
    await screen.pay()
    pending.resolve(envelope(null, { pay: 'x' }))
    await first
    expect(app.server.sent('pay/saveOrderPay')).toHaveLength(1)
    expect(app.platform.payments.pay).toHaveBeenCalledTimes(1)
  })

  it('the busy flag the pay button shows follows the request', async () => {
    const { app, screen } = await openPayment()
    const pending = new Deferred()
    app.server.once('pay/saveOrderPay', pending)
    const shown: boolean[] = []
    // A sync watcher runs inside each assignment, so Vue can't batch a rise and fall into one run.
    // It isn't immediate, so the initial false is not recorded.
    const stop = watch(
      () => screen.state.is_click,
      busy => shown.push(busy),
      { flush: 'sync' },
    )
    screen.choose(2)
    const paying = screen.pay()
    await settle()
    pending.resolve(refusal('订单已关闭'))
    await paying
    stop()
    expect(shown).toEqual([true, false])
  })

  // Without a reply the outcome is undefined and payByProvider shows nothing itself. The one
  // message comes from the request guard, which also lowers the flag.
  it('no reply says the network is busy and lets the user tap again', async () => {
    const { app, screen } = await openPayment()
    app.server.once('pay/saveOrderPay', noReply())
    screen.choose(2)
    await screen.pay()
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
    expect(screen.state.is_click).toBe(false)
  })
})

describe('pick-up', () => {
  // Pick-up goes through the same endpoint as the other kinds, with 'pickup' as pay_id and no
  // provider step. The default reply from openPayment has code 1.
  it('records the pick-up and opens the success screen for kind 4 on code 1', async () => {
    const { app, screen } = await openPayment()
    screen.choose(4)
    await screen.pay()
    expect(app.server.last('pay/saveOrderPay')!.fields).toEqual([
      ['pay_pass', ''],
      ['log_id', '31'],
      ['pay_id', 'pickup'],
    ])
    expect(top(app)).toEqual({ path: '/pages/order/pay_success', query: { paytype: '4', amount: '44.80' } })
  })

  it('a refusal shows msg and stays', async () => {
    const { app, screen, entry } = await openPayment()
    app.server.on('pay/saveOrderPay', refusal('该店铺不支持自提'))
    screen.choose(4)
    await screen.pay()
    expect(app.ui.messages).toEqual(['该店铺不支持自提'])
    expect(app.host.top.value).toBe(entry)
  })
})

describe('paying from the balance', () => {
  // Only these two timer functions are faked. Promises still run for real, so settle() keeps
  // working.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('refreshes the profile, then shows the empty keypad; six digits pay with the password', async () => {
    const { app, screen } = await openPayment()
    await screen.pay()
    // Exactly one request shows that the profile is fetched on the tap and not on load, so a
    // password set in the meantime is noticed.
    expect(app.server.sent('user/getUserInfo')).toHaveLength(1)
    expect(screen.state).toMatchObject({ keypadShown: true, password: '' })
    // The keypad hands over the whole text typed so far, not a single digit. Five digits are only
    // stored; the sixth sends the payment.
    screen.onKeypadInput('12345')
    expect(app.server.sent('pay/saveOrderPay')).toHaveLength(0)
    screen.onKeypadInput('123456')
    // onKeypadInput doesn't return the payment's promise, so the test has to let it run out.
    await settle()
    expect(app.server.last('pay/saveOrderPay')!.fields).toEqual([
      ['pay_pass', '123456'],
      ['log_id', '31'],
      ['pay_id', 'balance'],
    ])
    expect(screen.state.keypadShown).toBe(false)
    expect(top(app)).toEqual({ path: '/pages/order/pay_success', query: { paytype: '1', amount: '44.80' } })
  })

  it('a wrong password asks "重试", which shows the keypad again, empty', async () => {
    const { app, screen } = await openPayment()
    // Refuses one request only; the second attempt gets the default success reply. The busy flag
    // must be down again by then, or the new digits would be ignored.
    app.server.once('pay/saveOrderPay', refusal('支付密码错误'))
    await screen.pay()
    screen.onKeypadInput('000000')
    await settle()
    expect(app.ui.modals).toEqual([{ title: '提示', content: '支付密码错误', cancelText: '取消', confirmText: '重试' }])
    expect(screen.state).toMatchObject({ keypadShown: true, password: '' })
    screen.onKeypadInput('123456')
    await settle()
    expect(top(app).path).toBe('/pages/order/pay_success')
  })

  it('"取消" after a refusal opens the password screen over the payment screen', async () => {
    const { app, screen, entry } = await openPayment()
    app.server.once('pay/saveOrderPay', refusal('支付密码错误'))
    app.ui.modalAnswer = false
    await screen.pay()
    screen.onKeypadInput('000000')
    await settle()
    expect(screen.state.keypadShown).toBe(false)
    expect(top(app).path).toBe('/pages/user/pay_word')
    // pushed, not replaced: coming back, the order can still be paid
    app.host.back(1)
    expect(app.host.top.value).toBe(entry)
  })

  it("the keypad's forgotten-password link leads to the password screen", async () => {
    const { app, screen } = await openPayment()
    await screen.pay()
    screen.forgotPassword()
    expect(screen.state.keypadShown).toBe(false)
    expect(top(app).path).toBe('/pages/user/pay_word')
  })

  it('without a payment password asks to set one up, and "去设置" opens it 100 ms later', async () => {
    const { app, screen, entry } = await openPayment({ is_paypswd: '' })
    await screen.pay()
    expect(screen.state.keypadShown).toBe(false)
    expect(app.ui.modals).toEqual([
      { title: '提示', content: '您还未设置支付密码，立即去设置？', cancelText: '暂不设置', confirmText: '去设置' },
    ])
    // Stops 1 ms short of PAY_WORD_DELAY_MS, so the two steps pin the delay at exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(app.host.top.value).toBe(entry)
    await vi.advanceTimersByTimeAsync(1)
    expect(top(app).path).toBe('/pages/user/pay_word')
  })

  it('"暂不设置" stays', async () => {
    const { app, screen, entry } = await openPayment({ is_paypswd: '' })
    app.ui.modalAnswer = false
    await screen.pay()
    // Twice the delay, so a push that had been scheduled anyway would show.
    await vi.advanceTimersByTimeAsync(200)
    expect(app.host.top.value).toBe(entry)
  })

  it('the keypad ignores digits while the payment is out and hides when no reply comes', async () => {
    const { app, screen } = await openPayment()
    const pending = new Deferred()
    app.server.once('pay/saveOrderPay', pending)
    await screen.pay()
    screen.onKeypadInput('123456')
    // Six digits would normally send at once, but input is dropped while busy, so this neither
    // replaces the password nor sends a second request.
    screen.onKeypadInput('654321')
    pending.resolve(noReply())
    await settle()
    expect(app.server.sent('pay/saveOrderPay')).toHaveLength(1)
    // submitPassword hides the keypad before it looks at the reply, so a missing reply hides it
    // too.
    expect(screen.state.keypadShown).toBe(false)
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
    expect(screen.state.is_click).toBe(false)
  })
})
