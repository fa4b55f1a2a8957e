/*
 * Starts the app's services on a test platform and checks what launch leaves behind: bar sizes,
 * sign-in state, first-run marker and top screen. A second group checks the navigation helpers on
 * the same kind of app. Each test builds its own app, so a stored value or broken key does not
 * reach the next one. Storage and network are prepared before launch, because it queries them at
 * once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle, TEST_ROOT } from '../../test/harness'
import { launch } from './launch'
import { createNavigator } from './app-services'
import { createScreenGlobals } from './screen-globals'

describe('launch', () => {
  // CustomBar is the status bar plus 44 on Android and plus 45 elsewhere: 24 + 44 = 68, 20 + 45 =
  // 65, 0 + 45 = 45.
  it.each([
    ['android', 24, 68],
    ['ios', 20, 65],
    ['web', 0, 45],
  ] as const)('on %s with a %i px status bar CustomBar is %i', async (platform, statusBarHeight, customBar) => {
    const app = createTestApp({ system: { platform, statusBarHeight } })
    launch(app.services)
    // launch returns nothing to await, so values that arrive through promises are checked only
    // after settling.
    await settle()
    expect(app.services.appValues.StatusBar).toBe(statusBarHeight)
    expect(app.services.appValues.CustomBar).toBe(customBar)
  })

  // The offline row also checks the query: the entry route travels inside the address as "to" and
  // must come out of it unchanged.
  it.each([
    ['opens the entry screen on a device with a network', false, '/pages/index/select_city', {}],
    ['opens the offline screen, leading to the entry screen, on a device without one', true, '/pages/public/noNet', { to: '/pages/index/select_city' }],
  ])('%s', async (_, offline, route, query) => {
    const app = createTestApp()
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

  // A missing token and a failed read take different branches in launch, success with null and
  // rejection, but both must end in the same signed-out state.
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

  // Only the presence of the marker counts, so 'x' is as good as a real one. A failed read is
  // treated like an absent marker, which means the agreement is shown again rather than skipped.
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

  it('opens the entry screen', () => {
    const app = createTestApp()
    launch(app.services)
    // Checked without settling: launch opens the screen in the same call and does not wait for
    // storage or system information.
    expect(app.host.top.value?.route.path).toBe('/pages/index/select_city')
  })
})

describe('navigation helpers', () => {
  it('navLoginTo opens sign-in for a signed-out user and the target otherwise', () => {
    const app = createTestApp()
    const nav = createNavigator(app.host, () => app.store.state.isLogin)
    app.host.relaunch('/pages/index/select_city')
    nav.navLoginTo('/pages/msg/my_msg')
    expect(app.host.top.value?.route.path).toBe('/pages/public/login')
    // The same navigator is used before and after this commit, which shows that the sign-in state
    // is read at each call and not when the navigator is made.
    app.store.commit('IS_LOGIN', true)
    nav.navLoginTo('/pages/good/detail', { id: 3 })
    // The number 3 comes back as '3' because the query passes through the address as text.
    expect(app.host.top.value).toMatchObject({ route: { path: '/pages/good/detail' }, query: { id: '3' } })
  })

  it('navTo encodes every query value', () => {
    const app = createTestApp()
    const nav = createNavigator(app.host, () => false)
    app.host.relaunch('/pages/index/select_city')
    // Unencoded, the "&" would end the keyword after "tea " and start a second parameter.
    nav.navTo('/pages/index/search_result', { keyword: 'tea & cake=1' })
    expect(app.host.top.value?.query).toEqual({ keyword: 'tea & cake=1' })
  })

  it('gives every view the picture root, the filters and the same navigation', () => {
    const app = createTestApp()
    const views = createScreenGlobals(app.settings, createNavigator(app.host, () => app.store.state.isLogin))
    app.host.relaunch('/pages/index/select_city')
    expect(views.IMG_URL).toBe(TEST_ROOT)
    expect(views.head_img('upload/a.png')).toBe(`${TEST_ROOT}upload/a.png`)
    expect(views.card_img('/static/a.png')).toBe(`${TEST_ROOT}/static/a.png`)
    expect(views.card_img('../../static/user/up.png')).toBe('../../static/user/up.png')
    views.navLoginTo('/pages/msg/my_msg')
    expect(app.host.top.value?.route.path).toBe('/pages/public/login')
    // The query may also be written into the route itself, without a second argument.
    views.navTo('/pages/good/detail?id=3')
    expect(app.host.top.value).toMatchObject({ route: { path: '/pages/good/detail' }, query: { id: '3' } })
  })
})
