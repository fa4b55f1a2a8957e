/*
 * Keeps users' balances, the ledger of their changes, payout accounts and withdrawals, with
 * amounts in whole cents. A withdrawal takes its amount from the balance when it is requested and
 * then waits; the later decision either marks it paid or gives the amount back. Each change of
 * balance is written in the same transaction as its ledger row and the withdrawal it belongs to,
 * so the three stay in step.
 */
import { Refusal, writeTransaction } from '../../db/transaction'
import { formatCents, formatTime, nowSeconds } from '../../format'

import type { MoneyLogEntry, PayoutType } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export const WITHDRAWAL_STATUS = { waiting: 0, paidOut: 1, refused: 2 } as const

/** acc_type of a withdrawal → the account kind it goes to */
export const ACC_TYPE: Record<1 | 2, PayoutType> = { 1: 'wxpay', 2: 'alipay' }

const KIND_TEXT: Record<string, string> = {
  opening: '账户初始余额',
  pay: '订单支付',
  withdraw: '余额提现',
  withdraw_refused: '提现退回',
  refund: '订单退款',
}

/**
 * `start` is a row offset, not a page number. `count` covers the user's whole ledger, so a caller
 * can work out the number of pages.
 */
export async function listMoneyLog(db: Kysely<Database>, userId: number, start: number, pageSize: number) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('money_log')
      .select(['id', 'change_cents', 'kind', 'add_time'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset(start)
      .execute(),
    db
      .selectFrom('money_log')
      .select(eb => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ])
  // The sign travels in `tag` and the amount without it: -1250 cents gives '-' and the text for
  // 1250. A kind with no entry in KIND_TEXT still gets a general label.
  const list: MoneyLogEntry[] = rows.map(row => ({
    id: row.id,
    name_type: KIND_TEXT[row.kind] ?? '余额变动',
    add_time: formatTime(row.add_time),
    tag: row.change_cents < 0 ? '-' : '+',
    change_money: formatCents(Math.abs(row.change_cents)),
  }))
  // PostgreSQL's driver returns a count as a string, so it is converted for both dialects.
  return { list, count: Number(total.count) }
}

export async function findPayoutAccount(db: Kysely<Database>, userId: number, type: PayoutType) {
  return db
    .selectFrom('payout_account')
    .select(['name', 'image'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .executeTakeFirst()
}

export async function bindPayoutAccount(
  db: Kysely<Database>,
  userId: number,
  account: { type: PayoutType; name: string; image: string },
): Promise<void> {
  // One account per user and type: binding again replaces name and image, while `add_time` keeps
  // the time of the first binding.
  await db
    .insertInto('payout_account')
    .values({ user_id: userId, ...account, add_time: nowSeconds() })
    .onConflict(oc => oc.columns(['user_id', 'type']).doUpdateSet({ name: account.name, image: account.image }))
    .execute()
}

/** The amount leaves the balance at once, with its ledger row, and waits for the operator. */
export async function requestWithdrawal(
  db: Kysely<Database>,
  userId: number,
  request: { accType: 1 | 2; amountCents: number; feeCents: number },
): Promise<number> {
  const account = await findPayoutAccount(db, userId, ACC_TYPE[request.accType])
  if (!account) throw new Refusal(request.accType === 2 ? '请先绑定支付宝' : '请先绑定微信')
  return writeTransaction(db, async trx => {
    const now = nowSeconds()
    // Check and subtraction are one statement, so two requests cannot both spend the same money.
    // With 10000 cents and two requests for 6000, the first leaves 4000 and the second matches no
    // row.
    const frozen = await trx
      .updateTable('users')
      .set(eb => ({ user_money_cents: eb('user_money_cents', '-', request.amountCents) }))
      .where('id', '=', userId)
      .where('user_money_cents', '>=', request.amountCents)
      .executeTakeFirst()
    if (Number(frozen.numUpdatedRows) !== 1) throw new Refusal('可提现余额不足')
    // Name and image are copied, so binding another account later does not change where this
    // withdrawal goes. The fee is only recorded; the balance falls by the full amount.
    const made = await trx
      .insertInto('withdrawal')
      .values({
        user_id: userId,
        acc_type: request.accType,
        amount_cents: request.amountCents,
        fee_cents: request.feeCents,
        status: WITHDRAWAL_STATUS.waiting,
        account_name: account.name,
        account_image: account.image,
        add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('money_log')
      .values({ user_id: userId, change_cents: -request.amountCents, kind: 'withdraw', ref_id: made.id, add_time: now })
      .execute()
    return made.id
  })
}

/** The operator's decision on a waiting withdrawal; a refusal returns the amount with a ledger row. */
export async function decideWithdrawal(
  db: Kysely<Database>,
  id: number,
  decision: 'settle' | 'refuse',
): Promise<boolean> {
  return writeTransaction(db, async trx => {
    const now = nowSeconds()
    const status = decision === 'settle' ? WITHDRAWAL_STATUS.paidOut : WITHDRAWAL_STATUS.refused
    // Only a waiting row matches, which makes a decision final: a second one, or an unknown id,
    // finds nothing and returns false before any money moves.
    const decided = await trx
      .updateTable('withdrawal')
      .set({ status, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', WITHDRAWAL_STATUS.waiting)
      .returning(['user_id', 'amount_cents'])
      .executeTakeFirst()
    if (!decided) return false
    // Settling touches no balance, since the amount already left it at the request.
    if (decision === 'refuse') {
      await trx
        .updateTable('users')
        .set(eb => ({ user_money_cents: eb('user_money_cents', '+', decided.amount_cents) }))
        .where('id', '=', decided.user_id)
        .execute()
      // Points to the same withdrawal as the first ledger row, and the two cancel out: -5000 at
      // the request, +5000 here.
      await trx
        .insertInto('money_log')
        .values({
          user_id: decided.user_id,
          change_cents: decided.amount_cents,
          kind: 'withdraw_refused',
          ref_id: id,
          add_time: now,
        })
        .execute()
    }
    return true
  })
}
