/*
 * Runs the storefront and the goods search of one shop against the same scripted server, which
 * cuts pages out of a goods total chosen by the test. `openShop` prepares server and sign-in
 * state, opens the storefront and waits for its first loads, so the tests start from a filled
 * screen. Most checks look at the requests sent as well as at the state, since paging, sorting and
 * following depend on what was asked and how often.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { shopScreen } from './shop'
import { shopCateListScreen } from './shop_cate_list'
import type { SentRequest } from '../../../test/fake-server'

/**
 * Ids run on from `from`, so cards of different pages stay distinct: `cards(3, 20)` gives 21, 22
 * and 23.
 */
const cards = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: from + i + 1,
    title_pic: 'g.png',
    goods_name: 'g',
    goods_introduce: '',
    market_price: '2.00',
    goods_price: '1.00',
    sold_number: 0,
  }))

const INFO = {
  shop_id: 3,
  shop_name: '鲜果铺',
  shop_logo: 'logo.png',
  fans: 4,
  banner: [],
  rank_id: 1,
  shop_user_id: 9,
  shop_intro: '',
  open_hours: '',
  shop_phone: '604 555 0100',
  cate: [
    { id: 7, cat_name: '水果' },
    { id: 8, cat_name: '茶饮' },
  ],
}

/**
 * Follow and unfollow succeed by default and `common/checkFollow` answers code 0, so each test
 * starts as not following. A test that needs another answer scripts it over these.
 */
function shopServer(app: ReturnType<typeof createTestApp>, total = 23) {
  app.server
    .on('goods/getGoodsShopList', (req: SentRequest) => {
      // Form values arrive as text. With a total of 23, starts 0 and 10 give ten cards each and
      // start 20 gives three; a start past the end gives none, as the count is held at 0 or more.
      const start = Number(req.form.start)
      return {
        code: 1,
        msg: '',
        data: null,
        list: cards(Math.max(0, Math.min(10, total - start)), start),
        count: total,
      }
    })
    .on('shops/getShopConf', envelope({ info: INFO }))
    .on('common/checkFollow', { code: 0, msg: '未收藏', data: null })
    .on('user/contactCustomer', envelope('qr/3.png'))
    .on('user/saveFollowAdd', envelope(null, {}, 1, '收藏成功'))
    .on('user/saveFollowDel', envelope(null, {}, 1, '取消成功'))
}

/**
 * Sign-in is committed before the screen opens.
 */
async function openShop(options: { url?: string; total?: number; login?: boolean } = {}) {
  const app = createTestApp()
  shopServer(app, options.total)
  if (options.login) app.store.commit('IS_LOGIN', true)
  const opened = openScreen(app, shopScreen, options.url ?? '/pages/index/shop?id=3')
  await settle()
  return { app, ...opened }
}

