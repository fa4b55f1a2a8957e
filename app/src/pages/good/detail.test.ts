/*
 * Drives the goods page through its screen object against a fake server, then checks the requests
 * sent, the page state, the messages and the route on top. Most tests start from openDetail, which
 * registers replies, signs in unless told otherwise, opens the page and waits for the loading to
 * settle; tests that need a failing or repeated first load build the app themselves. Handlers are
 * then called as the page would call them, with settle() wherever a handler starts work it does
 * not return. The last group calls fadeHeader directly on a plain object, without an app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle, TEST_ROOT } from '../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../test/fake-server'
import { makeGoods, makeGoodsDetails, makeReview } from '../../../test/builders'
import { detailScreen, fadeHeader, fitDescriptionPictures, HEADER_GRADIENT } from './detail'
import type { GoodsDetailRecord } from '@qilmo/contract'
import type { TestApp } from '../../../test/harness'

const pricing = envelope({
  goods_price: '36.00',
  goods_attr: '颜色：红，尺码：M',
  goods_number: 12,
  canadian_dollar: '7.50',
})
/**
 * The picture list has an empty entry in the middle, so the preview test can tell whether blanks
 * are dropped. The count follows the list unless given: reviewPage([]) answers count 0, while the
 * rate stays 96.
 */
const reviewPage = (list = [makeReview({ comment_img: ['r/1.png', '', 'r/2.png'] })], count = list.length) =>
  envelope({ list, count, well_count: count, low_count: 0, well_count_num: 96 })

/**
 * Every reply is registered before the screen opens, because opening already sends requests. The
 * caller gets the page after its first load, so a test that counts later requests must allow for
 * those already sent.
 */
async function openDetail(options: { login?: boolean; goods?: Partial<GoodsDetailRecord>; url?: string } = {}) {
  const app = createTestApp()
  app.server
    .on('goods/getGoodsDetails', envelope(makeGoodsDetails(options.goods)))
    .on('goods/getGoodsPrice', pricing)
    .on('goods/getGoodsEvaluateList', reviewPage())
    .on('user/saveBrowseAdd', envelope(null))
    .on('user/contactCustomer', envelope('qr/shop4.png'))
    .on('common/getRecommendGoodsList', envelope({ list: [makeGoods({ id: 2 })], count: 1 }))
  // Sign-in has to be in the store before the page opens: recordVisit reads isLogin once, while
  // the page loads, and a later sign-in would not record the visit.
  if (options.login !== false) {
    app.store.commit('SET_USER_TOKEN', 'tok')
    app.store.commit('IS_LOGIN', true)
  }
  // the page is opened from a list below it
  app.host.push('/pages/user/collect')
  const opened = openScreen(app, detailScreen, options.url ?? '/pages/good/detail?id=7')
  await settle()
  return { app, ...opened }
}

/**
 * Reads the route on top at the moment of the call and copies its query, so places noted one after
 * another stay separate objects.
 */
const where = (app: TestApp) => ({ path: app.host.top.value!.route.path, query: { ...app.host.top.value!.query } })

