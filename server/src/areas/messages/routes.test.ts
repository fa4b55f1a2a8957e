/*
 * Runs the message centre through a test server and checks replies as well as stored rows. One
 * server and one signed-in demo user serve the whole file, so messages read in one test stay read
 * in the next and the tests depend on their order. Later tests therefore compare unread counts
 * with a value taken just before. The order tests use freshly funded buyers, which keeps their
 * messages apart from the demo user's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { DEMO_USER_ID } from '../../db/seed/content'
import { sandboxPayments } from '../../gateways/payments'
import { issueToken } from '../../http/auth'
import { fundedUser, placeOrderOf, stockedGoods } from '../../testing/buying'
import { startTestServer } from '../../testing/harness'
import { OPERATOR, buyer, orderMachine } from '../orders/machine'
import { payByBalance } from '../payments/repository'
import { sendSystemMessage } from './repository'

import type { TestServer } from '../../testing/harness'

/**
 * Filled in by beforeAll, so neither may be used while the tests are still being declared.
 */
let server: TestServer
let token: string
const as = (t: string) => ({ 'USER-TOKEN': t })
/**
 * Signs with the demo user's token unless another is passed. The default is evaluated at each
 * call, so it picks up the token set in beforeAll.
 */
const post = (path: string, fields: Record<string, string | number> = {}, t = token) =>
  server.post(path, fields, as(t)).then(r => r.json())
/**
 * Counts both kinds together, since getMsgNum takes no type here.
 */
const unread = async () => (await post('apimsg/getMsgNum')).data.num

beforeAll(async () => {
  server = await startTestServer()
  token = await server.signIn()
})
afterAll(() => server.close())

