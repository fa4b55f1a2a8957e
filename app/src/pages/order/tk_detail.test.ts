/*
 * Drives the refund detail screen through loading, contacting the shop and withdrawing the
 * request, with a fake server answering. openRefund stacks the user tab and the order screen below
 * the refund, opens it and waits for the replies, so tests see the loaded state. Withdrawal ends
 * in a delayed step back, so the timeout functions are faked and a test moves time by hand. Checks
 * read the screen's computed values, the recorded requests, the ui log and the route on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_ROOT, createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { tkDetailScreen } from './tk_detail'
import type { RefundRecord } from '@qilmo/contract'
import type { TestApp } from '../../../test/harness'

// Just the two timeout functions are replaced, so promises still resolve normally while the delay
// before going back waits for the test.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * The default is a refund in progress for three pieces at 12.50, hence 37.50 in the amounts. The
 * overrides are spread last so that they win over the defaults.
 */
function makeRefund(overrides: Partial<RefundRecord> = {}): RefundRecord {
  return {
    id: 88,
    status: 0,
    reason: '不想要了',
    shipping_status: 1,
    content: '',
    img: [],
    refuse_reason: '',
    refund_amount: '37.50',
    shop_id: 3,
    shop_logo: 'upload/logo.png',
    shop_name: '数码旗舰店',
    shop_phone: '4001234567',
    goods_thumb: 'upload/e.png',
    goods_name: '蓝牙耳机',
    attr_name: '白色',
    goods_price: '12.50',
    attr_price: '0.00',
    goods_number: 3,
    amount: '37.50',
    order_amount: '37.50',
    note: '',
    order_sn: '2026122312000012345678',
    pay_time: '2026-12-23 12:00',
    payway: 4,
    ...overrides,
  }
}

/**
 * The order screen is pushed first so that going back after a withdrawal has a place to land. All
 * three endpoints get a standing success, and a test can put a one-time reply before it.
 */
async function openRefund(info: unknown = envelope(makeRefund())) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.server
    .on('order/refundInfo', info)
    .on('user/contactCustomer', envelope('upload/qr.png'))
    .on('order/cancelOrderRefund', envelope(null, {}, 1, '撤销成功'))
  app.host.switchTab('/pages/user/user')
  app.host.push('/pages/order/order_xq?orderid=7')
  const opened = openScreen(app, tkDetailScreen, '/pages/order/tk_detail?goods_id=51&order_id=7')
  await settle()
  return { app, ...opened }
}

const path = (app: TestApp) => app.host.top.value!.route.path

describe('loading the refund', () => {
  it("asks for the line's refund and the shop's QR picture", async () => {
    const { app, screen } = await openRefund()
    expect(app.ui.loadings).toEqual(['加载中...'])
    expect(app.server.last('order/refundInfo')!.form).toEqual({ ogoods_id: '51', order_id: '7' })
    // The 3 comes from the refund record, not from the route, so this request can go out only
    // after the refund has arrived.
    expect(app.server.last('user/contactCustomer')!.form).toEqual({ shop_id: '3' })
    expect(screen.state).toMatchObject({ loaded: true, qr: 'upload/qr.png' })
    expect(app.ui.loading).toBeNull()
  })

  // Status -1 has no header text and is the one status without withdrawal; a finished (1) or
  // refused (2) refund still offers it.
  it.each([
    [0, '退款中', true],
    [1, '退款完成', true],
    [2, '退款拒绝', true],
    [-1, '', false],
  ] as const)('status %s shows the header %j; withdrawal offered: %s', async (status, header, withdraw) => {
    const { screen } = await openRefund(envelope(makeRefund({ status })))
    expect(screen.header.value).toBe(header)
    expect(screen.canWithdraw.value).toBe(withdraw)
  })

  it("shows the goods state, the pictures as full addresses and the price with the variant's surcharge", async () => {
    const { app, screen } = await openRefund(
      envelope(
        makeRefund({
          shipping_status: 2,
          img: ['upload/a.png', 'upload/b.png'],
          goods_price: '19.90',
          attr_price: '0.20',
        }),
      ),
    )
    // Only shipping_status 1 gives the first goods state, so the 2 here selects the second.
    expect(screen.goodsState.value).toBe('未收到货')
    expect(screen.previews.value).toEqual([`${TEST_ROOT}upload/a.png`, `${TEST_ROOT}upload/b.png`])
    // 19.90 and 0.20 are 1990 + 20 = 2010 cents, shown as 20.10.
    expect(screen.unitPrice.value).toBe('20.10')
    // The line carries the price of one piece with the surcharge in it; the number 3 is passed
    // along and not multiplied in.
    expect(screen.lines.value).toEqual([
      { goods_thumb: 'upload/e.png', goods_name: '蓝牙耳机', attr_name: '白色', goods_price: '20.10', goods_number: 3 },
    ])
    screen.previewPicture(1)
    expect(app.ui.previews).toEqual([{ urls: screen.previews.value, current: 1 }])
  })

  it('a refusal says why and shows nothing', async () => {
    const { app, screen } = await openRefund(refusal('退款申请不存在'))
    expect(app.ui.messages).toEqual(['退款申请不存在'])
    expect(screen.state.loaded).toBe(false)
    // The picture is looked up by the record's shop_id, so a refused refund leads to no second
    // request.
    expect(app.server.sent('user/contactCustomer')).toEqual([])
  })

  it('a shop without a QR picture leaves the path empty', async () => {
    // Set up by hand because openRefund registers a successful QR reply.
    const app = createTestApp()
    app.server.on('order/refundInfo', envelope(makeRefund())).on('user/contactCustomer', refusal('该店铺暂未设置客服'))
    const { screen } = openScreen(app, tkDetailScreen, '/pages/order/tk_detail?goods_id=51&order_id=7')
    await settle()
    expect(screen.state.qr).toBe('')
    // The missing picture is not announced on loading; the user hears of it only when tapping the
    // contact button.
    expect(app.ui.messages).toEqual([])
  })
})