describe('the goods page loading', () => {
  it('asks the details, records the visit and asks the latest review, in this order, under "加载中..."', async () => {
    const { app, screen } = await openDetail()
    const paths = app.server.requests.map(r => r.path)
    // Only the first three paths are compared. The price, the recommendations and the QR picture
    // are asked after the details arrive, and their order is not part of this rule.
    expect(paths.slice(0, 3)).toEqual(['goods/getGoodsDetails', 'user/saveBrowseAdd', 'goods/getGoodsEvaluateList'])
    // `form` is compared as an object, so the order of its keys does not matter; `fields` is a
    // list of pairs and pins the order too. Both hold text, so the number 3 sent as type is
    // expected as '3'.
    expect(app.server.last('goods/getGoodsDetails')!.form).toEqual({ id: '7' })
    expect(app.server.last('user/saveBrowseAdd')!.fields).toEqual([
      ['type', '3'],
      ['browse_id', '7'],
    ])
    expect(app.server.last('goods/getGoodsEvaluateList')!.fields).toEqual([
      ['start', '0'],
      ['page_size', '1'],
      ['comment_type', '0'],
      ['goods_id', '7'],
    ])
    // The last field is the type of the loaded goods, passed on by showGoods, which is why this
    // request cannot go out before the details are in.
    expect(app.server.last('common/getRecommendGoodsList')!.fields).toEqual([
      ['start', '0'],
      ['page_size', '8'],
      ['sort_type', 'is_recommend'],
      ['type', '2'],
    ])
    expect(app.server.last('user/contactCustomer')!.form).toEqual({ shop_id: '4' })
    // One entry is expected although several requests ran, because the details request carries the
    // loading text while the review, visit and recommendation requests are silent. The null after
    // it shows that the indicator was taken down again.
    expect(app.ui.loadings).toEqual(['加载中...'])
    expect(app.ui.loading).toBeNull()
    expect(screen.state).toMatchObject({
      loaded: true,
      qrPath: 'qr/shop4.png',
      reviewCount: 1,
      wellPercent: 96,
      collect: 0,
    })
    expect(screen.state.thumbs).toEqual([`${TEST_ROOT}seed/a.png`, `${TEST_ROOT}seed/b.png`])
    expect(screen.state.recommended.map(g => g.id)).toEqual([2])
    // the groups start at their first values and the price is looked up with that key
    expect(app.server.last('goods/getGoodsPrice')!.form).toEqual({ goods_id: '7', number: '1', attr: '11,31' })
    expect(screen.spec.state.price?.goods_attr).toBe('颜色：红，尺码：M')
  })

  // onLoad returns before both loadDetails and onOpened, so neither a visit nor a review request
  // goes out with a missing id.
  it('without an id asks nothing and says the goods is not there', async () => {
    const { app, screen } = await openDetail({ url: '/pages/good/detail' })
    expect(app.server.requests).toHaveLength(0)
    expect(screen.state).toMatchObject({ loaded: false, refusal: '商品不存在或已下架' })
  })

  it('signed out, the visit is not recorded', async () => {
    const { app } = await openDetail({ login: false })
    expect(app.server.sent('user/saveBrowseAdd')).toHaveLength(0)
    expect(app.server.sent('goods/getGoodsDetails')).toHaveLength(1)
  })

  // The rows separate two kinds of failure. A refusal fills `refusal` with the server's text, or
  // with the fixed text when that is empty; a missing reply returns earlier, sets `failed` instead
  // and leaves `refusal` as it was.
  it.each([
    ['a refusal', refusal('商品已下架'), '商品已下架'],
    ['a refusal without a text', refusal(''), '商品不存在或已下架'],
    ['no reply', noReply(), ''],
  ])('details answered with %s draw no goods, show why, and hide the indicator', async (_, answer, shown) => {
    const app = createTestApp()
    // The review is asked beside the details, not after them, so it needs an answer even when the
    // details fail.
    app.server.on('goods/getGoodsDetails', answer).on('goods/getGoodsEvaluateList', reviewPage([]))
    const { screen } = openScreen(app, detailScreen, '/pages/good/detail?id=7')
    await settle()
    expect(screen.state.loaded).toBe(false)
    expect(screen.state.refusal).toBe(shown)
    expect(app.ui.loading).toBeNull()
    // The price lookup starts only after the variant groups are set from the details, a step none
    // of these answers reaches.
    expect(app.server.sent('goods/getGoodsPrice')).toHaveLength(0)
  })

  it('details without a reply offer to try again, which loads the page', async () => {
    const app = createTestApp()
    // The first request gets no reply and the next one gets the standing answer, so the same page
    // object fails once and then loads.
    app.server.once('goods/getGoodsDetails', noReply()).on('goods/getGoodsDetails', envelope(makeGoodsDetails()))
    app.server.once('goods/getGoodsEvaluateList', noReply()).on('goods/getGoodsEvaluateList', reviewPage())
    const { screen } = openScreen(app, detailScreen, '/pages/good/detail?id=7')
    await settle()
    expect(screen.state).toMatchObject({ failed: true, loaded: false })
    // Two requests went unanswered but one message is expected: the review request is silent, so
    // only the details request reports the busy network.
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
    await screen.retry()
    // retry() waits for the details and the review only. The price, recommendations and QR picture
    // are started without being awaited, so settle() lets them finish before the state is checked.
    await settle()
    expect(screen.state).toMatchObject({ failed: false, loaded: true, retrying: false, reviewCount: 1 })
  })

  it('a goods item without variants asks no price and adds with an empty key', async () => {
    const { app, screen } = await openDetail({ goods: { goods_attr: [] } })
    expect(app.server.sent('goods/getGoodsPrice')).toHaveLength(0)
    app.server.on('goods/saveCartGoodsAdd', envelope({ cart_id: 3 }, {}, 1, '加入购物车成功'))
    screen.changeCount(2)
    await settle()
    // Opening skips the lookup when there are no groups, but changeCount looks the price up
    // regardless, since the price may depend on the number. The attr field is then sent empty
    // rather than left out.
    expect(app.server.last('goods/getGoodsPrice')!.form).toEqual({ goods_id: '7', number: '2', attr: '' })
    screen.openSpec(1)
    await screen.confirmSpec()
    expect(app.server.last('goods/saveCartGoodsAdd')!.fields).toEqual([
      ['attrs', ''],
      ['goods_number', '2'],
      ['buy_type', '1'],
      ['goods_id', '7'],
    ])
  })

  it('fits the description pictures to the width, whatever the tag case', () => {
    // The search ignores case but the replacement is written in lower case, so `<IMG` comes out as
    // `<img`. The existing attributes follow the inserted style unchanged.
    expect(fitDescriptionPictures('<p>a</p><IMG src="x"><img src="y">')).toBe(
      '<p>a</p><img style="max-width:100%;height:auto;width:100%" src="x"><img style="max-width:100%;height:auto;width:100%" src="y">',
    )
  })

  it('no reviews: count and rate 0 and no list', async () => {
    const app = createTestApp()
    app.server
      .on('goods/getGoodsDetails', envelope(makeGoodsDetails()))
      .on('goods/getGoodsEvaluateList', { code: 0, msg: '暂无', data: null })
    const { screen } = openScreen(app, detailScreen, '/pages/good/detail?id=7')
    await settle()
    expect(screen.state).toMatchObject({ reviews: [], reviewCount: 0, wellPercent: 0 })
  })
})