// the seed gives the demo user three system messages (two unread) and three order messages (two unread)
describe('the message centre', () => {
  it('sums up each kind: the latest title, its time and the unread count', async () => {
    const reply = await post('apimsg/msgList')
    expect(reply).toMatchObject({
      code: 1,
      xtmsg: { title: '隐私政策更新提醒', add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), num: 2 },
      mymsg: { title: '订单已完成', num: 2 },
    })
    // Two unread of each kind. This total holds because no earlier test has opened or listed
    // anything.
    expect(await unread()).toBe(4)
  })

  it('lists system messages latest first with their fields, paged by start', async () => {
    // The page holds 2 while the count says 3, which shows that count ignores paging.
    const first = await post('user/getSystemMsgList', { start: 0, page_size: 2, type: 0 })
    expect(first.data.count).toBe(3)
    expect(first.data.msg_list.map((m: { msg: { title: string } }) => m.msg.title)).toEqual([
      '隐私政策更新提醒',
      '拼团专区上线啦',
    ])
    // toEqual on the whole entry also fails if the reply gains or loses a field.
    expect(first.data.msg_list[1]).toEqual({
      id: 2,
      status: 0,
      add_time: expect.any(String),
      order_id: 0,
      order_type: 0,
      msg: {
        title: '拼团专区上线啦',
        introduce: '邀请邻居一起拼单，享团购价',
        content: expect.stringContaining('<p>'),
      },
    })
    // Skipping two of three leaves the oldest message, id 1.
    const second = await post('user/getSystemMsgList', { start: 2, page_size: 2, type: 0 })
    expect(second.data.msg_list.map((m: { id: number }) => m.id)).toEqual([1])
    // A page past the end is answered with code 0 and a message rather than an empty list.
    expect(await post('user/getSystemMsgList', { start: 4, page_size: 2, type: 0 })).toMatchObject({
      code: 0,
      msg: '暂无相关数据',
    })
  })

  it('marks a notice read by opening it, once', async () => {
    const before = await unread()
    const reply = await post('user/getSystemMsgDetails', { id: 2 })
    expect(reply).toMatchObject({ code: 1, data: { msg_info: { id: 2, msg: { title: '拼团专区上线啦' } } } })
    expect(await unread()).toBe(before - 1)
    // Opening it again must not lower the count a second time.
    await post('user/getSystemMsgDetails', { id: 2 })
    expect(await unread()).toBe(before - 1)
  })

  it('marks order messages read as they are listed, showing them unread that once', async () => {
    const before = await unread()
    const page = await post('user/getSystemMsgList', { start: 0, page_size: 10, type: 1 })
    // The newest of the three was already read in the seed. The two zeros show the state before
    // this listing, while the count below has already dropped by 2.
    expect(page.data.msg_list.map((m: { status: number }) => m.status)).toEqual([1, 0, 0])
    expect(await unread()).toBe(before - 2)
    // The same page again now reports the change the first listing made.
    const again = await post('user/getSystemMsgList', { start: 0, page_size: 10, type: 1 })
    expect(again.data.msg_list.map((m: { status: number }) => m.status)).toEqual([1, 1, 1])
  })

  it('deletes by id: the others stay in order and the deleted one is gone for good', async () => {
    // The test adds its own message to delete, so the seeded ones survive for later tests. Being
    // the newest, it is the first in the list.
    await sendSystemMessage(server.db, DEMO_USER_ID, { title: '待删除', introduce: '', content: '<p>x</p>' })
    const listed = (await post('user/getSystemMsgList', { start: 0, page_size: 10, type: 0 })).data.msg_list
    const target = listed[0].id
    expect(await post('user/getSystemMsgDel', { id: target })).toMatchObject({ code: 1 })
    const after = (await post('user/getSystemMsgList', { start: 0, page_size: 10, type: 0 })).data.msg_list
    // Comparing with the earlier list minus its first entry checks both that the others remain and
    // that their order holds.
    expect(after.map((m: { id: number }) => m.id)).toEqual(listed.slice(1).map((m: { id: number }) => m.id))
    // The second attempt gets the same answer as an id that never existed.
    expect(await post('user/getSystemMsgDel', { id: target })).toEqual({
      code: 0,
      msg: '消息不存在或已删除',
      data: null,
    })
    expect(await post('user/getSystemMsgDetails', { id: target })).toMatchObject({ code: 0 })
  })

  it("refuses another user's message, to read or to delete, and leaves it as it was", async () => {
    const other = await issueToken(server.db, DEMO_USER_ID + 1)
    // Message 1 belongs to the demo user, so both routes must answer as if it were absent.
    for (const path of ['user/getSystemMsgDetails', 'user/getSystemMsgDel']) {
      expect(await post(path, { id: 1 }, other)).toEqual({ code: 0, msg: '消息不存在或已删除', data: null })
    }
    // Read straight from the table, because asking through the routes could itself change the
    // status. Message 1 is still unread here, as the tests above opened only message 2.
    const row = await server.db
      .selectFrom('message')
      .select(['status', 'is_deleted'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ status: 0, is_deleted: 0 })
    // The other user has no messages, so the summary falls back to empty strings and zeros.
    expect(await post('apimsg/msgList', {}, other)).toMatchObject({
      xtmsg: { title: '', add_time: '', num: 0 },
      mymsg: { num: 0 },
    })
  })

  // Each message names the field as well as the reason, covering a value outside the set, one
  // below the minimum, a non-number and a missing one.
  it.each([
    ['user/getSystemMsgList', { start: 0, page_size: 10, type: 2 }, '消息类型(type)只能是0、1之一'],
    ['user/getSystemMsgList', { start: -1, page_size: 10, type: 0 }, '起始位置(start)不能小于0'],
    ['user/getSystemMsgDetails', { id: 'x' }, '消息编号(id)必须是整数'],
    ['user/getSystemMsgDel', {}, '缺少消息编号(id)'],
  ])('%s refuses %o', async (path, fields, msg) => {
    expect(await post(path, fields)).toEqual({ code: 0, msg, data: null })
  })

  it.each(['apimsg/msgList', 'apimsg/getMsgNum', 'user/getSystemMsgList', 'user/getSystemMsgDel'])(
    '%s needs a signed-in user',
    async path => {
      // The fields are filled in so that the missing token, not a missing field, is what gets
      // refused.
      expect((await server.post(path, { id: 1, start: 0, page_size: 1, type: 0 })).json()).toMatchObject({ code: -1 })
    },
  )
})

