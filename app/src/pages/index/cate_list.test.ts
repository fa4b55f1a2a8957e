/*
 * Runs the category goods screen against a fake server and checks both ends: the form fields that
 * reach the server and the state the screen shows afterwards. Most cases go through one opener,
 * which registers the answers, stores a city, opens the page and waits for the first load. The
 * refusal and no-reply cases build their own app, because they need control over the very first
 * answer. The screen starts its requests without handing back a promise, so a settle has to come
 * before their results are read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { cateListScreen } from './cate_list'
import type { SentRequest } from '../../../test/fake-server'

/**
 * Ids run from `from` + 1, so rows(10, 10) gives 11 to 20 and consecutive pages never share an id.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: from + i + 1,
    title_pic: 'g.png',
    goods_name: `商品${from + i + 1}`,
    sold_number: 1,
    goods_price: '9.90',
    market_price: '19.90',
    city_name: '多伦多',
  }))

/**
 * Opens the screen for cat_id 110 with 25 goods, two brands and a stored city unless told
 * otherwise, and returns once the first page and the filter options have had time to load.
 */
async function openList(options: { total?: number; brands?: boolean; city?: boolean } = {}) {
  const app = createTestApp()
  const total = options.total ?? 25
  app.server
    .on('goods/getGoodsList', (req: SentRequest) => {
      const start = Number(req.form.start)
      // With a total of 25, start 20 leaves min(10, 5) = 5 rows. A start past the end gives a
      // negative rest, which the max turns into an empty page. The count stays the full total
      // whatever the page.
      return envelope({ list: rows(Math.max(0, Math.min(10, total - start)), start), count: total })
    })
    .on('goods/getBrandListAll', {
      code: 1,
      msg: '',
      data: null,
      list:
        options.brands === false
          ? []
          : [
              { id: 5, brand_name: '苹果' },
              { id: 6, brand_name: '华为' },
            ],
    })
    .on('goods/getCountryAll', {
      code: 1,
      msg: '',
      data: null,
      list: [
        { id: 8, brand_name: '加拿大', brand_img: 'ca.png' },
        { id: 9, brand_name: '日本', brand_img: 'jp.png' },
      ],
    })
  // The city has to be stored before the screen opens, since onLoad reads it ahead of the first
  // goods request.
  if (options.city !== false) await app.storage.set('CITY_DATA', JSON.stringify({ id: 4, name: '多伦多' }))
  const opened = openScreen(app, cateListScreen, '/pages/index/cate_list?cat_id=110')
  await settle()
  return { app, ...opened }
}

/**
 * The goods requests in the order they were sent: [0] is the one made on opening, at(-1) the one
 * caused by the latest action.
 */
const pages = (app: ReturnType<typeof createTestApp>) => app.server.sent('goods/getGoodsList')

