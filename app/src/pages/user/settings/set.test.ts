/*
 * Drives the settings screen through a test app and a scripted server, checking what the user
 * sees, what is sent and where navigation ends. Apart from the size-formatting table, the cases
 * start at openSettings, which scripts the replies, signs in and opens the screen above a tab
 * page. They then call the returned screen's handlers and read the modals, messages, requests and
 * storage that the app recorded. Timeouts are faked throughout, so a delayed step back happens
 * only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../../test/harness'
import { envelope, noReply } from '../../../../test/fake-server'
import { megabytes, setScreen } from './set'

/**
 * Matches the divisor inside megabytes, so a device size of 3.25 * MB must read back as "3.25".
 */
const MB = 1024 * 1024

/**
 * Builds a new app for each call, so no case inherits another's storage or messages. The userinfo
 * overrides are spread last, which lets a row replace a default even with undefined, as the
 * missing-number case does.
 */
async function openSettings(options: { userinfo?: Record<string, unknown>; cacheBytes?: number } = {}) {
  const app = createTestApp({ version: '1.3' })
  app.server
    .on(
      'user/getUserInfo',
      envelope({
        userinfo: { id: 7, user_nickname: '小明', mobile: '13800138000', is_paypswd: '', ...options.userinfo },
      }),
    )
    .on('user/logout', envelope(null, {}, 1, '已退出'))
  // Must be set before the screen opens, because onLoad measures the cache; a later change would
  // show only after clearCache measures again.
  app.cache.bytes = options.cacheBytes ?? 0
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  // The tab page lies under the settings and gives back(1) somewhere to land; the sign-out case
  // expects to end on it.
  app.host.switchTab('/pages/user/user')
  const opened = openScreen(app, setScreen, '/pages/user/set')
  // The screen starts its cache measurement and profile request without awaiting them, so their
  // results need time to arrive before a case looks at the state.
  await settle()
  return { app, ...opened }
}

