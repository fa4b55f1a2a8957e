/*
 * Runs the goods and the service order detail against a fake server, mostly through the same
 * helper, because both screens offer the same handlers. The tests cover loading and its failures,
 * cancelling with a reason, and then the remaining buttons. Successful cancelling, confirming and
 * deleting leave the screen after a delay, so timers are faked and moved on by hand. The helper
 * also records the "quxiao" events, which tell the lists that an order has changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { makeOrderDetail, makeOrderLine } from '../../../test/orders'
import { orderDetailScreen } from './order_detail'
import { orderXqScreen } from './order_xq'
import type { OrderDetail } from '@qilmo/contract'
import type { TestApp } from '../../../test/harness'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * Two reasons, so that the preselected first can be told apart from one that was tapped.
 */
const REASONS = envelope(null, { reason: ['不想要了', '商家缺货'] })
/**
 * What differs between the two details: the screen, its route and the endpoint it loads from.
 * Tests choose by key and share the rest.
 */
const SCREENS = {
  goods: { factory: orderXqScreen, route: '/pages/order/order_xq', endpoint: 'order/getOrderDetails' },
  service: { factory: orderDetailScreen, route: '/pages/order/order_detail', endpoint: 'order/getServiceOrderDetails' },
} as const

/**
 * The detail and the reasons can be replaced by a refusal or a missing reply, which is how the
 * failure cases are set up.
 */
async function openDetail(
  kind: keyof typeof SCREENS,
  detail: unknown = envelope(makeOrderDetail()),
  reasons: unknown = REASONS,
) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  const { factory, route, endpoint } = SCREENS[kind]
  // All replies are in place before the screen opens, since loading asks for the order, the
  // reasons and the QR picture.
  app.server
    .on(endpoint, detail)
    .on('common/backGoodsReason', reasons)
    .on('user/contactCustomer', envelope('upload/qr.png'))
  // The history becomes user tab, order list, detail. One step back from the detail therefore
  // lands on the order list, which many tests below check.
  app.host.switchTab('/pages/user/user')
  app.host.push('/pages/order/order_list')
  const opened = openScreen(app, factory, `${route}?orderid=9`)
  await settle()
  const quxiao: unknown[] = []
  // Listening starts once loading is over, so the array holds only events caused by the test's own
  // actions.
  app.services.events.on('quxiao', payload => quxiao.push(payload))
  return { app, quxiao, ...opened }
}

const top = (app: TestApp) => ({ path: app.host.top.value!.route.path, query: { ...app.host.top.value!.query } })

