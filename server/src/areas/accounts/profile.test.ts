/*
 * Exercises the password, payment password, profile, avatar and order count endpoints over
 * requests to a test server, then checks the stored rows as well as the replies. Most suites share
 * one server and one database for the whole run, and users made by one test stay there for the
 * next, so tests that need a phone number each take their own. Only the throttle records are
 * cleared between tests. The last suite uses its own server for each database backend.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { issueToken } from '../../http/auth'
import { requestCode } from '../../testing/accounts'
import { BACKENDS, asUser, fundedUser, ledgerCheckedServer } from '../../testing/buying'
import { insertUser } from '../../testing/fixtures'
import { TEST_PASSWORD, startTestServer } from '../../testing/harness'
import { makePicture } from '../../testing/pictures'
import { detectPicture } from '../uploads/pictures'
import { hashPassword, verifyPassword } from './passwords'

import type { TestServer } from '../../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// Attempts recorded by one test would otherwise count towards the limits met by the next, and
// results would depend on the order of the tests.
beforeEach(async () => {
  await server.db.deleteFrom('throttle_event').execute()
})

/**
 * Gives a fresh user together with the headers of a live session. The id lets a test read the row
 * directly or issue a second token for the same user.
 */
async function newUser(overrides: Parameters<typeof insertUser>[1] = {}) {
  const id = await insertUser(server.db, overrides)
  return { id, headers: { 'USER-TOKEN': await issueToken(server.db, id) } }
}

describe('user/resetPwdByCode', () => {
  it("changes the password and signs out the user's other sessions, not this one", async () => {
    const { id, headers } = await newUser({ mobile: '13720000001', password_hash: await hashPassword('old-pass') })
    // A second session of the same user. Issuing it leaves the first one valid, so both are live
    // when the password changes.
    const elsewhere = await issueToken(server.db, id)
    expect(
      (await server.post('user/resetPwdByCode', { passwd: 'new-pass', old_passwd: 'old-pass' }, headers)).json(),
    ).toEqual({ code: 1, msg: '密码修改成功', data: null })
    // The session that made the change still answers 1, the other one gets -1, the code for a
    // request that must sign in. The login with the new password shows that the hash was really
    // replaced.
    expect((await server.post('user/getUserInfo', {}, headers)).json().code).toBe(1)
    expect((await server.post('user/getUserInfo', {}, { 'USER-TOKEN': elsewhere })).json().code).toBe(-1)
    expect((await server.post('user/loginByPwd', { mobile: '13720000001', password: 'new-pass' })).json().code).toBe(1)
  })

  it('checks an old password exactly as typed: its spaces are part of it', async () => {
    // The stored password has a space at each end. The trimmed form must fail first; the exact
    // form then succeeds, which also shows that one failure does not lock the user out.
    const { headers } = await newUser({ mobile: '13720000009', password_hash: await hashPassword(' old pw ') })
    expect(
      (await server.post('user/resetPwdByCode', { passwd: 'new-pass', old_passwd: 'old pw' }, headers)).json().code,
    ).toBe(0)
    expect(
      (await server.post('user/resetPwdByCode', { passwd: 'new-pass', old_passwd: ' old pw ' }, headers)).json().code,
    ).toBe(1)
  })

  // Each row breaks one thing. The short new password comes with the correct old one, so its
  // length is the only ground for refusal, and "4次" in the first row holds only for a first wrong
  // attempt.
  it.each([
    ['a wrong old password', { passwd: 'new-pass', old_passwd: 'not-it' }, '原密码错误，还可尝试4次'],
    ['no old password', { passwd: 'new-pass', old_passwd: '' }, '缺少原密码(old_passwd)'],
    ['a short new password', { passwd: '123', old_passwd: TEST_PASSWORD }, '请输入6-12位的新密码'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await server.post('user/resetPwdByCode', fields, { 'USER-TOKEN': await server.signIn() })).json()).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })
})

describe('user/resetPasswordPer', () => {
  it('sets a new password with a recovery code and signs out every session', async () => {
    const { headers } = await newUser({ mobile: '13720000002', password_hash: await hashPassword('forgotten') })
    // The code is requested under type "2"; the payment password test below asks for type "3".
    const code = await requestCode(server, '13720000002', '2')
    expect(
      (await server.post('user/resetPasswordPer', { mobile: '13720000002', password: 'recovered', code })).json(),
    ).toEqual({ code: 1, msg: '密码重置成功，请登录', data: { mobile: '13720000002' } })
    // Recovery ends the session that was open beforehand too, unlike `user/resetPwdByCode`, which
    // spares the session making the request.
    expect((await server.post('user/getUserInfo', {}, headers)).json().code).toBe(-1)
    expect((await server.post('user/loginByPwd', { mobile: '13720000002', password: 'recovered' })).json().code).toBe(1)
  })

  // The code is made up, yet the answer names the unregistered number, so the account is looked up
  // before the code is judged.
  it('refuses an unknown number', async () => {
    expect(
      (
        await server.post('user/resetPasswordPer', { mobile: '13720009999', password: 'recovered', code: '123456' })
      ).json().msg,
    ).toBe('手机号未注册')
  })
})

