/*
 * Registers the routes with which a shop edits its public face: profile, banners and its own
 * categories with their goods. The field rules check the form of the input, and the storefront
 * functions then do the reading and writing. The shop id passed to them comes from the merchant
 * session, not from a field, so a request cannot name another shop. Writes run inside orRefusal,
 * and their success message is built after the write has finished.
 */
import { ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { idList, int, matching, oneOfNumbers, optionalText, splitIds, text } from '../../http/validate'
import { toPick } from './goods-pick'
import {
  deleteShopBanner,
  deleteShopCategory,
  findShopProfile,
  listCategoryGoods,
  listShopBanners,
  listShopCategories,
  saveShopBanner,
  saveShopCategory,
  saveShopProfile,
  setCategoryGoods,
} from './storefront'

import type { Rule } from '../../http/validate'
import type { AreaDeps } from '../deps'

/**
 * Shared by banners and categories, so both accept the same range, 0 to 9999.
 */
const SORT = int({ label: '排序', min: 0, max: 9999 })

/** the storefront's fields, for the back office's forms and the operator's commands alike */
export const PROFILE_FIELDS = {
  shop_name: text({ label: '店铺名称', max: 30, empty: '请输入店铺名称' }),
  shop_logo: optionalText({ label: '店铺logo', max: 200 }),
  kefu_img: optionalText({ label: '客服二维码', max: 200 }),
  shop_intro: optionalText({ label: '店铺简介', max: 200 }),
  open_hours: optionalText({ label: '营业时间', max: 30 }),
  shop_phone: matching({
    label: '联系电话',
    pattern: /^[0-9+\-() ]{5,20}$/,
    msg: '联系电话只能含数字、空格和“+-()”，5到20位',
    optional: true,
  }),
}

/**
 * Id 0 is allowed because it asks for a new banner; a higher id changes an existing one. What
 * param must hold depends on param_type, which rules for single fields cannot express, so that
 * check is left to saveShopBanner.
 */
export const BANNER_FIELDS = {
  id: int({ label: '轮播图', min: 0 }),
  img: optionalText({ label: '轮播图片', max: 200 }),
  title: optionalText({ label: '图片文字', max: 60 }),
  param_type: oneOfNumbers({ label: '点击打开', values: [0, 1, 2, 3] }),
  param: optionalText({ label: '打开内容', max: 200 }),
  sort: SORT,
  is_enabled: oneOfNumbers({ label: '是否显示', values: [0, 1] }),
}

/**
 * As with banners, id 0 adds a category and a higher id changes one.
 */
export const CATEGORY_FIELDS = {
  id: int({ label: '分类', min: 0 }),
  cat_name: text({ label: '分类名称', max: 10, empty: '请输入分类名称' }),
  sort: SORT,
}

/** goods ids joined by ","; empty is none. Parses to the ids without repeats, joined again */
export function goodsIdList(max: number): Rule<string> {
  // The rule's value stays a text, and goodsIdsOf turns it into numbers later. For example,
  // "5,9,5" parses to "5,9", which becomes [5, 9].
  const ids = idList({ label: '商品', max })
  return {
    parse(raw, name) {
      // Accepts a missing or empty value before idList sees it, so a category can be saved with no
      // goods.
      if (raw === undefined || raw === null || raw === '') return { ok: true, value: '' }
      return ids.parse(raw, name)
    },
  }
}

/** the ids of a text that goodsIdList accepted */
export const goodsIdsOf = (ids: string) => (ids === '' ? [] : splitIds(ids))

/**
 * For routes that act on an existing row, so unlike the save rules it refuses 0.
 */
const byId = (label: string) => ({ id: int({ label, min: 1 }) })

/** The shop's storefront in its back office: its header, its banners and its own categories. */
export function registerStorefrontRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'merchant/shopProfile',
    merchant: true,
    fields: {},
    // The session gives the shop id, but the row is still looked up and may be absent, which is
    // refused.
    handle: async ({ shopId }) => {
      const profile = await findShopProfile(db, shopId)
      return profile ? ok(profile) : refuse('店铺不存在')
    },
  })

  addRoute(app, db, {
    path: 'merchant/shopProfileSave',
    merchant: true,
    fields: PROFILE_FIELDS,
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        // Awaited so that the success message is not built before the save has finished, and so
        // that a failure happens inside orRefusal.
        await saveShopProfile(db, shopId, fields)
        return { ...ok(null), msg: '店铺信息已保存' }
      }),
  })

  addRoute(app, db, {
    path: 'merchant/bannerList',
    merchant: true,
    fields: {},
    handle: async ({ shopId }) => ok({ list: await listShopBanners(db, shopId) }),
  })

  addRoute(app, db, {
    path: 'merchant/bannerSave',
    merchant: true,
    fields: BANNER_FIELDS,
    // The save's result goes back as data; it carries the banner's id, which a client needs after
    // adding one with id 0.
    handle: ({ fields, shopId }) =>
      orRefusal(async () => ({ ...ok(await saveShopBanner(db, shopId, fields)), msg: '轮播图已保存' })),
  })

  addRoute(app, db, {
    path: 'merchant/bannerDelete',
    merchant: true,
    fields: byId('轮播图'),
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        // Takes the shop id along with the banner id, so that a banner of another shop is not
        // deleted.
        await deleteShopBanner(db, shopId, fields.id)
        return { ...ok(null), msg: '轮播图已删除' }
      }),
  })

  addRoute(app, db, {
    path: 'merchant/shopCategoryList',
    merchant: true,
    fields: {},
    handle: async ({ shopId }) => ok({ list: await listShopCategories(db, shopId) }),
  })

  addRoute(app, db, {
    path: 'merchant/shopCategorySave',
    merchant: true,
    fields: CATEGORY_FIELDS,
    // Returns the saved category's id as data, as the banner save does.
    handle: ({ fields, shopId }) =>
      orRefusal(async () => ({ ...ok(await saveShopCategory(db, shopId, fields)), msg: '分类已保存' })),
  })

  addRoute(app, db, {
    path: 'merchant/shopCategoryDelete',
    merchant: true,
    fields: byId('分类'),
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        // The category's links to goods go with it; the goods themselves are not the category's to
        // delete.
        await deleteShopCategory(db, shopId, fields.id)
        return { ...ok(null), msg: '分类已删除' }
      }),
  })

  addRoute(app, db, {
    path: 'merchant/shopCategoryGoods',
    merchant: true,
    fields: byId('分类'),
    // Uses the same toPick as the goods picker, so goods already in a category and goods offered
    // for choice have the same shape.
    handle: ({ fields, shopId }) =>
      orRefusal(async () => ok({ list: (await listCategoryGoods(db, shopId, fields.id)).map(toPick) })),
  })

  addRoute(app, db, {
    path: 'merchant/shopCategoryGoodsSave',
    merchant: true,
    fields: { ...byId('分类'), goods_ids: goodsIdList(200) },
    // The ids sent are the category's complete new contents, not additions, so a client has to
    // send the ones it wants to keep. Up to 200 are accepted in one save.
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        await setCategoryGoods(db, shopId, { id: fields.id, goodsIds: goodsIdsOf(fields.goods_ids) })
        return { ...ok(null), msg: '分类商品已保存' }
      }),
  })
}
