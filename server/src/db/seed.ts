import { sql } from 'kysely'

import { hashPassword } from '../areas/accounts/passwords'
import { DEMO_MOBILE, NEWCOMER_MOBILE, WALLET_MOBILE } from './seed/content'
import { buildSeedPlan } from './seed/plan'

import type { Kysely } from 'kysely'
import type { PictureStore } from '../pictures/store'
import type { DialectName } from './dialect'
import type { Database, DataTableName } from './schema'
import type { SeedRows } from './seed/plan'

export interface SeedOptions {
  dialect: DialectName
  pictures: PictureStore
  demoPassword: string
  /** payment password of the wallet account */
  demoPayPassword: string
}

const CHUNK = 200

/** the back-office account of a demo shop */
export const demoShopLogin = (shopId: number) => `shop${shopId}`

/** the seed runs once, on a database without cities */
export async function isDatabaseEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('city').select('id').limit(1).executeTakeFirst()
  return row === undefined
}

export async function seedDatabase(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  const { rows, pictures } = buildSeedPlan()
  await putPictures(options.pictures, pictures)
  const demoHash = await hashPassword(options.demoPassword)
  const payHash = await hashPassword(options.demoPayPassword)
  const signsIn = new Set([DEMO_MOBILE, WALLET_MOBILE, NEWCOMER_MOBILE])
  rows.users = rows.users.map(user => ({
    ...user,
    ...(signsIn.has(user.mobile ?? '') ? { password_hash: demoHash } : {}),
    ...(user.mobile === WALLET_MOBILE ? { pay_password_hash: payHash } : {}),
  }))
  // each demo shop signs in to the back office as shop<id> with the demo password
  rows.shop = rows.shop.map(shop => ({
    ...shop,
    login_name: demoShopLogin(shop.id as number),
    login_password_hash: demoHash,
  }))
  await db.transaction().execute(async trx => {
    for (const table of Object.keys(rows) as DataTableName[]) await insertRows(trx, table, rows)
    // only tables given rows with ids need their sequence moved (and some tables have no id)
    const seeded = (Object.keys(rows) as DataTableName[]).filter(table => rows[table].length > 0)
    if (options.dialect === 'postgres') await resetSequences(trx, seeded)
  })
}

async function insertRows(db: Kysely<Database>, table: DataTableName, rows: SeedRows): Promise<void> {
  const list = rows[table]
  for (let index = 0; index < list.length; index += CHUNK) {
    // the table is only known at run time here, so its row type cannot be named
    await db
      .insertInto(table)
      .values(list.slice(index, index + CHUNK) as never)
      .execute()
  }
}

// Seeded rows carry their ids; PostgreSQL's sequences must then start after them.
async function resetSequences(db: Kysely<Database>, tables: DataTableName[]): Promise<void> {
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
      db,
    )
  }
}

const PUTS_AT_ONCE = 16

async function putPictures(store: PictureStore, pictures: Map<string, string>): Promise<void> {
  const entries = [...pictures]
  // a few at a time: object storage answers each put over the network
  for (let index = 0; index < entries.length; index += PUTS_AT_ONCE) {
    await Promise.all(
      entries.slice(index, index + PUTS_AT_ONCE).map(([path, svg]) => store.put(path, Buffer.from(svg))),
    )
  }
}
