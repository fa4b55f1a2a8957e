/*
 * Drives the registration screen opened over sign-in: the form checks and the agreement mark, the
 * request with its double-tap guard, the refusal path and the code button. A successful
 * registration also signs the user in, so its case checks the stored token and the way back as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred, envelope, refusal } from '../../../test/fake-server'
import { fillAccountForm, openOverSignIn, PHONE, signInReply, topPath } from '../../../test/accounts'
import { regScreen } from './reg'
import type { AccountFormInput } from '../../../test/accounts'

// Faking just the timer functions lets the tests skip the leaving delay while awaited replies
// still resolve normally.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  // 12345678901 has the right length and is still refused. In the last row the form itself is
  // valid, so the missing agreement alone must stop the request.
  it.each<[Partial<AccountFormInput>, boolean, string]>([
    [{ phone: '' }, true, '请输入手机号'],
    [{ phone: '12345678901' }, true, '请输入正确的手机号'],
    [{ code: '' }, true, '验证码不能为空'],
    [{ password: '12345' }, true, '请输入6-12位密码'],
    [{}, false, '请勾选用户注册协议'],
  ])('%o, agreement %s: %s, nothing sent', async (input, agreed, message) => {
    const { app, screen } = openOverSignIn(regScreen, '/pages/public/reg')
    fillAccountForm(screen, input)
    // The mark starts off, so one toggle switches it on.
    if (agreed) screen.toggleAgreement()
    await screen.register()
    expect(app.ui.messages.at(-1)).toBe(message)
    expect(app.server.sent('user/registerByMobile')).toEqual([])
  })

  it('registers, signs in and goes back over the sign-in screen', async () => {
    const { app, screen } = openOverSignIn(regScreen, '/pages/public/reg')
    // The reply is held back so that the button's loading state can be observed between the tap
    // and the answer.
    const gate = new Deferred()
    app.server.on('user/registerByMobile', gate)
    fillAccountForm(screen, {})
    screen.toggleAgreement()
    const first = screen.register()
    // Must return without waiting for the gate; if it sent a request of its own, the list below
    // would hold two forms.
    await screen.register()
    expect(screen.loginBtnLoading.value).toBe(true)
    gate.resolve(signInReply('reg-tok', '注册成功'))
    await first
    expect(app.server.sent('user/registerByMobile').map(r => r.form)).toEqual([
      { mobile: PHONE, password: 'qilmo123', code: '123456' },
    ])
    expect(app.ui.messages).toEqual(['注册成功'])
    expect(app.storage.data.get('USER_TOKEN')).toBe('reg-tok')
    // Past the delay, registration and sign-in are both gone from the stack.
    vi.advanceTimersByTime(500)
    expect(topPath(app)).toBe('/pages/user/user')
  })

  it('a refusal shows msg and keeps the form', async () => {
    const { app, screen } = openOverSignIn(regScreen, '/pages/public/reg')
    app.server.on('user/registerByMobile', refusal('验证码错误'))
    fillAccountForm(screen, {})
    screen.toggleAgreement()
    await screen.register()
    expect(app.ui.messages).toEqual(['验证码错误'])
    // The typed values survive the refusal, so the user can correct the code and try again without
    // starting over.
    expect(screen.state).toMatchObject({ phone: PHONE, vercode: '123456' })
    expect(screen.loginBtnLoading.value).toBe(false)
  })

  it('the agreement link opens the agreement and switches the mark', () => {
    const { app, screen } = openOverSignIn(regScreen, '/pages/public/reg')
    screen.openAgreement()
    expect(topPath(app)).toBe('/pages/user/xieyi')
    // Opening the text also sets the mark, with no separate toggle.
    expect(screen.seleceted.value).toBe(true)
  })

  it('the code button: any bad number reads "请正确输入手机号", a good one sends type 1', async () => {
    const { app, screen } = openOverSignIn(regScreen, '/pages/public/reg')
    app.server.on('common/sendSmsCode', envelope(null))
    // The phone is still empty here, yet the text is the one for a wrong number; SMS sign-in has a
    // separate message for an empty one.
    await screen.sms.send()
    expect(app.ui.messages).toEqual(['请正确输入手机号'])
    screen.onPhoneInput(PHONE)
    await screen.sms.send()
    expect(app.server.last('common/sendSmsCode')!.form).toEqual({ mobile: PHONE, type: '1' })
  })
})
