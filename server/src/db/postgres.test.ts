/*
 * Sends the same requests to two test servers, one on a scratch PostgreSQL database and one on the
 * harness's default database, and expects equal replies. The first tables only compare single
 * requests, without a token and then with one. After them an order is carried from cart to payment
 * on both, and last the same catalogue changes are made in both databases and the lists compared
 * again. The servers live through the whole run, so each write has to be made on both sides or
 * later comparisons drift apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { TEST_PAY_PASSWORD, startTestServer } from '../testing/harness'
import { makeGoods } from '../testing/fixtures'
import { createScratchDatabase } from '../testing/postgres'
import { openDatabase } from './open'

import type { TestServer } from '../testing/harness'
import type { ScratchDatabase } from '../testing/postgres'

// PostgreSQL is optional for a developer; CI provides one and then these cases must run.
const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
if (!adminUrl && process.env.CI) throw new Error('CI needs QILMO_TEST_DATABASE_URL for the PostgreSQL cases')

type Fields = Record<string, string | number>

/**
 * Each getGoodsList row spreads these first and then its own fields, so a row's value wins: the
 * one with start 2 and page_size 3 replaces 0 and 10. The category and city are not here because
 * every such row names its own.
 */
const GOODS_LIST = {
  start: 0,
  page_size: 10,
  sort_order: '',
  sort_desc: '',
  is_first: 2,
  keywords: '',
  brand_id: '',
  country_id: '',
  type: '',
  tag: '',
  start_price: '',
  end_price: '',
}

/**
 * Sent without a token, so replies that refuse the caller are compared as well. The id 2147483648
 * is 2^31, one more than a PostgreSQL integer holds. The keyword 100%_\ carries both LIKE
 * wildcards and the backslash, which PostgreSQL takes as the escape by default and SQLite does
 * not, so the search must treat them alike by itself.
 */
