/*
 * Registers the two endpoints of the goods page: the details of a goods item and the price of one
 * chosen variant. Each handler takes fields already checked by their validators, asks goods-page
 * for the record and turns a null into a refusal with a message.
 */
import { viewerId } from '../../http/auth'
import { ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int, optionalText } from '../../http/validate'
import { findGoodsDetails, findGoodsPrice } from './goods-page'

import type { AreaDeps } from '../deps'

const GONE = '商品不存在或已下架'
/** value ids joined by ","; empty for goods without variants */
const ATTR_KEY = /^(?:\d{1,10}(?:,\d{1,10}){0,9})?$/

export function registerGoodsPageRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'goods/getGoodsDetails',
    fields: { id: int({ label: '商品', min: 1 }) },
    handle: async ({ fields, request }) => {
      const details = await findGoodsDetails(db, fields.id, await viewerId(app, db, request))
      return details ? ok(details) : refuse(GONE)
    },
  })

  addRoute(app, db, {
    path: 'goods/getGoodsPrice',
    fields: {
      goods_id: int({ label: '商品', min: 1 }),
      number: int({ label: '数量', min: 1, max: 999 }),
      attr: optionalText({ label: '规格', max: 120 }),
    },
    handle: async ({ fields }) => {
      // "12,34" passes and "12," is refused before any query; an empty attr passes too, as the key
      // of goods without variants.
      if (!ATTR_KEY.test(fields.attr)) return refuse('规格格式不正确')
      const price = await findGoodsPrice(db, fields.goods_id, fields.attr)
      return price ? ok(price) : refuse('该规格不存在，请重新选择')
    },
  })
}
