/*
 * Checks where the offline screen leads after a retry: to the screen below it if there is one,
 * otherwise to the address it was given or the entry screen. Connectivity is set through the fake
 * platform.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { noNetScreen } from './noNet'

describe('offline screen', () => {
  it.each([
    [true, '/pages/index/select_city', []],
    [false, '/pages/public/noNet', ['网络仍未连接，请稍后重试']],
  ])('"点击重试" over another screen, with the server reachable=%s', async (online, route, messages) => {
    const app = createTestApp()
    // Gives the stack a bottom screen, so a successful retry can simply go back.
    app.host.relaunch('/pages/index/select_city')
    app.platform.network.isConnected.mockResolvedValue(online)
    const { screen } = openScreen(app, noNetScreen, '/pages/public/noNet')
    await screen.retry()
    expect(app.host.top.value!.route.path).toBe(route)
    expect(app.ui.messages).toEqual(messages)
    expect(screen.state.checking).toBe(false)
  })

  it.each([
    ['the screen the app was opening', '/pages/good/detail?id=7', '/pages/good/detail', { id: '7' }],
    ['the entry screen when none was named', undefined, '/pages/index/select_city', {}],
    [
      'the entry screen for an address that is no screen of ours',
      'https://elsewhere.test/x',
      '/pages/index/select_city',
      {},
    ],
  ])('as the first screen, goes on to %s once the network is back', async (_, to, route, query) => {
    const app = createTestApp()
    // Encoding keeps the target's own ? and = inside the single value to.
    const url = to === undefined ? '/pages/public/noNet' : `/pages/public/noNet?to=${encodeURIComponent(to)}`
    // Relaunching leaves nothing below, so going back fails and the remembered target is used.
    const { screen } = openScreen(app, noNetScreen, url, 'relaunch')
    await settle()
    // A failed retry comes first, to show that it stays put and still allows another.
    app.platform.network.isConnected.mockResolvedValue(false)
    await screen.retry()
    expect(app.host.top.value!.route.path).toBe('/pages/public/noNet')
    app.platform.network.isConnected.mockResolvedValue(true)
    await screen.retry()
    expect(app.host.top.value!.route.path).toBe(route)
    expect(app.host.top.value!.query).toEqual(query)
  })
})
