/*
 * Tests the public shop routes over HTTP against one test server shared by the whole file. The
 * setup adds a shop with 23 goods whose names, sales, times and prices are all derived from their
 * index, so each expected count and first item can be worked out by hand. Shop 1 comes from the
 * server's own data and supplies the banners and the follower that the new shop lacks. Tests that
 * need another kind of shop insert it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { makeGoods, makeShop } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

let server: TestServer
let token: string
let shopId: number
beforeAll(async () => {
  server = await startTestServer()
  token = await server.signIn()
  const shop = await server.db
    .insertInto('shop')
    .values(makeShop({ shop_name: '二十三号店', kefu_img: 'kefu.png', rank_id: 2 }))
    .returning('id')
    .executeTakeFirstOrThrow()
  shopId = shop.id
  // Index n runs from 0 to 22. Odd n gives 11 names starting with 奇数, even n gives 12 starting
  // with 偶数. Sales rise with n while add_time falls, so n = 0 is the newest and the least sold. As
  // 7 and 23 share no factor, n * 7 % 23 gives 23 different prices; the highest, 22, is at n = 13,
  // since 91 = 3 * 23 + 22.
  await server.db
    .insertInto('goods')
    .values(
      Array.from({ length: 23 }, (_, n) =>
        makeGoods({
          shop_id: shopId,
          goods_name: n % 2 ? `奇数 ${n}` : `偶数 ${n}`,
          sale_number: n,
          add_time: 1000 - n,
          goods_price_cents: 100 * ((n * 7) % 23),
        }),
      ),
    )
    .execute()
})
afterAll(() => server.close())

/**
 * Defaults for a first page. Empty sort fields choose the route's own ordering, and a test
 * overrides only what it is about.
 */
const SHOP_LIST = { cat_id: 0, start: 0, page_size: 10, is_first: 0, sort_order: '', sort_desc: '', keywords: '' }
const shopPage = async (fields: Record<string, string | number> = {}) =>
  (await server.post('goods/getGoodsShopList', { ...SHOP_LIST, shop_id: shopId, ...fields })).json()
const names = (body: { list: { goods_name: string }[] }) => body.list.map(card => card.goods_name)

describe('goods/getGoodsShopList', () => {
  it('pages a shop of 23 goods as 10, 10 and 3, the list and count beside code', async () => {
    // Offsets 0, 10 and 20 over 23 goods leave 3 for the last page, while the count stays 23 on
    // all of them.
    const pages = await Promise.all([0, 10, 20].map(start => shopPage({ start })))
    expect(pages.map(page => page.list.length)).toEqual([10, 10, 3])
    expect(pages.map(page => page.count)).toEqual([23, 23, 23])
    // The list sits at the top level of the body, so data is null even on success.
    expect(pages[0].data).toBeNull()
    expect(Object.keys(pages[0].list[0]).sort()).toEqual([
      'goods_id',
      'goods_introduce',
      'goods_name',
      'goods_price',
      'market_price',
      'sold_number',
      'title_pic',
    ])
  })

  it.each([
    ['sales descending', { sort_order: 'sold_number', sort_desc: 'desc' }, '偶数 22'],
    ['sales ascending', { sort_order: 'sold_number', sort_desc: 'asc' }, '偶数 0'],
    ['newest first', { sort_order: 'add_time', sort_desc: 'desc' }, '偶数 0'],
    ['oldest first', { sort_order: 'add_time', sort_desc: 'asc' }, '偶数 22'],
    ['price descending', { sort_order: 'goods_price', sort_desc: 'desc' }, '奇数 13'],
  ])('sorts by %s', async (_name, fields, first) => {
    // Checking the first name is enough because the column values do not repeat, so no tie can
    // decide which item leads.
    expect(names(await shopPage(fields))[0]).toBe(first)
  })

  it('narrows by the search field, named keyword or keywords', async () => {
    // Eleven match but a page holds ten, so the count is what shows the full number. The default
    // keywords is empty here, which lets keyword be tested alone.
    const byKeyword = await shopPage({ keyword: '奇数', is_first: 1 })
    const byKeywords = await shopPage({ keywords: '奇数' })
    expect([byKeyword.count, byKeywords.count]).toEqual([11, 11])
    expect(names(byKeyword).every(name => name.startsWith('奇数'))).toBe(true)
  })

  it('refuses an empty page with its shape, and bad fields', async () => {
    // A start past the end is answered with code 0 yet keeps list and count, so a client can still
    // read the total.
    expect(await shopPage({ start: 30 })).toEqual({ code: 0, msg: '暂无相关数据', data: null, list: [], count: 23 })
    // The accepted name is goods_price; "price" fails validation before the shop is queried.
    expect(await shopPage({ sort_order: 'price' })).toMatchObject({ code: 0, data: null })
  })
})

describe('shops/getShopConf, common/checkFollow and user/contactCustomer', () => {
  it('answers the shop header with its banners and followers', async () => {
    const body = (await server.post('shops/getShopConf', { shop_id: 1 })).json()
    // Counted from the table rather than written as a number, so a change to the starting data
    // does not break the test.
    const followers = await server.db
      .selectFrom('follow')
      .select(eb => eb.fn.countAll<number>().as('n'))
      .where('type', '=', 1)
      .where('follow_id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(body.code).toBe(1)
    expect(body.data.info.fans).toBe(Number(followers.n))
    expect(body.data.info.banner.length).toBeGreaterThan(0)
    // The new shop has neither followers nor banners: fans must be 0, not absent, and banner an
    // empty list.
    expect((await server.post('shops/getShopConf', { shop_id: shopId })).json().data.info).toMatchObject({
      shop_name: '二十三号店',
      fans: 0,
      banner: [],
      rank_id: 2,
    })
  })

  it('refuses an unknown or unapproved shop', async () => {
    const pending = await server.db
      .insertInto('shop')
      .values(makeShop({ status: 0 }))
      .returning('id')
      .executeTakeFirstOrThrow()
    // A shop waiting for approval gets exactly the reply of one that does not exist.
    for (const id of [pending.id, 99999]) {
      expect((await server.post('shops/getShopConf', { shop_id: id })).json()).toEqual({
        code: 0,
        msg: '店铺不存在或已关闭',
        data: null,
      })
    }
  })

  it('says whether the signed-in user follows the shop; a visitor follows nothing', async () => {
    const signedIn = { 'USER-TOKEN': token }
    // Relies on the signed-in test user already following shop 1 and not the newly made one.
    expect((await server.post('common/checkFollow', { shop_id: 1 }, signedIn)).json().code).toBe(1)
    expect((await server.post('common/checkFollow', { shop_id: shopId }, signedIn)).json().code).toBe(0)
    // Without the token header the reply is an ordinary code 0, not a demand to sign in.
    expect((await server.post('common/checkFollow', { shop_id: 1 })).json().code).toBe(0)
  })

  it('answers the customer-service picture', async () => {
    expect((await server.post('user/contactCustomer', { shop_id: shopId })).json()).toEqual({
      code: 1,
      msg: '请求成功',
      data: 'kefu.png',
    })
    // A shop made from the fixture's defaults has no picture, which must give a refusal rather
    // than an empty success.
    const without = await server.db.insertInto('shop').values(makeShop()).returning('id').executeTakeFirstOrThrow()
    expect((await server.post('user/contactCustomer', { shop_id: without.id })).json()).toEqual({
      code: 0,
      msg: '该店铺暂未设置客服',
      data: null,
    })
  })
})
