/*
 * Fills in and sends the review form of an order line, for both values of `type`, and checks the
 * fields sent, the checks that stop a bad form and what follows a success or a failure.
 * `openReview` builds the page history and opens the screen; a test then sets the content and the
 * scores and submits. The wait before going back runs on fake timers, so a test has to advance the
 * clock itself to see the page change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { STAR_ROWS, commentScreen } from './comment'
import type { TestApp } from '../../../test/harness'

// Only these two timer functions are faked. Other asynchronous work goes on by itself, so awaiting
// `settle` or `submit` needs no clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * The order list and the order detail are pushed beneath the form because a sent review goes back
 * two pages: from the form past the detail to the list.
 */
async function openReview(type: '1' | '2') {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.server.on('order/saveOrderEvaluateAdd', envelope(null, {}, 1, '评价成功'))
  app.host.switchTab('/pages/user/user')
  app.host.push('/pages/order/order_list')
  app.host.push('/pages/order/order_xq?orderid=7')
  const opened = openScreen(
    app,
    commentScreen,
    `/pages/order/comment?goods_id=51&name=蓝牙耳机&price=12.50&img=upload/e.png&num=2&type=${type}`,
  )
  await settle()
  return { app, ...opened }
}

const path = (app: TestApp) => app.host.top.value!.route.path
type Screen = Awaited<ReturnType<typeof openReview>>['screen']
/**
 * Takes the fields from the rows on screen, so it scores what a user could reach and nothing else.
 */
const scoreAll = (screen: Screen, n = 5) => screen.rows.value.forEach(row => screen.setScore(row.field, n))

describe('the star rows', () => {
  it.each([
    ['2', ['商品描述', '物流服务', '服务态度']],
    ['1', ['个人形象', '服务态度', '服务质量']],
  ] as const)('of type %s are %j', async (type, labels) => {
    const { screen } = await openReview(type)
    expect(screen.rows.value.map(row => row.label)).toEqual(labels)
  })

  it('a service review scored 4, 5, 3 sends ship_stars 4, shop_stars 5, fenshu 3', async () => {
    const { app, screen } = await openReview('1')
    screen.state.content = '阿姨很专业'
    // The rows stand in another order than the fields they fill: the first sets `ship_stars`, the
    // second `shop_stars`, the third `fenshu`. Three different scores make a mix-up visible.
    const [image, attitude, quality] = STAR_ROWS['1']
    screen.setScore(image.field, 4)
    screen.setScore(attitude.field, 5)
    screen.setScore(quality.field, 3)
    await screen.submit()
    expect(app.server.last('order/saveOrderEvaluateAdd')!.form).toMatchObject({
      ship_stars: '4',
      shop_stars: '5',
      fenshu: '3',
    })
  })

  // regression: the goods form had no row for ship_stars while every score was required, so it could never be sent
  it('a goods review can be sent once its three rows are scored', async () => {
    const { app, screen } = await openReview('2')
    screen.state.content = '音质很好'
    scoreAll(screen, 4)
    await screen.submit()
    // Compares the whole list, in order: without pictures `photo` is still sent, as an empty text,
    // and `is_anonymity` as '0'.
    expect(app.server.last('order/saveOrderEvaluateAdd')!.fields).toEqual([
      ['rec_id', '51'],
      ['content', '音质很好'],
      ['fenshu', '4'],
      ['ship_stars', '4'],
      ['shop_stars', '4'],
      ['photo', ''],
      ['is_anonymity', '0'],
    ])
  })

  it('ignores a tap outside the five stars', async () => {
    const { screen } = await openReview('2')
    screen.setScore('fenshu', 3)
    screen.setScore('fenshu', 0)
    screen.setScore('fenshu', 6)
    // A score outside 1 to 5 is dropped, not clamped; clamping 6 would have left 5 here.
    expect(screen.state.scores.fenshu).toBe(3)
  })
})

