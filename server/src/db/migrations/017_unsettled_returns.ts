import { sql } from 'kysely'

import type { Kysely, Migration } from 'kysely'

// A provider payment that settled nothing (its record was closed, or paid another way) goes back as a
// money_return of cause "unsettled", one per record and provider: a repeated notification of the same
// payment finds it there and sends nothing twice, while the other provider's payment of the same
// record goes back too. The key of the other causes, a line's money once per cause, leaves it out.
const LINE_KEY = ['cause', 'ref_id', 'order_goods_id']
const LINE_INDEX = `money_return_${LINE_KEY.join('_')}_idx`
const UNSETTLED_INDEX = 'money_return_unsettled_log_id_pay_id_idx'

export const unsettledReturnsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropIndex(LINE_INDEX).execute()
    await db.schema.createIndex(LINE_INDEX).on('money_return').columns(LINE_KEY).unique().where(sql.ref('cause'), '<>', 'unsettled').execute()
    await db.schema.createIndex(UNSETTLED_INDEX).on('money_return').columns(['log_id', 'pay_id']).unique()
      .where(sql.ref('cause'), '=', 'unsettled').execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex(UNSETTLED_INDEX).execute()
    await db.schema.dropIndex(LINE_INDEX).execute()
    await db.schema.createIndex(LINE_INDEX).on('money_return').columns(LINE_KEY).unique().execute()
  },
}
