/*
 * Exercises the end of a sign-in and the phone lookup through a test app with a scripted server,
 * an in-memory storage and a recorded message list. Each test builds its own app with the sign-in
 * screens stacked above the user centre. The completion tests run on fake timers, so the delayed
 * step back can be placed to the millisecond, while the lookup tests compare the messages shown
 * and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/harness'
import { Deferred, envelope, noReply } from '../../test/fake-server'
import { belowSignIn, PROFILE } from '../../test/accounts'
import { createScreenContext } from '../frame/app-services'
import { completeSignIn, lookupPhone, REGISTER_LOOKUP, SIGN_IN_LOOKUP } from './sign-in'

function setup() {
  const app = createTestApp()
  // The stack is user centre, login, login2, so going back 2 pages ends on the user centre.
  belowSignIn(app, '/pages/public/login', '/pages/public/login2')
  return { app, ctx: createScreenContext(app.services, app.host.top.value!) }
}

describe('sign-in completion', () => {
  // Just these two are faked; promises and the clock keep running for real, and the 500 ms pass
  // only when a test advances them.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('stores the token, signs in, fetches the profile with the new token and goes back after 500 ms', async () => {
    const { app, ctx } = setup()
    // Held open until the end of the test: completeSignIn would hang here if it awaited the
    // profile.
    const profile = new Deferred()
    app.server.on('user/getUserInfo', profile)
    const mutations: string[] = []
    // Taken before the spy replaces it, so the recording mock can still apply each mutation to the
    // state.
    const commit = app.store.commit.bind(app.store)
    vi.spyOn(app.store, 'commit').mockImplementation((name, ...value) => {
      mutations.push(name)
      commit(name, ...value)
    })
    await completeSignIn(ctx, 'tok-9', 2)
    expect(app.storage.data.get('USER_TOKEN')).toBe('tok-9')
    // The token has to be in the store before the session counts as signed in.
    expect(mutations).toEqual(['SET_USER_TOKEN', 'IS_LOGIN'])
    expect(app.store.state).toMatchObject({ USER_TOKEN: 'tok-9', isLogin: true, TOKEN: null })
    await settle()
    // the profile request is the first to carry the new token, and nobody waits for it
    expect(app.server.last('user/getUserInfo')!.headers['USER-TOKEN']).toBe('tok-9')
    // 499 ms leave the screen in place and one more moves it, which pins the delay at exactly 500.
    vi.advanceTimersByTime(499)
    expect(app.host.top.value!.route.path).toBe('/pages/public/login2')
    vi.advanceTimersByTime(1)
    expect(app.host.top.value!.route.path).toBe('/pages/user/user')
    profile.resolve(PROFILE)
    await settle()
    expect(app.store.state.userInfo.user_nickname).toBe('枫叶')
  })

  it('signs in for this run when the token cannot be stored', async () => {
    const { app, ctx } = setup()
    app.server.on('user/getUserInfo', PROFILE)
    // A failed write must not stop the sign-in: the error is logged and both commits still follow.
    vi.spyOn(app.storage, 'set').mockRejectedValue(new Error('full'))
    await completeSignIn(ctx, 'tok-9', 1)
    expect(app.store.state.isLogin).toBe(true)
    expect(app.logs.some(l => l.includes('USER_TOKEN not stored'))).toBe(true)
  })
})

describe('phone lookup', () => {
  // The same flag reads differently per form: is_used 0 is bad news when signing in and good news
  // when registering.
  it.each([
    [SIGN_IN_LOOKUP, 0, ['手机号不存在']],
    [SIGN_IN_LOOKUP, 1, ['验证成功']],
    [REGISTER_LOOKUP, 0, ['验证成功']],
    [REGISTER_LOOKUP, 1, ['手机号已存在']],
  ])('%o with is_used %i shows %o', async (messages, is_used, shown) => {
    const { app, ctx } = setup()
    app.server.on('user/validateMobile', envelope({ is_used }))
    await lookupPhone(ctx, '13800138000', messages)
    expect(app.server.last('user/validateMobile')!.form).toEqual({ mobile: '13800138000' })
    expect(app.ui.messages).toEqual(shown)
  })

  // The last column tells silence without asking from silence after asking: ten digits return
  // before any request, the other two rows send one.
  it.each([
    ['ten digits', '1380013800', undefined, 0],
    ['a refusal', '13800138000', { code: 0, msg: '太频繁', data: null }, 1],
    ['no reply', '13800138000', noReply(), 1],
  ])('%s shows nothing', async (_, phone, answer, sent) => {
    const { app, ctx } = setup()
    app.server.on('user/validateMobile', answer)
    await lookupPhone(ctx, phone, SIGN_IN_LOOKUP)
    expect(app.server.sent('user/validateMobile')).toHaveLength(sent)
    expect(app.ui.messages).toEqual([])
  })
})
