import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../test/harness'
import { noNetScreen } from './noNet'

describe('offline screen', () => {
  it.each([
    [true, '/pages/index/select_city', []],
    [false, '/pages/public/noNet', ['网络仍未连接，请稍后重试']],
  ])('"点击重试" with the server reachable=%s', async (online, route, messages) => {
    const app = createTestApp()
    app.host.relaunch('/pages/index/select_city')
    app.platform.network.isConnected.mockResolvedValue(online)
    const { screen } = openScreen(app, noNetScreen, '/pages/public/noNet')
    await screen.retry()
    expect(app.host.top.value!.route.path).toBe(route)
    expect(app.ui.messages).toEqual(messages)
    expect(screen.state.checking).toBe(false)
  })
})
