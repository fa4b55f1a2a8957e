/*
 * Drives the category tab with a fake server that answers by parent id and family, and checks
 * which requests go out and what the two columns hold. openCate opens the tab and waits for the
 * first loads; a test then commits get_Cate and sp_type to the store or taps a row. Queued once
 * replies are used up in the order requests are sent, so tests that script them depend on family 2
 * being asked before family 1, and on the second level coming after both.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../test/fake-server'
import { cateScreen } from './cate'
import type { SentRequest } from '../../../test/fake-server'

/**
 * The outer key is the type a request sends. The two families share no ids, so a category of one
 * is not found in the other's list.
 */
const TOPS = {
  1: [
    { cat_id: 31, cat_name: '家政', cat_img: '' },
    { cat_id: 32, cat_name: '维修', cat_img: '' },
  ],
  2: [
    { cat_id: 11, cat_name: '食品', cat_img: '' },
    { cat_id: 12, cat_name: '美妆', cat_img: '' },
  ],
}

/** top lists per family; a second level named after its parent */
function cateServer(app: ReturnType<typeof createTestApp>) {
  // A cat_id of 0 asks for a top list. Any other parent gets one child whose id is ten times its
  // own: 11 gives 110, named 子类11, so the child tells which parent was asked for.
  app.server.on('goods_category/getCategoryList', (req: SentRequest) => {
    const { cat_id, type } = req.form
    if (cat_id === '0') return envelope(TOPS[type as '1' | '2'])
    return envelope([{ cat_id: Number(cat_id) * 10, cat_name: `子类${cat_id}`, cat_img: `c/${cat_id}.png` }])
  })
}

async function openCate(setup: (app: ReturnType<typeof createTestApp>) => void = () => undefined) {
  const app = createTestApp()
  cateServer(app)
  // The setup runs before the tab opens but after the standing reply is in place, so it can queue
  // replies for the very first requests or fill the store beforehand.
  setup(app)
  const opened = openScreen(app, cateScreen, '/pages/index/cate', 'switchTab')
  await settle()
  return { app, ...opened }
}

/** the second-level requests: parent and family */
const secondLevels = (app: ReturnType<typeof createTestApp>) =>
  app.server
    .sent('goods_category/getCategoryList')
    .filter(r => r.form.cat_id !== '0')
    .map(r => [r.form.cat_id, r.form.type])