describe('settings', () => {
  // Only the timeout pair is replaced; promises still resolve by themselves, so awaiting a handler
  // works without touching the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('shows the installed version and fetches the profile on every show', async () => {
    const { app, screen, entry } = await openSettings()
    expect(screen.state.wgtVer).toBe('1.3')
    expect(app.server.sent('user/getUserInfo')).toHaveLength(1)
    // Covering the settings and coming back shows the same entry again, so onShow runs a second
    // time and the profile requests go from one to two.
    app.host.push('/pages/user/edit_pwd')
    app.host.back(1)
    await settle()
    expect(app.host.top.value).toBe(entry)
    expect(app.server.sent('user/getUserInfo')).toHaveLength(2)
  })

  // 12,345,678 / 1,048,576 is about 11.774, which toFixed(2) turns into "11.77". NaN fails the
  // finite check and counts as 0 instead of printing "NaN".
  it.each([
    [0, '0.00'],
    [1.5 * MB, '1.50'],
    [12_345_678, '11.77'],
    [Number.NaN, '0.00'],
  ])('%d cached bytes show as %s M', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text)
  })

  describe('cache', () => {
    it('shows the size the device reports and writes nothing to storage', async () => {
      const { app, screen } = await openSettings({ cacheBytes: 3.25 * MB })
      expect(screen.state.cache).toBe('3.25')
      expect([...app.storage.data.keys()]).toEqual([])
    })

    it('clears it after confirmation and shows the size left', async () => {
      const { app, screen } = await openSettings({ cacheBytes: 3.25 * MB })
      await screen.clearCache()
      expect(app.ui.modals).toEqual([
        { title: '提示', content: '您确定要清楚缓存吗', cancelText: '取消', confirmText: '确定' },
      ])
      // A single entry holding the full 3.25 MB shows that one clear ran. The "0.00" below is a
      // fresh measurement taken in the finally block, not a value assigned on success.
      expect(app.cache.clears).toEqual([3.25 * MB])
      expect(screen.state.cache).toBe('0.00')
      expect(app.ui.messages).toEqual(['清除完成'])
      // the session is not part of the cache
      expect(app.store.state.isLogin).toBe(true)
    })

    it('cancelling keeps the cache', async () => {
      const { app, screen } = await openSettings({ cacheBytes: MB })
      app.ui.modalAnswer = false
      await screen.clearCache()
      expect(app.cache.clears).toEqual([])
      expect(screen.state.cache).toBe('1.00')
      expect(app.ui.messages).toEqual([])
    })

    it('a failed clear is not reported as done', async () => {
      const { app, screen } = await openSettings({ cacheBytes: MB })
      // The rejected clear is caught and answered with the failure message, after which the
      // finally block still measures and resets clearing. If clearing stayed true, every later tap
      // would return at the first check.
      app.cache.failClear = true
      await screen.clearCache()
      expect(app.ui.messages).toEqual(['清除失败，请稍后重试'])
      expect(screen.state.cache).toBe('1.00')
      expect(screen.state.clearing).toBe(false)
    })
  })

  describe('rows that follow the profile', () => {
    // An empty and an undefined number count alike, since the row depends only on mobile being
    // falsy.
    it.each([
      [{ mobile: '' }, true],
      [{ mobile: undefined }, true],
      [{ mobile: '13800138000' }, false],
    ])('%o: "绑定手机号" shown is %s', async (userinfo, shown) => {
      const { screen } = await openSettings({ userinfo })
      expect(screen.showBindPhone.value).toBe(shown)
    })

    it.each([
      ['', '设置支付密码'],
      [1, '修改支付密码'],
    ])('is_paypswd %j reads %s', async (is_paypswd, text) => {
      const { screen } = await openSettings({ userinfo: { is_paypswd } })
      expect(screen.payWordText.value).toBe(text)
    })
  })

  // The const assertion keeps the handler names as literal types, which lets screen[handler]()
  // type-check as a call.
  it.each([
    ['openEditPwd', '/pages/user/edit_pwd'],
    ['openPayWord', '/pages/user/pay_word'],
    ['openBindPhone', '/pages/user/bind_phone'],
    ['openFeedback', '/pages/user/fankui'],
    ['openPrivacy', '/pages/user/yinsi'],
    ['openAbout', '/pages/user/about'],
  ] as const)('%s opens %s', async (handler, route) => {
    const { app, screen } = await openSettings()
    screen[handler]()
    expect(app.host.top.value!.route.path).toBe(route)
  })

  describe('版本更新', () => {
    // checkUpdate itself navigates only on 'unreachable'; the move to the version notes for an
    // equal version happens inside the version check it calls.
    it.each([
      ['the same version', envelope({ version: '1.3', is_update_apk: '', sha256: '' }), '/pages/user/update_banben'],
      ['no reply', noReply(), '/pages/public/noNet'],
    ])('with %s opens %s', async (_, reply, route) => {
      const { app, screen } = await openSettings()
      app.server.on('user/getSystemVersion', reply)
      await screen.checkUpdate()
      expect(app.host.top.value!.route.path).toBe(route)
      expect(app.ui.modals).toEqual([])
    })

    it('a newer version offers the update and stays on the settings', async () => {
      const { app, screen } = await openSettings()
      // The sha256 value has 64 hex digits, the length of a SHA-256 digest. Declining the modal
      // limits the case to the offer itself.
      app.server.on(
        'user/getSystemVersion',
        envelope({ version: '1.4', is_update_apk: 'pkg/1.4.zip', sha256: 'a'.repeat(64) }),
      )
      app.ui.modalAnswer = false
      await screen.checkUpdate()
      expect(app.ui.modals.map(m => m.content)).toEqual(['检测到新版本，请立即更新'])
      expect(app.host.top.value!.route.path).toBe('/pages/user/set')
    })
  })

  describe('sign-out', () => {
    it('revokes the token, clears the session and all storage, and goes back after 200 ms', async () => {
      const { app, screen } = await openSettings()
      // The three keys cover more than the session, so removing just the token would leave entries
      // behind and fail the size check.
      await app.storage.set('USER_TOKEN', 'tok')
      await app.storage.set('CITY_DATA', '{"id":1,"name":"多伦多"}')
      await app.storage.set('uuid', 'x')
      await screen.signOut()
      expect(app.ui.modals).toEqual([
        { title: '提示', content: '您确定要退出登录吗', cancelText: '取消', confirmText: '确定' },
      ])
      const logout = app.server.last('user/logout')!
      // The header still carries the token although the store ends up without it, because signOut
      // starts the request before committing 'logout'. Swapping those two steps would break this.
      expect(logout.headers['USER-TOKEN']).toBe('tok')
      expect(logout.body).toBe('')
      expect(app.store.state).toMatchObject({ isLogin: false, USER_TOKEN: null, TOKEN: null })
      expect(app.store.state.userInfo.user_nickname).toBe('请登录')
      expect(app.storage.data.size).toBe(0)
      // 199 ms plus 1 ms pins the return to exactly the 200 ms delay: still on the settings just
      // before, on the tab page right after.
      vi.advanceTimersByTime(199)
      expect(app.host.top.value!.route.path).toBe('/pages/user/set')
      vi.advanceTimersByTime(1)
      expect(app.host.top.value!.route.path).toBe('/pages/user/user')
    })

    it('does not wait for the server: a sign-out without a reply still signs out', async () => {
      const { app, screen } = await openSettings()
      app.server.on('user/logout', noReply())
      await screen.signOut()
      // Gives the unanswered logout time to fail; its error is only logged, so the message list
      // must still be empty afterwards.
      await settle()
      expect(app.store.state.isLogin).toBe(false)
      expect(app.ui.messages).toEqual([])
    })

    it('cancelling changes nothing', async () => {
      const { app, screen } = await openSettings()
      await app.storage.set('USER_TOKEN', 'tok')
      app.ui.modalAnswer = false
      await screen.signOut()
      // Runs well past the 200 ms delay, so a return scheduled in spite of the cancel would have
      // happened by now.
      vi.advanceTimersByTime(1000)
      expect(app.server.sent('user/logout')).toHaveLength(0)
      expect(app.store.state.isLogin).toBe(true)
      expect(app.storage.data.get('USER_TOKEN')).toBe('tok')
      expect(app.host.top.value!.route.path).toBe('/pages/user/set')
    })
  })
})
