/*
 * Tests the search screen and the results screen together with a fake server that keeps a keyword
 * history. The two screens are linked in two ways: the keyword travels in the results URL, and
 * every search reply raises a `history` event that makes the search screen fetch its keywords
 * again. The first suite covers entering, repeating and clearing searches, with timers under the
 * test's control. The second covers paging, empty results and failures on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { searchScreen } from './search'
import { searchResultScreen } from './search_result'
import type { SentRequest } from '../../../test/fake-server'

/**
 * Ids start at `from + 1`, so the first result of the first page has id 1, which the last test
 * relies on.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    title_pic: 'g.png',
    goods_name: 'g',
    goods_introduce: '',
    canadian_dollar: '0.00',
    goods_price: '1.00',
    sold_number: 0,
  }))

function searchServer(app: ReturnType<typeof createTestApp>, matches = 13) {
  // Lives as long as one fake server, so each test starts with an empty history. The keywords
  // handler is a function that copies the list on each request; a fixed reply would keep showing
  // the history as it was at setup.
  const history: string[] = []
  app.server
    .on('config/getIndexKeyWords', () => envelope({ hot_list: ['牛奶', '面包'], history_list: [...history] }))
    .on('goods/searchKeyWords', (req: SentRequest) => {
      // A new keyword goes to the front; a repeated one keeps its place and is not added twice.
      if (!history.includes(req.form.keywords)) history.unshift(req.form.keywords)
      const start = Number(req.form.start)
      // With 13 matches the pages hold 6, 6 and 1 rows; a start beyond the end gives none.
      return envelope({ list: rows(Math.max(0, Math.min(6, matches - start)), start), count: matches })
    })
    .on('goods/delKeyWords', envelope(null, {}, 1, '清除成功'))
}

async function openSearch(matches?: number) {
  const app = createTestApp()
  searchServer(app, matches)
  // Only the search screen is opened here. Tests that need the results screen open it on the same
  // app, so both share its server and events.
  const opened = openScreen(app, searchScreen, '/pages/index/search')
  await settle()
  return { app, ...opened }
}

describe('search screen', () => {
  // Only these two functions are faked, which lets a test step through the 500 ms lock while
  // promises go on resolving as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  // Gives the real timers back, as the results suite below does not install fake ones.
  afterEach(() => vi.useRealTimers())

  it('shows the hot keywords, and no history section while the history is empty', async () => {
    const { screen } = await openSearch()
    expect(screen.state.hot).toEqual(['牛奶', '面包'])
    expect(screen.state.history).toEqual([])
  })

  it.each(['', '   '])('refuses the keyword %j with "关键词不能为空"', async keyword => {
    const { app, screen, ctx } = await openSearch()
    screen.state.keyword = keyword
    screen.search()
    expect(app.ui.messages).toEqual(['关键词不能为空'])
    expect(app.host.top.value!.route.path).toBe('/pages/index/search')
    // The keyboard is hidden even though the search is refused.
    expect(ctx.platform.keyboard.hide).toHaveBeenCalled()
  })

  // These keywords hold characters with a meaning in URLs, such as `&`, `=`, `%`, `#` and `?`. If
  // one were left unencoded, the keyword would be cut or split into other parameters. The first
  // also shows that outer spaces are kept.
  it.each([' 牛奶 ', 'a&b=c', '50%#1', 'x?y=1&z'])(
    'the results screen reads back %j exactly as typed',
    async keyword => {
      const { app, screen } = await openSearch()
      screen.state.keyword = keyword
      screen.search()
      expect(app.host.top.value).toMatchObject({
        route: { path: '/pages/index/search_result' },
        query: { content: keyword },
      })
      // URLSearchParams writes a space as `+`, so that is turned into `%20`. A plus typed by the
      // user would already be `%2B` at this point and stay untouched.
      const results = openScreen(
        app,
        searchResultScreen,
        `/pages/index/search_result?${new URLSearchParams({ content: keyword }).toString().replace(/\+/g, '%20')}`,
      )
      await settle()
      expect(results.screen.state.keyword).toBe(keyword)
      expect(app.server.last('goods/searchKeyWords')!.form.keywords).toBe(keyword)
    },
  )

  it('ignores a second "搜索" for 500 ms', async () => {
    const { app, screen } = await openSearch()
    screen.state.keyword = '牛奶'
    screen.search()
    screen.search()
    expect(app.host.stack.filter(e => e.route.path === '/pages/index/search_result')).toHaveLength(1)
    // Ends the lock exactly at its limit. The third search then adds a second results entry to the
    // stack, while the second one added none.
    vi.advanceTimersByTime(500)
    screen.search()
    expect(app.host.stack.filter(e => e.route.path === '/pages/index/search_result')).toHaveLength(2)
  })

  it('a chip fills the field and opens its results at once', async () => {
    const { app, screen } = await openSearch()
    screen.tapChip('面包')
    expect(screen.state.keyword).toBe('面包')
    expect(app.host.top.value).toMatchObject({
      route: { path: '/pages/index/search_result' },
      query: { content: '面包' },
    })
  })

  it('shows the history the server keeps after each search reply, without a manual refresh', async () => {
    const { app, screen } = await openSearch()
    screen.tapChip('牛奶')
    // Opening the results screen sends the search, which puts the word into the server's history
    // and raises the event. The search screen is still mounted and reacts to it.
    openScreen(app, searchResultScreen, app.host.top.value!.route.path + '?content=%E7%89%9B%E5%A5%B6')
    await settle()
    expect(screen.state.history).toEqual(['牛奶'])
    // One request from the opening and one caused by the search reply.
    expect(app.server.sent('config/getIndexKeyWords')).toHaveLength(2)
  })

  it('keeps the shown history when a later reply has none, and when the keywords get no reply', async () => {
    const { app, screen, ctx } = await openSearch()
    // Set by hand, so it differs from anything the server would send and its survival is easy to
    // tell.
    screen.state.history = ['旧词']
    app.server.once('config/getIndexKeyWords', envelope({ hot_list: ['新'], history_list: [] }))
    ctx.events.emit('history', { msg: '页面更新' })
    await settle()
    // The hot keywords are replaced but an empty history in the reply is not taken over.
    expect(screen.state).toMatchObject({ hot: ['新'], history: ['旧词'] })
    app.server.once('config/getIndexKeyWords', noReply())
    ctx.events.emit('history', {})
    await settle()
    expect(screen.state).toMatchObject({ hot: ['新'], history: ['旧词'] })
    // A failed refresh runs in the background, so the user is told nothing.
    expect(app.ui.messages).toEqual([])
  })

  describe('clearing the history', () => {
    // Each row gives the dialog's answer, the history left, the messages shown and the number of
    // delete requests. Cancelling must leave the word in place and send nothing.
    it.each([
      [true, [], ['清除成功'], 1],
      [false, ['牛奶'], [], 0],
    ])('confirmed %s', async (answer, history, messages, asked) => {
      const { app, screen } = await openSearch()
      screen.state.history = ['牛奶']
      // Decides how the fake dialog is answered and must be set before clearHistory opens it.
      app.ui.modalAnswer = answer
      await screen.clearHistory()
      expect(app.ui.modals).toEqual([
        { title: '提示', content: '您确定要清除历史记录吗？', cancelText: '取消', confirmText: '确定' },
      ])
      expect(screen.state.history).toEqual(history)
      expect(app.ui.messages).toEqual(messages)
      const sent = app.server.sent('goods/delKeyWords')
      expect(sent).toHaveLength(asked)
      // Checked just for the confirmed row, as the other has no request to look at.
      if (asked) expect(sent[0].method).toBe('GET')
    })

    it('a refusal shows its msg and keeps the history', async () => {
      const { app, screen } = await openSearch()
      screen.state.history = ['牛奶']
      // The dialog is confirmed here, but the server says no, so the shown history may only be
      // emptied after a successful reply.
      app.server.once('goods/delKeyWords', refusal('请先登录'))
      await screen.clearHistory()
      expect(screen.state.history).toEqual(['牛奶'])
      expect(app.ui.messages).toEqual(['请先登录'])
    })
  })

  it('unsubscribes when it unloads', async () => {
    const app = createTestApp()
    searchServer(app)
    // Puts a page beneath the search screen, so going back has somewhere to land and really
    // unloads it.
    app.host.relaunch('/pages/index/select_city')
    openScreen(app, searchScreen, '/pages/index/search')
    await settle()
    expect(app.host.back(1)).toBe(true)
    // Counted after leaving. A listener that was still subscribed would answer the event below
    // with one more request.
    const asked = app.server.sent('config/getIndexKeyWords').length
    app.services.events.emit('history', {})
    await settle()
    expect(app.server.sent('config/getIndexKeyWords')).toHaveLength(asked)
  })
})

describe('search results', () => {
  // The default content is the encoded form of 牛奶. The city is stored before the screen opens,
  // since its id has to go out with the first request.
  async function openResults(matches = 13, content = '%E7%89%9B%E5%A5%B6') {
    const app = createTestApp()
    searchServer(app, matches)
    await app.storage.set('CITY_DATA', JSON.stringify({ id: 3, name: '卡尔加里' }))
    const opened = openScreen(app, searchResultScreen, `/pages/index/search_result?content=${content}`)
    await settle()
    return { app, ...opened }
  }

  it('asks with the keyword, the paging, an empty shop and the city, and tells of every reply', async () => {
    const { app, screen } = await openResults()
    expect(app.server.last('goods/searchKeyWords')!.fields).toEqual([
      ['keywords', '牛奶'],
      ['start', '0'],
      ['page_size', '6'],
      ['shop_id', ''],
      ['city_id', '3'],
    ])
    // Subscribed after the first page has arrived, so the list holds only what the next reply
    // causes. That reply is a refusal, which shows that the event does not depend on success.
    const told: unknown[] = []
    app.services.events.on('history', payload => told.push(payload))
    app.server.once('goods/searchKeyWords', refusal('系统繁忙'))
    screen.onReachBottom()
    await settle()
    expect(told).toEqual([{ msg: '页面更新' }])
  })

  it('pages 13 matches as 6, 6 and 1, then asks no more', async () => {
    const { app, screen } = await openResults(13)
    for (let i = 0; i < 3; i++) {
      screen.onReachBottom()
      await settle()
    }
    // Three reaches of the bottom but only two further requests: after start 12 all 13 matches are
    // in, and the last call sends nothing.
    expect(app.server.sent('goods/searchKeyWords').map(r => r.form.start)).toEqual(['0', '6', '12'])
    expect(screen.list.state).toMatchObject({ finished: true, empty: false })
    expect(screen.list.state.items).toHaveLength(13)
  })

  it('no match shows the empty marker; a second search that finds goods hides it and starts at the first page', async () => {
    const { app, screen } = await openResults(0)
    expect(screen.list.state.empty).toBe(true)
    // Six rows out of a count of 8 leave two to fetch, so the list must not be marked as finished.
    app.server.once('goods/searchKeyWords', envelope({ list: rows(6), count: 8 }))
    screen.state.keyword = '面包'
    screen.search()
    await settle()
    expect(screen.list.state).toMatchObject({ empty: false, finished: false })
    expect(app.server.last('goods/searchKeyWords')!.form).toMatchObject({ keywords: '面包', start: '0' })
  })

  it('a blank keyword is refused, and "搜索" is ignored while a page is out', async () => {
    const { app, screen } = await openResults()
    screen.state.keyword = '  '
    screen.search()
    expect(app.ui.messages).toEqual(['关键词不能为空'])
    screen.state.keyword = '面包'
    screen.search()
    screen.search()
    await settle()
    // The opening request plus one for 面包. The blank keyword sent nothing, and the second tap came
    // while the first search was still out.
    expect(app.server.sent('goods/searchKeyWords')).toHaveLength(2)
  })

  it('a search without reply keeps the rows and lets "搜索" work again', async () => {
    const { app, screen } = await openResults()
    app.server.once('goods/searchKeyWords', noReply())
    screen.onReachBottom()
    await settle()
    expect(screen.list.state).toMatchObject({ loading: false })
    // The failed request was for the second page, so the six rows of the first remain.
    expect(screen.list.state.items).toHaveLength(6)
    screen.search()
    await settle()
    // Opening, failed page and new search make three. If the failure had left the list marked as
    // loading, the last would be ignored.
    expect(app.server.sent('goods/searchKeyWords')).toHaveLength(3)
  })

  it('opens the goods page of a result', async () => {
    const { app, screen } = await openResults()
    screen.openGoods(screen.list.state.items[0])
    // The numeric id of the row arrives as text, because it passes through the URL query.
    expect(app.host.top.value).toMatchObject({ route: { path: '/pages/good/detail' }, query: { id: '1' } })
  })
})
