import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../../test/fake-server'
import { qianbaoScreen } from './qianbao'
import { amountText, tixianScreen, withdrawalFee, withdrawalProblem } from './tixian'
import { txSuccScreen } from './tx_succ'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

type App = ReturnType<typeof createTestApp>
const path = (app: App) => app.host.top.value!.route.path

const moneyCount = (money = '1000.00', withdraw = '1.5', withdraw_lnt = '10.00') =>
  envelope({ money, withdraw }, { withdraw_lnt })
const BOUND_ALIPAY = { code: 1, msg: 'ok', data: null, info: { alipay_account: '张三', alipay_image: 'upload/qr.png' } }

function signedIn() {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.host.switchTab('/pages/user/user')
  return app
}

async function openWithdrawal(count: unknown = moneyCount()) {
  const app = signedIn()
  app.server.on('user/getUserMoneyCount', count)
  const wallet = openScreen(app, qianbaoScreen, '/pages/user/qianbao')
  const opened = openScreen(app, tixianScreen, '/pages/user/tixian')
  await settle()
  return { app, wallet: wallet.screen, ...opened }
}

describe('the fee', () => {
  it.each([
    ['100', 1.5, '1.50'],
    ['', 1.5, '0.00'],
    ['33.33', 1.5, '0.50'],
    ['0.1', 3, '0.00'],
    ['105', 0, '0.00'],
    ['abc', 2, '0.00'],
  ])('%j at %d%% is %s', (amount, rate, fee) => {
    expect(withdrawalFee(amount, rate)).toBe(fee)
  })

  it('is recomputed on every keystroke from the rate the server gave', async () => {
    const { screen } = await openWithdrawal()
    for (const [typed, fee] of [
      ['1', '0.02'],
      ['10', '0.15'],
      ['100', '1.50'],
      ['10', '0.15'],
      ['', '0.00'],
    ]) {
      screen.setAmount(typed)
      expect(screen.shouxufei.value).toBe(fee)
    }
  })

  it.each([
    ['12a3', '123'],
    ['1.234', '1.23'],
    ['1.2.3', '1.23'],
    ['.5', '.5'],
    ['¥100', '100'],
  ])('the amount field keeps %j as %j', (typed, kept) => {
    expect(amountText(typed)).toBe(kept)
  })
})

describe('withdrawal checks, in their order', () => {
  it.each([
    ['', '10.00', '1000.00', '请输入提现金额'],
    ['9.99', '10.00', '1000.00', '最小提现金额为10.00元'],
    ['1000.01', '10.00', '1000.00', '可提现余额不足'],
    ['5', '10.00', '1.00', '最小提现金额为10.00元'],
    ['10', '10.00', '1000.00', null],
    ['1000', '10.00', '1000.00', null],
  ])('%j with minimum %s and balance %s: %s', (amount, minimum, balance, message) => {
    expect(withdrawalProblem(amount, minimum, balance)).toBe(message)
  })

  it.each([
    ['', '请输入提现金额'],
    ['9', '最小提现金额为10.00元'],
    ['1200', '可提现余额不足'],
  ])('the screen shows %j as %s and sends nothing', async (amount, message) => {
    const { app, screen } = await openWithdrawal()
    screen.setAmount(amount)
    await screen.submit()
    expect(app.ui.messages).toEqual([message])
    expect(app.server.sent('user/getBindInfo')).toEqual([])
    expect(app.server.sent('user/saveUserMoneyWithdraw')).toEqual([])
  })
})

describe('until the balance, fee and minimum are in', () => {
  it.each([
    ['a refused reply', refusal('请先登录'), '--', '请先登录'],
    ['a refusal carrying figures', { ...moneyCount(), code: 0, msg: '请先登录' }, '--', '请先登录'],
    ['a reply without the minimum', envelope({ money: '1000.00', withdraw: '1.5' }), '1000.00', null],
    ['a reply without the rate', envelope({ money: '1000.00' }, { withdraw_lnt: '10.00' }), '1000.00', null],
    ['no reply', noReply(), '--', '网络繁忙,请稍后重试'],
  ])('after %s the balance shows %s and 立即提现 stays disabled', async (_, reply, money, message) => {
    const app = signedIn()
    app.server.on('user/getUserMoneyCount', reply)
    const { screen } = openScreen(app, tixianScreen, '/pages/user/tixian')
    await settle()
    expect(screen.balance.moneyText.value).toBe(money)
    expect(screen.balance.moneyYuan.value).toBe(money === '--' ? '--' : `¥${money}`)
    expect(screen.canSubmit.value).toBe(false)
    expect(app.ui.messages).toEqual(message ? [message] : [])
    screen.setAmount('100')
    await screen.submit()
    expect(app.server.sent('user/getBindInfo')).toEqual([])
  })

  it('the button waits for the reply', async () => {
    const app = signedIn()
    const pending = new Deferred()
    app.server.on('user/getUserMoneyCount', () => pending)
    const { screen } = openScreen(app, tixianScreen, '/pages/user/tixian')
    await settle()
    expect(screen.canSubmit.value).toBe(false)
    pending.resolve(moneyCount())
    await settle()
    expect(screen.canSubmit.value).toBe(true)
    expect(screen.balance.state).toMatchObject({ money: '1000.00', withdraw: 1.5, withdraw_lnt: '10.00' })
  })
})

