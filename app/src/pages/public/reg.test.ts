import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../test/harness'
import { Deferred, envelope, refusal } from '../../../test/fakeServer'
import { belowSignIn, PHONE, PROFILE, signInReply } from '../../../test/accounts'
import { bindTelScreen, serverSex } from './bind_tel'
import { forgetScreen } from './forget'
import { regScreen } from './reg'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

function openOver<T extends object>(factory: Parameters<typeof openScreen<T>>[1], url: string) {
  const app = createTestApp()
  belowSignIn(app, '/pages/public/login')
  app.server.on('user/getUserInfo', PROFILE)
  return { app, ...openScreen(app, factory, url) }
}
const path = (app: ReturnType<typeof createTestApp>) => app.host.top.value!.route.path

interface FormInput {
  phone: string
  code: string
  password: string
}
const VALID: FormInput = { phone: PHONE, code: '123456', password: 'qilmo123' }
function fill(screen: { onPhoneInput(t: string): void; onCodeInput(t: string): void; onPasswordInput(t: string): void }, input: Partial<FormInput>) {
  const f = { ...VALID, ...input }
  screen.onPhoneInput(f.phone)
  screen.onCodeInput(f.code)
  screen.onPasswordInput(f.password)
}

describe('registration', () => {
  it.each<[Partial<FormInput>, boolean, string]>([
    [{ phone: '' }, true, '请输入手机号'],
    [{ phone: '12345678901' }, true, '请输入正确的手机号'],
    [{ code: '' }, true, '验证码不能为空'],
    [{ password: '12345' }, true, '请输入6-12位密码'],
    [{}, false, '请勾选用户注册协议'],
  ])('%o, agreement %s: %s, nothing sent', async (input, agreed, message) => {
    const { app, screen } = openOver(regScreen, '/pages/public/reg')
    fill(screen, input)
    if (agreed) screen.toggleAgreement()
    await screen.register()
    expect(app.ui.messages.at(-1)).toBe(message)
    expect(app.server.sent('user/registerByMobile')).toEqual([])
  })

  it('registers, signs in and goes back over the sign-in screen', async () => {
    const { app, screen } = openOver(regScreen, '/pages/public/reg')
    const gate = new Deferred()
    app.server.on('user/registerByMobile', gate)
    fill(screen, {})
    screen.toggleAgreement()
    const first = screen.register()
    await screen.register()
    expect(screen.loginBtnLoading.value).toBe(true)
    gate.resolve(signInReply('reg-tok', '注册成功'))
    await first
    expect(app.server.sent('user/registerByMobile').map(r => r.form)).toEqual([{ mobile: PHONE, password: 'qilmo123', code: '123456' }])
    expect(app.ui.messages).toEqual(['注册成功'])
    expect(app.storage.data.get('USER_TOKEN')).toBe('reg-tok')
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/user/user')
  })

  it('a refusal shows msg and keeps the form', async () => {
    const { app, screen } = openOver(regScreen, '/pages/public/reg')
    app.server.on('user/registerByMobile', refusal('验证码错误'))
    fill(screen, {})
    screen.toggleAgreement()
    await screen.register()
    expect(app.ui.messages).toEqual(['验证码错误'])
    expect(screen.state).toMatchObject({ phone: PHONE, vercode: '123456' })
    expect(screen.loginBtnLoading.value).toBe(false)
  })

  it('the agreement link opens the agreement and switches the mark', () => {
    const { app, screen } = openOver(regScreen, '/pages/public/reg')
    screen.openAgreement()
    expect(path(app)).toBe('/pages/user/xieyi')
    expect(screen.seleceted.value).toBe(true)
  })

  it('the code button: any bad number reads "请正确输入手机号", a good one sends type 1', async () => {
    const { app, screen } = openOver(regScreen, '/pages/public/reg')
    app.server.on('common/sendSmsCode', envelope(null))
    await screen.sms.send()
    expect(app.ui.messages).toEqual(['请正确输入手机号'])
    screen.onPhoneInput(PHONE)
    await screen.sms.send()
    expect(app.server.last('common/sendSmsCode')!.form).toEqual({ mobile: PHONE, type: '1' })
  })
})

