/*
 * Drives the password recovery screen opened over sign-in. Bad input must end in a message with no
 * request, a successful reset must lead back to sign-in without signing the user in, and a failed
 * one must leave the screen where it is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, refusal } from '../../../test/fake-server'
import { fillAccountForm, openOverSignIn, PHONE, topPath } from '../../../test/accounts'
import { forgetScreen } from './forget'
import type { AccountFormInput } from '../../../test/accounts'

// The screen leaves by a timer, so the tests move a fake clock; promises are not faked and still
// settle under await.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

describe('password recovery', () => {
  // The slice gives '12345', one character below the minimum of six. The empty code has its own
  // wording here, passed to codeCheck by the screen.
  it.each<[Partial<AccountFormInput>, string]>([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380013800' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '1234567890123'.slice(0, 5) }, '请输入6-12位密码'],
  ])('%o: %s, nothing sent', async (input, message) => {
    const { app, screen } = openOverSignIn(forgetScreen, '/pages/public/forget')
    fillAccountForm(screen, input)
    await screen.reset()
    expect(app.ui.messages.at(-1)).toBe(message)
    expect(app.server.sent('user/resetPasswordPer')).toEqual([])
  })

  it('sets the new password and goes back to sign in, signed out', async () => {
    const { app, screen } = openOverSignIn(forgetScreen, '/pages/public/forget')
    app.server.on('user/resetPasswordPer', envelope({ mobile: PHONE }, {}, 1, '重置成功'))
    fillAccountForm(screen, {})
    await screen.reset()
    expect(app.server.last('user/resetPasswordPer')!.form).toEqual({
      mobile: PHONE,
      password: 'qilmo123',
      code: '123456',
    })
    // The step back is scheduled after the reply, so the top screen changes once the delay has run
    // out.
    vi.advanceTimersByTime(500)
    expect(topPath(app)).toBe('/pages/public/login')
    expect(app.store.state.isLogin).toBe(false)
  })

  // Code 1 alone is no success: without data the message is shown, but no step back may be
  // scheduled.
  it.each([
    ['refused', refusal('验证码错误')],
    ['code 1 without data', envelope(null, {}, 1, '验证码错误')],
  ])('%s: shows msg and stays', async (_, answer) => {
    const { app, screen } = openOverSignIn(forgetScreen, '/pages/public/forget')
    app.server.on('user/resetPasswordPer', answer)
    fillAccountForm(screen, {})
    await screen.reset()
    // Runs the clock past the leaving delay; without this a wrongly scheduled step back would go
    // unnoticed.
    vi.advanceTimersByTime(500)
    expect(app.ui.messages).toEqual(['验证码错误'])
    expect(topPath(app)).toBe('/pages/public/forget')
  })

  it('the code button sends type 2', async () => {
    const { app, screen } = openOverSignIn(forgetScreen, '/pages/public/forget')
    app.server.on('common/sendSmsCode', envelope(null))
    screen.onPhoneInput(PHONE)
    await screen.sms.send()
    expect(app.server.last('common/sendSmsCode')!.form).toEqual({ mobile: PHONE, type: '2' })
  })
})
