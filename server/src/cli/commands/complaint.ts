/*
 * Lets the operator answer a buyer's complaint once, by id. The arguments are checked first, then
 * answerComplaint does the write and its result decides between the printed line and an
 * OperatorError.
 */
import { answerComplaint } from '../../areas/after-sales/complaints'
import { OperatorError } from '../command'
import { idAndText } from './after-sales-args'

import type { OperatorCommand } from '../command'

export const complaintAnswer: OperatorCommand = {
  name: 'complaint answer',
  usage: '<complaint> <text>',
  summary: "answer a complaint in the shop's name; the buyer reads it with the complaint",
  async run(context, args) {
    const { id, text } = idAndText('complaint answer <complaint> <text>', args)
    const answered = await answerComplaint(context.db, id, text)
    if (!answered) {
      // An empty result doesn't say why, so this lookup runs on failure alone, to choose the
      // message.
      const known = await context.db.selectFrom('order_complaint').select('id').where('id', '=', id).executeTakeFirst()
      throw new OperatorError(known ? `complaint #${id} was answered before` : `no complaint #${id}`)
    }
    return `complaint #${id} (order ${answered.order_id}, line ${answered.rec_id}) answered: ${text}`
  },
}
