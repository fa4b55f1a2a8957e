/*
 * Runs the home screen against a fake server, from its load through paging, pull-down and city
 * changes to its taps. Most tests go through `openHome`, which scripts the server, stores a city
 * or signs in, opens the screen and waits for the load; those that need another reply do these
 * steps themselves, so that their script is in place before the load asks. Results are read from
 * the screen's state, the requests the server received, the page stack and the messages shown.
 * Timeouts are faked throughout, so a delayed step happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { makeGoods, makeGroupOffer } from '../../../test/builders'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { indexScreen } from './index'
import type { SentRequest } from '../../../test/fake-server'

/** a server with `hot` best sellers for every city */
function homeServer(app: ReturnType<typeof createTestApp>, hot = 25) {
  app.server
    .on('common/getBannerList', envelope({ list: [{ img: 'b.png', param_type: 1, param: '9' }] }))
    .on('common/getIndexCat', envelope({ list: [{ img: 'c.png', cat_name: '家政', parame: 31, type: 1 }] }))
    .on('Shops/checkCity', [
      { id: 1, city_name: '多伦多' },
      { id: 2, city_name: '温哥华' },
    ])
    .on('user/getSystemVersion', envelope({ version: '1.3', is_update_apk: '', sha256: '' }))
    .on('apimsg/getMsgNum', envelope({ num: 3 }))
    .on('JoinGroup/get_joingroup_list', envelope([makeGroupOffer()], { count: 1 }))
    .on('common/getRecommendGoodsList', (req: SentRequest) => {
      // New arrivals and best sellers share this endpoint and are told apart by `sort_type`. Id
      // 100 lies outside the best sellers' ids 1 to 25, so a mix-up of the two would show.
      if (req.form.sort_type === 'is_new') return envelope({ list: [makeGoods({ id: 100 })], count: 1 })
      const start = Number(req.form.start)
      // With 25 best sellers, start 20 and page size 10 give min(10, 5) = 5 goods, ids 21 to 25. A
      // start at or past the end gives an empty list, while `count` stays the full total.
      const n = Math.max(0, Math.min(Number(req.form.page_size), hot - start))
      return envelope({ list: Array.from({ length: n }, (_, i) => makeGoods({ id: start + i + 1 })), count: hot })
    })
}

/**
 * The stored city and the sign-in come before the screen opens, because its load already depends
 * on both. When `hot` is left out, undefined is passed on and `homeServer` falls back to 25.
 */
async function openHome(options: { city?: { id: number; name: string }; hot?: number; login?: boolean } = {}) {
  const app = createTestApp()
  homeServer(app, options.hot)
  if (options.city) await app.storage.set('CITY_DATA', JSON.stringify(options.city))
  if (options.login) app.store.commit('IS_LOGIN', true)
  const opened = openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
  await settle()
  return { app, ...opened }
}

/**
 * The starts are the form's strings, hence '0' and not 0 in the comparisons. New arrivals are
 * filtered out, since their start is 0 as well and would look like a reload.
 */
const hotStarts = (app: ReturnType<typeof createTestApp>) =>
  app.server
    .sent('common/getRecommendGoodsList')
    .filter(r => r.form.sort_type === 'is_hot')
    .map(r => r.form.start)

