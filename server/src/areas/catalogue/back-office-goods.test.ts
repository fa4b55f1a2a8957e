/*
 * Tests how a shop writes its goods, from the merchant's save to what customers see and can buy,
 * on each of the listed database backends. The merchant routes are called with a shop's session,
 * and the results are checked through the merchant's detail, the app's public routes or the tables
 * themselves. The cases of a backend share one server and its data, so they create their own goods
 * and look only at those. The last group runs orders against a stock change at the same time.
 */
import { beforeAll, describe, expect, it } from 'vitest'

import { asMerchant, merchantSession } from '../../testing/back-office'
import { BACKENDS, asUser, fundedUser, ledgerCheckedServer, placeOrderOf } from '../../testing/buying'
import { TWO_GROUPS, goodsForm, seededCategory } from '../../testing/goods-form'

import type { MerchantGoodsDetail, MerchantSpecs } from '@qilmo/contract'
import type { TestServer } from '../../testing/harness'

/**
 * A goods id of 0 creates an item and another id edits that item. The raw reply is returned, since
 * some cases expect a refusal.
 */
async function save(server: TestServer, token: string, form: Record<string, string>, goodsId = 0) {
  return (await server.post('merchant/goodsSave', { goods_id: goodsId, ...form }, asMerchant(token))).json()
}

/**
 * Checks the code here, so that a refused read fails at this point and not later on missing data.
 */
async function detailOf(server: TestServer, token: string, goodsId: number): Promise<MerchantGoodsDetail> {
  const reply = (await server.post('merchant/goodsDetail', { goods_id: goodsId }, asMerchant(token))).json()
  expect(reply.code).toBe(1)
  return reply.data
}

/**
 * Sends no session, as a customer who is not signed in would search.
 */
const search = async (server: TestServer, keywords: string) =>
  (await server.post('goods/searchKeyWords', { keywords, start: 0, page_size: 6, shop_id: '', city_id: 1 })).json()

