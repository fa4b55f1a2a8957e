/*
 * Drives the goods-order list screen against a fake server, with hand-driven timers for the
 * delayed search. The first tests cover the opening tab, paging, tab changes, searching and
 * reloads caused by events elsewhere; the nested group covers the card buttons. Most assertions
 * count or inspect the list requests sent so far, so the request made on opening is part of each
 * count. Handlers are called directly and settle lets the replies arrive before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { makeOrderSummary, pagedOrders } from '../../../test/orders'
import { orderListScreen } from './order_list'
import type { TestApp } from '../../../test/harness'

// Only these two timer functions are faked; everything else keeps running normally, so awaited
// replies still resolve.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * The cast lets tests pass any status as a plain string where the summary type expects one of its
 * literals.
 */
const orders = (n: number, status = '待发货') =>
  Array.from({ length: n }, (_, i) => makeOrderSummary(i + 1, { status: status as '待发货' }))

/**
 * The query is appended to the route as written, so it must include its question mark.
 */
async function openList(options: { query?: string; orders?: ReturnType<typeof orders> } = {}) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.server.on('order/getOrderList', pagedOrders(options.orders ?? orders(3)))
  app.host.switchTab('/pages/user/user')
  const opened = openScreen(app, orderListScreen, `/pages/order/order_list${options.query ?? ''}`)
  await settle()
  return { app, ...opened }
}

/**
 * One form per list request, in the order sent, with the opening request first.
 */
const listRequests = (app: TestApp) => app.server.sent('order/getOrderList').map(req => req.form)
const top = (app: TestApp) => ({ path: app.host.top.value!.route.path, query: { ...app.host.top.value!.query } })