describe('user/editPayPasswd', () => {
  it("sets a six-digit payment password with a code sent to the account's own number", async () => {
    const { id, headers } = await newUser({ mobile: '13720000003' })
    const code = await requestCode(server, '13720000003', '3')
    expect(
      (
        await server.post('user/editPayPasswd', { money_passwd: '482913', mobile: '13720000003', code }, headers)
      ).json(),
    ).toEqual({ code: 1, msg: '支付密码设置成功', data: null })
    // The reply carries no data, so the stored hash is read and verified against the digits that
    // were sent.
    const row = await server.db
      .selectFrom('users')
      .select('pay_password_hash')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(await verifyPassword('482913', row.pay_password_hash)).toBe(true)
    // The profile shows only that a payment password exists: 1 here, an empty string for a user
    // who has none.
    expect((await server.post('user/getUserInfo', {}, headers)).json().data.userinfo.is_paypswd).toBe(1)
  })

  // The code is made up in each row, so these messages also show that the password format and the
  // number's owner are checked before the code. The last row has a well-formed password, which
  // leaves the number as the reason.
  it.each([
    ['five digits', { money_passwd: '12345', mobile: '13800138000', code: '123456' }, '请输入6位数字密码'],
    ['a letter', { money_passwd: '12345a', mobile: '13800138000', code: '123456' }, '请输入6位数字密码'],
    [
      "another account's number",
      { money_passwd: '123456', mobile: '13800138001', code: '123456' },
      '手机号与当前账号不符',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await server.post('user/editPayPasswd', fields, { 'USER-TOKEN': await server.signIn() })).json().msg).toBe(
      msg,
    )
  })
})

