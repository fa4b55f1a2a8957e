/*
 * Gives the operator the merchant's moves on an order and a list of what is waiting. Each move
 * goes the same way: check the arguments, find the order by id or number, hand the action to the
 * order machine as OPERATOR, and print the states before and after. The machine decides whether a
 * move is allowed, and its refusals come back as operator mistakes with the order named in front.
 * The pending list reads orders, refunds, complaints and shop applications separately and ends
 * each line with the command to type next.
 */
import { OPERATOR, orderMachine } from '../../areas/orders/machine'
import { KNOWN_CARRIERS } from '../../areas/orders/shipping'
import { listPendingApplications } from '../../areas/shops/applications'
import { ORDER_STATUS, ORDER_STATUS_TEXT } from '../../areas/orders/states'
import { Refusal } from '../../db/transaction'
import { formatCents, formatTime } from '../../format'
import { createPaymentGateway } from '../../gateways/payments'
import { OperatorError } from '../command'

import type { OrderAction, OrderMachine } from '../../areas/orders/machine'
import type { OrderStatus } from '../../areas/orders/states'
import type { OperatorCommand, OperatorContext } from '../command'

// The merchant's side of an order's life. An order is named by its id or its order number.

const S = ORDER_STATUS
/**
 * The limit for one track step, counted in code points.
 */
const MAX_TEXT = 100

interface FoundOrder {
  id: number
  order_sn: string
  status: number
}

/**
 * Only digits get through, at most 30, so a mistyped word is refused without a query.
 */
async function findOrder(context: OperatorContext, word: string | undefined): Promise<FoundOrder> {
  if (!word || !/^\d{1,30}$/.test(word)) throw new OperatorError('name the order by its id or its order number')
  // ids are short; order numbers are the 22 digits the app shows
  const query = context.db.selectFrom('orders').select(['id', 'order_sn', 'status'])
  // Up to 10 digits are taken as an id, 11 or more as an order number. The order number stays a
  // string, because 22 digits are beyond what a JavaScript number holds exactly and converting
  // would look for a different one.
  const order =
    word.length <= 10
      ? await query.where('id', '=', Number(word)).executeTakeFirst()
      : await query.where('order_sn', '=', word).executeTakeFirst()
  if (!order) throw new OperatorError(`no order ${word}`)
  return order
}

/**
 * A new machine and payment gateway are built for each call, from the settings of the context the
 * command was given.
 */
const machineOf = (context: OperatorContext): OrderMachine =>
  orderMachine({ db: context.db, payments: createPaymentGateway(context.settings) })

/**
 * The prefix shared by replies and refusals. It shows both names of the order, whichever one the
 * operator typed.
 */
const name = (order: FoundOrder) => `order #${order.id} (${order.order_sn})`
const text = (status: number) => ORDER_STATUS_TEXT[status as OrderStatus]

/** runs one move of the machine for the operator; a refusal is the operator's mistake, said in the machine's words */
async function moveAsOperator(context: OperatorContext, order: FoundOrder, action: OrderAction, options = {}) {
  try {
    // Awaited inside the try so that a rejected move is caught here; a plain return of the promise
    // would let the Refusal out without the order's name.
    return await machineOf(context).move(OPERATOR, order.id, action, options)
  } catch (error) {
    if (error instanceof Refusal) throw new OperatorError(`${name(order)}: ${error.msg}`)
    throw error
  }
}

/**
 * Builds a command for a move that needs nothing but the order. The command name is used again in
 * the usage line, so the two cannot drift apart.
 */
function simpleMove(command: string, action: OrderAction, summary: string): OperatorCommand {
  return {
    name: command,
    usage: '<order>',
    summary,
    async run(context, args) {
      if (args.length !== 1) throw new OperatorError(`usage: ${command} <order>`)
      const order = await findOrder(context, args[0])
      const moved = await moveAsOperator(context, order, action)
      // Mentioned only when money goes back: 1990 returned cents add "; 19.90 goes back to the
      // buyer the way it was paid", and 0 adds nothing.
      const money =
        moved.returnedCents > 0
          ? `; ${formatCents(moved.returnedCents)} goes back to the buyer the way it was paid`
          : ''
      // The states come from the machine's answer and not from the row read earlier, so the reply
      // shows the move that was really made.
      return `${name(order)}: ${text(moved.from)} → ${text(moved.to)}${money}`
    },
  }
}