describe('home screen', () => {
  // Only these two functions are faked: the tests step through the 0 ms and 1000 ms waits by hand,
  // while promises still resolve by themselves.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('loads every section for the stored city', async () => {
    const { app, screen } = await openHome({ city: { id: 2, name: '温哥华' } })
    expect(screen.state).toMatchObject({ cityId: 2, cityName: '温哥华', groupEmpty: false, newEmpty: false })
    expect(screen.state.banners).toHaveLength(1)
    expect(screen.state.categories).toHaveLength(1)
    expect(screen.state.cities).toHaveLength(2)
    expect(screen.state.groups).toHaveLength(1)
    expect(screen.hot.state.items).toHaveLength(10)
    const sent = app.server.sent('common/getRecommendGoodsList').map(r => r.fields)
    // Arrays of pairs fix the order of the fields as well as their values, and the order of the
    // two requests. The early requests in index-early.ts must keep to the same fields and order,
    // so a change here has to be made there too.
    expect(sent).toEqual([
      [
        ['start', '0'],
        ['page_size', '4'],
        ['sort_type', 'is_new'],
        ['city_id', '2'],
      ],
      [
        ['start', '0'],
        ['page_size', '10'],
        ['sort_type', 'is_hot'],
        ['city_id', '2'],
      ],
    ])
    expect(app.server.last('JoinGroup/get_joingroup_list')!.fields).toEqual([
      ['start', '0'],
      ['page_size', '2'],
      ['city', '2'],
    ])
    expect(app.server.last('common/getBannerList')!.body).toBe('position=index')
    // signed out: no unread count at load
    expect(app.server.sent('apimsg/getMsgNum')).toHaveLength(0)
  })

  it('with no stored city shows "请选择" and sends an empty city', async () => {
    const { app, screen } = await openHome()
    expect(screen.state.cityName).toBe('请选择')
    expect(app.server.sent('common/getRecommendGoodsList').every(r => r.form.city_id === '')).toBe(true)
    expect(app.server.last('JoinGroup/get_joingroup_list')!.form.city).toBe('')
  })

  describe('a stored city that is no longer served', () => {
    it('opens the city popup so the user picks another', async () => {
      // City 9 is not among the served ids 1 and 2, which is what opens the popup.
      const { screen } = await openHome({ city: { id: 9, name: '旧城' } })
      expect(screen.state.cityPopup).toBe(true)
    })

    // The text id '2' has to match the listed number 2. An empty list or a lost reply does not
    // show that the city was dropped, so neither may open the popup, even for city 9.
    it.each([
      [
        'a listed city',
        { id: 2, name: '温哥华' },
        [
          { id: 1, city_name: '多伦多' },
          { id: 2, city_name: '温哥华' },
        ],
      ],
      ['a listed city stored with a text id', { id: '2', name: '温哥华' }, [{ id: 2, city_name: '温哥华' }]],
      ['an empty list', { id: 9, name: '旧城' }, []],
      ['no reply', { id: 9, name: '旧城' }, noReply()],
    ])('leaves the popup closed for %s', async (_, city, cities) => {
      const app = createTestApp()
      homeServer(app)
      // Scripted after `homeServer`, so that this reply holds for the path instead of the default
      // one.
      app.server.on('Shops/checkCity', cities)
      await app.storage.set('CITY_DATA', JSON.stringify(city))
      const { screen } = openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
      await settle()
      expect(screen.state.cityPopup).toBe(false)
      expect(screen.state.cityName).toBe(city.name)
    })
  })

  it('a stored city whose id is no city id counts as none: "请选择" and an empty city', async () => {
    const app = createTestApp()
    homeServer(app)
    // The stored text is valid JSON with a usable name, but the id is an object. The whole record
    // is then set aside, the name included, and both goods requests go out with an empty city.
    await app.storage.set('CITY_DATA', JSON.stringify({ id: { id: 2 }, name: '温哥华' }))
    const { screen } = openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
    await settle()
    expect(screen.state.cityName).toBe('请选择')
    expect(app.server.sent('common/getRecommendGoodsList').map(r => r.form.city_id)).toEqual(['', ''])
  })

  it('pages 25 best sellers as 10, 10, 5, then the bottom asks nothing more', async () => {
    const { app, screen } = await openHome({ hot: 25 })
    // The load has already taken the first ten. The first two turns ask from 10 and 20, which
    // makes 25; the last two find the list finished and send nothing.
    for (let i = 0; i < 4; i++) {
      screen.onReachBottom()
      await settle()
    }
    expect(screen.hot.state.items).toHaveLength(25)
    expect(screen.hot.state.finished).toBe(true)
    expect(hotStarts(app)).toEqual(['0', '10', '20'])
  })

  it('a pull-down after paging shows the first page again, 1000 ms after the pull', async () => {
    const { app, screen, entry } = await openHome({ hot: 25 })
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    app.host.pullDownRefresh(entry)
    expect(entry.refreshing).toBe(true)
    // One millisecond short of the wait, no fourth request may be out; the next step ends the
    // indicator and starts the reload.
    vi.advanceTimersByTime(999)
    expect(hotStarts(app)).toEqual(['0', '10', '20'])
    vi.advanceTimersByTime(1)
    expect(entry.refreshing).toBe(false)
    await settle()
    expect(hotStarts(app)).toEqual(['0', '10', '20', '0'])
    // The reloaded page replaces the 25 goods rather than joining them: ids 1 to 10, not 35 rows.
    expect(screen.hot.state.items.map(g => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // banners and categories are not refreshed
    expect(app.server.sent('common/getBannerList')).toHaveLength(1)
  })

  it('changing the city reloads the goods sections, not banners or categories, and tells the cart', async () => {
    const { app, screen, ctx } = await openHome({ city: { id: 1, name: '多伦多' } })
    const heard: unknown[] = []
    // The listener has to be in place before the change, as the event is sent once and not
    // repeated for latecomers.
    ctx.events.on('changeCITY', p => heard.push(p))
    screen.openCityPopup()
    screen.changeCity({ id: 2, city_name: '温哥华' })
    expect(screen.state).toMatchObject({ cityPopup: false, cityName: '温哥华' })
    // The popup and the name change within the call itself, but the event waits for a timeout of 0
    // ms. With timers faked it stays unsent until the clock is advanced, even by nothing.
    expect(heard).toEqual([])
    vi.advanceTimersByTime(0)
    expect(heard).toEqual([{}])
    await settle()
    // The server's `city_name` is stored as `name`, the shape in which the tests store a city
    // before opening the screen.
    expect(JSON.parse(app.storage.data.get('CITY_DATA')!)).toEqual({ id: 2, name: '温哥华' })
    // The load has already sent two goods requests for city 1, so only the last two belong to the
    // change.
    expect(
      app.server
        .sent('common/getRecommendGoodsList')
        .slice(-2)
        .map(r => r.form.city_id),
    ).toEqual(['2', '2'])
    expect(app.server.last('JoinGroup/get_joingroup_list')!.form.city).toBe('2')
    expect(app.server.sent('common/getBannerList')).toHaveLength(1)
    expect(app.server.sent('common/getIndexCat')).toHaveLength(1)
  })

  it('drops best sellers of the old city that answer after the change', async () => {
    const { app, screen } = await openHome({ city: { id: 1, name: '多伦多' } })
    const late = new (await import('../../../test/fake-server')).Deferred()
    // `once` covers just the next request to this path: the page asked below hangs on it, while
    // the reload for the new city gets the usual reply.
    app.server.once('common/getRecommendGoodsList', late)
    // This request for city 1 has to leave before the change, or the reload would take the
    // deferred reply instead.
    screen.onReachBottom()
    screen.changeCity({ id: 2, city_name: '温哥华' })
    await settle()
    // The old page arrives after the new city's goods are listed. Added without a check of the
    // city it belongs to, it would put id 999 among them.
    late.resolve(envelope({ list: [makeGoods({ id: 999 })], count: 30 }))
    await settle()
    expect(screen.hot.state.items.some(g => g.id === 999)).toBe(false)
  })

  it.each([
    ['new arrivals', 'common/getRecommendGoodsList', () => envelope({ list: [makeGoods({ id: 999 })], count: 1 })],
    ['group offers', 'JoinGroup/get_joingroup_list', () => envelope([makeGroupOffer({ id: 999 })], { count: 1 })],
  ])('drops %s of the old city that answer after the change', async (_, path, lateReply) => {
    const app = createTestApp()
    homeServer(app)
    await app.storage.set('CITY_DATA', JSON.stringify({ id: 1, name: '多伦多' }))
    const late = new (await import('../../../test/fake-server')).Deferred()
    // the load's first request to the path is the section's own (best sellers are asked after new arrivals)
    app.server.once(path, late)
    const { screen } = openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
    await settle()
    screen.changeCity({ id: 2, city_name: '温哥华' })
    await settle()
    // The old city's reply comes last, when the new one has already filled the section; taken as
    // it comes, it would replace those items with id 999.
    late.resolve(lateReply())
    await settle()
    const shown = [...screen.state.newGoods, ...screen.state.groups]
    // `some` is false for an empty list, so the sections must first be seen to hold the new city's
    // items for the next check to mean anything.
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.some(item => item.id === 999)).toBe(false)
  })

  // Both a refusal and an empty list are answers from the server and set the marker. A lost reply
  // does not tell whether there are offers, so the marker stays off.
  it.each([
    ['refused', refusal('系统繁忙'), true],
    ['empty', envelope([], { count: 0 }), true],
    ['without reply', noReply(), false],
  ])('group offers %s', async (_, script, empty) => {
    const app = createTestApp()
    homeServer(app)
    app.server.on('JoinGroup/get_joingroup_list', script)
    const { screen } = openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
    await settle()
    expect(screen.state.groupEmpty).toBe(empty)
  })

  // New arrivals differ from group offers here: an accepted reply leaves the marker off even when
  // it has no goods or no list at all, and only a refusal turns it on.
  it.each([
    ['a code 1 without goods clears it', envelope({ list: [], count: 0 }), false],
    ['a code 1 without a list clears it', envelope(null), false],
    ['a refusal sets it', refusal('x'), true],
  ])('the new-arrivals empty marker: %s', async (_, reply, empty) => {
    const app = createTestApp()
    homeServer(app)
    // The reply under test goes to new arrivals alone; best sellers get an empty page, so they
    // cannot influence the outcome.
    app.server.on('common/getRecommendGoodsList', (req: SentRequest) =>
      req.form.sort_type === 'is_new' ? reply : envelope({ list: [], count: 0 }),
    )
    const { screen } = openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
    await settle()
    expect(screen.state.newGoods).toEqual([])
    expect(screen.state.newEmpty).toBe(empty)
  })

  it('refused banners and categories show their message; refused goods show the empty markers', async () => {
    const app = createTestApp()
    homeServer(app)
    app.server
      .on('common/getBannerList', refusal('广告位不存在'))
      .on('common/getIndexCat', refusal('分类维护中'))
      .on('common/getRecommendGoodsList', refusal('x'))
    const { screen } = openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
    await settle()
    // The two requests are independent, so the messages are compared without regard to their
    // order, and further messages are allowed.
    expect(app.ui.messages).toEqual(expect.arrayContaining(['广告位不存在', '分类维护中']))
    expect(screen.state.newEmpty).toBe(true)
    expect(screen.hot.state.empty).toBe(true)
  })

  it.each([
    ['a list', null],
    ['a refusal', refusal('分类维护中')],
    ['no reply', noReply()],
  ])("the categories' kept place is given up after %s", async (_case, reply) => {
    const app = createTestApp()
    homeServer(app)
    // The null row keeps the category list that `homeServer` has scripted.
    if (reply) app.server.on('common/getIndexCat', reply)
    const { screen } = openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
    // Read before settling, while the request is still open; afterwards the flag must be down
    // however the request ended, or the page would keep an empty gap.
    expect(screen.state.categoriesPending).toBe(true)
    await settle()
    expect(screen.state.categoriesPending).toBe(false)
  })

  it('best sellers without reply stop the indicator and tell the user', async () => {
    const app = createTestApp()
    homeServer(app)
    app.server.on('common/getRecommendGoodsList', noReply())
    const { screen } = openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
    await settle()
    // A lost reply shows neither that there are no best sellers nor that the end is reached, so
    // both flags stay false and only the loading state is ended.
    expect(screen.hot.state).toMatchObject({ loading: false, empty: false, finished: false })
    expect(app.ui.messages).toContain('网络繁忙,请稍后重试')
  })

  describe('unread count', () => {
    it('is asked at load when signed in, and again whenever isLogin or is_read changes', async () => {
      const { app } = await openHome({ login: true })
      expect(app.store.state.msg_num).toBe(3)
      // The refusal has to be in place before signing out, because the change of `isLogin` sends a
      // request at once. The count then falls from 3 to 0 instead of keeping the old user's
      // number.
      app.server.on('apimsg/getMsgNum', refusal('请先登录', -1))
      app.store.commit('IS_LOGIN', false)
      await settle()
      expect(app.store.state.msg_num).toBe(0)
      app.store.signal('is_read')
      await settle()
      // One request at load, one for the change of `isLogin` and one for the `is_read` signal.
      expect(app.server.sent('apimsg/getMsgNum')).toHaveLength(3)
    })
  })

  describe('controls', () => {
    it('a category entry sets the category and its family, then asks for the category tab', async () => {
      const { app, screen } = await openHome()
      screen.openCategory(screen.state.categories[0])
      // 31 and 1 are the `parame` and `type` of the single category that `homeServer` lists.
      expect(app.store.state).toMatchObject({ catId: 31, sp_type: 1 })
      expect(app.host.top.value!.route.path).toBe('/pages/index/cate')
    })

    // `param_type` chooses the page, and `param` becomes its `id`, still as text.
    it.each([
      [1, '42', '/pages/good/detail', { id: '42' }],
      [2, '7', '/pages/user/xiangqing', { id: '7' }],
    ])('a banner of type %i opens %s', async (param_type, param, route, query) => {
      const { app, screen } = await openHome()
      screen.tapBanner({ id: 1, img: 'x', param_type, param })
      expect(app.host.top.value).toMatchObject({ route: { path: route }, query })
    })

    it('a banner with a web address opens it outside the app', async () => {
      const { app, screen } = await openHome()
      screen.tapBanner({ id: 1, img: 'x', param_type: 3, param: 'example.com/sale?a=1' })
      expect(app.platform.browser.openExternal).toHaveBeenCalledWith('https://example.com/sale?a=1')
      // A stack of one entry shows that no page was opened inside the app as well.
      expect(app.host.stack).toHaveLength(1)
    })

    it('a banner of another type does nothing', async () => {
      const { app, screen } = await openHome()
      screen.tapBanner({ id: 1, img: 'x', param_type: 9, param: '1' })
      expect(app.host.stack).toHaveLength(1)
      expect(app.platform.browser.openExternal).not.toHaveBeenCalled()
    })

    it('a group offer opens its group page with goods and activity', async () => {
      const { app, screen } = await openHome()
      // The two ids are easily swapped: the offer's `goods_id` 11 travels as `id`, and its own
      // `id` 5 as `active_id`. Different numbers make a swap visible.
      screen.openGroupOffer(makeGroupOffer({ goods_id: 11, id: 5 }))
      expect(app.host.top.value).toMatchObject({
        route: { path: '/pages/good/groupDetail' },
        query: { id: '11', active_id: '5' },
      })
    })

    it('a city popup whose code did not arrive closes with a message, so the next tap opens it afresh', async () => {
      const { app, screen } = await openHome()
      screen.openCityPopup()
      // Stands for the popup's code failing to load after the tap. The flag has to return to
      // false, so that the second opening is a change again and not true set to true.
      screen.cityPopupFailed()
      expect(screen.state.cityPopup).toBe(false)
      expect(app.ui.messages).toContain('网络繁忙,请稍后重试')
      screen.openCityPopup()
      expect(screen.state.cityPopup).toBe(true)
    })

    it('a signed-out user tapping the bell lands on sign-in', async () => {
      const { app, screen } = await openHome()
      screen.openMessages()
      expect(app.host.top.value!.route.path).toBe('/pages/public/login')
    })
  })

  describe('first-run agreement', () => {
    it('accepting stores the marker and closes it', async () => {
      const { app, screen } = await openHome()
      // Nothing is stored under `uuid` in this test, so the app counts as newly installed and the
      // agreement is due.
      expect(app.store.state.is_frist).toBe(true)
      screen.acceptAgreement()
      await settle()
      expect(app.store.state.is_frist).toBe(false)
      // Despite its key, the entry holds this fixed sentence and not an identifier.
      expect(app.storage.data.get('uuid')).toBe('隐私协议以后不会再弹了')
    })

    it.each([
      ['xieyi', '/pages/user/xieyi'],
      ['yinsi', '/pages/user/yinsi'],
    ] as const)('opens the %s document', async (which, route) => {
      const { app, screen } = await openHome()
      screen.openAgreement(which)
      expect(app.host.top.value!.route.path).toBe(route)
    })

    it('quitting leaves the app, or relaunches at sign-in when the host cannot quit', async () => {
      const { app, screen } = await openHome()
      await screen.quitApp()
      expect(app.platform.runtime.quit).toHaveBeenCalledOnce()
      // A quit that succeeds leaves the stack alone, so the home page is still on top here.
      expect(app.host.top.value!.route.path).toBe('/pages/index/index')
      // Only the next call is rejected. The screen then falls back to a relaunch, which replaces
      // the whole stack: sign-in is its sole entry, with no home page to go back to.
      app.platform.runtime.quit.mockRejectedValueOnce(new Error('no'))
      await screen.quitApp()
      expect(app.host.stack.map(e => e.route.path)).toEqual(['/pages/public/login'])
    })
  })

  it('offers an update at load when the server has a newer version', async () => {
    const app = createTestApp()
    homeServer(app)
    // Set before the screen opens, because the load itself brings up the dialog and needs its
    // answer ready.
    app.ui.modalAnswer = false
    // The hash is filler with the 64 characters of a SHA-256 in hex.
    app.server.on(
      'user/getSystemVersion',
      envelope({ version: '1.10', is_update_apk: 'packages/a.zip', sha256: 'a'.repeat(64) }),
    )
    openScreen(app, indexScreen, '/pages/index/index', 'switchTab')
    await settle()
    expect(app.ui.modals).toHaveLength(1)
  })
})