describe('category tab', () => {
  it('first opened without a home entry: family 2, its first category selected and its second level loaded', async () => {
    const { app, screen } = await openCate()
    const tops = app.server.sent('goods_category/getCategoryList').filter(r => r.form.cat_id === '0')
    // Both top lists are asked for at opening, the shown family first, but a second level is
    // loaded for the shown family alone.
    expect(tops.map(r => r.fields)).toEqual([
      [
        ['cat_id', '0'],
        ['type', '2'],
      ],
      [
        ['cat_id', '0'],
        ['type', '1'],
      ],
    ])
    expect(screen.column.value.map(r => r.cat_name)).toEqual(['食品', '美妆'])
    expect(screen.position.value).toBe(0)
    expect(secondLevels(app)).toEqual([['11', '2']])
    expect(screen.state.children.map(c => c.cat_name)).toEqual(['子类11'])
  })

  it.each([
    ['as a number', 1],
    ['as a text', '1'],
  ])(
    'follows a home entry of family 1 given %s, and opens the filtered list with the category name',
    async (_, type) => {
      const { app, screen } = await openCate()
      // The store changes in two commits, and the request for 11 from opening is also recorded, so
      // the check below looks at the last second-level request.
      app.store.commit('get_Cate', 32)
      app.store.commit('sp_type', type)
      await settle()
      expect(screen.column.value.map(r => r.cat_name)).toEqual(['家政', '维修'])
      expect(screen.position.value).toBe(1)
      expect(secondLevels(app).at(-1)).toEqual(['32', '1'])
      screen.openChild(screen.state.children[0])
      expect(app.host.top.value).toMatchObject({
        route: { path: '/pages/index/repair' },
        query: { cat_id: '320', name: '子类32' },
      })
    },
  )

  it('opens the category goods list for family 2', async () => {
    const { app, screen } = await openCate()
    screen.openChild(screen.state.children[0])
    expect(app.host.top.value).toMatchObject({ route: { path: '/pages/index/cate_list' }, query: { cat_id: '110' } })
  })

  it('reads the store at its first opening: a category chosen on home before the tab existed', async () => {
    const { app, screen } = await openCate(app => {
      app.store.commit('get_Cate', 31)
      app.store.commit('sp_type', 1)
    })
    expect(screen.position.value).toBe(0)
    // A single second-level request shows that the default category was not loaded first and then
    // replaced.
    expect(secondLevels(app)).toEqual([['31', '1']])
  })

  it('a category not in the shown family highlights no row but still loads its second level', async () => {
    const { app, screen } = await openCate()
    app.store.commit('get_Cate', 999)
    await settle()
    // 999 is in neither family, so there is no row to mark, yet its children are asked for under
    // the family already shown.
    expect(screen.position.value).toBe(-1)
    expect(secondLevels(app).at(-1)).toEqual(['999', '2'])
  })

  it('the entry of the category already shown switches to the tab without reloading anything', async () => {
    const { app } = await openCate(app => app.store.commit('get_Cate', 11))
    // Counting all requests, not just second levels, also catches a needless reload of the top
    // lists.
    const before = app.server.requests.length
    app.store.commit('get_Cate', 11)
    app.store.commit('sp_type', 2)
    await settle()
    expect(app.server.requests.length).toBe(before)
  })

  it('switches family when only the family changes (an entry of the other family with the same id)', async () => {
    const { app, screen } = await openCate(app => app.store.commit('get_Cate', 11))
    // The id stays 11 and the family alone changes, so comparing ids would miss it; 11 is asked
    // for again, now with type 1.
    app.store.commit('sp_type', 1)
    await settle()
    expect(screen.column.value[0].cat_name).toBe('家政')
    expect(secondLevels(app).at(-1)).toEqual(['11', '1'])
  })

  describe('left column', () => {
    it('a tap commits the category and reloads the second level; the current row is ignored', async () => {
      const { app, screen } = await openCate()
      screen.tapRow(TOPS[2][0])
      await settle()
      expect(secondLevels(app)).toHaveLength(1)
      screen.tapRow(TOPS[2][1])
      await settle()
      expect(app.store.state.catId).toBe(12)
      expect(screen.position.value).toBe(1)
      expect(secondLevels(app).at(-1)).toEqual(['12', '2'])
    })

    it('ignores taps while the second level loads, and takes them again once it failed', async () => {
      const { app, screen } = await openCate()
      const late = new Deferred()
      // The held reply keeps the second level of 12 loading, so the tap on 11 falls into the busy
      // time and must leave catId at 12.
      app.server.once('goods_category/getCategoryList', late)
      screen.tapRow(TOPS[2][1])
      await settle()
      expect(screen.state.busy).toBe(true)
      screen.tapRow(TOPS[2][0])
      expect(app.store.state.catId).toBe(12)
      late.resolve(noReply())
      await settle()
      // no reply: the column stays empty without the marker, and the busy state ends
      expect(screen.state).toMatchObject({ busy: false, empty: false, children: [] })
      expect(app.ui.messages).toEqual([])
      screen.tapRow(TOPS[2][0])
      expect(app.store.state.catId).toBe(11)
    })

    it('shows the marker when the second level is refused', async () => {
      const { app, screen } = await openCate()
      app.server.once('goods_category/getCategoryList', refusal('暂无分类'))
      screen.tapRow(TOPS[2][1])
      await settle()
      expect(screen.state).toMatchObject({ empty: true, children: [] })
    })

    it('drops a second level that answers after a later choice', async () => {
      const { app, screen } = await openCate()
      const late = new Deferred()
      app.server.once('goods_category/getCategoryList', late)
      // The choice goes through the store because row taps are ignored while a second level loads.
      // The request for 12 hangs, 11 is answered at once, and the old answer must not replace 子类11
      // when it arrives.
      app.store.commit('get_Cate', 12)
      await settle()
      app.store.commit('get_Cate', 11)
      await settle()
      late.resolve(envelope([{ cat_id: 120, cat_name: '子类12', cat_img: '' }]))
      await settle()
      expect(screen.state.children.map(c => c.cat_name)).toEqual(['子类11'])
    })
  })

  it('a refused or empty top list leaves that family empty and loads no second level', async () => {
    const { app, screen } = await openCate(app => {
      // The first request sent is the top list of family 2, so the refusal hits the family shown,
      // and without a first row there is no parent to ask for.
      app.server.once('goods_category/getCategoryList', refusal('系统繁忙'))
    })
    expect(screen.column.value).toEqual([])
    expect(secondLevels(app)).toEqual([])
  })

  describe('first opened without a network', () => {
    /** leaves the tab for home and comes back to it */
    async function showAgain(app: ReturnType<typeof createTestApp>) {
      app.host.switchTab('/pages/index/index')
      app.host.switchTab('/pages/index/cate')
      await settle()
    }
    const tops = (app: ReturnType<typeof createTestApp>) =>
      app.server
        .sent('goods_category/getCategoryList')
        .filter(r => r.form.cat_id === '0')
        .map(r => r.form.type)

    // regression: a tab first opened offline stayed empty for the whole run
    it('loads the lists that got no reply again when shown again, and the second level with them', async () => {
      const { app, screen } = await openCate(app => {
        // The two top lists use up both queued replies, and later requests get the standing one.
        // The families asked for then read 2, 1, 2, 1, and a further return adds none because both
        // lists are answered by now.
        app.server.once('goods_category/getCategoryList', noReply()).once('goods_category/getCategoryList', noReply())
      })
      expect(screen.column.value).toEqual([])
      await showAgain(app)
      expect(tops(app)).toEqual(['2', '1', '2', '1'])
      expect(screen.column.value.map(r => r.cat_name)).toEqual(['食品', '美妆'])
      expect(screen.state.children.map(c => c.cat_name)).toEqual(['子类11'])
      await showAgain(app)
      expect(tops(app)).toHaveLength(4)
    })

    it('asks again only for the family that got no reply', async () => {
      const { app, screen } = await openCate(app =>
        app.server
          .once('goods_category/getCategoryList', envelope(TOPS[2]))
          .once('goods_category/getCategoryList', noReply()),
      )
      // Family 1 alone went unanswered, so coming back asks for type 1 once more and leaves the
      // loaded second level of 11 as it is.
      await showAgain(app)
      expect(tops(app)).toEqual(['2', '1', '1'])
      expect(screen.state.tops[1].map(r => r.cat_name)).toEqual(['家政', '维修'])
      expect(secondLevels(app)).toEqual([['11', '2']])
    })

    it('loads a second level that got no reply again when shown again', async () => {
      // The third queued reply meets the second level, which is sent after both top lists. Coming
      // back repeats that one request, hence 11 twice.
      const { app, screen } = await openCate(app =>
        app.server
          .once('goods_category/getCategoryList', envelope(TOPS[2]))
          .once('goods_category/getCategoryList', envelope(TOPS[1]))
          .once('goods_category/getCategoryList', noReply()),
      )
      expect(screen.state.children).toEqual([])
      await showAgain(app)
      expect(secondLevels(app)).toEqual([
        ['11', '2'],
        ['11', '2'],
      ])
      expect(screen.state.children.map(c => c.cat_name)).toEqual(['子类11'])
    })

    it('a refused top list is an answer: shown again, nothing is asked', async () => {
      const { app } = await openCate(app => app.server.once('goods_category/getCategoryList', refusal('系统繁忙')))
      // A refusal leaves the column as empty as a missing reply does, but it counts as answered,
      // so coming back sends nothing.
      const before = app.server.requests.length
      await showAgain(app)
      expect(app.server.requests.length).toBe(before)
    })
  })

  it.each([
    [false, '/pages/public/login'],
    [true, '/pages/msg/my_msg'],
  ])('the bell, signed in %s, opens %s; the search field opens search', async (login, route) => {
    const { app, screen } = await openCate(app => app.store.commit('IS_LOGIN', login))
    screen.openMessages()
    expect(app.host.top.value!.route.path).toBe(route)
    screen.openSearch()
    expect(app.host.top.value!.route.path).toBe('/pages/index/search')
  })
})
