/*
 * Drives the goods editor and the goods list through fake clients whose scripted answers stand in
 * for the server. The editor tests follow a form from loading through typing to the save request,
 * and look both at the page state and at the fields sent. The list tests check the filters sent,
 * the messages shown and the order of requests.
 */
import { describe, expect, it } from 'vitest'

import { fakeClient, ok, recordedMessages, refused } from '../../test/fake-client'
import { goodsEditPage } from './goods-edit'
import { goodsPage } from './goods'

import type { MerchantCatalogueChoices, MerchantGoodsDetail } from '@qilmo/contract'

/**
 * One category of each family: 11 is type 1 with tags, 21 is type 2 without. Moving between them
 * is what makes pickCategory drop a value.
 */
const CHOICES: MerchantCatalogueChoices = {
  categories: [
    { cat_id: 11, cat_name: '家电维修', parent_name: '上门服务', type: 1, tags: ['空调', '冰箱'] },
    { cat_id: 21, cat_name: '饼干', parent_name: '零食', type: 2, tags: [] },
  ],
  brands: [{ id: 3, brand_name: '枫叶' }],
  countries: [{ id: 4, country_name: '加拿大' }],
}

/**
 * Supplies the choices that onLoad asks for first; a test adds just the answers it needs, and an
 * entry for the same path would replace the default because the script is spread last.
 */
function editor(script: Parameters<typeof fakeClient>[0] = {}) {
  const { client, sent } = fakeClient({ 'merchant/goodsChoices': () => ok(CHOICES), ...script })
  const { shown, messages } = recordedMessages()
  return { page: goodsEditPage(client, messages), sent, shown }
}

/**
 * Leaves out the choices and upload requests, so index 0 is the first save whatever came before
 * it.
 */
const saved = (sent: { path: string; fields: Record<string, unknown> }[]) =>
  sent.filter(request => request.path === 'merchant/goodsSave').map(request => request.fields)

describe('the goods editor', () => {
  it('marks each refused field, shows the first refusal and keeps everything typed', async () => {
    const { page, sent, shown } = editor({
      'merchant/goodsSave': () => ({
        code: 0,
        msg: '请输入商品名称',
        data: {
          errors: [
            { field: 'goods_name', msg: '请输入商品名称' },
            { field: 'title_pic', msg: '请上传商品主图' },
            { field: 'specs', msg: '“红 / 大”的价格须为大于0的金额' },
          ],
        },
      }),
    })
    await page.onLoad('new')
    page.state.texts.goods_introduce = '现烤'
    page.state.texts.cat_id = '21'
    // A refused save answers 0, which is not an id of a saved item.
    expect(await page.save()).toBe(0)
    // Three refusals come back but a single message is shown, the reply's own; the rest are found
    // in errors and specErrors.
    expect(shown).toEqual(['error:请输入商品名称'])
    expect(page.state.errors).toEqual({ goods_name: '请输入商品名称', title_pic: '请上传商品主图' })
    // The specs refusal goes to its own list and must not appear among the field errors above.
    expect(page.state.specErrors).toEqual(['“红 / 大”的价格须为大于0的金额'])
    expect(page.state.texts).toMatchObject({ goods_introduce: '现烤', cat_id: '21' })
    // The goods_id of 0 shows that the item is new, and the untouched flag travels as the text
    // '0'.
    expect(saved(sent)[0]).toMatchObject({ goods_id: 0, goods_introduce: '现烤', cat_id: '21', is_new: '0' })
  })

  it('prices and stocks every combination of the groups, keeping what was typed when a group grows', async () => {
    const { page, sent } = editor({ 'merchant/goodsSave': () => ok({ goods_id: 9 }, '商品已创建，上架后顾客即可看到') })
    await page.onLoad('new')
    page.addGroup()
    page.state.groups[0].name = '颜色'
    expect(page.addValue(0, ' 红 ')).toBe(true)
    // The earlier ' 红 ' was stored trimmed, so this one is a duplicate and is turned down.
    expect(page.addValue(0, '红')).toBe(false)
    // Stored under the single label 红. Once the second group has a value the combinations have two
    // labels, so this entry is no longer among those that are sent.
    page.skuOf(['红']).price = '30'
    page.skuOf(['红']).stock = '3'
    page.addValue(0, '蓝')
    page.addGroup()
    page.state.groups[1].name = '尺码'
    page.addValue(1, '大')
    // Two colours times one size give two combinations, the first group varying slowest in the
    // label order.
    expect(page.combinations.value).toEqual([
      ['红', '大'],
      ['蓝', '大'],
    ])
    page.fillAll('price', '28')
    page.fillAll('stock', '5')
    // Blanked after fillAll to give one combination without a stock, next to one that keeps its 5.
    page.skuOf(['蓝', '大']).stock = ''
    expect(await page.save()).toBe(9)
    // specs travels as JSON text inside the form, so it is parsed before comparing. The
    // Canadian-dollar price is blank because the entries were created while the item's own was
    // blank.
    expect(JSON.parse(String(saved(sent)[0].specs))).toEqual({
      groups: [
        {
          id: 0,
          name: '颜色',
          values: [
            { id: 0, label: '红' },
            { id: 0, label: '蓝' },
          ],
        },
        { id: 0, name: '尺码', values: [{ id: 0, label: '大' }] },
      ],
      // an empty stock travels as no number, for the server to refuse
      skus: [
        { values: ['红', '大'], price: '28', canadian_dollar: '', stock: 5 },
        { values: ['蓝', '大'], price: '28', canadian_dollar: '', stock: null },
      ],
    })
    expect(page.state.goodsId).toBe(9)
  })

  it('uploads pictures, moves them in the carousel and sends them in that order', async () => {
    let uploads = 0
    // The counter rises with each upload: the first two return paths numbered 1 and 2, and the
    // third is refused.
    const { page, sent, shown } = editor({
      'merchant/uploadPicture': () => (++uploads === 3 ? refused('只能上传图片') : ok(`upload/d/${uploads}.png`)),
      'merchant/goodsSave': () => ok({ goods_id: 1 }),
    })
    await page.onLoad('new')
    const file = new File(['x'], 'a.png')
    await page.addPicture('goods_thumb', file)
    await page.addPicture('goods_thumb', file)
    await page.addPicture('goods_thumb', file)
    expect(shown).toEqual(['error:只能上传图片'])
    // Takes the second picture to the front, so the order becomes 2, 1.
    page.movePicture('goods_thumb', 1, 0)
    // Position -1 lies outside the list, so this changes nothing; the expected order below would
    // differ if it did.
    page.movePicture('goods_thumb', 0, -1)
    await page.save()
    // Two paths are joined, which also shows that the refused third upload left no entry.
    expect(saved(sent)[0].goods_thumb).toBe('upload/d/2.png,upload/d/1.png')
  })

  it('loads a goods item for editing, blank where the server says none, and drops a brand when the family has none', async () => {
    // Mixes real values with the ones that mean none: a country_id of 0 and prices of '0.00' must
    // load as blank, while brand 3 must stay. satisfies checks the object against the contract
    // without widening its type.
    const detail = {
      goods_id: 5,
      type: 2,
      is_on_sale: 1,
      goods_name: '饼干',
      goods_introduce: '',
      cat_id: 21,
      brand_id: 3,
      country_id: 0,
      tag: '',
      goods_price: '19.90',
      market_price: '0.00',
      canadian_dollar: '0.00',
      goods_number: 8,
      is_new: 1,
      is_hot: 0,
      is_recommend: 0,
      title_pic: 'upload/t.png',
      goods_thumb: 'upload/a.png,upload/b.png',
      mid_goods_thumb: '',
      bottom_goods_thumb: '',
      goods_desc_pic: '<p>好</p>',
      shopping_that: '',
      shipping_view: '',
      safeguard: '',
      gs_content: '',
      specs: { groups: [], skus: [] },
    } satisfies MerchantGoodsDetail
    const { page } = editor({ 'merchant/goodsDetail': () => ok(detail) })
    await page.onLoad('5')
    // Ids and counts arrive as numbers and are held as text, hence '21' and '8'.
    expect(page.state.texts).toMatchObject({
      cat_id: '21',
      brand_id: '3',
      country_id: '',
      market_price: '',
      goods_number: '8',
    })
    expect(page.state.pictures.goods_thumb).toEqual(['upload/a.png', 'upload/b.png'])
    expect(page.family.value).toBe(2)
    // Category 11 is of type 1, so the family goes from 2 to 1 and pickCategory must clear the
    // brand. The test calls it by hand because changing the text alone does not trigger it.
    page.state.texts.cat_id = '11'
    page.pickCategory()
    expect(page.state.texts.brand_id).toBe('')
    expect(page.category.value?.tags).toEqual(['空调', '冰箱'])
  })
})

