/*
 * Runs the profile editor against a fake server and platform: loading, saving, refused input, lost
 * replies, and the avatar from pick to upload. openProfile() opens the editor above the user tab,
 * so a successful save has a screen to go back to. Just setTimeout and clearTimeout are faked,
 * which leaves promises working normally while the delayed return is stepped by hand. Listeners on
 * ctx.events record what the editor announces to other screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle, TEST_ROOT } from '../../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../../test/fake-server'
import { pickedFile } from '../../../../test/fake-platform'
import { userinfoScreen } from './userinfo'

/**
 * Values are in the server's form: sex 2 here becomes index 1 in the editor's state, shown as 女.
 */
const record = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  user_nickname: '小明',
  head_img: 'upload/a.png',
  sex: 2,
  mobile: '13800138000',
  birthday: '1990-05-06',
  address: '多伦多市',
  province: '110000',
  city: '110100',
  district: '110101',
  ...overrides,
})

async function openProfile(userinfo = record()) {
  const app = createTestApp()
  // Saving succeeds by default; a test that needs another outcome puts a once() reply in front of
  // it.
  app.server.on('user/getUserInfo', envelope({ userinfo })).on('user/updateUserInfo', envelope(null, {}, 1, '修改成功'))
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.host.switchTab('/pages/user/user')
  const opened = openScreen(app, userinfoScreen, '/pages/user/userinfo')
  await settle()
  return { app, ...opened }
}

