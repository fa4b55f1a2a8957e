/*
 * Prints the newest feedback rows as text for the operator: it checks the count, reads the rows
 * once and joins one entry per row.
 */
import { listFeedback } from '../../areas/support/repository'
import { OperatorError } from '../command'

import type { OperatorCommand } from '../command'

const DEFAULT_COUNT = 20

export const feedbackList: OperatorCommand = {
  name: 'feedback list',
  usage: '[count]',
  summary: 'the latest feedback, newest first (default 20): time, sender, type, contact, text, pictures',
  async run(context, args) {
    const count = args.length === 0 ? DEFAULT_COUNT : Number(args[0])
    // Text such as "abc" becomes NaN and fails the integer test, while "0", "2.5" and "1001" fail
    // the range or integer test, so nothing is queried for them.
    if (args.length > 1 || !Number.isInteger(count) || count < 1 || count > 1000) {
      throw new OperatorError(`usage: feedback list ${feedbackList.usage} (count: 1 to 1000)`)
    }
    const rows = await listFeedback(context.db, count)
    if (rows.length === 0) return 'no feedback yet'
    return rows
      .map(row => {
        // add_time is in seconds, hence the factor 1000 before Date. The trim drops the space left
        // behind when the account has no mobile.
        const head = [
          `#${row.id}`,
          new Date(row.add_time * 1000).toISOString(),
          `user ${row.user_id} ${row.account_mobile ?? ''}`.trim(),
          `[${row.title}]`,
          `phone ${row.phone}`,
          `QQ ${row.qq}`,
        ].join('  ')
        // the text is the user's: one line each, so that it cannot pass for another entry
        const text = `  ${JSON.stringify(row.content)}`
        const pictures = row.imgs ? `\n  pictures: ${row.imgs.split(',').join(' ')}` : ''
        return `${head}\n${text}${pictures}`
      })
      .join('\n')
  },
}
