/*
 * Registers the routes for kept goods and shops and for the browsing history. Each route declares
 * its field rules; its handler turns the fields into a repository call for one user and wraps the
 * result in an envelope. Adding checks first that the item can be kept. Removals and listings are
 * limited to the user's own rows, so someone else's entry simply matches nothing, and zero rows
 * get a reply of their own instead of a plain ok.
 */
import { nowSeconds } from '../../format'
import { viewerId } from '../../http/auth'
import { noData, ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, idList, int, oneOf, splitIds } from '../../http/validate'
import {
  GOODS,
  addBrowse,
  addFollow,
  itemExists,
  listBrowses,
  listFollows,
  removeBrowses,
  removeFollows,
} from './repository'

import type { AreaDeps } from '../deps'

/**
 * Strings, as the rule compares them; handlers convert with Number before the repository compares
 * with GOODS.
 */
const KINDS = ['1', '3'] as const
const kindRule = oneOf({ label: '类型', values: KINDS })
const goodsOnly = oneOf({ label: '类型', values: ['3'] as const })
/**
 * Shared by both removal routes, so one request can name at most 100 items.
 */
const IDS = { label: '编号', max: 100 }

export function registerFavouritesRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/saveFollowAdd',
    signedIn: true,
    fields: { type: kindRule, follow_id: int({ label: '收藏对象', min: 1 }) },
    handle: async ({ fields, userId }) => {
      const type = Number(fields.type)
      if (!(await itemExists(db, type, fields.follow_id)))
        return refuse(type === GOODS ? '商品不存在或已下架' : '店铺不存在或已关闭')
      await addFollow(db, userId, type, fields.follow_id, nowSeconds())
      // The spread keeps the envelope of ok and replaces only its message.
      return { ...ok(null), msg: '收藏成功' }
    },
  })

  addRoute(app, db, {
    path: 'user/saveFollowDel',
    signedIn: true,
    fields: { type: kindRule, follow_id: idList(IDS) },
    handle: async ({ fields, userId }) => {
      const removed = await removeFollows(db, userId, Number(fields.type), splitIds(fields.follow_id))
      // One deleted row is enough for success: ids 5 and 6 with only 5 kept still answer 取消收藏成功.
      return removed > 0 ? { ...ok(null), msg: '取消收藏成功' } : refuse('没有找到要取消的收藏')
    },
  })

  addRoute(app, db, {
    path: 'user/getFollowList',
    signedIn: true,
    fields: { ...PAGE_FIELDS, type: kindRule },
    handle: async ({ fields, userId }) => {
      const page = await listFollows(db, {
        userId,
        type: Number(fields.type),
        start: fields.start,
        pageSize: fields.page_size,
      })
      // Judged by the entries that can be drawn: a page whose items were all deleted answers as no
      // data, even with a count above 0.
      return page.follow_list.length > 0 ? ok(page) : noData(page)
    },
  })

  // the goods page records every visit, signed in or not: a visitor is simply not recorded
  addRoute(app, db, {
    path: 'user/saveBrowseAdd',
    fields: { type: goodsOnly, browse_id: int({ label: '商品', min: 1 }) },
    handle: async ({ fields, request }) => {
      // The route does not set signedIn, so the handler finds the user itself; null means a
      // visitor.
      const userId = await viewerId(app, db, request)
      if (userId === null) return refuse('未登录，不记录足迹')
      if (!(await itemExists(db, GOODS, fields.browse_id))) return refuse('商品不存在或已下架')
      await addBrowse(db, userId, fields.browse_id, nowSeconds())
      return ok(null)
    },
  })

  addRoute(app, db, {
    path: 'user/getBrowseList',
    signedIn: true,
    fields: { ...PAGE_FIELDS, type: goodsOnly },
    handle: async ({ fields, userId }) => {
      const { list, count } = await listBrowses(db, {
        userId,
        type: GOODS,
        start: fields.start,
        pageSize: fields.page_size,
      })
      // The count goes beside data here, while the follow list carries it inside data.
      return list.length > 0 ? ok(list, { count }) : noData(list, { count })
    },
  })

  addRoute(app, db, {
    path: 'user/saveBrowseDel',
    signedIn: true,
    fields: { type: goodsOnly, browse_id: idList(IDS) },
    handle: async ({ fields, userId }) => {
      const removed = await removeBrowses(db, userId, splitIds(fields.browse_id))
      return removed > 0 ? { ...ok(null), msg: '删除成功' } : refuse('没有找到要删除的足迹')
    },
  })
}
