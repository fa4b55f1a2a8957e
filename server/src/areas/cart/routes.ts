/*
 * Connects the cart's requests to the repository: each route declares its field rules and the need
 * to sign in, and its handler passes the parsed fields and the user id on and shapes the reply.
 * Refusals reach the client as ordinary replies with a message.
 */
import { noData, ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int } from '../../http/validate'
import { addEntry, changeCount, deleteEntries, groupByShop, listLines, toCartEntry } from './repository'
import { ATTR_KEY, BUY_TYPE, idList, splitIds } from './rules'

import type { AreaDeps } from '../deps'

/**
 * Shared by adding and changing, so a count of 0 is no way to remove an entry; that takes the
 * delete route.
 */
export const COUNT = int({ label: '商品数量', min: 1, max: 99 })

export function registerCartRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'goods/saveCartGoodsAdd',
    signedIn: true,
    fields: { attrs: ATTR_KEY, goods_number: COUNT, buy_type: BUY_TYPE, goods_id: int({ label: '商品', min: 1 }) },
    handle: async ({ fields, userId }) => {
      const buyType = fields.buy_type
      // addEntry refuses by throwing a Refusal, so the call has to run inside this wrapper to
      // become a reply.
      return orRefusal(async () => {
        const cartId = await addEntry(db, userId, {
          goodsId: fields.goods_id,
          attrKey: fields.attrs,
          count: fields.goods_number,
          buyType,
        })
        return { ...ok({ cart_id: cartId }), msg: buyType === 1 ? '加入购物车成功' : '请确认订单' }
      })
    },
  })

  addRoute(app, db, {
    path: 'goods/getCartGoodsList',
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => {
      const groups = groupByShop(await listLines(db, userId)).map(group => ({
        shop: group.shop,
        goods: group.lines.map(toCartEntry),
      }))
      return groups.length > 0 ? ok(groups) : noData(groups)
    },
  })

  addRoute(app, db, {
    path: 'goods/saveCartGoodsnNumberChange',
    signedIn: true,
    fields: { cart_id: int({ label: '购物车商品', min: 1 }), goods_number: COUNT },
    handle: async ({ fields, userId }) => {
      const changed = await changeCount(db, userId, fields.cart_id, fields.goods_number)
      if (changed.ok) return ok(null, { number: fields.goods_number })
      // The number goes along with the refusal so that the client can show what the entry now
      // holds.
      return { ...refuse(changed.msg), number: changed.number }
    },
  })

  addRoute(app, db, {
    path: 'goods/saveCartGoodsDel',
    signedIn: true,
    fields: { cart_id: idList({ label: '要删除的商品', max: 200 }) },
    handle: async ({ fields, userId }) => {
      const deleted = await deleteEntries(db, userId, splitIds(fields.cart_id))
      // One deleted entry is enough for success; ids that are not the user's are passed over
      // silently.
      return deleted > 0 ? { ...ok(null), msg: '删除成功' } : refuse('购物车商品不存在')
    },
  })
}