describe('loading an order detail', () => {
  it.each(['goods', 'service'] as const)(
    "the %s detail asks its endpoint, the reasons by GET and the shop's QR picture",
    async kind => {
      const { app, screen } = await openDetail(kind)
      expect(app.server.last(SCREENS[kind].endpoint)!.fields).toEqual([['order_id', '9']])
      expect(app.server.last('common/backGoodsReason')!.method).toBe('GET')
      // The route carries only the order id, so the shop id has to come from the loaded order.
      expect(app.server.last('user/contactCustomer')!.form).toEqual({ shop_id: '4' })
      expect(screen.state).toMatchObject({
        loaded: true,
        reasons: ['不想要了', '商家缺货'],
        reasonIndex: 0,
        qrPath: 'upload/qr.png',
      })
      // Several requests are made while loading, but the notice appears only once.
      expect(app.ui.loadings).toEqual(['加载中...'])
      expect(app.ui.loading).toBeNull()
    },
  )

  // regression: a refused detail showed nothing at all, not even the bar with its back arrow
  it.each([
    ['a refusal shows its msg', refusal('订单不存在'), ['订单不存在'], '订单不存在'],
    ['no reply says the network is busy', noReply(), ['网络繁忙,请稍后重试'], '网络繁忙,请稍后重试'],
  ])('%s and keeps it on the screen under the navigation bar', async (_case, reply, messages, failure) => {
    const { app, screen } = await openDetail('goods', reply)
    expect(app.ui.messages).toEqual(messages)
    // The message passes, while failure stays in the state for the screen to display.
    expect(screen.state).toMatchObject({ loaded: false, failure })
    // The endpoint now answers properly, and a reload must both fill the detail and clear the
    // earlier failure.
    app.server.on('order/getOrderDetails', envelope(makeOrderDetail()))
    await screen.reload()
    expect(screen.state).toMatchObject({ loaded: true, failure: '' })
  })

  it('reloads the order, not the reasons, after a payment, refund or review elsewhere', async () => {
    const { app } = await openDetail('goods')
    app.store.signal('zhifu')
    await settle()
    // The detail is requested on opening and again after the signal; the reasons are requested on
    // opening only.
    expect(app.server.sent('order/getOrderDetails')).toHaveLength(2)
    expect(app.server.sent('common/backGoodsReason')).toHaveLength(1)
  })

  it('shows the header, the bar and the line buttons the state table gives', async () => {
    // The header takes the order's own _status text, while the buttons follow from the status and
    // the payment mark.
    const done = makeOrderDetail('交易完成', { pay_status: 1, _status: '交易完成，快去评价吧' })
    const { screen } = await openDetail('goods', envelope(done))
    expect(screen.header.value).toBe('交易完成，快去评价吧')
    expect(screen.bar.value).toEqual({ spread: false, buttons: ['删除订单'] })
    expect(screen.lineButtonsOf(done.goods[0]!)).toEqual(['申请售后', '评价'])
  })
})

describe('cancelling', () => {
  it('sends the highlighted reason, the first unless another was tapped, then tells the lists and goes back', async () => {
    const { app, screen, quxiao } = await openDetail('goods')
    app.server.on('order/saveOrderCancel', envelope(null, {}, 1, '订单已取消'))
    const counts = app.store.state.order_num
    screen.onBarButton('取消订单')
    expect(screen.state.cancelOpen).toBe(true)
    // Index 1 is the second reason, so the request must carry "商家缺货" rather than the preselected
    // one.
    screen.chooseReason(1)
    await screen.confirmCancel()
    expect(app.server.last('order/saveOrderCancel')!.fields).toEqual([
      ['order_id', '9'],
      ['cancel_reason', '商家缺货'],
    ])
    // The server said "订单已取消", so the expected text is the screen's own.
    expect(app.ui.messages).toEqual(['取消成功'])
    expect(quxiao).toEqual([{ msg: '页面更新' }])
    expect(app.store.state.order_num).toBe(!counts)
    // The detail stays on top until the delay of 500 ms has passed, which leaves the message time
    // to be seen.
    expect(top(app).path).toBe('/pages/order/order_xq')
    await vi.advanceTimersByTimeAsync(500)
    expect(top(app).path).toBe('/pages/order/order_list')
  })

  it('cancelling a service order without touching the list sends the first reason and leaves the counts alone', async () => {
    const { app, screen } = await openDetail('service')
    app.server.on('order/saveOrderCancel', envelope(null, {}, 1, '订单已取消'))
    const counts = app.store.state.order_num
    // The popup was never opened and no reason was tapped, so index 0 applies and the first reason
    // is sent.
    await screen.confirmCancel()
    expect(app.server.last('order/saveOrderCancel')!.form.cancel_reason).toBe('不想要了')
    // Unlike a goods order, a cancelled service order does not flip order_num.
    expect(app.store.state.order_num).toBe(counts)
  })

  // regression: without reasons an empty cancel_reason went to the server
  it('is refused with a message before anything is sent when no reason can be chosen', async () => {
    // The order loads but its reasons are refused, so there is nothing to choose from.
    const { app, screen } = await openDetail('goods', envelope(makeOrderDetail()), refusal('暂无数据'))
    screen.onBarButton('取消订单')
    await screen.confirmCancel()
    expect(app.ui.messages).toEqual(['请选择取消原因'])
    // The check runs before the request, so the server hears nothing of the attempt.
    expect(app.server.sent('order/saveOrderCancel')).toHaveLength(0)
  })

  it.each([
    ['a refusal shows its msg', refusal('订单当前为“待发货”，不能取消订单'), '订单当前为“待发货”，不能取消订单'],
    ['no reply says the network is busy', noReply(), '网络繁忙,请稍后重试'],
  ])('%s, keeps the popup open and lets the user send again', async (_case, reply, message) => {
    const { app, screen, quxiao } = await openDetail('goods')
    // Only the first attempt gets this reply; the one that succeeds is registered further down,
    // after the failure has been checked.
    app.server.once('order/saveOrderCancel', reply)
    screen.onBarButton('取消订单')
    await screen.confirmCancel()
    expect(app.ui.messages).toEqual([message])
    expect(screen.state.cancelOpen).toBe(true)
    // The lists must not be told of a change that did not happen.
    expect(quxiao).toEqual([])
    app.server.on('order/saveOrderCancel', envelope(null, {}, 1, '订单已取消'))
    await screen.confirmCancel()
    // The second request shows that a failure does not leave the screen locked.
    expect(app.server.sent('order/saveOrderCancel')).toHaveLength(2)
  })
})

