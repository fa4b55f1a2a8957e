/*
 * Drives the service-order list screen against a fake server and checks what it sends, what it
 * tells the user and which route ends up on top. Every test starts from openList, which logs in,
 * registers the list reply and waits for the first page. The tests then call the screen's handlers
 * directly, as a tap or a scroll would, and settle before asserting. The repurchase tests at the
 * end also control when each reply arrives.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../test/fake-server'
import { makeOrderSummary, pagedOrders } from '../../../test/orders'
import { ffOrderScreen } from './ff_order'
import type { OrderSummary } from '@qilmo/contract'
import type { TestApp } from '../../../test/harness'

/**
 * Order ids run from 1 to n, so an item's index plus one is its id in the tests below.
 */
const orders = (n: number, status: OrderSummary['status'] = '已预约') =>
  Array.from({ length: n }, (_, i) => makeOrderSummary(i + 1, { status }))

/**
 * The list reply has to be registered before the screen opens, because opening already sends the
 * first request. The user tab goes underneath, so the screen has a page below it.
 */
async function openList(list: OrderSummary[] = orders(3)) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.server.on('order/getOrderList', pagedOrders(list))
  app.host.switchTab('/pages/user/user')
  const opened = openScreen(app, ffOrderScreen, '/pages/order/ff_order')
  await settle()
  return { app, ...opened }
}

/**
 * The query is spread into a plain object so that toEqual compares only its entries.
 */
const top = (app: TestApp) => ({ path: app.host.top.value!.route.path, query: { ...app.host.top.value!.query } })
const shown = (screen: Awaited<ReturnType<typeof openList>>['screen']) =>
  screen.list.state.items.map(order => order.order_id)

