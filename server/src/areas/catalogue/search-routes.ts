/*
 * Serves the keyword side of the search: suggestions before typing, the search itself, and
 * clearing the history. A viewer is optional in the first two and decides whether history is read
 * or written; clearing requires a signed-in user.
 */
import { nowSeconds } from '../../format'
import { viewerId } from '../../http/auth'
import { noData, ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, optionalInt, optionalText } from '../../http/validate'
import { clearHistory, listHistory, listHotKeywords, rememberKeyword, searchGoods } from './search'

import type { AreaDeps } from '../deps'

export function registerSearchRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'config/getIndexKeyWords',
    fields: {},
    handle: async ({ request }) => {
      const userId = await viewerId(app, db, request)
      // Without a user the history is simply an empty array, which Promise.all accepts beside the
      // pending query.
      const [hot, history] = await Promise.all([listHotKeywords(db), userId === null ? [] : listHistory(db, userId)])
      return ok({ hot_list: hot, history_list: history })
    },
  })

  addRoute(app, db, {
    path: 'goods/searchKeyWords',
    fields: {
      ...PAGE_FIELDS,
      keywords: optionalText({ label: '关键词', max: 50 }),
      shop_id: optionalInt({ label: '店铺', min: 1 }),
      city_id: optionalInt({ label: '城市', min: 1 }),
    },
    handle: async ({ fields, request }) => {
      const keyword = fields.keywords.trim()
      // Checked after trimming, so three spaces are refused like no keyword at all.
      if (keyword === '') return refuse('关键词不能为空')
      const userId = await viewerId(app, db, request)
      // a signed-out search keeps no history
      if (userId !== null) await rememberKeyword(db, userId, keyword, nowSeconds())
      // By now the keyword is in the history, so a search that finds nothing is remembered too.
      const page = await searchGoods(db, {
        keyword, cityId: fields.city_id, shopId: fields.shop_id, start: fields.start, pageSize: fields.page_size,
      })
      return page.list.length > 0 ? ok(page) : noData(page)
    },
  })

  addRoute(app, db, {
    path: 'goods/delKeyWords',
    methods: ['GET', 'POST'],
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => {
      await clearHistory(db, userId)
      // The spread comes first, so that this msg replaces the one from ok.
      return { ...ok(null), msg: '清除成功' }
    },
  })
}
