/*
 * Connects the catalogue's browsing requests to their queries. Each route declares its fields, and
 * its handler runs with the parsed values, calls a query and shapes the reply, which is not the
 * same for all routes: some wrap the rows, one answers a bare array. The filtered goods list is
 * the one reply here that goes through the cache, which is made once per registration and shared
 * by later requests.
 */
import { ReadCache } from '../../db/read-cache'
import { parseYuan } from '../../format'
import { JsonText, noData, ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, int, oneOf, optionalInt, optionalText } from '../../http/validate'
import { categoryFamily, listBrands, listCategories, listCategoryTags, listCountries } from './browsing'
import { listGoods } from './goods-list'
import { REPLY_CACHE_LIMITS } from './search-routes'

import type { AreaDeps } from '../deps'

/**
 * A blank direction is accepted, and the goods list handler below reads it as desc, since it tests
 * for 'asc' alone.
 */
export const SORT_DIRECTIONS = ['', 'desc', 'asc'] as const

export function registerBrowsingRoutes({ app, db, clock }: AreaDeps): void {
  // a category's list with its filters is a search too, bounded the same way
  const cache = new ReadCache<JsonText>(clock, REPLY_CACHE_LIMITS)

  addRoute(app, db, {
    path: 'goods_category/getCategoryList',
    fields: { cat_id: int({ label: '分类', min: 0 }), type: int({ label: '分类类型', min: 1, max: 2 }) },
    handle: async ({ fields }) => {
      const list = await listCategories(db, fields.cat_id, fields.type)
      return list.length > 0 ? ok(list) : noData(list)
    },
  })

  addRoute(app, db, {
    path: 'goods_category/getCategoryTags',
    fields: { cat_id: int({ label: '分类', min: 1 }) },
    // The array is returned without an envelope, so a category without tags answers [] and not a
    // refusal.
    handle: ({ fields }) => listCategoryTags(db, fields.cat_id),
  })

  addRoute(app, db, {
    path: 'goods/getGoodsList',
    fields: {
      ...PAGE_FIELDS,
      cat_id: int({ label: '分类', min: 1 }),
      sort_order: oneOf({ label: '排序方式', values: ['', 'sold_number', 'goods_price'] }),
      sort_desc: oneOf({ label: '排序方向', values: SORT_DIRECTIONS }),
      is_first: optionalText({ label: '首次加载', max: 8 }),
      keywords: optionalText({ label: '关键字', max: 50 }),
      brand_id: optionalInt({ label: '品牌', min: 1 }),
      country_id: optionalInt({ label: '国家', min: 1 }),
      type: optionalInt({ label: '商品类型', min: 1, max: 2 }),
      tag: optionalText({ label: '标签', max: 32 }),
      start_price: optionalText({ label: '最低价', max: 11 }),
      end_price: optionalText({ label: '最高价', max: 11 }),
      city_id: optionalInt({ label: '城市', min: 1 }),
    },
    handle: async ({ fields }) => {
      // Null has two sources here, a blank field and a price that does not parse, so the checks
      // below look at the raw text again: '' means no bound, while 'abc' is refused.
      const minCents = fields.start_price === '' ? null : parseYuan(fields.start_price)
      const maxCents = fields.end_price === '' ? null : parseYuan(fields.end_price)
      if (minCents === null && fields.start_price !== '') return refuse('最低价格式不正确')
      if (maxCents === null && fields.end_price !== '') return refuse('最高价格式不正确')
      // Equivalent requests are brought to one form before they become the cache key: a blank sort
      // and 'sold_number' give the same query, and keywords lose their outer spaces. is_first is
      // left out, so it neither affects the rows nor splits the cache.
      const query = {
        catId: fields.cat_id,
        cityId: fields.city_id,
        type: fields.type,
        brandId: fields.brand_id,
        countryId: fields.country_id,
        tag: fields.tag,
        keywords: fields.keywords.trim(),
        minCents,
        maxCents,
        sort: fields.sort_order === 'goods_price' ? ('goods_price' as const) : ('sold_number' as const),
        direction: fields.sort_desc === 'asc' ? ('asc' as const) : ('desc' as const),
        start: fields.start,
        pageSize: fields.page_size,
      }
      // The key holds catId, not the family; the family is looked up inside the callback, so a
      // kept reply costs no category query either.
      return cache.read(JSON.stringify(query), async () => {
        const page = await listGoods(db, { ...query, catIds: await categoryFamily(db, query.catId) })
        return new JsonText(page.list.length > 0 ? ok(page) : noData(page))
      })
    },
  })

  addRoute(app, db, {
    path: 'goods/getBrandListAll',
    fields: {},
    handle: async () => ok(null, { list: await listBrands(db) }),
  })

  addRoute(app, db, {
    path: 'goods/getCountryAll',
    fields: {},
    handle: async () => ok(null, { list: await listCountries(db) }),
  })
}