describe('password recovery', () => {
  it.each<[Partial<FormInput>, string]>([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380013800' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '1234567890123'.slice(0, 5) }, '请输入6-12位密码'],
  ])('%o: %s, nothing sent', async (input, message) => {
    const { app, screen } = openOver(forgetScreen, '/pages/public/forget')
    fill(screen, input)
    await screen.reset()
    expect(app.ui.messages.at(-1)).toBe(message)
    expect(app.server.sent('user/resetPasswordPer')).toEqual([])
  })

  it('sets the new password and goes back to sign in, signed out', async () => {
    const { app, screen } = openOver(forgetScreen, '/pages/public/forget')
    app.server.on('user/resetPasswordPer', envelope({ mobile: PHONE }, {}, 1, '重置成功'))
    fill(screen, {})
    await screen.reset()
    expect(app.server.last('user/resetPasswordPer')!.form).toEqual({ mobile: PHONE, password: 'qilmo123', code: '123456' })
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/public/login')
    expect(app.store.state.isLogin).toBe(false)
  })

  it.each([
    ['refused', refusal('验证码错误')],
    ['code 1 without data', envelope(null, {}, 1, '验证码错误')],
  ])('%s: shows msg and stays', async (_, answer) => {
    const { app, screen } = openOver(forgetScreen, '/pages/public/forget')
    app.server.on('user/resetPasswordPer', answer)
    fill(screen, {})
    await screen.reset()
    vi.advanceTimersByTime(500)
    expect(app.ui.messages).toEqual(['验证码错误'])
    expect(path(app)).toBe('/pages/public/forget')
  })

  it('the code button sends type 2', async () => {
    const { app, screen } = openOver(forgetScreen, '/pages/public/forget')
    app.server.on('common/sendSmsCode', envelope(null))
    screen.onPhoneInput(PHONE)
    await screen.sms.send()
    expect(app.server.last('common/sendSmsCode')!.form).toEqual({ mobile: PHONE, type: '2' })
  })
})

describe('binding an outside account', () => {
  const QUERY = '/pages/public/bind_tel?openId=o-1&nickName=%E6%9E%AB&avatarUrl=https%3A%2F%2Fw.test%2Fa.png&sex=m&type=weibo&access_token=at-1'

  it.each([
    ['m', 1],
    ['f', 2],
    ['1', '1'],
    ['', ''],
  ])('gender %j reaches the server as %j', (sex, expected) => {
    expect(serverSex(sex)).toBe(expected)
  })

  it.each<[Partial<FormInput>, string]>([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380013800' }, '请输入正确的手机号'],
    [{ code: '' }, '验证码不能为空'],
    [{ password: '123' }, '请输入6-12位密码'],
  ])('%o: %s, nothing sent', async (input, message) => {
    const { app, screen } = openOver(bindTelScreen, QUERY)
    fill(screen, input)
    await screen.submit()
    expect(app.ui.messages.at(-1)).toBe(message)
    expect(app.server.sent('user/thirdBindPhone')).toEqual([])
  })

  it('sends the identity with the form, signs in with data.user_token and goes back over sign-in', async () => {
    const { app, screen } = openOver(bindTelScreen, QUERY)
    app.server.on('user/thirdBindPhone', envelope({ user_token: 'bind-tok', userinfo: { user_token: 'x' } }, {}, 1, '绑定成功'))
    fill(screen, {})
    await screen.submit()
    expect(app.server.last('user/thirdBindPhone')!.fields).toEqual([
      ['mobile', PHONE],
      ['openid', 'o-1'],
      ['nickname', '枫'],
      ['head_img_url', 'https://w.test/a.png'],
      ['sex', '1'],
      ['pass', 'qilmo123'],
      ['type', 'weibo'],
      ['code', '123456'],
      ['access_token', 'at-1'],
    ])
    expect(app.storage.data.get('USER_TOKEN')).toBe('bind-tok')
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/user/user')
    expect(app.store.state.isLogin).toBe(true)
  })

  it('two quick taps on the code button send one request before the first reply', async () => {
    const { app, screen } = openOver(bindTelScreen, QUERY)
    const gate = new Deferred()
    app.server.on('common/sendSmsCode', gate)
    screen.onPhoneInput(PHONE)
    const first = screen.sms.send()
    await screen.sms.send()
    gate.resolve(envelope(null))
    await first
    expect(app.server.sent('common/sendSmsCode').map(r => r.form)).toEqual([{ mobile: PHONE, type: '1' }])
  })
})
