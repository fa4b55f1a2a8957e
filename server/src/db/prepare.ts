/*
 * Hands the caller an open, migrated database that the caller must close, or throws with the
 * connection already closed.
 */
import { openPictureStore } from '../pictures/open'
import { migrateToLatest } from './migrate'
import { openDatabase } from './open'
import { isDatabaseEmpty, seedDatabase } from './seed'
import { placeDemoOrders } from './seed/demo-orders'

import type { Settings } from '../settings'
import type { OpenedDatabase } from './open'

/** Open, bring the schema up to date, and seed the demo marketplace when the database is new (never in production). */
export async function prepareDatabase(settings: Settings): Promise<OpenedDatabase & { seeded: boolean }> {
  const opened = openDatabase(settings)
  try {
    await migrateToLatest(opened.db, opened.dialect)
    // Asked after migrating, since the emptiness check needs the tables to exist; in production
    // the query is not even run.
    const seeded = !settings.production && (await isDatabaseEmpty(opened.db))
    if (seeded) {
      const pictures = openPictureStore(settings)
      try {
        await seedDatabase(opened.db, {
          dialect: opened.dialect,
          pictures,
          demoPassword: settings.demoPassword,
          demoPayPassword: settings.demoPayPassword,
        })
      } finally {
        await pictures.close()
      }
      // Only the start that seeds places orders: turning demoOrders on later, with data already
      // there, adds none.
      if (settings.demoOrders) await placeDemoOrders(opened.db, settings)
    }
    return { ...opened, seeded }
  } catch (error) {
    await opened.close()
    throw error
  }
}
