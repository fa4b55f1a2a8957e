/*
 * Tests ordersPage against a scripted client, with no server or component. The page helper returns
 * the page object along with the list of requests sent and the messages shown; the tests call the
 * page's methods in the order a merchant would and compare those lists and the state.
 */
import { describe, expect, it } from 'vitest'

import { fakeClient, ok, recordedMessages, refused } from '../../test/fake-client'
import { ordersPage } from './orders'

import type { MerchantOrderDetail } from '@qilmo/contract'

/**
 * Holds just the fields these tests need; the cast lets the rest of the detail be absent.
 */
const detail = (status: MerchantOrderDetail['status'], actions: MerchantOrderDetail['actions']) =>
  ({ order_id: 7, status, actions }) as MerchantOrderDetail

/**
 * script is spread last, so a test's reply replaces the default for the same path. confirm is the
 * answer given to confirmation questions.
 */
function page(script: Parameters<typeof fakeClient>[0] = {}, confirm = true) {
  const { client, sent } = fakeClient({
    'merchant/orderList': () => ok({ list: [], count: 0 }),
    'merchant/orderDetail': () => ok(detail('待发货', ['cancel', 'ship', 'ready'])),
    ...script,
  })
  const { shown, messages } = recordedMessages(confirm)
  return { orders: ordersPage(client, messages), sent, shown }
}

describe('the orders page', () => {
  it('opens on the tab the address names, and searches by digits only', async () => {
    const { orders, sent, shown } = page()
    await orders.onLoad({ tab: '1' })
    expect(sent[0]).toEqual({ path: 'merchant/orderList', fields: { tab: 1, keywords: '', start: 0, page_size: 10 } })
    orders.state.keywords = 'abc'
    await orders.search()
    expect(shown).toEqual(['error:请输入订单号或手机号（数字）'])
    // Still the one request from onLoad: 'abc' was turned down before the client was called.
    expect(sent).toHaveLength(1)
    orders.state.keywords = ' 13800138000 '
    await orders.search()
    expect(sent[1].fields).toMatchObject({ keywords: '13800138000', start: 0 })
  })

  it('checks the waybill before shipping, then ships and shows the order as it now is', async () => {
    // Flipped by the orderShip reply, so the detail fetched after it differs from the one fetched
    // before.
    let shipped = false
    const { orders, sent, shown } = page({
      'merchant/orderShip': () => ((shipped = true), ok(null, '已发货')),
      'merchant/orderDetail': () =>
        ok(shipped ? detail('待收货', ['track']) : detail('待发货', ['cancel', 'ship', 'ready'])),
    })
    await orders.openDetail(7)
    await orders.act('ship')
    expect(orders.state.ship.open).toBe(true)
    // Fails on two counts: three characters where at least four are needed, and an inner space
    // that trim leaves.
    orders.state.ship.express_sn = 'S F'
    await orders.ship()
    expect(shown).toEqual(['error:运单号为4-30位字母、数字或“-”'])
    orders.state.ship.express_sn = 'SF2001'
    await orders.ship()
    expect(sent.find(request => request.path === 'merchant/orderShip')?.fields).toEqual({
      order_id: 7,
      shipping_name: '顺丰速运',
      express_sn: 'SF2001',
    })
    expect(orders.state.ship.open).toBe(false)
    // These actions come from the detail fetched again after shipping.
    expect(orders.state.detail?.actions).toEqual(['track'])
  })

  it.each([
    ['asks first and sends the move when confirmed', true, 1],
    ['sends nothing when the merchant thinks again', false, 0],
  ])('a move %s', async (_case, confirm, moves) => {
    const { orders, sent } = page({ 'merchant/orderMove': () => ok(null, '已备货') }, confirm)
    await orders.openDetail(7)
    await orders.act('ready')
    // Comparing the filtered fields covers both cases: one move with exactly these fields, or an
    // empty list.
    expect(sent.filter(request => request.path === 'merchant/orderMove').map(request => request.fields)).toEqual(
      moves ? [{ order_id: 7, action: 'ready' }] : [],
    )
  })

  it("shows the server's refusal and keeps the ship form open", async () => {
    const { orders, shown } = page({ 'merchant/orderShip': () => refused('订单当前为“已取消”，不能发货') })
    await orders.openDetail(7)
    await orders.act('ship')
    orders.state.ship.express_sn = 'SF2001'
    await orders.ship()
    expect(shown).toEqual(['error:订单当前为“已取消”，不能发货'])
    expect(orders.state.ship.open).toBe(true)
  })
})
