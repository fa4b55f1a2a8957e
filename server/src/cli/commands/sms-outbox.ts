/*
 * Prints the latest rows of the sms_outbox table for the operator, one line per message with its
 * UTC time, number and code.
 */
import { OperatorError } from '../command'

import type { OperatorCommand, OperatorContext } from '../command'

const DEFAULT_COUNT = 20

export const smsOutbox: OperatorCommand = {
  name: 'sms outbox',
  usage: '[count]',
  summary: 'the latest SMS codes the local gateway sent, newest first (default 20)',
  run: listOutbox,
}

export async function listOutbox(context: OperatorContext, args: string[]): Promise<string> {
  // A word such as "many" becomes NaN and an empty argument becomes 0; the range check below
  // refuses both.
  const count = args.length === 0 ? DEFAULT_COUNT : Number(args[0])
  if (args.length > 1 || !Number.isInteger(count) || count < 1 || count > 1000) {
    throw new OperatorError(`usage: sms outbox ${smsOutbox.usage} (count: 1 to 1000)`)
  }
  const rows = await context.db
    .selectFrom('sms_outbox')
    .select(['mobile', 'code', 'add_time'])
    .orderBy('id', 'desc')
    .limit(count)
    .execute()
  if (rows.length === 0) return 'no SMS sent yet'
  // add_time is in seconds and Date takes milliseconds, hence the factor 1000.
  return rows.map(row => `${new Date(row.add_time * 1000).toISOString()}  ${row.mobile}  ${row.code}`).join('\n')
}
