/*
 * Drives the group goods page through its screen object against a fake server, with the clock
 * under the test's control. openGroupPage loads one offer with its open groups; the tests then set
 * a count, start or join a group, and verify the purchase, which on success leads to the
 * confirmation page. Starting and joining share the same variant popup and the same verification
 * and differ in is_head and active_order_id. The countdown tests move the fake clock by hand and
 * watch both the seconds left and the number of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../../test/fake-server'
import { makeGoods, makeGroupDetails, makeOpenGroup, makeReview } from '../../../test/builders'
import { groupDetailScreen, limitCount } from './groupDetail'
import type { GroupGoodsDetails, GroupGoodsRecord } from '@qilmo/contract'
import type { TestApp } from '../../../test/harness'

// Date is faked together with the timers so that advancing the clock moves the countdown ticks and
// the time they are measured against in step. This must happen before a page opens, since an
// interval started on the real clock could not be advanced or counted.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] }))
// Several tests leave their page open with its countdown running; returning to real timers after
// each one keeps that interval from reaching the next test.
afterEach(() => vi.useRealTimers())

const pricing = envelope({
  goods_price: '36.00',
  goods_attr: '颜色：红 尺码：M',
  goods_number: 12,
  canadian_dollar: '7.50',
})

/**
 * `details` and `verify` are whole replies, not records, so a test can pass a refusal, a missing
 * reply or a Deferred in place of a normal envelope.
 */
async function openGroupPage(
  options: { login?: boolean; details?: GroupGoodsDetails | unknown; verify?: unknown } = {},
) {
  const app = createTestApp()
  app.server
    .on('JoinGroup/get_joingroup_GoodsDetails', options.details ?? envelope(makeGroupDetails()))
    .on('JoinGroup/orderVerify', options.verify ?? envelope(null, {}, 1, '可以购买'))
    .on('goods/getGoodsPrice', pricing)
    .on(
      'goods/getGoodsEvaluateList',
      envelope({ list: [makeReview()], count: 1, well_count: 1, low_count: 0, well_count_num: 100 }),
    )
    .on('goods/getGoodsEvaluateListZan', envelope(null, {}, 1, '点赞成功'))
    .on('user/saveBrowseAdd', envelope(null))
    .on('user/contactCustomer', envelope('qr/shop4.png'))
    .on('common/getRecommendGoodsList', envelope({ list: [makeGoods({ id: 2 })], count: 1 }))
  if (options.login !== false) {
    app.store.commit('SET_USER_TOKEN', 'tok')
    app.store.commit('IS_LOGIN', true)
  }
  // Puts a list page below the group page, so that after the group page is replaced there is a
  // known page for back to land on.
  app.host.push('/pages/good/groupList')
  const opened = openScreen(app, groupDetailScreen, '/pages/good/groupDetail?id=7&active_id=3')
  await settle()
  return { app, ...opened }
}

const where = (app: TestApp) => ({ path: app.host.top.value!.route.path, query: { ...app.host.top.value!.query } })
/**
 * Builds a successful details reply from a few goods fields. One open group is included by
 * default; pass an empty list for an offer nobody has started.
 */
const detailsWith = (goods: Partial<GroupGoodsRecord>, groups = [makeOpenGroup()]) =>
  envelope(makeGroupDetails(goods, groups))

describe('the group goods page loading', () => {
  it('asks the offer with both ids, keeps the first values as the key and shows the group figures', async () => {
    const { app, screen } = await openGroupPage()
    expect(app.server.requests.map(r => r.path).slice(0, 3)).toEqual([
      'JoinGroup/get_joingroup_GoodsDetails',
      'user/saveBrowseAdd',
      'goods/getGoodsEvaluateList',
    ])
    expect(app.server.last('JoinGroup/get_joingroup_GoodsDetails')!.fields).toEqual([
      ['id', '7'],
      ['active_id', '3'],
    ])
    expect(app.server.last('goods/getGoodsPrice')!.form).toEqual({ goods_id: '7', number: '1', attr: '11,31' })
    expect(app.server.last('user/contactCustomer')!.form).toEqual({ shop_id: '4' })
    // Both group fields are still unset after loading, which is different from 0: a 0 is a real
    // value that starting or joining a group sends.
    expect(screen.state).toMatchObject({
      loaded: true,
      attrKey: '11,31',
      is_head: '',
      active_order_id: '',
      qrPath: 'qr/shop4.png',
    })
    expect(app.ui.loadings).toEqual(['加载中...'])
  })

  // With no groups to choose from, the key comes from the offer's own attr_ids instead of the
  // first values.
  it('takes the offer key for goods without variant groups and asks no price', async () => {
    const { app, screen } = await openGroupPage({ details: detailsWith({ goods_attr: [], attr_ids: '' }) })
    expect(screen.state.attrKey).toBe('')
    expect(app.server.sent('goods/getGoodsPrice')).toHaveLength(0)
  })

  it.each([
    ['a refusal', refusal('拼团活动不存在或已结束')],
    ['no reply', noReply()],
  ])('%s leaves the page empty', async (_name, details) => {
    const { app, screen } = await openGroupPage({ details })
    expect(screen.state.loaded).toBe(false)
    expect(app.ui.loading).toBeNull()
    expect(app.server.sent('goods/getGoodsPrice')).toHaveLength(0)
  })

  // Three groups separate the two views: the page lists ids 1 and 2, while the details keep the
  // full list of three for the popup.
  it('lists the first two open groups on the page and every one in the all-groups popup', async () => {
    const groups = [1, 2, 3].map(id => makeOpenGroup({ id }))
    const { screen } = await openGroupPage({ details: detailsWith({}, groups) })
    expect(screen.listedGroups().map(group => group.id)).toEqual([1, 2])
    screen.openAllGroups()
    expect(screen.state.popups.allGroups).toBe(true)
    expect(screen.state.details!.order_list).toHaveLength(3)
  })
})

