/*
 * Runs the refund request screen from its route to the sent request, with server, uploads and
 * picture picker replaced by fakes. openRefund builds a stack with the order page beneath the
 * screen, so that leaving after success has a page to return to. The tests follow the order inside
 * submit: the choices are checked first, then pictures are uploaded, then the request is sent with
 * their stored paths. A failure at either later step must leave the form filled in and usable,
 * while success keeps it busy until the screen closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { mostRefundable, shouhouScreen } from './shouhou'
import type { TestApp } from '../../../test/harness'

// The screen goes back after a delay, which the tests step through by hand.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

const REASONS = ['不想要了', '拍错了/多拍了', '其他']
/**
 * Price 12.5 and count 3 give the 37.50 expected below.
 */
const ROUTE = '/pages/order/shouhou?goods_id=51&order_id=7&name=蓝牙耳机&attr=白色&img=upload/e.png&price=12.5&num=3'

/**
 * Takes the whole reply for the reasons, so a test can pass a refusal in place of the list.
 */
async function openRefund(reasons: unknown = envelope(null, { reason: REASONS })) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.server.on('common/backGoodsReason', reasons).on('order/saveOrderRefund', envelope(null, {}, 1, '申请成功'))
  app.host.switchTab('/pages/user/user')
  // Going back from the refund screen lands on this page, which the success test checks.
  app.host.push('/pages/order/order_xq?orderid=7')
  const opened = openScreen(app, shouhouScreen, ROUTE)
  await settle()
  return { app, ...opened }
}

const path = (app: TestApp) => app.host.top.value!.route.path

