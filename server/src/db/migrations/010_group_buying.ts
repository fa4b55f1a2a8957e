import { sql } from 'kysely'

import type { Kysely, Migration } from 'kysely'

// A group member holds one seat through one order. state: 0 waiting in an open group, 1 in a
// group that completed, 2 gone (the order closed unpaid or was refunded). paid turns 1 when the
// member's order is paid; a group is listed for joining only once its leader has paid.
const MEMBER_COLUMNS = ['activity_id', 'order_id', 'goods_number', 'paid', 'state'] as const

export const groupBuyingMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of MEMBER_COLUMNS) {
      await db.schema.alterTable('group_team_member').addColumn(column, 'integer', col => col.notNull().defaultTo(0)).execute()
    }
    await db.schema.createIndex('group_team_member_order_id_idx').on('group_team_member').column('order_id').execute()
    // one seat per user and group, and one waiting group per user and offer, so that the per-person limit holds
    await sql`create unique index group_team_member_seat_idx on group_team_member (team_id, user_id) where state <> 2`.execute(db)
    await sql`create unique index group_team_member_waiting_idx on group_team_member (activity_id, user_id) where state = 0`.execute(db)
    // the clock walks the open groups by their closing time
    await db.schema.createIndex('group_team_status_end_time_idx').on('group_team').columns(['status', 'end_time']).execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('group_team_status_end_time_idx').ifExists().execute()
    for (const index of ['group_team_member_waiting_idx', 'group_team_member_seat_idx', 'group_team_member_order_id_idx']) {
      await db.schema.dropIndex(index).ifExists().execute()
    }
    for (const column of [...MEMBER_COLUMNS].reverse()) await db.schema.alterTable('group_team_member').dropColumn(column).execute()
  },
}
