/*
 * Checks what `user/getUserInfo` and `apimsg/getMsgNum` answer to signed-out, signed-in and
 * disabled users. One server, its seeded data and one token of user 1 are shared by the whole run.
 * Nothing is reset between tests, so their order matters: the plain profile of user 1 is checked
 * before a later test gives that user a payment password and a shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { issueToken, revokeToken } from '../../http/auth'
import { startTestServer } from '../../testing/harness'
import { insertUser, makeMessage, makeShop } from '../../testing/fixtures'

import type { TestServer } from '../../testing/harness'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await server.signIn()
})
afterAll(() => server.close())

const SIGN_IN_FIRST = { code: -1, msg: '请先登录', data: null }

// Both endpoints must give the identical reply, whatever is wrong with the token. The text "null"
// is what a client sends when it turns a missing token into a string.
describe.each(['user/getUserInfo', 'apimsg/getMsgNum'])('%s signed out', path => {
  it.each([
    ['no token', {}],
    ['an unknown token', { 'USER-TOKEN': 'made-up' }],
    ['the text null', { 'USER-TOKEN': 'null' }],
  ])('asks to sign in with %s', async (_case, headers) => {
    expect((await server.post(path, {}, headers)).json()).toEqual(SIGN_IN_FIRST)
  })

  it('asks to sign in with a revoked token', async () => {
    const revoked = await server.signIn()
    // Shows that the token worked before it was revoked, so the refusal afterwards can only come
    // from the revocation.
    expect((await server.post(path, {}, { 'USER-TOKEN': revoked })).json().code).toBe(1)
    await revokeToken(server.db, revoked)
    expect((await server.post(path, {}, { 'USER-TOKEN': revoked })).json()).toEqual(SIGN_IN_FIRST)
  })
})

describe('user/getUserInfo', () => {
  it('answers the signed-in user without any password hash', async () => {
    const body = (await server.post('user/getUserInfo', {}, { 'USER-TOKEN': token })).json()
    expect(body.code).toBe(1)
    expect(body.data.userinfo).toMatchObject({
      id: 1,
      user_nickname: 'Qilmo体验官',
      head_img: 'seed/avatars/1.svg',
      mobile: '13800138000',
      is_paypswd: '',
      sex: 1,
      birthday: '1995-06-18',
      address: '',
    })
    // Without a shop the key itself is absent, not merely empty.
    expect(body.data.userinfo).not.toHaveProperty('shop_status')
    // The whole reply is searched as text, so a hash would be found under any key and at any
    // depth.
    const text = JSON.stringify(body)
    expect(text).not.toMatch(/scrypt|password/)
  })

  it('reports a payment password and a shop application once they exist', async () => {
    // Written straight to the row: the endpoint only looks at whether a hash is present, so the
    // value need not be a real one.
    await server.db.updateTable('users').set({ pay_password_hash: 'scrypt$x' }).where('id', '=', 1).execute()
    await server.db
      .insertInto('shop')
      .values(makeShop({ user_id: 1, type: 1, status: 0 }))
      .execute()
    const { userinfo } = (await server.post('user/getUserInfo', {}, { 'USER-TOKEN': token })).json().data
    expect(userinfo.is_paypswd).toBe(1)
    expect(userinfo.shop_status).toEqual({ status: 0, type: 1 })
  })

  it('gives an empty mobile for a user without a phone number', async () => {
    // No mobile is given, and the missing number must reach the app as an empty string instead of
    // null.
    const id = await insertUser(server.db, { user_nickname: '微信用户' })
    const other = await issueToken(server.db, id)
    const { userinfo } = (await server.post('user/getUserInfo', {}, { 'USER-TOKEN': other })).json().data
    expect(userinfo).toMatchObject({ id, mobile: '', head_img: '', user_nickname: '微信用户' })
  })

  it('does not let a disabled user in', async () => {
    const id = await insertUser(server.db, { mobile: '13900000999', status: 0 })
    // The token is issued for a user who is already disabled, so the refusal comes from the user's
    // status and not from a bad token. The reply does not reveal the difference.
    const disabled = await issueToken(server.db, id)
    expect((await server.post('user/getUserInfo', {}, { 'USER-TOKEN': disabled })).json()).toEqual(SIGN_IN_FIRST)
  })
})

describe('apimsg/getMsgNum', () => {
  it('counts the unread, undeleted messages of the signed-in user only', async () => {
    const unread = async () => (await server.post('apimsg/getMsgNum', {}, { 'USER-TOKEN': token })).json()
    const seeded = await unread()
    expect(seeded).toEqual({ code: 1, msg: '请求成功', data: { num: 4 } })
    // Of these three messages only the first may count, as the second is deleted and the third
    // belongs to user 2: 4 seeded plus 1 makes the 5 expected below.
    await server.db
      .insertInto('message')
      .values([
        makeMessage({ user_id: 1, title: '新消息' }),
        makeMessage({ user_id: 1, title: '已删除', is_deleted: 1 }),
        makeMessage({ user_id: 2, title: '别人的' }),
      ])
      .execute()
    expect((await unread()).data.num).toBe(5)
  })
})
