/*
 * Checks the complaint screen in the modes that the route's ts selects: -1 writes a complaint, 0
 * shows the filed one, and any other value does neither. openComplaint opens the screen above an
 * order detail with the wanted ts and waits for a possible load. Writing tests set the text
 * directly in the state, call submit and then look at the recorded requests, the messages, the
 * zhifu flag and the busy flag. Timeouts are faked because a successful complaint leaves after a
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TEST_ROOT, createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope, noReply, refusal } from '../../../test/fake-server'
import { tousuScreen } from './tousu'
import type { TestApp } from '../../../test/harness'

// Only timeouts are faked, so replies still arrive through promises while the delayed return is
// moved by hand.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * The complaint lies in info, beside a data of null, because loadFiled reads reply.info. The
 * overrides come last, so a test names just the fields it cares about.
 */
const filed = (info: Record<string, unknown>) =>
  envelope(null, { info: { content: '师傅迟到', img: [], mobile: '', answer: '', ...info } })

/**
 * The order detail is pushed first as the place a successful complaint returns to. Both endpoints
 * get a reply in each mode, so a request that is absent was not sent by the screen's own decision.
 */
async function openComplaint(ts: string, complaint: unknown = filed({})) {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.server.on('order/getComplaint', complaint).on('order/complaint', envelope(null, {}, 1, '投诉成功'))
  app.host.switchTab('/pages/user/user')
  app.host.push('/pages/order/order_detail?orderid=7')
  const opened = openScreen(
    app,
    tousuScreen,
    `/pages/order/tousu?goods_id=51&order_id=7&name=上门保洁&attr=2小时&img=upload/s.png&ts=${ts}`,
  )
  await settle()
  return { app, ...opened }
}

const path = (app: TestApp) => app.host.top.value!.route.path

describe('writing a complaint (ts -1)', () => {
  it('starts empty under the title "投诉" and refuses to send without text', async () => {
    const { app, screen } = await openComplaint('-1')
    expect(screen.state).toMatchObject({
      title: '投诉',
      content: '',
      line: { name: '上门保洁', attr: '2小时', img: 'upload/s.png' },
    })
    expect(app.server.sent('order/getComplaint')).toEqual([])
    // Three blanks are not empty, but trim() leaves nothing of them, so submit stops before the
    // request.
    screen.state.content = '   '
    await screen.submit()
    expect(app.ui.messages).toEqual(['请输入投诉内容'])
    expect(app.server.sent('order/complaint')).toEqual([])
  })

  it('sends the text with empty pictures and number, tells the order screens and goes back', async () => {
    const { app, screen } = await openComplaint('-1')
    const zhifu = app.store.state.zhifu
    screen.state.content = '师傅迟到了一个小时'
    await screen.submit()
    expect(app.ui.loadings).toEqual(['上传中...'])
    // img and mobile are sent as empty text and not left out, in this order.
    expect(app.server.last('order/complaint')!.fields).toEqual([
      ['ogoods_id', '51'],
      ['order_id', '7'],
      ['content', '师傅迟到了一个小时'],
      ['img', ''],
      ['mobile', ''],
    ])
    expect(app.ui.messages).toEqual(['投诉成功'])
    expect(app.store.state.zhifu).toBe(!zhifu)
    // Before this step the screen is still on top; the return hangs on the faked timer.
    vi.advanceTimersByTime(500)
    expect(path(app)).toBe('/pages/order/order_detail')
  })

  it('a refusal is said, still tells the order screens, and frees the button for another try', async () => {
    const { app, screen } = await openComplaint('-1')
    app.server.once('order/complaint', refusal('该服务已投诉过'))
    const zhifu = app.store.state.zhifu
    screen.state.content = '师傅迟到了'
    await screen.submit()
    vi.advanceTimersByTime(1000)
    expect(app.ui.messages).toEqual(['该服务已投诉过'])
    // Any reply flips the flag here, a refusal too, unlike the refund's withdrawal, where only
    // code 1 does.
    expect(app.store.state.zhifu).toBe(!zhifu)
    expect(app.ui.loading).toBeNull()
    // keepBusy holds the flag for code 1 only, so a refused complaint can be sent again.
    expect(screen.state.is_click).toBe(false)
    expect(path(app)).toBe('/pages/order/tousu')
    await screen.submit()
    expect(app.server.sent('order/complaint')).toHaveLength(2)
  })

  it('no reply says the network is busy and frees the button', async () => {
    const { app, screen } = await openComplaint('-1')
    app.server.once('order/complaint', noReply())
    screen.state.content = '师傅迟到了'
    await screen.submit()
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
    expect(screen.state.is_click).toBe(false)
    expect(app.ui.loading).toBeNull()
  })

  it('a second tap while the complaint is out sends nothing more', async () => {
    const { app, screen } = await openComplaint('-1')
    screen.state.content = '师傅迟到了'
    // Not awaited, so the next call starts while this one is out. It works only because is_click
    // is set before the first call yields.
    const first = screen.submit()
    await screen.submit()
    await first
    expect(app.server.sent('order/complaint')).toHaveLength(1)
  })
})

describe('the filed complaint (ts 0)', () => {
  it('shows the filed text, pictures and number under "投诉详情", with nothing to send', async () => {
    const { app, screen } = await openComplaint(
      '0',
      filed({ img: ['upload/a.png', 'upload/b.png'], mobile: '13800138000', answer: '已联系师傅' }),
    )
    expect(app.server.last('order/getComplaint')!.form).toEqual({ ogoods_id: '51', order_id: '7' })
    expect(screen.state).toMatchObject({
      title: '投诉详情',
      content: '师傅迟到',
      mobile: '13800138000',
      answer: '已联系师傅',
      pictures: [`${TEST_ROOT}upload/a.png`, `${TEST_ROOT}upload/b.png`],
    })
    screen.previewPicture(1)
    expect(app.ui.previews).toEqual([{ urls: screen.state.pictures, current: 1 }])
    // The loaded text is not empty and the button is not busy, so the ts check alone keeps this
    // from sending.
    await screen.submit()
    expect(app.server.sent('order/complaint')).toEqual([])
  })

  it('a refusal leaves the screen empty without a message', async () => {
    const { app, screen } = await openComplaint('0', refusal('暂无投诉'))
    expect(screen.state).toMatchObject({ title: '投诉详情', content: '', pictures: [], mobile: '' })
    // The load is silent: having no filed complaint leaves the defaults standing.
    expect(app.ui.messages).toEqual([])
  })
})

it('any other ts shows the line and an empty description, and neither loads nor sends', async () => {
  const { app, screen } = await openComplaint('1')
  expect(screen.state).toMatchObject({ title: '投诉', content: '' })
  // Filled in so that the check for empty text cannot be what stops the submit; the empty request
  // list then covers loading and sending alike.
  screen.state.content = '随便写写'
  await screen.submit()
  expect(app.server.requests).toEqual([])
})