const REQUESTS: [path: string, fields: Fields][] = [
  ['Shops/startPageCheckCity', {}],
  ['Shops/checkCity', {}],
  ['common/getBannerList', { position: 'index' }],
  ['common/getBannerList', { position: 'nowhere' }],
  ['common/getIndexCat', {}],
  ['common/getRecommendGoodsList', { start: 0, page_size: 10, sort_type: 'is_hot', city_id: 1 }],
  ['common/getRecommendGoodsList', { start: 10, page_size: 10, sort_type: 'is_hot', city_id: 1 }],
  ['common/getRecommendGoodsList', { start: 0, page_size: 4, sort_type: 'is_new', city_id: 2 }],
  ['common/getRecommendGoodsList', { start: 0, page_size: 50, sort_type: 'is_recommend', type: 1 }],
  ['common/getRecommendGoodsList', { start: 500, page_size: 10, sort_type: 'is_hot', city_id: 1 }],
  ['common/getRecommendGoodsList', { start: 0, page_size: 10, sort_type: 'cheapest' }],
  ['JoinGroup/get_joingroup_list', { start: 0, page_size: 10, city: 1 }],
  ['JoinGroup/get_joingroup_list', { start: 0, page_size: 10, city: 4 }],
  ['article/getArticleInfo', { id: 1 }],
  ['article/getArticleInfo', { id: 68 }],
  ['article/getArticleInfo', { id: 4040 }],
  // past the 32-bit integer column and NUL in a text: PostgreSQL fails such queries, so both must refuse first
  ['article/getArticleInfo', { id: 2147483648 }],
  ['article/getArticleInfo', { id: '99999999999999' }],
  ['JoinGroup/get_joingroup_list', { start: 0, page_size: 10, city: 2147483648 }],
  ['common/getRecommendGoodsList', { start: 2147483648, page_size: 10, sort_type: 'is_hot' }],
  ['common/getBannerList', { position: 'in\0dex' }],
  ['user/getSystemVersion', {}],
  ['user/getUserInfo', {}],
  ['user/validateMobile', { mobile: '13800138000' }],
  ['user/validateMobile', { mobile: '13912345678' }],
  ['user/loginByPwd', { mobile: '13912345678', password: 'whatever1' }],
  ['user/loginByPwd', { mobile: '13800138002', password: 'wrong-pass' }],
  ['user/loginBySms', { mobile: '13800138000', code: '123456' }],
  ['user/registerByMobile', { mobile: '13800138000', password: 'new-pass', code: '123456' }],
  ['user/resetPasswordPer', { mobile: '13912345678', password: 'new-pass', code: '123456' }],
  ['common/sendSmsCode', { mobile: '13912345678', type: '2' }],
  ['common/sendSmsCode', { mobile: '13800138000', type: '4' }],
  ['user/third', { openid: 'sandbox-weixin-demo', access_token: 'forged', type: 'wechat' }],
  ['login/getAliInfo', { auth_code: 'forged' }],
  ['apimsg/getMsgNum', {}],
  ['goods_category/getCategoryList', { cat_id: 0, type: 2 }],
  ['goods_category/getCategoryList', { cat_id: 5, type: 1 }],
  ['goods_category/getCategoryTags', { cat_id: 51 }],
  ['goods/getGoodsList', { ...GOODS_LIST, cat_id: 11, city_id: 1 }],
  ['goods/getGoodsList', { ...GOODS_LIST, cat_id: 11, sort_order: 'goods_price', sort_desc: 'asc', city_id: '' }],
  [
    'goods/getGoodsList',
    { ...GOODS_LIST, cat_id: 51, type: 1, tag: '2小时', start_price: '10', end_price: '500', city_id: 1 },
  ],
  ['goods/getGoodsList', { ...GOODS_LIST, cat_id: 12, brand_id: 2, keywords: '枫', city_id: '' }],
  // a top-level category's whole family, in both orders, narrowed and counted
  ['goods/getGoodsList', { ...GOODS_LIST, cat_id: 1, type: 2, city_id: 1 }],
  ['goods/getGoodsList', { ...GOODS_LIST, cat_id: 1, sort_order: 'goods_price', sort_desc: 'asc', city_id: '' }],
  ['goods/getGoodsList', { ...GOODS_LIST, cat_id: 5, type: 1, keywords: '保洁', start: 2, page_size: 3, city_id: '' }],
  ['goods/getBrandListAll', {}],
  ['goods/getCountryAll', {}],
  ['config/getIndexKeyWords', {}],
  ['goods/searchKeyWords', { keywords: '车厘子', start: 0, page_size: 6, shop_id: '', city_id: 1 }],
  ['goods/searchKeyWords', { keywords: '保洁', start: 0, page_size: 6, shop_id: '', city_id: 2 }],
  ['goods/searchKeyWords', { keywords: '枫', start: 6, page_size: 6, shop_id: '', city_id: '' }],
  ['goods/searchKeyWords', { keywords: '100%_\\', start: 0, page_size: 6, shop_id: '', city_id: 1 }],
  // ranks met within a page, short words over every goods of a city, Latin letters in any case
  ['goods/searchKeyWords', { keywords: '加拿大', start: 0, page_size: 50, shop_id: '', city_id: 1 }],
  ['goods/searchKeyWords', { keywords: '加拿大', start: 3, page_size: 6, shop_id: '', city_id: '' }],
  ['goods/searchKeyWords', { keywords: '果', start: 0, page_size: 6, shop_id: '', city_id: 1 }],
  ['goods/searchKeyWords', { keywords: '有机', start: 0, page_size: 50, shop_id: '', city_id: '' }],
  ['goods/searchKeyWords', { keywords: 'bc', start: 0, page_size: 6, shop_id: '', city_id: 1 }],
  ['goods/searchKeyWords', { keywords: '枫', start: 0, page_size: 6, shop_id: 1, city_id: '' }],
  [
    'goods/getGoodsShopList',
    {
      cat_id: 0,
      start: 0,
      page_size: 10,
      is_first: 0,
      sort_order: 'add_time',
      sort_desc: 'desc',
      keywords: '',
      shop_id: 1,
    },
  ],
  [
    'goods/getGoodsShopList',
    {
      cat_id: 0,
      start: 0,
      page_size: 10,
      is_first: 1,
      sort_order: 'goods_price',
      sort_desc: 'asc',
      keyword: '枫',
      shop_id: 1,
    },
  ],
  ['shops/getShopConf', { shop_id: 1 }],
  ['shops/getShopConf', { shop_id: 999 }],
  ['common/checkFollow', { shop_id: 1 }],
  ['user/contactCustomer', { shop_id: 2 }],
  ['goods/getGoodsDetails', { id: 1 }],
  ['goods/getGoodsDetails', { id: 2 }],
  ['goods/getGoodsPrice', { goods_id: 1, number: 1, attr: '' }],
  ['goods/getGoodsPrice', { goods_id: 1, number: 1, attr: '1,3' }],
  ['goods/getGoodsEvaluateList', { start: 0, page_size: 10, comment_type: '', goods_id: 1 }],
  ['goods/getGoodsEvaluateList', { start: 10, page_size: 10, comment_type: '3', goods_id: 1 }],
  ['goods/getGoodsEvaluateList', { start: 0, page_size: 10, comment_type: '1', goods_id: 3 }],
  ['goods/getGoodsEvaluateInfo', { id: 1 }],
  ['goods/getGoodsEvaluateInfo', { id: 3 }],
]

