/*
 * Runs third-party sign-in, number binding and phone change through the HTTP endpoints of one
 * shared server. A case usually takes an identity from the sandbox or a token for an account, asks
 * for an SMS code with requestCode, and spends them at the endpoint under test. Accounts and
 * numbers bound by one case stay in the database for the next, so each case binds numbers of its
 * own; only the throttle records are cleared in between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { requestCode } from '../../testing/accounts'
import { insertUser } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'
import { issueToken } from '../../http/auth'

import type { TestServer } from '../../testing/harness'

const DEMO = '13800138000'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// Codes and sign-ins of earlier cases would otherwise count against the limits that later cases
// run into.
beforeEach(async () => {
  await server.db.deleteFrom('throttle_event').execute()
})

/**
 * Fixed, because the first case authorises twice and needs the same identity both times.
 */
const DEVICE = 'binding-test-device-0001'

async function sandboxWeixin(target = server) {
  const body = (await target.post('sandbox/oauth/authorize', { provider: 'weixin', device: DEVICE })).json()
  expect(body.code).toBe(1)
  return body.data as { openid: string; access_token: string; nickname: string; headimgurl: string }
}

describe('quick sign-in', () => {
  it('ties a sandbox WeChat identity to a new number, then signs it in directly', async () => {
    const identity = await sandboxWeixin()
    const third = {
      openid: identity.openid,
      access_token: identity.access_token,
      type: 'wechat',
      nickname: identity.nickname,
      head_img_url: '',
      sex: 1,
    }
    // A verified identity without an account gets code 0 and a request to bind, not the -1 of a
    // failed identity. The same access_token is sent again when binding below, so this answer must
    // not use it up.
    expect((await server.post('user/third', third)).json()).toEqual({ code: 0, msg: '请先绑定手机号', data: null })

    const mobile = '13711112222'
    const code = await requestCode(server, mobile, '1')
    const bound = (await server.post('user/thirdBindPhone', { ...third, mobile, code, pass: 'bind-pass' })).json()
    expect(bound).toMatchObject({
      code: 1,
      msg: '绑定成功',
      data: { userinfo: { mobile, user_nickname: '微信体验用户', sex: 1 } },
    })
    // The token returned by binding must already open the account; no separate sign-in is needed.
    expect(
      (await server.post('user/getUserInfo', {}, { 'USER-TOKEN': bound.data.user_token })).json().data.userinfo.mobile,
    ).toBe(mobile)

    // Sends the openid of the first authorisation with the access_token of a second one, which
    // passes only if both belong to the same identity.
    const again = (
      await server.post('user/third', { ...third, access_token: (await sandboxWeixin()).access_token })
    ).json()
    expect(again).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile } } })
    // The password chosen while binding also works for an ordinary sign-in by number.
    expect((await server.post('user/loginByPwd', { mobile, password: 'bind-pass' })).json().code).toBe(1)
  })

  // The expected code tells two refusals apart: 0 when the credential is missing, -1 when one is
  // given but does not vouch for the openid and provider named.
  it.each([
    [
      'an openid without a credential',
      (id: { openid: string }) => ({ openid: id.openid, type: 'wechat' }),
      0,
      '缺少授权凭证(access_token)',
    ],
    [
      'a made-up credential',
      (id: { openid: string }) => ({ openid: id.openid, access_token: 'made-up', type: 'wechat' }),
      -1,
      '第三方授权已失效，请重新授权',
    ],
    [
      "another openid than the credential's",
      (id: { access_token: string }) => ({ openid: 'someone-else', access_token: id.access_token, type: 'wechat' }),
      -1,
      '第三方授权已失效，请重新授权',
    ],
    [
      'the credential of another provider',
      (id: { openid: string; access_token: string }) => ({ ...id, type: 'weibo' }),
      -1,
      '第三方授权已失效，请重新授权',
    ],
  ])('refuses %s', async (_case, build, code, msg) => {
    // Every row starts from a valid identity and spoils one part of it, so the refusal can only
    // come from that part.
    const identity = await sandboxWeixin()
    const { openid, access_token } = identity
    expect((await server.post('user/third', build({ openid, access_token }))).json()).toEqual({ code, msg, data: null })
  })

  it('refuses an expired sandbox credential', async () => {
    const identity = await sandboxWeixin()
    // There is no where clause, so this ages every sandbox token on the shared server; later cases
    // have to authorise anew, as they do.
    await server.db.updateTable('sandbox_oauth_token').set({ expires_at: 0 }).execute()
    const body = (
      await server.post('user/third', { openid: identity.openid, access_token: identity.access_token, type: 'wechat' })
    ).json()
    expect(body.code).toBe(-1)
  })

  it('refuses binding without a verified identity, using no code', async () => {
    const mobile = '13711113333'
    // The code is a real one, so that the identity is the only thing wrong with the request.
    const code = await requestCode(server, mobile, '1')
    const body = (
      await server.post('user/thirdBindPhone', {
        openid: 'sandbox-weixin-someone',
        access_token: 'forged',
        type: 'wechat',
        mobile,
        code,
        pass: 'bind-pass',
      })
    ).json()
    expect(body).toEqual({ code: 0, msg: '第三方授权已失效，请重新授权', data: null })
  })

  it("answers Alipay's identity for a sandbox authorisation code, as a bare record", async () => {
    const { access_token, openid } = (await server.post('sandbox/oauth/authorize', { provider: 'alipay' })).json().data
    // The sandbox access_token serves as the authorisation code and comes back in the record.
    // toEqual also proves that no code, msg or data envelope surrounds it; the refusal below
    // likewise carries a msg alone.
    expect((await server.post('login/getAliInfo', { auth_code: access_token })).json()).toEqual({
      alipay_user_info_share_response: {
        user_id: openid,
        nick_name: '支付宝体验用户',
        avatar: '',
        gender: '',
        access_token,
      },
    })
    expect((await server.post('login/getAliInfo', { auth_code: 'forged' })).json()).toEqual({
      msg: '支付宝授权失败，请重新授权',
    })
  })

  it('has no sandbox when the setting turns it off, and then refuses every identity', async () => {
    const closed = await startTestServer({ seed: false, settings: { sandboxOAuth: false } })
    expect((await closed.post('sandbox/oauth/authorize', { provider: 'weixin' })).json()).toEqual({
      code: 0,
      msg: '接口不存在',
      data: null,
    })
    // Issued by the shared server, since the closed one has no route that would hand out an
    // identity.
    const identity = await sandboxWeixin()
    const body = (
      await closed.post('user/third', { openid: identity.openid, access_token: identity.access_token, type: 'wechat' })
    ).json()
    expect(body.code).toBe(-1)
    await closed.close()
  })
})

