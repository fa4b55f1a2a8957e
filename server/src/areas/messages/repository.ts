import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export async function countUnreadMessages(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('message')
    .select(eb => eb.fn.countAll<number>().as('num'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('is_deleted', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.num)
}