describe('shop storefront', () => {
  it('without an id loads nothing', async () => {
    const { app, screen } = await openShop({ url: '/pages/index/shop' })
    // Without an id `shopId` stays empty, and reaching the bottom must respect that too, not just
    // the first load.
    screen.onReachBottom()
    await settle()
    expect(app.server.requests).toEqual([])
  })

  it('loads the goods, the shop, the follow state and the service picture', async () => {
    const { app, screen } = await openShop()
    // The fields are compared as ordered pairs, so a changed name, order or value fails here. Both
    // sort fields are empty until a header is tapped.
    expect(app.server.last('goods/getGoodsShopList')!.fields).toEqual([
      ['cat_id', '0'],
      ['start', '0'],
      ['page_size', '10'],
      ['is_first', '0'],
      ['sort_order', ''],
      ['sort_desc', ''],
      ['keywords', ''],
      ['shop_id', '3'],
    ])
    // `followed` is 0 because the check answered code 0, and `fans` comes from the shop record.
    expect(screen.state).toMatchObject({ info: INFO, fans: 4, followed: 0, service: 'qr/3.png' })
  })

  it('pages 23 goods as 10, 10 and 3, then asks no more', async () => {
    const { app, screen } = await openShop({ total: 23 })
    // The first page came with opening. The first two rounds ask from 10 and 20; the third must
    // send nothing, as all 23 goods are there.
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom()
      await settle()
    }
    expect(app.server.sent('goods/getGoodsShopList').map(r => r.form.start)).toEqual(['0', '10', '20'])
    expect(screen.list.state.items).toHaveLength(23)
    expect(screen.list.state.finished).toBe(true)
  })

  it('a shop that does not answer shows an empty header with 0 followers', async () => {
    const app = createTestApp()
    app.server
      .on('goods/getGoodsShopList', noReply())
      .on('shops/getShopConf', noReply())
      .on('common/checkFollow', noReply())
      .on('user/contactCustomer', refusal('无'))
    // None of the four loads succeeds here, and each must leave its part of the state at its
    // starting value without stopping the others.
    const { screen } = openScreen(app, shopScreen, '/pages/index/shop?id=3')
    await settle()
    expect(screen.state).toMatchObject({ info: null, fans: 0, followed: 0, service: '' })
    expect(screen.list.state.loading).toBe(false)
  })

  describe('signed out', () => {
    it.each(['openShare', 'toggleFollow'] as const)('%s says "请先登录" and opens the sign-in screen', async action => {
      const { app, screen } = await openShop()
      // `openShare` returns nothing and `toggleFollow` a promise; awaiting suits both.
      await screen[action]()
      expect(app.ui.messages).toEqual(['请先登录'])
      expect(app.host.top.value!.route.path).toBe('/pages/public/login')
      expect(screen.state.shareOpen).toBe(false)
      expect(app.server.sent('user/saveFollowAdd')).toEqual([])
    })
  })

  it('a signed-in user opens the share popup', async () => {
    const { screen } = await openShop({ login: true })
    screen.openShare()
    expect(screen.state.shareOpen).toBe(true)
  })

  it('follows and unfollows, moving the shown count and telling the favourites list', async () => {
    const { app, screen } = await openShop({ login: true })
    const told: unknown[] = []
    // Listening starts before the first tap, so the single entry expected at the end shows that
    // following sends no event and unfollowing does.
    app.services.events.on('qxsc', payload => told.push(payload))
    await screen.toggleFollow()
    expect(app.server.last('user/saveFollowAdd')!.fields).toEqual([
      ['type', '1'],
      ['follow_id', '3'],
    ])
    expect(screen.state).toMatchObject({ followed: 1, fans: 5 })
    await screen.toggleFollow()
    expect(app.server.last('user/saveFollowDel')!.fields).toEqual([
      ['type', '1'],
      ['follow_id', '3'],
    ])
    expect(screen.state).toMatchObject({ followed: 0, fans: 4 })
    // The second text is the screen's own; the server's reply to the unfollow said '取消成功'.
    expect(app.ui.messages).toEqual(['收藏成功', '取消收藏'])
    expect(told).toEqual([{ msg: '页面更新' }])
  })

  it('a refused follow shows its msg and changes nothing; a second tap waits for the first reply', async () => {
    const { app, screen } = await openShop({ login: true })
    // The refusal is used up by one request. Had the second tap been sent as well, it would have
    // met the standing success reply and raised the count to 5.
    app.server.once('user/saveFollowAdd', refusal('收藏失败'))
    // Both calls start before either reply is in, which is what a quick double tap does.
    await Promise.all([screen.toggleFollow(), screen.toggleFollow()])
    expect(app.server.sent('user/saveFollowAdd')).toHaveLength(1)
    expect(screen.state).toMatchObject({ followed: 0, fans: 4 })
    expect(app.ui.messages).toEqual(['收藏失败'])
  })

  it('fades the title in over the top bar height plus 40 px', async () => {
    const { app, screen } = await openShop()
    app.services.appValues.apply({ platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 812 })
    // The full distance is 108 px here, a bar of 68 plus 40, so 54 gives one half. A pull below
    // the top (-30) is held at 0 and a long scroll (400) at 1.
    const cases: Array<[number, number]> = [
      [-30, 0],
      [0, 0],
      [54, 0.5],
      [108, 1],
      [400, 1],
    ]
    for (const [scrollTop, opacity] of cases) {
      screen.onPageScroll({ scrollTop })
      expect(screen.state.titleOpacity).toBeCloseTo(opacity)
    }
  })

  it('opens the shop search, the goods page and a goods banner', async () => {
    const { app, screen } = await openShop()
    screen.openSearch()
    expect(app.host.top.value).toMatchObject({
      route: { path: '/pages/index/shop_cate_list' },
      query: { shop_id: '3' },
    })
    screen.openGoods(screen.list.state.items[0])
    expect(app.host.top.value).toMatchObject({ route: { path: '/pages/good/detail' }, query: { id: '1' } })
    // For `param_type` 1 the banner's `param` is the goods id, so 42 is expected in the query and
    // not the banner's own id 1.
    screen.tapBanner({ id: 1, img: 'b.png', param_type: 1, param: '42' })
    expect(app.host.top.value).toMatchObject({ route: { path: '/pages/good/detail' }, query: { id: '42' } })
  })

  it.each([
    ['signed in', true, { route: { path: '/pages/index/chat' }, query: { to_user_id: '9', shop_name: '鲜果铺' } }],
    ['signed out', false, { route: { path: '/pages/public/login' } }],
  ])('opens the chat with its customer service from the service popup (%s)', async (_, login, target) => {
    // The popup must close in both cases; sign-in decides just which screen comes next.
    const { app, screen } = await openShop({ login })
    screen.openService()
    screen.openChat()
    expect(screen.state.serviceOpen).toBe(false)
    expect(app.host.top.value).toMatchObject(target)
  })
})

