/*
 * Runs the merchant application end to end through the HTTP routes, on SQLite and, when a test
 * database is configured, on PostgreSQL too. One server and one database serve all cases of a
 * backend, so each case signs up fresh applicants instead of relying on a clean table. The helpers
 * build on each other: `applicant` gives a signed-in user, `sendIdentity` saves the identity with
 * newly uploaded documents, and `sentApplication` goes on to submit the shop. Review decisions are
 * made by calling `decideApplication` directly, and rows are read from the database where the API
 * hides or omits a value.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openDatabase } from '../../db/open'
import { issueToken } from '../../http/auth'
import { insertUser } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'
import { multipartBody } from '../../testing/multipart'
import { makePicture } from '../../testing/pictures'
import { createScratchDatabase } from '../../testing/postgres'
import { decideApplication } from './applications'

import type { TestServer } from '../../testing/harness'
import type { ScratchDatabase } from '../../testing/postgres'

const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
/**
 * Without the environment variable the PostgreSQL round is left out rather than failing.
 */
const BACKENDS = adminUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite']
const CARD_NUMBER = '110101199003071234'
/**
 * The stored number has 18 characters: 14 are starred and the last four stay readable.
 */
const MASKED = '**************1234'
const BAD_DOCUMENT = '证件照片无效，请重新上传'