export const orderShip: OperatorCommand = {
  name: 'order ship',
  usage: '<order> <carrier> <tracking-no>',
  summary: `ship a paid goods order; the track starts with it (carriers with a known phone: ${KNOWN_CARRIERS.join(', ')})`,
  async run(context, args) {
    const [word, carrier = '', expressSn = ''] = args
    // The defaults above let the length and pattern tests run on missing words. A carrier name
    // with a space has to be quoted, or it counts as two arguments.
    if (args.length !== 3 || carrier.length > 20 || !/^[A-Za-z0-9-]{4,30}$/.test(expressSn)) {
      throw new OperatorError(
        'usage: order ship <order> <carrier> <tracking-no> (tracking number: 4 to 30 letters, digits or "-")',
      )
    }
    const order = await findOrder(context, word)
    // The carrier and waybill go along with the move itself, so there is no separate step between
    // shipping and recording them.
    const moved = await moveAsOperator(context, order, 'ship', { shipment: { carrier, expressSn } })
    // The hint always uses the short id, even when the order was named by its long number.
    return (
      `${name(order)}: ${text(moved.from)} → ${text(moved.to)}, shipped by ${carrier} with waybill ${expressSn}\n` +
      `add the parcel's steps with: npm run operator -- order track ${order.id} <what happened>`
    )
  },
}

export const orderTrack: OperatorCommand = {
  name: 'order track',
  usage: '<order> <what happened>',
  summary: 'add a step to a shipped order\'s parcel track, e.g. "快件已到达【上海转运中心】"',
  async run(context, args) {
    const [word, ...words] = args
    // Everything after the order is one step, so the sentence needs no quotes; the joined text is
    // trimmed before it is measured and stored.
    const step = words.join(' ').trim()
    if (!step || [...step].length > MAX_TEXT)
      throw new OperatorError(`usage: order track <order> <what happened> (1 to ${MAX_TEXT} characters)`)
    const order = await findOrder(context, word)
    // Adding a step is not a move between states, so it does not go through moveAsOperator and
    // needs its own translation of refusals.
    try {
      await machineOf(context).addTrackStep(OPERATOR, order.id, step)
    } catch (error) {
      if (error instanceof Refusal) throw new OperatorError(`${name(order)}: ${error.msg}`)
      throw error
    }
    return `${name(order)}: track step added: ${step}`
  },
}

/**
 * One of two ways on from 待发货; the other is shipping. The order then waits for orderPickedUp.
 */
export const orderReady = simpleMove(
  'order ready',
  'ready',
  'make a paid goods order ready for pick-up at the shop (待发货 → 未取货)',
)
export const orderPickedUp = simpleMove(
  'order picked',
  'pickUp',
  'record that the buyer picked the order up at the shop (未取货 → 交易完成)',
)
/**
 * The one simple move expected to return money, so this is where the refund part of the reply
 * shows up.
 */
export const orderCancel = simpleMove(
  'order cancel',
  'cancel',
  'cancel an order not yet shipped; paid money goes back the way it was paid, stock returns',
)
export const serviceStart = simpleMove('service start', 'startService', 'start a booked service (已预约 → 服务中)')
/**
 * Works only from 服务中: a service that is merely booked is refused until serviceStart has run.
 */
export const serviceFinish = simpleMove(
  'service finish',
  'finishService',
  'finish a service under way (服务中 → 交易完成)',
)

/** what the operator does next in each waiting state */
const NEXT: Partial<Record<OrderStatus, string>> = {
  [S.toShip]: 'order ship <order> <carrier> <tracking-no>, or order ready <order>',
  [S.toPickUp]: 'order picked <order>',
  [S.booked]: 'service start <order>',
  [S.inService]: 'service finish <order>',
  [S.toReceive]: 'order track <order> <what happened> (the buyer confirms receipt)',
}