describe('order messages', () => {
  it("tell the buyer, linked to the order, when it is paid, shipped and refunded, in the machine's own transactions", async () => {
    const buyerOf = await fundedUser(server, 100_000)
    // At 1250 per piece, the funds of 100000 easily cover the order, so paying by balance cannot
    // fail for lack of money.
    const goodsId = await stockedGoods(server, { priceCents: 1250 })
    const placed = await placeOrderOf(server, buyerOf.token, goodsId)
    // Placing returns the payment record's log_id, while the machine works with the order id,
    // hence the lookup.
    const order = await server.db
      .selectFrom('orders')
      .select(['id', 'order_sn'])
      .where('log_id', '=', placed.log_id)
      .executeTakeFirstOrThrow()
    const machine = orderMachine({ db: server.db, payments: sandboxPayments('key') })
    // With no messages the reply carries no list, so the optional chaining and the fallback turn
    // that into an empty array.
    const titles = async () =>
      (await post('user/getSystemMsgList', { start: 0, page_size: 10, type: 1 }, buyerOf.token)).data?.msg_list.map(
        (m: { msg: { title: string }; order_id: number; order_type: number }) => [
          m.msg.title,
          m.order_id,
          m.order_type,
        ],
      ) ?? []

    // The steps must run in this order: an unpaid order cannot be shipped, and the refund is
    // requested for an order already paid and shipped.
    await payByBalance(server.db, buyerOf.id, placed.log_id)
    await machine.move(OPERATOR, order.id, 'ship', { shipment: { carrier: '顺丰', expressSn: 'SF1' } })
    const line = await server.db
      .selectFrom('order_goods')
      .select('id')
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    const { refundId } = await machine.requestRefund(buyer(buyerOf.id), {
      orderId: order.id,
      lineId: line.id,
      reason: '不想要了',
      shippingStatus: 2,
      content: '',
      img: '',
    })
    await machine.decideRefund(refundId, { approve: true })
    // Newest first, so the events appear in reverse. Each entry carries the order's id and its
    // type, 2, which the list reads from the joined order.
    expect(await titles()).toEqual([
      ['退款成功', order.id, 2],
      ['订单已发货', order.id, 2],
      ['订单支付成功', order.id, 2],
    ])
    const latest = (await post('user/getSystemMsgList', { start: 0, page_size: 1, type: 1 }, buyerOf.token)).data
      .msg_list[0]
    // The title is the same for each refund; the order number in the content ties the message to
    // this order.
    expect(latest.msg.content).toContain(order.order_sn)
  })

  it('writes nothing when the move is refused', async () => {
    const buyerOf = await fundedUser(server, 100_000)
    const placed = await placeOrderOf(server, buyerOf.token, await stockedGoods(server))
    const order = await server.db
      .selectFrom('orders')
      .select('id')
      .where('log_id', '=', placed.log_id)
      .executeTakeFirstOrThrow()
    const machine = orderMachine({ db: server.db, payments: sandboxPayments('key') })
    // unpaid: it cannot be shipped
    await expect(
      machine.move(OPERATOR, order.id, 'ship', { shipment: { carrier: '顺丰', expressSn: 'SF2' } }),
    ).rejects.toThrow()
    // Code 0 is the reply for an empty list, so the refused move left no message behind.
    expect(await post('user/getSystemMsgList', { start: 0, page_size: 10, type: 1 }, buyerOf.token)).toMatchObject({
      code: 0,
    })
  })
})

describe('message send to everyone', () => {
  it('gives each active user one unread system message', async () => {
    // Counted before sending, with the same status filter the send uses, so the two numbers must
    // agree.
    const users = await server.db
      .selectFrom('users')
      .select(eb => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    const before = await unread()
    expect(await sendSystemMessage(server.db, 'all', { title: '全员通知', introduce: '', content: '<p>hi</p>' })).toBe(
      Number(users.n),
    )
    // The rise of exactly one shows that the demo user was reached and got no duplicate.
    expect(await unread()).toBe(before + 1)
  })
})
