/*
 * Runs the filtered goods list screen against a fake server and checks the requests it sends as
 * well as the state it ends in. A shared opener stores a city, registers the goods and tag replies
 * and waits for the first page, so in the tests using it one goods request is already recorded
 * before they act. The cases cover paging, refused and missing replies, the price rules and the
 * difference between choosing a filter in the drawer and applying it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../test/fake-server'
import { PRICE_NOT_NUMBER, PRICE_ORDER, priceRangeFault, repairScreen } from './repair'
import type { SentRequest } from '../../../test/fake-server'

/**
 * Ids continue from the offset: `rows(6, 6)` gives 7 to 12, so the pages of one list don't share
 * ids.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: from + i + 1,
    title_pic: 'g.png',
    goods_name: 'g',
    sold_number: 1,
    goods_price: '9.90',
    market_price: '19.90',
    city_name: '多伦多',
  }))

async function openRepair(total = 13) {
  const app = createTestApp()
  app.server
    .on('goods/getGoodsList', (req: SentRequest) => {
      const start = Number(req.form.start)
      // Cuts the page out of the total. With 13 goods, start 6 gives 6 rows, start 12 gives min(6,
      // 1) = 1, and a start past the end is held at 0 instead of a negative length.
      return envelope({ list: rows(Math.max(0, Math.min(6, total - start)), start), count: total })
    })
    .on('goods_category/getCategoryTags', ['保洁', '搬家'])
  // Has to be stored before the screen opens, because onLoad reads the city once and sends its id
  // with every page.
  await app.storage.set('CITY_DATA', JSON.stringify({ id: 2, name: '温哥华' }))
  const opened = openScreen(app, repairScreen, '/pages/index/repair?cat_id=320&name=%E5%AE%B6%E6%94%BF')
  await settle()
  return { app, ...opened }
}

const pages = (app: ReturnType<typeof createTestApp>) => app.server.sent('goods/getGoodsList')

describe('filtered goods list', () => {
  it('loads with its title, tags and the twelve fields in order', async () => {
    const { app, screen } = await openRepair()
    expect(screen.state.title).toBe('家政')
    expect(screen.state.tags).toEqual(['保洁', '搬家'])
    expect(app.server.last('goods_category/getCategoryTags')!.body).toBe('cat_id=320')
    // Compared as a list of pairs, so the order of the fields is checked along with their values.
    // The `city_id` of 2 comes from the stored city.
    expect(pages(app)[0].fields).toEqual([
      ['cat_id', '320'],
      ['start', '0'],
      ['page_size', '6'],
      ['sort_order', ''],
      ['sort_desc', 'desc'],
      ['is_first', '2'],
      ['keywords', ''],
      ['type', '1'],
      ['tag', ''],
      ['start_price', ''],
      ['end_price', ''],
      ['city_id', '2'],
    ])
    // One entry for two requests: only the goods list shows the indicator, the tags load without
    // it.
    expect(app.ui.loadings).toEqual(['加载中...'])
    expect(app.ui.loading).toBeNull()
  })

  it('pages 13 goods as 6, 6 and 1, then asks no more', async () => {
    const { app, screen } = await openRepair(13)
    // The opening has already fetched start 0. The first two rounds fetch 6 and 12, and the third
    // must send nothing because all 13 goods are in.
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom()
      await settle()
    }
    expect(pages(app).map(r => r.form.start)).toEqual(['0', '6', '12'])
    expect(screen.list.state).toMatchObject({ finished: true })
    expect(screen.list.state.items).toHaveLength(13)
  })

  it('a refused page shows the marker on an empty list and keeps paging open', async () => {
    const { app, screen } = await openRepair()
    // Answers just the next request. The one after it gets the normal handler again, which is how
    // the list can recover below.
    app.server.once('goods/getGoodsList', refusal('暂无数据'))
    screen.tapSort(0)
    await settle()
    // `finished` stays false because the list is set up with `stopOnRefusal: false`; if it turned
    // true, the next reach of the bottom would ask nothing.
    expect(screen.list.state).toMatchObject({ empty: true, finished: false })
    screen.onReachBottom()
    await settle()
    expect(screen.list.state.items).toHaveLength(6)
  })

  it('a page without reply hides the masked loading indicator and tells the user', async () => {
    const { app, screen } = await openRepair()
    // Holds the reply back so the indicator can be seen while the request is still out.
    const late = new Deferred()
    app.server.once('goods/getGoodsList', late)
    screen.onReachBottom()
    await settle()
    expect(app.ui.loading).toBe('加载中...')
    late.resolve(noReply())
    await settle()
    expect(app.ui.loading).toBeNull()
    expect(screen.list.state.loading).toBe(false)
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
  })

  describe('price range', () => {
    // Several rows would go wrong if prices were compared as text: "10" sorts before "9.5" and
    // would be refused, and "100" sorts before "20" and would pass. `1e3` and `2.` are values
    // Number() accepts, so it is the digit pattern that must refuse them.
    it.each([
      ['', '', null],
      ['10', '', null],
      ['', '50', null],
      ['10', '10', null],
      ['10', '50', null],
      ['9.5', '10', null],
      [' 10 ', '20', null],
      ['10', '9.99', PRICE_ORDER],
      ['100', '20', PRICE_ORDER],
      ['abc', '', PRICE_NOT_NUMBER],
      ['', '1e3', PRICE_NOT_NUMBER],
      ['-5', '10', PRICE_NOT_NUMBER],
      ['10', '2.', PRICE_NOT_NUMBER],
    ])('min %j, max %j → %s', (min, max, fault) => {
      expect(priceRangeFault(min, max)).toBe(fault)
    })

    it('"确定" refuses a maximum below the minimum with the drawer kept open, and nothing asked', async () => {
      const { app, screen } = await openRepair()
      // The opening has already sent a request, so the check is that this count doesn't grow.
      const asked = pages(app).length
      screen.openDrawer()
      screen.state.draft.start_price = '50'
      screen.state.draft.end_price = '20'
      screen.confirm()
      await settle()
      expect(app.ui.toasts.at(-1)).toEqual({ title: PRICE_ORDER, icon: 'none' })
      expect(screen.state.drawerOpen).toBe(true)
      expect(pages(app)).toHaveLength(asked)
    })

    // regression: a minimum alone, and equal prices, were refused with "最高价不能低于最低价"
    it.each([
      ['10', ''],
      ['10', '10'],
    ])('"确定" accepts min %j with max %j and asks from the first page', async (min, max) => {
      const { app, screen } = await openRepair()
      screen.openDrawer()
      screen.state.draft.start_price = min
      screen.state.draft.end_price = max
      screen.confirm()
      await settle()
      expect(app.ui.messages).toEqual([])
      expect(screen.state.drawerOpen).toBe(false)
      // An empty maximum is sent as an empty string, not left out.
      expect(pages(app).at(-1)!.form).toMatchObject({ start: '0', start_price: min, end_price: max })
    })
  })

  describe('drawer', () => {
    it('a tag chosen without a button leaves the list unchanged; "确定" applies it', async () => {
      const { app, screen } = await openRepair()
      screen.openDrawer()
      screen.tapTag('搬家')
      expect(screen.state.draft.tag).toBe('搬家')
      screen.closeDrawer()
      screen.onReachBottom()
      await settle()
      // The second request is the next page, sent after the drawer was closed. Its empty tag shows
      // that paging uses the applied filter and not the draft.
      expect(pages(app).map(r => r.form.tag)).toEqual(['', ''])
      screen.openDrawer()
      // Opening copies the applied filter into the draft, which discards the abandoned choice.
      expect(screen.state.draft.tag).toBe('')
      screen.tapTag('搬家')
      screen.confirm()
      await settle()
      expect(pages(app).at(-1)!.form).toMatchObject({ start: '0', tag: '搬家' })
    })

    it('"重置" closes the drawer and asks again with an empty tag and prices', async () => {
      const { app, screen } = await openRepair()
      screen.openDrawer()
      screen.tapTag('保洁')
      screen.state.draft.start_price = '5'
      screen.state.draft.end_price = '9'
      screen.confirm()
      await settle()
      screen.openDrawer()
      // Confirms that the filter was really applied, so the reset below has something to clear.
      expect(screen.state.draft).toEqual({ tag: '保洁', start_price: '5', end_price: '9' })
      screen.reset()
      await settle()
      expect(screen.state.drawerOpen).toBe(false)
      expect(screen.state.draft.tag).toBe('')
      expect(pages(app).at(-1)!.form).toMatchObject({ start: '0', tag: '', start_price: '', end_price: '' })
    })
  })

  it('a failed tags request leaves the "类型" section empty', async () => {
    const app = createTestApp()
    app.server
      .on('goods/getGoodsList', envelope({ list: [], count: 0 }))
      .on('goods_category/getCategoryTags', noReply())
    const { screen } = openScreen(app, repairScreen, '/pages/index/repair?cat_id=1&name=x')
    await settle()
    expect(screen.state.tags).toEqual([])
    expect(screen.list.state.empty).toBe(true)
  })
})
