import { sql } from 'kysely'

import { Refusal, writeTransaction } from '../../db/transaction'
import { nowSeconds } from '../../format'
import { GROUP_STATUS, SEAT_STATE } from '../groupbuy/states'
import { writeMessageOfOrder, writeOrderMessage } from '../messages/repository'
import { PAY_STATUS } from '../payments/states'
import { GOODS_ORDER, ORDER_STATUS, ORDER_STATUS_TEXT, REFUND_STATUS, SERVICE_ORDER } from './states'

import type { PayId } from '@qilmo/contract'
import type { Kysely, Updateable } from 'kysely'
import type { Database } from '../../db/schema'
import type { Tx } from '../../db/transaction'
import type { PaymentGateway } from '../../gateways/payments'
import type { RunningOffer } from '../groupbuy/offer'
import type { OrderStatus } from './states'

/*
 * The one place where an order changes state. Every move runs in one transaction: the order row is
 * taken by a conditional update from the state it was read in (`UPDATE … WHERE status = <from>`),
 * so of two racing moves one wins whole and the other is refused with a `msg` and changes nothing.
 * Money goes back where it came from (the balance with a ledger row, or the provider's refund),
 * once per line and cause, never more than the line's price × count; the line's stock with it.
 *
 * Lock order, to keep PostgreSQL free of deadlocks: pay_log, orders, order_refund, order_goods,
 * goods_sku, goods, users.
 *
 * Using it:
 *   const machine = orderMachine({ db, payments: gateways.payments })
 *   await machine.move(buyer(userId), orderId, 'cancel', { reason })       // or OPERATOR, CLOCK
 *   const { refundId } = await machine.requestRefund(buyer(userId), { orderId, lineId, reason, shippingStatus, content, img })
 *   await machine.decideRefund(refundId, { approve: true })                // or { approve: false, reason }; merchant(shopId) as a third
 *   await machine.addTrackStep(merchant(shopId), orderId, '快件已到达【上海转运中心】')
 *   await machine.withdrawRefund(buyer(userId), refundId)
 * Each throws Refusal (db/transaction) with the `msg` to answer; wrap a route in orRefusal. An
 * expiring group moves each member's order with move(CLOCK, orderId, 'groupExpire'): unpaid ones
 * close, paid ones close with their money and stock returned, each once.
 *
 * Adding a transition: add its action to OrderAction and VERBS and a rule to RULES (from which
 * states, to which, who may make it, for which kind of order, with which effect); a new effect is a
 * function of the transaction beside the others. Then add it to machine.test.ts' tables.
 */

export type Actor =
  { kind: 'buyer'; userId: number } | { kind: 'merchant'; shopId: number } | { kind: 'operator' } | { kind: 'clock' }
type ActorKind = Actor['kind']

export const buyer = (userId: number): Actor => ({ kind: 'buyer', userId })
/** a shop's back office: the operator's moves, on that shop's orders alone */
export const merchant = (shopId: number): Actor => ({ kind: 'merchant', shopId })
export const OPERATOR: Actor = { kind: 'operator' }
export const CLOCK: Actor = { kind: 'clock' }

export type OrderAction =
  | 'cancel'
  | 'ship'
  | 'ready'
  | 'pickUp'
  | 'confirm'
  | 'autoConfirm'
  | 'startService'
  | 'finishService'
  | 'delete'
  | 'groupExpire'

const VERBS: Record<OrderAction, string> = {
  cancel: '取消订单',
  ship: '发货',
  ready: '备货待自提',
  pickUp: '确认提货',
  confirm: '确认收货',
  autoConfirm: '自动确认收货',
  startService: '开始服务',
  finishService: '结束服务',
  delete: '删除订单',
  groupExpire: '关闭拼团订单',
}

// a service is not received: the buyer confirms that it is over
const SERVICE_VERBS: Partial<Record<OrderAction, string>> = { confirm: '确认服务结束' }

const verbFor = (action: OrderAction, kind: number) =>
  (kind === SERVICE_ORDER ? SERVICE_VERBS[action] : undefined) ?? VERBS[action]

type Effect = 'releaseUnpaid' | 'returnAll'

interface Rule {
  action: OrderAction
  from: OrderStatus[]
  /** "deleted" hides the order from its buyer and keeps its state */
  to: OrderStatus | 'deleted'
  by: ActorKind[]
  kind?: typeof GOODS_ORDER | typeof SERVICE_ORDER
  effect?: Effect
}

const S = ORDER_STATUS

