// Orders as the order endpoints send them, and a scripted server that pages over a list of them.

import { envelope } from './fake-server'
import type { OrderDetail, OrderLine, OrderStatusText, OrderSummary } from '@qilmo/contract'
import type { SentRequest } from './fake-server'

export function makeOrderSummary(order_id: number, overrides: Partial<OrderSummary> = {}): OrderSummary {
  // order_sn is a fixed prefix plus the id padded to six digits: id 9 ends in 000009. The amounts
  // agree, 2 × 12.50 = 25.00, but nothing recalculates them, so override related fields together.
  return {
    order_id,
    order_sn: `2026122300000000${String(order_id).padStart(6, '0')}`,
    order_amount: '25.00',
    add_time: '2026-12-23 10:00',
    status: '待发货',
    amount: 2,
    shop: { shop_logo: 'logo.png', shop_name: '店铺' },
    goods: [
      {
        goods_id: 7,
        goods_attr: '3,5',
        goods_number: 2,
        goods_thumb: `thumb${order_id}.png`,
        goods_name: '商品',
        attr_name: '红色',
        goods_prices: '12.50',
      },
    ],
    ...overrides,
  }
}

export function makeOrderLine(overrides: Partial<OrderLine> = {}): OrderLine {
  // Overrides are spread last and replace whole fields.
  return {
    id: 7,
    rec_id: 70,
    goods_thumb: 'thumb.png',
    goods_name: '商品',
    attr_name: '红色',
    goods_price: '12.50',
    goods_number: 2,
    is_refund: -1,
    comment_status: 0,
    is_complaint: -1,
    ...overrides,
  }
}

export function makeOrderDetail(status: OrderStatusText = '待付款', overrides: Partial<OrderDetail> = {}): OrderDetail {
  // _status and pay_status follow the status argument: 待付款 gives 0, any other status 1. A status
  // passed in overrides changes neither, so pass it as the first argument.
  return {
    order_id: 9,
    status,
    _status: `${status}说明`,
    pay_status: status === '待付款' ? 0 : 1,
    shop_id: 4,
    shop_logo: 'logo.png',
    shop_name: '店铺',
    shop_phone: '13900000000',
    goods: [makeOrderLine()],
    goods_amount: '25.00',
    order_amount: '25.00',
    note: '',
    order_sn: '20261223000000000009',
    pay_time: '',
    payway: 0,
    log_id: 31,
    shipping_name: '',
    express_sn: '',
    ...overrides,
  }
}

/** answers order/getOrderList from `orders` as the server would: by offset and page size, the total beside */
export function pagedOrders(orders: OrderSummary[]) {
  return (req: SentRequest) => {
    // Form fields arrive as text. A missing start or amount becomes NaN, and slice then returns an
    // empty page.
    const start = Number(req.form.start)
    const amount = Number(req.form.amount)
    // With 25 orders, start 20 and amount 10 give the last 5, while count stays 25; a start past
    // the end gives an empty list.
    return envelope({ order_list: orders.slice(start, start + amount), count: orders.length })
  }
}