describe('user/bindMobile', () => {
  it('ties a number and a password to a signed-in account that has none', async () => {
    // Inserted with a nickname only, so the account has neither number nor password. Its token is
    // issued directly because there is nothing yet to sign in with.
    const userId = await insertUser(server.db, { user_nickname: '微信用户' })
    const token = await issueToken(server.db, userId)
    const mobile = '13744445555'
    const code = await requestCode(server, mobile, '1')
    expect(
      (await server.post('user/bindMobile', { mobile, code, password: 'bound-pass' }, { 'USER-TOKEN': token })).json(),
    ).toEqual({ code: 1, msg: '绑定成功', data: null })
    // The same id shows that the number went to the existing account and that no second one was
    // created for it.
    expect((await server.post('user/loginByPwd', { mobile, password: 'bound-pass' })).json().data.userinfo.id).toBe(
      userId,
    )
  })

  it('does not move an account that has a number: that is the proven phone change', async () => {
    const token = await server.signIn()
    const mobile = '13744446666'
    // The code is valid for the new number, so the refusal comes from the account already having
    // one.
    const code = await requestCode(server, mobile, '1')
    expect(
      (await server.post('user/bindMobile', { mobile, code, password: 'bound-pass' }, { 'USER-TOKEN': token })).json()
        .msg,
    ).toBe('账号已绑定手机号，如需更换请使用更换手机号')
  })
})

describe('phone change', () => {
  it('needs a code of the current number before the new one is bound', async () => {
    const userId = await insertUser(server.db, { mobile: '13755550000' })
    const token = await issueToken(server.db, userId)
    const headers = { 'USER-TOKEN': token }
    const next = '13755551111'
    // Type 4 is the code for the new number, type 5 the one for the current number. This code is
    // sent twice: the first try is refused for want of a proof before the code is looked at, so it
    // still works after the old number is verified.
    let newCode = await requestCode(server, next, '4')
    expect((await server.post('user/addUserBindMobile', { mobile: next, code: newCode }, headers)).json().msg).toBe(
      '请先验证原手机号',
    )

    // Needs the account's headers, because a type 5 code is sent only to the signed-in account's
    // own number.
    const oldCode = await requestCode(server, '13755550000', '5', headers)
    expect(
      (await server.post('user/checkOldMobile', { mobile: '13755550000', code: oldCode }, headers)).json().msg,
    ).toBe('验证成功')
    expect((await server.post('user/addUserBindMobile', { mobile: next, code: newCode }, headers)).json()).toEqual({
      code: 1,
      msg: '手机号更换成功',
      data: null,
    })
    expect((await server.post('user/getUserInfo', {}, headers)).json().data.userinfo.mobile).toBe(next)

    // the proof was used: a second change needs a new one
    await server.db.deleteFrom('throttle_event').execute()
    // A fresh code for another free number leaves the missing proof as the only reason to refuse.
    newCode = await requestCode(server, '13755552222', '4')
    expect(
      (await server.post('user/addUserBindMobile', { mobile: '13755552222', code: newCode }, headers)).json().msg,
    ).toBe('请先验证原手机号')
  })

  it("sends the current number's code only to the signed-in account's own number", async () => {
    const token = await server.signIn()
    expect(
      (await server.post('common/sendSmsCode', { mobile: '13800138001', type: '5' }, { 'USER-TOKEN': token })).json()
        .msg,
    ).toBe('手机号与当前账号不符')
  })

  it("does not take another user's proof", async () => {
    const owner = await insertUser(server.db, { mobile: '13766660000' })
    const ownerHeaders = { 'USER-TOKEN': await issueToken(server.db, owner) }
    const oldCode = await requestCode(server, '13766660000', '5', ownerHeaders)
    // Leaves a valid proof unspent in the table, so that the other account has something it could
    // wrongly pick up.
    await server.post('user/checkOldMobile', { mobile: '13766660000', code: oldCode }, ownerHeaders)

    const thiefHeaders = { 'USER-TOKEN': await server.signIn() }
    const newCode = await requestCode(server, '13766661111', '4')
    expect(
      (await server.post('user/addUserBindMobile', { mobile: '13766661111', code: newCode }, thiefHeaders)).json().msg,
    ).toBe('请先验证原手机号')
    // Besides the refusal message, the stored number must be unchanged.
    expect((await server.post('user/getUserInfo', {}, thiefHeaders)).json().data.userinfo.mobile).toBe(DEMO)
  })
})