describe('choosing and buying', () => {
  it('a count change looks the price up with the new number and the unchanged key', async () => {
    const { app, screen } = await openDetail()
    // Choosing value 12 in group 0 turns the key '11,31' into '12,31'; the second group keeps its
    // value. The count change that follows must send this key, not the opening one.
    await screen.chooseValue(0, 12)
    screen.changeCount(2)
    await settle()
    expect(app.server.last('goods/getGoodsPrice')!.form).toEqual({ goods_id: '7', number: '2', attr: '12,31' })
    // The count is clamped and stored before any reply arrives, so it can be checked without
    // settling.
    screen.changeCount(150)
    expect(screen.state.count).toBe(99)
  })

  // Each row gives the values reported, the counts whose price is asked, and the final count. In
  // the second row 3 is asked, 0 is clamped to 1 and asked, and the repeated 1 equals the stored
  // count and is skipped. An empty field yields no count at all, so 3 stands until the 1 arrives.
  it.each([
    // regression: the stepper reports the clamped count again, which asked the same price twice
    ['past 99, then the stepper clamps it', [150, 99], ['99'], 99],
    ['0, then the stepper clamps it', [3, 0, 1], ['3', '1'], 1],
    ['a cleared field, until the stepper sets its own count', [3, '', 1], ['3', '1'], 1],
  ])('a typed count %s: one price lookup per count', async (_name, typed, looked, count) => {
    const { app, screen } = await openDetail()
    // Opening the page has already asked one price; remembering the number sent so far keeps that
    // one out of the comparison.
    const before = app.server.sent('goods/getGoodsPrice').length
    for (const value of typed) screen.changeCount(value)
    await settle()
    expect(
      app.server
        .sent('goods/getGoodsPrice')
        .slice(before)
        .map(r => r.form.number),
    ).toEqual(looked)
    expect(screen.state.count).toBe(count)
  })

  it('"加入购物车": one request for two quick taps, the cart signal flips and the reply is shown', async () => {
    const { app, screen } = await openDetail()
    // The reply is held back so that both taps happen while the request is out. With an immediate
    // answer the second tap might find the busy flag already cleared and send again.
    const reply = new Deferred()
    app.server.on('goods/saveCartGoodsAdd', reply)
    screen.openSpec(1)
    const first = screen.confirmSpec()
    const second = screen.confirmSpec()
    expect(screen.state.is_click).toBe(true)
    reply.resolve(envelope({ cart_id: 31 }, {}, 1, '加入购物车成功'))
    await Promise.all([first, second])
    expect(app.server.sent('goods/saveCartGoodsAdd')).toHaveLength(1)
    expect(app.server.last('goods/saveCartGoodsAdd')!.fields).toEqual([
      ['attrs', '11,31'],
      ['goods_number', '1'],
      ['buy_type', '1'],
      ['goods_id', '7'],
    ])
    expect(screen.state.is_click).toBe(false)
    // The signal is flipped on each success rather than set, so true here means one change since
    // the initial false, not that the cart holds something.
    expect(app.store.state.is_add).toBe(true)
    expect(app.ui.messages).toEqual(['加入购物车成功'])
    expect(screen.state.popups).toMatchObject({ spec: false, notice: false })
  })

  it('"立即购买" goes on to the order confirmation with the new entry', async () => {
    const { app, screen } = await openDetail()
    app.server.on('goods/saveCartGoodsAdd', envelope({ cart_id: 31 }, {}, 1, '加入购物车成功'))
    screen.openSpec(2)
    await screen.confirmSpec()
    expect(app.server.last('goods/saveCartGoodsAdd')!.form.buy_type).toBe('2')
    expect(where(app)).toEqual({ path: '/pages/order/submit_order', query: { cart_id: '31' } })
    // Buying now moves straight to the confirmation, so the server's success text is deliberately
    // not shown; only buy type 1 shows it.
    expect(app.ui.messages).toEqual([])
  })

  // The last column tells whether the popup stays open. A refusal closes it after its message,
  // while a missing reply returns before closePopups, so the chosen values are still there for
  // another tap. In neither case is the cart signal flipped.
  it.each([
    ['a refusal', refusal('库存不足'), '库存不足', false],
    ['no reply', noReply(), '网络繁忙,请稍后重试', true],
  ])('a cart request with %s says so and clears the busy flag', async (_, answer, message, stillOpen) => {
    const { app, screen } = await openDetail()
    app.server.on('goods/saveCartGoodsAdd', answer)
    screen.openSpec(1)
    await screen.confirmSpec()
    expect(app.ui.messages).toEqual([message])
    expect(screen.state.is_click).toBe(false)
    expect(app.store.state.is_add).toBe(false)
    expect(screen.state.popups.spec).toBe(stillOpen)
  })
})