describe('the purchase limits', () => {
  // Each row goes first to a count exactly at the limit, which is accepted silently, and then one
  // above it. With limit 2 and stock 10, 2 passes and 3 is refused by the limit; with limit 5 and
  // stock 3, 4 is within the limit but exceeds the stock, so the other message appears.
  it.each([
    ['above the per-person limit', { buy_num: 2, goods_number: 10 }, 2, 3, '单人最多购买2件', 2],
    ['above the stock under a higher limit', { buy_num: 5, goods_number: 3 }, 3, 4, '库存不足', 3],
  ])('%s: the message, the popup closes, the old count stays', async (_name, goods, from, to, msg, kept) => {
    const { app, screen } = await openGroupPage({ details: detailsWith(goods) })
    // The popup is opened first so that its closing on a refused count can be seen.
    screen.openSpec()
    screen.changeCount(from)
    expect(app.ui.messages).toEqual([])
    screen.changeCount(to)
    expect(app.ui.messages).toEqual([msg])
    expect(screen.state.popups.spec).toBe(false)
    expect(screen.state.count).toBe(kept)
    // the count asks no price on this page
    expect(app.server.sent('goods/getGoodsPrice')).toHaveLength(1)
  })

  it('a field cleared for typing keeps the count until the stepper sets its own', async () => {
    const { app, screen } = await openGroupPage({ details: detailsWith({ buy_num: 5, goods_number: 10 }) })
    screen.changeCount(2)
    screen.changeCount('')
    expect(screen.state.count).toBe(2)
    // Even after the stepper's own cap, 150 is far above the limit of 5. The page refuses it and
    // keeps 2 rather than lowering it to the highest count allowed.
    screen.changeCount(150)
    expect(screen.state.count).toBe(2)
    expect(app.ui.messages).toEqual(['单人最多购买5件'])
  })

  // A count passes only when it exceeds neither bound, and equality is allowed: 2 with limit 2 and
  // stock 2 is accepted, while 1 with stock 0 is not, whatever the limit.
  it.each([
    [3, 2, 10, false],
    [2, 2, 10, true],
    [4, 5, 3, false],
    [3, 5, 3, true],
    [4, 3, 3, false],
    [1, 2, 0, false],
    [2, 2, 2, true],
  ])('count %i with limit %i and stock %i is accepted: %s', (wanted, limit, stock, accepted) => {
    expect(limitCount(wanted, limit, stock).ok).toBe(accepted)
  })
})

