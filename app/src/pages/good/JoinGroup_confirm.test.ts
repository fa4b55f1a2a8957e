/*
 * Drives the group order confirmation through its own handlers, against a scripted server and
 * without rendering a view. Each case opens the screen signed in, lets the preview request settle,
 * and then pays, types a note or opens the shop. The results are read from the requests sent, the
 * messages shown, the store and the top of the screen stack. The preview and order replies can be
 * swapped per case, which is how refusals, lost replies and slow orders are produced.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../test/fake-server'
import { makeGroupPreview } from '../../../test/builders'
import { joinGroupConfirmScreen } from './JoinGroup_confirm'
import type { TestApp } from '../../../test/harness'

/**
 * The group here is 41 while the default preview answers 44, so an assertion can tell the route's
 * value from the reply's. The encoded comma in attr_id must arrive decoded, as "11,31".
 */
const ROUTE =
  '/pages/good/JoinGroup_confirm?goods_id=7&active_id=3&goods_number=2&attr_id=11%2C31&is_head=0&active_order_id=41'
/**
 * The order's values go beside the data, which is null, because the screen reads them from the
 * reply itself.
 */
const placed = envelope(null, { order_sn: 'Q2026009', log_id: 55, order_id: 90, order_amount: '59.80' }, 1, '下单成功')

/**
 * Both replies are registered before the screen opens, since loading it posts the preview at once.
 * The group list is pushed first so that a later step back has a screen to land on.
 */
async function openConfirm(options: { preview?: unknown; order?: unknown } = {}) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.server
    .on('JoinGroup/orderChecked', options.preview ?? envelope(makeGroupPreview(), { active_order_id: 44 }))
    .on('JoinGroup/saveOrderAdd', options.order ?? placed)
  app.host.push('/pages/good/groupList')
  const opened = openScreen(app, joinGroupConfirmScreen, ROUTE)
  await settle()
  return { app, ...opened }
}

const where = (app: TestApp) => ({ path: app.host.top.value!.route.path, query: { ...app.host.top.value!.query } })

describe('the group order preview', () => {
  // The request still carries the route's 41, as it left before the reply came; only afterwards
  // does 44 take its place in the purchase.
  it('asks with the six route values and takes the group the reply names', async () => {
    const { app, screen } = await openConfirm()
    expect(app.server.last('JoinGroup/orderChecked')!.fields).toEqual([
      ['goods_id', '7'],
      ['active_id', '3'],
      ['goods_number', '2'],
      ['attr_id', '11,31'],
      ['is_head', '0'],
      ['active_order_id', '41'],
    ])
    expect(screen.state.purchase.active_order_id).toBe(44)
    expect(screen.state.preview).toMatchObject({ all_total: '59.80', goods_number: 2 })
    expect(screen.canPay.value).toBe(true)
  })

  // Calling pay() directly goes past the disabled button and shows that the handler itself stops
  // when there is no preview. With no reply at all, the failure text falls back to the screen's
  // own wording.
  it.each([
    ['a refusal shows msg', refusal('该拼团已结束'), ['该拼团已结束']],
    ['no reply says the network is busy', noReply(), ['网络繁忙,请稍后重试']],
  ])('%s and leaves "立即支付" disabled, so no order goes without a shop', async (_name, preview, messages) => {
    const { app, screen } = await openConfirm({ preview })
    expect(app.ui.messages).toEqual(messages)
    expect(screen.state.failure).not.toBe('')
    expect(screen.canPay.value).toBe(false)
    await screen.pay()
    expect(app.server.sent('JoinGroup/saveOrderAdd')).toHaveLength(0)
  })
})

describe('placing the group order', () => {
  // Shop 4 and group 44 come from the preview, the other purchase values from the route. The
  // signal inverts order_num, so it is compared with its earlier value, not with a fixed one.
  it('sends block 0 with the preview shop and group, flips order_num and replaces itself with the payment', async () => {
    const { app, screen } = await openConfirm()
    const orders = app.store.state.order_num
    screen.onNoteInput('周末送')
    await screen.pay()
    expect(app.platform.keyboard.hide).toHaveBeenCalled()
    expect(app.server.last('JoinGroup/saveOrderAdd')!.fields).toEqual([
      ['cart_info[0][shop_id]', '4'],
      ['cart_info[0][goods_number]', '2'],
      ['cart_info[0][goods_id]', '7'],
      ['cart_info[0][attr_ids]', '11,31'],
      ['cart_info[0][note]', '周末送'],
      ['cart_info[0][active_order_id]', '44'],
      ['cart_info[0][active_id]', '3'],
      ['cart_info[0][is_head]', '0'],
    ])
    expect(app.store.state.order_num).toBe(!orders)
    expect(where(app)).toEqual({
      path: '/pages/order/pay_order',
      query: { order_sn: 'Q2026009', log_id: '55', order_id: '90', amount: '59.80' },
    })
    // One step back reaches the group list only because the payment took the confirmation's place;
    // had it been pushed on top, this would return to an order already placed.
    app.host.back(1)
    expect(where(app).path).toBe('/pages/good/groupList')
  })

  // The busy flag is kept only for a reply with code 1, so either failure clears it. The preview
  // is still held, which makes paying possible again, and the second call brings the requests to
  // two.
  it.each([
    ['a refusal shows msg', refusal('该拼团已满员或已结束'), ['该拼团已满员或已结束']],
    ['no reply says the network is busy', noReply(), ['网络繁忙,请稍后重试']],
  ])('%s, keeps the note and lets the user pay again', async (_name, order, messages) => {
    const { app, screen } = await openConfirm({ order })
    screen.onNoteInput('周末送')
    await screen.pay()
    expect(app.ui.messages).toEqual(messages)
    expect(screen.state.is_click).toBe(false)
    expect(screen.canPay.value).toBe(true)
    expect(screen.state.note).toBe('周末送')
    expect(app.ui.loading).toBeNull()
    await screen.pay()
    expect(app.server.sent('JoinGroup/saveOrderAdd')).toHaveLength(2)
  })

  // The deferred reply holds the first order open. The flag is already up when pay() returns its
  // promise, so the second call ends before it posts. The reply has to be resolved before the
  // first call is awaited, or the test would hang.
  it('ignores a second tap while the order is out', async () => {
    const pending = new Deferred()
    const { app, screen } = await openConfirm({ order: pending })
    const first = screen.pay()
    expect(screen.canPay.value).toBe(false)
    await screen.pay()
    pending.resolve(placed)
    await first
    expect(app.server.sent('JoinGroup/saveOrderAdd')).toHaveLength(1)
  })

  // The id is the preview's shop, not a route value, and it reads back from the query as a string.
  it('opens the shop from its header', async () => {
    const { app, screen } = await openConfirm()
    screen.openShop()
    expect(where(app)).toEqual({ path: '/pages/index/shop', query: { id: '4' } })
  })
})