describe('the checks, in order', () => {
  // The two length cases have all rows scored, so the length is the one thing wrong. ' 好 ' has
  // three characters but one once stripped, and at least two are needed.
  it.each([
    ['one character after stripping', ' 好 ', [], '购物体验过短'],
    ['257 characters', '好'.repeat(257), [], '购物体验过长'],
    ['"服务态度" left unscored', '很好用', ['shop_stars'], '请选择评价星级'],
    ['nothing scored', '很好用', ['fenshu', 'ship_stars', 'shop_stars'], '请选择评价星级'],
  ])('%s: %s', async (_case, content, unscored, message) => {
    const { app, screen } = await openReview('1')
    screen.state.content = content
    screen.rows.value
      .filter(row => !(unscored as string[]).includes(row.field))
      .forEach(row => screen.setScore(row.field, 5))
    await screen.submit()
    expect(app.ui.messages).toEqual([message])
    expect(app.server.sent('order/saveOrderEvaluateAdd')).toEqual([])
  })

  // The shortest and longest content allowed, 2 and 256 characters; one less or one more is
  // refused above.
  it.each([['好用'], ['好'.repeat(256)]])('passes %s', async content => {
    const { app, screen } = await openReview('2')
    screen.state.content = content
    scoreAll(screen)
    await screen.submit()
    expect(app.server.sent('order/saveOrderEvaluateAdd')).toHaveLength(1)
  })
})

it("sends anonymously with the pictures' stored paths, tells the order screens and goes back past the detail", async () => {
  const { app, screen } = await openReview('2')
  // Both values are flipped as signals to the order screens, so they are kept from before the
  // submit to compare with.
  const { zhifu, order_num: orders } = app.store.state
  screen.toggleAnonymous()
  app.platform.images.pick.mockResolvedValueOnce([{ path: 'blob:a', name: 'a.png', blob: new Blob() }])
  await screen.addPictures()
  screen.state.content = '音质很好'
  scoreAll(screen)
  await screen.submit()
  expect(app.uploads.map(u => u.fieldName)).toEqual(['img'])
  // The form carries the path the upload returned, not the local 'blob:a' of the picked picture.
  expect(app.server.last('order/saveOrderEvaluateAdd')!.form).toMatchObject({
    photo: 'upload/a.png',
    is_anonymity: '1',
  })
  expect(app.ui.messages).toEqual(['评价成功'])
  expect([app.store.state.zhifu, app.store.state.order_num]).toEqual([!zhifu, !orders])
  // The page changes half a second after the reply, so that the success message can be seen first.
  vi.advanceTimersByTime(500)
  expect(path(app)).toBe('/pages/order/order_list')
})

it.each([
  ['the review is refused', () => {}, refusal('该商品已评价过'), '该商品已评价过'],
  ['the review gets no reply', () => {}, noReply(), '网络繁忙,请稍后重试'],
  [
    'an upload gets no reply',
    (app: TestApp) => (app.platform.files.uploadReply = () => new Error('offline')),
    envelope(null),
    '图片上传失败,请重试',
  ],
])(
  'when %s the form stays, the indicator hides and the button is free again',
  async (_case, breakIt, reply, message) => {
    const { app, screen } = await openReview('2')
    // In the upload case this reply would accept the review, so the single message expected below
    // can come from the failed upload alone.
    app.server.on('order/saveOrderEvaluateAdd', reply)
    breakIt(app)
    await screen.addPictures()
    screen.state.content = '音质很好'
    scoreAll(screen)
    await screen.submit()
    // Twice the wait used after a success: had a return been scheduled by mistake, it would have
    // happened before the path is checked.
    vi.advanceTimersByTime(1000)
    expect(app.ui.messages).toEqual([message])
    expect(app.ui.loading).toBeNull()
    expect(screen.state.is_click).toBe(false)
    expect(screen.state.content).toBe('音质很好')
    expect(path(app)).toBe('/pages/order/comment')
  },
)