describe('starting or joining a group', () => {
  it('"发起拼团" sends is_head 1 and active_order_id 0 and replaces the page with the confirmation', async () => {
    const { app, screen } = await openGroupPage({ details: detailsWith({ is_buy: 1 }, []) })
    // The count is raised first so the check below can show that starting a group sets it back to
    // 1.
    screen.changeCount(2)
    screen.startGroup()
    expect(screen.state).toMatchObject({ count: 1, is_head: 1, active_order_id: 0 })
    expect(screen.state.popups.spec).toBe(true)
    await screen.chooseValue(1, 32)
    await screen.verify()
    // One object serves both checks, because the confirmation page must receive exactly what was
    // verified. The numbers appear as text, and attr_id is '11,32' since only the second group's
    // value was changed.
    const sent = {
      goods_id: '7',
      active_id: '3',
      goods_number: '1',
      attr_id: '11,32',
      is_head: '1',
      active_order_id: '0',
    }
    expect(app.server.last('JoinGroup/orderVerify')!.form).toEqual(sent)
    expect(where(app)).toEqual({ path: '/pages/good/JoinGroup_confirm', query: sent })
    // the group page was replaced: back leads to the list below it
    app.host.back(1)
    expect(where(app).path).toBe('/pages/good/groupList')
  })

  // Both rows pick the second group, id 42, so sending the first group's id 41 by mistake would
  // fail. The two popups differ only in how the group is reached.
  it.each([
    [
      'the group popup',
      (screen: ReturnType<typeof groupDetailScreen>) => {
        screen.openGroup(screen.listedGroups()[1]!)
        expect(screen.state.popups.group).toBe(true)
        screen.joinGroup(screen.state.chosenGroup!)
      },
    ],
    [
      'the all-groups popup',
      (screen: ReturnType<typeof groupDetailScreen>) => {
        screen.openAllGroups()
        screen.joinGroup(screen.state.details!.order_list[1]!)
      },
    ],
  ])('joining through %s sends is_head 0 and the chosen group', async (_name, join) => {
    const { app, screen } = await openGroupPage({
      details: detailsWith({}, [makeOpenGroup({ id: 41 }), makeOpenGroup({ id: 42 })]),
    })
    join(screen)
    // The popup the group was picked from has to close as the variant popup opens, so that the two
    // never lie over each other.
    expect(screen.state.popups).toMatchObject({ group: false, allGroups: false, spec: true })
    await screen.verify()
    expect(app.server.last('JoinGroup/orderVerify')!.form).toMatchObject({ is_head: '0', active_order_id: '42' })
  })

  it('signed out, start, join, "去拼单" and "立即购买" ask for sign-in and send nothing', async () => {
    const { app, screen } = await openGroupPage({ login: false })
    const group = screen.listedGroups()[0]!
    screen.startGroup()
    screen.openGroup(group)
    screen.joinGroup(group)
    await screen.verify()
    // Four calls give four messages: each handler checks sign-in for itself, and none relies on an
    // earlier one having stopped the visitor.
    expect(app.ui.messages).toEqual(['请先登录', '请先登录', '请先登录', '请先登录'])
    expect(screen.state.popups).toMatchObject({ spec: false, group: false })
    expect(app.server.sent('JoinGroup/orderVerify')).toHaveLength(0)
    expect(where(app).path).toBe('/pages/public/login')
  })

  // The goods page asks for sign-in before a like; here the request goes out without it, so the
  // shared review handlers must keep this a choice of each page.
  it('likes the shown review without asking for sign-in', async () => {
    const { app, screen } = await openGroupPage({ login: false })
    screen.likeReview(screen.state.reviews[0]!)
    await settle()
    expect(app.server.sent('goods/getGoodsEvaluateListZan')).toHaveLength(1)
  })
})

describe('verifying the purchase', () => {
  // Unlike the cart request on the goods page, a verification without a reply closes the popup
  // too, so the next attempt starts by choosing the group again.
  it.each([
    ['a refusal shows msg', refusal('单人最多购买2件'), ['单人最多购买2件']],
    ['no reply says the network is busy', noReply(), ['网络繁忙,请稍后重试']],
  ])('%s, closes the popup and clears the busy flag', async (_name, verify, messages) => {
    const { app, screen } = await openGroupPage({ verify })
    screen.joinGroup(screen.listedGroups()[0]!)
    await screen.verify()
    expect(app.ui.messages).toEqual(messages)
    expect(screen.state.popups.spec).toBe(false)
    expect(screen.state.is_click).toBe(false)
    expect(where(app).path).toBe('/pages/good/groupDetail')
    // A second full round shows that the busy flag really was released: a flag left set would
    // swallow this verification and the count would stay at 1.
    screen.joinGroup(screen.listedGroups()[0]!)
    await screen.verify()
    expect(app.server.sent('JoinGroup/orderVerify')).toHaveLength(2)
  })

  it('ignores a second tap while the verification is out', async () => {
    const pending = new Deferred()
    const { app, screen } = await openGroupPage({ verify: pending })
    screen.joinGroup(screen.listedGroups()[0]!)
    const first = screen.verify()
    // This call can be awaited although no reply has come, because it returns at once on the busy
    // flag. If it waited for the answer, the test would hang here.
    await screen.verify()
    expect(app.server.sent('JoinGroup/orderVerify')).toHaveLength(1)
    pending.resolve(envelope(null))
    await first
    expect(where(app).path).toBe('/pages/good/JoinGroup_confirm')
  })
})

describe('the countdowns', () => {
  // The seconds are measured against end_time: 3 at first, 2 after one second and 0 after two
  // more. Settling does not advance the faked clock, so the first reading is exact.
  it('tick once a second from end_time, stop at zero, and then "去拼单" does nothing', async () => {
    const { screen } = await openGroupPage({ details: detailsWith({}, [makeOpenGroup({ id: 8, secondsLeft: 3 })]) })
    const group = screen.listedGroups()[0]!
    expect(screen.clock.secondsLeft(group.end_time)).toBe(3)
    vi.advanceTimersByTime(1000)
    expect(screen.clock.secondsLeft(group.end_time)).toBe(2)
    vi.advanceTimersByTime(2000)
    expect(screen.clock.secondsLeft(group.end_time)).toBe(0)
    expect(screen.isOpen(group)).toBe(false)
    // The interval ends itself once no group has time left, without waiting for the page to
    // unload.
    expect(vi.getTimerCount()).toBe(0)
    // The visitor is signed in, so only the expired time can be what keeps both popups closed.
    screen.openGroup(group)
    screen.joinGroup(group)
    expect(screen.state.popups).toMatchObject({ group: false, spec: false })
  })

  it('stop ticking when the page unloads', async () => {
    const { screen } = await openGroupPage()
    // The group still has time left, so its timer is running and only the unload can be what
    // brings the number to 0.
    expect(vi.getTimerCount()).toBe(1)
    screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
