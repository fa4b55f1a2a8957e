/*
 * Runs the launch sequence, the check of the first request and the navigation helpers against an
 * app built by createTestApp, with its storage, server and platform under the test's control.
 * Conditions are set up before launch() is called, because it reads them straight away. Stored
 * values and system information come back through promises, so most tests await settle() before
 * they read the store, the app values or the host's top screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle, TEST_ROOT } from '../../test/harness'
import { noReply } from '../../test/fake-server'
import { TransportError } from '../platform/types'
import { launch, showOfflineAtStart, watchFirstRequest } from './launch'
import { createNavigator } from './app-services'
import { createScreenGlobals } from './screen-globals'

describe('launch', () => {
  // On android the bar is 44 above the status bar (24 + 44 = 68), on the other two 45 (20 + 45 =
  // 65, 0 + 45 = 45).
  it.each([
    ['android', 24, 68],
    ['ios', 20, 65],
    ['web', 0, 45],
  ] as const)('on %s with a %i px status bar CustomBar is %i', async (platform, statusBarHeight, customBar) => {
    const app = createTestApp({ system: { platform, statusBarHeight } })
    launch(app.services)
    await settle()
    expect(app.services.appValues.StatusBar).toBe(statusBarHeight)
    expect(app.services.appValues.CustomBar).toBe(customBar)
  })

  it.each([
    ['opens the entry screen on a device with a network', false, '/pages/index/select_city', {}],
    [
      'opens the offline screen, leading to the entry screen, on a device without one',
      true,
      '/pages/public/noNet',
      { to: '/pages/index/select_city' },
    ],
  ])('%s', async (_, offline, route, query) => {
    const app = createTestApp()
    // launch() asks isOffline() synchronously, so the answer must be in place before the call.
    app.platform.network.isOffline.mockReturnValue(offline)
    launch(app.services)
    await settle()
    expect(app.host.top.value!.route.path).toBe(route)
    expect(app.host.top.value!.query).toEqual(query)
  })

  it('restores a stored token as signed in', async () => {
    const app = createTestApp()
    await app.storage.set('USER_TOKEN', 'tok')
    launch(app.services)
    await settle()
    expect(app.store.state).toMatchObject({ isLogin: true, USER_TOKEN: 'tok' })
  })

  // The two cases take different paths through launch(): a missing token resolves to null, an
  // unreadable one rejects. Both must end in the same signed-out state.
  it.each([
    ['missing', false],
    ['unreadable', true],
  ])('starts signed out when the token is %s', async (_, broken) => {
    const app = createTestApp()
    if (broken) app.storage.broken.add('USER_TOKEN')
    launch(app.services)
    await settle()
    expect(app.store.state).toMatchObject({ isLogin: false, USER_TOKEN: null })
  })

  // Only null counts as no marker, so any text will do. The third case stores a marker and then
  // makes reading it fail, which shows that a failed read counts as none.
  it.each([
    ['a stored marker of any content suppresses the agreement', 'x', false, false],
    ['no marker leaves it pending', null, false, true],
    ['an unreadable marker leaves it pending', 'x', true, true],
  ])('%s', async (_, marker, broken, pending) => {
    const app = createTestApp()
    if (marker !== null) await app.storage.set('uuid', marker)
    if (broken) app.storage.broken.add('uuid')
    launch(app.services)
    await settle()
    expect(app.store.state.is_frist).toBe(pending)
  })

  // There is no settle() here on purpose: the entry screen must open within the launch() call,
  // without waiting for storage or system information.
  it('opens the entry screen', () => {
    const app = createTestApp()
    launch(app.services)
    expect(app.host.top.value?.route.path).toBe('/pages/index/select_city')
  })
})

// a browser that says it is online while nothing answers: the start's first request decides
describe('the start when the first request finds no network', () => {
  const OFFLINE = { route: '/pages/public/noNet', query: { to: '/pages/index/select_city' } }

  function startWith(failure: unknown, path = 'common/getIndexCat') {
    // Counted apart from the screen change, so a test can tell a callback that never ran from one
    // that ran and left the screen alone.
    let told = 0
    const app = createTestApp({
      // The callback uses `app` before createTestApp has returned it. That works because it runs
      // only once a request has failed, when `app` is long assigned.
      wrapHttp: http =>
        watchFirstRequest(http, () => {
          told++
          showOfflineAtStart(app.host)
        }),
    })
    // The failure is queued before the launch, so that it meets the first request for this path.
    app.server.once(path, failure)
    launch(app.services)
    // `told` is handed out as a function because a plain number would be copied now, at 0.
    return { app, told: () => told }
  }

  const top = (app: ReturnType<typeof createTestApp>) => ({
    route: app.host.top.value!.route.path,
    query: app.host.top.value!.query,
  })

  it.each([
    ['on the entry screen', '/pages/index/select_city'],
    ['on the home tab it led to', '/pages/index/index'],
  ])('opens the no-network screen %s', async (_, shown) => {
    const { app, told } = startWith(noReply())
    // The switch must leave the home tab alone on the stack, as showOfflineAtStart acts only when
    // a single start screen is there.
    if (shown !== '/pages/index/select_city') app.host.switchTab(shown)
    // watchFirstRequest returns the transport's own promise, so the failure still reaches the
    // caller and has to be caught here.
    await app.services.api.post('common/getIndexCat').catch(() => undefined)
    await settle()
    expect(told()).toBe(1)
    expect(top(app)).toEqual(OFFLINE)
  })

  // Only a TransportError of kind 'network' is reported. A refusal is an answer from the server,
  // and a time-out has a kind of its own.
  it.each([
    ['a refusal', { code: 0, msg: '城市不存在', data: null }],
    ['a time-out', new TransportError('time-out after 10 ms', 'timeout')],
  ])('stays on the start after %s', async (_, failure) => {
    const { app, told } = startWith(failure)
    await app.services.api.post('common/getIndexCat').catch(() => undefined)
    await settle()
    expect(told()).toBe(0)
    expect(top(app).route).toBe('/pages/index/select_city')
  })

  // The first request is used up when it is sent, whatever its outcome, so the missing network met
  // by the second goes unreported.
  it('heeds only the first request', async () => {
    const { app, told } = startWith({ code: 1, msg: 'ok', data: [] })
    app.server.once('common/getBannerList', noReply())
    await app.services.api.post('common/getIndexCat')
    await app.services.api.post('common/getBannerList', { position: 'index' }).catch(() => undefined)
    await settle()
    expect(told()).toBe(0)
    expect(top(app).route).toBe('/pages/index/select_city')
  })

  it('leaves a screen the user has gone on to', async () => {
    const app = createTestApp()
    app.host.relaunch('/pages/index/select_city')
    // With two screens on the stack the start is no longer all there is to show, so the relaunch
    // is skipped and the user's place is kept.
    app.host.push('/pages/index/search')
    showOfflineAtStart(app.host)
    expect(top(app).route).toBe('/pages/index/search')
  })
})

describe('navigation helpers', () => {
  it('navLoginTo opens sign-in for a signed-out user and the target otherwise', () => {
    const app = createTestApp()
    // Sign-in is passed as a function and asked at each call, so the commit further down changes
    // what this same navigator does.
    const nav = createNavigator(app.host, () => app.store.state.isLogin)
    app.host.relaunch('/pages/index/select_city')
    nav.navLoginTo('/pages/msg/my_msg')
    expect(app.host.top.value?.route.path).toBe('/pages/public/login')
    app.store.commit('IS_LOGIN', true)
    nav.navLoginTo('/pages/good/detail', { id: 3 })
    // The id goes in as the number 3 and comes out as the text '3', since it travels in the
    // address.
    expect(app.host.top.value).toMatchObject({ route: { path: '/pages/good/detail' }, query: { id: '3' } })
  })

  it('navTo encodes every query value', () => {
    const app = createTestApp()
    const nav = createNavigator(app.host, () => false)
    app.host.relaunch('/pages/index/select_city')
    // Left unencoded, the & would end the value after "tea " and turn the rest into a second
    // parameter.
    nav.navTo('/pages/index/search_result', { keyword: 'tea & cake=1' })
    expect(app.host.top.value?.query).toEqual({ keyword: 'tea & cake=1' })
  })

  it('gives every view the picture root, the filters and the same navigation', () => {
    const app = createTestApp()
    const views = createScreenGlobals(
      app.settings,
      createNavigator(app.host, () => app.store.state.isLogin),
    )
    app.host.relaunch('/pages/index/select_city')
    expect(views.IMG_URL).toBe(TEST_ROOT)
    // Paths are joined to the root exactly as given, with no slash added or removed; the '/static'
    // path below keeps its own.
    expect(views.head_img('upload/a.png')).toBe(`${TEST_ROOT}upload/a.png`)
    expect(views.card_img('/static/a.png')).toBe(`${TEST_ROOT}/static/a.png`)
    expect(views.card_img('../../static/user/up.png')).toBe('../../static/user/up.png')
    views.navLoginTo('/pages/msg/my_msg')
    expect(app.host.top.value?.route.path).toBe('/pages/public/login')
    // Here the query is part of the address instead of a second argument, and must be read the
    // same way.
    views.navTo('/pages/good/detail?id=3')
    expect(app.host.top.value).toMatchObject({ route: { path: '/pages/good/detail' }, query: { id: '3' } })
  })
})