describe('signed-out guards', () => {
  it.each([
    ['"确定" in the popup', (s: ReturnType<typeof detailScreen>) => void s.confirmSpec()],
    ['favourite', (s: ReturnType<typeof detailScreen>) => void s.toggleFavourite()],
    ['share', (s: ReturnType<typeof detailScreen>) => s.openShare()],
    ['like', (s: ReturnType<typeof detailScreen>) => s.likeReview(s.state.reviews[0]!)],
    ['reply', (s: ReturnType<typeof detailScreen>) => s.replyReview(s.state.reviews[0]!)],
  ])('%s says "请先登录" and opens the sign-in screen without a request', async (_, act) => {
    // The review is loaded for signed-out visitors as well, so the like and reply rows have a
    // review to act on.
    const { app, screen } = await openDetail({ login: false })
    screen.openSpec(2)
    const sent = app.server.requests.length
    act(screen)
    await settle()
    expect(app.ui.messages).toEqual(['请先登录'])
    expect(where(app).path).toBe('/pages/public/login')
    expect(app.server.requests).toHaveLength(sent)
    // The popup was opened without sign-in and must survive the guard: confirmSpec returns before
    // it closes anything. Sharing is refused before its popup opens.
    expect(screen.state.popups).toMatchObject({ spec: true, share: false })
  })

  it('choosing values and the count need no sign-in', async () => {
    const { app, screen } = await openDetail({ login: false })
    screen.openSpec(1)
    await screen.chooseValue(1, 32)
    expect(app.server.last('goods/getGoodsPrice')!.form.attr).toBe('11,32')
    expect(app.ui.messages).toEqual([])
  })
})

