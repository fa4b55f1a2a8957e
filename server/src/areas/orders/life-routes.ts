/*
 * Exposes the order endpoints over HTTP and translates between request fields and the order code.
 * Handlers receive checked fields and, on signed-in routes, the caller's user id, which limits
 * what they read or change. Cancelling, confirming and deleting go through one shared state
 * machine, which decides whether the move is allowed; the handler then picks the success message
 * from what the machine reports. Calls wrapped in orRefusal can throw a refusal and have it
 * answered as a normal reply.
 */
import { ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int, optionalText } from '../../http/validate'
import { addEntry } from '../cart/repository'
import { ATTR_KEY } from '../cart/rules'
import { COUNT } from '../cart/routes'
import { NO_ORDER_MSG, buyer, orderMachine } from './machine'
import { BACK_GOODS_REASONS, findOrderDetail, listOrders, tabExists } from './reading'
import { trackParcel } from './shipping'
import { GOODS_ORDER, ORDER_STATUS, SERVICE_ORDER } from './states'

import type { Rule } from '../../http/validate'
import type { ListQuery } from './reading'
import type { AreaDeps } from '../deps'

const ORDER_ID = { order_id: int({ label: '订单', min: 1 }) }

/** buying again always makes a buy-now entry */
const BUY_NOW: Rule<2> = {
  // A missing value becomes an empty string and is refused. The number 2 and the text "2" both
  // pass, and the result is the literal number 2.
  parse: (raw, name) =>
    String(raw ?? '') === '2' ? { ok: true, value: 2 } : { ok: false, msg: `购买方式(${name})只能是2` },
}

/** The order lists, the details and the buyer's moves of an order. */
export function registerOrderLifeRoutes({ app, db, gateways }: AreaDeps): void {
  const machine = orderMachine({ db, payments: gateways.payments })

  addRoute(app, db, {
    path: 'order/getOrderList',
    signedIn: true,
    fields: {
      status: int({ label: '订单状态', min: 0, max: 6 }),
      type: int({ label: '订单类型', min: 1, max: 2 }),
      start: int({ label: '起始位置', min: 0 }),
      amount: int({ label: '每页数量', min: 1, max: 50 }),
      keywords: optionalText({ label: '订单号', max: 32 }),
    },
    handle: async ({ fields, userId }) => {
      const kind = fields.type === SERVICE_ORDER ? SERVICE_ORDER : GOODS_ORDER
      // The field rule only bounds status to 0–6. Which of those tabs exist depends on the kind of
      // order, so that is checked here.
      if (!tabExists(kind, fields.status)) return refuse('订单状态(status)不正确')
      const query: ListQuery = {
        kind,
        tab: fields.status,
        start: fields.start,
        pageSize: fields.amount,
        keywords: fields.keywords.trim(),
      }
      return ok(await listOrders(db, userId, query))
    },
  })

  // The path fixes the kind, so the caller cannot choose it through a field.
  for (const [path, kind] of [
    ['order/getOrderDetails', GOODS_ORDER],
    ['order/getServiceOrderDetails', SERVICE_ORDER],
  ] as const) {
    addRoute(app, db, {
      path,
      signedIn: true,
      fields: ORDER_ID,
      handle: async ({ fields, userId }) => {
        const detail = await findOrderDetail(db, userId, fields.order_id, kind)
        return detail ? ok(detail) : refuse(NO_ORDER_MSG)
      },
    })
  }

  addRoute(app, db, {
    path: 'order/saveOrderCancel',
    signedIn: true,
    fields: { ...ORDER_ID, cancel_reason: optionalText({ label: '取消原因', max: 100 }) },
    handle: async ({ fields, userId }) =>
      orRefusal(async () => {
        const moved = await machine.move(buyer(userId), fields.order_id, 'cancel', { reason: fields.cancel_reason })
        // A paid order of 2500 cents reports 2500 returned and gets the longer message. An unpaid
        // order, or one to be paid at the shop, reports 0.
        return { ...ok(null), msg: moved.returnedCents > 0 ? '订单已取消，款项将原路退回' : '订单已取消' }
      }),
  })

  addRoute(app, db, {
    path: 'order/saveOrderConfirm',
    signedIn: true,
    fields: ORDER_ID,
    handle: async ({ fields, userId }) =>
      orRefusal(async () => {
        const moved = await machine.move(buyer(userId), fields.order_id, 'confirm')
        // Goods and services both end up done, so the state the order came from is what tells the
        // two messages apart.
        return { ...ok(null), msg: moved.from === ORDER_STATUS.inService ? '服务已完成' : '确认收货成功' }
      }),
  })

  addRoute(app, db, {
    path: 'order/saveOrderDel',
    signedIn: true,
    fields: ORDER_ID,
    handle: async ({ fields, userId }) =>
      orRefusal(async () => {
        await machine.move(buyer(userId), fields.order_id, 'delete')
        return { ...ok(null), msg: '删除成功' }
      }),
  })

  addRoute(app, db, {
    path: 'goods/SaveCartGoodsAddAgain',
    signedIn: true,
    fields: { goods_id: int({ label: '商品', min: 1 }), attrs: ATTR_KEY, goods_number: COUNT, buy_type: BUY_NOW },
    handle: async ({ fields, userId }) =>
      orRefusal(async () => {
        // buy_type has done its work once the request is validated; the entry is written with the
        // literal 2.
        const cartId = await addEntry(db, userId, {
          goodsId: fields.goods_id,
          attrKey: fields.attrs,
          count: fields.goods_number,
          buyType: 2,
        })
        return { ...ok({ cart_id: cartId }), msg: '请确认订单' }
      }),
  })

  addRoute(app, db, {
    path: 'common/backGoodsReason',
    methods: ['GET'],
    fields: {},
    handle: () => ok(null, { reason: BACK_GOODS_REASONS }),
  })

  addRoute(app, db, {
    path: 'order/getOrderShipping',
    signedIn: true,
    fields: ORDER_ID,
    // trackParcel's result is the reply itself, so it gets no ok() around it.
    handle: async ({ fields, userId }) => trackParcel(db, userId, fields.order_id),
  })
}
