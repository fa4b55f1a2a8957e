/*
 * Covers the password and SMS sign-in screens together with the provider sign-in they both offer.
 * Each case builds a fresh app with a fake server and platform, acts through the screen's own
 * methods, then checks the requests sent, the messages, the stored token and the top route. The
 * expected depth of the way back differs: one screen from password sign-in, two from SMS sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../test/fake-server'
import { belowSignIn, PHONE, PROFILE, signInReply } from '../../../test/accounts'
import { oauthUser } from '../../../test/fake-platform'
import { loginScreen } from './login'
import { login2Screen } from './login2'

/**
 * Places a screen below sign-in first, so that going back after a sign-in has somewhere to land,
 * and prepares the profile reply before the screen opens.
 */
function open() {
  const app = createTestApp()
  belowSignIn(app)
  app.server.on('user/getUserInfo', PROFILE)
  const { screen } = openScreen(app, loginScreen, '/pages/public/login')
  return { app, screen }
}

/**
 * Reads the top of the stack at the moment of the call, so it can be used before and after a
 * navigation.
 */
const path = (app: ReturnType<typeof createTestApp>) => app.host.top.value!.route.path

// Leaving after a sign-in waits on a timer, so the clock is stepped by hand. Promises stay real,
// which keeps await and settle working.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

describe('password sign-in', () => {
  // The second number has ten digits. The third has all eleven but starts with 128, so length
  // alone does not make a number valid. An empty password gets the same text as one that is too
  // short.
  it.each([
    ['', '123456', '请输入手机号'],
    ['1380013800', '123456', '请输入正确的手机号'],
    ['12800138000', '123456', '请输入正确的手机号'],
    [PHONE, '', '请输入6-12位密码'],
    [PHONE, '12345', '请输入6-12位密码'],
  ])('phone %j, password %j: %s, nothing sent', async (phone, password, message) => {
    const { app, screen } = open()
    screen.onPhoneInput(phone)
    screen.onPasswordInput(password)
    await screen.signIn()
    expect(app.ui.messages.at(-1)).toBe(message)
    expect(app.server.sent('user/loginByPwd')).toEqual([])
    // Holds for refused input too, because signIn hides the keyboard before it checks anything.
    expect(app.platform.keyboard.hide).toHaveBeenCalled()
  })

  it('keeps digits only, at most 11, and looks the number up once at the 11th digit', async () => {
    const { app, screen } = open()
    app.server.on('user/validateMobile', envelope({ is_used: 0 }))
    // Without the dashes this leaves ten digits, 1380013800, one short of a lookup.
    screen.onPhoneInput('138-0013-800')
    // onPhoneInput does not wait for its lookup, so pending work has to settle before the requests
    // are counted.
    await settle()
    expect(screen.state.phone).toBe('1380013800')
    expect(app.server.sent('user/validateMobile')).toEqual([])
    // Twelve digits are cut to the first eleven, which gives PHONE and starts the lookup.
    screen.onPhoneInput('138001380001')
    await settle()
    expect(screen.state.phone).toBe(PHONE)
    expect(app.server.sent('user/validateMobile')).toHaveLength(1)
    // is_used 0 means that the number has no account, which this screen reports while the user is
    // still typing.
    expect(app.ui.messages).toEqual(['手机号不存在'])
    // Thirteen characters go in and the last one is dropped, as twelve is the maximum.
    screen.onPasswordInput('1234567890123')
    expect(screen.state.password).toBe('123456789012')
  })

  it('signs in with one request for two quick taps and goes back to the screen that asked', async () => {
    const { app, screen } = open()
    // Holds the reply back until resolve is called, which keeps the first sign-in open during the
    // second tap.
    const gate = new Deferred()
    app.server.on('user/loginByPwd', gate)
    screen.onPhoneInput(PHONE)
    screen.onPasswordInput('qilmo123')
    // Not awaited on purpose: it cannot finish before the gate opens, so waiting here would hang
    // the test.
    const first = screen.signIn()
    // Returns at once because is_click is already set, so this await ends although no reply has
    // come.
    await screen.signIn()
    gate.resolve(signInReply('tok-1', '登录成功'))
    await first
    expect(app.server.sent('user/loginByPwd').map(r => r.fields)).toEqual([
      [
        ['mobile', PHONE],
        ['password', 'qilmo123'],
      ],
    ])
    expect(app.ui.messages).toEqual(['登录成功'])
    expect(app.storage.data.get('USER_TOKEN')).toBe('tok-1')
    expect(app.store.state).toMatchObject({ isLogin: true, USER_TOKEN: 'tok-1' })
    // leaving: a tap now must not sign in again and go back twice
    await screen.signIn()
    // The delayed step back happens here. One screen is removed, which uncovers the one that was
    // below sign-in.
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/user/user')
    expect(app.server.sent('user/loginByPwd')).toHaveLength(1)
  })

  // The middle row has code 1 and a friendly message but null data: success depends on a token
  // being there, not on the code alone.
  it.each([
    ['a refusal shows msg', refusal('密码错误'), ['密码错误']],
    ['code 1 without a token is no sign-in', envelope(null, {}, 1, '登录成功'), ['登录成功']],
    ['no reply says the network is busy', noReply(), ['网络繁忙,请稍后重试']],
  ])('%s and frees the button', async (_, answer, messages) => {
    const { app, screen } = open()
    app.server.on('user/loginByPwd', answer)
    screen.onPhoneInput(PHONE)
    screen.onPasswordInput('qilmo123')
    await screen.signIn()
    // Gives a step back that should not have been scheduled the time to happen before the route is
    // checked.
    vi.advanceTimersByTime(500)
    expect(app.ui.messages).toEqual(messages)
    expect(screen.state.is_click).toBe(false)
    expect(app.store.state.isLogin).toBe(false)
    expect(path(app)).toBe('/pages/public/login')
  })

  it('links lead to SMS sign-in, registration and recovery', () => {
    const { app, screen } = open()
    // Inside the loop open is the link function of the row and hides the helper of the same name
    // above.
    for (const [open, route] of [
      [screen.openSmsSignIn, '/pages/public/login2'],
      [screen.openRegister, '/pages/public/reg'],
      [screen.openForget, '/pages/public/forget'],
    ] as const) {
      open()
      expect(path(app)).toBe(route)
      // Returns to the password screen so that the next link starts from the same place.
      app.host.back(1)
    }
  })
})