describe('favourites, likes and the shown review', () => {
  it('adds to and removes from the favourites, raising "qxsc" after a removal', async () => {
    const { app, screen, ctx } = await openDetail()
    const raised: unknown[] = []
    // The listener is attached before the first toggle, so the single payload expected at the end
    // also proves that adding raises nothing.
    ctx.events.on('qxsc', payload => raised.push(payload))
    app.server.on('user/saveFollowAdd', envelope(null)).on('user/saveFollowDel', envelope(null))
    await screen.toggleFavourite()
    expect(screen.state.collect).toBe(1)
    expect(app.server.last('user/saveFollowAdd')!.fields).toEqual([
      ['type', '3'],
      ['follow_id', '7'],
    ])
    await screen.toggleFavourite()
    expect(screen.state.collect).toBe(0)
    expect(app.server.last('user/saveFollowDel')!.fields).toEqual([
      ['type', '3'],
      ['follow_id', '7'],
    ])
    expect(app.ui.messages).toEqual(['收藏成功', '取消收藏'])
    expect(raised).toEqual([{ msg: '页面更新' }])
  })

  it('a refused favourite shows its message and keeps the mark', async () => {
    // Starting from a marked item sends the toggle down the removal path. The mark changes only
    // after a reply with code 1, so a refusal leaves it at 1.
    const { app, screen } = await openDetail({ goods: { collect: 1 } })
    app.server.on('user/saveFollowDel', refusal('操作失败'))
    await screen.toggleFavourite()
    expect(screen.state.collect).toBe(1)
    expect(app.ui.messages).toEqual(['操作失败'])
  })

  it('a like marks the review; "dianzan" reloads it with each picture once', async () => {
    const { app, screen, ctx } = await openDetail()
    app.server.on('goods/getGoodsEvaluateListZan', envelope(null, {}, 1, '点赞成功'))
    screen.likeReview(screen.state.reviews[0]!)
    await settle()
    expect(screen.state.reviews[0]!.is_hymn).toBe(1)
    expect(app.ui.messages).toEqual(['点赞成功'])
    ctx.events.emit('dianzan', { msg: '页面更新' })
    await settle()
    // One request comes from opening the page and one from the event. The picture list is replaced
    // on each load, not appended to, so it still has two entries.
    expect(app.server.sent('goods/getGoodsEvaluateList')).toHaveLength(2)
    expect(screen.state.reviewPictures).toEqual([`${TEST_ROOT}r/1.png`, `${TEST_ROOT}r/2.png`])
    // The position is looked up among the full addresses without the blank entry: 'r/2.png' is at
    // index 1 there, although it is at index 2 in the review's own list.
    screen.previewReviewPicture('r/2.png')
    screen.previewThumb(1)
    expect(app.ui.previews).toEqual([
      { urls: [`${TEST_ROOT}r/1.png`, `${TEST_ROOT}r/2.png`], current: 1 },
      { urls: [`${TEST_ROOT}seed/a.png`, `${TEST_ROOT}seed/b.png`], current: 1 },
    ])
  })

  it('stops listening for "dianzan" once unloaded', async () => {
    const { app, ctx } = await openDetail()
    // Going back unloads the page, and the event is raised only afterwards. A listener left behind
    // would ask the review a second time.
    expect(app.host.back(1)).toBe(true)
    ctx.events.emit('dianzan', { msg: '页面更新' })
    await settle()
    expect(app.server.sent('goods/getGoodsEvaluateList')).toHaveLength(1)
  })

  it('navigates to the reviews, the reply, the shop, a recommended goods item and the cart tab', async () => {
    const { app, screen } = await openDetail()
    const seen: unknown[] = []
    // Runs one navigation, notes where it led, then goes back, so that each step starts again from
    // the goods page.
    const go = (act: () => void) => (act(), seen.push(where(app)), app.host.back(1))
    go(screen.openAllReviews)
    go(() => screen.replyReview(screen.state.reviews[0]!))
    go(screen.openShop)
    go(() => screen.openGoods({ id: 2 }))
    expect(seen).toEqual([
      { path: '/pages/good/comment_list', query: { id: '7' } },
      { path: '/pages/good/reply', query: { id: '1' } },
      { path: '/pages/index/shop', query: { id: '4' } },
      { path: '/pages/good/detail', query: { id: '2' } },
    ])
    // The cart is a tab reached with switchTab rather than a page pushed on top, so it is checked
    // last and without going back.
    screen.openCart()
    expect(where(app).path).toBe('/pages/index/car')
  })
})