describe('category goods list', () => {
  it('asks with the whole request record, in order, for the stored city', async () => {
    const { app } = await openList()
    // Comparing name and value pairs in a list pins the order of the fields as well as their
    // values; an object comparison would let a reordering pass.
    expect(pages(app)[0].fields).toEqual([
      ['cat_id', '110'],
      ['start', '0'],
      ['page_size', '10'],
      ['sort_order', ''],
      ['sort_desc', ''],
      ['is_first', '2'],
      ['keywords', ''],
      ['brand_id', ''],
      ['country_id', ''],
      ['type', '2'],
      ['tag', ''],
      ['start_price', ''],
      ['end_price', ''],
      ['city_id', '4'],
    ])
    expect(app.server.last('goods/getBrandListAll')!.body).toBe('')
  })

  it('sends an empty city when none is stored', async () => {
    const { app } = await openList({ city: false })
    expect(pages(app)[0].form.city_id).toBe('')
  })

  // Each row holds the total and the starts expected for it. A total of 20 is complete after the
  // page at 10, so an exactly full last page must not lead to a request for start 20.
  it.each([
    [10, ['0']],
    [25, ['0', '10', '20']],
    [20, ['0', '10']],
  ])('pages %i goods and then asks no more', async (total, starts) => {
    const { app, screen } = await openList({ total })
    // Four tries are more than the longest row needs, so the surplus ones show that a finished
    // list stays quiet.
    for (let i = 0; i < 4; i++) {
      screen.onReachBottom()
      await settle()
    }
    expect(pages(app).map(r => r.form.start)).toEqual(starts)
    expect(screen.list.state).toMatchObject({ finished: true, empty: false })
    expect(screen.list.state.items).toHaveLength(total)
  })

  it('a refused first page shows the empty marker and stops paging', async () => {
    const app = createTestApp()
    app.server
      .on('goods/getGoodsList', refusal('暂无数据'))
      .on('goods/getBrandListAll', refusal('x'))
      .on('goods/getCountryAll', refusal('x'))
    const { screen } = openScreen(app, cateListScreen, '/pages/index/cate_list?cat_id=1')
    await settle()
    screen.onReachBottom()
    await settle()
    expect(screen.list.state).toMatchObject({ empty: true, finished: true })
    // One request in all: the refused first page finished the list, so reaching the bottom sent
    // nothing.
    expect(app.server.sent('goods/getGoodsList')).toHaveLength(1)
  })

  it('a page without a reply says the network is busy, and reaching the bottom asks again', async () => {
    const app = createTestApp()
    // The single no-reply answer is used up by the opening request; the next request gets the
    // lasting answer registered below.
    app.server.once('goods/getGoodsList', noReply())
    app.server
      .on('goods/getGoodsList', envelope({ list: rows(3), count: 3 }))
      .on('goods/getBrandListAll', refusal('x'))
      .on('goods/getCountryAll', refusal('x'))
    const { screen } = openScreen(app, cateListScreen, '/pages/index/cate_list?cat_id=1')
    await settle()
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
    // Unlike a refusal, a lost reply leaves finished and empty both false, and that is what lets
    // the next reach of the bottom ask again.
    expect(screen.list.state).toMatchObject({ loading: false, finished: false, empty: false, items: [] })
    screen.onReachBottom()
    await settle()
    expect(screen.list.state.items).toHaveLength(3)
  })

  it('"搜索" asks again from the first page with the keywords', async () => {
    const { app, screen, ctx } = await openList()
    screen.onReachBottom()
    await settle()
    screen.query.keywords = '苹果 手机'
    screen.search()
    await settle()
    // One more page was asked for before the search, so start 0 here shows that the paging went
    // back to the beginning.
    expect(pages(app).at(-1)!.form).toMatchObject({ start: '0', keywords: '苹果 手机' })
    expect(ctx.platform.keyboard.hide).toHaveBeenCalled()
  })

  describe('brand and country filters', () => {
    it('applies the tapped brand with "确定", and "重置" clears it', async () => {
      const { app, screen } = await openList()
      screen.openFilter('brand')
      expect(screen.state.dropdown.options.map(o => [o.name, o.selected])).toEqual([
        ['苹果', false],
        ['华为', false],
      ])
      screen.tapOption(screen.state.dropdown.options[1])
      expect(screen.state.dropdown.options.map(o => o.selected)).toEqual([false, true])
      screen.confirmFilter()
      await settle()
      expect(screen.state.labels.brand).toBe('华为')
      expect(screen.state.dropdown).toMatchObject({ open: false, which: null })
      expect(pages(app).at(-1)!.form).toMatchObject({ start: '0', brand_id: '6', country_id: '' })
      screen.openFilter('brand')
      screen.resetFilter()
      await settle()
      // Clearing brings back the header's default text, not an empty label.
      expect(screen.state.labels.brand).toBe('品牌')
      expect(pages(app).at(-1)!.form.brand_id).toBe('')
    })

    it('reopens with the filter in force highlighted, so "确定" keeps what the user sees', async () => {
      const { app, screen } = await openList()
      screen.openFilter('brand')
      screen.tapOption(screen.state.dropdown.options[0])
      screen.confirmFilter()
      await settle()
      screen.openFilter('brand')
      expect(screen.state.dropdown.options.map(o => o.selected)).toEqual([true, false])
      screen.confirmFilter()
      await settle()
      expect(pages(app).at(-1)!.form).toMatchObject({ brand_id: '5' })
      expect(screen.state.labels.brand).toBe('苹果')
    })

    // regression: an option tapped in one dropdown and closed by the mask was applied by the other filter's "确定"
    it('a tap left behind in one dropdown is not applied by another', async () => {
      const { app, screen } = await openList()
      screen.openFilter('brand')
      screen.tapOption(screen.state.dropdown.options[1])
      screen.closeDropdown()
      screen.openFilter('country')
      // The abandoned brand tap must not show up among the country options either.
      expect(screen.state.dropdown.options.every(o => !o.selected)).toBe(true)
      screen.confirmFilter()
      await settle()
      // Nothing was tapped in the country dropdown, so confirming it applies no country, and the
      // brand stays empty as well.
      expect(pages(app).at(-1)!.form).toMatchObject({ brand_id: '', country_id: '' })
      expect(screen.state.labels).toEqual({ brand: '品牌', country: '国家' })
    })

    it('keeps the brand in force while the country is chosen', async () => {
      const { app, screen } = await openList()
      screen.openFilter('brand')
      screen.tapOption(screen.state.dropdown.options[0])
      // No settle between the two confirmations: the second query starts while the first may still
      // be running, and the last request must carry both filters.
      screen.confirmFilter()
      screen.openFilter('country')
      screen.tapOption(screen.state.dropdown.options[1])
      screen.confirmFilter()
      await settle()
      expect(pages(app).at(-1)!.form).toMatchObject({ brand_id: '5', country_id: '9' })
      expect(screen.state.labels).toEqual({ brand: '苹果', country: '日本' })
    })

    it('a filter without options only toggles its header highlight', async () => {
      const { app, screen } = await openList({ brands: false })
      // Taken after the opening request, so an equal count at the end means that toggling the
      // highlight sent no query.
      const asked = pages(app).length
      screen.openFilter('brand')
      expect(screen.state.headerOn.brand).toBe(true)
      expect(screen.state.dropdown.open).toBe(false)
      screen.openFilter('brand')
      expect(screen.state.headerOn.brand).toBe(false)
      expect(pages(app)).toHaveLength(asked)
    })
  })

  it('opens the goods page of a row', async () => {
    const { app, screen } = await openList()
    // The third row of the first page has id 3, which arrives in the page's query as text.
    screen.openGoods(screen.list.state.items[2])
    expect(app.host.top.value).toMatchObject({ route: { path: '/pages/good/detail' }, query: { id: '3' } })
  })
})
