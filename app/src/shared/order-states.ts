// The order states every order screen knows, and what each state offers on each screen: the one
// table that every state-dependent button is read from. The server sends the state as its display
// text; screens compare it literally and never work a state out themselves.

import type { OrderDetail, OrderKind, OrderLine, OrderStatusText } from '@qilmo/contract'

/** buttons of an order-list card, in their display order */
export type CardButton = '删除订单' | '查看详情' | '查看物流' | '去付款' | '确认收货' | '确认服务结束' | '重新购买'
/** buttons at the right of a detail screen's bottom bar */
export type BarButton = '取消订单' | '去付款' | '查看物流' | '确认结束' | '删除订单'
/** "contact": the two contact buttons are the whole bar, spread over its width */
type Bar = BarButton[] | 'contact'
/** which text the detail's state header shows, if any */
type Header = 'status' | '_status' | null

interface StateRow {
  goodsCard: CardButton[]
  serviceCard: CardButton[]
  goodsBar: Bar
  serviceBar: Bar
  goodsHeader: Header
  serviceHeader: Header
}

export const ORDER_STATES: Record<OrderStatusText, StateRow> = {
  待付款: {
    goodsCard: ['查看详情', '去付款'],
    serviceCard: ['查看详情', '去付款'],
    goodsBar: ['取消订单', '去付款'],
    serviceBar: ['取消订单', '去付款'],
    goodsHeader: 'status',
    serviceHeader: '_status',
  },
  待发货: {
    goodsCard: ['查看详情'],
    serviceCard: ['查看详情'],
    goodsBar: 'contact',
    serviceBar: [],
    goodsHeader: null,
    serviceHeader: null,
  },
  待收货: {
    goodsCard: ['查看详情', '查看物流', '确认收货'],
    serviceCard: ['查看详情'],
    goodsBar: ['查看物流'],
    serviceBar: [],
    goodsHeader: null,
    serviceHeader: null,
  },
  未取货: {
    goodsCard: ['查看详情'],
    serviceCard: ['查看详情'],
    goodsBar: 'contact',
    serviceBar: [],
    goodsHeader: 'status',
    serviceHeader: null,
  },
  已预约: {
    goodsCard: ['查看详情'],
    serviceCard: ['查看详情'],
    goodsBar: [],
    serviceBar: 'contact',
    goodsHeader: null,
    serviceHeader: '_status',
  },
  服务中: {
    goodsCard: ['查看详情'],
    serviceCard: ['查看详情', '确认服务结束'],
    goodsBar: [],
    serviceBar: ['确认结束'],
    goodsHeader: null,
    serviceHeader: '_status',
  },
  交易完成: {
    goodsCard: ['查看详情', '删除订单'],
    serviceCard: ['查看详情'],
    goodsBar: ['删除订单'],
    serviceBar: 'contact',
    goodsHeader: '_status',
    serviceHeader: '_status',
  },
  交易关闭: {
    goodsCard: ['查看详情'],
    serviceCard: ['查看详情'],
    goodsBar: 'contact',
    serviceBar: 'contact',
    goodsHeader: 'status',
    serviceHeader: '_status',
  },
  已取消: {
    goodsCard: ['删除订单', '查看详情'],
    serviceCard: ['删除订单', '查看详情', '重新购买'],
    goodsBar: ['删除订单'],
    serviceBar: ['删除订单'],
    goodsHeader: 'status',
    serviceHeader: '_status',
  },
  退款中: {
    goodsCard: ['查看详情'],
    serviceCard: ['查看详情'],
    goodsBar: 'contact',
    serviceBar: 'contact',
    goodsHeader: 'status',
    serviceHeader: '_status',
  },
  退款完成: {
    goodsCard: ['查看详情', '删除订单'],
    serviceCard: ['查看详情', '删除订单'],
    goodsBar: 'contact',
    serviceBar: 'contact',
    goodsHeader: 'status',
    serviceHeader: '_status',
  },
}

const GOODS: OrderKind = 2

function rowOf(status: string): StateRow | undefined {
  return Object.hasOwn(ORDER_STATES, status) ? ORDER_STATES[status as OrderStatusText] : undefined
}

/** the card's buttons; a state not in the table shows "查看详情" only */
export function cardButtons(kind: OrderKind, status: string): CardButton[] {
  const row = rowOf(status)
  if (!row) return ['查看详情']
  return kind === GOODS ? row.goodsCard : row.serviceCard
}

/** the detail's bottom bar: whether the contact buttons are all of it, and the buttons at its right */
export function detailBar(kind: OrderKind, status: string): { spread: boolean; buttons: BarButton[] } {
  const row = rowOf(status)
  const bar = row ? (kind === GOODS ? row.goodsBar : row.serviceBar) : []
  return bar === 'contact' ? { spread: true, buttons: [] } : { spread: false, buttons: bar }
}

/** the detail's state header text, or null when the state has none */
export function headerText(kind: OrderKind, detail: Pick<OrderDetail, 'status' | '_status'>): string | null {
  const row = rowOf(detail.status)
  const header = row ? (kind === GOODS ? row.goodsHeader : row.serviceHeader) : null
  return header ? detail[header] : null
}

/** what a screen shows of an order line (the order details, the refund detail) */
export interface ShownLine {
  rec_id?: number
  goods_thumb: string
  goods_name: string
  attr_name: string
  goods_price: string
  goods_number: number | string
}

export type LineButton = '投诉' | '投诉详情' | '申请售后' | '退款' | '评价' | '退款详情'

/** the buttons of one line of a detail, in their display order: they also depend on the line's own marks */
export function lineButtons(
  kind: OrderKind,
  detail: Pick<OrderDetail, 'status' | 'pay_status'>,
  line: OrderLine,
): LineButton[] {
  const buttons: LineButton[] = []
  const status = detail.status
  const done = status === '交易完成'
  if (kind !== GOODS && (status === '服务中' || done))
    buttons.push(Number(line.is_complaint) === -1 ? '投诉' : '投诉详情')
  if (kind === GOODS && Number(detail.pay_status) === 1 && Number(line.is_refund) === -1)
    buttons.push(done ? '申请售后' : '退款')
  if (kind !== GOODS && status === '已预约' && Number(line.is_refund) === -1) buttons.push('退款')
  if (done && Number(line.comment_status) === 0) buttons.push('评价')
  if (Number(line.is_refund) === 0) buttons.push('退款详情')
  return buttons
}

/** the payment way labels of an order record, by `payway` */
export const PAY_WAY_LABELS = ['未支付', '支付宝', '微信支付', ' ', '余额支付', '线下支付'] as const

export function payWayLabel(payway: number | string): string {
  return PAY_WAY_LABELS[Number(payway)] ?? ''
}