describe('WeChat quick sign-in', () => {
  it('signs in with data.user_token on code 1', async () => {
    const { app, screen } = open()
    // The nested token is a decoy: data.user_token has to win when both are present.
    app.server.on('user/third', envelope({ user_token: 'wx-tok', userinfo: { user_token: 'other' } }))
    await screen.quick.wechat()
    // Pairs are compared in order, so moving a field in the request would fail here even with
    // equal values.
    expect(app.server.last('user/third')!.fields).toEqual([
      ['openid', 'o-wx-1'],
      ['access_token', 'at-1'],
      ['type', 'wechat'],
      ['nickname', '枫叶'],
      ['head_img_url', 'https://avatar.test/a.png?size=132'],
      ['sex', '1'],
    ])
    // loadings keeps the texts that were shown, while loading is the current one; null proves that
    // the indicator was taken down again.
    expect(app.ui.loadings).toEqual(['加载中'])
    expect(app.ui.loading).toBeNull()
    expect(app.ui.messages).toEqual(['登录成功'])
    expect(app.storage.data.get('USER_TOKEN')).toBe('wx-tok')
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/user/user')
  })

  it('an identity without account goes on to phone binding with its query on code 0', async () => {
    const { app, screen } = open()
    // Code 0 is the one refusal that leads on: the identity is known to the provider but has no
    // account here yet.
    app.server.on('user/third', refusal('请绑定手机号', 0))
    await screen.quick.wechat()
    const top = app.host.top.value!
    expect(top.route.path).toBe('/pages/public/bind_tel')
    // The keys must match what the binding screen reads in onLoad, such as openId and avatarUrl.
    // The avatar arrives with its own ?size=132 intact, so it was not split by the surrounding
    // query.
    expect(Object.entries(top.query)).toEqual([
      ['openId', 'o-wx-1'],
      ['nickName', '枫叶'],
      ['avatarUrl', 'https://avatar.test/a.png?size=132'],
      ['sex', '1'],
      ['type', 'wechat'],
      ['access_token', 'at-1'],
    ])
    expect(app.store.state.isLogin).toBe(false)
  })

  // Unlike password sign-in, a missing reply gives no network message here. In all three rows the
  // screen stays and the busy flag is released for another try.
  it.each([
    ['code -1 shows msg', refusal('账号已冻结', -1), ['账号已冻结']],
    ['another code shows nothing', refusal('?', 5), []],
    ['no reply only hides the indicator', noReply(), []],
  ])('%s', async (_, answer, messages) => {
    const { app, screen } = open()
    app.server.on('user/third', answer)
    await screen.quick.wechat()
    expect(app.ui.messages).toEqual(messages)
    expect(app.ui.loading).toBeNull()
    expect(path(app)).toBe('/pages/public/login')
    expect(screen.quick.busy.value).toBe(false)
  })

  // Each row breaks the attempt one step later: no app, no provider on offer, then a rejected
  // authorization. Only the missing app is worth a message.
  it.each([
    [
      'WeChat missing',
      (p: ReturnType<typeof createTestApp>['platform']) => p.oauth.installed.clear(),
      ['请安装微信后再使用此功能'],
    ],
    ['no WeChat provider', (p: ReturnType<typeof createTestApp>['platform']) => p.oauth.offered.splice(0), []],
    [
      'a cancelled provider screen',
      (p: ReturnType<typeof createTestApp>['platform']) => p.oauth.authorize.mockRejectedValue(new Error('cancel')),
      [],
    ],
  ])('%s ends the attempt before any request', async (_, arrange, messages) => {
    const { app, screen } = open()
    // Runs after the screen has opened, so the change must be noticed at the tap. clear and
    // splice(0) empty the existing collections in place instead of replacing them.
    arrange(app.platform)
    await screen.quick.wechat()
    expect(app.ui.messages).toEqual(messages)
    expect(app.server.sent('user/third')).toEqual([])
  })
})

