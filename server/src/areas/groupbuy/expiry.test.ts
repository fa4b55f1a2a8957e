/*
 * Checks what happens to group orders at their closing time, on each backend: unfilled groups are
 * closed, paid members get their money back and stock returns, while complete groups are left
 * alone. Cases build groups through the test helpers, mostly pass expireGroups a chosen time
 * instead of waiting, and then read the tables. The cases of a backend share one database, and
 * expireGroups takes every group due by the given time, so the counts it returns depend on which
 * groups earlier cases left open.
 */
import { execFile } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

import { beforeAll, describe, expect, it } from 'vitest'

import { nowSeconds } from '../../format'
import { sandboxPayments } from '../../gateways/payments'
import { BACKENDS, serverOn } from '../../testing/backends'
import { asUser, fundedUser } from '../../testing/buying'
import { failingUpdate } from '../../testing/faults'
import { groupOffer, payByProvider, payFromBalance, placeGroupOrderOf, seatOfOrder } from '../../testing/groupbuy'
import { CLOCK_JOBS } from '../orders/clock'
import { OPERATOR, buyer, expireGroups, orderMachine, sendPendingReturns } from '../orders/machine'
import { ORDER_STATUS as S } from '../orders/states'
import { GROUP_STATUS, SEAT_STATE } from './states'

import type { TestOffer } from '../../testing/groupbuy'
import type { TestServer } from '../../testing/harness'

/**
 * The promise rejects when the process exits with an error, so a failing worker fails its case.
 */
const run = promisify(execFile)
/**
 * Three levels up from src/areas/groupbuy, the server folder; the workers run there, so that the
 * relative path of their script resolves.
 */
const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const tsx = join(serverDir, '..', 'node_modules', '.bin', 'tsx')

const STOCK = 10
/**
 * In cents, like the balances below: 800 is 8.00.
 */
const PRICE = 800

