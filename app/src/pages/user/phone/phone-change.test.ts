/*
 * Checks binding a number to a signed-in account and changing a number over three screens. Each
 * test starts from a signed-in app standing on the userinfo page, so the steps back have known
 * pages beneath them. Timers are faked, and the delayed navigation is run by advancing the clock.
 * The tests look at the requests sent, and also at those that must not go out after a failed
 * check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../../test/harness'
import { envelope, refusal } from '../../../../test/fake-server'
import { PHONE, PROFILE } from '../../../../test/accounts'
import { bindPhoneScreen } from './bind_phone'
import { codeScreen } from './code'
import { telScreen } from './tel'
import { testTelScreen } from './test_tel'

// Only these four timer functions are faked; Date and the others stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
// Restored each time, so the fake clock does not carry over into the next test.
afterEach(() => vi.useRealTimers())

const NEW = '13900139000'
const path = (app: ReturnType<typeof createTestApp>) => app.host.top.value!.route.path

function signedIn() {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  // Scripted here because a successful binding asks for the profile again.
  app.server.on('user/getUserInfo', PROFILE)
  app.host.switchTab('/pages/user/user')
  app.host.push('/pages/user/userinfo')
  return app
}

describe('binding a phone to the signed-in account', () => {
  // Each row breaks a single field and leaves the others valid, so the message belongs to that
  // field. The last password has 5 characters, one below the minimum of 6.
  it.each([
    ['', '1234', 'qilmo123', '请输入手机号'],
    ['1380013800', '1234', 'qilmo123', '请输入正确的手机号'],
    [PHONE, '', 'qilmo123', '验证码不能为空'],
    [PHONE, '1234', '12345', '请输入6-12位密码'],
  ])('%j %j %j: %s, nothing sent', async (phone, code, password, message) => {
    const app = signedIn()
    const { screen } = openScreen(app, bindPhoneScreen, '/pages/user/bind_phone')
    screen.onPhoneInput(phone)
    screen.onCodeInput(code)
    screen.onPasswordInput(password)
    await screen.submit()
    expect(app.ui.messages.at(-1)).toBe(message)
    expect(app.server.sent('user/bindMobile')).toEqual([])
  })

  it('binds, goes back after 100 ms and refreshes the profile', async () => {
    const app = signedIn()
    const { screen } = openScreen(app, bindPhoneScreen, '/pages/user/bind_phone')
    app.server.on('user/bindMobile', envelope(null, {}, 1, '绑定成功'))
    screen.onPhoneInput(PHONE)
    screen.onCodeInput('1234')
    screen.onPasswordInput('qilmo123')
    await screen.submit()
    expect(app.server.last('user/bindMobile')!.form).toEqual({ mobile: PHONE, code: '1234', password: 'qilmo123' })
    expect(app.ui.messages).toEqual(['绑定成功'])
    // Counted before the clock moves, so that only the fetch made by the delayed step is measured.
    const fetched = app.server.sent('user/getUserInfo').length
    // Equal to BOUND_BACK_DELAY_MS, so the callback that goes back and refreshes the profile is
    // due exactly now.
    vi.advanceTimersByTime(100)
    await settle()
    expect(path(app)).toBe('/pages/user/userinfo')
    expect(app.server.sent('user/getUserInfo')).toHaveLength(fetched + 1)
    expect(app.store.state.userInfo.user_nickname).toBe('枫叶')
  })

  it('a refusal shows msg and frees the button', async () => {
    const app = signedIn()
    const { screen } = openScreen(app, bindPhoneScreen, '/pages/user/bind_phone')
    app.server.on('user/bindMobile', refusal('该手机号已绑定'))
    screen.onPhoneInput(PHONE)
    screen.onCodeInput('1234')
    screen.onPasswordInput('qilmo123')
    await screen.submit()
    expect(app.ui.messages).toEqual(['该手机号已绑定'])
    // keepBusy holds the flag for code 1 alone, so a refusal must clear it.
    expect(screen.state.is_click).toBe(false)
  })
})

describe('changing the phone number', () => {
  // Walks the first step: the current-number screen passes its phone on, and the new-number screen
  // is then opened with the same query.
  function toNewNumber() {
    const app = signedIn()
    const tel = openScreen(app, telScreen, `/pages/user/tel?phone=${PHONE}`)
    tel.screen.change()
    expect(app.host.top.value!.query).toEqual({ phone: PHONE })
    // the host pushed the route; open it again with its screen
    app.host.back(1)
    const { screen } = openScreen(app, testTelScreen, `/pages/user/test_tel?phone=${PHONE}`)
    return { app, screen }
  }

  // Both rows must stop before the first request: a number with 10 digits, then a missing code.
  it.each([
    ['1390013900', '1234', '请输入正确的手机号'],
    [NEW, '', '请输入验证码'],
  ])('new number %j, code %j: %s', async (tel, code, message) => {
    const { app, screen } = toNewNumber()
    screen.onNewTelInput(tel)
    screen.onOldCodeInput(code)
    await screen.next()
    expect(app.ui.messages).toEqual([message])
    expect(app.server.sent('user/validateMobile')).toEqual([])
  })

  // After the name come the reply to the lookup of the new number, the reply to the check of the
  // old code, the messages and the number of such checks. A check goes out only after a lookup
  // with is_used 0, so the second row alone counts 1.
  it.each([
    ['a number in use stops the flow', envelope({ is_used: 1 }), undefined, ['手机号已存在'], 0],
    ['a wrong code of the current number stops it', envelope({ is_used: 0 }), refusal('验证码错误'), ['验证码错误'], 1],
    ['a refused lookup changes nothing', refusal('太频繁'), undefined, [], 0],
  ])('%s', async (_, lookup, proof, messages, proofs) => {
    const { app, screen } = toNewNumber()
    app.server.on('user/validateMobile', lookup)
    app.server.on('user/checkOldMobile', proof)
    screen.onNewTelInput(NEW)
    screen.onOldCodeInput('1234')
    await screen.next()
    expect(app.ui.messages).toEqual(messages)
    expect(app.server.sent('user/checkOldMobile')).toHaveLength(proofs)
    expect(path(app)).toBe('/pages/user/test_tel')
    // Whichever step stopped the flow, the button has to be free again.
    expect(screen.state.is_click).toBe(false)
  })

  it('proves the current number, then the new one, and returns to the profile', async () => {
    const { app, screen } = toNewNumber()
    app.server.on('common/sendSmsCode', envelope(null))
    app.server.on('user/validateMobile', envelope({ is_used: 0 }))
    app.server.on('user/checkOldMobile', envelope(null))
    await screen.sms.send()
    // The code for the current number goes out with type '5', the one for the new number further
    // down with type '4'.
    expect(app.server.last('common/sendSmsCode')!.form).toEqual({ mobile: PHONE, type: '5' })
    screen.onNewTelInput(NEW)
    screen.onOldCodeInput('1111')
    await screen.next()
    expect(app.server.last('user/checkOldMobile')!.form).toEqual({ mobile: PHONE, code: '1111' })
    expect(app.host.top.value!.query).toEqual({ phone: PHONE, new_tel: NEW })
    // next() has pushed the code route. It is taken off here and opened again with its screen,
    // which leaves three screens above userinfo, as many as back(3) removes.
    app.host.back(1)

    const heard: unknown[] = []
    // Subscribed before confirm(), so that the event it emits is caught.
    app.services.events.on('xg_tel', payload => heard.push(payload))
    const { screen: code } = openScreen(app, codeScreen, `/pages/user/code?phone=${PHONE}&new_tel=${NEW}`)
    await settle()
    // the code goes to the new number as the screen opens
    expect(app.server.last('common/sendSmsCode')!.form).toEqual({ mobile: NEW, type: '4' })
    expect(code.sms.label.value).toBe('60s后重新获取')
    // No digit has been typed yet, so this call may only show the message.
    await code.confirm()
    expect(app.ui.messages.at(-1)).toBe('请输入正确的验证码')
    // Three digits fill the first three of the six cells.
    code.onCodeInput('123')
    expect(code.cells.value).toEqual([true, true, true, false, false, false])
    code.onCodeInput('12345678')
    expect(code.state.yz_code).toBe('123456')
    app.server.on('user/addUserBindMobile', envelope(null, {}, 1, '更换成功'))
    await code.confirm()
    expect(app.server.last('user/addUserBindMobile')!.form).toEqual({ mobile: NEW, code: '123456' })
    expect(heard).toEqual([{ msg: '页面更新' }])
    // The clock has to move at least LEAVE_DELAY_MS for the step back over three screens to run.
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/user/userinfo')
  })

  it('a refused code on the code screen shows msg and frees "重新获取"', async () => {
    const app = signedIn()
    // Refuses a single send, the one made as the screen opens. The label then shows no countdown,
    // and the second send below goes out.
    app.server.once('common/sendSmsCode', refusal('发送失败'))
    const { screen } = openScreen(app, codeScreen, `/pages/user/code?phone=${PHONE}&new_tel=${NEW}`)
    await settle()
    expect(app.ui.messages).toEqual(['发送失败'])
    expect(screen.sms.label.value).toBe('重新获取')
    app.server.on('common/sendSmsCode', envelope(null))
    await screen.sms.send()
    expect(app.server.sent('common/sendSmsCode')).toHaveLength(2)
  })
})