describe('the contact bar', () => {
  it('"联系客服" opens the shop\'s QR picture and closes it', async () => {
    const { screen } = await openRefund()
    screen.openKefu()
    expect(screen.state.qrOpen).toBe(true)
    screen.closeKefu()
    expect(screen.state.qrOpen).toBe(false)
  })

  it('"联系客服" of a shop without a QR picture says so', async () => {
    const app = createTestApp()
    app.server.on('order/refundInfo', envelope(makeRefund())).on('user/contactCustomer', refusal('该店铺暂未设置客服'))
    const { screen } = openScreen(app, tkDetailScreen, '/pages/order/tk_detail?goods_id=51&order_id=7')
    await settle()
    screen.openKefu()
    expect(screen.state.qrOpen).toBe(false)
    // The text is the screen's own, not the server's refusal, since only the empty path is left of
    // that reply.
    expect(app.ui.messages).toEqual(['商家未添加'])
  })

  // The second column is the expected message, null where the call goes out and nothing is said.
  it.each([
    ['4001234567', null],
    ['', '商家未留电话'],
  ])('"联系商家" with the number %j', async (phone, message) => {
    const { app, screen } = await openRefund(envelope(makeRefund({ shop_phone: phone })))
    screen.callShop()
    if (phone) expect(app.platform.browser.openExternal).toHaveBeenCalledWith(`tel:${phone}`)
    else expect(app.platform.browser.openExternal).not.toHaveBeenCalled()
    expect(app.ui.messages).toEqual(message ? [message] : [])
  })
})

describe('withdrawing', () => {
  it('asks first and does nothing on "取消"', async () => {
    const { app, screen } = await openRefund()
    // The dialog resolves to false, as if "取消" had been tapped; the other tests here leave the
    // default, which confirms.
    app.ui.modalAnswer = false
    await screen.withdraw()
    expect(app.ui.modals).toEqual([
      { title: '温馨提示', content: '确定撤销该申请吗？', cancelText: '取消', confirmText: '确定' },
    ])
    expect(app.server.sent('order/cancelOrderRefund')).toEqual([])
  })

  it("sends the refund's id, tells the order screens and goes back", async () => {
    const { app, screen } = await openRefund()
    const zhifu = app.store.state.zhifu
    await screen.withdraw()
    // ref_id is the id of the loaded record (88), neither of the two ids from the route.
    expect(app.server.last('order/cancelOrderRefund')!.form).toEqual({ ref_id: '88' })
    expect(app.ui.messages).toEqual(['撤销成功'])
    expect(app.store.state.zhifu).toBe(!zhifu)
    // The step back waits on a timer, so the route changes only once the faked time has moved on.
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/order/order_xq')
  })

  it.each([
    ['refused', refusal('退款已完成，不能撤销'), '退款已完成，不能撤销'],
    ['without a reply', noReply(), '网络繁忙,请稍后重试'],
  ])('%s it says why, stays and can be tried again', async (_case, reply, message) => {
    const { app, screen } = await openRefund()
    app.server.once('order/cancelOrderRefund', reply)
    const zhifu = app.store.state.zhifu
    await screen.withdraw()
    // Twice the time that the successful case needs, so a return scheduled by mistake would show
    // up in the path below.
    vi.advanceTimersByTime(1000)
    expect(app.ui.messages).toEqual([message])
    // A failed withdrawal changed nothing on the order, so the flag must keep its value.
    expect(app.store.state.zhifu).toBe(zhifu)
    expect(path(app)).toBe('/pages/order/tk_detail')
    await screen.withdraw()
    // The second request proves that is_click was freed after the failure.
    expect(app.server.sent('order/cancelOrderRefund')).toHaveLength(2)
  })
})