describe('Alipay and Weibo quick sign-in', () => {
  it('Alipay: identity from login/getAliInfo, signed in by data.userinfo.user_token', async () => {
    const { app, screen } = open()
    // user_id in this answer is what later goes out as openid.
    app.server.on('login/getAliInfo', {
      alipay_user_info_share_response: {
        user_id: 'ali-1',
        nick_name: '支',
        avatar: 'https://a.test/x.png?y=1',
        gender: 'm',
        access_token: 'ali-at',
      },
    })
    // This token sits in data.userinfo, unlike the WeChat reply above, so quick sign-in has to
    // cope with both places.
    app.server.on('user/third', signInReply('ali-tok'))
    await screen.quick.alipay()
    expect(app.platform.oauth.alipayAuth).toHaveBeenCalledWith({ appId: '', scheme: 'qilmo' })
    expect(app.server.last('login/getAliInfo')!.form).toEqual({ auth_code: 'ali-auth-1' })
    // toEqual on the whole form also proves that nickname, avatar and gender are not sent for
    // Alipay, though the identity has them.
    expect(app.server.last('user/third')!.form).toEqual({ openid: 'ali-1', access_token: 'ali-at', type: 'alipay' })
    expect(app.storage.data.get('USER_TOKEN')).toBe('ali-tok')
  })

  // Gender stays a letter at this point; the binding screen turns 'm' into 1 and 'f' into 2
  // itself.
  it.each([
    ['alipay', 'https://a.test/x.png?y=1', 'm'],
    ['weibo', 'https://w.test/p.jpg', 'f'],
  ] as const)('%s on code 0 hands avatar %s and gender %s to phone binding', async (type, avatar, gender) => {
    const { app, screen } = open()
    app.server.on('login/getAliInfo', {
      alipay_user_info_share_response: { user_id: 'id-1', nick_name: 'n', avatar, gender, access_token: 'at' },
    })
    // This answer serves the Weibo row, while the one above serves Alipay; preparing both lets the
    // two rows share one body. The added ?size=180 has to be gone from the result.
    app.platform.oauth.authorize.mockResolvedValue(
      oauthUser({ openid: 'id-1', nickname: 'n', avatarUrl: `${avatar}?size=180`, gender, access_token: 'at' }),
    )
    app.server.on('user/third', refusal('未绑定', 0))
    await (type === 'alipay' ? screen.quick.alipay() : screen.quick.weibo())
    // Weibo's avatar loses its query; Alipay's goes on whole
    expect(app.host.top.value!.query).toEqual({
      openId: 'id-1',
      nickName: 'n',
      avatarUrl: avatar,
      sex: gender,
      type,
      access_token: 'at',
    })
  })

  it.each([
    ['Alipay missing', 'alipay', 'com.eg.android.AlipayGphone', ['支付宝应用未安装']],
    ['Weibo missing', 'weibo', 'com.sina.weibo', ['微博应用未安装']],
  ] as const)('%s says so', async (_, provider, pkg, messages) => {
    const { app, screen } = open()
    // Installed apps are listed by package name, so removing one leaves the other providers in
    // place.
    app.platform.oauth.installed.delete(pkg)
    await screen.quick[provider]()
    expect(app.ui.messages).toEqual(messages)
    // The profile request is left out of the comparison, as it is no part of the quick sign-in
    // attempt.
    expect(app.server.requests.filter(r => r.path !== 'user/getUserInfo')).toEqual([])
  })

  // The first row fails at the plug-in. The second gets past it with code '0' and fails on a
  // server reply that has no identity object.
  it.each([
    ['a plug-in answer other than "0"', { code: '6001' }, undefined],
    ['a reply without the identity', { code: '0', result: { auth_code: 'x' } }, { msg: '授权失败' }],
  ])('Alipay: %s ends silently', async (_, answer, info) => {
    const { app, screen } = open()
    app.platform.oauth.alipayAuth.mockResolvedValue(answer)
    app.server.on('login/getAliInfo', info)
    await screen.quick.alipay()
    expect(app.server.sent('user/third')).toEqual([])
    expect(app.ui.messages).toEqual([])
  })
})