describe('the service-order list', () => {
  it('asks for service orders 6 at a time from tab 0', async () => {
    const { app } = await openList()
    // The fields are compared as ordered pairs, so their order counts too, and numbers arrive as
    // strings.
    expect(app.server.last('order/getOrderList')!.fields).toEqual([
      ['status', '0'],
      ['type', '1'],
      ['start', '0'],
      ['amount', '6'],
      ['keywords', ''],
    ])
  })

  it('opens the service-order detail from a card', async () => {
    const { app, screen } = await openList()
    // Index 2 is the third card, which is order 3.
    screen.openOrder(screen.list.state.items[2]!)
    expect(top(app)).toEqual({ path: '/pages/order/order_detail', query: { orderid: '3' } })
  })

  it('"确认服务结束" asks, then says "操作成功" and reloads', async () => {
    const { app, screen } = await openList(orders(2, '服务中'))
    // The server's msg differs from the text expected below, which shows that the screen displays
    // its own wording on success.
    app.server.on('order/saveOrderConfirm', envelope(null, {}, 1, '服务已完成'))
    screen.onButton(screen.list.state.items[0]!, '确认服务结束')
    await settle()
    expect(app.ui.modals.map(modal => modal.content)).toEqual(['确定服务完成吗？'])
    expect(app.ui.messages).toEqual(['操作成功'])
    // One request comes from opening the list and one from the reload.
    expect(app.server.sent('order/getOrderList')).toHaveLength(2)
  })

  // regression: the deleted card was dropped in place while the offset stayed, so the order that
  // moved up on the server into the next page's first place was never listed
  it('after deleting from the first page, paging on lists every remaining order once', async () => {
    // The test keeps this array and pagedOrders serves from it, so removing an element changes
    // what later pages return.
    const server = orders(12, '已取消')
    const { app, screen } = await openList(server)
    // The fake deletion removes the order from the shared array. Form values are strings, hence
    // the Number before comparing ids.
    app.server.on('order/saveOrderDel', (req: { form: Record<string, string> }) => {
      server.splice(
        server.findIndex(order => order.order_id === Number(req.form.order_id)),
        1,
      )
      return envelope(null, {}, 1, '删除成功')
    })
    // Index 1 is order 2. The first page held 1 to 6; after the deletion the server's first six
    // are 1, 3, 4, 5, 6, 7 and the next page, from offset 6, gives 8 to 12. Without the reload,
    // offset 6 would start at 8 while 7 had never been shown.
    screen.onButton(screen.list.state.items[1]!, '删除订单')
    await settle()
    expect(app.ui.messages).toEqual(['删除成功'])
    screen.onReachBottom()
    await settle()
    expect(shown(screen)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('a refused deletion shows its msg and keeps the card', async () => {
    const { app, screen } = await openList(orders(2, '已取消'))
    // The refusal's msg must reach the user unchanged, and both cards must stay.
    app.server.on('order/saveOrderDel', refusal('订单当前为“已预约”，不能删除订单'))
    screen.onButton(screen.list.state.items[0]!, '删除订单')
    await settle()
    expect(app.ui.messages).toEqual(['订单当前为“已预约”，不能删除订单'])
    expect(shown(screen)).toEqual([1, 2])
  })

  describe('"重新购买"', () => {
    const threeLines = makeOrderSummary(5, {
      status: '已取消',
      goods: [1, 2, 3].map(n => ({
        goods_id: n,
        goods_attr: n === 2 ? '' : `${n},9`,
        goods_number: n,
        goods_thumb: '',
        goods_name: `商品${n}`,
        attr_name: '',
        goods_prices: '1.00',
      })),
    })

    it('adds every line at once and opens one confirmation with the ids in the order the replies came', async () => {
      const { app, screen } = await openList([threeLines, makeOrderSummary(6, { status: '已取消' })])
      const replies = [new Deferred(), new Deferred(), new Deferred()]
      for (const reply of replies) app.server.once('goods/SaveCartGoodsAddAgain', reply)
      screen.onButton(screen.list.state.items[0]!, '重新购买')
      await settle()
      expect(app.server.sent('goods/SaveCartGoodsAddAgain').map(req => req.fields)).toEqual([
        [
          ['goods_id', '1'],
          ['attrs', '1,9'],
          ['goods_number', '1'],
          ['buy_type', '2'],
        ],
        [
          ['goods_id', '2'],
          ['attrs', ''],
          ['goods_number', '2'],
          ['buy_type', '2'],
        ],
        [
          ['goods_id', '3'],
          ['attrs', '3,9'],
          ['goods_number', '3'],
          ['buy_type', '2'],
        ],
      ])
      replies[2]!.resolve(envelope({ cart_id: 33 }))
      replies[0]!.resolve(envelope({ cart_id: 31 }))
      await settle()
      // Two of three replies are in, and the confirmation must not open before the last.
      expect(top(app).path).toBe('/pages/order/ff_order')
      replies[1]!.resolve(envelope({ cart_id: 32 }))
      await settle()
      expect(top(app)).toEqual({ path: '/pages/order/submit_order', query: { cart_id: '33,31,32' } })
      expect(app.platform.keyboard.hide).toHaveBeenCalled()
    })

    it("sends only the tapped order's lines", async () => {
      const { app, screen } = await openList([threeLines, makeOrderSummary(6, { status: '已取消' })])
      app.server.on('goods/SaveCartGoodsAddAgain', envelope({ cart_id: 40 }))
      screen.onButton(screen.list.state.items[1]!, '重新购买')
      await settle()
      // The second order has a single line with goods id 7, so none of the first order's ids 1 to
      // 3 may appear.
      expect(app.server.sent('goods/SaveCartGoodsAddAgain').map(req => req.form.goods_id)).toEqual(['7'])
      expect(top(app)).toEqual({ path: '/pages/order/submit_order', query: { cart_id: '40' } })
    })

    // regression: a line that could not be added stopped the purchase without a word
    it.each([
      ["a refused line shows the server's msg", refusal('该商品库存不足'), '该商品库存不足'],
      ['a line without reply says the network is busy', noReply(), '网络繁忙,请稍后重试'],
    ])('%s, opens nothing and can be tried again', async (_case, reply, message) => {
      const { app, screen } = await openList([threeLines])
      // The single reply is used up first, so one line of the first attempt fails while the other
      // two succeed. The retry gets only successes.
      app.server.on('goods/SaveCartGoodsAddAgain', envelope({ cart_id: 1 })).once('goods/SaveCartGoodsAddAgain', reply)
      screen.onButton(screen.list.state.items[0]!, '重新购买')
      await settle()
      expect(app.ui.messages).toEqual([message])
      expect(top(app).path).toBe('/pages/order/ff_order')
      screen.onButton(screen.list.state.items[0]!, '重新购买')
      await settle()
      // Each attempt sends all three lines, so two attempts make six requests.
      expect(app.server.sent('goods/SaveCartGoodsAddAgain')).toHaveLength(6)
      expect(top(app).path).toBe('/pages/order/submit_order')
    })
  })
})