export const RULES: Rule[] = [
  {
    action: 'cancel',
    from: [S.unpaid],
    to: S.cancelled,
    by: ['buyer', 'merchant', 'operator'],
    effect: 'releaseUnpaid',
  },
  {
    action: 'cancel',
    from: [S.toShip, S.toPickUp, S.booked],
    to: S.cancelled,
    by: ['buyer', 'merchant', 'operator'],
    effect: 'returnAll',
  },
  { action: 'ship', from: [S.toShip], to: S.toReceive, by: ['merchant', 'operator'], kind: GOODS_ORDER },
  { action: 'ready', from: [S.toShip], to: S.toPickUp, by: ['merchant', 'operator'], kind: GOODS_ORDER },
  { action: 'pickUp', from: [S.toPickUp], to: S.done, by: ['merchant', 'operator'], kind: GOODS_ORDER },
  { action: 'confirm', from: [S.toReceive], to: S.done, by: ['buyer'], kind: GOODS_ORDER },
  { action: 'confirm', from: [S.inService], to: S.done, by: ['buyer'], kind: SERVICE_ORDER },
  { action: 'autoConfirm', from: [S.toReceive], to: S.done, by: ['clock'], kind: GOODS_ORDER },
  { action: 'startService', from: [S.booked], to: S.inService, by: ['merchant', 'operator'], kind: SERVICE_ORDER },
  { action: 'finishService', from: [S.inService], to: S.done, by: ['merchant', 'operator'], kind: SERVICE_ORDER },
  { action: 'delete', from: [S.done, S.closed, S.cancelled, S.refunded], to: 'deleted', by: ['buyer'] },
  { action: 'groupExpire', from: [S.unpaid], to: S.closed, by: ['clock'], effect: 'releaseUnpaid' },
  { action: 'groupExpire', from: [S.toShip, S.toPickUp, S.booked], to: S.closed, by: ['clock'], effect: 'returnAll' },
]

/** states in which a line of a paid order may be refunded, by order kind */
const REFUNDABLE: Record<number, OrderStatus[]> = {
  [GOODS_ORDER]: [S.toShip, S.toReceive, S.toPickUp, S.done, S.refunding],
  [SERVICE_ORDER]: [S.booked, S.refunding],
}

/** ways of paying that took money, which can go back the same way */
const MONEY_WAYS: PayId[] = ['balance', 'alipay', 'wxpay']

export const CHANGED_MSG = '订单状态已变化，请刷新后重试'
export const NO_ORDER_MSG = '订单不存在'

export interface MoveOptions {
  /** cancel: the buyer's reason */
  reason?: string
  /** ship: the carrier and its waybill number; the track starts with a first step */
  shipment?: { carrier: string; expressSn: string }
  /** autoConfirm: only an order shipped at or before this time */
  shippedBy?: number
  now?: number
}

export interface Moved {
  orderId: number
  userId: number
  from: OrderStatus
  to: OrderStatus
  /** cents that went back to the buyer, and the way */
  returnedCents: number
}

export interface RefundRequest {
  orderId: number
  /** the order line (`rec_id`) */
  lineId: number
  reason: string
  /** 1 the goods were received, 2 not */
  shippingStatus: number
  content: string
  /** picture paths joined by "," */
  img: string
}

export interface RefundDecided {
  refundId: number
  orderId: number
  userId: number
  /** the order's state after the decision */
  orderStatus: OrderStatus
  returnedCents: number
}

export type OrderMachine = ReturnType<typeof orderMachine>

/**
 * The machine over a database. `payments` sends money back to Alipay or WeChat Pay after the
 * transaction that decided it; what it cannot send yet stays waiting for `sendPendingReturns`.
 */
export function orderMachine({ db, payments }: { db: Kysely<Database>; payments: PaymentGateway }) {
  const afterCommit = async <T>(result: T): Promise<T> => {
    await sendPendingReturns(db, payments).catch(() => 0)
    return result
  }
  return {
    /** one order transition of RULES; throws Refusal with the `msg` to show */
    async move(actor: Actor, orderId: number, action: OrderAction, options: MoveOptions = {}): Promise<Moved> {
      return afterCommit(await moveOrder(db, actor, orderId, action, options))
    },
    /** a refund request of one line of the buyer's paid order: the order waits in 退款中 */
    async requestRefund(actor: Actor, request: RefundRequest): Promise<{ refundId: number; amountCents: number }> {
      return requestRefund(db, actor, request)
    },
    /** the operator (or the shop's back office) refunds an open request (money and stock go back) or refuses it with a reason */
    async decideRefund(
      refundId: number,
      decision: { approve: true } | { approve: false; reason: string },
      actor: Actor = OPERATOR,
    ): Promise<RefundDecided> {
      return afterCommit(await decideRefund(db, actor, refundId, decision))
    },
    /** a step of a shipped parcel's track, while it is on its way */
    async addTrackStep(actor: Actor, orderId: number, context: string, now = nowSeconds()): Promise<void> {
      return addTrackStep(db, actor, orderId, context, now)
    },
    /** the buyer withdraws an open or refused request; the order takes up its state again */
    async withdrawRefund(actor: Actor, refundId: number): Promise<RefundDecided> {
      return withdrawRefund(db, actor, refundId)
    },
    sendPendingReturns: () => sendPendingReturns(db, payments),
  }
}

interface OrderRow {
  id: number
  user_id: number
  status: number
  type: number
  log_id: number
  pay_id: string
  order_amount_cents: number
  is_deleted: number
}

async function findOrder(db: Kysely<Database>, orderId: number, shopId?: number): Promise<OrderRow | undefined> {
  let query = db
    .selectFrom('orders')
    .select(['id', 'user_id', 'status', 'type', 'log_id', 'pay_id', 'order_amount_cents', 'is_deleted'])
    .where('id', '=', orderId)
  if (shopId !== undefined) query = query.where('shop_id', '=', shopId)
  return query.executeTakeFirst()
}

