/*
 * Exercises back-office sign-in over HTTP: passwords, sessions, lockout, SMS codes and the
 * approval state of a shop. The tests of the first block share one server and database, so failed
 * tries and sessions pile up, and the lockout test therefore spends its wrong passwords on a shop
 * that no other test signs in to. Expiry is tested by rewriting session times in the database
 * instead of waiting. The second block starts its own server with a low limit per address, which
 * the first block raises out of the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { decideApplication } from './applications'
import { setBackOfficePassword } from './back-office-accounts'
import { asUser } from '../../testing/buying'
import { asMerchant } from '../../testing/back-office'
import { TEST_PASSWORD, startTestServer } from '../../testing/harness'
import { insertUser, makeShop } from '../../testing/fixtures'
import { hashToken } from '../../http/auth'

import type { TestServer } from '../../testing/harness'

// Seeded shop 1 is "shop1" with the demo password; its owner is user 2 with 13900000002.
const OWNER_MOBILE = '13900000002'

async function login(server: TestServer, login_name: string, password: string, ip = '10.0.0.1') {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/merchant/login',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ login_name, password }).toString(),
  })
  return reply.json()
}

describe('back-office sign-in', () => {
  let server: TestServer
  beforeAll(async () => {
    // The first block signs in many times from one address; with a small limit, later tests would
    // be refused for the number of tries instead of the reason they check.
    server = await startTestServer({ settings: { signInsPerAddressHour: 1000 } })
  })
  afterAll(() => server.close())

  it('opens a session bound to the shop, which the app token cannot stand in for, and signs it out', async () => {
    const signedIn = await login(server, 'shop1', TEST_PASSWORD)
    expect(signedIn).toMatchObject({ code: 1, data: { shop: { shop_id: 1, login_name: 'shop1' } } })
    const token: string = signedIn.data.merchant_token
    expect((await server.post('merchant/session', {}, asMerchant(token))).json()).toMatchObject({
      code: 1,
      data: { shop_id: 1 },
    })
    // only the hash is stored
    const stored = await server.db
      .selectFrom('merchant_session')
      .select('token_hash')
      .where('shop_id', '=', 1)
      .execute()
    expect(stored.map(row => row.token_hash)).toContain(hashToken(token))
    expect(stored.map(row => row.token_hash)).not.toContain(token)
    // the two kinds of session never open each other's doors
    const appToken = await server.signIn()
    // Three mismatches: the app token sent as a merchant's, the app token sent as a user's to a
    // merchant endpoint, and the merchant token sent as a user's to an app endpoint. Each must be
    // treated as not signed in.
    expect((await server.post('merchant/session', {}, asMerchant(appToken))).json()).toMatchObject({ code: -1 })
    expect((await server.post('merchant/session', {}, asUser(appToken))).json()).toMatchObject({ code: -1 })
    expect((await server.post('user/getUserInfo', {}, asUser(token))).json()).toMatchObject({ code: -1 })
    expect((await server.post('merchant/logout', {}, asMerchant(token))).json()).toMatchObject({ code: 1 })
    expect((await server.post('merchant/session', {}, asMerchant(token))).json()).toMatchObject({
      code: -1,
      msg: '请先登录',
    })
  })

  // Empty fields get their own message, while an unknown account gets the general one, the same
  // reply that an unapproved shop gets further down.
  it.each([
    ['an unknown account', 'nobody', TEST_PASSWORD, '账号或密码错误'],
    ['an empty account', '', TEST_PASSWORD, '请输入账号'],
    ['an empty password', 'shop2', '', '请输入密码'],
  ])('refuses %s', async (_case, name, password, msg) => {
    expect(await login(server, name, password)).toMatchObject({ code: 0, msg })
  })

  it('locks an account after five wrong passwords, even for the right one, and leaves other shops alone', async () => {
    const msgs: string[] = []
    // The tries run one after another, since each reply depends on the count so far: the first
    // four leave 4, 3, 2 and 1 tries, and the fifth already reports the lock.
    for (let i = 0; i < 5; i++) msgs.push((await login(server, 'shop3', 'wrong-pass')).msg)
    expect(msgs.slice(0, 4)).toEqual([4, 3, 2, 1].map(left => `账号或密码错误，还可尝试${left}次`))
    expect(msgs[4]).toBe('密码错误次数过多，请15分钟后再试')
    expect(await login(server, 'shop3', TEST_PASSWORD)).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请15分钟后再试',
    })
    // This call comes from the same address as the failed tries, so it shows that the lock belongs
    // to the account and not to the client.
    expect(await login(server, 'shop4', TEST_PASSWORD)).toMatchObject({ code: 1 })
  })

  it('ends a session past its life or idle for two hours', async () => {
    const token: string = (await login(server, 'shop5', TEST_PASSWORD)).data.merchant_token
    // Kysely builders are immutable, so this unfinished update serves twice: each set call makes a
    // separate query with the same where clause.
    const row = server.db.updateTable('merchant_session').where('token_hash', '=', hashToken(token))
    // The time columns hold seconds, hence the division by 1000. This puts the last use 7205
    // seconds back, five past the two hours.
    await row.set({ last_used_at: Math.floor(Date.now() / 1000) - 2 * 3600 - 5 }).execute()
    expect((await server.post('merchant/session', {}, asMerchant(token))).json()).toMatchObject({ code: -1 })
    // Last use is moved back to now so that idleness no longer explains the refusal, and the
    // expiry is set one second into the past.
    await row
      .set({ last_used_at: Math.floor(Date.now() / 1000), expires_at: Math.floor(Date.now() / 1000) - 1 })
      .execute()
    expect((await server.post('merchant/session', {}, asMerchant(token))).json()).toMatchObject({ code: -1 })
  })

  it("signs in by the owner's phone with a code from the outbox, used once", async () => {
    expect((await server.post('merchant/sendSmsCode', { mobile: '13800138000' })).json()).toMatchObject({
      code: 0,
      msg: '该手机号没有已通过审核的店铺',
    })
    expect((await server.post('merchant/sendSmsCode', { mobile: OWNER_MOBILE })).json()).toMatchObject({ code: 1 })
    // The newest outbox row for this number holds the code just sent, whatever was sent to it
    // earlier.
    const { code } = await server.db
      .selectFrom('sms_outbox')
      .select('code')
      .where('mobile', '=', OWNER_MOBILE)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // The wrong code is picked to differ from the real one even if that happens to be 000000. The
    // correct code still works afterwards, so one wrong try does not use it up.
    expect(
      (
        await server.post('merchant/loginBySms', {
          mobile: OWNER_MOBILE,
          code: code === '000000' ? '111111' : '000000',
        })
      ).json(),
    ).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await server.post('merchant/loginBySms', { mobile: OWNER_MOBILE, code })).json()).toMatchObject({
      code: 1,
      data: { shop: { shop_id: 1 } },
    })
    expect((await server.post('merchant/loginBySms', { mobile: OWNER_MOBILE, code })).json()).toMatchObject({ code: 0 })
    // the app's sign-in code is another purpose: it opens no back office
    expect((await server.post('merchant/loginBySms', { mobile: OWNER_MOBILE, code: '12345' })).json()).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
  })

  it('lets only an approved shop in: an application under review or refused has no back office', async () => {
    const ownerId = await insertUser(server.db, { mobile: '13700000001' })
    const shop = await server.db
      .insertInto('shop')
      .values(makeShop({ user_id: ownerId, status: 0, login_name: 'applicant' }))
      .returning('id')
      .executeTakeFirstOrThrow()
    // Setting a password does not depend on the shop's status, and with no account passed it keeps
    // "applicant". The refused login that follows therefore comes from the missing approval and
    // not from a missing password.
    expect((await setBackOfficePassword(server.db, shop.id, 'apply-pass')).ok).toBe(true)
    expect(await login(server, 'applicant', 'apply-pass')).toMatchObject({ code: 0, msg: '账号或密码错误' })
    await decideApplication(server.db, shop.id, { word: 'approve' })
    // This session must be opened before the password changes again, because it is the one
    // expected to end.
    const token: string = (await login(server, 'applicant', 'apply-pass')).data.merchant_token
    // a new password ends the sessions opened with the old one
    await setBackOfficePassword(server.db, shop.id, 'other-pass')
    expect((await server.post('merchant/session', {}, asMerchant(token))).json()).toMatchObject({ code: -1 })
    expect(await login(server, 'applicant', 'other-pass')).toMatchObject({ code: 1 })
  })
})

describe('back-office sign-in limits per client address', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ settings: { signInsPerAddressHour: 3 } })
  })
  afterAll(() => server.close())

  it('counts every try of one address, whichever account it names, and lets another address in', async () => {
    const replies = []
    // Three wrong tries on three names use up the address's allowance of 3 while no single account
    // comes near its five-try lock.
    for (const name of ['shop1', 'shop2', 'nobody']) replies.push(await login(server, name, 'wrong-pass', '10.9.9.9'))
    expect(replies.every(reply => reply.code === 0 && reply.msg !== '登录尝试过于频繁，请稍后再试')).toBe(true)
    // The fourth try has the right password and is still refused, so the address limit wins over a
    // correct login. The same login from another address succeeds below.
    expect(await login(server, 'shop2', TEST_PASSWORD, '10.9.9.9')).toMatchObject({
      code: 0,
      msg: '登录尝试过于频繁，请稍后再试',
    })
    expect(await login(server, 'shop2', TEST_PASSWORD, '10.9.9.8')).toMatchObject({ code: 1 })
  })
})
