/*
 * Runs the same checks over three fixed-article screens: the right id is requested and its content
 * shown, and a failed reply leaves the content empty. Each case starts a fresh app with a scripted
 * reply, opens the screen and lets it settle before looking at the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply } from '../../../test/fakeServer'
import { updateBanbenScreen } from './update_banben'
import { xieyiScreen } from './xieyi'
import { yinsiScreen } from './yinsi'
import type { RoutePath } from '../../frame/route-registry'

const SCREENS = [
  ['/pages/user/update_banben', updateBanbenScreen, 51],
  ['/pages/user/xieyi', xieyiScreen, 2],
  ['/pages/user/yinsi', yinsiScreen, 39],
] as const satisfies ReadonlyArray<readonly [RoutePath, unknown, number]>

describe.each(SCREENS)('article screen %s', (route, screenOf, id) => {
  it(`shows article ${id}`, async () => {
    const app = createTestApp()
    app.server.on('article/getArticleInfo', envelope({ content: '<p>条款</p>' }))
    const { screen } = openScreen(app, screenOf, route, 'relaunch')
    await settle()
    // The whole body is compared, so a further field sent beside the id would fail here too.
    expect(app.server.last('article/getArticleInfo')!.body).toBe(`id=${id}`)
    expect(screen.state.content).toBe('<p>条款</p>')
  })

  it.each([
    ['no reply', noReply()],
    ['a refusal without data', { code: 0, msg: '文章不存在', data: null }],
  ])('stays empty on %s', async (_, script) => {
    const app = createTestApp()
    app.server.on('article/getArticleInfo', script)
    const { screen } = openScreen(app, screenOf, route, 'relaunch')
    await settle()
    expect(screen.state.content).toBe('')
  })
})