describe('the refund request screen', () => {
  it("shows the route's line and the reasons fetched by GET", async () => {
    const { app, screen } = await openRefund()
    expect(screen.state.line).toMatchObject({
      name: '蓝牙耳机',
      attr: '白色',
      img: 'upload/e.png',
      goods_id: '51',
      order_id: '7',
    })
    expect(app.server.last('common/backGoodsReason')!.method).toBe('GET')
    expect(screen.state.reasons).toEqual(REASONS)
  })

  it('says why when the reasons are refused', async () => {
    const { app, screen } = await openRefund(refusal('服务器繁忙'))
    expect(screen.state.reasons).toEqual([])
    expect(app.ui.messages).toEqual(['服务器繁忙'])
  })

  // Each price becomes whole cents before multiplying: 19.90 × 3 is 1990 × 3 = 5970, shown as
  // 59.70. An empty price counts as 0 cents, and an empty count is not a number and is taken as 0.
  it.each([
    ['12.5', '3', '37.50'],
    // regression: the floating product showed 59.699999999999996
    ['19.90', '3', '59.70'],
    ['0.10', '3', '0.30'],
    ['1099.99', '7', '7699.93'],
    ['', '2', '0.00'],
    ['9.90', '', '0.00'],
  ])('%s × %s can refund at most %s, worked out in cents', (price, num, most) => {
    expect(mostRefundable(price, num)).toBe(most)
  })

  it("shows the most refundable amount of the route's line", async () => {
    const { screen } = await openRefund()
    expect(screen.amount.value).toBe('37.50')
  })

  // An index of -1 means the choice is not made at all. When both are missing only the first
  // check's message appears.
  it.each([
    ['neither chosen', -1, -1, '请选择退货原因'],
    ['no reason', -1, 0, '请选择退货原因'],
    ['no goods state', 0, -1, '请选择货物状态'],
  ])('with %s says so and sends nothing', async (_case, reason, goodsState, message) => {
    const { app, screen } = await openRefund()
    if (reason >= 0) screen.chooseReason(reason)
    if (goodsState >= 0) screen.chooseGoodsState(goodsState)
    // Pictures are present on purpose: the empty upload list then proves that the checks run
    // before anything is uploaded.
    await screen.addPictures()
    await screen.submit()
    expect(app.ui.messages).toEqual([message])
    expect(app.uploads).toEqual([])
    expect(app.server.sent('order/saveOrderRefund')).toEqual([])
  })

  it('without pictures uploads nothing and sends the request with an empty img', async () => {
    const { app, screen } = await openRefund()
    screen.chooseReason(1)
    screen.chooseGoodsState(1)
    screen.state.content = '尺码不合适'
    await screen.submit()
    expect(app.uploads).toEqual([])
    // The goods state goes out as its index + 1, so choosing index 1 sends '2'. The route's
    // goods_id is sent under the name ogoods_id.
    expect(app.server.last('order/saveOrderRefund')!.fields).toEqual([
      ['order_id', '7'],
      ['ogoods_id', '51'],
      ['reason', '拍错了/多拍了'],
      ['shipping_status', '2'],
      ['content', '尺码不合适'],
      ['img', ''],
    ])
  })

  it('uploads two pictures with the tokens and sends their stored paths in order; then tells the order screens and goes back', async () => {
    const { app, screen } = await openRefund()
    // Must be set before submit, since the upload headers are expected to carry this value beside
    // the user token.
    app.store.commit('TOKEN', 'tk2')
    const quxiao = vi.fn()
    app.services.events.on('quxiao', quxiao)
    const zhifu = app.store.state.zhifu
    // Two named files make the order of the stored paths visible in img, which joins them with a
    // comma.
    app.platform.images.pick.mockResolvedValueOnce([
      { path: 'blob:a', name: 'a.png', blob: new Blob() },
      { path: 'blob:b', name: 'b.png', blob: new Blob() },
    ])
    await screen.addPictures()
    screen.chooseReason(0)
    screen.chooseGoodsState(0)
    await screen.submit()
    expect(app.ui.loadings).toEqual(['上传中...'])
    expect(app.uploads.map(u => [u.fieldName, u.headers.USER_TOKEN, u.headers.TOKEN])).toEqual([
      ['img', 'tok', 'tk2'],
      ['img', 'tok', 'tk2'],
    ])
    expect(app.server.last('order/saveOrderRefund')!.form).toMatchObject({
      shipping_status: '1',
      img: 'upload/a.png,upload/b.png',
    })
    expect(app.ui.loading).toBeNull()
    expect(app.ui.messages).toEqual(['申请成功'])
    expect(quxiao).toHaveBeenCalledWith({ msg: '页面更新' })
    expect(app.store.state.zhifu).toBe(!zhifu)
    // Success keeps the busy flag up, so a tap during the delay before leaving can't send a second
    // request.
    expect(screen.state.is_click).toBe(true)
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/order/order_xq')
  })

  describe('pictures', () => {
    // The picker is asked for the free places only: 3 at first, then 3 - 1 = 2. With three
    // pictures held, the next call shows the message and never opens the picker.
    it('offers as many as are free, and none past three', async () => {
      const { app, screen } = await openRefund()
      app.platform.images.pick.mockResolvedValueOnce([{ path: 'blob:a', name: 'a.png', blob: new Blob() }])
      await screen.addPictures()
      await screen.addPictures()
      expect(app.platform.images.pick.mock.calls.map(([options]) => options.count)).toEqual([3, 2])
      expect(screen.pictures.pictures).toHaveLength(3)
      await screen.addPictures()
      expect(app.platform.images.pick).toHaveBeenCalledTimes(2)
      expect(app.ui.messages).toEqual(['最多上传3张图片'])
    })

    it('drops the one whose delete tag is tapped and previews the picked ones', async () => {
      const { app, screen } = await openRefund()
      await screen.addPictures()
      // Indexes follow the current list: once p1.png is gone, index 1 means p2.png, which is what
      // the preview below opens.
      screen.removePicture(1)
      expect(screen.pictures.pictures.map(file => file.name)).toEqual(['p0.png', 'p2.png'])
      screen.previewPicture(1)
      expect(app.ui.previews).toEqual([{ urls: ['blob:local/p0.png', 'blob:local/p2.png'], current: 1 }])
    })
  })

  // the request may be sent again after a refusal or a failure: the busy flag clears
  it.each([
    ['the request is refused', () => {}, refusal('该商品已申请退款'), '该商品已申请退款'],
    ['the request gets no reply', () => {}, noReply(), '网络繁忙,请稍后重试'],
    [
      'an upload gets no reply',
      (app: TestApp) => (app.platform.files.uploadReply = () => new Error('offline')),
      envelope(null),
      '图片上传失败,请重试',
    ],
  ])(
    'when %s the form stays, the indicator hides and the button is free again',
    async (_case, breakIt, reply, message) => {
      const { app, screen } = await openRefund()
      app.server.on('order/saveOrderRefund', reply)
      // Does something only in the upload case. There the request is never posted, because its img
      // field waits for the uploads.
      breakIt(app)
      await screen.addPictures()
      screen.chooseReason(0)
      screen.chooseGoodsState(0)
      await screen.submit()
      // Well past the 500 ms after which the success test has left, so a wrongly scheduled return
      // would show in the path.
      vi.advanceTimersByTime(1000)
      expect(app.ui.messages).toEqual([message])
      expect(app.ui.loading).toBeNull()
      expect(screen.state.is_click).toBe(false)
      expect(screen.pictures.pictures).toHaveLength(3)
      expect(path(app)).toBe('/pages/order/shouhou')
      // Both the request and the uploads work from here on, whichever of them failed before.
      app.server.on('order/saveOrderRefund', envelope(null, {}, 1, '申请成功'))
      app.platform.files.uploadReply = req => ({
        status: 200,
        headers: {},
        body: JSON.stringify({ code: 1, msg: 'ok', data: `upload/${req.file.name}` }),
      })
      // Nothing is chosen again: the second attempt relies on the reason, goods state and pictures
      // still held by the form.
      await screen.submit()
      expect(app.ui.messages.at(-1)).toBe('申请成功')
    },
  )

  it('a second tap while the request is out sends nothing more', async () => {
    const { app, screen } = await openRefund()
    screen.chooseReason(0)
    screen.chooseGoodsState(0)
    // Not awaited, so the second submit() starts while the first is still out and returns at the
    // busy check.
    const first = screen.submit()
    await screen.submit()
    await first
    expect(app.server.sent('order/saveOrderRefund')).toHaveLength(1)
  })
})
