/*
 * Checks which browser addresses yield a start target and when that target is opened. The second
 * group runs on a real screen host and a small reactive session with two flags, sign-in and first
 * run. Each test hands over the target while the entry screen is in front, then moves to the home
 * tab or changes a flag and reads the stack after a tick.
 */
import { nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createScreenHost } from './screen-host'
import { ROUTES } from './route-registry'
import { openStartTarget, readStartTarget } from './start-target'

describe('the address a start opens at', () => {
  // The entry screen yields null although it is a registered route, as does noNet even with a
  // query. The search address must come back still encoded: a bare "&" in place of "%26" would
  // split the keyword in two when parsed again.
  it.each([
    ['/', '', null],
    ['/pages/index/select_city', '', null],
    ['/pages/public/noNet', '?to=%2Fpages%2Findex%2Fselect_city', null],
    ['/pages/good/detial', '?id=1', null],
    ['/pages/good/detail', '?id=1', '/pages/good/detail?id=1'],
    ['/pages/index/car', '', '/pages/index/car'],
    [
      '/pages/index/search_result',
      '?keyword=%E5%A5%B6%E8%8C%B6%20a%26b',
      '/pages/index/search_result?keyword=%E5%A5%B6%E8%8C%B6%20a%26b',
    ],
  ])('%s%s opens %s', (pathname, search, target) => {
    expect(readStartTarget({ pathname, search })).toBe(target)
  })
})

function startingApp({ signedIn = false, firstRun = false } = {}) {
  // Every route counts as built and error lines are dropped, so a refused move would show only as
  // a wrong stack.
  const host = createScreenHost({ routes: ROUTES, hasView: () => true, error: () => undefined })
  // Reactive, because the tests flip these flags after the target has been handed over and expect
  // the change to be noticed.
  const session = { state: reactive({ isLogin: signedIn, is_frist: firstRun }) }
  host.relaunch('/pages/index/select_city')
  const screens = () => host.stack.map(e => e.route.path)
  /** the entry screen passes on to the home tab, as it does with a city */
  const reachHome = async () => {
    host.switchTab('/pages/index/index')
    // Gives Vue's queued watchers their turn before the stack is read.
    await nextTick()
  }
  return { host, session, screens, reachHome }
}

describe('opening the start target', () => {
  it('opens a screen above the home tab once the start is there, so that back leads home', async () => {
    const { host, session, screens, reachHome } = startingApp()
    openStartTarget(host, session, '/pages/good/detail?id=1')
    await nextTick()
    // A tick has passed and the target is still held back, since the entry screen is in front.
    expect(screens()).toEqual(['/pages/index/select_city'])
    await reachHome()
    expect(screens()).toEqual(['/pages/index/index', '/pages/good/detail'])
    expect(host.top.value!.query).toEqual({ id: '1' })
    host.back(1)
    expect(screens()).toEqual(['/pages/index/index'])
  })

  it('waits for the first-run agreement', async () => {
    const { host, session, screens, reachHome } = startingApp({ firstRun: true })
    openStartTarget(host, session, '/pages/good/detail?id=1')
    await reachHome()
    // Being on the home tab is not enough while is_frist is set; clearing it lets the target open.
    expect(screens()).toEqual(['/pages/index/index'])
    session.state.is_frist = false
    await nextTick()
    expect(screens()).toEqual(['/pages/index/index', '/pages/good/detail'])
  })

  it('opens a tab in place of the home tab', async () => {
    const { host, session, screens, reachHome } = startingApp()
    openStartTarget(host, session, '/pages/index/car')
    await reachHome()
    // A single screen is left, because switching tabs resets the stack; home is not underneath,
    // unlike with a page target.
    expect(screens()).toEqual(['/pages/index/car'])
  })

  it("opens a screen of the user's own after a sign-in", async () => {
    const { host, session, screens, reachHome } = startingApp()
    openStartTarget(host, session, '/pages/order/order_detail?id=3')
    await reachHome()
    // Order routes carry needsSignIn, so the sign-in screen is pushed above home first and the
    // target is kept for later.
    expect(screens()).toEqual(['/pages/index/index', '/pages/public/login'])
    // The flag and the step back both happen before the tick, so by then the user is signed in
    // with home in front.
    session.state.isLogin = true
    host.back(1) // the sign-in screen goes back once done
    await nextTick()
    expect(screens()).toEqual(['/pages/index/index', '/pages/order/order_detail'])
    expect(host.top.value!.query).toEqual({ id: '3' })
  })

  it('drops it when the user leaves the sign-in unsigned', async () => {
    const { host, session, screens, reachHome } = startingApp()
    openStartTarget(host, session, '/pages/order/order_detail?id=3')
    await reachHome()
    host.back(1)
    await nextTick()
    // Going back unsigned ended the wait, so a later sign-in must not bring up the forgotten order
    // screen.
    session.state.isLogin = true
    await nextTick()
    expect(screens()).toEqual(['/pages/index/index'])
  })

  it('opens it at once for a signed-in user', async () => {
    const { host, session, screens, reachHome } = startingApp({ signedIn: true })
    openStartTarget(host, session, '/pages/order/order_detail?id=3')
    await reachHome()
    expect(screens()).toEqual(['/pages/index/index', '/pages/order/order_detail'])
  })
})
