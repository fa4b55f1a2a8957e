/*
 * Checks the parcel track screen: a usable answer fills the state, and anything else shows one
 * message and returns to the order screen. openTrack registers the reply under test, opens the
 * track above that order screen and waits for the answer. Timeouts are faked so that the delay
 * before the return can be measured exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { noReply, refusal } from '../../../test/fake-server'
import { wuliuScreen } from './wuliu'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * The carrier's fields lie at the top level with no envelope around them, and status 200 marks a
 * usable answer.
 */
const TRACK = {
  status: 200,
  shipping_name: '顺丰速运',
  state_name: '运输中',
  express_sn: 'SF1',
  shipping_tel: '95338',
  data: [
    { time: '2026-12-23 10:00', context: '快件已到达' },
    { time: '2026-12-23 09:00', context: '商家已发货' },
  ],
}

async function openTrack(reply: unknown) {
  const app = createTestApp()
  app.server.on('order/getOrderShipping', reply)
  app.host.switchTab('/pages/user/user')
  app.host.push('/pages/order/order_xq?orderid=9')
  const opened = openScreen(app, wuliuScreen, '/pages/order/wuliu?orderid=9&goodImg=upload/a.png')
  await settle()
  return { app, ...opened }
}

describe('the parcel track', () => {
  it("asks for the order's track and shows the carrier's answer, events in the order given", async () => {
    const { app, screen } = await openTrack(TRACK)
    expect(app.server.last('order/getOrderShipping')!.fields).toEqual([['order_id', '9']])
    expect(screen.state).toMatchObject({
      loaded: true,
      goodImg: 'upload/a.png',
      shipping_name: '顺丰速运',
      state_name: '运输中',
      express_sn: 'SF1',
      shipping_tel: '95338',
      track: TRACK.data,
    })
  })

  it('shows the head block and no events for an empty track', async () => {
    // An empty list with status 200 still counts as loaded, so there is neither a message nor a
    // return.
    const { screen, app } = await openTrack({ ...TRACK, data: [] })
    expect(screen.state).toMatchObject({ loaded: true, track: [] })
    expect(app.ui.messages).toEqual([])
  })

  // A wrong status, a reply of another shape and no reply at all must end alike, with the screen's
  // own text in place of the refusal's msg.
  it.each([
    ['another status', { ...TRACK, status: 0 }],
    ['an envelope refusal', refusal('请先登录')],
    ['no reply', noReply()],
  ])('%s says "暂无物流信息" and goes back a second later', async (_case, reply) => {
    const { app, screen } = await openTrack(reply)
    expect(screen.state.loaded).toBe(false)
    expect(app.ui.messages).toEqual(['暂无物流信息'])
    // 999 ms and then 1 ms more pin the delay to one second: still here just before, gone right at
    // it. The async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.host.top.value!.route.path).toBe('/pages/order/wuliu')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.host.top.value!.route.path).toBe('/pages/order/order_xq')
  })
})
