/*
 * Registers the seven merchant routes for goods: list, detail, form choices, save, sale state,
 * delete and stock. Each declares rules for its fields, and its handler passes the values, with
 * the shop id where one is needed, to a read in merchant-goods.ts or a write in goods-writing.ts,
 * then wraps the result in the reply envelope. Failure arrives in two ways: some functions answer
 * null or false, which the handler turns into a refusal itself, while saveGoods and setSkuStock
 * throw a Refusal and so run inside orRefusal.
 */
import { ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, int, oneOf, oneOfNumbers, optionalInt, optionalText } from '../../http/validate'
import { checkGoods } from './goods-input'
import { NO_GOODS_MSG, deleteGoods, saveGoods, setGoodsSale, setSkuStock } from './goods-writing'
import { findShopGoods, listCatalogueChoices, listShopGoods } from './merchant-goods'

import type { MerchantGoodsForm } from '@qilmo/contract'
import type { Rule } from '../../http/validate'
import type { AreaDeps } from '../deps'

/**
 * The minimum of 1 keeps out 0, which only the save route accepts, as its sign for a new item.
 */
const GOODS_ID = { goods_id: int({ label: '商品', min: 1 }) }

// the form's texts as typed; checkGoods holds every field's rule, so a refusal names all of them
const formText = (max: number): Rule<string> => optionalText({ label: '表单字段', max, exact: true })
/**
 * The mapped type demands a rule for each field of the contract's form, so a field added there
 * fails to compile until it gets one here. Numbers and flags come in as text too; the limits only
 * bound their length.
 */
const FORM: { [K in keyof MerchantGoodsForm]: Rule<string> } = {
  goods_name: formText(200),
  goods_introduce: formText(500),
  cat_id: formText(20),
  brand_id: formText(20),
  country_id: formText(20),
  tag: formText(100),
  goods_price: formText(20),
  market_price: formText(20),
  canadian_dollar: formText(20),
  goods_number: formText(20),
  is_new: formText(5),
  is_hot: formText(5),
  is_recommend: formText(5),
  title_pic: formText(300),
  goods_thumb: formText(3_000),
  mid_goods_thumb: formText(3_000),
  bottom_goods_thumb: formText(3_000),
  goods_desc_pic: formText(50_000),
  shopping_that: formText(1_000),
  shipping_view: formText(200),
  safeguard: formText(200),
  gs_content: formText(10_000),
  specs: formText(100_000),
}

/** A shop's goods in its back office: every write is one of the catalogue's own functions. */
export function registerMerchantGoodsRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'merchant/goodsList',
    merchant: true,
    fields: {
      keywords: optionalText({ label: '商品名称', max: 60 }),
      cat_id: optionalInt({ label: '分类', min: 1 }),
      sale: oneOf({ label: '上架状态', values: ['', 'on', 'off'] }),
      stock: oneOf({ label: '库存', values: ['', 'low', 'none'] }),
      ...PAGE_FIELDS,
    },
    handle: async ({ fields, shopId }) =>
      ok(
        await listShopGoods(db, shopId, {
          keywords: fields.keywords,
          catId: fields.cat_id,
          sale: fields.sale,
          stock: fields.stock,
          start: fields.start,
          pageSize: fields.page_size,
        }),
      ),
  })

  addRoute(app, db, {
    path: 'merchant/goodsDetail',
    merchant: true,
    fields: GOODS_ID,
    // The same refusal covers a missing item and one of another shop, since findShopGoods answers
    // null for both.
    handle: async ({ fields, shopId }) => {
      const detail = await findShopGoods(db, shopId, fields.goods_id)
      return detail ? ok(detail) : refuse(NO_GOODS_MSG)
    },
  })

  addRoute(app, db, {
    path: 'merchant/goodsChoices',
    merchant: true,
    fields: {},
    handle: async () => ok(await listCatalogueChoices(db)),
  })

  addRoute(app, db, {
    path: 'merchant/goodsSave',
    merchant: true,
    fields: { goods_id: int({ label: '商品', min: 0 }), ...FORM },
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        // goods_id is taken out because it says which item to write and is not part of the form
        // that checkGoods examines.
        const { goods_id: goodsId, ...input } = fields
        const checked = await checkGoods(db, input)
        // A failed check returns before the write transaction opens, so nothing is stored. The
        // first error becomes the message and the whole list goes along in data.
        if (!checked.ok) return { code: 0, msg: checked.errors[0].msg, data: { errors: checked.errors } }
        const id = await saveGoods(db, shopId, goodsId, checked.value)
        // msg is written after the spread so that it replaces any msg ok() sets. Whether the item
        // was created is told by the id sent in, as the id returned is a real one in both cases.
        return { ...ok({ goods_id: id }), msg: goodsId === 0 ? '商品已创建，上架后顾客即可看到' : '商品已保存' }
      }),
  })

  addRoute(app, db, {
    path: 'merchant/goodsSale',
    merchant: true,
    fields: { ...GOODS_ID, is_on_sale: oneOfNumbers({ label: '上架状态', values: [0, 1] }) },
    handle: async ({ fields, shopId }) => {
      const changed = await setGoodsSale(db, shopId, fields.goods_id, fields.is_on_sale === 1)
      if (!changed) return refuse(NO_GOODS_MSG)
      return { ...ok(null), msg: fields.is_on_sale === 1 ? '商品已上架' : '商品已下架' }
    },
  })

  addRoute(app, db, {
    path: 'merchant/goodsDelete',
    merchant: true,
    fields: GOODS_ID,
    // Being put off sale instead of deleted still counts as success, so the client has to read the
    // deleted flag and not just the envelope's outcome.
    handle: async ({ fields, shopId }) => {
      const outcome = await deleteGoods(db, shopId, fields.goods_id)
      if (outcome === null) return refuse(NO_GOODS_MSG)
      if (outcome === 'deleted') return { ...ok({ deleted: true }), msg: '商品已删除' }
      return { ...ok({ deleted: false }), msg: '该商品已有订单、购物车、拼团或评价记录，不能删除，已改为下架' }
    },
  })

  addRoute(app, db, {
    path: 'merchant/goodsStock',
    merchant: true,
    fields: {
      ...GOODS_ID,
      attr_key: optionalText({ label: '规格', max: 100 }),
      stock: int({ label: '库存', min: 0, max: 999_999 }),
    },
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        // The stock sent is the new amount, not a change. Setting a combination from 5 to 8 adds 3
        // to the goods' total, and that new total is what the reply carries. attr_key must equal
        // the stored key exactly, including the order of its ids.
        const total = await setSkuStock(db, shopId, fields.goods_id, fields.attr_key, fields.stock)
        return { ...ok({ goods_number: total }), msg: '库存已更新' }
      }),
  })
}
