/*
 * Settles waiting refund requests from the command line, either approving them or refusing them
 * with a reason. Both commands check their arguments and meet in one function, which turns the
 * argument into refund ids and hands these one by one to the order machine. After each decision
 * the order is read back to word the line the operator sees.
 */
import { Refusal } from '../../db/transaction'
import { formatCents } from '../../format'
import { createPaymentGateway } from '../../gateways/payments'
import { orderMachine } from '../../areas/orders/machine'
import { ORDER_STATUS_TEXT, REFUND_STATUS } from '../../areas/orders/states'
import { OperatorError } from '../command'

import type { OrderStatus } from '../../areas/orders/states'
import type { OperatorCommand, OperatorContext } from '../command'

/**
 * Keyed by the pay_id of the order. A value without an entry is reported as "nowhere (not paid
 * online)".
 */
const WAY: Record<string, string> = { balance: 'to the balance', alipay: 'through Alipay', wxpay: 'through WeChat Pay' }
/** refund ids are short; order numbers are the 22 digits the app shows */
const ORDER_SN = /^\d{11,30}$/

/** the open requests an argument names: one refund by its id, or every open one of an order by its number */
async function openRefunds(context: OperatorContext, target: string): Promise<number[]> {
  // The two forms can't be confused: a refund id has at most 10 digits and an order number at
  // least 11.
  if (ORDER_SN.test(target)) {
    const order = await context.db.selectFrom('orders').select('id').where('order_sn', '=', target).executeTakeFirst()
    if (!order) throw new OperatorError(`no order ${target}`)
    const open = await context.db
      .selectFrom('order_refund')
      .select('id')
      .where('order_id', '=', order.id)
      .where('status', '=', REFUND_STATUS.open)
      .orderBy('id')
      .execute()
    if (open.length === 0) throw new OperatorError(`order ${target} has no refund waiting for a decision`)
    return open.map(row => row.id)
  }
  const id = Number(target)
  // The pattern turns away what Number would accept, such as "1e3" or an empty string, and the
  // comparison turns away "0". The id is not looked up here.
  if (!/^\d{1,10}$/.test(target) || id < 1) throw new OperatorError('name a refund by its id or an order by its number')
  return [id]
}

/**
 * A null reason means approve and a text means refuse; both the decision and the wording of the
 * result hang on that.
 */
async function decide(context: OperatorContext, target: string, reason: string | null): Promise<string> {
  const machine = orderMachine({ db: context.db, payments: createPaymentGateway(context.settings) })
  const lines: string[] = []
  // Requests are decided one after another, in ascending id when an order has several. An error
  // ends the loop, so the requests after it are not attempted.
  for (const refundId of await openRefunds(context, target)) {
    try {
      const decided = await machine.decideRefund(
        refundId,
        reason === null ? { approve: true } : { approve: false, reason },
      )
      const order = await context.db
        .selectFrom('orders')
        .select(['order_sn', 'pay_id'])
        .where('id', '=', decided.orderId)
        .executeTakeFirstOrThrow()
      const state = ORDER_STATUS_TEXT[decided.orderStatus as OrderStatus]
      lines.push(
        reason === null
          ? `refund #${refundId} of order ${order.order_sn} approved: ${formatCents(decided.returnedCents)} back ${WAY[order.pay_id] ?? 'nowhere (not paid online)'}, stock returned; the order is now ${state}`
          : `refund #${refundId} of order ${order.order_sn} refused (${reason}); the order is now ${state}`,
      )
    } catch (error) {
      // A Refusal becomes an operator error that names the refund, which matters when one order
      // number stood for several. Other errors pass through unchanged.
      if (error instanceof Refusal) throw new OperatorError(`refund #${refundId}: ${error.msg}`)
      throw error
    }
  }
  return lines.join('\n')
}

export const refundApprove: OperatorCommand = {
  name: 'refund approve',
  usage: '<refund|order-number>',
  summary: 'refund a waiting request: the money goes back the way it was paid and the stock returns',
  async run(context, args) {
    if (args.length !== 1) throw new OperatorError('usage: refund approve <refund|order-number>')
    return decide(context, args[0], null)
  },
}

export const refundRefuse: OperatorCommand = {
  name: 'refund refuse',
  usage: '<refund|order-number> <reason>',
  summary: 'refuse a waiting request with a reason the buyer reads; the order takes up its state again',
  async run(context, args) {
    // The words after the target are joined with single spaces, so a reason needs no quotes: 12
    // out of time gives "out of time".
    const reason = args.slice(1).join(' ').trim()
    if (args.length < 2 || reason === '') throw new OperatorError('usage: refund refuse <refund|order-number> <reason>')
    // Spreading counts code points, so an emoji outside the basic plane counts as one character
    // where length would give two.
    if ([...reason].length > 200) throw new OperatorError('the reason is longer than 200 characters')
    return decide(context, args[0], reason)
  },
}
