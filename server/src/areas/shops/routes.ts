/*
 * Registers the public storefront routes: a shop's goods, its header, whether the viewer follows
 * it and its customer-service picture. The handlers turn validated fields into repository calls
 * and choose between success and refusal. No route here needs a merchant session, and a signed-out
 * visitor can use them too.
 */
import { viewerId } from '../../http/auth'
import { noData, ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, int, oneOf, optionalText } from '../../http/validate'
import { SORT_DIRECTIONS } from '../catalogue/browsing-routes'
import { findOpenShop, findShopInfo, isFollowing, listShopGoods } from './repository'

import type { AreaDeps } from '../deps'

const NO_SHOP = '店铺不存在或已关闭'
/**
 * Maps the sort names a client may send to columns, so request text does not reach the query as a
 * column name. The keys must match the values that sort_order accepts below; an empty name sorts
 * by sales.
 */
const SORT_COLUMNS = {
  '': 'sale_number',
  sold_number: 'sale_number',
  add_time: 'add_time',
  goods_price: 'goods_price_cents',
} as const

export function registerShopsRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'goods/getGoodsShopList',
    fields: {
      ...PAGE_FIELDS,
      cat_id: int({ label: '分类', min: 0 }),
      is_first: optionalText({ label: '首次加载', max: 8 }),
      sort_order: oneOf({ label: '排序方式', values: ['', 'sold_number', 'add_time', 'goods_price'] }),
      sort_desc: oneOf({ label: '排序方向', values: SORT_DIRECTIONS }),
      keywords: optionalText({ label: '关键字', max: 50 }),
      keyword: optionalText({ label: '关键字', max: 50 }),
      shop_id: int({ label: '店铺', min: 1 }),
    },
    handle: async ({ fields }) => {
      // The search text may arrive under either name: keyword wins unless it is empty, then
      // keywords is used. Trimming makes a text of blanks mean no filter. A direction other than
      // "asc" sorts descending, the empty one included.
      const page = await listShopGoods(db, {
        shopId: fields.shop_id,
        catId: fields.cat_id,
        keyword: (fields.keyword || fields.keywords).trim(),
        sort: SORT_COLUMNS[fields.sort_order],
        direction: fields.sort_desc === 'asc' ? 'asc' : 'desc',
        start: fields.start,
        pageSize: fields.page_size,
      })
      // An empty page still passes list and count along, so asking for start 30 of 23 goods
      // reports 23.
      return page.list.length > 0 ? ok(null, page) : noData(null, page)
    },
  })

  addRoute(app, db, {
    path: 'shops/getShopConf',
    fields: { shop_id: int({ label: '店铺', min: 1 }) },
    handle: async ({ fields }) => {
      const info = await findShopInfo(db, fields.shop_id)
      return info ? ok({ info }) : refuse(NO_SHOP)
    },
  })

  // signed out reads as not following: a storefront must not send a visitor to the sign-in page
  addRoute(app, db, {
    path: 'common/checkFollow',
    fields: { shop_id: int({ label: '店铺', min: 1 }) },
    handle: async ({ fields, request }) => {
      // viewerId gives null for a visitor, and the && then skips the follow query. The 1 is the
      // same follow type that findShopInfo counts as fans.
      const userId = await viewerId(app, db, request)
      const follows = userId !== null && (await isFollowing(db, userId, 1, fields.shop_id))
      return follows ? { ...ok(null), msg: '已收藏' } : refuse('未收藏')
    },
  })

  addRoute(app, db, {
    path: 'user/contactCustomer',
    fields: { shop_id: int({ label: '店铺', min: 1 }) },
    handle: async ({ fields }) => {
      const shop = await findOpenShop(db, fields.shop_id)
      if (!shop) return refuse(NO_SHOP)
      // A closed shop and a shop without a picture are refused with different messages.
      return shop.kefu_img === '' ? refuse('该店铺暂未设置客服') : ok(shop.kefu_img)
    },
  })
}
