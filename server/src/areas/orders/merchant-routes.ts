/*
 * Registers the back office's order endpoints: two that read and three that change an order. The
 * reads pass the route's `shopId` to the shop-bound queries. The changes hand the order machine an
 * actor made from that same `shopId`, run inside `orRefusal`, and answer with null data and a
 * message once the machine's promise has resolved.
 */
import { ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int, matching, oneOf, oneOfNumbers, optionalText, text } from '../../http/validate'
import { NO_ORDER_MSG, merchant, orderMachine } from './machine'
import { findShopOrder, listShopOrders } from './merchant-reading'

import type { AreaDeps } from '../deps'

/**
 * Shared by the routes that name a single order, so they check its id alike.
 */
const ORDER_ID = { order_id: int({ label: '订单', min: 1 }) }
/**
 * 'ship' is absent because it needs a carrier and a parcel number and has its own route.
 * `DONE_MSG` is keyed by this list, so a move added without a message fails to compile.
 */
const MOVES = ['ready', 'pickUp', 'startService', 'finishService', 'cancel'] as const
const DONE_MSG: Record<(typeof MOVES)[number], string> = {
  ready: '已备货，等待买家到店自提',
  pickUp: '已确认提货',
  startService: '服务已开始',
  finishService: '服务已完成',
  cancel: '订单已取消',
}

/** A shop's orders in its back office; every move goes through the order machine as the shop. */
export function registerMerchantOrderRoutes({ app, db, gateways }: AreaDeps): void {
  const machine = orderMachine({ db, payments: gateways.payments })

  addRoute(app, db, {
    path: 'merchant/orderList',
    merchant: true,
    fields: {
      tab: oneOfNumbers({ label: '订单分类', values: [0, 1, 2, 3, 4, 5, 6] }),
      keywords: optionalText({ label: '订单号或手机号', max: 32 }),
      start: int({ label: '起始位置', min: 0 }),
      page_size: int({ label: '每页数量', min: 1, max: 50 }),
    },
    // Trimming matters: the search accepts digits only, so " 123" would find nothing. Blanks alone
    // become an empty string, which means no search.
    handle: async ({ fields, shopId }) =>
      ok(
        await listShopOrders(db, shopId, {
          tab: fields.tab,
          keywords: fields.keywords.trim(),
          start: fields.start,
          pageSize: fields.page_size,
        }),
      ),
  })

  addRoute(app, db, {
    path: 'merchant/orderDetail',
    merchant: true,
    fields: ORDER_ID,
    // One refusal answers both a missing order and another shop's.
    handle: async ({ fields, shopId }) => {
      const detail = await findShopOrder(db, shopId, fields.order_id)
      return detail ? ok(detail) : refuse(NO_ORDER_MSG)
    },
  })

  addRoute(app, db, {
    path: 'merchant/orderShip',
    merchant: true,
    fields: {
      ...ORDER_ID,
      shipping_name: text({ label: '物流公司', max: 20, empty: '请选择物流公司' }),
      express_sn: matching({
        label: '运单号',
        pattern: /^[A-Za-z0-9-]{4,30}$/,
        msg: '运单号为4-30位字母、数字或“-”',
        empty: '请输入运单号',
      }),
    },
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        // The await keeps the success message from being built when the move throws.
        await machine.move(merchant(shopId), fields.order_id, 'ship', {
          shipment: { carrier: fields.shipping_name, expressSn: fields.express_sn },
        })
        // `msg` comes after the spread so that it replaces any message `ok` sets.
        return { ...ok(null), msg: '已发货' }
      }),
  })

  addRoute(app, db, {
    path: 'merchant/orderTrack',
    merchant: true,
    fields: { ...ORDER_ID, context: text({ label: '物流信息', max: 100, empty: '请输入物流信息' }) },
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        await machine.addTrackStep(merchant(shopId), fields.order_id, fields.context)
        return { ...ok(null), msg: '物流信息已添加' }
      }),
  })

  addRoute(app, db, {
    path: 'merchant/orderMove',
    merchant: true,
    fields: {
      ...ORDER_ID,
      action: oneOf({ label: '操作', values: MOVES }),
      reason: optionalText({ label: '取消原因', max: 100 }),
    },
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        // Only a cancellation carries a reason. A blank one such as "  " trims to an empty string
        // and becomes the default text; a reason sent with 'ready' is dropped.
        const reason = fields.action === 'cancel' ? fields.reason.trim() || '商家取消' : undefined
        await machine.move(merchant(shopId), fields.order_id, fields.action, { reason })
        return { ...ok(null), msg: DONE_MSG[fields.action] }
      }),
  })
}