/** the order as its actor may see it: a buyer sees only their own, undeleted ones; a shop only its own */
async function orderFor(db: Kysely<Database>, actor: Actor, orderId: number): Promise<OrderRow> {
  const order = await findOrder(db, orderId, actor.kind === 'merchant' ? actor.shopId : undefined)
  if (!order || (actor.kind === 'buyer' && (order.user_id !== actor.userId || order.is_deleted === 1)))
    throw new Refusal(NO_ORDER_MSG)
  return order
}

const statusText = (status: number) => ORDER_STATUS_TEXT[status as OrderStatus] ?? '未知'
const kindText = (kind: number) => (kind === SERVICE_ORDER ? '服务订单' : '商品订单')

/** the rule for an action from the order's state, or the refusal that says why there is none */
export function ruleFor(actor: Actor, order: { status: number; type: number }, action: OrderAction): Rule {
  const rules = RULES.filter(rule => rule.action === action)
  const byWho = rules.filter(rule => rule.by.includes(actor.kind))
  if (byWho.length === 0) throw new Refusal('无权进行该操作')
  const byKind = byWho.filter(rule => rule.kind === undefined || rule.kind === order.type)
  if (byKind.length === 0) throw new Refusal(`${kindText(order.type)}不能${VERBS[action]}`)
  const rule = byKind.find(candidate => candidate.from.includes(order.status as OrderStatus))
  if (!rule) throw new Refusal(`订单当前为“${statusText(order.status)}”，不能${verbFor(action, order.type)}`)
  return rule
}

/** the moves an actor may make from an order's state, in RULES' order: what a screen offers */
export function movesFrom(kind: ActorKind, order: { status: number; type: number }): OrderAction[] {
  const moves = RULES.filter(
    rule =>
      rule.by.includes(kind) &&
      rule.from.includes(order.status as OrderStatus) &&
      (rule.kind === undefined || rule.kind === order.type),
  ).map(rule => rule.action)
  return [...new Set(moves)]
}

async function moveOrder(
  db: Kysely<Database>,
  actor: Actor,
  orderId: number,
  action: OrderAction,
  options: MoveOptions,
): Promise<Moved> {
  const order = await orderFor(db, actor, orderId)
  const rule = ruleFor(actor, order, action)
  const now = options.now ?? nowSeconds()
  return writeTransaction(db, trx => applyMove(trx, order, rule, options, now))
}

/** the move of a rule already chosen, inside the caller's transaction */
async function applyMove(trx: Tx, order: OrderRow, rule: Rule, options: MoveOptions, now: number): Promise<Moved> {
  const { action } = rule
  const orderId = order.id
  const from = order.status as OrderStatus
  await refuseGroupMove(trx, order, action)
  if (rule.effect === 'releaseUnpaid') await releasePayment(trx, order)
  if (rule.to === 'deleted') {
    await takeOrder(trx, order, from, { is_deleted: 1 })
    return { orderId, userId: order.user_id, from, to: from, returnedCents: 0 }
  }
  await takeOrder(trx, order, from, { status: rule.to, ...stamps(rule.to, action, options, now) }, options.shippedBy)
  if (action === 'ship' && options.shipment) {
    await trx
      .insertInto('parcel_step')
      .values({
        order_id: orderId,
        context: `【${options.shipment.carrier}】商家已发货，运单号 ${options.shipment.expressSn}`,
        add_time: now,
      })
      .execute()
  }
  if (from === S.toReceive && rule.to === S.done) {
    await trx
      .insertInto('parcel_step')
      .values({ order_id: orderId, context: '包裹已签收，感谢您的使用', add_time: now })
      .execute()
  }
  if (action === 'ship') await writeOrderMessage(trx, orderId, 'shipped')
  let returnedCents = 0
  // the clock's groupExpire lets the seat go itself
  if (action === 'cancel' && rule.effect === 'releaseUnpaid') await releaseGroupSeat(trx, { orderId })
  if (rule.effect === 'releaseUnpaid') await restockOrder(trx, orderId)
  if (rule.effect === 'returnAll')
    returnedCents = await returnWholeOrder(trx, order, action === 'groupExpire' ? 'group' : 'cancel', now)
  if (returnedCents > 0) await writeOrderMessage(trx, orderId, 'refunded')
  return { orderId, userId: order.user_id, from, to: rule.to, returnedCents }
}

function stamps(to: OrderStatus, action: OrderAction, options: MoveOptions, now: number) {
  if (action === 'cancel') return { cancel_reason: options.reason ?? '' }
  if (action === 'ship') {
    if (!options.shipment) throw new Refusal('请填写物流公司和运单号')
    return { shipping_name: options.shipment.carrier, express_sn: options.shipment.expressSn, shipped_at: now }
  }
  return to === S.done ? { finished_at: now } : {}
}

type OrderChange = Updateable<Database['orders']>

/** the conditional update every move starts with; refused when the order left `from` meanwhile */
async function takeOrder(
  trx: Tx,
  order: OrderRow,
  from: OrderStatus,
  change: OrderChange,
  shippedBy?: number,
): Promise<void> {
  if (!(await tryTakeOrder(trx, order, from, change, shippedBy))) throw new Refusal(CHANGED_MSG)
}

