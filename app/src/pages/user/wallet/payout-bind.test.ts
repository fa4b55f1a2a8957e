import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle, TEST_ROOT } from '../../../../test/harness'
import { envelope, noReply, refusal } from '../../../../test/fake-server'
import { alipayScreen } from './alipay'
import { bindScreen } from './bind'
import { wechatScreen } from './wechat'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

type App = ReturnType<typeof createTestApp>
const path = (app: App) => app.host.top.value!.route.path

const KINDS = [
  { kind: '支付宝', factory: alipayScreen, route: '/pages/user/alipay', type: 'alipay' },
  { kind: '微信', factory: wechatScreen, route: '/pages/user/wechat', type: 'wxpay' },
] as const

function signedIn() {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.host.switchTab('/pages/user/user')
  app.host.push('/pages/user/bind')
  return app
}

const bound = (type: string, name: string, image: string) => ({
  code: 1,
  msg: 'ok',
  data: null,
  info: { [`${type}_account`]: name, [`${type}_image`]: image },
})

async function openBinding(k: (typeof KINDS)[number], bindInfo: unknown = refusal('未绑定')) {
  const app = signedIn()
  app.server.on('user/getBindInfo', bindInfo).on('User/bindPayCode', envelope(null, {}, 1, '绑定成功'))
  const opened = openScreen(app, k.factory, k.route)
  await settle()
  return { app, ...opened }
}

describe('the account choice', () => {
  it('opens the Alipay and WeChat binding screens', () => {
    const app = signedIn()
    const { screen } = openScreen(app, bindScreen, '/pages/user/bind')
    expect(screen.accounts.map(a => a.text)).toEqual(['支付宝', '微信'])
    for (const account of screen.accounts) {
      screen.open(account)
      expect(path(app)).toBe(account.route)
      app.host.back(1)
    }
  })
})

describe.each(KINDS)('binding the $kind account', k => {
  it('asks for the bound account of its kind and starts empty when none is bound', async () => {
    const { app, screen } = await openBinding(k)
    expect(app.server.sent('user/getBindInfo').map(r => r.form)).toEqual([{ type: k.type }])
    expect(screen.state.name).toBe('')
    expect(screen.logo.value).toBe('')
    expect(screen.account.qrCaption).toBe(`${k.kind}收款二维码`)
  })

  it.each([
    ['', 'picked', '请输入姓名'],
    ['   ', 'picked', '请输入姓名'],
    ['张三', 'none', '收款码未上传'],
  ])('name %j with %s picture: %s, nothing sent', async (name, picture, message) => {
    const { app, screen } = await openBinding(k)
    screen.state.name = name
    if (picture === 'picked') await screen.pickPicture()
    await screen.submit()
    expect(app.ui.messages).toEqual([message])
    expect(app.uploads).toEqual([])
    expect(app.server.sent('User/bindPayCode')).toEqual([])
  })

  it('uploads the picked picture, binds its stored path and goes back', async () => {
    const { app, screen } = await openBinding(k)
    screen.state.name = ' 张三 '
    await screen.pickPicture()
    expect(app.platform.images.pick).toHaveBeenLastCalledWith({ count: 1, sources: ['album', 'camera'] })
    expect(screen.logo.value).toBe('blob:local/p0.png')
    await screen.submit()
    expect(app.ui.loadings).toEqual(['上传中...'])
    expect(app.uploads.map(u => [u.fieldName, u.headers.USER_TOKEN])).toEqual([['img', 'tok']])
    expect(app.server.last('User/bindPayCode')!.fields).toEqual([
      ['type', k.type],
      ['name', '张三'],
      ['image', 'upload/p0.png'],
    ])
    expect(app.ui.loading).toBeNull()
    expect(app.ui.messages).toEqual(['绑定成功'])
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/user/bind')
  })

  it('an account already bound fills the form and is sent again without an upload', async () => {
    const { app, screen } = await openBinding(k, bound(k.type, '李四', 'upload/qr-old.png'))
    expect(screen.state.name).toBe('李四')
    expect(screen.logo.value).toBe(`${TEST_ROOT}upload/qr-old.png`)
    await screen.submit()
    expect(app.uploads).toEqual([])
    expect(app.ui.loadings).toEqual(['上传中'])
    expect(app.server.last('User/bindPayCode')!.form).toEqual({
      type: k.type,
      name: '李四',
      image: 'upload/qr-old.png',
    })
  })

  it('a picture picked over the bound one replaces it', async () => {
    const { app, screen } = await openBinding(k, bound(k.type, '李四', 'upload/qr-old.png'))
    await screen.pickPicture()
    await screen.submit()
    expect(app.server.last('User/bindPayCode')!.form.image).toBe('upload/p0.png')
  })

  it.each([
    ['the binding is refused', () => {}, refusal('姓名有误'), '姓名有误'],
    ['the binding gets no reply', () => {}, noReply(), '网络繁忙,请稍后重试'],
    [
      'the upload gets no reply',
      (app: App) => (app.platform.files.uploadReply = () => new Error('offline')),
      envelope(null),
      '图片上传失败,请重试',
    ],
  ])('when %s the form stays and the button is free', async (_, breakIt, reply, message) => {
    const { app, screen } = await openBinding(k)
    app.server.on('User/bindPayCode', reply)
    breakIt(app)
    screen.state.name = '张三'
    await screen.pickPicture()
    await screen.submit()
    vi.advanceTimersByTime(1000)
    expect(app.ui.messages).toEqual([message])
    expect(app.ui.loading).toBeNull()
    expect(screen.state.is_click).toBe(false)
    expect(path(app)).toBe(k.route)
  })

  it('a second tap while the binding is out sends nothing more', async () => {
    const { app, screen } = await openBinding(k)
    screen.state.name = '张三'
    await screen.pickPicture()
    const first = screen.submit()
    await screen.submit()
    await first
    expect(app.uploads).toHaveLength(1)
    expect(app.server.sent('User/bindPayCode')).toHaveLength(1)
  })
})