describe('the goods list', () => {
  it('asks the server with the filters and starts again at the first page', async () => {
    const { client, sent } = fakeClient({
      'merchant/goodsChoices': () => ok(CHOICES),
      'merchant/goodsList': () => ok({ list: [], count: 0 }),
    })
    const page = goodsPage(client, recordedMessages().messages)
    await page.onLoad()
    page.state.keywords = ' 饼干 '
    page.state.cat_id = 21
    page.state.stock = 'low'
    await page.search()
    // onLoad already sent one list request, so the search is the second, at index 1.
    const lists = sent.filter(request => request.path === 'merchant/goodsList').map(request => request.fields)
    // The keywords are trimmed on the way out, and start 0 is the first page of ten.
    expect(lists[1]).toEqual({ keywords: '饼干', cat_id: 21, sale: '', stock: 'low', start: 0, page_size: 10 })
    // Parent and category name are joined into one label for the filter.
    expect(page.state.categories).toEqual([
      { cat_id: 11, label: '上门服务 / 家电维修' },
      { cat_id: 21, label: '零食 / 饼干' },
    ])
  })

  it('says why a goods item was put off sale instead of deleted, after asking', async () => {
    const { client, sent } = fakeClient({
      'merchant/goodsList': () => ok({ list: [], count: 0 }),
      'merchant/goodsDelete': () =>
        ok({ deleted: false }, '该商品已有订单、购物车、拼团或评价记录，不能删除，已改为下架'),
    })
    const { shown, messages } = recordedMessages()
    const page = goodsPage(client, messages)
    await page.remove(5, '饼干')
    // The question comes first, then the server's own wording. An answer with deleted false still
    // counts as a success, so its message explains what was done instead.
    expect(shown).toEqual([
      'confirm:确定删除“饼干”吗？已有订单的商品将改为下架。',
      'success:该商品已有订单、购物车、拼团或评价记录，不能删除，已改为下架',
    ])
    // The list is read again after the delete, in that order, so the table shows the new state.
    expect(sent.map(request => request.path)).toEqual(['merchant/goodsDelete', 'merchant/goodsList'])
  })
})
