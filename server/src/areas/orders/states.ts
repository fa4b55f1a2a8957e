import type { OrderStatusText } from '@qilmo/contract'

/** An order's state as stored; the app compares the display texts literally. */
export const ORDER_STATUS = {
  unpaid: 0,
  toShip: 1,
  toReceive: 2,
  toPickUp: 3,
  booked: 4,
  inService: 5,
  done: 6,
  closed: 7,
  cancelled: 8,
  refunding: 9,
  refunded: 10,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const ORDER_STATUS_TEXT: Record<OrderStatus, OrderStatusText> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '未取货',
  4: '已预约',
  5: '服务中',
  6: '交易完成',
  7: '交易关闭',
  8: '已取消',
  9: '退款中',
  10: '退款完成',
}

/** order kinds: 1 a booked service, 2 goods */
export const SERVICE_ORDER = 1
export const GOODS_ORDER = 2

/** a refund request's state; only an open one (0) can be decided */
export const REFUND_STATUS = {
  open: 0,
  refunded: 1,
  refused: 2,
  withdrawn: 3,
} as const

export type RefundStatus = (typeof REFUND_STATUS)[keyof typeof REFUND_STATUS]
