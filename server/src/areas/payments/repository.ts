import { sql } from 'kysely'

import { Refusal, writeTransaction } from '../../db/transaction'
import { nowSeconds } from '../../format'
import { markOrdersForPickup, markOrdersPaid } from '../orders/machine'
import { PAY_STATUS } from './states'

import type { PayId } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Tx } from '../../db/transaction'

export const PAID_MSG = '该订单已支付'

/** the user's record, with the user's payment password hash beside it: a balance payment checks it next */
export async function findPayLog(db: Kysely<Database>, userId: number, logId: number) {
  return db
    .selectFrom('pay_log')
    .innerJoin('users', 'users.id', 'pay_log.user_id')
    .select(['pay_log.id', 'pay_log.amount_cents', 'pay_log.status', 'pay_log.pay_id', 'users.pay_password_hash'])
    .where('pay_log.id', '=', logId)
    .where('pay_log.user_id', '=', userId)
    .executeTakeFirst()
}

/** Pays a record from the balance: the record is claimed, then the balance debited, both conditionally. */
export async function payByBalance(db: Kysely<Database>, userId: number, logId: number): Promise<void> {
  await writeTransaction(db, async trx => {
    const now = nowSeconds()
    const amount = await claim(trx, { logId, userId, payId: 'balance', status: PAY_STATUS.paid, now })
    const debited = await trx
      .updateTable('users')
      .set(eb => ({ user_money_cents: eb('user_money_cents', '-', amount) }))
      .where('id', '=', userId)
      .where('user_money_cents', '>=', amount)
      .executeTakeFirst()
    if (Number(debited.numUpdatedRows) !== 1) throw new Refusal('余额不足')
    await trx
      .insertInto('money_log')
      .values({ user_id: userId, change_cents: -amount, kind: 'pay', ref_id: logId, add_time: now })
      .execute()
    await markOrdersPaid(trx, logId, 'balance', now)
  })
}

/** Settles a record a provider reports paid; false when it was settled before, or the amount differs. */
export async function settleByProvider(
  db: Kysely<Database>,
  notice: { logId: number; provider: PayId; amountCents: number },
): Promise<boolean> {
  return writeTransaction(db, async trx => {
    const now = nowSeconds()
    const claimed = await trx
      .updateTable('pay_log')
      .set({ status: PAY_STATUS.paid, pay_id: notice.provider, paid_at: now })
      .where('id', '=', notice.logId)
      .where('status', '=', PAY_STATUS.unpaid)
      .where('amount_cents', '=', notice.amountCents)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return false
    await markOrdersPaid(trx, notice.logId, notice.provider, now)
    return true
  })
}

export type UnsettledPayment = 'repeat' | 'unknown-record' | 'closed' | 'settled-otherwise' | 'amount-differs'

/**
 * A genuine provider payment that did not settle its record: a repeat of the payment that did is only
 * acknowledged; any other goes back to the provider as a money_return, once per record and provider.
 */
export async function returnUnsettledPayment(
  db: Kysely<Database>,
  notice: { logId: number; provider: PayId; amountCents: number },
): Promise<UnsettledPayment> {
  return writeTransaction(db, async trx => {
    const log = await trx
      .selectFrom('pay_log')
      .select(['user_id', 'status', 'pay_id'])
      .where('id', '=', notice.logId)
      .executeTakeFirst()
    if (!log) return 'unknown-record'
    if (log.status === PAY_STATUS.paid && log.pay_id === notice.provider) return 'repeat'
    await trx
      .insertInto('money_return')
      .values({
        order_id: 0,
        order_goods_id: 0,
        user_id: log.user_id,
        log_id: notice.logId,
        pay_id: notice.provider,
        amount_cents: notice.amountCents,
        cause: 'unsettled',
        ref_id: notice.logId,
        status: 0,
        add_time: nowSeconds(),
        settled_at: 0,
      })
      .onConflict(conflict =>
        conflict.columns(['log_id', 'pay_id']).where('cause', '=', sql.lit('unsettled')).doNothing(),
      )
      .execute()
    if (log.status === PAY_STATUS.closed) return 'closed'
    return log.status === PAY_STATUS.unpaid ? 'amount-differs' : 'settled-otherwise'
  })
}

/** The orders of the record wait for pick-up and are paid at the shop. */
export async function chooseOrderPickup(db: Kysely<Database>, userId: number, logId: number): Promise<void> {
  await writeTransaction(db, async trx => {
    const now = nowSeconds()
    await claim(trx, { logId, userId, payId: 'pickup', status: PAY_STATUS.pickup, now })
    await markOrdersForPickup(trx, logId, now)
  })
}

/** takes an unpaid record of the user for one way of paying; its amount */
async function claim(
  trx: Tx,
  { logId, userId, payId, status, now }: { logId: number; userId: number; payId: PayId; status: number; now: number },
): Promise<number> {
  const claimed = await trx
    .updateTable('pay_log')
    .set({ status, pay_id: payId, paid_at: now })
    .where('id', '=', logId)
    .where('user_id', '=', userId)
    .where('status', '=', PAY_STATUS.unpaid)
    .returning('amount_cents')
    .executeTakeFirst()
  if (!claimed) throw new Refusal(await whyNotPayable(trx, userId, logId))
  return claimed.amount_cents
}

/**
 * Runs only after a failed claim, so a record found here has already left the unpaid state: closed
 * has its own message, paid and pickup share one.
 */
async function whyNotPayable(trx: Tx, userId: number, logId: number): Promise<string> {
  const log = await findPayLog(trx, userId, logId)
  if (!log) return '订单不存在'
  return log.status === PAY_STATUS.closed ? '订单已关闭' : PAID_MSG
}
