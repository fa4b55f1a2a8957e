/*
 * Tests a shop's storefront editing through the HTTP routes, running the same cases on each
 * database backend. Two sessions act throughout: owner for shop 1 and stranger for shop 2, which
 * is used to show that one shop cannot touch another's rows. Edits are checked from both sides,
 * through the back office and through the public storefront routes. Some cases also compare the
 * catalogue version before and after, since a change that visitors can see must raise it.
 */
import { beforeAll, describe, expect, it } from 'vitest'

import { asMerchant, catalogueVersion, merchantSession } from '../../testing/back-office'
import { BACKENDS, ledgerCheckedServer, stockedGoods } from '../../testing/buying'
import { multipartBody } from '../../testing/multipart'
import { makePicture } from '../../testing/pictures'

import type { TestServer } from '../../testing/harness'

/**
 * Posts with a merchant token and returns the parsed body; refusals come back as a body with code
 * 0, so the cases compare code and msg.
 */
async function json(server: TestServer, path: string, fields: Record<string, string | number>, token: string) {
  // JSON of any shape: each case reads the fields it checks
  return (await server.post(path, fields, asMerchant(token))).json()
}

/**
 * A complete, valid profile. The refusal cases override one field of it, so the message they get
 * can come only from that field.
 */
const PROFILE = {
  shop_name: '新名字小店',
  shop_logo: 'upload/20250101/0123456789abcdef0123456789abcdef.png',
  kefu_img: '',
  shop_intro: '本地新鲜水果，当天送达',
  open_hours: '08:00-20:00',
  shop_phone: '+1 (604) 555-0100',
}

/**
 * A valid new banner, as id is 0. Its param_type 3 opens a web address; cases for other kinds
 * override param_type and param together.
 */
const BANNER = {
  id: 0,
  img: 'upload/20250101/00000000000000000000000000000001.jpg',
  title: '春季上新',
  param_type: 3,
  param: 'https://example.com/spring',
  sort: 1,
  is_enabled: 1,
}

