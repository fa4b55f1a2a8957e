/*
 * Covers the contact, feedback and promotion screens through the same test app. Each describe
 * block has its own opener, which signs in, scripts the server's reply, opens the screen and waits
 * for it to settle. The cases then call screen handlers and compare the resulting state with the
 * messages, requests and uploads the app recorded. Timeouts are faked for the whole file, so the
 * feedback screen leaves only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../../test/harness'
import { envelope, noReply, refusal } from '../../../../test/fake-server'
import { contactScreen } from './contact'
import { FEEDBACK_TYPES, fankuiScreen } from './fankui'
import { tuiguangScreen } from './tuiguang'
import type { TestApp } from '../../../../test/harness'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * The token set here is the 'tok' that the upload case later expects in the headers.
 */
function signedIn() {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.host.switchTab('/pages/user/user')
  return app
}
/**
 * The route on top of the stack, which tells whether a screen has left or stayed.
 */
const path = (app: TestApp) => app.host.top.value!.route.path

/**
 * Every field is a non-empty string, so all five pass the screen's type check and the state can be
 * compared with the whole object.
 */
const CONTACT = {
  g_wx: 'qilmo_service',
  email: 'service@qilmo.example',
  work_time: '09:00-18:00',
  tel: '4008008000',
  wxcode: 'seed/qr.svg',
}

describe('the contact screen', () => {
  // Scripted before openScreen, since the contact is requested on load. The default reply carries
  // its own msg because this screen repeats the message even on success.
  async function openContact(reply: unknown = envelope(CONTACT, {}, 1, '获取成功')) {
    const app = signedIn()
    app.server.on('user/getSystemMobile', reply)
    const opened = openScreen(app, contactScreen, '/pages/user/contact')
    await settle()
    return { app, ...opened }
  }

  it("shows the contact and the server's message, also on success", async () => {
    const { app, screen } = await openContact()
    expect(screen.state.info).toEqual(CONTACT)
    expect(screen.state).toMatchObject({ qrOpen: false, callOpen: false })
    expect(app.ui.messages).toEqual(['获取成功'])
  })

  // The refusal's text comes from the reply itself. Without a reply the screen's load returns
  // early, so the network message comes from the request guard.
  it.each([
    ['a refusal', refusal('暂无客服信息'), ['暂无客服信息']],
    ['no reply', noReply(), ['网络繁忙,请稍后重试']],
  ])('stays blank on %s', async (_, reply, messages) => {
    const { app, screen } = await openContact(reply)
    expect(screen.state.info).toEqual({ g_wx: '', email: '', work_time: '', tel: '', wxcode: '' })
    expect(app.ui.messages).toEqual(messages)
  })

  it.each([
    ['copied', null, '复制成功'],
    ['refused by the phone', new Error('denied'), '复制失败'],
  ])('copies the WeChat account and says it was %s', async (_, failure, message) => {
    const { app, screen } = await openContact()
    // Only the next write rejects. copyWechat catches it, so the await below resolves and the
    // failure appears just as a message.
    if (failure) app.platform.clipboard.write.mockRejectedValueOnce(failure)
    await screen.copyWechat()
    expect(app.platform.clipboard.write).toHaveBeenCalledWith('qilmo_service')
    // Looks at the last message because the load has already put '获取成功' in the list.
    expect(app.ui.messages.at(-1)).toBe(message)
  })

  it('opens the QR popup, and the call box that calls the service number and stays open', async () => {
    const { app, screen } = await openContact()
    screen.openQr()
    expect(screen.state.qrOpen).toBe(true)
    screen.closeQr()
    screen.openCall()
    screen.call()
    expect(app.platform.phone.call).toHaveBeenCalledWith('4008008000')
    // Calling leaves the box open; it takes closeCall to reset the flag.
    expect(screen.state.callOpen).toBe(true)
    screen.closeCall()
    expect(screen.state).toMatchObject({ qrOpen: false, callOpen: false })
  })
})