describe('the header fade', () => {
  // fadeHeader changes the object it is given, so each case needs a fresh header.
  const look = () => ({
    background: HEADER_GRADIENT,
    borderBottom: 'none',
    titleOpacity: 0,
    iconColor: '#fff',
    opacity: 0.6,
  })

  // The ratio is the scroll divided by the carousel width: 75 / 375 = 0.2 and 300 / 375 = 0.8.
  // Icons turn black from 0.5 on. A negative scroll, as in an overscroll at the top, counts as 0
  // and keeps the resting look with its opacity of 0.6.
  it.each([
    { scroll: -20, opacity: 0.6, background: HEADER_GRADIENT, title: 0, icon: '#fff' },
    { scroll: 0, opacity: 0.6, background: HEADER_GRADIENT, title: 0, icon: '#fff' },
    { scroll: 75, opacity: 0.2, background: 'rgba(255,255,255,0.2)', title: 0.2, icon: '#fff' },
    { scroll: 300, opacity: 0.8, background: 'rgba(255,255,255,0.8)', title: 0.8, icon: '#000' },
  ])('at $scroll px over a 375 px carousel', ({ scroll, opacity, background, title, icon }) => {
    const header = look()
    fadeHeader(header, scroll, 375)
    expect(header).toMatchObject({ opacity, background, titleOpacity: title, iconColor: icon })
  })

  it('past the carousel the header stays white and its icons black', () => {
    const header = look()
    fadeHeader(header, 400, 375)
    // The first call leaves the opacity at 400 / 375, about 1.07, so this one takes the early
    // return and touches only the icon colour. The title is capped at 1 but the header's opacity
    // is not, hence the looser check on it below.
    fadeHeader(header, 500, 375)
    expect(header).toMatchObject({ iconColor: '#000', titleOpacity: 1 })
    expect(header.opacity).toBeGreaterThanOrEqual(1)
  })
})