describe('SMS sign-in', () => {
  // Builds a stack of three: the screen that asked, password sign-in, and SMS sign-in on top. The
  // cases for going back one or two screens depend on this order.
  function openSms() {
    const app = createTestApp()
    belowSignIn(app, '/pages/public/login')
    app.server.on('user/getUserInfo', PROFILE)
    const { screen } = openScreen(app, login2Screen, '/pages/public/login2')
    return { app, screen }
  }

  it.each([
    ['', '1234', '请输入手机号'],
    ['1380013800', '1234', '请输入正确的手机号'],
    [PHONE, '', '验证码不能为空'],
  ])('phone %j, code %j: %s, nothing sent', async (phone, code, message) => {
    const { app, screen } = openSms()
    screen.onPhoneInput(phone)
    screen.onCodeInput(code)
    await screen.signIn()
    expect(app.ui.messages.at(-1)).toBe(message)
    expect(app.server.sent('user/loginBySms')).toEqual([])
  })

  it('asks for a code of type 3 and signs in over both sign-in screens', async () => {
    const { app, screen } = openSms()
    app.server.on('common/sendSmsCode', envelope(null))
    app.server.on('user/loginBySms', signInReply('sms-tok', '登录成功'))
    screen.onPhoneInput(PHONE)
    await screen.sms.send()
    expect(app.server.last('common/sendSmsCode')!.form).toEqual({ mobile: PHONE, type: '3' })
    expect(screen.sms.label.value).toBe('60s后重新获取')
    // The letter is dropped and the rest cut to six digits, so '12a3456789' becomes 123456.
    screen.onCodeInput('12a3456789')
    expect(screen.state.vercode).toBe('123456')
    await screen.signIn()
    expect(app.server.last('user/loginBySms')!.form).toEqual({ mobile: PHONE, code: '123456' })
    // After the delay both sign-in screens are gone; going back only one would show
    // /pages/public/login.
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/user/user')
    expect(app.storage.data.get('USER_TOKEN')).toBe('sms-tok')
  })

  it('code 1 with an empty data only shows msg', async () => {
    const { app, screen } = openSms()
    app.server.on('user/loginBySms', envelope(null, {}, 1, '验证码错误'))
    screen.onPhoneInput(PHONE)
    // Four digits pass the local check, so the request is really sent and the empty data is what
    // ends the attempt.
    screen.onCodeInput('1234')
    await screen.signIn()
    vi.advanceTimersByTime(500)
    expect(app.ui.messages).toEqual(['验证码错误'])
    expect(app.store.state.isLogin).toBe(false)
    expect(screen.state.is_click).toBe(false)
  })

  // The button's text for a wrong number differs from the one signIn shows for the same mistake,
  // 请输入正确的手机号.
  it('an empty number on the code button reads "请输入手机号", a wrong one "请正确输入手机号"', async () => {
    const { app, screen } = openSms()
    await screen.sms.send()
    screen.onPhoneInput('123')
    await screen.sms.send()
    expect(app.ui.messages).toEqual(['请输入手机号', '请正确输入手机号'])
  })

  it('"密码登录" goes back to the password screen; quick sign-in also leaves both', async () => {
    const { app, screen } = openSms()
    app.server.on('user/third', envelope({ user_token: 'wx' }))
    await screen.quick.wechat()
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/user/user')
    // A second app is needed because the first has already left both sign-in screens.
    const again = openSms()
    again.screen.openPasswordSignIn()
    expect(path(again.app)).toBe('/pages/public/login')
  })
})