describe('the feedback screen', () => {
  async function openFeedback() {
    const app = signedIn()
    // Puts the settings beneath the form, so a successful send has a known page to return to.
    app.host.push('/pages/user/set')
    app.server.on('user/saveFeedback', envelope(null, {}, 1, '提交成功，感谢您的反馈'))
    const opened = openScreen(app, fankuiScreen, '/pages/user/fankui')
    await settle()
    return { app, ...opened }
  }
  // Starts from a form that passes every check and spoils just the overridden field, so the
  // message can be blamed on that field. Object.assign writes into the existing reactive state
  // instead of replacing it.
  const fill = (screen: ReturnType<typeof fankuiScreen>, overrides = {}) =>
    Object.assign(screen.state, { content: '图片加载很慢', phone: '13912345678', user_qq: '10001', ...overrides })

  // The blank-only rows show that spaces count as empty. The wrong phone differs from the valid
  // one only in its second digit, 2 instead of 3, so it is not rejected for its length.
  it.each([
    ['no content', { content: '' }, '请输入反馈内容'],
    // regression: feedback of spaces only was sent
    ['content of spaces only', { content: '   ' }, '请输入反馈内容'],
    ['a phone of spaces only', { phone: '  ' }, '请输入手机号'],
    ['a QQ of spaces only', { user_qq: ' ' }, '请输入QQ号'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a wrong phone', { phone: '12912345678' }, '请输入正确的手机号'],
    ['no QQ', { user_qq: '' }, '请输入QQ号'],
  ])('with %s says "%s" and sends nothing', async (_, overrides, message) => {
    const { app, screen } = await openFeedback()
    fill(screen, overrides)
    await screen.submit()
    expect(app.ui.messages).toEqual([message])
    // The keyboard is hidden before any check runs, so this holds for a rejected form too.
    expect(app.platform.keyboard.hide).toHaveBeenCalled()
    expect(app.server.sent('user/saveFeedback')).toEqual([])
  })

  it('sends the content without the blanks around it', async () => {
    const { app, screen } = await openFeedback()
    // The trailing line break has to go as well as the spaces; blanks inside the text are not
    // covered here.
    fill(screen, { content: '  图片加载很慢\n ' })
    await screen.submit()
    expect(app.server.last('user/saveFeedback')!.form.feedback_content).toBe('图片加载很慢')
  })

  it('without pictures sends the first type and an empty picture list, with no upload', async () => {
    const { app, screen } = await openFeedback()
    fill(screen)
    await screen.submit()
    expect(app.uploads).toEqual([])
    // Comparing a list of pairs fixes the order as well as the values, and shows that an empty
    // picture list is sent as '' rather than left out.
    expect(app.server.last('user/saveFeedback')!.fields).toEqual([
      ['feedback_content', '图片加载很慢'],
      ['feedback_imgs', ''],
      ['feedback_title', '下载/加载问题'],
      ['qq', '10001'],
      ['phone', '13912345678'],
    ])
    expect(app.ui.loadings).toEqual(['上传中...'])
    expect(app.ui.loading).toBeNull()
    expect(app.ui.messages).toEqual(['提交成功，感谢您的反馈'])
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/user/set')
  })

  it('takes at most three pictures, then says the limit', async () => {
    const { app, screen } = await openFeedback()
    // The first pick is asked for 3 and yields min(3, 2) = 2 pictures, so the second is asked for
    // 3 - 2 = 1. The third call finds no room: the picker does not open and the limit is shown
    // instead. The mock applies to the first pick only.
    app.platform.images.pick.mockImplementationOnce(async ({ count }) =>
      Array.from({ length: Math.min(count, 2) }, (_, i) => ({
        path: `blob:local/a${i}.png`,
        name: `a${i}.png`,
        blob: new Blob(['a']),
      })),
    )
    await screen.addPictures()
    await screen.addPictures()
    expect(app.platform.images.pick.mock.calls.map(([options]) => options.count)).toEqual([3, 1])
    expect(screen.pictures.pictures).toHaveLength(3)
    await screen.addPictures()
    expect(app.platform.images.pick).toHaveBeenCalledTimes(2)
    expect(app.ui.messages).toEqual(['最多上传3张图片'])
  })

  it('uploads each picture with the token headers and sends their paths joined, without the one removed', async () => {
    const { app, screen } = await openFeedback()
    await screen.addPictures()
    // The default picker fills the list with p0 to p2, so dropping index 1 leaves p0 and p2, in
    // that order.
    screen.removePicture(1)
    screen.chooseType(3)
    fill(screen)
    await screen.submit()
    // One upload per remaining picture; the removed one never reaches the server. The returned
    // paths are then joined with a comma into a single field.
    expect(app.uploads.map(u => [u.fieldName, u.file.name, u.headers.USER_TOKEN])).toEqual([
      ['img', 'p0.png', 'tok'],
      ['img', 'p2.png', 'tok'],
    ])
    expect(app.server.last('user/saveFeedback')!.form).toMatchObject({
      feedback_imgs: 'upload/p0.png,upload/p2.png',
      feedback_title: FEEDBACK_TYPES[3],
    })
  })

  // Each row passes a function because the app it changes is created inside the case, long after
  // this table is built.
  it.each([
    [
      'the feedback is refused',
      (app: TestApp) => app.server.on('user/saveFeedback', refusal('请输入正确的QQ号')),
      '请输入正确的QQ号',
    ],
    [
      'the feedback gets no reply',
      (app: TestApp) => app.server.on('user/saveFeedback', noReply()),
      '网络繁忙,请稍后重试',
    ],
    [
      'an upload gets no reply',
      (app: TestApp) => (app.platform.files.uploadReply = () => new Error('offline')),
      '图片上传失败,请重试',
    ],
  ])('when %s it stays, the indicator hides and the user may send again', async (_, breakIt, message) => {
    const { app, screen } = await openFeedback()
    await screen.addPictures()
    breakIt(app)
    fill(screen)
    await screen.submit()
    // Goes beyond the 500 ms leave delay, so staying on the form proves that no return was
    // scheduled.
    vi.advanceTimersByTime(1000)
    expect(app.ui.messages).toEqual([message])
    expect(app.ui.loading).toBeNull()
    // The flag is kept only after code 1; each of these failures must release it, or the next
    // submit would be ignored.
    expect(screen.state.is_click).toBe(false)
    expect(screen.pictures.pictures).toHaveLength(3)
    expect(path(app)).toBe('/pages/user/fankui')
  })
})

describe('the promotion screen', () => {
  async function openPromotion(reply: unknown) {
    const app = signedIn()
    app.server.on('common/share_link', reply)
    const opened = openScreen(app, tuiguangScreen, '/pages/user/tuiguang')
    await settle()
    return { app, ...opened }
  }

  it('shows the poster and opens and closes the share sheet', async () => {
    // The data of this reply is the poster path itself, not an object holding it. Unlike the
    // contact screen, a success stays silent.
    const { app, screen } = await openPromotion(envelope('seed/poster.svg'))
    expect(screen.state.poster).toBe('seed/poster.svg')
    expect(app.ui.messages).toEqual([])
    screen.openShare()
    expect(screen.state.shareOpen).toBe(true)
    screen.closeShare()
    expect(screen.state.shareOpen).toBe(false)
  })

  it.each([
    // regression: the poster path was taken whatever the reply's code
    ['a refusal that carries a path', { code: 0, msg: '暂无推广海报', data: 'seed/old.svg' }, ['暂无推广海报']],
    ['no reply', noReply(), ['网络繁忙,请稍后重试']],
  ])('shows no poster on %s, and says why', async (_, reply, messages) => {
    const { app, screen } = await openPromotion(reply)
    expect(screen.state.poster).toBe('')
    expect(app.ui.messages).toEqual(messages)
  })
})
