import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'

import { migrateToLatest } from './migrate'
import { afterSalesMigration } from './migrations/009_after_sales'
import { openSqlite } from './open'

describe('migrateToLatest', () => {
  it('runs a migration released after a later number already ran', async () => {
    const { db, dialect, close } = openSqlite(':memory:')
    try {
      await migrateToLatest(db, dialect)
      // as a database that ran 010 before 009 was released
      await afterSalesMigration(dialect).down!(db)
      await sql`delete from kysely_migration where name = '009_after_sales'`.execute(db)
      await migrateToLatest(db, dialect)
      expect(await db.selectFrom('order_complaint').select('id').execute()).toEqual([])
      const names = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
      expect(names.rows.map(row => row.name)).toContain('009_after_sales')
    } finally {
      await close()
    }
  })
})
