/*
 * Registers the search endpoints: the words offered beforehand, the search itself and the clearing
 * of a user's history. A signed-in search stores its keyword before the cache is asked, so the
 * history grows on a hit too, while the cached replies hold nothing about the user and are shared.
 */
import { ReadCache } from '../../db/read-cache'
import { nowSeconds } from '../../format'
import { viewerId } from '../../http/auth'
import { JsonText, noData, ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, optionalInt, optionalText } from '../../http/validate'
import { clearHistory, listHistory, listHotKeywords, rememberKeyword, searchGoods } from './search'

import type { AreaDeps } from '../deps'

/**
 * Kept per process: the catalogue's version keeps them true, and their weight keeps them bounded,
 * however many keywords one client makes up.
 */
export const REPLY_CACHE_LIMITS = {
  maxEntries: 4000,
  maxWeight: 16 * 1024 * 1024,
  // Weighs a reply in bytes, the unit of `maxWeight`: 16 MiB is full at 1024 replies of 16 KiB,
  // long before 4000 entries.
  weigh: (reply: JsonText) => reply.bytes.length,
}

export function registerSearchRoutes({ app, db, clock }: AreaDeps): void {
  const cache = new ReadCache<JsonText>(clock, REPLY_CACHE_LIMITS)

  addRoute(app, db, {
    path: 'config/getIndexKeyWords',
    fields: {},
    handle: async ({ request }) => {
      const userId = await viewerId(app, db, request)
      // A visitor gets an empty history without a query.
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
      // Trimmed first, so blanks alone are refused, and the history and the cache key get the same
      // form of the keyword.
      const keyword = fields.keywords.trim()
      if (keyword === '') return refuse('关键词不能为空')
      const userId = await viewerId(app, db, request)
      // a signed-out search keeps no history
      if (userId !== null) await rememberKeyword(db, userId, keyword, nowSeconds())
      const query = {
        keyword,
        cityId: fields.city_id,
        shopId: fields.shop_id,
        start: fields.start,
        pageSize: fields.page_size,
      }
      return cache.read(JSON.stringify(query), async () => {
        const page = await searchGoods(db, query)
        return new JsonText(page.list.length > 0 ? ok(page) : noData(page))
      })
    },
  })

  addRoute(app, db, {
    path: 'goods/delKeyWords',
    methods: ['GET', 'POST'],
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => {
      await clearHistory(db, userId)
      // `msg` must follow the spread to replace the one from `ok`.
      return { ...ok(null), msg: '清除成功' }
    },
  })
}