describe('user/updateUserInfo', () => {
  // Posts a complete, valid form with the given fields laid over it. The spread comes last so that
  // a test can replace a single value, and the "0" regions stand for a visit in which no region
  // was chosen.
  const save = (fields: Record<string, string | number>, headers: Record<string, string>) =>
    server.post(
      'user/updateUserInfo',
      {
        sex: 2,
        user_nickname: '八个字的昵称好',
        birthday: '1990-02-03',
        address: '',
        province: '0',
        city: '0',
        district: '0',
        ...fields,
      },
      headers,
    )

  it('saves the profile of the token\'s user only, keeping stored region codes when "0" comes back', async () => {
    const { id, headers } = await newUser({ province: '110000', city: '110100', district: '110101' })
    // User 1 is copied whole before the save and compared whole afterwards, so an update that
    // reached other rows would show in any column.
    const bystander = await server.db.selectFrom('users').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
    // Eight characters is the longest nickname allowed; the table of refusals below has the nine
    // that fail.
    expect((await save({ user_nickname: '12345678' }, headers)).json()).toEqual({
      code: 1,
      msg: '保存成功',
      data: null,
    })
    const row = await server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      sex: 2,
      user_nickname: '12345678',
      birthday: '1990-02-03',
      province: '110000',
      city: '110100',
      district: '110101',
    })
    expect(await server.db.selectFrom('users').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()).toEqual(
      bystander,
    )

    // Real codes do replace the stored ones, so the earlier result comes from the "0" values and
    // not from regions being ignored altogether.
    await save({ province: '310000', city: '310100', district: '310101' }, headers)
    expect(
      await server.db
        .selectFrom('users')
        .select(['province', 'city', 'district'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ province: '310000', city: '310100', district: '310101' })
  })

  it('keeps a nickname without the blanks around it', async () => {
    const { id, headers } = await newUser()
    // The blanks count towards the length rule, four characters here, and are cut off when the row
    // is written.
    expect((await save({ user_nickname: ' 小明 ' }, headers)).json().code).toBe(1)
    expect(
      (await server.db.selectFrom('users').select('user_nickname').where('id', '=', id).executeTakeFirstOrThrow())
        .user_nickname,
    ).toBe('小明')
  })

  // The nickname and sex rows are stopped by the field rules, the birthday and region rows by the
  // handler's own checks. Both kinds must give the same reply shape: code 0, the message and null
  // data.
  it.each([
    ['an empty nickname', { user_nickname: '' }, '昵称不能为空'],
    // regression: a nickname of spaces was stored
    ['a nickname of spaces', { user_nickname: '    ' }, '昵称不能为空'],
    ['a nickname of nine', { user_nickname: '123456789' }, '昵称长度不能超过8个'],
    ['an unknown sex', { sex: 3 }, '性别(sex)必须在0到2之间'],
    ['a day that does not exist', { birthday: '1990-02-30' }, '请选择正确的生日'],
    ['a birthday to come', { birthday: '2999-01-01' }, '请选择正确的生日'],
    ['a region that is no code', { province: 'x' }, '地区编码不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await save(fields, { 'USER-TOKEN': await server.signIn() })).json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('user/uploadUserImg', () => {
  it('stores a Base64 picture like an upload and makes it the avatar', async () => {
    const { id, headers } = await newUser()
    const png = await makePicture('png')
    const body = (
      await server.post(
        'user/uploadUserImg',
        { id: '', head_img: `data:image/png;base64,${png.toString('base64')}` },
        headers,
      )
    ).json()
    expect(body).toMatchObject({ code: 1, msg: '上传成功' })
    // The path has a folder of eight digits, a name of 32 hex digits and an extension that fits
    // the content.
    expect(body.data).toMatch(/^upload\/\d{8}\/[0-9a-f]{32}\.png$/)
    // Reading the file back through the returned path proves that the path is relative to the
    // picture folder and that the bytes there are still a PNG.
    expect(detectPicture(readFileSync(join(server.settings.pictureDir, body.data)))).toBe('png')
    const row = await server.db.selectFrom('users').select('head_img').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.head_img).toBe(body.data)
  })

  it('takes a cropped picture larger than an ordinary form', async () => {
    // noise does not compress, so this stays far above an ordinary form's 64 KB
    const large = await sharp(randomBytes(200 * 200 * 3), { raw: { width: 200, height: 200, channels: 3 } })
      .png()
      .toBuffer()
    // Guards the premise of the test: the raw noise is 200 * 200 * 3 = 120000 bytes, and if the
    // PNG came out small, the request would fit an ordinary form and prove nothing about the
    // raised limit.
    expect(large.length).toBeGreaterThan(100 * 1024)
    const body = (
      await server.post(
        'user/uploadUserImg',
        { id: '', head_img: `data:image/png;base64,${large.toString('base64')}` },
        { 'USER-TOKEN': await server.signIn() },
      )
    ).json()
    expect(body.code).toBe(1)
  })

  // The first row is a well-formed data address, so it is refused only when the decoded bytes are
  // examined. The second is plain Base64 without the address prefix and fails the pattern before
  // anything is decoded.
  it.each([
    [
      'text dressed as a picture',
      `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}`,
      '只能上传图片',
    ],
    ['no data address', 'iVBORw0KGgo=', '头像格式不正确，请重新选择图片'],
  ])('refuses %s', async (_case, head_img, msg) => {
    expect(
      (await server.post('user/uploadUserImg', { id: '', head_img }, { 'USER-TOKEN': await server.signIn() })).json(),
    ).toEqual({ code: 0, msg, data: null })
  })
})

describe('user/getOrderStatus', () => {
  it('counts nothing waiting while no orders are kept', async () => {
    expect((await server.post('user/getOrderStatus', {}, { 'USER-TOKEN': await server.signIn() })).json()).toEqual({
      code: 1,
      msg: '请求成功',
      data: { nopay: 0, noship: 0, nopick: 0, nocomment: 0 },
    })
    // Without a token the same request gets -1 rather than a row of zeros.
    expect((await server.post('user/getOrderStatus')).json().code).toBe(-1)
  })
})

// Run on each backend because they differ here: PostgreSQL cannot hold a NUL in a text column,
// while SQLite can store one. Refusing it in the field rule gives both the same answer.
describe.each(BACKENDS)('a nickname with a NUL on %s', backend => {
  const backendServer = ledgerCheckedServer(backend)

  // The three nicknames are short enough for the length limit, and `.` in its pattern matches a
  // NUL, so that pattern alone would accept them.
  it.each(['a\0b', '\0', '昵称\0'])('refuses %j and keeps the stored one', async nickname => {
    const { id, token } = await fundedUser(backendServer, 0)
    const reply = await backendServer.post(
      'user/updateUserInfo',
      {
        sex: 1,
        user_nickname: nickname,
        birthday: '',
        address: '',
        province: '0',
        city: '0',
        district: '0',
      },
      asUser(token),
    )
    expect(reply.json()).toEqual({ code: 0, msg: '昵称(user_nickname)含有不允许的字符', data: null })
    const row = await backendServer.db
      .selectFrom('users')
      .select('user_nickname')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // The refusal must come before the update, so the row still has the nickname it was created
    // with.
    expect(row.user_nickname).not.toContain('\0')
  })
})
