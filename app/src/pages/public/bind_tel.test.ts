/*
 * Drives the phone-binding screen against a fake server, with a Weibo identity in the address it
 * is opened with. The cases follow a submission from the form checks, which must stop it before
 * the request, to the stored token and the way back past sign-in. The code button has its own
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred, envelope } from '../../../test/fake-server'
import { fillAccountForm, openOverSignIn, PHONE, topPath } from '../../../test/accounts'
import { bindTelScreen, serverSex } from './bind_tel'
import type { AccountFormInput } from '../../../test/accounts'

// Timeouts and intervals are faked by name, which leaves promises real: await works as usual while
// the clock moves by hand.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

describe('binding an outside account', () => {
  const QUERY =
    '/pages/public/bind_tel?openId=o-1&nickName=%E6%9E%AB&avatarUrl=https%3A%2F%2Fw.test%2Fa.png&sex=m&type=weibo&access_token=at-1'

  // toBe also compares types: 'm' becomes the number 1, while '1' stays a string.
  it.each([
    ['m', 1],
    ['f', 2],
    ['1', '1'],
    ['', ''],
  ])('gender %j reaches the server as %j', (sex, expected) => {
    expect(serverSex(sex)).toBe(expected)
  })

  it.each<[Partial<AccountFormInput>, string]>([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380013800' }, '请输入正确的手机号'],
    [{ code: '' }, '验证码不能为空'],
    [{ password: '123' }, '请输入6-12位密码'],
  ])('%o: %s, nothing sent', async (input, message) => {
    const { app, screen } = openOverSignIn(bindTelScreen, QUERY)
    fillAccountForm(screen, input)
    await screen.submit()
    expect(app.ui.messages.at(-1)).toBe(message)
    expect(app.server.sent('user/thirdBindPhone')).toEqual([])
  })

  it('sends the identity with the form, signs in with data.user_token and goes back over sign-in', async () => {
    const { app, screen } = openOverSignIn(bindTelScreen, QUERY)
    // Two different tokens are offered so that reading userinfo.user_token ('x') instead of
    // data.user_token would fail the test.
    app.server.on(
      'user/thirdBindPhone',
      envelope({ user_token: 'bind-tok', userinfo: { user_token: 'x' } }, {}, 1, '绑定成功'),
    )
    fillAccountForm(screen, {})
    await screen.submit()
    // Compared as ordered pairs, so the field order counts too. The query's sex=m has become 1 and
    // is sent as '1'.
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
    expect(topPath(app)).toBe('/pages/user/user')
    expect(app.store.state.isLogin).toBe(true)
  })

  it('two quick taps on the code button send one request before the first reply', async () => {
    const { app, screen } = openOverSignIn(bindTelScreen, QUERY)
    const gate = new Deferred()
    app.server.on('common/sendSmsCode', gate)
    screen.onPhoneInput(PHONE)
    const first = screen.sms.send()
    // The first request is still held by the gate, so this call must return without sending;
    // otherwise two entries would be recorded.
    await screen.sms.send()
    gate.resolve(envelope(null))
    await first
    expect(app.server.sent('common/sendSmsCode').map(r => r.form)).toEqual([{ mobile: PHONE, type: '1' }])
  })
})