async function tryTakeOrder(
  trx: Tx,
  order: OrderRow,
  from: OrderStatus,
  change: OrderChange,
  shippedBy?: number,
): Promise<boolean> {
  let query = trx
    .updateTable('orders')
    .set(change)
    .where('id', '=', order.id)
    .where('status', '=', from)
    .where('is_deleted', '=', 0)
  if (shippedBy !== undefined) query = query.where('shipped_at', '<=', shippedBy)
  const taken = await query.executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/** an unpaid order leaves its payment record, which closes when nothing is left to pay */
async function releasePayment(trx: Tx, order: OrderRow): Promise<void> {
  const shrunk = await trx
    .updateTable('pay_log')
    .set(eb => ({ amount_cents: eb('amount_cents', '-', order.order_amount_cents) }))
    .where('id', '=', order.log_id)
    .where('status', '=', PAY_STATUS.unpaid)
    .where('amount_cents', '>=', order.order_amount_cents)
    .executeTakeFirst()
  if (Number(shrunk.numUpdatedRows) !== 1) throw new Refusal(CHANGED_MSG)
  await trx
    .updateTable('pay_log')
    .set({ status: PAY_STATUS.closed })
    .where('id', '=', order.log_id)
    .where('status', '=', PAY_STATUS.unpaid)
    .where('amount_cents', '=', 0)
    .execute()
}

interface LineRow {
  id: number
  sku_id: number
  goods_id: number
  goods_number: number
  price_cents: number
  refunded_cents: number
}

async function linesOf(trx: Tx, orderId: number | number[], lineId?: number): Promise<LineRow[]> {
  let query = trx
    .selectFrom('order_goods')
    .select(['id', 'sku_id', 'goods_id', 'goods_number', 'price_cents', 'refunded_cents'])
    .where('order_id', 'in', [orderId].flat())
  if (lineId !== undefined) query = query.where('id', '=', lineId)
  // the same order of stock rows in every transaction
  return query.orderBy('sku_id').orderBy('id').execute()
}

/** the line's stock goes back once */
async function restockLine(trx: Tx, line: LineRow): Promise<void> {
  const claimed = await trx
    .updateTable('order_goods')
    .set({ restocked: 1 })
    .where('id', '=', line.id)
    .where('restocked', '=', 0)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return
  await trx
    .updateTable('goods_sku')
    .set(eb => ({ stock: eb('stock', '+', line.goods_number) }))
    .where('id', '=', line.sku_id)
    .execute()
  await trx
    .updateTable('goods')
    .set(eb => ({ goods_number: eb('goods_number', '+', line.goods_number) }))
    .where('id', '=', line.goods_id)
    .execute()
}

async function restockOrder(trx: Tx, orderId: number | number[]): Promise<void> {
  for (const line of await linesOf(trx, orderId)) await restockLine(trx, line)
}

type ReturnCause = 'cancel' | 'refund' | 'group'

async function returnWholeOrder(trx: Tx, order: OrderRow, cause: ReturnCause, now: number): Promise<number> {
  let returned = 0
  for (const line of await linesOf(trx, order.id)) {
    const left = line.price_cents * line.goods_number - line.refunded_cents
    if (left > 0) returned += await giveBack(trx, { order, line, cents: left, cause, refId: order.id, now })
    await restockLine(trx, line)
  }
  return returned
}

/**
 * Money of one line goes back where it came from. The line's account is credited first by a
 * conditional update, so that it never exceeds what was paid for it; the unique (cause, ref_id,
 * line) of money_return makes a second return of the same cause impossible.
 */
async function giveBack(
  trx: Tx,
  {
    order,
    line,
    cents,
    cause,
    refId,
    now,
  }: { order: OrderRow; line: LineRow; cents: number; cause: ReturnCause; refId: number; now: number },
): Promise<number> {
  const credited = await trx
    .updateTable('order_goods')
    .set(eb => ({ refunded_cents: eb('refunded_cents', '+', cents) }))
    .where('id', '=', line.id)
    .where(sql<number>`refunded_cents + ${cents}`, '<=', sql<number>`price_cents * goods_number`)
    .executeTakeFirst()
  if (Number(credited.numUpdatedRows) !== 1) throw new Refusal('退款金额不能超过实付金额')
  const payId = order.pay_id as PayId
  // paid at the shop on pick-up, or not at all: nothing to send back
  if (!MONEY_WAYS.includes(payId)) return 0
  const toBalance = payId === 'balance'
  const made = await trx
    .insertInto('money_return')
    .values({
      order_id: order.id,
      order_goods_id: line.id,
      user_id: order.user_id,
      log_id: order.log_id,
      pay_id: payId,
      amount_cents: cents,
      cause,
      ref_id: refId,
      status: toBalance ? 1 : 0,
      add_time: now,
      settled_at: toBalance ? now : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (toBalance) {
    await trx
      .updateTable('users')
      .set(eb => ({ user_money_cents: eb('user_money_cents', '+', cents) }))
      .where('id', '=', order.user_id)
      .execute()
    await trx
      .insertInto('money_log')
      .values({ user_id: order.user_id, change_cents: cents, kind: 'refund', ref_id: made.id, add_time: now })
      .execute()
  }
  return cents
}

const BATCH = 100

/** Sends the provider refunds still waiting; each is marked settled once the provider took it. Returns how many. */
export async function sendPendingReturns(db: Kysely<Database>, payments: PaymentGateway): Promise<number> {
  const waiting = await db
    .selectFrom('money_return')
    .select(['id', 'log_id', 'pay_id', 'amount_cents'])
    .where('status', '=', 0)
    .orderBy('id')
    .limit(BATCH)
    .execute()
  let sent = 0
  for (const row of waiting) {
    // the return's id travels as the provider's refund number, so a repeat after a crash pays once
    await payments.refund({
      returnId: row.id,
      logId: row.log_id,
      provider: row.pay_id as 'alipay' | 'wxpay',
      amountCents: row.amount_cents,
    })
    const settled = await db
      .updateTable('money_return')
      .set({ status: 1, settled_at: nowSeconds() })
      .where('id', '=', row.id)
      .where('status', '=', 0)
      .executeTakeFirst()
    sent += Number(settled.numUpdatedRows)
  }
  return sent
}

// ---- refunds of one line

async function requestRefund(
  db: Kysely<Database>,
  actor: Actor,
  request: RefundRequest,
): Promise<{ refundId: number; amountCents: number }> {
  if (actor.kind !== 'buyer') throw new Refusal('无权进行该操作')
  const order = await orderFor(db, actor, request.orderId)
  if (!MONEY_WAYS.includes(order.pay_id as PayId)) throw new Refusal('该订单未在线支付，不能申请退款')
  const from = order.status as OrderStatus
  if (!(REFUNDABLE[order.type] ?? []).includes(from)) throw new Refusal(`订单当前为“${statusText(from)}”，不能申请退款`)
  return writeTransaction(db, async trx => {
    // the order first: requests of one order wait for each other here; one for another line may
    // have put it in 退款中 since it was read
    const interrupted =
      from !== S.refunding && (await tryTakeOrder(trx, order, from, { status: S.refunding, resume_status: from }))
    if (!interrupted) await takeOrder(trx, order, S.refunding, { status: S.refunding })
    await refuseWhileGrouping(trx, order.id, '拼团未成团，暂不能申请退款')
    const [line] = await linesOf(trx, order.id, request.lineId)
    if (!line) throw new Refusal('订单商品不存在')
    const live = await trx
      .selectFrom('order_refund')
      .select('status')
      .where('order_goods_id', '=', line.id)
      .where('status', '!=', REFUND_STATUS.withdrawn)
      .executeTakeFirst()
    if (live)
      throw new Refusal(live.status === REFUND_STATUS.refunded ? '该商品已退款' : '该商品已申请退款，请勿重复提交')
    const amountCents = line.price_cents * line.goods_number - line.refunded_cents
    if (amountCents <= 0) throw new Refusal('该商品已退款')
    const made = await trx
      .insertInto('order_refund')
      .values({
        order_id: order.id,
        order_goods_id: line.id,
        user_id: order.user_id,
        reason: request.reason,
        shipping_status: request.shippingStatus,
        content: request.content,
        img: request.img,
        status: REFUND_STATUS.open,
        amount_cents: amountCents,
        add_time: nowSeconds(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { refundId: made.id, amountCents }
  })
}

async function findRefund(db: Kysely<Database>, refundId: number, shopId?: number) {
  let query = db
    .selectFrom('order_refund')
    .select(['id', 'order_id', 'order_goods_id', 'user_id', 'status', 'amount_cents'])
    .where('id', '=', refundId)
  if (shopId !== undefined) {
    query = query.where(eb =>
      eb.exists(
        eb
          .selectFrom('orders')
          .select('orders.id')
          .whereRef('orders.id', '=', 'order_refund.order_id')
          .where('orders.shop_id', '=', shopId),
      ),
    )
  }
  return query.executeTakeFirst()
}

async function decideRefund(
  db: Kysely<Database>,
  actor: Actor,
  refundId: number,
  decision: { approve: true } | { approve: false; reason: string },
): Promise<RefundDecided> {
  if (actor.kind !== 'operator' && actor.kind !== 'merchant') throw new Refusal('无权进行该操作')
  const refund = await findRefund(db, refundId, actor.kind === 'merchant' ? actor.shopId : undefined)
  if (!refund) throw new Refusal('退款申请不存在')
  if (refund.status !== REFUND_STATUS.open) throw new Refusal('该退款申请已处理')
  const order = (await findOrder(db, refund.order_id)) as OrderRow
  return writeTransaction(db, async trx => {
    const now = nowSeconds()
    await lockRefundingOrder(trx, order.id)
    const claimed = await trx
      .updateTable('order_refund')
      .set({
        status: decision.approve ? REFUND_STATUS.refunded : REFUND_STATUS.refused,
        decided_at: now,
        refuse_reason: decision.approve ? '' : decision.reason,
      })
      .where('id', '=', refundId)
      .where('status', '=', REFUND_STATUS.open)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) throw new Refusal('该退款申请已处理')
    let returnedCents = 0
    if (decision.approve) {
      const [line] = await linesOf(trx, order.id, refund.order_goods_id)
      returnedCents = await giveBack(trx, {
        order,
        line,
        cents: refund.amount_cents,
        cause: 'refund',
        refId: refundId,
        now,
      })
      await restockLine(trx, line)
      await writeOrderMessage(trx, order.id, 'refunded')
    }
    const orderStatus = await resumeOrder(trx, order.id, now)
    return { refundId, orderId: order.id, userId: order.user_id, orderStatus, returnedCents }
  })
}

/** a step is added only to a goods order on its way; the no-op update holds the order against a racing move */
async function addTrackStep(
  db: Kysely<Database>,
  actor: Actor,
  orderId: number,
  context: string,
  now: number,
): Promise<void> {
  if (actor.kind !== 'operator' && actor.kind !== 'merchant') throw new Refusal('无权进行该操作')
  const order = await orderFor(db, actor, orderId)
  if (order.status !== S.toReceive)
    throw new Refusal(`订单当前为“${statusText(order.status)}”，只有运输中的包裹能添加物流信息`)
  await writeTransaction(db, async trx => {
    const held = await trx
      .updateTable('orders')
      .set({ status: S.toReceive })
      .where('id', '=', order.id)
      .where('status', '=', S.toReceive)
      .executeTakeFirst()
    if (Number(held.numUpdatedRows) !== 1) throw new Refusal(CHANGED_MSG)
    await trx.insertInto('parcel_step').values({ order_id: order.id, context, add_time: now }).execute()
  })
}

async function withdrawRefund(db: Kysely<Database>, actor: Actor, refundId: number): Promise<RefundDecided> {
  const refund = await findRefund(db, refundId)
  if (!refund || actor.kind !== 'buyer' || refund.user_id !== actor.userId) throw new Refusal('退款申请不存在')
  if (refund.status === REFUND_STATUS.refunded) throw new Refusal('退款已完成，不能撤销')
  if (refund.status === REFUND_STATUS.withdrawn) throw new Refusal('该申请已撤销')
  return writeTransaction(db, async trx => {
    const now = nowSeconds()
    if (refund.status === REFUND_STATUS.open) await lockRefundingOrder(trx, refund.order_id)
    const claimed = await trx
      .updateTable('order_refund')
      .set({ status: REFUND_STATUS.withdrawn, decided_at: now })
      .where('id', '=', refundId)
      .where('status', '=', refund.status)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) throw new Refusal(CHANGED_MSG)
    const orderStatus =
      refund.status === REFUND_STATUS.open
        ? await resumeOrder(trx, refund.order_id, now)
        : (((await findOrder(trx, refund.order_id)) as OrderRow).status as OrderStatus)
    return { refundId, orderId: refund.order_id, userId: refund.user_id, orderStatus, returnedCents: 0 }
  })
}

async function lockRefundingOrder(trx: Tx, orderId: number): Promise<void> {
  const locked = await trx
    .updateTable('orders')
    .set({ status: S.refunding })
    .where('id', '=', orderId)
    .where('status', '=', S.refunding)
    .executeTakeFirst()
  if (Number(locked.numUpdatedRows) !== 1) throw new Refusal('该退款申请已处理')
}

/**
 * With no request of the order open any more, it takes up the state the first request interrupted,
 * or 退款完成 once every line is wholly refunded.
 */
async function resumeOrder(trx: Tx, orderId: number, now: number): Promise<OrderStatus> {
  const open = await trx
    .selectFrom('order_refund')
    .select('id')
    .where('order_id', '=', orderId)
    .where('status', '=', REFUND_STATUS.open)
    .executeTakeFirst()
  if (open) return S.refunding
  const lines = await linesOf(trx, orderId)
  const allBack = lines.every(line => line.refunded_cents >= line.price_cents * line.goods_number)
  const order = await trx
    .selectFrom('orders')
    .select('resume_status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  const to = allBack ? S.refunded : (order.resume_status as OrderStatus)
  await trx
    .updateTable('orders')
    .set({ status: to, ...(to === S.refunded ? { finished_at: now } : {}) })
    .where('id', '=', orderId)
    .where('status', '=', S.refunding)
    .execute()
  return to
}

// ---- the payment record's moves, inside the payment's own transaction

/** pay: the record's unpaid orders are paid, goods wait for shipping and services are booked */
export async function markOrdersPaid(trx: Tx, logId: number, payId: PayId, now: number): Promise<void> {
  // a service is booked, goods wait to be shipped: both in one statement
  const paid = await trx
    .updateTable('orders')
    .set(eb => ({
      status: eb.case().when('type', '=', SERVICE_ORDER).then(eb.lit(S.booked)).else(eb.lit(S.toShip)).end(),
      pay_id: payId,
      pay_time: now,
    }))
    .where('log_id', '=', logId)
    .where('type', 'in', [SERVICE_ORDER, GOODS_ORDER])
    .where('status', '=', S.unpaid)
    .returning(['id', 'type', 'user_id', 'order_sn'])
    .execute()
  // services' messages first, each kind in the order of its orders
  paid.sort((a, b) => (a.type === b.type ? a.id - b.id : a.type === SERVICE_ORDER ? -1 : 1))
  for (const order of paid) await writeMessageOfOrder(trx, order, 'paid')
  await payGroupSeat(trx, logId, now)
}

/** pick-up: the record's unpaid goods orders wait at the shop, paid there */
export async function markOrdersForPickup(trx: Tx, logId: number, now: number): Promise<void> {
  const services = await trx
    .selectFrom('orders')
    .select('id')
    .where('log_id', '=', logId)
    .where('type', '=', SERVICE_ORDER)
    .executeTakeFirst()
  if (services) throw new Refusal('服务订单不支持自提')
  // a group seat is held by paying, not by a promise to pay at the shop
  if (await seatOf(trx, { logId })) throw new Refusal('拼团订单不支持自提，请在线支付')
  await trx
    .updateTable('orders')
    .set({ status: S.toPickUp, pay_id: 'pickup', pay_time: now })
    .where('log_id', '=', logId)
    .where('status', '=', S.unpaid)
    .execute()
}

/**
 * close unpaid (the clock): a record unpaid since `placedBy` closes with its orders, whose stock goes
 * back. False when it was paid or closed meanwhile.
 */
export async function closeUnpaidRecord(db: Kysely<Database>, logId: number, placedBy: number): Promise<boolean> {
  return writeTransaction(db, async trx => {
    const claimed = await trx
      .updateTable('pay_log')
      .set({ status: PAY_STATUS.closed })
      .where('id', '=', logId)
      .where('status', '=', PAY_STATUS.unpaid)
      .where('add_time', '<=', placedBy)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return false
    const closed = await trx
      .updateTable('orders')
      .set({ status: S.closed })
      .where('log_id', '=', logId)
      .where('status', '=', S.unpaid)
      .returning('id')
      .execute()
    await releaseGroupSeat(trx, { logId })
    if (closed.length > 0)
      await restockOrder(
        trx,
        closed.map(row => row.id),
      )
    return true
  })
}

// ---- group buying: a member's seat goes with the order that holds it

// A seat is taken when its order is placed (a new group for its leader) and counts once that order
// is paid; the group completes when every seat is taken and paid before it closes. A group still
// waiting at its closing time expires: each waiting seat is let go with its order, whose money goes
// back (groupExpire). Orders of a waiting seat are neither shipped nor refunded meanwhile.

export const GROUP_FULL_MSG = '该拼团已满员或已结束'

/** a new open group with its leader's seat taken; it closes after the offer's duration, or with the offer */
export async function startGroup(trx: Tx, offer: RunningOffer, userId: number, now: number): Promise<number> {
  const team = await trx
    .insertInto('group_team')
    .values({
      activity_id: offer.id,
      leader_user_id: userId,
      people_num: offer.people_num,
      now_num: 1,
      end_time: Math.min(now + offer.duration_seconds, offer.end_time),
      status: GROUP_STATUS.open,
      add_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return team.id
}

/** join: a free place in an open group of the offer whose leader has paid */
export async function takeSeat(
  trx: Tx,
  { teamId, activityId, now }: { teamId: number; activityId: number; now: number },
): Promise<void> {
  const taken = await trx
    .updateTable('group_team')
    .set(eb => ({ now_num: eb('now_num', '+', 1) }))
    .where('id', '=', teamId)
    .where('activity_id', '=', activityId)
    .where('status', '=', GROUP_STATUS.open)
    .where('end_time', '>', now)
    .whereRef('now_num', '<', 'people_num')
    .where(eb =>
      eb.exists(
        eb
          .selectFrom('group_team_member')
          .select('id')
          .where('team_id', '=', teamId)
          .where('is_head', '=', 1)
          .where('paid', '=', 1)
          .where('state', '=', SEAT_STATE.waiting),
      ),
    )
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(GROUP_FULL_MSG)
}

export async function addMember(
  trx: Tx,
  member: {
    teamId: number
    activityId: number
    userId: number
    isHead: 0 | 1
    orderId: number
    count: number
    now: number
  },
): Promise<void> {
  await trx
    .insertInto('group_team_member')
    .values({
      team_id: member.teamId,
      activity_id: member.activityId,
      user_id: member.userId,
      is_head: member.isHead,
      order_id: member.orderId,
      goods_number: member.count,
      paid: 0,
      state: SEAT_STATE.waiting,
      add_time: member.now,
    })
    .execute()
}

/** the waiting seat an order, or a payment record's order, holds */
async function seatOf(trx: Tx, by: { logId: number } | { orderId: number }) {
  let query = trx
    .selectFrom('group_team_member as m')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .select(['m.id', 'm.team_id', 'm.is_head', 'm.paid'])
    .where('m.state', '=', SEAT_STATE.waiting)
  query = 'logId' in by ? query.where('o.log_id', '=', by.logId) : query.where('o.id', '=', by.orderId)
  return query.executeTakeFirst()
}

/** complete: the seat of a paid order counts, and the group completes when it was the last one before closing */
async function payGroupSeat(trx: Tx, logId: number, now: number): Promise<void> {
  const seat = await seatOf(trx, { logId })
  if (!seat) return
  await trx.updateTable('group_team_member').set({ paid: 1 }).where('id', '=', seat.id).execute()
  const completed = await trx
    .updateTable('group_team')
    .set({ status: GROUP_STATUS.complete })
    .where('id', '=', seat.team_id)
    .where('status', '=', GROUP_STATUS.open)
    .where('end_time', '>', now)
    .whereRef('now_num', '=', 'people_num')
    .where(eb =>
      eb(
        eb
          .selectFrom('group_team_member')
          .select(inner => inner.fn.countAll<number>().as('n'))
          .where('team_id', '=', seat.team_id)
          .where('state', '=', SEAT_STATE.waiting)
          .where('paid', '=', 1),
        '=',
        eb.ref('people_num'),
      ),
    )
    .returning('activity_id')
    .executeTakeFirst()
  if (!completed) return
  const sold = await trx
    .selectFrom('group_team_member')
    .select(eb => eb.fn.sum<number>('goods_number').as('pieces'))
    .where('team_id', '=', seat.team_id)
    .where('state', '=', SEAT_STATE.waiting)
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('group_team_member')
    .set({ state: SEAT_STATE.complete })
    .where('team_id', '=', seat.team_id)
    .where('state', '=', SEAT_STATE.waiting)
    .execute()
  await trx
    .updateTable('group_activity')
    .set(eb => ({ groupsell_num: eb('groupsell_num', '+', Number(sold.pieces)) }))
    .where('id', '=', completed.activity_id)
    .execute()
}

/** an unpaid group order closed: its place is free again; a leader's group closes with it (nobody joins an unpaid leader) */
async function releaseGroupSeat(trx: Tx, by: { logId: number } | { orderId: number }): Promise<void> {
  const seat = await seatOf(trx, by)
  if (!seat) return
  await trx.updateTable('group_team_member').set({ state: SEAT_STATE.gone }).where('id', '=', seat.id).execute()
  await trx
    .updateTable('group_team')
    .set(eb => ({ now_num: eb('now_num', '-', 1) }))
    .where('id', '=', seat.team_id)
    .execute()
  if (seat.is_head === 1) {
    await trx
      .updateTable('group_team')
      .set({ status: GROUP_STATUS.expired })
      .where('id', '=', seat.team_id)
      .where('status', '=', GROUP_STATUS.open)
      .execute()
  }
}

async function refuseWhileGrouping(trx: Tx, orderId: number, msg: string): Promise<void> {
  const seat = await seatOf(trx, { orderId })
  if (seat?.paid === 1) throw new Refusal(msg)
}

const WAITING_REFUSALS: Partial<Record<OrderAction, string>> = {
  cancel: '拼团未成团，暂不能取消订单',
  ship: '拼团未成团，暂不能发货',
  ready: '拼团未成团，暂不能备货',
}

/** a paid seat holds its order until the group is decided */
async function refuseGroupMove(trx: Tx, order: OrderRow, action: OrderAction): Promise<void> {
  const refusal = WAITING_REFUSALS[action]
  if (refusal) await refuseWhileGrouping(trx, order.id, refusal)
}

/**
 * expire (the clock): every seat still waiting in a group past its closing time goes, each in a
 * transaction of its own with its order's groupExpire, so that an interrupted run leaves the rest
 * waiting for the next one. Returns how many seats it let go.
 */
export async function expireGroups(db: Kysely<Database>, now = nowSeconds()): Promise<number> {
  const due = await db
    .selectFrom('group_team_member as m')
    .innerJoin('group_team as t', 't.id', 'm.team_id')
    .select(['m.id', 'm.team_id', 'm.order_id'])
    .where('m.state', '=', SEAT_STATE.waiting)
    .where('t.status', 'in', [GROUP_STATUS.open, GROUP_STATUS.expired])
    .where('t.end_time', '<=', now)
    .orderBy('m.id')
    .limit(BATCH)
    .execute()
  let expired = 0
  for (const seat of due) {
    if (await expireSeat(db, seat, now)) expired++
  }
  return expired
}

/** the order first and the seat after, in the lock order of a payment; false when either moved meanwhile */
async function expireSeat(
  db: Kysely<Database>,
  seat: { id: number; team_id: number; order_id: number },
  now: number,
): Promise<boolean> {
  return writeTransaction(db, async trx => {
    const order = await findOrder(trx, seat.order_id)
    const rule =
      order &&
      RULES.find(
        candidate => candidate.action === 'groupExpire' && candidate.from.includes(order.status as OrderStatus),
      )
    // an order closed otherwise has nothing left to give back
    if (order && rule) await applyMove(trx, order, rule, { now }, now)
    const claimed = await trx
      .updateTable('group_team_member')
      .set({ state: SEAT_STATE.gone })
      .where('id', '=', seat.id)
      .where('state', '=', SEAT_STATE.waiting)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) throw new Refusal(CHANGED_MSG)
    await trx
      .updateTable('group_team')
      .set({ status: GROUP_STATUS.expired })
      .where('id', '=', seat.team_id)
      .where('status', '=', GROUP_STATUS.open)
      .where('end_time', '<=', now)
      .execute()
    await trx
      .updateTable('group_team')
      .set(eb => ({ now_num: eb('now_num', '-', 1) }))
      .where('id', '=', seat.team_id)
      .execute()
    return true
  }).catch(error => {
    // the next run takes it up again
    if (error instanceof Refusal) return false
    throw error
  })
}