describe.each(BACKENDS)('groups on the clock on %s', backend => {
  const backendServer = serverOn(backend)
  let server: TestServer
  // A function, called only in the race case, where its result is passed to the worker processes.
  const where = backendServer.where
  beforeAll(() => {
    server = backendServer.server()
  })

  // Built on each call, because server is not set until beforeAll has run.
  const machine = () => orderMachine({ db: server.db, payments: sandboxPayments('key') })
  const stockOf = async (goodsId: number) =>
    (await server.db.selectFrom('goods_sku').select('stock').where('goods_id', '=', goodsId).executeTakeFirstOrThrow())
      .stock
  const balanceOf = async (userId: number) =>
    (await server.db.selectFrom('users').select('user_money_cents').where('id', '=', userId).executeTakeFirstOrThrow())
      .user_money_cents
  const statusOf = async (orderId: number) =>
    (await server.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status
  // Sorted by order id, so that the leader's return comes before that of the member who joined
  // later.
  const returnsOf = (orderIds: number[]) =>
    server.db
      .selectFrom('money_return')
      .select(['order_id', 'pay_id', 'amount_cents', 'cause'])
      .where('order_id', 'in', orderIds)
      .orderBy('order_id')
      .execute()
  // The closing time belongs to the team, so it is reached through the order's seat.
  const closingOf = async (orderId: number) => {
    const { id } = await seatOfOrder(server, orderId)
    return (await server.db.selectFrom('group_team').select('end_time').where('id', '=', id).executeTakeFirstOrThrow())
      .end_time
  }

  /** a group of four: the leader paid 2 pieces from the balance, one member paid by Alipay, one has not paid */
  async function unfilledGroup(offer?: TestOffer) {
    // The leader's 2 pieces cost 2 * 800 = 1600 of the 10,000 in the balance.
    offer ??= await groupOffer(server, { stock: STOCK, peopleNum: 4, buyNum: 2, priceCents: PRICE })
    const leader = await fundedUser(server, 10_000)
    const started = await placeGroupOrderOf(server, leader.token, offer, { count: 2 })
    await payFromBalance(server, leader.token, started.log_id)
    const { id: teamId } = await seatOfOrder(server, started.order_id)
    const byProvider = await fundedUser(server, 0)
    const joined = await placeGroupOrderOf(server, byProvider.token, offer, { isHead: 0, teamId })
    expect(await payByProvider(server, byProvider.token, joined.log_id)).toMatchObject({ code: 1 })
    const unpaid = await fundedUser(server, 10_000)
    // Never paid, yet the order takes a seat and one piece of stock, which the expiry has to
    // release as well.
    const waiting = await placeGroupOrderOf(server, unpaid.token, offer, { isHead: 0, teamId })
    return {
      offer,
      teamId,
      leader,
      started,
      joined,
      unpaid,
      waiting,
      orderIds: [started.order_id, joined.order_id, waiting.order_id],
    }
  }

  it('lets an unfilled group go at its closing time: each paid member gets the money back the way it came, once, and the stock returns', async () => {
    const group = await unfilledGroup()
    // 2 + 1 + 1 pieces are held, the unpaid one included, which leaves 6 of 10.
    expect(await stockOf(group.offer.goodsId)).toBe(STOCK - 4)
    const closes = await closingOf(group.started.order_id)
    expect(await expireGroups(server.db, closes - 1)).toBe(0)

    // The closing time itself already counts as due, a second earlier does not. The result counts
    // seats, not groups: one group, three orders.
    expect(await expireGroups(server.db, closes)).toBe(3)
    expect(await Promise.all(group.orderIds.map(statusOf))).toEqual([S.closed, S.closed, S.closed])
    expect(await seatOfOrder(server, group.started.order_id)).toMatchObject({
      status: GROUP_STATUS.expired,
      now_num: 0,
      state: SEAT_STATE.gone,
    })
    // The balance is whole again straight after expireGroups, before sendPendingReturns has run.
    expect(await balanceOf(group.leader.id)).toBe(10_000)
    // The unpaid order has no row, since there is nothing to give back; the leader's is 2 * 800 =
    // 1600.
    expect(await returnsOf(group.orderIds)).toEqual([
      { order_id: group.started.order_id, pay_id: 'balance', amount_cents: 2 * PRICE, cause: 'group' },
      { order_id: group.joined.order_id, pay_id: 'alipay', amount_cents: PRICE, cause: 'group' },
    ])
    // A lower bound, because the call names no orders and may also send returns left by other
    // cases.
    expect(await sendPendingReturns(server.db, sandboxPayments('key'))).toBeGreaterThanOrEqual(1)
    expect(await stockOf(group.offer.goodsId)).toBe(STOCK)

    // a second turn changes nothing, and the unpaid member can no longer pay
    expect(await expireGroups(server.db, closes + 60)).toBe(0)
    expect(await returnsOf(group.orderIds)).toHaveLength(2)
    expect(await balanceOf(group.leader.id)).toBe(10_000)
    expect(await stockOf(group.offer.goodsId)).toBe(STOCK)
    expect(await payFromBalance(server, group.unpaid.token, group.waiting.log_id)).toMatchObject({
      code: 0,
      msg: '订单已关闭',
    })
  })

  it('holds a waiting group order from shipping, cancelling and refunds, and lets a complete group be shipped and leaves it to its buyers', async () => {
    const offer = await groupOffer(server, { peopleNum: 2, priceCents: PRICE })
    const leader = await fundedUser(server, 10_000)
    const started = await placeGroupOrderOf(server, leader.token, offer)
    await payFromBalance(server, leader.token, started.log_id)
    const line = await server.db
      .selectFrom('order_goods')
      .select('id')
      .where('order_id', '=', started.order_id)
      .executeTakeFirstOrThrow()
    const refund = {
      orderId: started.order_id,
      lineId: line.id,
      reason: '不想要了',
      shippingStatus: 2,
      content: '',
      img: '',
    }
    // The order is paid and has the status toShip, so it is the open group alone that holds back
    // each of the three steps below.
    await expect(
      machine().move(OPERATOR, started.order_id, 'ship', { shipment: { carrier: '顺丰', expressSn: 'SF1' } }),
    ).rejects.toMatchObject({ msg: '拼团未成团，暂不能发货' })
    await expect(machine().move(buyer(leader.id), started.order_id, 'cancel')).rejects.toMatchObject({
      msg: '拼团未成团，暂不能取消订单',
    })
    await expect(machine().requestRefund(buyer(leader.id), refund)).rejects.toMatchObject({
      msg: '拼团未成团，暂不能申请退款',
    })
    expect(await statusOf(started.order_id)).toBe(S.toShip)

    const joiner = await fundedUser(server, 10_000)
    const { id: teamId } = await seatOfOrder(server, started.order_id)
    const joined = await placeGroupOrderOf(server, joiner.token, offer, { isHead: 0, teamId })
    await payFromBalance(server, joiner.token, joined.log_id)
    expect(await seatOfOrder(server, joined.order_id)).toMatchObject({
      status: GROUP_STATUS.complete,
      state: SEAT_STATE.complete,
    })
    // The call covers every group due within ten days, so 0 shows that the complete group is
    // passed over, and also relies on no earlier case leaving an open one behind.
    expect(await expireGroups(server.db, nowSeconds() + 10 * 86_400)).toBe(0)
    // The same move that was refused above now goes through, and only for the order named: the
    // joiner's order stays at toShip.
    await machine().move(OPERATOR, started.order_id, 'ship', { shipment: { carrier: '顺丰', expressSn: 'SF2' } })
    expect(await statusOf(started.order_id)).toBe(S.toReceive)
    expect(await statusOf(joined.order_id)).toBe(S.toShip)
  })

  it('frees the seat of an unpaid member who cancels, so that another can take it', async () => {
    const offer = await groupOffer(server, { peopleNum: 2 })
    const leader = await fundedUser(server, 10_000)
    const started = await placeGroupOrderOf(server, leader.token, offer)
    await payFromBalance(server, leader.token, started.log_id)
    const { id: teamId } = await seatOfOrder(server, started.order_id)
    const quitter = await fundedUser(server, 0)
    const joined = await placeGroupOrderOf(server, quitter.token, offer, { isHead: 0, teamId })
    await machine().move(buyer(quitter.id), joined.order_id, 'cancel', { reason: '不想要了' })
    // The cancelled order held the second of two seats, so now_num falls from 2 to 1 and the
    // leader's seat stays.
    expect(await seatOfOrder(server, joined.order_id)).toMatchObject({ now_num: 1, state: SEAT_STATE.gone })
    const other = await fundedUser(server, 10_000)
    expect(await placeGroupOrderOf(server, other.token, offer, { isHead: 0, teamId })).toMatchObject({ code: 1 })
  })

  it('does not complete a group paid after its closing time; the clock gives that money back too', async () => {
    // Payment goes by the real clock, unlike expireGroups, which is told the time; hence a group
    // of two seconds and a real wait.
    const offer = await groupOffer(server, { peopleNum: 2, durationSeconds: 2 })
    const leader = await fundedUser(server, 10_000)
    const started = await placeGroupOrderOf(server, leader.token, offer)
    await payFromBalance(server, leader.token, started.log_id)
    const { id: teamId } = await seatOfOrder(server, started.order_id)
    const late = await fundedUser(server, 10_000)
    const joined = await placeGroupOrderOf(server, late.token, offer, { isHead: 0, teamId })
    await new Promise(done => setTimeout(done, 2100))
    // The late payment is accepted, but the team stays open although both seats are filled, so the
    // money has to come back through the clock.
    expect(await payFromBalance(server, late.token, joined.log_id)).toMatchObject({ code: 1 })
    expect(await seatOfOrder(server, joined.order_id)).toMatchObject({ status: GROUP_STATUS.open, paid: 1 })
    // The present time, not a far one: the previous case leaves a group open, and it must not be
    // due yet for the count to be 2.
    expect(await expireGroups(server.db, nowSeconds())).toBe(2)
    expect([await balanceOf(leader.id), await balanceOf(late.id)]).toEqual([10_000, 10_000])
  })

  it('leaves a seat interrupted mid-way as it was, and the next turn finishes it', async () => {
    // closing before the groups of the other cases, so that its seats are the only ones due
    const group = await unfilledGroup(
      await groupOffer(server, { stock: STOCK, peopleNum: 4, priceCents: PRICE, durationSeconds: 600 }),
    )
    const closes = await closingOf(group.started.order_id)
    // the process dies in the middle of the second seat (the leader's seat takes eleven updates)
    await expect(expireGroups(server.db.withPlugin(failingUpdate(11 + 2)), closes)).rejects.toThrow('the process died')
    // Each seat is settled on its own. The failure at update 13 leaves the leader's seat closed,
    // undoes the second seat's partial work, so that it is toShip again, and comes before the
    // third is reached.
    expect(await Promise.all(group.orderIds.map(statusOf))).toEqual([S.closed, S.toShip, S.unpaid])
    expect(await returnsOf(group.orderIds)).toHaveLength(1)
    // Only the two unfinished seats are left; the leader's is not handled again, so no second
    // return is written for it.
    expect(await expireGroups(server.db, closes)).toBe(2)
    expect(await Promise.all(group.orderIds.map(statusOf))).toEqual([S.closed, S.closed, S.closed])
    expect(await returnsOf(group.orderIds)).toHaveLength(2)
    expect(await stockOf(group.offer.goodsId)).toBe(STOCK)
  })

  it('expires each group once when two worker processes race', async () => {
    const groups = [await unfilledGroup(), await unfilledGroup()]
    const orderIds = groups.flatMap(group => group.orderIds)
    // The later of the two closing times plus forty days in seconds, so both groups are due
    // whichever closes last.
    const now = Math.max(...(await Promise.all(groups.map(group => closingOf(group.started.order_id))))) + 86_400 * 40
    // In milliseconds, unlike now. Both workers get the same moment, 2.5 seconds ahead, which
    // leaves them time to start up before they race.
    const startAt = String(Date.now() + 2500)
    const turns = await Promise.all(
      [1, 2].map(() => run(tsx, ['src/testing/run-clock.ts', where(), String(now), startAt], { cwd: serverDir })),
    )
    // Each worker prints a JSON array of job names.
    const ran = turns.map(turn => JSON.parse(turn.stdout) as string[])
    // Exactly one of the two may report the job; two would mean that both had run it, none that it
    // was skipped.
    expect(ran.filter(names => names.includes('expire-groups'))).toHaveLength(1)
    expect(CLOCK_JOBS.map(job => job.name)).toContain('expire-groups')
    expect(await Promise.all(orderIds.map(statusOf))).toEqual(orderIds.map(() => S.closed))
    // Two paid members in each of two groups make four returns; a double run would show up here as
    // more.
    expect(await returnsOf(orderIds)).toHaveLength(4)
    expect(await Promise.all(groups.map(group => stockOf(group.offer.goodsId)))).toEqual([STOCK, STOCK])
    expect(await Promise.all(groups.map(group => balanceOf(group.leader.id)))).toEqual([10_000, 10_000])
  }, 60_000)

  it('answers a refused payment of an expired member in the envelope', async () => {
    const group = await unfilledGroup()
    await expireGroups(server.db, await closingOf(group.started.order_id))
    // The expired order is refused on the provider's path too, and the refusal must arrive as a
    // normal reply with code 0, not as a server error.
    const reply = await server.post(
      'pay/saveOrderPay',
      { pay_pass: '', log_id: group.waiting.log_id, pay_id: 'alipay' },
      asUser(group.unpaid.token),
    )
    expect(reply.json()).toMatchObject({ code: 0, msg: '订单已关闭' })
  })
})
