/*
 * Drives the sign-in endpoints over one test server and its database, checking both the replies
 * and the stored rows. Throttle events are cleared before each test, but accounts and codes stay,
 * so the order of the blocks matters: the refusals for an unknown number must run before the
 * registration test creates that account. Tests of limits start a second app on the same database,
 * since a limit kept in one process's memory would pass with a single app.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { buildApp } from '../../app'
import { forgetSendLimits, requestCode } from '../../testing/accounts'
import { TEST_PASSWORD, startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

/**
 * DEMO and NEWCOMER have accounts from the start. FREE has none until the registration test below
 * takes it.
 */
const DEMO = '13800138000'
const NEWCOMER = '13800138002'
const FREE = '13912345678'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  // Tries and sends of one test would otherwise count against the next; the 'one wrong password
  // leaves 4 tries' case needs an empty count.
  await server.db.deleteFrom('throttle_event').execute()
})

describe('user/loginByPwd', () => {
  it('signs in with the right password and the token works', async () => {
    const body = (await server.post('user/loginByPwd', { mobile: DEMO, password: TEST_PASSWORD })).json()
    expect(body).toMatchObject({ code: 1, msg: '登录成功' })
    const token = body.data.userinfo.user_token
    // The token is answered twice, beside the user info and inside it, and both must be the same.
    expect(body.data.user_token).toBe(token)
    expect(body.data.userinfo).toMatchObject({ mobile: DEMO, user_nickname: 'Qilmo体验官' })
    const profile = (await server.post('user/getUserInfo', {}, { 'USER-TOKEN': token })).json()
    expect(profile.data.userinfo.id).toBe(1)
  })

  // The first two rows reach the handler's own checks; the others are turned down for the form of
  // a field. One wrong try out of five leaves 4.
  it.each([
    ['an unknown number', { mobile: FREE, password: 'whatever1' }, '手机号未注册'],
    ['a wrong password', { mobile: NEWCOMER, password: 'wrong-pass' }, '密码错误，还可尝试4次'],
    ['no number', { mobile: '', password: 'whatever1' }, '请输入手机号'],
    ['a malformed number', { mobile: '12345678901', password: 'whatever1' }, '请输入正确的手机号'],
    ['a short password', { mobile: DEMO, password: '12345' }, '请输入6-12位密码'],
    ['a long password', { mobile: DEMO, password: '1234567890123' }, '请输入6-12位密码'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await server.post('user/loginByPwd', fields)).json()).toEqual({ code: 0, msg, data: null })
  })

  it('locks a number for 15 minutes after five wrong passwords, across server processes', async () => {
    // a second app on the same database stands for another worker process
    const other = await buildApp({ db: server.db, settings: server.settings })
    const apps = [server.app, other]
    // Even indexes go to the first app and odd ones to the second. Of the seven wrong tries below,
    // one app gets four and the other three, so counters kept per process would never reach five
    // and nothing would lock.
    const attempt = (index: number, password: string) =>
      apps[index % 2]
        .inject({
          method: 'POST',
          url: '/api/user/loginByPwd',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ mobile: NEWCOMER, password }).toString(),
        })
        .then(reply => reply.json())
    const wrong = await Promise.all([0, 1, 2, 3, 4, 5, 6].map(index => attempt(index, `wrong-${index}`)))
    expect(wrong.filter(body => body.msg.startsWith('密码错误，还可尝试'))).toHaveLength(4)
    expect(wrong.filter(body => body.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(3)
    // The right password is refused as well, because the lock is looked up before the password is
    // verified.
    expect((await attempt(1, TEST_PASSWORD)).msg).toBe('密码错误次数过多，请15分钟后再试')

    // Ages the stored events by 901 seconds, one more than the 900-second lock, instead of waiting
    // for it to end.
    await server.db
      .updateTable('throttle_event')
      .set(eb => ({ add_time: eb('add_time', '-', 901) }))
      .execute()
    expect((await attempt(0, TEST_PASSWORD)).code).toBe(1)
    await other.close()
  })
})

