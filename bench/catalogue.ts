// Grows the bench's own database to a marketplace of real size, by copying the seeded goods with new
// names, prices, sales and dates, and giving one physical goods item in 250 a running group offer.

import { sql } from 'kysely'

import { dialectOf } from '../server/src/db/dialect'

import type { Kysely } from 'kysely'
import type { Database, NewRow } from '../server/src/db/schema'

const CHUNK = 500
const OFFER_EVERY = 250
const HOUR = 3600
/** SQLite's default page cache, in KiB as a negative cache_size gives it */
const SERVER_CACHE_KB = -2000

/** a fixed pseudo-random sequence, so that every bench run measures the same catalogue */
function sequence(seed: number): () => number {
  let state = seed
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

/** adds goods until the catalogue holds `total`, spread evenly over the cities that have goods */
export async function growCatalogue(db: Kysely<Database>, total: number): Promise<void> {
  const templates = await db.selectFrom('goods').selectAll().where('is_on_sale', '=', 1).orderBy('id').execute()
  const { count } = await db
    .selectFrom('goods')
    .select(eb => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  const cities = [...new Set(templates.map(row => row.city_id))]
  const offerTemplate = await db.selectFrom('group_activity').selectAll().orderBy('id').executeTakeFirstOrThrow()
  const random = sequence(20_250_106)
  const newest = Math.max(...templates.map(row => row.add_time))

  // the short keywords' pieces are written in key order, not in the order of the goods: a page cache
  // of the size of what they fill keeps the writing from rereading its pages; the server's own after
  const sqlite = dialectOf(db) === 'sqlite'
  if (sqlite) await sql`pragma cache_size = -1000000`.execute(db)
  await db.transaction().execute(async trx => {
    for (let made = Number(count); made < total; made += CHUNK) {
      const rows: NewRow<'goods'>[] = []
      for (let n = made; n < Math.min(total, made + CHUNK); n++) {
        const { id: _id, ...template } = templates[n % templates.length]
        const price = Math.round(template.goods_price_cents * (0.6 + random()))
        rows.push({
          ...template,
          city_id: cities[n % cities.length],
          goods_name: `${template.goods_name} ${n}`,
          goods_price_cents: price,
          market_price_cents: Math.round(price * 1.3),
          sale_number: Math.floor(random() * 5000),
          is_new: random() < 0.3 ? 1 : 0,
          is_hot: random() < 0.25 ? 1 : 0,
          is_recommend: random() < 0.4 ? 1 : 0,
          add_time: newest - Math.floor(random() * 2000) * HOUR,
        })
      }
      const inserted = await trx
        .insertInto('goods')
        .values(rows)
        .returning(['id', 'type', 'goods_price_cents'])
        .execute()
      const { id: _offerId, ...offer } = offerTemplate
      // drawn, not every n-th, so that each city gets its share
      const activities = inserted
        .filter(row => row.type === 2 && random() < 1 / OFFER_EVERY)
        .map(row => ({ ...offer, goods_id: row.id, group_price_cents: Math.round(row.goods_price_cents * 0.8) }))
      if (activities.length > 0) await trx.insertInto('group_activity').values(activities).execute()
    }
  })
  if (sqlite) await sql`pragma cache_size = ${sql.raw(String(SERVER_CACHE_KB))}`.execute(db)
}
