/*
 * Pins down what order screens offer in each state, by order kind: 2 is goods, 1 is a service. The
 * expected table is written out by hand instead of being derived from ORDER_STATES, so a change to
 * either one alone fails here. Card buttons, bottom bars and headers are looked up by state, while
 * line buttons also depend on the payment and on the line's own marks.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATES, cardButtons, detailBar, headerText, lineButtons, payWayLabel } from './order-states'
import type { OrderLine, OrderStatusText } from '@qilmo/contract'

/**
 * By default a line has no refund request and no complaint (both -1) and is not yet reviewed (0).
 * Each case overrides only the mark it is about.
 */
const line = (overrides: Partial<OrderLine> = {}): OrderLine => ({
  id: 1,
  rec_id: 11,
  goods_thumb: 'a.png',
  goods_name: '商品',
  attr_name: '',
  goods_price: '10.00',
  goods_number: 1,
  is_refund: -1,
  comment_status: 0,
  is_complaint: -1,
  ...overrides,
})

// every state text, with what each screen offers in it: the cards' buttons in their order, the bars
// ("contact" when the two contact buttons are all of it) and the header's text field
const TABLE: [
  OrderStatusText,
  string[],
  string[],
  string[] | 'contact',
  string[] | 'contact',
  string | null,
  string | null,
][] = [
  [
    '待付款',
    ['查看详情', '去付款'],
    ['查看详情', '去付款'],
    ['取消订单', '去付款'],
    ['取消订单', '去付款'],
    'status',
    '_status',
  ],
  ['待发货', ['查看详情'], ['查看详情'], 'contact', [], null, null],
  ['待收货', ['查看详情', '查看物流', '确认收货'], ['查看详情'], ['查看物流'], [], null, null],
  ['未取货', ['查看详情'], ['查看详情'], 'contact', [], 'status', null],
  ['已预约', ['查看详情'], ['查看详情'], [], 'contact', null, '_status'],
  ['服务中', ['查看详情'], ['查看详情', '确认服务结束'], [], ['确认结束'], null, '_status'],
  ['交易完成', ['查看详情', '删除订单'], ['查看详情'], ['删除订单'], 'contact', '_status', '_status'],
  ['交易关闭', ['查看详情'], ['查看详情'], 'contact', 'contact', 'status', '_status'],
  [
    '已取消',
    ['删除订单', '查看详情'],
    ['删除订单', '查看详情', '重新购买'],
    ['删除订单'],
    ['删除订单'],
    'status',
    '_status',
  ],
  ['退款中', ['查看详情'], ['查看详情'], 'contact', 'contact', 'status', '_status'],
  ['退款完成', ['查看详情', '删除订单'], ['查看详情', '删除订单'], 'contact', 'contact', 'status', '_status'],
]

/**
 * Expands the table's shorthand into the shape detailBar returns. An empty list is not the same as
 * "contact": both have no buttons, but only "contact" spreads.
 */
const bar = (buttons: string[] | 'contact') =>
  buttons === 'contact' ? { spread: true, buttons: [] } : { spread: false, buttons }

describe('the one table of order states', () => {
  it('knows every state text, and only those', () => {
    // Sorting both sides makes the check independent of order while still catching a missing or an
    // extra state.
    expect(Object.keys(ORDER_STATES).sort()).toEqual(TABLE.map(([status]) => status).sort())
  })

  it.each(TABLE)(
    '%s: cards %j / %j, bars %j / %j, headers %s / %s',
    (status, goodsCard, serviceCard, goodsBar, serviceBar, goodsHeader, serviceHeader) => {
      expect(cardButtons(2, status)).toEqual(goodsCard)
      expect(cardButtons(1, status)).toEqual(serviceCard)
      expect(detailBar(2, status)).toEqual(bar(goodsBar))
      expect(detailBar(1, status)).toEqual(bar(serviceBar))
      // The two texts differ, so a header read from the wrong field fails.
      const detail = { status, _status: `${status}（详）` }
      expect(headerText(2, detail)).toBe(goodsHeader ? detail[goodsHeader as 'status' | '_status'] : null)
      expect(headerText(1, detail)).toBe(serviceHeader ? detail[serviceHeader as 'status' | '_status'] : null)
    },
  )

  // "constructor" and "toString" are inherited by every plain object. A bare property lookup would
  // find them and treat a function as a row; the own-property check does not.
  it.each(['待审核', '', 'constructor', 'toString'])(
    'a state text %j not in the table offers "查看详情" only, no bar button and no header',
    status => {
      expect(cardButtons(2, status)).toEqual(['查看详情'])
      expect(cardButtons(1, status)).toEqual(['查看详情'])
      expect(detailBar(2, status)).toEqual({ spread: false, buttons: [] })
      expect(headerText(1, { status: status as OrderStatusText, _status: 'x' })).toBeNull()
    },
  )
})

describe('the buttons of a detail line', () => {
  // Columns: case name, order kind, state, pay status, overridden marks, expected buttons. The
  // order of the buttons counts too. A refund mark of 0 replaces the refund button with the one
  // for its details.
  it.each<[string, 1 | 2, string, number, Partial<OrderLine>, string[]]>([
    ['a paid completed goods order, not refunded nor reviewed', 2, '交易完成', 1, {}, ['申请售后', '评价']],
    ['a paid goods order waiting for shipping', 2, '待发货', 1, {}, ['退款']],
    ['an unpaid goods order', 2, '待付款', 0, {}, []],
    ['a goods line with a refund request', 2, '待收货', 1, { is_refund: 0 }, ['退款详情']],
    ['a reviewed line of a completed goods order', 2, '交易完成', 1, { comment_status: 1 }, ['申请售后']],
    ['a service under way without a complaint', 1, '服务中', 1, {}, ['投诉']],
    ['a service under way with a complaint', 1, '服务中', 1, { is_complaint: 0 }, ['投诉详情']],
    ['a booked service', 1, '已预约', 1, {}, ['退款']],
    ['a completed service', 1, '交易完成', 1, {}, ['投诉', '评价']],
    ['a booked service with a refund request', 1, '已预约', 1, { is_refund: 0 }, ['退款详情']],
  ])('%s: %j', (_case, kind, status, payStatus, marks, buttons) => {
    expect(
      lineButtons(kind, { status: status as OrderStatusText, pay_status: payStatus as 0 | 1 }, line(marks)),
    ).toEqual(buttons)
  })
})

describe('the payment way labels', () => {
  // The label is found by position, so the text '5' must first become a number, and 9, past the
  // end of the list, falls back to an empty text. Way 3 is a single space, distinct from that
  // fallback.
  it.each([
    [0, '未支付'],
    [1, '支付宝'],
    [2, '微信支付'],
    [3, ' '],
    [4, '余额支付'],
    ['5', '线下支付'],
    [9, ''],
  ])('%s is %j', (payway, label) => {
    expect(payWayLabel(payway)).toBe(label)
  })
})
