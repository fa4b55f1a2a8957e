/*
 * Runs the order confirmation screen against a fake server and checks its two requests: the
 * preview that fills shop groups and totals, and the placement built from those groups and the
 * typed notes. openConfirmation does the shared setup and waits for the preview, so a test begins
 * with that reply already handled. Placement tests then either use the standing success or put a
 * one-time reply in front of it. Outcomes are read from the recorded requests, the ui log, the
 * store and the route on top of the host.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../test/fake-server'
import { makePreviewGroup } from '../../../test/builders'
import { orderRecord, submitOrderScreen } from './submit_order'
import type { PreviewShopGroup } from '@qilmo/contract'
import type { TestApp } from '../../../test/harness'

const preview = (list: Record<string, PreviewShopGroup>) =>
  envelope({ list, total: { goods_total: '44.80', total_price: '44.80' } })
/**
 * Keyed by shop id: shop 4 holds cart entries 7 and 8, shop 5 holds entry 9, together the default
 * cart_id 7,8,9. JavaScript enumerates integer-like keys in ascending order, so block 0 is shop 4
 * and block 1 is shop 5.
 */
const TWO_SHOPS = { 4: makePreviewGroup(4, [7, 8]), 5: makePreviewGroup(5, [9]) }
/**
 * The order's fields sit beside data, which is null here, because placeOrder reads log_id,
 * order_amount and order_sn from the reply itself.
 */
const placed = envelope(null, { log_id: 31, order_amount: '44.80', order_sn: 'Q2026001' }, 1, '下单成功')

/**
 * Login and replies must be set before the screen opens, since onLoad sends the preview at once.
 * The car tab goes underneath so that a test can see where going back leads. Without the settle,
 * groups would still be empty and placeOrder would build a record with no fields.
 */
async function openConfirmation(options: { reply?: unknown; cartId?: string } = {}) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.server.on('goods/orderChecked', options.reply ?? preview(TWO_SHOPS)).on('goods/saveOrderAdd', placed)
  app.host.switchTab('/pages/index/car')
  const opened = openScreen(app, submitOrderScreen, `/pages/order/submit_order?cart_id=${options.cartId ?? '7,8,9'}`)
  await settle()
  return { app, ...opened }
}

const top = (app: TestApp) => ({ path: app.host.top.value!.route.path, query: { ...app.host.top.value!.query } })

describe('the order preview', () => {
  it('asks for the cart ids without a coupon under "加载中..." and keeps the groups in order', async () => {
    const { app, screen } = await openConfirmation()
    // The pairs are compared in sending order, and the coupon goes out as empty text instead of
    // being left out.
    expect(app.server.last('goods/orderChecked')!.fields).toEqual([
      ['cart_id', '7,8,9'],
      ['coupons_id', ''],
    ])
    expect(app.ui.loadings).toEqual(['加载中...'])
    expect(app.ui.loading).toBeNull()
    expect(screen.state.groups.map(g => g.shopId)).toEqual(['4', '5'])
    // One empty note per group from the start, so notes[i] and groups[i] belong together by index.
    expect(screen.state.notes).toEqual(['', ''])
    expect(screen.state).toMatchObject({ loaded: true, goods_total: '44.80', total_price: '44.80', failure: '' })
  })

  // A refusal's msg becomes both the failure text and the message. Without a reply there is no
  // msg, so failure falls back to its fixed text, and loadPreview itself says nothing, which is
  // why the two texts differ in the second row.
  it.each([
    // regression: a refused preview left a blank screen with no way back but the phone's
    ['a refusal shows msg with the bar', refusal('商品已下架'), '商品已下架', ['商品已下架']],
    ['no reply says the network is busy', noReply(), '订单信息加载失败', ['网络繁忙,请稍后重试']],
  ])('%s', async (_name, reply, failure, messages) => {
    const { app, screen } = await openConfirmation({ reply })
    expect(screen.state.loaded).toBe(false)
    expect(screen.state.failure).toBe(failure)
    expect(app.ui.messages).toEqual(messages)
    expect(app.ui.loading).toBeNull()
  })
})