describe.runIf(adminUrl)('PostgreSQL answers as SQLite does', () => {
  let scratch: ScratchDatabase
  let postgres: TestServer
  let sqlite: TestServer

  beforeAll(async () => {
    scratch = await createScratchDatabase(adminUrl)
    // The folder is not looked at for a PostgreSQL address. With no connection budget given, the
    // pool holds at most 10 connections.
    postgres = await startTestServer({ database: openDatabase({ databaseUrl: scratch.url, dataDir: '' }) })
    sqlite = await startTestServer()
  }, 60_000)

  // When the setup fails partway, the later variables are still undefined; the optional calls let
  // whatever did start be closed and the scratch database be dropped.
  afterAll(async () => {
    await postgres?.close()
    await sqlite?.close()
    await scratch?.drop()
  })

  it.each(REQUESTS)('%s %o', async (path, fields) => {
    // Each server has its own database, so the two requests can run at once without seeing each
    // other's writes.
    const [fromPostgres, fromSqlite] = await Promise.all([postgres.post(path, fields), sqlite.post(path, fields)])
    expect(fromPostgres.statusCode).toBe(fromSqlite.statusCode)
    // The whole body is compared, types and list order included: a count that came back as the
    // text "12" on one side and the number 12 on the other would fail, and so would two rows of
    // equal rank in a different order.
    expect(fromPostgres.json()).toEqual(fromSqlite.json())
  })

  it.each<[string, Fields]>([
    ['user/getUserInfo', {}],
    ['apimsg/getMsgNum', {}],
    ['user/getOrderStatus', {}],
    ['config/getIndexKeyWords', {}],
    ['user/getFollowList', { type: 3, start: 6, page_size: 6 }],
    ['user/getFollowList', { type: 1, start: 0, page_size: 6 }],
    ['user/getBrowseList', { type: 3, start: 0, page_size: 15 }],
    ['goods/getGoodsDetails', { id: 1 }],
    ['goods/getGoodsEvaluateList', { start: 0, page_size: 10, comment_type: '', goods_id: 1 }],
  ])('%s %o with a token issued on each', async (path, fields) => {
    // A token is only good on the server that issued it, so each side signs in for itself.
    const [onPostgres, onSqlite] = await Promise.all([postgres.signIn(), sqlite.signIn()])
    const [fromPostgres, fromSqlite] = await Promise.all([
      postgres.post(path, fields, { 'USER-TOKEN': onPostgres }),
      sqlite.post(path, fields, { 'USER-TOKEN': onSqlite }),
    ])
    // Two servers that both refused the request would still be equal; the code rules that out
    // before the comparison.
    expect(fromPostgres.json().code).toBe(1)
    expect(fromPostgres.json()).toEqual(fromSqlite.json())
  })

  // No code is demanded here, unlike in the table above, because rows such as goods_id 999999 or
  // the cart_id past the integer range are there for the reply they draw, whatever it is. Both
  // sides only have to give the same one.
  it.each<[string, Fields]>([
    ['user/getUserMoneyCount', {}],
    ['user/getUserMoneyLog', { start: 0, page_size: 10 }],
    ['user/getBindInfo', { type: 'alipay' }],
    ['goods/getCartGoodsList', {}],
    ['goods/orderChecked', { cart_id: '1,2' }],
    ['goods/saveCartGoodsAdd', { attrs: '', goods_number: 1, buy_type: 1, goods_id: 999999 }],
    ['goods/saveCartGoodsnNumberChange', { cart_id: 2147483648, goods_number: 1 }],
    ['pay/saveOrderPay', { pay_pass: '', log_id: 1, pay_id: 'alipay' }],
    ['user/saveUserMoneyWithdraw', { acc_type: 2, change_money: '20' }],
  ])('%s %o signed in on each', async (path, fields) => {
    const [onPostgres, onSqlite] = await Promise.all([postgres.signIn(), sqlite.signIn()])
    const [fromPostgres, fromSqlite] = await Promise.all([
      postgres.post(path, fields, { 'USER-TOKEN': onPostgres }),
      sqlite.post(path, fields, { 'USER-TOKEN': onSqlite }),
    ])
    expect(fromPostgres.json()).toEqual(fromSqlite.json())
  })

  // Within one server the steps wait for each other, as the cart line's id feeds the preview and
  // the order, and the order's log_id feeds the payment. The two servers run side by side.
  it('places and pays the same order alike on each', async () => {
    const replies = await Promise.all(
      [postgres, sqlite].map(async server => {
        const headers = { 'USER-TOKEN': await server.signIn() }
        // the demo user takes the wallet account's payment password
        await server.db
          .updateTable('users')
          .where('id', '=', 1)
          .set(eb => ({
            pay_password_hash: eb.selectFrom('users').select('pay_password_hash').where('mobile', '=', '13800138001'),
          }))
          .execute()
        // Ordering by the sku's id makes both databases pick the same row; without it each could
        // return a different one. More than 2 in stock covers the 2 pieces ordered below. The id
        // selected is that of the goods, not of the sku.
        const sku = await server.db
          .selectFrom('goods_sku')
          .innerJoin('goods', 'goods.id', 'goods_sku.goods_id')
          .select(['goods.id', 'goods.shop_id', 'goods_sku.attr_key'])
          .where('goods_sku.stock', '>', 2)
          .orderBy('goods_sku.id')
          .executeTakeFirstOrThrow()
        const added = (
          await server.post(
            'goods/saveCartGoodsAdd',
            { attrs: sku.attr_key, goods_number: 2, buy_type: 1, goods_id: sku.id },
            headers,
          )
        ).json()
        const cart = (await server.post('goods/getCartGoodsList', {}, headers)).json()
        // The cart_id comes from this server's own reply. As that reply is compared too, both
        // databases must have given the line the same id.
        const preview = (await server.post('goods/orderChecked', { cart_id: added.data.cart_id }, headers)).json()
        // The fields are flat, so the nested list is spelled out in the names, as a form would
        // send it: index 0 is the first and only shop of this order.
        const placed = (
          await server.post(
            'goods/saveOrderAdd',
            {
              'cart_info[0][shop_id]': sku.shop_id,
              'cart_info[0][note]': '',
              'cart_info[0][is_insurance]': 0,
              'cart_info[0][cart_id]': added.data.cart_id,
            },
            headers,
          )
        ).json()
        // The order number is set apart because only its type is compared. Everything else in the
        // reply, log_id included, must be the same on both.
        const { order_sn: orderSn, ...placement } = placed
        // This password is accepted only because the hash was copied to the demo user above; that
        // update has to come before the payment.
        const paid = (
          await server.post(
            'pay/saveOrderPay',
            { pay_pass: TEST_PAY_PASSWORD, log_id: placed.log_id, pay_id: 'balance' },
            headers,
          )
        ).json()
        // Read after the payment, so that the amounts it wrote to the log are among those
        // compared. Only the amounts and their order are kept.
        const log = (await server.post('user/getUserMoneyLog', { start: 0, page_size: 10 }, headers)).json()
        return {
          added,
          cart,
          preview,
          placement,
          orderSn: typeof orderSn,
          paid,
          money: log.data.map((entry: { change_money: string }) => entry.change_money),
        }
      }),
    )
    // One side is enough: the equality below carries the code over to the other server.
    expect(replies[0].paid).toMatchObject({ code: 1 })
    expect(replies[0]).toEqual(replies[1])
  })

  // last, as it changes both catalogues
  it('keeps the lists alike after the same catalogue changes on each', async () => {
    // The writes go straight to each database instead of through a request, in the same order on
    // both, so that new rows get matching ids.
    for (const server of [postgres, sqlite]) {
      await server.db
        .insertInto('goods')
        .values(makeGoods({ city_id: 1, type: 2, cat_id: 11 }))
        .execute()
      await server.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', 3).execute()
      // City and type change in one update, so the goods leaves one pair of lists and enters
      // another in a single step.
      await server.db.updateTable('goods').set({ city_id: 2, type: 1 }).where('id', '=', 4).execute()
      await server.db.deleteFrom('goods').where('id', '=', 5).execute()
      // This only builds a query. It is not awaited but placed inside the updates below as a
      // subquery, so the goods are looked up by the database itself.
      const offeredGoods = (offerId: number) =>
        server.db.selectFrom('group_activity').select('goods_id').where('id', '=', offerId)
      // The offers' own rows stay untouched here and in the next update; only the goods behind
      // them move or go off sale. A group list that watched its offers alone would miss both
      // changes.
      await server.db.updateTable('goods').set({ city_id: 3 }).where('id', 'in', offeredGoods(1)).execute()
      await server.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', 'in', offeredGoods(2)).execute()
    }
    // City 3 is among them because the goods of offer 1 have just moved there.
    for (const city of [1, 2, 3, 4]) {
      const request = { start: 0, page_size: 50, city }
      const [fromPostgres, fromSqlite] = await Promise.all([
        postgres.post('JoinGroup/get_joingroup_list', request),
        sqlite.post('JoinGroup/get_joingroup_list', request),
      ])
      expect(fromPostgres.json()).toEqual(fromSqlite.json())
    }
    // City 1 has gained the inserted goods, city 2 and type 1 have taken in goods 4, and the empty
    // filter covers the whole catalogue.
    const filters: Fields[] = [{ city_id: 1 }, { city_id: 2 }, { type: 1 }, {}]
    for (const fields of filters) {
      const request = { start: 0, page_size: 10, sort_type: 'is_new', ...fields }
      const [fromPostgres, fromSqlite] = await Promise.all([
        postgres.post('common/getRecommendGoodsList', request),
        sqlite.post('common/getRecommendGoodsList', request),
      ])
      expect(fromPostgres.json()).toEqual(fromSqlite.json())
    }
    // counts kept before the changes are not those of the changed catalogue
    for (const keywords of ['加拿大', '果', '枫糖浆']) {
      const request = { keywords, start: 0, page_size: 50, shop_id: '', city_id: 1 }
      const [fromPostgres, fromSqlite] = await Promise.all([
        postgres.post('goods/searchKeyWords', request),
        sqlite.post('goods/searchKeyWords', request),
      ])
      expect(fromPostgres.json()).toEqual(fromSqlite.json())
      // A page of 50 is meant to hold every match, so the count must equal the rows listed. A
      // count kept from before the changes would differ where they touched the matches.
      expect(fromSqlite.json().data.count).toBe(fromSqlite.json().data.list.length)
    }
    // Counted straight from the table, so the last check does not rest on two servers agreeing on
    // the same wrong number.
    const onSale = await postgres.db
      .selectFrom('goods')
      .select(eb => eb.fn.countAll<number>().as('n'))
      .where('is_on_sale', '=', 1)
      .executeTakeFirstOrThrow()
    // With a page of 1 the count cannot be taken from the length of the list; it has to cover all
    // goods on sale, in every city.
    const everyCity = await postgres.post('common/getRecommendGoodsList', {
      start: 0,
      page_size: 1,
      sort_type: 'is_new',
    })
    expect(everyCity.json().data.count).toBe(Number(onSale.n))
  })
})