describe('common/sendSmsCode and user/loginBySms', () => {
  it('sends a six-digit code to the outbox, never to the log, and signs in with it once', async () => {
    const code = await requestCode(server, DEMO, '3')
    expect(code).toMatch(/^\d{6}$/)
    expect(server.logs.join('')).not.toContain(code)
    const first = (await server.post('user/loginBySms', { mobile: DEMO, code })).json()
    expect(first).toMatchObject({ code: 1, data: { userinfo: { mobile: DEMO } } })
    // A used code is no longer live, so the second try gets the 'expired' message rather than
    // 'wrong code'.
    const again = (await server.post('user/loginBySms', { mobile: DEMO, code })).json()
    expect(again).toEqual({ code: 0, msg: '验证码已过期，请重新获取', data: null })
  })

  it('accepts a code only for its own purpose', async () => {
    // The code is sent for purpose '2' while loginBySms looks for '3'. The lookup filters by
    // purpose, so the right digits still find no live code.
    const code = await requestCode(server, DEMO, '2')
    expect((await server.post('user/loginBySms', { mobile: DEMO, code })).json().msg).toBe('验证码已过期，请重新获取')
  })

  it('voids a code after five wrong tries, racing or not', async () => {
    const code = await requestCode(server, DEMO, '3')
    // Picks a guess that cannot happen to equal the random code.
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(() => server.post('user/loginBySms', { mobile: DEMO, code: wrong })),
    )
    // Sorted because which of the racing requests gets which answer is not fixed; only the counts
    // are checked.
    expect(replies.map(reply => reply.json().msg).sort()).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
      '验证码错误次数过多，请重新获取',
    ])
    // The right code is refused too: its row is still unused and unexpired, but its five tries are
    // gone, so the answer is 'too many tries' and not 'expired'.
    expect((await server.post('user/loginBySms', { mobile: DEMO, code })).json().msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
  })

  it('lets a code expire after five minutes', async () => {
    const code = await requestCode(server, DEMO, '3')
    // Moves the expiry back 301 seconds, one past the 300 a code is valid for, so it lies in the
    // past without a wait.
    await server.db
      .updateTable('sms_code')
      .set(eb => ({ expires_at: eb('expires_at', '-', 301) }))
      .execute()
    expect((await server.post('user/loginBySms', { mobile: DEMO, code })).json().msg).toBe('验证码已过期，请重新获取')
  })

  it('sends once a minute per number and ten times a day, across server processes', async () => {
    const other = await buildApp({ db: server.db, settings: server.settings })
    const send = (app: typeof other) =>
      app
        .inject({
          method: 'POST',
          url: '/api/common/sendSmsCode',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ mobile: NEWCOMER, type: '3' }).toString(),
        })
        .then(reply => reply.json().msg)
    // Two requests through each app compete for the single slot of the minute. The three losers
    // stop at that limit and never reach the daily one, so the day's count is 1 afterwards.
    const racing = await Promise.all([send(server.app), send(other), send(server.app), send(other)])
    expect(racing.filter(msg => msg === '验证码已发送')).toHaveLength(1)
    expect(racing.filter(msg => msg === '验证码发送过于频繁，请60秒后再试')).toHaveLength(3)

    // Nine more sends bring the day to ten. Only the minute bucket is emptied each time, so the
    // daily count keeps growing, and the send after the loop is the eleventh and is refused.
    for (let sent = 1; sent < 10; sent++) {
      await server.db.deleteFrom('throttle_event').where('bucket', '=', 'sms-minute').execute()
      expect(await send(sent % 2 ? other : server.app)).toBe('验证码已发送')
    }
    await server.db.deleteFrom('throttle_event').where('bucket', '=', 'sms-minute').execute()
    expect(await send(server.app)).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    await other.close()
  })

  // These calls carry no token, which is what the 'signed out' row relies on.
  it.each([
    ['recovery for an unknown number', { mobile: FREE, type: '2' }, '手机号未注册'],
    ['sign-in for an unknown number', { mobile: FREE, type: '3' }, '手机号未注册'],
    ['a new number that has an account', { mobile: DEMO, type: '4' }, '手机号已存在'],
    ['the current number while signed out', { mobile: DEMO, type: '5' }, '请先登录'],
    ['an unknown purpose', { mobile: DEMO, type: '9' }, '验证码类型(type)只能是1、2、3、4、5之一'],
    ['a malformed number', { mobile: '1380013800', type: '1' }, '请输入正确的手机号'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await server.post('common/sendSmsCode', fields)).json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('user/registerByMobile', () => {
  it('creates the account and signs it in; the number is then taken', async () => {
    const code = await requestCode(server, FREE, '1')
    const body = (await server.post('user/registerByMobile', { mobile: FREE, password: 'new-pass', code })).json()
    expect(body).toMatchObject({
      code: 1,
      msg: '注册成功',
      data: { userinfo: { mobile: FREE, user_nickname: '用户5678', is_paypswd: '' } },
    })
    // Signing in by password shows that the stored hash matches the password typed at
    // registration.
    expect((await server.post('user/loginByPwd', { mobile: FREE, password: 'new-pass' })).json().code).toBe(1)
    const stored = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', FREE)
      .executeTakeFirstOrThrow()
    expect(stored.password_hash).not.toContain('new-pass')

    // Without this the second code would be refused for coming within a minute of the first. A
    // registration code is sent even to a number with an account, so the refusal tested here comes
    // from the registration itself.
    await forgetSendLimits(server)
    const again = await requestCode(server, FREE, '1')
    expect(
      (await server.post('user/registerByMobile', { mobile: FREE, password: 'new-pass', code: again })).json(),
    ).toEqual({ code: 0, msg: '手机号已注册', data: null })
  })

  it('refuses a wrong code and creates nothing', async () => {
    const mobile = '13700000001'
    const code = await requestCode(server, mobile, '1')
    const wrong = code === '123456' ? '654321' : '123456'
    expect((await server.post('user/registerByMobile', { mobile, password: 'new-pass', code: wrong })).json().msg).toBe(
      '验证码错误',
    )
    expect(
      await server.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst(),
    ).toBeUndefined()
  })
})

describe('user/validateMobile', () => {
  // FREE has been registered by now, so the unused number is made by changing its ending:
  // 13912345678 becomes 13912340000.
  it.each([
    [DEMO, 1],
    [FREE.replace('5678', '0000'), 0],
  ])('tells whether %s has an account', async (mobile, isUsed) => {
    expect((await server.post('user/validateMobile', { mobile })).json()).toEqual({
      code: 1,
      msg: '请求成功',
      data: { is_used: isUsed },
    })
  })

  it('limits how many numbers one client may look up', async () => {
    const replies = []
    // Sent one after another, so that the reply at index 20 is surely the 21st request. The limit
    // counts requests per client, not different numbers, so repeating one number is enough.
    for (let index = 0; index < 21; index++)
      replies.push((await server.post('user/validateMobile', { mobile: DEMO })).json())
    expect(replies.slice(0, 20).every(body => body.code === 1)).toBe(true)
    expect(replies[20]).toEqual({ code: 0, msg: '查询过于频繁，请稍后再试', data: null })
  })
})

describe('user/logout', () => {
  it('ends this session only', async () => {
    const [phone, tablet] = [await server.signIn(), await server.signIn()]
    expect((await server.post('user/logout', {}, { 'USER-TOKEN': phone })).json()).toMatchObject({
      code: 1,
      msg: '已退出登录',
    })
    // A revoked token answers code -1, unlike the 0 of an ordinary refusal, while the session
    // opened beside it still answers 1.
    expect((await server.post('user/getUserInfo', {}, { 'USER-TOKEN': phone })).json().code).toBe(-1)
    expect((await server.post('user/getUserInfo', {}, { 'USER-TOKEN': tablet })).json().code).toBe(1)
  })
})