describe('shop goods search', () => {
  it('asks with its own record, searches with the keyword, and keeps paging after a refusal', async () => {
    const app = createTestApp()
    shopServer(app, 15)
    // The first page alone is refused; later requests fall back to the 15 goods.
    app.server.once('goods/getGoodsShopList', refusal('暂无数据'))
    const { screen } = openScreen(app, shopCateListScreen, '/pages/index/shop_cate_list?shop_id=3')
    await settle()
    // This screen sends `keyword` and `is_first` 1, where the storefront sends `keywords` and 0 to
    // the same path.
    expect(app.server.last('goods/getGoodsShopList')!.fields).toEqual([
      ['cat_id', '0'],
      ['start', '0'],
      ['page_size', '10'],
      ['is_first', '1'],
      ['sort_order', ''],
      ['sort_desc', ''],
      ['keyword', ''],
      ['shop_id', '3'],
    ])
    // The refusal empties the list without finishing it, so the next reach of the bottom may ask
    // again.
    expect(screen.list.state).toMatchObject({ empty: true, finished: false })
    screen.onReachBottom()
    await settle()
    expect(screen.list.state).toMatchObject({ empty: false })
    screen.state.keyword = '苹果'
    screen.search()
    await settle()
    expect(app.server.last('goods/getGoodsShopList')!.form).toMatchObject({ start: '0', keyword: '苹果' })
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(screen.list.state).toMatchObject({ finished: true })
    expect(screen.list.state.items).toHaveLength(15)
    // In order: the refused load, the repeat from the bottom, the search, and its second page.
    // That page brings 5 goods to make 15, so the last reach of the bottom sends nothing.
    expect(app.server.sent('goods/getGoodsShopList').map(r => r.form.start)).toEqual(['0', '0', '0', '10'])
  })

  it("lists a category of the shop's own from its first page, and back to all", async () => {
    const { app, screen } = await openShop()
    // A second page is loaded first, so a start of 0 after the pick shows that paging began anew.
    screen.onReachBottom()
    await settle()
    screen.pickCategory(7)
    await settle()
    const sent = app.server.last('goods/getGoodsShopList')!.form
    expect([sent.cat_id, sent.start]).toEqual(['7', '0'])
    expect(screen.list.state.items.map(card => card.goods_id)[0]).toBe(1)
    // Picking the category already shown must leave the number of requests as it is.
    const before = app.server.requests.length
    screen.pickCategory(7)
    await settle()
    expect(app.server.requests.length).toBe(before)
    screen.pickCategory(0)
    await settle()
    expect(app.server.last('goods/getGoodsShopList')!.form.cat_id).toBe('0')
  })

  it("calls the shop's phone", async () => {
    const { app, screen } = await openShop()
    screen.callShop()
    // The number comes from the shop record, so it is available just after `shops/getShopConf` has
    // answered.
    expect(app.platform.phone.call).toHaveBeenCalledWith('604 555 0100')
  })
})