export const orderPending: OperatorCommand = {
  name: 'order pending',
  usage: '',
  summary:
    'orders waiting for the merchant, open refund requests, unanswered complaints and shop applications under review, oldest first, each with what to do next',
  async run(context, args) {
    if (args.length > 0) throw new OperatorError('usage: order pending')
    // The keys of NEXT decide which states count as waiting, so a state added there is listed
    // together with its hint. Object keys are strings, hence the conversion before they are
    // compared with the status column.
    const waiting = Object.keys(NEXT).map(Number)
    // These are inner joins, so an order whose user or shop row is missing does not appear in the
    // list.
    const orders = await context.db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .innerJoin('shop', 'shop.id', 'orders.shop_id')
      .select([
        'orders.id',
        'orders.order_sn',
        'orders.status',
        'orders.order_amount_cents',
        'orders.add_time',
        'users.mobile',
        'shop.shop_name',
      ])
      .where('orders.status', 'in', waiting)
      .orderBy('orders.id')
      .execute()
    // Status 0 marks a request still open, and the lowest id comes first.
    const refunds = await context.db
      .selectFrom('order_refund')
      .innerJoin('order_goods', 'order_goods.id', 'order_refund.order_goods_id')
      .select([
        'order_refund.id',
        'order_refund.order_id',
        'order_refund.amount_cents',
        'order_refund.reason',
        'order_goods.goods_name',
      ])
      .where('order_refund.status', '=', 0)
      .orderBy('order_refund.id')
      .execute()
    // An answered_at of 0 means no answer yet, so a complaint leaves the list once that time is
    // set.
    const complaints = await context.db
      .selectFrom('order_complaint')
      .innerJoin('order_goods', 'order_goods.id', 'order_complaint.rec_id')
      .select(['order_complaint.id', 'order_complaint.order_id', 'order_complaint.content', 'order_goods.goods_name'])
      .where('order_complaint.answered_at', '=', 0)
      .orderBy('order_complaint.id')
      .execute()
    const applications = await listPendingApplications(context.db)
    // All four lists must be empty; a single open refund is enough to print a list even with no
    // waiting order.
    if (orders.length === 0 && refunds.length === 0 && complaints.length === 0 && applications.length === 0)
      return 'nothing waits for the merchant'
    // Orders come first, then refunds, complaints and applications. Oldest first holds within each
    // group, not across the whole output.
    const lines = orders.map(order =>
      [
        `#${order.id}`,
        order.order_sn,
        text(order.status),
        `¥${formatCents(order.order_amount_cents)}`,
        order.shop_name,
        `buyer ${order.mobile ?? '-'}`,
        formatTime(order.add_time),
        `→ ${NEXT[order.status as OrderStatus]}`,
      ].join('  '),
    )
    // Each line carries its own id in the suggested command, so the operator can copy it. The
    // refund's id and the order's id are different numbers, and it is the refund's that the
    // command takes.
    for (const refund of refunds) {
      lines.push(
        [
          `refund #${refund.id}`,
          `order #${refund.order_id}`,
          refund.goods_name,
          `¥${formatCents(refund.amount_cents)}`,
          refund.reason,
          `→ refund approve ${refund.id}, or refund refuse ${refund.id} <reason>`,
        ].join('  '),
      )
    }
    for (const complaint of complaints) {
      lines.push(
        [
          `complaint #${complaint.id}`,
          `order #${complaint.order_id}`,
          complaint.goods_name,
          complaint.content,
          `→ complaint answer ${complaint.id} <text>`,
        ].join('  '),
      )
    }
    // Here an empty mobile falls back to the user id as well as a null one, unlike the buyer
    // column above, where only null or undefined becomes a dash.
    for (const application of applications) {
      lines.push(
        [
          `application #${application.id}`,
          `"${application.shop_name}"`,
          `user ${application.mobile || application.user_id}`,
          `→ shop approve ${application.id}, or shop refuse ${application.id} <reason>`,
        ].join('  '),
      )
    }
    return lines.join('\n')
  },
}

/**
 * Spread into the full command list in this order.
 */
export const ORDER_COMMANDS = [
  orderPending,
  orderShip,
  orderTrack,
  orderReady,
  orderPickedUp,
  orderCancel,
  serviceStart,
  serviceFinish,
]