describe.each(BACKENDS)('the merchant application on %s', backend => {
  let server: TestServer
  let scratch: ScratchDatabase | undefined
  let png: Buffer
  // Counts up for every applicant, so no two users of a round share a mobile number. It starts
  // again for each backend, which has its own database.
  let mobiles = 16600000000

  beforeAll(async () => {
    if (backend === 'PostgreSQL') scratch = await createScratchDatabase(adminUrl)
    // Left undefined for SQLite, in which case the harness is given no database to use.
    const database = scratch ? openDatabase({ databaseUrl: scratch.url, dataDir: '' }) : undefined
    // every case uploads its own pictures
    server = await startTestServer({ database, settings: { uploadsPerMinute: 10_000 } })
    png = await makePicture('png')
  }, 60_000)

  afterAll(async () => {
    // Closes the server before dropping the database it is connected to. The `?.` keeps the
    // clean-up from failing on its own when the set-up stopped halfway.
    await server?.close()
    await scratch?.drop()
  })

  /** a new signed-in applicant */
  async function applicant(): Promise<{ id: number; token: string; as: Record<string, string> }> {
    const id = await insertUser(server.db, { mobile: String(mobiles++) })
    const token = await issueToken(server.db, id)
    // `as` holds the headers that make a request act as this user; `token` is kept apart for
    // uploads, which build their own headers.
    return { id, token, as: { 'USER-TOKEN': token } }
  }

  // With 'document' the picture is stored as a private document under doc/; without a purpose it
  // becomes a public picture under upload/.
  async function upload(token: string, purpose?: 'document'): Promise<string> {
    const { payload, contentType } = multipartBody(
      [{ field: 'img', filename: 'card.png', contentType: 'image/png', bytes: png }],
      purpose ? { purpose } : {},
    )
    // Goes through `inject` rather than `server.post`, because the body is multipart. The token
    // header is spelled with an underscore here and with a hyphen in `as`; the cases depend on
    // both being accepted.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/common/upLoadImageFile',
      headers: { USER_TOKEN: token, 'content-type': contentType },
      payload,
    })
    expect(reply.json()).toMatchObject({ code: 1 })
    // The reply's data is the stored path itself, ready to be used as a form field.
    return reply.json().data
  }

  const fetchDocument = (path: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: `/api/shops/documentPicture?path=${encodeURIComponent(path)}`, headers })

  async function identityFields(token: string, overrides: Record<string, string | number> = {}) {
    // Uploads under the sender's own token, since the route accepts only documents that belong to
    // the user who sends them.
    const [front, behind, half] = await Promise.all([
      upload(token, 'document'),
      upload(token, 'document'),
      upload(token, 'document'),
    ])
    // A complete, valid city form: `address` is a city id, the region codes are absent and the
    // empty `id` stands for a new record. Overrides are spread last, so a case can spoil a single
    // field and leave the rest valid.
    return {
      master_name: '王小明',
      master_mobile: '13800138000',
      master_card_number: CARD_NUMBER,
      address: 1,
      master_card_front: front,
      master_card_behind: behind,
      type_identity: 1,
      type: 2,
      id: '',
      master_img: half,
      ...overrides,
    }
  }

  async function sendIdentity(
    who: { token: string; as: Record<string, string> },
    overrides: Record<string, string | number> = {},
  ) {
    // Every call uploads three new documents, so repeating it for an existing record also replaces
    // the pictures.
    return (await server.post('shops/saveShopInfoInsert', await identityFields(who.token, overrides), who.as)).json()
  }

  async function shopFields(token: string, infoId: number, overrides: Record<string, string | number> = {}) {
    // Valid as it stands, without a back-office account. The logo is uploaded without a purpose
    // because it has to be a public picture.
    return {
      shop_name: '小明的店',
      address: 1,
      shop_logo: await upload(token),
      run_img: '',
      type: 2,
      login_name: '',
      login_password: '',
      info_id: infoId,
      ...overrides,
    }
  }

  /** an applicant whose identity and shop are sent: the application is under review */
  async function sentApplication() {
    const who = await applicant()
    const infoId = (await sendIdentity(who)).data.info_id as number
    const sent = (await server.post('shops/saveShopInsert', await shopFields(who.token, infoId), who.as)).json()
    // Asserted here so that a broken submission shows up at once and not as a puzzling failure
    // later in the case.
    expect(sent).toMatchObject({ code: 1, msg: '提交成功' })
    // The submission replies with no data, so the shop's id is taken from the table.
    const shop = await server.db.selectFrom('shop').select('id').where('user_id', '=', who.id).executeTakeFirstOrThrow()
    return { ...who, infoId, shopId: shop.id }
  }

  // Reads the state as the user's own profile reports it; the value is undefined as long as no
  // shop was sent.
  const shopStatus = async (as: Record<string, string>) =>
    (await server.post('user/getUserInfo', {}, as)).json().data.userinfo.shop_status

  describe('document pictures', () => {
    it('keeps a document out of the public picture root and serves it to its owner alone, uncached', async () => {
      const owner = await applicant()
      const other = await applicant()
      const path = await upload(owner.token, 'document')
      // The path is doc/, a folder of eight digits and a name of 32 hex digits, so nothing of the
      // uploaded name 'card.png' survives except the type.
      expect(path).toMatch(/^doc\/\d{8}\/[0-9a-f]{32}\.png$/)
      expect(existsSync(join(server.settings.documentDir, path))).toBe(true)
      // Searches the whole public tree by file name, so a copy under any subfolder would be
      // noticed as well.
      const publicFiles = readdirSync(server.settings.pictureDir, { recursive: true }) as string[]
      expect(publicFiles.some(name => name.endsWith(path.split('/').pop()!))).toBe(false)
      // Tries the path both as given and below /upload, the prefix under which ordinary pictures
      // are served.
      expect((await server.app.inject({ method: 'GET', url: `/${path}` })).statusCode).toBe(404)
      expect((await server.app.inject({ method: 'GET', url: `/upload/${path}` })).statusCode).toBe(404)

      const served = await fetchDocument(path, owner.as)
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.headers['cache-control']).toBe('private, no-store')
      // latin1 maps each byte to one character, so the first PNG byte, 0x89, can be compared; utf8
      // would mangle it.
      expect(served.rawPayload.subarray(0, 4).toString('latin1')).toBe('\x89PNG')

      // Another user gets a 404, the same status as for a path that names no document, so the
      // reply does not reveal that the picture exists.
      const foreign = await fetchDocument(path, other.as)
      expect([foreign.statusCode, foreign.json()]).toEqual([404, { code: 0, msg: '图片不存在', data: null }])
      // Without a token the answer is 401 with code -1, which sets a missing sign-in apart from a
      // missing picture.
      const signedOut = await fetchDocument(path)
      expect([signedOut.statusCode, signedOut.json().code]).toEqual([401, -1])
    })

    // None of these has the shape of a document path, and even a signed-in user gets the plain 404
    // for them.
    it.each([
      ['a way out of the folder', 'doc/../../qilmo.db'],
      ['a public picture', 'upload/20260101/0123456789abcdef0123456789abcdef.png'],
      ['nothing', ''],
    ])('answers %s with a refusal', async (_case, path) => {
      const owner = await applicant()
      const reply = await fetchDocument(path, owner.as)
      expect([reply.statusCode, reply.json().code]).toEqual([404, 0])
    })

    it('keeps ordinary uploads public', async () => {
      const owner = await applicant()
      // The counterpart to the document case: no purpose is given, so the picture can be fetched
      // without any token.
      const path = await upload(owner.token)
      expect(path).toMatch(/^upload\//)
      expect((await server.app.inject({ method: 'GET', url: `/${path}` })).statusCode).toBe(200)
    })
  })

  describe('the identity step', () => {
    it('finds no record before the first save, then answers the record with the number masked', async () => {
      const who = await applicant()
      // Having no record is a normal state for a new user and is reported as code 0 with null
      // data.
      expect((await server.post('shops/getUserShopInfo', { type: 2 }, who.as)).json()).toEqual({
        code: 0,
        msg: '暂无入驻信息',
        data: null,
      })
      const saved = await sendIdentity(who)
      expect(saved).toMatchObject({ code: 1, msg: '保存成功', data: { info_id: expect.any(Number) } })
      const reply = await server.post('shops/getUserShopInfo', { type: 2 }, who.as)
      // Looks through the raw body, so the full number would be caught in any field, not just in
      // `master_card_number`.
      expect(reply.body).not.toContain(CARD_NUMBER)
      expect(reply.json().data).toMatchObject({
        id: saved.data.info_id,
        type: 2,
        type_identity: 1,
        master_name: '王小明',
        master_card_number: MASKED,
        master_mobile: '13800138000',
        address: '1',
        address_name: expect.any(String),
        shop_remark: '',
      })
      // The city's name is looked up by id and would be '' for an unknown city, so this shows that
      // city 1 was found.
      expect(reply.json().data.address_name).not.toBe('')
      // an identity alone is no application yet
      expect(await shopStatus(who.as)).toBeUndefined()
    })

    it('keeps the stored number when the masked one comes back, and refuses any other masked text', async () => {
      const who = await applicant()
      const infoId = (await sendIdentity(who)).data.info_id
      // Sends back what the user was shown, plus a new name: the name has to change while the
      // number does not.
      expect((await sendIdentity(who, { id: infoId, master_card_number: MASKED, master_name: '王大明' })).code).toBe(1)
      // The API only ever shows the mask, so whether the full number survived can be seen in the
      // table alone.
      const row = await server.db
        .selectFrom('shop_identity')
        .selectAll()
        .where('id', '=', infoId)
        .executeTakeFirstOrThrow()
      expect([row.master_card_number, row.master_name]).toEqual([CARD_NUMBER, '王大明'])
      // Has the right length and form and so passes the route's pattern, but its last four digits
      // differ from the mask of the stored number.
      expect(await sendIdentity(who, { id: infoId, master_card_number: '**************9999' })).toMatchObject({
        code: 0,
        msg: '证件号码格式不正确',
      })
      // A first save has no stored number that the mask could stand for, so even a well-formed
      // mask is refused.
      expect(await sendIdentity(await applicant(), { master_card_number: MASKED })).toMatchObject({
        code: 0,
        msg: '证件号码格式不正确',
      })
    })

    // Each case spoils one field of a valid form and expects the message belonging to that field.
    // The blank name shows that trimming comes before the empty check.
    it.each([
      ['an empty name', { master_name: ' ' }, '姓名不能为空'],
      ['no contact number', { master_mobile: '' }, '请输入手机号'],
      ['a contact number of letters', { master_mobile: 'call me' }, '联系方式格式不正确'],
      ['no number', { master_card_number: '' }, '请输入证件号码'],
      ['a number with markup', { master_card_number: '<b>123456</b>' }, '证件号码格式不正确'],
      ['no city', { address: '' }, '请选择所在地区'],
      ['a city that does not exist', { address: 99999 }, '请选择所在地区'],
      [
        'a public picture as a document',
        { master_card_front: 'upload/20260101/0123456789abcdef0123456789abcdef.png' },
        BAD_DOCUMENT,
      ],
      ['no half-body photo', { master_img: '' }, '请上传法人正面照'],
      ['an unknown document type', { type_identity: 4 }, '证件类型(type_identity)只能是1、2、3之一'],
    ])('refuses %s', async (_case, overrides, msg) => {
      const who = await applicant()
      expect(await sendIdentity(who, overrides)).toMatchObject({ code: 0, msg })
      // A refused form must leave no trace, not even a partly filled record.
      expect(await server.db.selectFrom('shop_identity').select('id').where('user_id', '=', who.id).execute()).toEqual(
        [],
      )
    })

    it('takes the regional form with its street address and three region codes', async () => {
      const who = await applicant()
      // the service shops' form sends no document type, as it takes ID cards only
      const { type_identity: _none, ...fields } = await identityFields(who.token, {
        type: 1,
        province: '110000',
        city: '110100',
        district: '110101',
        address: '长安街1号',
      })
      const saved = (await server.post('shops/saveShopInfoInsert', fields, who.as)).json()
      expect(saved).toMatchObject({ code: 1, msg: '保存成功' })
      const data = (await server.post('shops/getUserShopInfo', { type: 1 }, who.as)).json().data
      // The codes come back together with their names, and `address` now holds the street.
      // `address_name` stays empty because it belongs to the city form.
      expect(data).toMatchObject({
        type_identity: 1,
        address: '长安街1号',
        province: '110000',
        city: '110100',
        district: '110101',
        pro_val: '北京市',
        city_val: '北京市',
        district_val: '东城区',
        address_name: '',
      })
      // The region itself is valid here, so the message shows that the missing street is what was
      // refused.
      expect(
        await sendIdentity(who, {
          id: saved.data.info_id,
          province: '110000',
          city: '110100',
          district: '110101',
          address: '',
        }),
      ).toMatchObject({ code: 0, msg: '请输入详细地址' })
      // a district of another city is no region
      expect(
        await sendIdentity(who, {
          id: saved.data.info_id,
          province: '110000',
          city: '110100',
          district: '310101',
          address: '长安街1号',
        }),
      ).toMatchObject({ code: 0, msg: '请选择所在地区' })
    })
  })

  describe('ownership', () => {
    it("refuses every use of another user's application and documents", async () => {
      // The owner's application is complete, so each request below names things that really exist
      // and can fail only because they belong to someone else.
      const owner = await sentApplication()
      const intruder = await applicant()
      const ownerRecord = await server.db
        .selectFrom('shop_identity')
        .selectAll()
        .where('id', '=', owner.infoId)
        .executeTakeFirstOrThrow()

      expect((await server.post('shops/getShopInfo', { info_id: owner.infoId }, intruder.as)).json()).toMatchObject({
        code: 0,
        data: null,
      })
      // The intruder sends documents of their own here, so the refusal must come from the record
      // id and not from the picture check.
      expect(await sendIdentity(intruder, { id: owner.infoId })).toMatchObject({ code: 0, msg: '入驻信息不存在' })
      // The reverse: no record id, but one picture path taken from the owner's record.
      expect(await sendIdentity(intruder, { master_card_front: ownerRecord.master_card_front })).toMatchObject({
        code: 0,
        msg: BAD_DOCUMENT,
      })
      // For the intruder the owner's record counts as absent, so the message asks for an identity
      // first instead of saying that a shop was already sent.
      const insert = await server.post(
        'shops/saveShopInsert',
        await shopFields(intruder.token, owner.infoId),
        intruder.as,
      )
      expect(insert.json()).toMatchObject({ code: 0, msg: '请先填写负责人信息' })
      // The form is valid, down to a logo the intruder uploaded, which leaves the shop's ownership
      // as the only reason to refuse.
      const conf = await server.post(
        'shops/saveShopConf',
        {
          shop_id: owner.shopId,
          shop_name: '抢来的店',
          shop_logo: await upload(intruder.token),
          address: 1,
          run_img: '',
        },
        intruder.as,
      )
      expect(conf.json()).toMatchObject({ code: 0, msg: '店铺不存在' })
      expect((await fetchDocument(ownerRecord.master_img, intruder.as)).statusCode).toBe(404)

      // Refusal messages alone would not prove that nothing was written, so the owner's row is
      // compared too: name, user and status 0 are as submitted.
      const after = await server.db
        .selectFrom('shop')
        .select(['shop_name', 'user_id', 'status'])
        .where('id', '=', owner.shopId)
        .executeTakeFirstOrThrow()
      expect(after).toEqual({ shop_name: '小明的店', user_id: owner.id, status: 0 })
    })
  })

  describe('the shop step and the review', () => {
    it('sends one application under review, which can then no longer change', async () => {
      const who = await sentApplication()
      expect(await shopStatus(who.as)).toEqual({ status: 0, type: 2 })
      const shop = (await server.post('shops/getShopInfo', { info_id: who.infoId }, who.as)).json()
      expect(shop).toMatchObject({
        code: 1,
        data: { id: who.shopId, shop_name: '小明的店', address: 1, run_img: '', status: 0 },
      })
      expect(shop.data.shop_logo).toMatch(/^upload\//)
      // The identity record already points to a shop, so a second submission finds nothing left to
      // claim.
      const again = await server.post('shops/saveShopInsert', await shopFields(who.token, who.infoId), who.as)
      expect(again.json()).toMatchObject({ code: 0, msg: '您已提交过入驻申请' })
      // The identity is locked along with its shop; otherwise the details could change under the
      // reviewer's eyes.
      expect(await sendIdentity(who, { id: who.infoId })).toMatchObject({
        code: 0,
        msg: '入驻申请审核中，暂时无法修改',
      })
    })

    it('makes one shop of many racing submissions', async () => {
      const who = await applicant()
      const infoId = (await sendIdentity(who)).data.info_id
      // Built once, before the race, so that the eight requests are identical and uploads do not
      // spread them out in time.
      const fields = await shopFields(who.token, infoId)
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => server.post('shops/saveShopInsert', fields, who.as)),
      )
      // Checks both sides: one reply reports success, and the table holds one shop, so no loser of
      // the race left a row behind.
      expect(replies.filter(reply => reply.json().code === 1)).toHaveLength(1)
      expect(await server.db.selectFrom('shop').select('id').where('user_id', '=', who.id).execute()).toHaveLength(1)
    })

    // 16 characters is one more than the limit; the case after this table takes exactly 15.
    it.each([
      ['a name of 16 characters', { shop_name: '一二三四五六七八九十一二三四五六' }, '店铺名称长度不能大于15'],
      ['no name', { shop_name: '' }, '店铺名称不能为空'],
      ['an account without its password', { login_name: 'xiaoming' }, '请设置后台登录密码'],
      ['a password without its account', { login_password: 'secret12' }, '请设置后台账号'],
      ['no logo', { shop_logo: '' }, '请上传门面logo'],
      ['a logo outside the pictures', { shop_logo: '../qilmo.db' }, '门面logo无效，请重新上传'],
      ['a licence on a new shop', { run_img: 'upload/x.png' }, '营业执照图片无效'],
    ])('refuses %s', async (_case, overrides, msg) => {
      // Each case needs a saved identity of its own, as otherwise the missing identity could be
      // what is refused.
      const who = await applicant()
      const infoId = (await sendIdentity(who)).data.info_id
      expect(
        (await server.post('shops/saveShopInsert', await shopFields(who.token, infoId, overrides), who.as)).json(),
      ).toMatchObject({ code: 0, msg })
    })

    it('takes a name of 15 characters and a back-office account, storing only the password hash', async () => {
      const who = await applicant()
      const infoId = (await sendIdentity(who)).data.info_id
      const fields = await shopFields(who.token, infoId, {
        shop_name: '一二三四五六七八九十一二三四五',
        login_name: 'xiaoming',
        login_password: 'secret12',
      })
      expect((await server.post('shops/saveShopInsert', fields, who.as)).json().code).toBe(1)
      const shop = await server.db
        .selectFrom('shop')
        .select(['shop_name', 'login_name', 'login_password_hash'])
        .where('user_id', '=', who.id)
        .executeTakeFirstOrThrow()
      expect(shop).toMatchObject({ shop_name: '一二三四五六七八九十一二三四五', login_name: 'xiaoming' })
      // The prefix marks a scrypt hash, so the password is not stored as it was typed.
      expect(shop.login_password_hash).toMatch(/^scrypt\$/)
      // once approved, the account and password of the application open the back office; nobody else may take the account
      const other = await applicant()
      // The second applicant has a valid identity and a different password, so the account name
      // alone causes the refusal. It is refused although the first shop is still under review.
      const otherInfo = (await sendIdentity(other)).data.info_id
      expect(
        (
          await server.post(
            'shops/saveShopInsert',
            await shopFields(other.token, otherInfo, { login_name: 'xiaoming', login_password: 'other-12' }),
            other.as,
          )
        ).json(),
      ).toMatchObject({ code: 0, msg: '该后台账号已被使用，请换一个' })
      // Wrapped in a function because the same sign-in is tried twice, before and after the
      // approval.
      const login = () =>
        server.post('merchant/login', { login_name: 'xiaoming', password: 'secret12' }).then(reply => reply.json())
      // The password is right, yet a shop under review cannot sign in.
      expect(await login()).toMatchObject({ code: 0 })
      const { id } = await server.db
        .selectFrom('shop')
        .select('id')
        .where('user_id', '=', who.id)
        .executeTakeFirstOrThrow()
      // Decided by a direct call, which takes the place of the reviewer.
      await decideApplication(server.db, id, { word: 'approve' })
      expect(await login()).toMatchObject({ code: 1, data: { shop: { shop_id: id, login_name: 'xiaoming' } } })
    })

    it('shows a refusal with its reason, lets the applicant correct and resend it, and closes it once approved', async () => {
      // The case walks one application through its states: review, refused, review again and
      // approved, trying to edit it in each. The order of the steps matters, as every one starts
      // from the state the last one left.
      const who = await sentApplication()
      expect(await decideApplication(server.db, who.shopId, { word: 'refuse', reason: '证件照片不清晰' })).toBe(true)
      expect(await shopStatus(who.as)).toEqual({ status: 2, type: 2 })
      expect((await server.post('shops/getUserShopInfo', { type: 2 }, who.as)).json().data.shop_remark).toBe(
        '证件照片不清晰',
      )

      // The refusal unlocks the identity, and the masked number is good enough for the correction.
      expect((await sendIdentity(who, { id: who.infoId, master_card_number: MASKED })).code).toBe(1)
      const logo = (await server.post('shops/getShopInfo', { info_id: who.infoId }, who.as)).json().data.shop_logo
      // The logo goes back as the server showed it, so correcting a name needs no new upload.
      const resend = { shop_id: who.shopId, shop_name: '小明的新店', shop_logo: logo, address: 1, run_img: '' }
      expect((await server.post('shops/saveShopConf', resend, who.as)).json()).toMatchObject({
        code: 1,
        msg: '提交成功',
      })
      // Resending puts the same shop under review again, and the old reason disappears with it.
      expect(await shopStatus(who.as)).toEqual({ status: 0, type: 2 })
      expect((await server.post('shops/getUserShopInfo', { type: 2 }, who.as)).json().data.shop_remark).toBe('')
      // The same body that was just accepted is now refused, because only a refused shop can be
      // sent again.
      expect((await server.post('shops/saveShopConf', resend, who.as)).json()).toMatchObject({
        code: 0,
        msg: '入驻申请审核中，暂时无法修改',
      })

      expect(await decideApplication(server.db, who.shopId, { word: 'approve' })).toBe(true)
      // The second approval finds no shop waiting for a decision and reports false.
      expect(await decideApplication(server.db, who.shopId, { word: 'approve' })).toBe(false)
      expect(await shopStatus(who.as)).toEqual({ status: 1, type: 2 })
      expect((await server.post('shops/saveShopConf', resend, who.as)).json()).toMatchObject({
        code: 0,
        msg: '店铺已通过审核',
      })
      expect(await sendIdentity(who, { id: who.infoId })).toMatchObject({ code: 0, msg: '店铺已通过审核' })
    })
  })
})
