/*
 * Runs the same checks over every screen in SCREENS: each must request its own article and show
 * the content only when the reply is accepted. A row gives the route, the screen function and the
 * expected id, and describe.each repeats the cases for it. Replies are scripted before openScreen,
 * because opening the screen is what triggers the request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../../test/harness'
import { envelope, noReply } from '../../../../test/fake-server'
import { aboutScreen } from './about'
import { ruzhuXieyiScreen } from '../application/ruzhu_xieyi'
import { updateBanbenScreen } from '../settings/update_banben'
import { xiangqingScreen } from '../application/xiangqing'
import { xieyiScreen } from './xieyi'
import { yinsiScreen } from './yinsi'

/**
 * In the last row the 7 in the route's query and the 7 in the third column must agree; the other
 * routes carry no id.
 */
const SCREENS = [
  ['/pages/user/about', aboutScreen, 1],
  ['/pages/user/update_banben', updateBanbenScreen, 51],
  ['/pages/user/xieyi', xieyiScreen, 2],
  ['/pages/user/yinsi', yinsiScreen, 39],
  ['/pages/user/ruzhu_xieyi', ruzhuXieyiScreen, 68],
  ['/pages/user/xiangqing?id=7', xiangqingScreen, 7],
] as const satisfies ReadonlyArray<readonly [string, unknown, number]>

describe.each(SCREENS)('article screen %s', (route, screenOf, id) => {
  it(`shows article ${id}`, async () => {
    const app = createTestApp()
    app.server.on('article/getArticleInfo', envelope({ content: '<p>条款</p>' }))
    const { screen } = openScreen(app, screenOf, route, 'relaunch')
    await settle()
    expect(app.server.last('article/getArticleInfo')!.body).toBe(`id=${id}`)
    expect(screen.state.content).toBe('<p>条款</p>')
    expect(app.ui.messages).toEqual([])
  })

  // A lost reply leaves the screen silent, while a refusal shows the server's own msg.
  it.each([
    ['no reply', noReply(), []],
    ['a refusal without data', { code: 0, msg: '文章不存在', data: null }, ['文章不存在']],
    // an article is shown only with code 1, whatever else the reply holds
    ['a refusal with content', { code: 0, msg: '文章已下线', data: { content: '<p>旧条款</p>' } }, ['文章已下线']],
  ])('stays empty on %s, saying the refusal', async (_, script, messages) => {
    const app = createTestApp()
    app.server.on('article/getArticleInfo', script)
    const { screen } = openScreen(app, screenOf, route, 'relaunch')
    await settle()
    expect(screen.state.content).toBe('')
    expect(app.ui.messages).toEqual(messages)
  })
})
