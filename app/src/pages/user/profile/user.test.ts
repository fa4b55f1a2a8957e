/*
 * Exercises the user tab against a fake server: its badges, the events and store changes that
 * reload data, and the screen each entry leads to. openUserTab() sets up replies and session
 * before it opens the screen, because loading starts at once, and settle() lets pending replies
 * land before the assertions. Tests then swap replies or emit events and count requests, so the
 * expected totals include those made while opening.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle, TEST_ROOT } from '../../../../test/harness'
import { envelope, noReply, refusal } from '../../../../test/fake-server'
import { DEFAULT_AVATAR } from '../../../static/default-avatar'
import { LIST_ROWS, ORDER_ITEMS, userScreen } from './user'
import type { TestApp } from '../../../../test/harness'

/**
 * Overrides are spread last, so a field given by a test replaces the default one.
 */
const profile = (overrides: Record<string, unknown> = {}) =>
  envelope({
    userinfo: { id: 7, user_nickname: '小明', head_img: 'upload/a.png', mobile: '13800138000', ...overrides },
  })

async function openUserTab(options: { login?: boolean; counts?: unknown } = {}) {
  const app = createTestApp()
  app.server
    .on('user/getUserInfo', options.login === false ? refusal('请先登录', -1) : profile())
    .on('user/getOrderStatus', options.counts ?? envelope({ nopay: 2, noship: 3, nopick: 4, nocomment: 1 }))
  // Token and flag must be committed before the screen opens, since onLoad asks for the counts
  // only when signed in.
  if (options.login !== false) {
    app.store.commit('SET_USER_TOKEN', 'tok')
    app.store.commit('IS_LOGIN', true)
  }
  const opened = openScreen(app, userScreen, '/pages/user/user', 'switchTab')
  await settle()
  return { app, ...opened }
}

/**
 * The query is copied, so a result taken before back() still describes the screen that was open
 * then.
 */
const where = (app: TestApp) => {
  const top = app.host.top.value!
  return { path: top.route.path, query: { ...top.query } }
}

