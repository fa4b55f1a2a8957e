/*
 * Opens paySuccessScreen with different queries and checks the texts it derives from paytype, the
 * two store signals it sends on load, and where its links lead. The cart tab lies underneath in
 * the cases that use openSuccess.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../test/harness'
import { paySuccessScreen } from './pay_success'

function openSuccess(query: string) {
  const app = createTestApp()
  app.host.switchTab('/pages/index/car')
  return { app, ...openScreen(app, paySuccessScreen, `/pages/order/pay_success?${query}`) }
}

describe('the payment result', () => {
  it.each([
    ['1', false, '余额'],
    ['2', false, '支付宝'],
    ['3', false, '微信'],
    ['4', true, ''],
  ])('kind %s: pick-up %s, pay way "%s"', (paytype, pickup, way) => {
    const { screen } = openSuccess(`paytype=${paytype}&amount=44.80`)
    expect(screen.pickup.value).toBe(pickup)
    expect(screen.payWay.value).toBe(way)
    expect(screen.state.amount).toBe('44.80')
  })

  it('flips order_num and is_read once on load', () => {
    const app = createTestApp()
    // Signals flip booleans, so the starting values are kept to prove one flip each; two flips
    // would look like none.
    const before = { order_num: app.store.state.order_num, is_read: app.store.state.is_read }
    openScreen(app, paySuccessScreen, '/pages/order/pay_success?paytype=1&amount=1.00')
    expect(app.store.state.order_num).toBe(!before.order_num)
    expect(app.store.state.is_read).toBe(!before.is_read)
  })

  it('leads to the order lists in place of itself, and home', () => {
    const { app, screen } = openSuccess('paytype=1&amount=1.00')
    screen.openGoodsOrders()
    expect(app.host.top.value!.route.path).toBe('/pages/order/order_list')
    screen.openServiceOrders()
    expect(app.host.top.value!.route.path).toBe('/pages/order/ff_order')
    // Only one page that is not a tab remains, which shows that each list took the place of the
    // page before it instead of piling up.
    expect(app.host.stack.filter(e => !e.route.isTabBar)).toHaveLength(1)
    screen.goHome()
    expect(app.host.top.value!.route.path).toBe('/pages/index/index')
  })
})