describe('placing the order', () => {
  it.each([
    [
      'one shop gives four fields of block 0, an untouched note empty',
      { 4: makePreviewGroup(4, [7]) },
      [],
      [
        ['cart_info[0][shop_id]', '4'],
        ['cart_info[0][note]', ''],
        ['cart_info[0][is_insurance]', '0'],
        ['cart_info[0][cart_id]', '7'],
      ],
    ],
    [
      'two shops give eight fields, the second note in block 1',
      TWO_SHOPS,
      [[1, '请下午送']],
      [
        ['cart_info[0][shop_id]', '4'],
        ['cart_info[0][note]', ''],
        ['cart_info[0][is_insurance]', '0'],
        ['cart_info[0][cart_id]', '7,8'],
        ['cart_info[1][shop_id]', '5'],
        ['cart_info[1][note]', '请下午送'],
        ['cart_info[1][is_insurance]', '0'],
        ['cart_info[1][cart_id]', '9'],
      ],
    ],
  ] as const)('%s', async (_name, list, notes, fields) => {
    const { app, screen } = await openConfirmation({ reply: preview(list) })
    // The index is the group's position, not the shop id: 1 means shop 5 here, so its note lands
    // in cart_info[1].
    for (const [index, text] of notes) screen.onNoteInput(index, text)
    await screen.placeOrder()
    expect(app.server.last('goods/saveOrderAdd')!.fields).toEqual(fields)
  })

  it('sends the brackets percent-encoded, a missing note as the empty text', async () => {
    // With no notes at all, notes[0] is undefined and becomes the empty text, so the field is
    // still present. is_insurance is the number 0 at this stage and turns into text only when the
    // form is encoded.
    const record = orderRecord([{ shopId: '7', group: makePreviewGroup(7, [1]) }], [])
    expect(record).toEqual({
      'cart_info[0][shop_id]': '7',
      'cart_info[0][note]': '',
      'cart_info[0][is_insurance]': 0,
      'cart_info[0][cart_id]': '1',
    })
    const { app, screen } = await openConfirmation({ reply: preview({ 7: makePreviewGroup(7, [1]) }) })
    await screen.placeOrder()
    expect(app.server.last('goods/saveOrderAdd')!.body).toBe(
      'cart_info%5B0%5D%5Bshop_id%5D=7&cart_info%5B0%5D%5Bnote%5D=&cart_info%5B0%5D%5Bis_insurance%5D=0&cart_info%5B0%5D%5Bcart_id%5D=1',
    )
  })

  it('flips is_add and order_num, raises "quxiao" and replaces itself by the payment screen', async () => {
    const { app, screen } = await openConfirmation()
    const events: unknown[] = []
    // The listener has to be in place before placeOrder, which raises the event while it runs.
    app.services.events.on('quxiao', payload => events.push(payload))
    // A signal shows as a flipped flag, so the test compares with the earlier value, not with a
    // fixed true or false.
    const before = { is_add: app.store.state.is_add, order_num: app.store.state.order_num }
    await screen.placeOrder()
    expect(app.store.state.is_add).toBe(!before.is_add)
    expect(app.store.state.order_num).toBe(!before.order_num)
    expect(events).toEqual([{ msg: '页面更新' }])
    // log_id is the number 31 in the reply but text in the route's query, and order_amount travels
    // on under the name amount.
    expect(top(app)).toEqual({
      path: '/pages/order/pay_order',
      query: { log_id: '31', amount: '44.80', order_sn: 'Q2026001' },
    })
    // going back leads below the confirmation
    app.host.back(1)
    expect(top(app).path).toBe('/pages/index/car')
  })

  it('ignores a second tap while the order request is out', async () => {
    const { app, screen } = await openConfirmation()
    const pending = new Deferred()
    // The held-back reply guarantees that the second tap falls while the first request is still
    // open.
    app.server.once('goods/saveOrderAdd', pending)
    const first = screen.placeOrder()
    // Awaited before the reply is released: the second tap must end by itself, or the test would
    // hang here.
    await screen.placeOrder()
    pending.resolve(placed)
    await first
    expect(app.server.sent('goods/saveOrderAdd')).toHaveLength(1)
  })

  it('a refusal shows msg, keeps the notes and lets the user tap again', async () => {
    const { app, screen, entry } = await openConfirmation()
    // The one-time refusal answers the first tap; the standing success answers the retry.
    app.server.once('goods/saveOrderAdd', refusal('库存不足'))
    screen.onNoteInput(0, '快递')
    await screen.placeOrder()
    expect(app.ui.messages).toEqual(['库存不足'])
    // Compares identity, so the very same screen entry must still be on top, not another one with
    // an equal path.
    expect(app.host.top.value).toBe(entry)
    expect(screen.state.notes).toEqual(['快递', ''])
    await screen.placeOrder()
    // A second request is possible only because the busy flag was freed; keepBusy holds it for
    // code 1 alone.
    expect(app.server.sent('goods/saveOrderAdd')).toHaveLength(2)
    expect(top(app).path).toBe('/pages/order/pay_order')
  })

  it('no reply hides the indicator, says the network is busy and lets the user tap again', async () => {
    const { app, screen } = await openConfirmation()
    app.server.once('goods/saveOrderAdd', noReply())
    await screen.placeOrder()
    expect(app.ui.loading).toBeNull()
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
    await screen.placeOrder()
    expect(app.server.sent('goods/saveOrderAdd')).toHaveLength(2)
  })
})