describe('the other actions', () => {
  it('"去付款" replaces the detail with the payment screen, so that going back lands on the list', async () => {
    const { app, screen } = await openDetail('goods', envelope(makeOrderDetail('待付款', { order_amount: '120.00' })))
    screen.onBarButton('去付款')
    expect(top(app)).toEqual({
      path: '/pages/order/pay_order',
      query: { amount: '120.00', log_id: '31', order_sn: '20261223000000000009' },
    })
    // Had the payment screen been pushed on top, one step back would show the detail again.
    // Because it took the detail's place, the list comes next.
    app.host.back(1)
    expect(top(app).path).toBe('/pages/order/order_list')
  })

  it('"查看物流" opens the track with the first line\'s picture', async () => {
    const { app, screen } = await openDetail('goods', envelope(makeOrderDetail('待收货')))
    screen.onBarButton('查看物流')
    expect(top(app)).toEqual({ path: '/pages/order/wuliu', query: { orderid: '9', goodImg: 'thumb.png' } })
  })

  it('"确认结束" asks, confirms the service, tells the lists and goes back', async () => {
    const { app, screen, quxiao } = await openDetail('service', envelope(makeOrderDetail('服务中')))
    // As with cancelling, the lists are told at once and the screen leaves only after the delay.
    app.server.on('order/saveOrderConfirm', envelope(null, {}, 1, '服务已完成'))
    screen.onBarButton('确认结束')
    await settle()
    expect(app.ui.modals.map(modal => modal.content)).toEqual(['确定服务完成吗？'])
    expect(quxiao).toEqual([{ msg: '页面更新' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(top(app).path).toBe('/pages/order/order_list')
  })

  it.each(['goods', 'service'] as const)(
    '"删除订单" on the %s detail asks, says "删除成功" and goes back',
    async kind => {
      const { app, screen } = await openDetail(kind, envelope(makeOrderDetail('已取消')))
      app.server.on('order/saveOrderDel', envelope(null, {}, 1, '删除成功'))
      const counts = app.store.state.order_num
      screen.onBarButton('删除订单')
      await settle()
      expect(app.ui.modals.map(modal => modal.content)).toEqual(['确定删除该订单吗？'])
      expect(app.ui.messages).toEqual(['删除成功'])
      // Deleting a goods order flips order_num, and deleting a service order leaves it as it was.
      expect(app.store.state.order_num).toBe(kind === 'goods' ? !counts : counts)
      await vi.advanceTimersByTimeAsync(500)
      expect(top(app).path).toBe('/pages/order/order_list')
    },
  )

  it('a refused deletion shows its msg, stays, and may be tried again', async () => {
    const { app, screen } = await openDetail('goods', envelope(makeOrderDetail('交易完成')))
    app.server.on('order/saveOrderDel', refusal('订单不存在'))
    screen.onBarButton('删除订单')
    await settle()
    screen.onBarButton('删除订单')
    await settle()
    // The same message twice means that the second tap was sent as well and not swallowed by the
    // busy flag.
    expect(app.ui.messages).toEqual(['订单不存在', '订单不存在'])
    // The time after which a success would have gone back passes here, and the detail must still
    // be on top.
    await vi.advanceTimersByTimeAsync(500)
    expect(top(app).path).toBe('/pages/order/order_xq')
  })

  // Each row gives the button, an order in a state that offers it, the target route and the exact
  // query. Ids and quantities are expected as text, since route queries hold strings.
  it.each<[string, OrderDetail, string, Record<string, string>]>([
    [
      '"退款"',
      makeOrderDetail('待发货'),
      '/pages/order/shouhou',
      { goods_id: '70', order_id: '9', name: '商品', attr: '红色', img: 'thumb.png', price: '12.50', num: '2' },
    ],
    [
      '"退款详情"',
      makeOrderDetail('退款中', { goods: [makeOrderLine({ is_refund: 0 })] }),
      '/pages/order/tk_detail',
      { goods_id: '70', order_id: '9' },
    ],
    [
      '"评价"',
      makeOrderDetail('交易完成'),
      '/pages/order/comment',
      { goods_id: '70', name: '商品', price: '12.50', img: 'thumb.png', num: '2', type: '2' },
    ],
  ])('%s on a goods line opens its screen with the line', async (button, detail, path, query) => {
    const { app, screen } = await openDetail('goods', envelope(detail))
    const line = detail.goods[0]!
    const shown = screen.lineButtonsOf(line)
    // The button is picked from those the screen really offers for this line, so the row also
    // depends on the state table. The row's label has quotes around it, hence includes instead of
    // an equality test.
    screen.onLineButton(
      line,
      shown.find(candidate => button.includes(candidate))!,
    )
    expect(top(app)).toEqual({ path, query })
  })

  it('"投诉" on a service line opens the complaint with its mark, and a line opens its goods', async () => {
    const { app, screen } = await openDetail('service', envelope(makeOrderDetail('服务中')))
    // The line is taken from the loaded state, as the screen itself would pass it.
    const line = screen.state.detail!.goods[0]!
    screen.onLineButton(line, '投诉')
    expect(top(app)).toEqual({
      path: '/pages/order/tousu',
      query: { goods_id: '70', order_id: '9', name: '商品', attr: '红色', img: 'thumb.png', ts: '-1' },
    })
    // Back to the detail first, so that the goods page opens from there and not from the
    // complaint.
    app.host.back(1)
    screen.openGoods(line)
    // The goods page gets id 7, which is not the goods_id 70 that the after-sales, review and
    // complaint routes carry.
    expect(top(app)).toEqual({ path: '/pages/good/detail', query: { id: '7' } })
  })

  it('"联系客服" opens the QR picture, or says "商家未添加" without one; "联系商家" calls the shop', async () => {
    const { app, screen } = await openDetail('goods')
    screen.openKefu()
    expect(screen.state.qrOpen).toBe(true)
    // The path is emptied in the state after a first successful opening, so it has to be looked at
    // on every tap.
    screen.state.qrPath = ''
    // The popup is closed before the second try; otherwise qrOpen would still be true from the
    // first.
    screen.closeKefu()
    screen.openKefu()
    expect(screen.state.qrOpen).toBe(false)
    expect(app.ui.messages).toEqual(['商家未添加'])
    screen.callShop()
    // The call goes out as a tel: address handed to the platform's browser, with the shop's number
    // from the loaded order.
    expect(app.platform.browser.openExternal).toHaveBeenCalledWith('tel:13900000000')
  })
})
