/*
 * Pins down the password change screen: which input is refused before a request, what is sent, and
 * what follows each kind of reply. openEditPwd() pushes the settings screen first, so the editor
 * has somewhere to return to. Timers are faked and advanced by hand, both to find the exact moment
 * of the return and to show that a failed change schedules none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../../test/fake-server'
import { editPwdScreen } from './edit_pwd'

function openEditPwd() {
  const app = createTestApp()
  // The default is success; once() replies in single tests are used up before it.
  app.server.on('user/resetPwdByCode', envelope(null, {}, 1, '修改成功'))
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.host.push('/pages/user/set')
  return { app, ...openScreen(app, editPwdScreen, '/pages/user/edit_pwd') }
}

describe('password change', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  // Lengths 5 and 13 lie just outside the accepted 6 to 12. The pair 12345 and 99999 breaks both
  // the length and the match rule, and the length message wins.
  it.each([
    // the checks run in this order; only the first failure is shown
    ['', '', 'x', '原密码不能为空'],
    ['', 'abc123', 'abc123', '原密码不能为空'],
    ['old123', '', '', '请输入6-12位的新密码'],
    ['old123', '12345', '12345', '请输入6-12位的新密码'],
    ['old123', '1234567890123', '1234567890123', '请输入6-12位的新密码'],
    ['old123', '12345', '99999', '请输入6-12位的新密码'],
    ['old123', 'abc123', 'abc124', '两次密码不一致'],
  ])('old %j, new %j, again %j: "%s" and nothing sent', async (old_pwd, new_pwd, new_again, message) => {
    const { app, screen } = openEditPwd()
    Object.assign(screen.state, { old_pwd, new_pwd, new_again })
    await screen.submit()
    expect(app.ui.messages).toEqual([message])
    expect(app.server.sent('user/resetPwdByCode')).toHaveLength(0)
  })

  // 6 and 12 are the two ends of the accepted range. The last case shows that the screen itself
  // does not object to reusing the old password.
  it.each([
    ['6 characters', 'abc123'],
    ['12 characters', 'abcdef123456'],
    ['the old one again', 'old123'],
  ])('sends a new password of %s, and goes back 300 ms after success', async (_, password) => {
    const { app, screen } = openEditPwd()
    Object.assign(screen.state, { old_pwd: 'old123', new_pwd: password, new_again: password })
    await screen.submit()
    // The repeated password serves the comparison on the screen and is not sent.
    expect(app.server.last('user/resetPwdByCode')!.fields).toEqual([
      ['passwd', password],
      ['old_passwd', 'old123'],
    ])
    expect(app.ui.messages).toEqual(['修改成功'])
    vi.advanceTimersByTime(299)
    expect(app.host.top.value!.route.path).toBe('/pages/user/edit_pwd')
    vi.advanceTimersByTime(1)
    expect(app.host.top.value!.route.path).toBe('/pages/user/set')
    // still signed in
    expect(app.store.state.isLogin).toBe(true)
  })

  it('a refusal shows the message and keeps the fields; no reply says the network is busy', async () => {
    const { app, screen } = openEditPwd()
    Object.assign(screen.state, { old_pwd: 'wrong1', new_pwd: 'abc123', new_again: 'abc123' })
    app.server.once('user/resetPwdByCode', refusal('原密码错误'))
    await screen.submit()
    app.server.once('user/resetPwdByCode', noReply())
    // Submits the same state again without retyping, which works only if the refusal kept the
    // fields and released the screen for another request.
    await screen.submit()
    vi.advanceTimersByTime(1000)
    expect(app.ui.messages).toEqual(['原密码错误', '网络繁忙,请稍后重试'])
    expect(screen.state).toMatchObject({ old_pwd: 'wrong1', new_pwd: 'abc123', new_again: 'abc123' })
    expect(app.host.top.value!.route.path).toBe('/pages/user/edit_pwd')
  })

  it('a second tap while the change is on its way sends nothing more', async () => {
    const { app, screen } = openEditPwd()
    Object.assign(screen.state, { old_pwd: 'old123', new_pwd: 'abc123', new_again: 'abc123' })
    const late = new Deferred()
    app.server.once('user/resetPwdByCode', late)
    // Left pending on the Deferred so that the second submit falls inside the first; awaiting it
    // here would never finish.
    const first = screen.submit()
    await screen.submit()
    late.resolve(envelope(null, {}, 1, '修改成功'))
    await first
    await settle()
    expect(app.server.sent('user/resetPwdByCode')).toHaveLength(1)
  })

  it('each eye switches its own field', () => {
    const { screen } = openEditPwd()
    // The whole object is compared after the first switch, to show that the other two fields stay
    // hidden; a second call on the same field hides it again.
    screen.toggleVisible('new_pwd')
    expect(screen.state.visible).toEqual({ old_pwd: false, new_pwd: true, new_again: false })
    screen.toggleVisible('new_pwd')
    expect(screen.state.visible.new_pwd).toBe(false)
  })
})
