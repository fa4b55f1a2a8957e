/*
 * Gives the operator the commands for withdrawal requests: one lists those still waiting, and two
 * record the decision. The ids printed by the list are what settle and refuse take as their
 * argument. Both decisions share one builder and go through decideWithdrawal, whose result tells
 * whether the withdrawal was still waiting.
 */
import { decideWithdrawal, WITHDRAWAL_STATUS } from '../../areas/wallet/repository'
import { formatCents } from '../../format'
import { OperatorError } from '../command'

import type { OperatorCommand, OperatorContext } from '../command'

/**
 * Keyed by the acc_type column; a new account type needs an entry here to be listed by name.
 */
const ACCOUNT: Record<number, string> = { 1: 'WeChat', 2: 'Alipay' }

export const withdrawalList: OperatorCommand = {
  name: 'withdrawal list',
  usage: '',
  summary: 'withdrawals waiting for a decision, oldest first: id, user, amount, fee, account',
  async run(context: OperatorContext, args: string[]) {
    if (args.length > 0) throw new OperatorError('usage: withdrawal list')
    // The inner join supplies the user's mobile number, so a withdrawal is listed only if its user
    // row exists. Ordering by id puts the oldest first.
    const rows = await context.db
      .selectFrom('withdrawal')
      .innerJoin('users', 'users.id', 'withdrawal.user_id')
      .select([
        'withdrawal.id',
        'users.mobile',
        'withdrawal.user_id',
        'amount_cents',
        'fee_cents',
        'acc_type',
        'account_name',
        'account_image',
      ])
      .where('withdrawal.status', '=', WITHDRAWAL_STATUS.waiting)
      .orderBy('withdrawal.id')
      .execute()
    if (rows.length === 0) return 'no withdrawal is waiting'
    // The fee comes out of the amount: 10000 cents with a fee of 100 leave 9900 to pay out. The
    // subtraction is done in whole cents, before formatting.
    return rows
      .map(row =>
        [
          `#${row.id}`,
          `user ${row.user_id} ${row.mobile ?? ''}`.trim(),
          `amount ${formatCents(row.amount_cents)}`,
          `fee ${formatCents(row.fee_cents)}`,
          `pay out ${formatCents(row.amount_cents - row.fee_cents)}`,
          `to ${ACCOUNT[row.acc_type]} ${row.account_name} (${row.account_image})`,
        ].join('  '),
      )
      .join('\n')
  },
}

/**
 * The word serves as the command's name and as the decision passed to decideWithdrawal, so the two
 * cannot drift apart.
 */
function decision(word: 'settle' | 'refuse', summary: string): OperatorCommand {
  return {
    name: `withdrawal ${word}`,
    usage: '<id>',
    summary,
    async run(context, args) {
      const id = Number(args[0])
      // A missing or non-numeric id becomes NaN and fails the integer check.
      if (args.length !== 1 || !Number.isSafeInteger(id) || id < 1)
        throw new OperatorError(`usage: withdrawal ${word} <id>`)
      // A falsy result means nothing was decided, so the command reports an error rather than
      // success.
      if (!(await decideWithdrawal(context.db, id, word)))
        throw new OperatorError(`withdrawal #${id} is not waiting for a decision`)
      return word === 'settle'
        ? `withdrawal #${id} settled as paid out`
        : `withdrawal #${id} refused; the amount is back in the balance`
    },
  }
}

export const withdrawalSettle = decision('settle', 'record a waiting withdrawal as paid out to its account')
export const withdrawalRefuse = decision('refuse', 'refuse a waiting withdrawal and return its amount to the balance')