describe('withdrawing', () => {
  it.each([
    ['支付宝', 2, 'alipay', '/pages/user/alipay'],
    ['微信', 1, 'wxpay', '/pages/user/wechat'],
  ] as const)(
    'to %s without a bound account asks only for the binding, then opens its binding screen',
    async (text, acc_type, type, route) => {
      const { app, screen } = await openWithdrawal()
      app.server.on('user/getBindInfo', refusal('未绑定'))
      screen.choose(acc_type)
      screen.setAmount('100')
      await screen.submit()
      expect(app.server.sent('user/getBindInfo').map(r => r.form)).toEqual([{ type }])
      expect(app.server.sent('user/saveUserMoneyWithdraw')).toEqual([])
      expect(app.ui.messages).toEqual([`请先绑定${text}`])
      expect(path(app)).toBe(route)
      expect(screen.state.is_click).toBe(false)
    },
  )

  it('sends the amount typed, reloads the wallet and opens the success screen with what was withdrawn', async () => {
    const { app, wallet, screen } = await openWithdrawal()
    expect(wallet.balance.moneyText.value).toBe('1000.00')
    app.server
      .on('user/getBindInfo', BOUND_ALIPAY)
      .on('user/saveUserMoneyWithdraw', envelope(null, {}, 1, '提现申请已提交'))
    app.server.on('user/getUserMoneyCount', moneyCount('895.00'))
    screen.setAmount('105')
    await screen.submit()
    expect(app.server.last('user/saveUserMoneyWithdraw')!.fields).toEqual([
      ['acc_type', '2'],
      ['change_money', '105'],
    ])
    expect(app.ui.messages).toEqual(['提现申请已提交'])
    await settle()
    // the wallet below hears changeMoney and shows the new balance without being reopened
    expect(wallet.balance.moneyText.value).toBe('895.00')
    expect(path(app)).toBe('/pages/user/tixian')
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/user/tx_succ')
    expect(app.host.top.value!.query).toEqual({ acc_type: '2', money: '105.00', fee: '1.58' })
    // the form is replaced: going back from the success screen lands on the wallet
    expect(app.host.stack.at(-2)!.route.path).toBe('/pages/user/qianbao')
  })

  it('two quick taps send one withdrawal', async () => {
    const { app, screen } = await openWithdrawal()
    const pending = new Deferred()
    app.server.on('user/getBindInfo', BOUND_ALIPAY).on('user/saveUserMoneyWithdraw', () => pending)
    screen.setAmount('100')
    const first = screen.submit()
    await settle()
    await screen.submit()
    pending.resolve(envelope(null, {}, 1, '提现申请已提交'))
    await first
    expect(app.server.sent('user/saveUserMoneyWithdraw')).toHaveLength(1)
    expect(screen.canSubmit.value).toBe(false)
  })

  it.each([
    ['a refusal', refusal('余额不足'), '余额不足'],
    ['no reply', noReply(), '网络繁忙,请稍后重试'],
  ])('after %s the form stays and the button is free again', async (_, reply, message) => {
    const { app, screen } = await openWithdrawal()
    app.server.on('user/getBindInfo', BOUND_ALIPAY).on('user/saveUserMoneyWithdraw', reply)
    screen.setAmount('100')
    await screen.submit()
    vi.advanceTimersByTime(1000)
    expect(app.ui.messages).toEqual([message])
    expect(path(app)).toBe('/pages/user/tixian')
    expect(screen.state).toMatchObject({ change_money: '100', is_click: false })
    expect(screen.canSubmit.value).toBe(true)
  })
})

describe('the wallet', () => {
  it('shows the balance, refuses to show a figure it was not given, and opens its entries', async () => {
    const app = signedIn()
    app.server.once('user/getUserMoneyCount', refusal('请先登录')).on('user/getUserMoneyCount', moneyCount('12.30'))
    const { screen } = openScreen(app, qianbaoScreen, '/pages/user/qianbao')
    await settle()
    expect(screen.balance.moneyText.value).toBe('--')
    app.services.events.emit('changeMoney', { msg: '页面更新' })
    await settle()
    expect(screen.balance.moneyText.value).toBe('12.30')
    for (const [open, route] of [
      [screen.openBind, '/pages/user/bind'],
      [screen.openWithdraw, '/pages/user/tixian'],
      [screen.openLog, '/pages/user/yue_info'],
    ] as const) {
      open()
      expect(path(app)).toBe(route)
      app.host.back(1)
    }
    // no reload on show: the event is its only refresh
    expect(app.server.sent('user/getUserMoneyCount')).toHaveLength(2)
  })

  it('stops listening once closed', async () => {
    const app = signedIn()
    app.server.on('user/getUserMoneyCount', moneyCount())
    openScreen(app, qianbaoScreen, '/pages/user/qianbao')
    await settle()
    app.host.back(1)
    app.services.events.emit('changeMoney', { msg: '页面更新' })
    await settle()
    expect(app.server.sent('user/getUserMoneyCount')).toHaveLength(1)
  })
})

describe('the success screen', () => {
  it.each([
    ['acc_type=2&money=105.00&fee=1.58', { account: '支付宝', money: '105.00', fee: '1.58' }],
    ['acc_type=1&money=20.00&fee=0.00', { account: '微信', money: '20.00', fee: '0.00' }],
    // opened by hand: lines without a value are left out, never shown as undefined
    ['', { account: '', money: '', fee: '' }],
    ['acc_type=9&money=abc&fee=undefined', { account: '', money: '', fee: '' }],
  ])('?%s shows %j', (query, shown) => {
    const app = signedIn()
    const { screen } = openScreen(app, txSuccScreen, `/pages/user/tx_succ${query ? `?${query}` : ''}`)
    expect(screen.state).toEqual(shown)
  })
})
