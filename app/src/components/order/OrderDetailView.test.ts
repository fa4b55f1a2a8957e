// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { componentApp, openScreen, settle } from '../../../test/harness'
import { envelope, refusal } from '../../../test/fake-server'
import { makeOrderDetail } from '../../../test/orders'
import { orderXqScreen } from '../../pages/order/order_xq'
import CuCustom from '../shell/CuCustom.vue'
import OrderDetailView from './OrderDetailView.vue'

/**
 * The reply is what the server gives for the order's details. The answers are registered before
 * the screen opens, and the user page is put underneath first so that going back has somewhere to
 * land. The real cu-custom is registered because a test clicks its arrow.
 */
async function shownDetail(reply: unknown) {
  const { app, global } = componentApp()
  app.server.on('order/getOrderDetails', reply).on('common/backGoodsReason', envelope(null, { reason: ['不想要了'] }))
  app.server.on('user/contactCustomer', envelope(''))
  app.host.relaunch('/pages/user/user')
  const { screen } = openScreen(app, orderXqScreen, '/pages/order/order_xq?orderid=9')
  // Lets the screen's requests finish first, so the view is mounted on a screen that already has
  // its answer.
  await settle()
  const view = mount(OrderDetailView, {
    props: { screen },
    global: { ...global, components: { 'cu-custom': CuCustom }, stubs: { 'van-popup': true } },
  })
  await settle()
  return { app, view }
}

describe('the order detail view', () => {
  // regression: a refused order drew nothing below or above, leaving no way back but the phone's
  it("shows a refused order's msg under the navigation bar with its back arrow", async () => {
    const { app, view } = await shownDetail(refusal('订单不存在'))
    expect(view.find('.cu-bar__content').text()).toBe('订单详情')
    expect(view.find('[role="alert"]').text()).toContain('订单不存在')
    // A refused order has no state to act on, so the bar of actions must be absent as well.
    expect(view.find('.contact-bar').exists()).toBe(false)
    await view.find('.cu-bar__back').trigger('click')
    expect(app.host.top.value!.route.path).toBe('/pages/user/user')
  })

  it('draws the header, the lines, the order information and the bar of the state', async () => {
    const { view } = await shownDetail(envelope(makeOrderDetail('待付款', { note: '', pay_time: '' })))
    expect(view.find('.order-detail__header').text()).toBe('待付款')
    expect(view.find('.goods-line__name').text()).toBe('商品')
    const info = view.findAll('.order-info__row').map(row => row.text())
    // Each row's text is its label and value run together. The list is compared whole, so an
    // additional row, such as one for the empty pay time, would fail; the empty note reads 无备注.
    expect(info).toEqual([
      '商品总额¥25.00',
      '应付金额¥25.00',
      '订单备注无备注',
      '订单编号20261223000000000009',
      '支付方式未支付',
    ])
    expect(view.findAll('.order-detail__action').map(button => button.text())).toEqual(['取消订单', '去付款'])
    // Catches a field that is missing from the reply and written out raw anywhere in the view.
    expect(view.text()).not.toMatch(/undefined|NaN/)
  })
})
