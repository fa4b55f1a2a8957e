/*
 * Opens the update notes without signing in and checks which article is requested and what is
 * shown when the reply is good, absent or refused.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply } from '../../../test/fakeServer'
import { updateBanbenScreen } from './update_banben'

describe('update notes', () => {
  it('shows article 51', async () => {
    const app = createTestApp()
    app.server.on('article/getArticleInfo', envelope({ content: '<p>1.3 更新</p>' }))
    const { screen } = openScreen(app, updateBanbenScreen, '/pages/user/update_banben', 'relaunch')
    await settle()
    // Compares the whole request body, so the article id must be its only field.
    expect(app.server.last('article/getArticleInfo')!.body).toBe('id=51')
    expect(screen.state.content).toBe('<p>1.3 更新</p>')
  })

  // The second row does get a reply, but its data is null, so the content must not be read from it
  // blindly.
  it.each([
    ['no reply', noReply()],
    ['a refusal without data', { code: 0, msg: '文章不存在', data: null }],
  ])('stays empty on %s', async (_, script) => {
    const app = createTestApp()
    app.server.on('article/getArticleInfo', script)
    const { screen } = openScreen(app, updateBanbenScreen, '/pages/user/update_banben', 'relaunch')
    await settle()
    expect(screen.state.content).toBe('')
  })
})