describe.each(BACKENDS)('a shop writes its goods on %s', backend => {
  const server = ledgerCheckedServer(backend)
  let owner: string
  let stranger: string
  let family2: { id: number; tag: string }
  let family1: { id: number; tag: string }

  // The sessions belong to two different shops: owner writes the goods, stranger tries to reach
  // them. The categories are one of each family, because the family decides whether an item is a
  // service or goods.
  beforeAll(async () => {
    owner = await merchantSession(server, 1)
    stranger = await merchantSession(server, 2)
    family2 = await seededCategory(server.db, 2)
    family1 = await seededCategory(server.db, 1)
  })

  it('creates a goods item with two groups that the app finds, prices and sells once on sale', async () => {
    const name = '极光手工枫糖饼干'
    // The name must be unknown to the seeded data, because the later search expects exactly the
    // one new id.
    expect((await search(server, name)).data.count).toBe(0)
    const created = await save(server, owner, goodsForm(family2.id, { goods_name: name, specs: TWO_GROUPS }))
    expect(created).toMatchObject({ code: 1, msg: '商品已创建，上架后顾客即可看到' })
    const goodsId: number = created.data.goods_id

    // off sale until the merchant puts it on: the app does not see it yet
    expect((await server.post('goods/getGoodsDetails', { id: goodsId })).json().code).not.toBe(1)
    expect(
      (await server.post('merchant/goodsSale', { goods_id: goodsId, is_on_sale: 1 }, asMerchant(owner))).json(),
    ).toMatchObject({ code: 1, msg: '商品已上架' })

    // the search reply was kept before: the write moved the catalogue's version
    const found = await search(server, name)
    expect(found.data.list.map((row: { id: number }) => row.id)).toEqual([goodsId])
    const page = (await server.post('goods/getGoodsDetails', { id: goodsId })).json().data
    // The item was saved with variants, and its stock of 12 is the total over all combinations.
    expect(page.list).toMatchObject({
      goods_name: name,
      type: 2,
      goods_price: '25.50',
      canadian_dollar: '5.00',
      goods_number: 12,
      goods_thumb: ['upload/20270101/a.png', 'upload/20270101/b.png'],
      title_pic: 'upload/20270101/title.png',
    })
    const groups: { name: string; values: { id: number; label: string }[] }[] = page.list.goods_attr.guige
    expect(groups.map(group => [group.name, group.values.map(value => value.label)])).toEqual([
      ['颜色', ['红色', '蓝色']],
      ['尺码', ['大', '小']],
    ])
    // Builds the key as the app does, with one value id per group in group order; here the second
    // value of each, blue and small. The ids are made by the save, so they have to be read from
    // the page first.
    const key = `${groups[0].values[1].id},${groups[1].values[1].id}`
    const price = (await server.post('goods/getGoodsPrice', { goods_id: goodsId, number: 1, attr: key })).json()
    expect(price.data).toMatchObject({ goods_price: '28.00', goods_number: 5, canadian_dollar: '6.00' })

    const buyer = await fundedUser(server, 100_000)
    // Buy type 2 makes an entry of its own, whose id is then confirmed directly as an order.
    const added = (
      await server.post(
        'goods/saveCartGoodsAdd',
        { attrs: key, goods_number: 2, buy_type: 2, goods_id: goodsId },
        asUser(buyer.token),
      )
    ).json()
    expect(added.code).toBe(1)
    const placed = (
      await server.post(
        'goods/saveOrderAdd',
        {
          'cart_info[0][shop_id]': 1,
          'cart_info[0][note]': '',
          'cart_info[0][is_insurance]': 0,
          'cart_info[0][cart_id]': added.data.cart_id,
        },
        asUser(buyer.token),
      )
    ).json()
    expect(placed.code).toBe(1)
    const after = await detailOf(server, owner, goodsId)
    // Two pieces were bought, so both figures must fall by 2: the total from 12 to 10 and the
    // chosen combination from 5 to 3.
    expect(after.goods_number).toBe(10)
    expect(after.specs.skus.find(sku => sku.attr_key === key)?.stock).toBe(3)
  })

  // Cart entries refer to a combination by its value ids, so a save that gave kept values new ids
  // would cut those entries off from their goods.
  it('keeps the ids of kept groups and values on an edit, so that carts and keys still hold', async () => {
    const goodsId: number = (await save(server, owner, goodsForm(family2.id, { specs: TWO_GROUPS }))).data.goods_id
    const before = await detailOf(server, owner, goodsId)
    const red = before.specs.groups[0].values[0]
    const large = before.specs.groups[1].values[0]
    // the size group gives way to a material; red is renamed; blue goes
    const edited: MerchantSpecs = {
      groups: [
        { id: before.specs.groups[0].id, name: '颜色', values: [{ id: red.id, label: '酒红' }] },
        { id: 0, name: '材质', values: [{ id: 0, label: '棉' }] },
      ],
      skus: [{ values: ['酒红', '棉'], price: '40', canadian_dollar: '8', stock: 7 }],
    }
    expect((await save(server, owner, goodsForm(family2.id, { specs: edited }), goodsId)).code).toBe(1)
    const after = await detailOf(server, owner, goodsId)
    expect(after.specs.groups[0]).toMatchObject({
      id: before.specs.groups[0].id,
      values: [{ id: red.id, label: '酒红' }],
    })
    expect(after.specs.groups[1].id).not.toBe(before.specs.groups[1].id)
    // The key joins the old id of the renamed value with the new id of the material. Prices sent
    // as 40 and 8 come back with two decimals.
    expect(after.specs.skus).toEqual([
      {
        values: ['酒红', '棉'],
        attr_key: `${red.id},${after.specs.groups[1].values[0].id}`,
        price: '40.00',
        canadian_dollar: '8.00',
        stock: 7,
      },
    ])
    // With a single combination left, the item's own stock and prices must equal that
    // combination's.
    expect(after).toMatchObject({ goods_number: 7, goods_price: '40.00', canadian_dollar: '8.00' })
    const values = await server.db.selectFrom('goods_spec_value').select('id').where('goods_id', '=', goodsId).execute()
    expect(values.map(value => value.id)).not.toContain(large.id)
    // The four values of before are down to two: the renamed red and the new cotton. Reading the
    // table shows that the dropped ones are really gone and not just left out of the detail.
    expect(values).toHaveLength(2)
  })

  // Each row holds a case name, the form fields that differ from a valid form, and the complete
  // list of errors expected, in order.
  it.each([
    ['no name', { goods_name: '  ' }, [{ field: 'goods_name', msg: '请输入商品名称' }]],
    [
      'a price with three decimals',
      { goods_price: '1.234' },
      [{ field: 'goods_price', msg: '售价(goods_price)须为金额，最多两位小数' }],
    ],
    ['no price without variants', { goods_price: '' }, [{ field: 'goods_price', msg: '请输入售价' }]],
    ['no stock without variants', { goods_number: '' }, [{ field: 'goods_number', msg: '请输入库存' }]],
    ['no title picture', { title_pic: '' }, [{ field: 'title_pic', msg: '请上传商品主图' }]],
    [
      'a picture path out of the root',
      { goods_thumb: '../../etc/passwd.png' },
      [{ field: 'goods_thumb', msg: '轮播图(goods_thumb)格式不正确' }],
    ],
    ['no category', { cat_id: '' }, [{ field: 'cat_id', msg: '请选择分类' }]],
    ['a brand that does not exist', { brand_id: '99999' }, [{ field: 'brand_id', msg: '品牌不存在' }]],
    ['variants that are not JSON', { specs: '{groups' }, [{ field: 'specs', msg: '规格格式不正确' }]],
    [
      'a combination left out',
      { specs: { ...TWO_GROUPS, skus: TWO_GROUPS.skus.slice(1) } },
      [{ field: 'specs', msg: '请填写“红色 / 大”的价格和库存' }],
    ],
    [
      'a value twice in a group',
      {
        specs: {
          groups: [
            {
              id: 0,
              name: '颜色',
              values: [
                { id: 0, label: '红' },
                { id: 0, label: '红' },
              ],
            },
          ],
          skus: [],
        },
      },
      [{ field: 'specs', msg: '规格“颜色”的值“红”重复' }],
    ],
    [
      'a combination priced at zero and one with a negative stock',
      {
        specs: {
          groups: [
            {
              id: 0,
              name: '颜色',
              values: [
                { id: 0, label: '红' },
                { id: 0, label: '蓝' },
              ],
            },
          ],
          skus: [
            { values: ['红'], price: '0', canadian_dollar: '', stock: 1 },
            { values: ['蓝'], price: '3', canadian_dollar: '', stock: -1 },
          ],
        },
      },
      [
        { field: 'specs', msg: '“红”的价格须为大于0的金额' },
        { field: 'specs', msg: '“蓝”的库存须为0到999999的整数' },
      ],
    ],
    [
      'a combination whose stock was left empty',
      {
        specs: JSON.stringify({
          groups: [{ id: 0, name: '颜色', values: [{ id: 0, label: '红' }] }],
          skus: [{ values: ['红'], price: '3', canadian_dollar: '', stock: null }],
        }),
      },
      [{ field: 'specs', msg: '“红”的库存须为0到999999的整数' }],
    ],
    [
      'every refusal at once',
      { goods_name: '', goods_price: 'abc', title_pic: '' },
      [
        { field: 'goods_name', msg: '请输入商品名称' },
        { field: 'goods_price', msg: '售价(goods_price)须为金额，最多两位小数' },
        { field: 'title_pic', msg: '请上传商品主图' },
      ],
    ],
  ] as const)('refuses %s, field by field, and writes nothing', async (_case, overrides, errors) => {
    // The count is converted because Kysely may return it as a number, a string or a bigint,
    // depending on the driver.
    const count = async () =>
      Number(
        (
          await server.db
            .selectFrom('goods')
            .select(eb => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    const reply = await save(server, owner, goodsForm(family2.id, overrides as Parameters<typeof goodsForm>[1]))
    // The message on top repeats the first error, while data carries all of them. The exact
    // comparison also catches an extra error that a row does not expect.
    expect(reply).toEqual({ code: 0, msg: errors[0].msg, data: { errors } })
    expect(await count()).toBe(before)
  })

  // The merchant sends no kind: the form names a category only, and the item of the family 1
  // category must come back as type 1.
  it('takes the kind from the category family, and holds brands to family 2 and tags to their category', async () => {
    const service = await save(server, owner, goodsForm(family1.id, { tag: family1.tag }))
    expect(service.code).toBe(1)
    expect((await detailOf(server, owner, service.data.goods_id)).type).toBe(1)
    // Both fields are wrong at once, so the reply has to list both errors. The same category with
    // its own tag was accepted just before, which leaves the brand and the tag as the only causes.
    const wrong = await save(server, owner, goodsForm(family1.id, { brand_id: '1', tag: '不存在的标签' }))
    expect(wrong.data.errors).toEqual([
      { field: 'brand_id', msg: '服务类商品没有品牌' },
      { field: 'tag', msg: '标签须是该分类的标签之一' },
    ])
    // A category without a parent is only a heading for others and cannot hold goods.
    const topLevel = await server.db
      .selectFrom('category')
      .select('id')
      .where('parent_id', '=', 0)
      .executeTakeFirstOrThrow()
    expect((await save(server, owner, goodsForm(topLevel.id))).data.errors).toEqual([
      { field: 'cat_id', msg: '请选择一个二级分类' },
    ])
  })

  it('cleans the description and the purchase notice as the app will show them, and shows the shop’s own lines', async () => {
    // Mixes what must go with what must stay: event handlers, a javascript link, a script and a
    // style block around ordinary markup. The same text goes into both fields, so both must be
    // cleaned.
    const dirty =
      '<p onclick="steal()">好吃<script>alert(1)</script><a href="javascript:alert(1)">链接</a>' +
      '<img src="/upload/x.png" onerror="alert(2)"><strong>现烤</strong></p><style>body{display:none}</style>'
    const created = await save(
      server,
      owner,
      goodsForm(family2.id, { goods_desc_pic: dirty, gs_content: dirty, shipping_view: '店铺自送 · 两小时达' }),
    )
    const goodsId: number = created.data.goods_id
    // Script and style vanish together with their content. The link, the picture and the bold text
    // stay, without the attributes that could run code.
    const kept = '<p>好吃<a>链接</a><img src="/upload/x.png"><strong>现烤</strong></p>'
    const detail = await detailOf(server, owner, goodsId)
    expect(detail.goods_desc_pic).toBe(kept)
    expect(detail.gs_content).toBe(kept)
    await server.post('merchant/goodsSale', { goods_id: goodsId, is_on_sale: 1 }, asMerchant(owner))
    const conf = (await server.post('goods/getGoodsDetails', { id: goodsId })).json().data.conf
    expect(conf).toEqual({
      shipping_view: '店铺自送 · 两小时达',
      safeguard: expect.stringContaining('正品保障'),
      gs_content: kept,
    })
  })

  // Tries reading, editing, putting on sale, deleting and setting stock with the session of the
  // other shop.
  it('refuses another shop everything of a goods item and changes nothing', async () => {
    const goodsId: number = (await save(server, owner, goodsForm(family2.id))).data.goods_id
    const before = await detailOf(server, owner, goodsId)
    const as = asMerchant(stranger)
    const replies = [
      await server.post('merchant/goodsDetail', { goods_id: goodsId }, as),
      await server.post(
        'merchant/goodsSave',
        { goods_id: goodsId, ...goodsForm(family2.id, { goods_name: '别人的' }) },
        as,
      ),
      await server.post('merchant/goodsSale', { goods_id: goodsId, is_on_sale: 1 }, as),
      await server.post('merchant/goodsDelete', { goods_id: goodsId }, as),
      await server.post('merchant/goodsStock', { goods_id: goodsId, attr_key: '', stock: 99 }, as),
    ]
    // The answer must be the same as for an item that does not exist, so it gives nothing away
    // about other shops' goods.
    for (const reply of replies) expect(reply.json()).toEqual({ code: 0, msg: '商品不存在', data: null })
    // Comparing the whole detail with the earlier one shows that none of the four writing calls
    // had an effect.
    expect(await detailOf(server, owner, goodsId)).toEqual(before)
    const list = (await server.post('merchant/goodsList', { start: 0, page_size: 50, sale: '', stock: '' }, as)).json()
    expect(list.data.list.map((row: { goods_id: number }) => row.goods_id)).not.toContain(goodsId)
  })

  it('deletes a goods item nothing holds, with its rows; one an order holds goes off sale instead', async () => {
    const loose: number = (await save(server, owner, goodsForm(family2.id, { specs: TWO_GROUPS }))).data.goods_id
    const deleted = (await server.post('merchant/goodsDelete', { goods_id: loose }, asMerchant(owner))).json()
    expect(deleted).toEqual({ code: 1, msg: '商品已删除', data: { deleted: true } })
    // These tables hold the item's dependent rows, which must go with it. The item was saved with
    // two groups so that there are combinations, groups and values to delete.
    for (const table of ['goods_sku', 'goods_spec_group', 'goods_spec_value', 'goods_picture'] as const) {
      expect(await server.db.selectFrom(table).select('id').where('goods_id', '=', loose).execute()).toEqual([])
    }

    const sold: number = (await save(server, owner, goodsForm(family2.id))).data.goods_id
    // The item has to be on sale before it can be ordered, and this also gives the later check for
    // off sale a state to change from.
    await server.post('merchant/goodsSale', { goods_id: sold, is_on_sale: 1 }, asMerchant(owner))
    const buyer = await fundedUser(server, 10_000)
    expect((await placeOrderOf(server, buyer.token, sold)).code).toBe(1)
    const held = (await server.post('merchant/goodsDelete', { goods_id: sold }, asMerchant(owner))).json()
    expect(held).toEqual({
      code: 1,
      msg: '该商品已有订单、购物车、拼团或评价记录，不能删除，已改为下架',
      data: { deleted: false },
    })
    // The detail still answers, so the row that the order refers to is kept.
    expect((await detailOf(server, owner, sold)).is_on_sale).toBe(0)
  })

  it('lists the shop’s goods by name, category, sale state and stock, paged', async () => {
    // The shared mark in the names limits each listing to these three items, whatever other cases
    // have saved. Their stocks of 0, 5 and 50 stand for none, low and plenty.
    const mark = '清单测试'
    const ids: number[] = []
    for (const [index, stock] of [0, 5, 50].entries()) {
      const form = goodsForm(family2.id, { goods_name: `${mark}${index}`, goods_number: String(stock) })
      ids.push((await save(server, owner, form)).data.goods_id)
    }
    await server.post('merchant/goodsSale', { goods_id: ids[2], is_on_sale: 1 }, asMerchant(owner))
    const list = async (fields: Record<string, string | number>) =>
      (
        await server.post(
          'merchant/goodsList',
          { keywords: mark, sale: '', stock: '', start: 0, page_size: 10, ...fields },
          asMerchant(owner),
        )
      ).json().data
    const idsOf = (page: { list: { goods_id: number }[] }) => page.list.map(row => row.goods_id)
    // The newest item comes first, so the order is the reverse of creation.
    expect(idsOf(await list({}))).toEqual([...ids].reverse())
    expect(idsOf(await list({ stock: 'none' }))).toEqual([ids[0]])
    // Low includes an empty stock: the items with 5 and 0 are listed, the one with 50 is not.
    expect(idsOf(await list({ stock: 'low' }))).toEqual([ids[1], ids[0]])
    expect(idsOf(await list({ sale: 'on' }))).toEqual([ids[2]])
    expect(idsOf(await list({ sale: 'off', cat_id: family2.id }))).toEqual([ids[1], ids[0]])
    const second = await list({ start: 1, page_size: 1 })
    // The page holds one row, yet count is 3, the total over all pages.
    expect({ ids: idsOf(second), count: second.count }).toEqual({ ids: [ids[1]], count: 3 })
    // A percent sign must be searched for literally. Taken as a SQL wildcard it would match every
    // name.
    expect((await list({ keywords: '%' })).count).toBe(0)
  })
})

describe.each(BACKENDS)('a merchant setting stock while orders are placed on %s', backend => {
  const server = ledgerCheckedServer(backend)

  it('never oversells: orders before the set took from the old stock, after it from the new', async () => {
    const token = await merchantSession(server, 1)
    const family2 = await seededCategory(server.db, 2)
    const before = 2
    const set = 3
    const created = await save(server, token, goodsForm(family2.id, { goods_number: String(before) }))
    const goodsId: number = created.data.goods_id
    await server.post('merchant/goodsSale', { goods_id: goodsId, is_on_sale: 1 }, asMerchant(token))
    // The buyers are prepared beforehand so that the orders can start close together. Eight are
    // more than the 2 + 3 = 5 pieces that can be sold at most.
    const buyers = await Promise.all(Array.from({ length: 8 }, () => fundedUser(server, 10_000)))

    // The orders are started but not awaited, so that the stock change below runs among them.
    // Where it lands differs from run to run, so the checks below are bounds and not fixed
    // numbers.
    const orders = buyers.map(buyer => placeOrderOf(server, buyer.token, goodsId))
    const stockSet = server.post(
      'merchant/goodsStock',
      { goods_id: goodsId, attr_key: '', stock: set },
      asMerchant(token),
    )
    const placed = (await Promise.all(orders)).filter(reply => reply.code === 1).length
    expect((await stockSet).json()).toMatchObject({ code: 1, msg: '库存已更新' })

    const sku = await server.db
      .selectFrom('goods_sku')
      .select('stock')
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow()
    const goods = await server.db
      .selectFrom('goods')
      .select('goods_number')
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow()
    // The set overwrites the stock with 3, so what is missing from 3 at the end was sold after it.
    // If 4 orders succeed and 0 remain, 3 came after the set and 4 - 3 = 1 before it, which is
    // within the old stock of 2.
    const takenAfter = set - sku.stock
    expect(sku.stock).toBeGreaterThanOrEqual(0)
    expect(takenAfter).toBeGreaterThanOrEqual(0)
    // what the orders before the set took came out of the old stock alone
    expect(placed - takenAfter).toBeGreaterThanOrEqual(0)
    expect(placed - takenAfter).toBeLessThanOrEqual(before)
    // The item's total is stored apart from the combination's stock, and the orders and the set
    // must move both together.
    expect(goods.goods_number).toBe(sku.stock)
  })
})