describe('profile', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it('loads the record straight from the server', async () => {
    const { app, screen } = await openProfile()
    expect(app.server.sent('user/getUserInfo')).toHaveLength(1)
    expect(screen.state).toMatchObject({
      nick: '小明',
      sex: 1,
      currentTime: '1990-05-06',
      phone: '13800138000',
      address: '多伦多市',
      checkValue: ['110000', '110100', '110101'],
    })
    expect(screen.avatar()).toBe(`${TEST_ROOT}upload/a.png`)
    expect(screen.sexText()).toBe('女')
  })

  // Sex 0 is kept as -1, which has no entry in SEX_CHOICES, so the prompt appears; saving adds 1
  // and sends 0 again. Empty region codes are turned into "0" on load and go back in that form.
  it('a record with sex 0 and no birthday shows the prompts, and saving sends sex 0 back', async () => {
    const { app, screen } = await openProfile(record({ sex: 0, birthday: '', province: '', city: '', district: '' }))
    expect(screen.sexText()).toBe('请选择性别')
    expect(screen.state.currentTime).toBe('')
    await screen.save()
    expect(app.server.last('user/updateUserInfo')!.fields).toEqual([
      ['sex', '0'],
      ['user_nickname', '小明'],
      ['birthday', ''],
      ['address', '多伦多市'],
      ['province', '0'],
      ['city', '0'],
      ['district', '0'],
    ])
  })

  it('saves the edited fields with the loaded region codes, tells the user centre and goes back after 300 ms', async () => {
    const { app, screen, ctx } = await openProfile()
    const heard: unknown[] = []
    // Listens on the screen's own event bus, in the place of the user tab that would fetch the
    // profile again.
    ctx.events.on('xg_userinfo', p => heard.push(p))
    screen.state.nick = '小红'
    // Index 0 is 男, sent below as 0 + 1 = "1".
    screen.chooseSex(0)
    screen.chooseBirthday(['2001', '02', '03'])
    await screen.save()
    expect(app.server.last('user/updateUserInfo')!.fields).toEqual([
      ['sex', '1'],
      ['user_nickname', '小红'],
      ['birthday', '2001-02-03'],
      ['address', '多伦多市'],
      ['province', '110000'],
      ['city', '110100'],
      ['district', '110101'],
    ])
    expect(app.ui.messages).toEqual(['修改成功'])
    expect(heard).toEqual([{ msg: '页面更新' }])
    // Stepping to 299 ms and then 1 ms more pins the delay exactly: the editor is still on top
    // before the 300th millisecond and gone at it.
    vi.advanceTimersByTime(299)
    expect(app.host.top.value!.route.path).toBe('/pages/user/userinfo')
    vi.advanceTimersByTime(1)
    expect(app.host.top.value!.route.path).toBe('/pages/user/user')
  })

  // Three spaces count as empty because the nickname is trimmed first. The limit is in characters,
  // not bytes: nine Chinese characters and nine Latin letters both fail against a maximum of 8.
  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['一二三四五六七八九', '昵称长度不能超过8个'],
    ['abcdefghi', '昵称长度不能超过8个'],
  ])('the nickname %j is refused with %s before any request', async (nick, message) => {
    const { app, screen } = await openProfile()
    screen.state.nick = nick
    await screen.save()
    expect(app.ui.messages).toEqual([message])
    expect(app.server.sent('user/updateUserInfo')).toHaveLength(0)
  })

  // The upper edge of the range: the check refuses lengths above 8, so 8 itself must pass.
  it('accepts a nickname of exactly 8 characters', async () => {
    const { app, screen } = await openProfile()
    screen.state.nick = '一二三四五六七八'
    await screen.save()
    expect(app.server.last('user/updateUserInfo')!.form.user_nickname).toBe('一二三四五六七八')
  })

  it('a refused save shows the message and stays; a save without a reply says the network is busy', async () => {
    const { app, screen, ctx } = await openProfile()
    const heard: unknown[] = []
    ctx.events.on('xg_userinfo', p => heard.push(p))
    // Answers one request only; after both once() replies are used up, the third save meets the
    // default success.
    app.server.once('user/updateUserInfo', refusal('昵称已被占用'))
    await screen.save()
    app.server.once('user/updateUserInfo', noReply())
    await screen.save()
    // Far beyond the 300 ms of a successful save, so a return scheduled by either failure would
    // have happened by now.
    vi.advanceTimersByTime(1000)
    expect(app.ui.messages).toEqual(['昵称已被占用', '网络繁忙,请稍后重试'])
    expect(heard).toEqual([])
    expect(app.host.top.value!.route.path).toBe('/pages/user/userinfo')
    // neither left the button stuck
    await screen.save()
    // A busy flag still set after the refusal or the lost reply would have swallowed a save,
    // leaving fewer than three requests.
    expect(app.server.sent('user/updateUserInfo')).toHaveLength(3)
  })

  it('two quick taps on "保存" send one request', async () => {
    const { app, screen } = await openProfile()
    const late = new Deferred()
    app.server.once('user/updateUserInfo', late)
    // Not awaited, so the request stays open on the Deferred while the second tap arrives. The
    // second save returns at once because of the busy flag; the reply has to be resolved before
    // first is awaited, or the test would hang.
    const first = screen.save()
    await screen.save()
    late.resolve(envelope(null, {}, 1, '修改成功'))
    await first
    expect(app.server.sent('user/updateUserInfo')).toHaveLength(1)
  })

  it('a load without a reply says the network is busy', async () => {
    // Set up by hand because openProfile() always installs a successful profile reply.
    const app = createTestApp()
    app.server.on('user/getUserInfo', noReply())
    const { screen } = openScreen(app, userinfoScreen, '/pages/user/userinfo')
    await settle()
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
    expect(screen.state.nick).toBe('')
  })

  it('loads the record again on "xg_tel"', async () => {
    const { app, screen, ctx } = await openProfile()
    // The new reply has to be in place before the event, since the listener starts loading at
    // once.
    app.server.on('user/getUserInfo', envelope({ userinfo: record({ mobile: '13900139000' }) }))
    ctx.events.emit('xg_tel', { msg: '页面更新' })
    await settle()
    expect(screen.state.phone).toBe('13900139000')
  })

  describe('avatar', () => {
    it('uploads the confirmed square as Base64 at once and shows it', async () => {
      const { app, screen, ctx } = await openProfile()
      app.server.on('user/uploadUserImg', envelope('upload/avatar/9.jpg', {}, 1, '上传成功'))
      const heard: unknown[] = []
      ctx.events.on('xg_userinfo', p => heard.push(p))
      // a name whose Base64 holds "+", "/" and "="
      app.platform.images.pick.mockResolvedValueOnce([pickedFile('~~>?.jpg')])
      await screen.pickAvatar()
      expect(screen.state.cropping?.name).toBe('~~>?.jpg')
      // Picking only places the file in state.cropping; the upload waits for confirmCrop().
      expect(app.server.sent('user/uploadUserImg')).toHaveLength(0)
      screen.confirmCrop()
      // confirmCrop() starts the upload without returning its promise, so there is nothing to
      // await directly.
      await settle()
      expect(app.platform.imageEditor.squareDataUrl).toHaveBeenCalledWith(
        expect.objectContaining({ name: '~~>?.jpg' }),
        512,
      )
      const sent = app.server.last('user/uploadUserImg')!
      const base64 = btoa('~~>?.jpg@512')
      // Checks the test's own premise: the text must hold a character that form encoding could
      // alter, for instance "+" read back as a space. Otherwise the comparison below would prove
      // little.
      expect(base64).toMatch(/[+/=]/)
      expect(sent.fields).toEqual([
        ['id', ''],
        ['head_img', `data:image/jpeg;base64,${base64}`],
      ])
      expect(app.ui.loadings).toEqual(['上传中...'])
      expect(app.ui.loading).toBeNull()
      // The state already holds the uploaded path with IMG_URL in front, so this also shows that
      // avatar() does not add the root a second time.
      expect(screen.avatar()).toBe(`${TEST_ROOT}upload/avatar/9.jpg`)
      expect(heard).toEqual([{ msg: '页面更新' }])
      // The reply carries 上传成功, yet a successful upload shows no message; only refusals and
      // failures do.
      expect(app.ui.messages).toEqual([])
    })

    it('cancelling the pick or the crop sends nothing', async () => {
      const { app, screen } = await openProfile()
      // An empty pick leaves the destructured file undefined, so cropping stays null.
      app.platform.images.pick.mockResolvedValueOnce([])
      await screen.pickAvatar()
      expect(screen.state.cropping).toBeNull()
      app.platform.images.pick.mockResolvedValueOnce([pickedFile('me.png')])
      await screen.pickAvatar()
      screen.cancelCrop()
      await settle()
      expect(screen.state.cropping).toBeNull()
      expect(app.server.sent('user/uploadUserImg')).toHaveLength(0)
    })

    // The third case fails while the square is being made, before any upload, so its successful
    // reply is never used. It shares the network message with a lost reply.
    it.each([
      ['a refusal', 'me.png', refusal('图片格式不正确'), ['图片格式不正确']],
      ['no reply', 'me.png', noReply(), ['网络繁忙,请稍后重试']],
      ['a picture that cannot be converted', 'bad.png', envelope('never'), ['网络繁忙,请稍后重试']],
    ])('%s keeps the old avatar and says why', async (_, name, reply, messages) => {
      const { app, screen } = await openProfile()
      app.server.on('user/uploadUserImg', reply)
      app.platform.images.pick.mockResolvedValueOnce([pickedFile(name)])
      await screen.pickAvatar()
      screen.confirmCrop()
      await settle()
      expect(app.ui.messages).toEqual(messages)
      // The loading notice has to be gone after a failure too, not just after a successful upload.
      expect(app.ui.loading).toBeNull()
      expect(screen.avatar()).toBe(`${TEST_ROOT}upload/a.png`)
    })
  })
})