describe('the "我的" tab', () => {
  it('signed in: fetches the profile when shown and the order counts at load', async () => {
    const { app, screen } = await openUserTab()
    expect(app.server.sent('user/getUserInfo')).toHaveLength(1)
    expect(app.server.last('user/getOrderStatus')!.headers['USER-TOKEN']).toBe('tok')
    expect(screen.session.userInfo).toMatchObject({ user_nickname: '小明', head_img: `${TEST_ROOT}upload/a.png` })
    expect({ ...screen.counts }).toEqual({ nopay: 2, noship: 3, nopick: 4, nocomment: 1 })
    // only the unpaid and the unreviewed counts are shown
    expect(ORDER_ITEMS.map(item => screen.badgeOf(item))).toEqual([null, 2, 1, null])
  })

  // onLoad skips the counts here, but onShow still asks for the profile and gets the refusal.
  it('signed out: asks no counts and shows the default header', async () => {
    const { app, screen } = await openUserTab({ login: false })
    expect(app.server.sent('user/getOrderStatus')).toHaveLength(0)
    expect(screen.session.userInfo).toMatchObject({ user_nickname: '请登录', head_img: DEFAULT_AVATAR })
    expect(ORDER_ITEMS.map(item => screen.badgeOf(item))).toEqual([null, null, null, null])
  })

  // The two cases reach zero by different ways: a refusal is read as an empty object whose missing
  // keys become 0, while the second reply carries real zeros. badgeOf() turns both into null.
  it.each([
    ['a refusal', refusal('出错了')],
    ['counts of 0', envelope({ nopay: 0, noship: 0, nopick: 0, nocomment: 0 })],
  ])('%s shows no badge', async (_, counts) => {
    const { screen } = await openUserTab({ counts })
    expect({ ...screen.counts }).toEqual({ nopay: 0, noship: 0, nopick: 0, nocomment: 0 })
    expect(ORDER_ITEMS.map(item => screen.badgeOf(item))).toEqual([null, null, null, null])
  })

  it('a count request without a reply keeps the shown counts and tells nobody', async () => {
    const { app, screen } = await openUserTab()
    // The call rejects before loadCounts() reaches the loop that writes the counts, so the earlier
    // 2 stays, and refreshCounts() only logs the error.
    app.server.once('user/getOrderStatus', noReply())
    app.store.signal('order_num')
    await settle()
    expect(screen.counts.nopay).toBe(2)
    expect(app.ui.messages).toEqual([])
  })

  it('reloads the counts on every order change, on sign-in, and zeroes them on sign-out', async () => {
    const { app, screen } = await openUserTab({ login: false })
    app.store.commit('SET_USER_TOKEN', 'tok')
    app.store.commit('IS_LOGIN', true)
    await settle()
    // Two commits, one request: the watcher follows isLogin and order_num, not the token.
    expect(app.server.sent('user/getOrderStatus')).toHaveLength(1)
    app.store.signal('order_num')
    // Settling between the signals matters: Vue merges changes made in the same tick into one
    // watcher run, which would give two requests in total instead of three.
    await settle()
    app.store.signal('order_num')
    await settle()
    expect(app.server.sent('user/getOrderStatus')).toHaveLength(3)
    expect(screen.counts.nopay).toBe(2)
    app.store.commit('logout')
    await settle()
    // Signing out also triggers the watcher, but loadCounts() then writes zeros without asking the
    // server, so the total stays at 3.
    expect(app.server.sent('user/getOrderStatus')).toHaveLength(3)
    expect(screen.counts.nopay).toBe(0)
  })

  it('fetches the profile again on "xg_userinfo" and on every show, also from behind another screen', async () => {
    const { app, ctx, entry } = await openUserTab()
    app.server.on('user/getUserInfo', profile({ user_nickname: '新名字', head_img: 'upload/new.png' }))
    // The tab is covered, not unloaded, so it still hears the event and makes request two. Coming
    // back runs onShow, which makes request three.
    app.host.push('/pages/user/userinfo')
    ctx.events.emit('xg_userinfo', { msg: '页面更新' })
    await settle()
    expect(app.server.sent('user/getUserInfo')).toHaveLength(2)
    expect(app.store.state.userInfo).toMatchObject({ user_nickname: '新名字', head_img: `${TEST_ROOT}upload/new.png` })
    app.host.back(1)
    await settle()
    // Identity, not just an equal path: the same entry has to come back, not a newly opened tab.
    expect(app.host.top.value).toBe(entry)
    expect(app.server.sent('user/getUserInfo')).toHaveLength(3)
  })

  it('stops listening for "xg_userinfo" once unloaded', async () => {
    const { app, ctx } = await openUserTab()
    app.host.relaunch('/pages/index/select_city')
    ctx.events.emit('xg_userinfo', { msg: '页面更新' })
    await settle()
    // The single request is the one from opening; a listener left behind after the relaunch would
    // have made it two.
    expect(app.server.sent('user/getUserInfo')).toHaveLength(1)
  })

  describe('controls', () => {
    const guarded = [
      ['message icon', 'openMessages', '/pages/msg/my_msg'],
      ['settings icon', 'openSettings', '/pages/user/set'],
      ['user box', 'openProfile', '/pages/user/userinfo'],
      ['全部订单 title', 'openAllOrders', '/pages/order/order_list'],
    ] as const

    it.each(guarded)('signed out, the %s opens the sign-in screen', async (_, handler) => {
      const { app, screen } = await openUserTab({ login: false })
      screen[handler]()
      expect(where(app).path).toBe('/pages/public/login')
    })

    it.each(guarded)('signed in, the %s opens its screen', async (_, handler, route) => {
      const { app, screen } = await openUserTab()
      screen[handler]()
      expect(where(app)).toEqual({ path: route, query: {} })
    })

    it('the order items open the order list on their tab, or the sign-in screen', async () => {
      const { app, screen } = await openUserTab()
      const opened = ORDER_ITEMS.map(item => {
        // Each item is opened from the tab itself, so back(1) has to restore it before the next
        // one is tried.
        screen.openOrders(item)
        const at = where(app)
        app.host.back(1)
        return at.query.id
      })
      // These are the ids from ORDER_ITEMS, not positions: the third item opens tab 4, the fourth
      // tab 5.
      expect(opened).toEqual(['0', '1', '4', '5'])
      app.store.commit('logout')
      screen.openOrders(ORDER_ITEMS[1])
      expect(where(app).path).toBe('/pages/public/login')
    })

    // The row whose route is null is filtered out, because it goes through openShopEntry() and has
    // its own tests below.
    it.each(LIST_ROWS.filter(row => row.route))('the "$text" row is guarded', async row => {
      const signedOut = await openUserTab({ login: false })
      signedOut.screen.openRow(row)
      expect(where(signedOut.app).path).toBe('/pages/public/login')
      // A second app is opened so that neither the session nor the navigation of the signed-out
      // half carries over.
      const signedIn = await openUserTab()
      signedIn.screen.openRow(row)
      expect(where(signedIn.app).path).toBe(row.route)
    })
  })

  describe('商家入驻', () => {
    const shopRow = LIST_ROWS.find(row => row.text === '商家入驻')!

    // bind_ph is 2 when the record has a phone and 1 when it has none. The screen passes numbers,
    // but the route query holds them as strings, hence the quotes. An approved application, status
    // 1, is opened without a query, whatever its type.
    it.each([
      ['never applied, with a phone', { mobile: '13800138000' }, '/pages/user/shop_enter', { bind_ph: '2', bt: '1' }],
      ['never applied, without a phone', { mobile: '' }, '/pages/user/shop_enter', { bind_ph: '1', bt: '1' }],
      ['approved', { shop_status: { status: 1, type: 2 } }, '/pages/user/renzheng_tongguo', {}],
      [
        'under review',
        { mobile: '', shop_status: { status: 0, type: 2 } },
        '/pages/user/renzheng1',
        { is_show: '0', status: '0', type: '2', bind_ph: '1' },
      ],
    ])('%s', async (_, record, path, query) => {
      const { app, screen } = await openUserTab()
      // Replaced after the tab has loaded, so the store still holds the default profile and just
      // the second fetch can bring this record.
      app.server.on('user/getUserInfo', profile(record))
      screen.openRow(shopRow)
      await settle()
      // the latest record decides
      expect(app.server.sent('user/getUserInfo')).toHaveLength(2)
      expect(where(app)).toEqual({ path, query })
    })

    it('signed out opens the sign-in screen without asking the server', async () => {
      const { app, screen } = await openUserTab({ login: false })
      screen.openRow(shopRow)
      await settle()
      // That one request came from onShow while opening; the tap itself adds none.
      expect(app.server.sent('user/getUserInfo')).toHaveLength(1)
      expect(where(app).path).toBe('/pages/public/login')
    })
  })
})
