/*
 * Exercises the screen that sets or changes the payment password, from its title and input checks
 * to the request and the return. openPayWord builds a signed-in app with the screen above an order
 * page, and the cases type through the input handlers, submit, and read the recorded requests and
 * messages. Replies are replaced per case to play a refusal, a lost reply or one still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../../test/fake-server'
import { payWordScreen } from './pay_word'

const PHONE = '13800138001'

/**
 * The stored profile starts without a payment password while the scripted getUserInfo reply has
 * is_paypswd 1, so a later refresh shows up in the store.
 */
function openPayWord(userinfo: Record<string, unknown> = { mobile: PHONE, is_paypswd: '' }) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.store.commit('SET_USER_INFO', { id: 7, ...userinfo })
  app.server
    .on('common/sendSmsCode', envelope(null, {}, 1, '发送成功'))
    .on('user/editPayPasswd', envelope(null, {}, 1, '设置成功'))
    .on('user/getUserInfo', envelope({ userinfo: { id: 7, mobile: PHONE, is_paypswd: 1 } }))
  // The order page is what back(1) should uncover; its query is not part of the route path
  // compared later.
  app.host.switchTab('/pages/index/car')
  app.host.push('/pages/order/pay_order?log_id=1&amount=1.00&order_sn=Q')
  return { app, ...openScreen(app, payWordScreen, '/pages/user/pay_word') }
}

describe('the payment password', () => {
  // Intervals are faked along with timeouts, so neither the return nor a countdown runs on real
  // time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  it.each([
    ['', '设置支付密码'],
    [1, '修改支付密码'],
  ])('is_paypswd "%s" titles the screen %s', (is_paypswd, title) => {
    const { screen } = openPayWord({ mobile: PHONE, is_paypswd })
    expect(screen.title.value).toBe(title)
    expect(screen.state.phone).toBe(PHONE)
  })

  // Each row breaks a single rule, and the stored account has a number, so the message belongs to
  // that rule alone.
  it.each([
    ['no code', { code: '', password: '123456' }, '验证码不能为空'],
    ['five digits', { code: '1234', password: '12345' }, '请输入6位数字密码'],
    ['a letter among six', { code: '1234', password: '12345a' }, '请输入6位数字密码'],
  ])('%s shows its message and sends nothing', async (_name, input, message) => {
    const { app, screen } = openPayWord()
    screen.onCodeInput(input.code)
    // typed straight into the state: the field's own filter would drop the letter
    screen.state.password = input.password
    await screen.submit()
    expect(app.ui.messages).toEqual([message])
    expect(app.server.sent('user/editPayPasswd')).toHaveLength(0)
    expect(app.platform.keyboard.hide).toHaveBeenCalled()
  })

  it('keeps only digits, six at most, as the password', () => {
    const { screen } = openPayWord()
    // Dropping the letter gives 123456789, and the cut to six leaves 123456.
    screen.onPasswordInput('12a3456789')
    expect(screen.state.password).toBe('123456')
  })

  it('an account without a number stops both buttons at "请输入手机号"', async () => {
    const { app, screen } = openPayWord({ is_paypswd: '' })
    expect(screen.state.phone).toBe('')
    await screen.sms.send()
    screen.onCodeInput('1234')
    screen.onPasswordInput('123456')
    await screen.submit()
    // One message comes from sending the code and one from submit, although the code and password
    // entered are valid.
    expect(app.ui.messages).toEqual(['请输入手机号', '请输入手机号'])
    expect(app.server.requests.filter(r => r.path !== 'user/getUserInfo')).toEqual([])
  })

  it('asks for a code of type 3 and counts down', async () => {
    const { app, screen } = openPayWord()
    await screen.sms.send()
    expect(app.server.last('common/sendSmsCode')!.fields).toEqual([
      ['mobile', PHONE],
      ['type', '3'],
    ])
    expect(screen.sms.label.value).toBe('60s后重新获取')
    // A second request during the countdown is dropped, so the count stays at one.
    await screen.sms.send()
    expect(app.server.sent('common/sendSmsCode')).toHaveLength(1)
  })

  it('sends the change, shows msg, goes back 100 ms later and refreshes the profile', async () => {
    const { app, screen } = openPayWord()
    screen.onCodeInput('4321')
    screen.onPasswordInput('123456')
    await screen.submit()
    expect(app.server.last('user/editPayPasswd')!.fields).toEqual([
      ['money_passwd', '123456'],
      ['mobile', PHONE],
      ['code', '4321'],
    ])
    expect(app.ui.messages).toEqual(['设置成功'])
    // Reaches the 100 ms return while letting promises run; settle then waits for the profile
    // reply, the source of the is_paypswd 1 checked below.
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(app.host.top.value!.route.path).toBe('/pages/order/pay_order')
    expect(app.store.state.userInfo.is_paypswd).toBe(1)
  })

  it.each([
    ['a refusal shows msg and keeps the fields', refusal('验证码错误'), '验证码错误'],
    ['no reply says the network is busy', noReply(), '网络繁忙,请稍后重试'],
  ])('%s', async (_name, reply, message) => {
    const { app, screen, entry } = openPayWord()
    app.server.once('user/editPayPasswd', reply)
    screen.onCodeInput('4321')
    screen.onPasswordInput('123456')
    await screen.submit()
    // Twice the return delay, so remaining on the same entry means no return was scheduled.
    await vi.advanceTimersByTimeAsync(200)
    expect(app.ui.messages).toEqual([message])
    expect(app.host.top.value).toBe(entry)
    // The input survives the failure and the flag is released, so the user can submit again
    // without retyping.
    expect(screen.state).toMatchObject({ code: '4321', password: '123456' })
    expect(screen.state.is_click).toBe(false)
  })

  it('ignores a second submit while the change is out', async () => {
    const { app, screen } = openPayWord()
    // Holds the reply back until resolve is called, which keeps the first submit unfinished while
    // the second is tried.
    const pending = new Deferred()
    app.server.once('user/editPayPasswd', pending)
    screen.onCodeInput('4321')
    screen.onPasswordInput('123456')
    // Must not be awaited here: it can finish only after the resolve two steps below. The second
    // call can be awaited because it returns without waiting for the reply.
    const first = screen.submit()
    await screen.submit()
    pending.resolve(envelope(null, {}, 1, '设置成功'))
    await first
    expect(app.server.sent('user/editPayPasswd')).toHaveLength(1)
  })

  it('reads the number again each time it is shown', async () => {
    const { app, screen } = openPayWord()
    expect(screen.state.phone).toBe(PHONE)
    // Changes the store only; the case then calls onShow by hand to bring the new number into the
    // screen's state.
    app.store.commit('editUserInfo', { mobile: '13900139000' })
    screen.onShow()
    expect(screen.state.phone).toBe('13900139000')
  })
})
