/*
 * Registers the group-buying endpoints and translates between request fields and the purchase and
 * offer functions. The list and the goods details are not marked as needing a sign-in; checking,
 * previewing and placing an order are. Those three run inside orRefusal, since the purchase
 * functions report a broken rule by throwing. The list alone goes through a cache, created once
 * per registration.
 */
import { viewerId } from '../../http/auth'
import { ReadCache } from '../../db/read-cache'
import { nowSeconds } from '../../format'
import { JsonText, noData, ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, int, optionalInt, optionalText } from '../../http/validate'
import { findGroupGoodsDetails } from './offer'
import { checkGroupPurchase, placeGroupOrder, previewGroupOrder } from './purchase'
import { listRunningOffers } from './repository'
import { COUNT, GOODS_ID, GROUP_ID, PURCHASE_FIELDS, attrKey, isHead, purchaseOf } from './rules'

import type { AreaDeps } from '../deps'

export function registerGroupbuyRoutes({ app, db, clock }: AreaDeps): void {
  // kept within one second: which offers run is decided to the second anyway
  const cache = new ReadCache<JsonText>(clock)
  addRoute(app, db, {
    path: 'JoinGroup/get_joingroup_list',
    fields: { ...PAGE_FIELDS, city: optionalInt({ label: '城市', min: 1 }) },
    handle: ({ fields }) => {
      // Read once for both the query and the cache, so the text is filed under the second it was
      // worked out for.
      const now = nowSeconds()
      const query = { start: fields.start, pageSize: fields.page_size, cityId: fields.city }
      const load = async () => {
        const { list, count } = await listRunningOffers(db, { ...query, now })
        // this list's total travels next to code, not inside data
        return new JsonText(list.length > 0 ? ok(list, { count }) : noData(list, { count }))
      }
      // The key is the query without the time, for example {"start":0,"pageSize":12,"cityId":1},
      // so pages and cities are kept apart.
      return cache.read(JSON.stringify(query), load, String(now))
    },
  })

  addRoute(app, db, {
    path: 'JoinGroup/get_joingroup_GoodsDetails',
    fields: { id: int({ label: '商品', min: 1 }), active_id: int({ label: '拼团活动', min: 1 }) },
    handle: async ({ fields, request }) => {
      // The route is not marked signedIn, so the viewer is looked up here rather than arriving as
      // userId.
      const viewer = await viewerId(app, db, request)
      const details = await findGroupGoodsDetails(db, {
        goodsId: fields.id,
        activityId: fields.active_id,
        viewer,
        now: nowSeconds(),
      })
      return details ? ok(details) : refuse('拼团活动不存在或已结束')
    },
  })

  addRoute(app, db, {
    path: 'JoinGroup/orderVerify',
    signedIn: true,
    fields: PURCHASE_FIELDS,
    handle: ({ fields, userId }) =>
      orRefusal(async () => {
        // The offer and goods returned are dropped: getting past this line without a throw is the
        // answer.
        await checkGroupPurchase(db, userId, purchaseOf(fields))
        return { ...ok(null), msg: '可以购买' }
      }),
  })

  addRoute(app, db, {
    path: 'JoinGroup/orderChecked',
    signedIn: true,
    fields: PURCHASE_FIELDS,
    handle: ({ fields, userId }) =>
      orRefusal(async () => {
        // active_order_id is handed back from the request beside the data; the preview itself does
        // not contain it.
        return ok(await previewGroupOrder(db, userId, purchaseOf(fields)), { active_order_id: fields.active_order_id })
      }),
  })

  addRoute(app, db, {
    path: 'JoinGroup/saveOrderAdd',
    signedIn: true,
    fields: {
      'cart_info[0][shop_id]': int({ label: '店铺', min: 1 }),
      'cart_info[0][goods_number]': COUNT(),
      'cart_info[0][goods_id]': GOODS_ID(),
      'cart_info[0][attr_ids]': attrKey('规格'),
      'cart_info[0][note]': optionalText({ label: '订单备注', max: 200 }),
      'cart_info[0][active_order_id]': GROUP_ID(),
      'cart_info[0][active_id]': GOODS_ID('拼团活动'),
      'cart_info[0][is_head]': isHead('拼团方式'),
    },
    handle: ({ fields, userId }) =>
      orRefusal(async () => {
        // The bracketed names are plain keys and index 0 is the only one read, so one request
        // places one order line. They are renamed to what purchaseOf takes, with attr_ids becoming
        // attr_id.
        const placed = await placeGroupOrder(db, userId, {
          ...purchaseOf({
            goods_id: fields['cart_info[0][goods_id]'],
            active_id: fields['cart_info[0][active_id]'],
            goods_number: fields['cart_info[0][goods_number]'],
            attr_id: fields['cart_info[0][attr_ids]'],
            is_head: fields['cart_info[0][is_head]'],
            active_order_id: fields['cart_info[0][active_order_id]'],
          }),
          shopId: fields['cart_info[0][shop_id]'],
          note: fields['cart_info[0][note]'],
        })
        // The ids and the amount of the placed order travel next to code, while data stays null.
        return { ...ok(null, placed), msg: '下单成功' }
      }),
  })
}