describe('the goods-order list', () => {
  it('opens on the tab of the route\'s id and sends the whole request record under "加载中..."', async () => {
    const { app, screen } = await openList({ query: '?id=4' })
    expect(app.server.last('order/getOrderList')!.fields).toEqual([
      ['status', '4'],
      ['type', '2'],
      ['start', '0'],
      ['amount', '10'],
      ['keywords', ''],
    ])
    // The state holds the tab as a number, while the request above carries it as text.
    expect(screen.state.status).toBe(4)
    expect(app.ui.loadings).toEqual(['加载中...'])
    // The loading notice was shown once and must be gone once the page is in.
    expect(app.ui.loading).toBeNull()
    expect(app.platform.keyboard.hide).toHaveBeenCalled()
  })

  // Codes 1 and 5 belong to tabs. Code 3 does not, "x" is not a number and the first row has no id
  // at all, so these three open tab 0.
  it.each([
    ['', 0],
    ['?id=1', 1],
    ['?id=5', 5],
    ['?id=3', 0],
    ['?id=x', 0],
  ])('opens %j on tab %d', async (query, status) => {
    const { app } = await openList({ query })
    expect(app.server.last('order/getOrderList')!.form.status).toBe(String(status))
  })

  it('pages 25 orders by 10 and asks no more after the last', async () => {
    const { app, screen } = await openList({ orders: orders(25) })
    expect(screen.list.state.items).toHaveLength(10)
    // The pages start at 0, 10 and 20, and the last holds only 5 orders. The opening took the
    // first, two rounds of this loop fetch the others, and the third round must send nothing.
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom()
      await settle()
    }
    expect(listRequests(app).map(form => form.start)).toEqual(['0', '10', '20'])
    expect(screen.list.state).toMatchObject({ finished: true, empty: false })
    expect(screen.list.state.items.map(order => order.order_id)).toEqual(orders(25).map(order => order.order_id))
  })

  it('shows the empty marker without a message when a page is refused, and asks again at the next bottom', async () => {
    const app = createTestApp()
    // The first request is refused and later ones get two orders, so the retry at the bottom has
    // something to show.
    app.server.once('order/getOrderList', refusal('暂无相关数据')).on('order/getOrderList', pagedOrders(orders(2)))
    const { screen } = openScreen(app, orderListScreen, '/pages/order/order_list')
    await settle()
    // A refusal marks the list empty but not finished; were it finished, reaching the bottom would
    // not ask again.
    expect(screen.list.state).toMatchObject({ empty: true, finished: false })
    expect(app.ui.messages).toEqual([])
    screen.onReachBottom()
    await settle()
    expect(screen.list.state.items).toHaveLength(2)
  })

  it('switches tabs: another tab reloads from the first page, the current one does nothing', async () => {
    const { app, screen } = await openList({ orders: orders(25) })
    // Moving to offset 10 first makes the tab change meaningful: a kept offset would send start 10
    // for tab 2 instead of 0.
    screen.onReachBottom()
    await settle()
    screen.chooseTab(2)
    await settle()
    // Choosing the tab that is already open must add no request, so the list below has three
    // entries, not four.
    screen.chooseTab(2)
    await settle()
    expect(listRequests(app).map(form => [form.status, form.start])).toEqual([
      ['0', '0'],
      ['0', '10'],
      ['2', '0'],
    ])
    expect(screen.list.state.items).toHaveLength(10)
  })

  it('searches by order number: a reload a second after each keystroke, each with the text typed by then, each order listed once', async () => {
    const { app, screen } = await openList({ orders: orders(3) })
    screen.toggleSearch()
    expect(screen.state.searching).toBe(true)
    // Four keystrokes with no time between them set four separate delays, none of which cancels
    // another.
    for (const typed of ['2', '20', '202', '2026']) screen.onSearchInput(typed)
    // Only the opening request has gone out until the second has passed.
    expect(listRequests(app)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // All four reloads run after the last keystroke and read the text at that moment, so each
    // sends "2026" and none sends "2" or "20".
    expect(
      listRequests(app)
        .slice(1)
        .map(form => form.keywords),
    ).toEqual(['2026', '2026', '2026', '2026'])
    // Four reloads overlap here, and their replies must not pile up the same three orders.
    expect(screen.list.state.items.map(order => order.order_id)).toEqual([1, 2, 3])
    // hiding the field keeps the text in the request
    screen.toggleSearch()
    // A tab change reloads with the kept text, although the search field is hidden by now.
    screen.chooseTab(1)
    await settle()
    expect(app.server.last('order/getOrderList')!.form).toMatchObject({ status: '1', keywords: '2026' })
  })

  it('reloads on "quxiao" while loaded and on every payment made elsewhere, but not after unloading', async () => {
    const { app, screen } = await openList()
    app.services.events.emit('quxiao', { msg: '页面更新' })
    await settle()
    app.store.signal('zhifu')
    await settle()
    // The three requests are the opening, the one after the event and the one after the payment
    // signal.
    expect(listRequests(app)).toHaveLength(3)
    screen.onUnload?.()
    // The same event must no longer reach the screen once it has been unloaded, so the count stays
    // at three.
    app.services.events.emit('quxiao', { msg: '页面更新' })
    await settle()
    expect(listRequests(app)).toHaveLength(3)
    expect(screen.list.state.items).toHaveLength(3)
  })

  describe('the card buttons', () => {
    it.each(['查看详情', '去付款'] as const)('"%s" opens the goods-order detail', async button => {
      const { app, screen } = await openList()
      screen.onButton(screen.list.state.items[1]!, button)
      expect(top(app)).toEqual({ path: '/pages/order/order_xq', query: { orderid: '2' } })
    })

    it('"查看物流" opens the parcel track with the order\'s first picture', async () => {
      const { app, screen } = await openList()
      screen.onButton(screen.list.state.items[0]!, '查看物流')
      expect(top(app)).toEqual({ path: '/pages/order/wuliu', query: { orderid: '1', goodImg: 'thumb1.png' } })
    })

    it('"确认收货" asks first, confirms, says so, tells the user centre and reloads', async () => {
      const { app, screen } = await openList({ orders: orders(3, '待收货') })
      app.server.on('order/saveOrderConfirm', envelope(null, {}, 1, '确认收货成功'))
      // The signal flips a boolean in the store, so the earlier value is kept to compare with its
      // negation afterwards.
      const counts = app.store.state.order_num
      screen.onButton(screen.list.state.items[0]!, '确认收货')
      await settle()
      expect(app.ui.modals).toEqual([
        { title: '温馨提示', content: '确定收货吗？', cancelText: '取消', confirmText: '确定' },
      ])
      expect(app.server.last('order/saveOrderConfirm')!.fields).toEqual([['order_id', '1']])
      expect(app.ui.messages).toEqual(['确认收货成功'])
      expect(app.store.state.order_num).toBe(!counts)
      // One request for the opening and one for the reload: the store signal itself causes no
      // further one.
      expect(listRequests(app)).toHaveLength(2)
      expect(top(app).path).toBe('/pages/order/order_list')
    })

    it('"删除订单" on the third page reloads from the first', async () => {
      const { app, screen } = await openList({ orders: orders(25, '交易完成') })
      // Two rounds of paging load all 25 orders, so that an item of the third page can be tapped.
      screen.onReachBottom()
      await settle()
      screen.onReachBottom()
      await settle()
      app.server.on('order/saveOrderDel', envelope(null, {}, 1, '删除成功'))
      // Index 22 is order 23, the third on the last page.
      screen.onButton(screen.list.state.items[22]!, '删除订单')
      await settle()
      expect(app.ui.modals.at(-1)!.content).toBe('确定删除该订单吗？')
      expect(app.server.last('order/saveOrderDel')!.form).toEqual({ order_id: '23' })
      // The reload goes back to offset 0, so ten items are left on screen instead of the 25 loaded
      // before.
      expect(listRequests(app).at(-1)!.start).toBe('0')
      expect(screen.list.state.items).toHaveLength(10)
    })

    it('sends nothing when the question is declined', async () => {
      const { app, screen } = await openList({ orders: orders(1, '交易完成') })
      // The fake popup answers every question with a refusal from here on.
      app.ui.modalAnswer = false
      screen.onButton(screen.list.state.items[0]!, '删除订单')
      await settle()
      expect(app.server.sent('order/saveOrderDel')).toHaveLength(0)
    })

    it.each([
      ['a refusal shows its msg', refusal('订单当前为“待发货”，不能确认收货'), '订单当前为“待发货”，不能确认收货'],
      ['no reply says the network is busy', noReply(), '网络繁忙,请稍后重试'],
    ])('%s, leaves the list as it was and lets the user try again', async (_case, reply, message) => {
      const { app, screen } = await openList({ orders: orders(1, '待收货') })
      // The first confirmation fails as the row says and the next succeeds, so the same button can
      // be tried twice.
      app.server
        .once('order/saveOrderConfirm', reply)
        .on('order/saveOrderConfirm', envelope(null, {}, 1, '确认收货成功'))
      const counts = app.store.state.order_num
      screen.onButton(screen.list.state.items[0]!, '确认收货')
      await settle()
      expect(app.ui.messages).toEqual([message])
      // Neither the store signal nor a reload may follow a failed request.
      expect(app.store.state.order_num).toBe(counts)
      expect(listRequests(app)).toHaveLength(1)
      screen.onButton(screen.list.state.items[0]!, '确认收货')
      await settle()
      // The second tap reaches the server, which shows that the busy flag was released after the
      // failure.
      expect(app.server.sent('order/saveOrderConfirm')).toHaveLength(2)
    })
  })
})
