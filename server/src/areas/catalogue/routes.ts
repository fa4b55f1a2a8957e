/*
 * Registers the home screen's endpoints: banners, category entries and the paged goods list. The
 * handlers share one cache, so their keys begin differently. On a miss the repository is read and
 * the finished envelope is kept as `JsonText`, so a hit needs no query.
 */
import { ReadCache } from '../../db/read-cache'
import { JsonText, noData, ok } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, oneOf, optionalInt, text } from '../../http/validate'
import { listBanners, listIndexCategories, listRecommendGoods } from './repository'

import type { AreaDeps } from '../deps'

const SORT_TYPES = ['is_new', 'is_hot', 'is_recommend'] as const

export function registerCatalogueRoutes(deps: AreaDeps): void {
  const { app, db } = deps
  // the home screen's lists are read far more often than the catalogue changes
  const cache = new ReadCache<JsonText>(deps.clock)

  addRoute(app, db, {
    path: 'common/getBannerList',
    fields: { position: text({ label: '广告位', max: 32 }) },
    handle: ({ fields }) =>
      cache.read(
        `banners:${fields.position}`,
        async () => new JsonText(ok({ list: await listBanners(db, fields.position) })),
      ),
  })

  addRoute(app, db, {
    path: 'common/getIndexCat',
    fields: {},
    handle: () => cache.read('index-cat', async () => new JsonText(ok({ list: await listIndexCategories(db) }))),
  })

  addRoute(app, db, {
    path: 'common/getRecommendGoodsList',
    fields: {
      ...PAGE_FIELDS,
      sort_type: oneOf({ label: '排序方式', values: SORT_TYPES }),
      city_id: optionalInt({ label: '城市', min: 1 }),
      type: optionalInt({ label: '商品类型', min: 1, max: 2 }),
    },
    handle: ({ fields }) => {
      // Built field by field, so its JSON is a stable cache key. Anything that changes the result
      // must be in here, or two different requests would share one reply.
      const query = {
        start: fields.start,
        pageSize: fields.page_size,
        sort: fields.sort_type,
        cityId: fields.city_id,
        type: fields.type,
      }
      return cache.read(`recommend:${JSON.stringify(query)}`, async () => {
        const page = await listRecommendGoods(db, query)
        // `noData` keeps the page, so a start past the end still reports the total.
        return new JsonText(page.list.length > 0 ? ok(page) : noData(page))
      })
    },
  })
}
