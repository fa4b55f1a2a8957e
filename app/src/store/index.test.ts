/*
 * Tests the session store inside a full test app, so that profile fetches run through the real
 * client against scripted replies. The first half commits mutations and signals directly and reads
 * the state back. The getUserInfo half covers the outcomes of a fetch: success, an ordinary
 * refusal, an unknown token, a null body and no reply. For the failures it matters both what is
 * cleared and what must survive, in the store as well as in storage.
 */
import { watch } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp, settle, TEST_ROOT } from '../../test/harness'
import { envelope, noReply, refusal } from '../../test/fake-server'
import { DEFAULT_AVATAR } from '../static/default-avatar'
import type { SignalField } from '.'

describe('session store', () => {
  describe('SET_USER_INFO', () => {
    // The choice depends on how the text starts: 'upload/a.png' is put behind the server root, a
    // value starting with http is kept, and an empty or absent one takes the bundled picture.
    it.each([
      ['a relative avatar gets IMG_URL', 'upload/a.png', `${TEST_ROOT}upload/a.png`],
      ['a web address stays', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
      ['an empty avatar becomes the default', '', DEFAULT_AVATAR],
      ['no avatar becomes the default', undefined, DEFAULT_AVATAR],
    ])('%s', (_, head_img, expected) => {
      const { store } = createTestApp()
      store.commit('SET_USER_INFO', { user_nickname: 'Ann', head_img })
      expect(store.state.userInfo).toMatchObject({ user_nickname: 'Ann', head_img: expected })
    })

    // A successful reply may lack the profile, so undefined has to work and still yield an avatar.
    it('takes an empty record when none is given', () => {
      const { store } = createTestApp()
      store.commit('SET_USER_INFO', undefined)
      expect(store.state.userInfo).toEqual({ head_img: DEFAULT_AVATAR })
    })
  })

  it('editUserInfo keeps the other profile fields', () => {
    const { store } = createTestApp()
    store.commit('SET_USER_INFO', { user_nickname: 'Ann', mobile: '138', head_img: 'https://x/a.png' })
    // Only mobile is passed: the edit is merged over the current profile, where SET_USER_INFO
    // would have replaced it whole.
    store.commit('editUserInfo', { mobile: '139' })
    expect(store.state.userInfo).toEqual({ user_nickname: 'Ann', mobile: '139', head_img: 'https://x/a.png' })
  })

  it('logout resets the session fields and the profile', () => {
    const { store } = createTestApp()
    store.commit('IS_LOGIN', true)
    store.commit('SET_USER_TOKEN', 't')
    store.commit('TOKEN', 'x')
    store.commit('SET_USER_INFO', { user_nickname: 'Ann' })
    store.commit('logout')
    expect(store.state).toMatchObject({ isLogin: false, USER_TOKEN: null, TOKEN: null })
    // toEqual rather than toMatchObject, so a field left over from Ann's profile would fail the
    // test.
    expect(store.state.userInfo).toEqual({ user_nickname: '请登录', head_img: DEFAULT_AVATAR, is_paypswd: '' })
  })

  it.each<[SignalField]>([['is_add'], ['zhifu'], ['is_read'], ['address'], ['order_num']])(
    'a signal on %s fires its watcher once per commit, either way',
    async field => {
      const { store } = createTestApp()
      let fired = 0
      // The sync flush matters: with the default one, both signals would fall into a single run
      // that finds false again and never fires.
      watch(
        () => store.state[field],
        () => fired++,
        { flush: 'sync' },
      )
      store.signal(field)
      store.signal(field)
      expect(fired).toBe(2)
      // Two negations, false to true to false, end where they began, yet both were announced.
      expect(store.state[field]).toBe(false)
    },
  )

  it('the state cannot be written around the mutations', () => {
    const { store } = createTestApp()
    ;(store.state as { isLogin: boolean }).isLogin = true
    // Vue's readonly proxy ignores the write instead of throwing, so the check is on the value
    // that remains.
    expect(store.state.isLogin).toBe(false)
  })

  describe('getUserInfo', () => {
    it('stores the profile on success', async () => {
      const app = createTestApp()
      app.server.on(
        'user/getUserInfo',
        envelope({ userinfo: { user_nickname: 'Ann', head_img: 'upload/a.png', is_paypswd: 1 } }),
      )
      await app.store.getUserInfo()
      expect(app.store.state.userInfo).toMatchObject({ user_nickname: 'Ann', head_img: `${TEST_ROOT}upload/a.png` })
      // The profile request sends no fields; the account is known from the token header alone.
      expect(app.server.last('user/getUserInfo')!.body).toBe('')
    })

    it('signs out in memory only on an ordinary refusal', async () => {
      const app = createTestApp()
      app.store.commit('IS_LOGIN', true)
      app.store.commit('SET_USER_TOKEN', 't')
      // Storage is filled separately, as commits touch memory only.
      await app.storage.set('USER_TOKEN', 't')
      app.server.on('user/getUserInfo', refusal('系统繁忙'))
      await app.store.getUserInfo()
      // The token survives in memory and in storage, so a passing server fault does not cost the
      // user the stored sign-in.
      expect(app.store.state).toMatchObject({ isLogin: false, USER_TOKEN: 't', userInfo: {} })
      expect(app.storage.data.get('USER_TOKEN')).toBe('t')
    })

    it('signs out for good when the server no longer knows the token', async () => {
      const app = createTestApp()
      app.store.commit('IS_LOGIN', true)
      app.store.commit('SET_USER_TOKEN', 'revoked')
      await app.storage.set('USER_TOKEN', 'revoked')
      // The code -1 makes the difference: it takes the logout branch, which also removes the
      // stored token.
      app.server.on('user/getUserInfo', refusal('请先登录', -1))
      await app.store.getUserInfo()
      expect(app.store.state).toMatchObject({ isLogin: false, USER_TOKEN: null, userInfo: { user_nickname: '请登录' } })
      expect(app.storage.data.has('USER_TOKEN')).toBe(false)
    })

    it('leaves the store as it was and resolves when the body is JSON null', async () => {
      const app = createTestApp()
      app.store.commit('IS_LOGIN', true)
      app.store.commit('SET_USER_INFO', { user_nickname: 'Ann' })
      // A raw reply with status 200 whose body parses to null: the request itself succeeds, so the
      // catch in getUserInfo does not cover it and the separate shape check has to.
      app.server.on('user/getUserInfo', { raw: { status: 200, headers: {}, body: 'null' } })
      await expect(app.store.getUserInfo()).resolves.toBeUndefined()
      expect(app.store.state).toMatchObject({ isLogin: true, userInfo: { user_nickname: 'Ann' } })
      expect(app.logs.some(l => l.startsWith('getUserInfo:'))).toBe(true)
    })

    it('leaves the store as it was and resolves when no reply comes', async () => {
      const app = createTestApp()
      app.store.commit('IS_LOGIN', true)
      app.server.on('user/getUserInfo', noReply())
      // Callers such as completeSignIn do not await this promise, so a rejection would go
      // unhandled.
      await expect(app.store.getUserInfo()).resolves.toBeUndefined()
      await settle()
      expect(app.store.state.isLogin).toBe(true)
      expect(app.logs.some(l => l.startsWith('getUserInfo:'))).toBe(true)
    })
  })
})