// The body runs once per backend, with its own server and its own pair of sessions.
describe.each(BACKENDS)('a shop edits its storefront on %s', backend => {
  const server = ledgerCheckedServer(backend)
  let owner: string
  let stranger: string
  // Reads shop 1 the way a visitor does, without a token, so it shows what an edit really made
  // public.
  const storefront = async () => (await server.post('shops/getShopConf', { shop_id: 1 })).json()

  beforeAll(async () => {
    owner = await merchantSession(server, 1)
    stranger = await merchantSession(server, 2)
  })

  it('saves the header, and the storefront shows it', async () => {
    // Read before the save; the test asks for a higher number, not for exactly one more.
    const version = await catalogueVersion(server)
    expect(await json(server, 'merchant/shopProfileSave', PROFILE, owner)).toMatchObject({ code: 1 })
    expect(await catalogueVersion(server)).toBeGreaterThan(version)
    expect((await storefront()).data.info).toMatchObject({
      shop_name: '新名字小店',
      shop_logo: PROFILE.shop_logo,
      shop_intro: '本地新鲜水果，当天送达',
      open_hours: '08:00-20:00',
      shop_phone: '+1 (604) 555-0100',
    })
    // Compares the whole object, so the profile route must return just these six fields, with the
    // empty kefu_img kept as an empty text.
    expect((await json(server, 'merchant/shopProfile', {}, owner)).data).toEqual(PROFILE)
  })

  // The over-long texts are one character past their limits, 31 for 30 and 201 for 200. The name
  // made of one blank shows that names are trimmed before the check for emptiness. The logo and QR
  // cases match the length rules and are refused for their path.
  it.each([
    ['no name', { shop_name: ' ' }, '请输入店铺名称'],
    ['a name of 31 characters', { shop_name: '店'.repeat(31) }, '店铺名称(shop_name)不能超过30个字符'],
    ['no logo', { shop_logo: '' }, '请上传店铺logo'],
    ['a logo that is no uploaded picture', { shop_logo: '../../etc/passwd' }, '图片格式不正确，请重新上传'],
    [
      'a private document as the QR',
      { kefu_img: 'doc/20250101/0123456789abcdef0123456789abcdef.png' },
      '图片格式不正确，请重新上传',
    ],
    ['a phone with letters', { shop_phone: 'call me' }, '联系电话只能含数字、空格和“+-()”，5到20位'],
    ['an introduction of 201 characters', { shop_intro: '好'.repeat(201) }, '店铺简介(shop_intro)不能超过200个字符'],
  ])('refuses %s and keeps what was there', async (_case, overrides, msg) => {
    // The profile is read through the same route before and after, so a save that wrote some
    // fields before refusing would show up.
    const before = await json(server, 'merchant/shopProfile', {}, owner)
    expect(await json(server, 'merchant/shopProfileSave', { ...PROFILE, ...overrides }, owner)).toMatchObject({
      code: 0,
      msg,
    })
    expect(await json(server, 'merchant/shopProfile', {}, owner)).toEqual(before)
  })

  it('keeps a picture the shop already had even when it is not an upload (the demo logos)', async () => {
    // The profile is sent back as it was read, with only the introduction changed, so the old logo
    // path is the part being tested.
    const shop2 = (await json(server, 'merchant/shopProfile', {}, stranger)).data
    expect((await json(server, 'merchant/shopProfileSave', { ...shop2, shop_intro: '改了' }, stranger)).code).toBe(1)
  })

  it('adds, changes, hides and deletes banners; the storefront shows the enabled ones in order', async () => {
    const first = await json(server, 'merchant/bannerSave', BANNER, owner)
    expect(first).toMatchObject({ code: 1 })
    // Saved second but with sort 0 against the first one's 1, so it must come first. It also has
    // param_type 0 with a param that should not be kept.
    const second = await json(server, 'merchant/bannerSave', { ...BANNER, sort: 0, param_type: 0, param: 'x' }, owner)
    const shown = async () => (await storefront()).data.info.banner.map((banner: { id: number }) => banner.id)
    const ours = [first.data.id, second.data.id]
    // Shop 1 may have other banners already, so the list is reduced to the two made here before
    // their order is compared.
    expect((await shown()).filter((id: number) => ours.includes(id))).toEqual([second.data.id, first.data.id])
    const saved = (await json(server, 'merchant/bannerList', {}, owner)).data.list
    // The address is stored without its scheme, although it was sent with one.
    expect(saved.find((banner: { id: number }) => banner.id === first.data.id)).toMatchObject({
      param: 'example.com/spring',
    })
    // Kind 0 opens nothing, so the "x" sent with it is saved as an empty text.
    expect(saved.find((banner: { id: number }) => banner.id === second.data.id)).toMatchObject({ param: '' })

    // Read again after both additions, so that the increase below can come only from hiding the
    // banner.
    const version = await catalogueVersion(server)
    // Hiding is an ordinary save with the banner's id and is_enabled 0; the row stays and just the
    // storefront drops it.
    await json(server, 'merchant/bannerSave', { ...BANNER, id: second.data.id, is_enabled: 0 }, owner)
    expect(await catalogueVersion(server)).toBeGreaterThan(version)
    expect(await shown()).not.toContain(second.data.id)
    expect((await json(server, 'merchant/bannerDelete', { id: first.data.id }, owner)).code).toBe(1)
    expect(await shown()).not.toContain(first.data.id)
  })

  // The refusals come from two places: the unknown kind 4 fails the field rule, while the others
  // pass it and are refused when the banner is saved. "other" is a marker that the test body
  // replaces with a real id.
  it.each([
    ['no picture', { img: '' }, '请上传轮播图片'],
    ['a goods item of another shop', { param_type: 1, param: 'other' }, '商品不存在'],
    ['a goods id that is no number', { param_type: 1, param: 'abc' }, '请选择要打开的商品'],
    ['an article that does not exist', { param_type: 2, param: '999999' }, '文章不存在'],
    ['a web address with blanks', { param_type: 3, param: 'not an address' }, '请填写正确的网址'],
    ['a kind that does not exist', { param_type: 4 }, '点击打开(param_type)只能是0、1、2、3之一'],
  ])('refuses a banner with %s', async (_case, overrides, msg) => {
    // The id is known only at run time, so it cannot stand in the table of cases. It belongs to a
    // goods item that exists, which shows that the refusal is about the shop and not a missing
    // row.
    const other = await server.db.selectFrom('goods').select('id').where('shop_id', '=', 2).executeTakeFirstOrThrow()
    const fields = { ...BANNER, ...overrides }
    if (fields.param === 'other') fields.param = String(other.id)
    expect(await json(server, 'merchant/bannerSave', fields, owner)).toMatchObject({ code: 0, msg })
  })

  it("lets no other shop change or delete a shop's banner", async () => {
    const { data } = await json(server, 'merchant/bannerSave', BANNER, owner)
    // Reads the row straight from the table, so the comparison covers all columns and not just
    // those a route returns.
    const row = () => server.db.selectFrom('banner').selectAll().where('id', '=', data.id).executeTakeFirst()
    const before = await row()
    // The fields are valid and the id exists, so ownership is the sole ground for refusal. The
    // message is that of a missing banner.
    expect(
      await json(server, 'merchant/bannerSave', { ...BANNER, id: data.id, title: '偷改' }, stranger),
    ).toMatchObject({
      code: 0,
      msg: '轮播图不存在',
    })
    expect(await json(server, 'merchant/bannerDelete', { id: data.id }, stranger)).toMatchObject({ code: 0 })
    // Compared after both the change and the deletion were tried, so one check covers the two.
    expect(await row()).toEqual(before)
    const theirs = (await json(server, 'merchant/bannerList', {}, stranger)).data.list
    expect(theirs.map((banner: { id: number }) => banner.id)).not.toContain(data.id)
  })

  it("keeps the shop's own categories in its order, and the storefront lists a category's goods", async () => {
    // The first category gets the higher sort, so creation order and sort order differ and the
    // next check can tell them apart.
    const fruit = await json(server, 'merchant/shopCategorySave', { id: 0, cat_name: '水果', sort: 2 }, owner)
    const tea = await json(server, 'merchant/shopCategorySave', { id: 0, cat_name: '茶饮', sort: 1 }, owner)
    // Compares the complete list, so shop 1 must have no other categories at this point. A test
    // that adds some to shop 1 has to come after this one or remove them.
    expect((await storefront()).data.info.cate).toEqual([
      { id: tea.data.id, cat_name: '茶饮' },
      { id: fruit.data.id, cat_name: '水果' },
    ])
    const apple = await stockedGoods(server, { priceCents: 300 })
    const pear = await stockedGoods(server, { priceCents: 400 })
    const version = await catalogueVersion(server)
    // The apple is sent twice on purpose: the repeat must be dropped, leaving two goods and not an
    // error.
    const put = await json(
      server,
      'merchant/shopCategoryGoodsSave',
      { id: fruit.data.id, goods_ids: `${apple},${pear},${apple}` },
      owner,
    )
    expect(put.code).toBe(1)
    expect(await catalogueVersion(server)).toBeGreaterThan(version)
    const page = await (
      await server.post('goods/getGoodsShopList', {
        cat_id: fruit.data.id,
        start: 0,
        page_size: 10,
        is_first: 0,
        sort_order: '',
        sort_desc: '',
        keywords: '',
        shop_id: 1,
      })
    ).json()
    // The public list, the count and the back office's goods_count must all say 2 for the three
    // ids sent.
    expect(page.count).toBe(2)
    // Sales are likely to tie here, so the order is not part of the test; both sides are sorted in
    // the same way before they are compared.
    expect(page.list.map((card: { goods_id: number }) => card.goods_id).sort()).toEqual([apple, pear].sort())
    const listed = (await json(server, 'merchant/shopCategoryList', {}, owner)).data.list
    expect(listed.find((row: { id: number }) => row.id === fruit.data.id)).toMatchObject({ goods_count: 2 })

    // The fruit category still exists, so its name is taken within this shop even though the new
    // sort differs.
    expect(await json(server, 'merchant/shopCategorySave', { id: 0, cat_name: '水果', sort: 0 }, owner)).toMatchObject({
      code: 0,
      msg: '已有同名分类',
    })
    // Deleted while it still holds two goods, which is what gives the check of leftover links
    // below its meaning.
    expect((await json(server, 'merchant/shopCategoryDelete', { id: fruit.data.id }, owner)).code).toBe(1)
    expect((await storefront()).data.info.cate).toEqual([{ id: tea.data.id, cat_name: '茶饮' }])
    // No route shows the links of a deleted category, so the table itself is read.
    const left = await server.db
      .selectFrom('shop_category_goods')
      .selectAll()
      .where('category_id', '=', fruit.data.id)
      .execute()
    expect(left).toEqual([])
  })

  it("replaces a category's goods whole when saves of it race, never failing one or mixing them", async () => {
    const category = await json(server, 'merchant/shopCategorySave', { id: 0, cat_name: '抢购', sort: 0 }, owner)
    const [a, b, c] = [await stockedGoods(server), await stockedGoods(server), await stockedGoods(server)]
    // The sets overlap but none contains all three goods. A mix of two saves, such as a, b and c
    // together, or a half-finished save that left nothing or b alone, would match none of them.
    const sets = [`${a},${b}`, `${b},${c}`, `${a}`, `${c},${a}`]
    // The first round starts from an empty category and the later ones from what the round before
    // left, so replacing existing rows is raced as well. Several rounds give a rare interleaving
    // more chances.
    for (let round = 0; round < 3; round++) {
      const replies = await Promise.all(
        sets.map(goods_ids =>
          json(server, 'merchant/shopCategoryGoodsSave', { id: category.data.id, goods_ids }, owner),
        ),
      )
      // Saves that lose the race must still succeed; a deadlock or a duplicate-key error would
      // show here as another code.
      expect(replies.map(reply => reply.code)).toEqual(sets.map(() => 1))
      const rows = await server.db
        .selectFrom('shop_category_goods')
        .select('goods_id')
        .where('category_id', '=', category.data.id)
        .execute()
      // Sorted as numbers, because the default sort compares texts and would put 10 before 9.
      const held = rows.map(row => row.goods_id).sort((x, y) => x - y)
      // Which save finishes last is not fixed, so the rows may equal any one of the sets, but must
      // equal it completely.
      expect(
        sets.map(set =>
          set
            .split(',')
            .map(Number)
            .sort((x, y) => x - y),
        ),
      ).toContainEqual(held)
    }
  })

  it("lets no other shop rename, fill, read or delete a shop's category, nor put another shop's goods in its own", async () => {
    // A category of shop 1 with valid content, so the refusals below depend on who is asking.
    const { data } = await json(server, 'merchant/shopCategorySave', { id: 0, cat_name: '本店', sort: 0 }, owner)
    const mine = await stockedGoods(server, { priceCents: 300 })
    // The empty goods_ids passes validation, so that request gets as far as the ownership check.
    // The four routes must give the same message as for a category that does not exist.
    for (const [path, fields] of [
      ['merchant/shopCategorySave', { id: data.id, cat_name: '改名', sort: 0 }],
      ['merchant/shopCategoryGoodsSave', { id: data.id, goods_ids: '' }],
      ['merchant/shopCategoryGoods', { id: data.id }],
      ['merchant/shopCategoryDelete', { id: data.id }],
    ] as const) {
      expect(await json(server, path, fields, stranger)).toMatchObject({ code: 0, msg: '分类不存在' })
    }
    // The owner can add the item, which proves that it and the category are usable before the
    // stranger is refused.
    expect(
      (await json(server, 'merchant/shopCategoryGoodsSave', { id: data.id, goods_ids: String(mine) }, owner)).code,
    ).toBe(1)
    // The stranger uses a category of its own here, so the refusal can come only from the goods
    // belonging to shop 1.
    const theirs = await json(server, 'merchant/shopCategorySave', { id: 0, cat_name: '他店', sort: 0 }, stranger)
    expect(
      await json(server, 'merchant/shopCategoryGoodsSave', { id: theirs.data.id, goods_ids: String(mine) }, stranger),
    ).toMatchObject({ code: 0, msg: '所选商品不存在' })
    // The owner's category still holds its item after the other shop's failed attempt to use it.
    expect((await json(server, 'merchant/shopCategoryGoods', { id: data.id }, owner)).data.list).toEqual([
      expect.objectContaining({ goods_id: mine }),
    ])
  })

  it('takes pictures through the same checks as the app, and only with a back-office session', async () => {
    // Builds a multipart request and injects it directly, as the json helper sends plain fields.
    // The file name and content type claim a PNG whatever the bytes are.
    const upload = async (bytes: Buffer, headers: Record<string, string>) => {
      const body = multipartBody([{ field: 'img', filename: 'a.png', contentType: 'image/png', bytes }])
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/merchant/uploadPicture',
        payload: body.payload,
        headers: { 'content-type': body.contentType, ...headers },
      })
      return response.json()
    }
    const stored = await upload(await makePicture('png'), asMerchant(owner))
    expect(stored).toMatchObject({ code: 1 })
    // The stored path is made by the server: an eight-digit folder and 32 hex digits, with nothing
    // kept of the name "a.png".
    expect(stored.data).toMatch(/^upload\/\d{8}\/[0-9a-f]{32}\.png$/)
    // These bytes are SVG text under a PNG name and type, so the refusal shows that the content
    // itself is examined.
    expect(await upload(Buffer.from('<svg onload=alert(1)>'), asMerchant(owner))).toMatchObject({
      code: 0,
      msg: '只能上传图片',
    })
    // A valid picture sent with an app user's token gets code -1, not the 0 of a refused file, so
    // the session is what was turned down.
    expect(await upload(await makePicture('png'), { 'USER-TOKEN': await server.signIn() })).toMatchObject({ code: -1 })
    // Closes the loop: the path an upload returns is accepted as the shop's logo without change.
    expect((await json(server, 'merchant/shopProfileSave', { ...PROFILE, shop_logo: stored.data }, owner)).code).toBe(1)
  })
})
