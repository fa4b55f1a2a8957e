/*
 * Runs the demo seed against in-memory SQLite databases and temporary picture folders, then checks
 * what it left behind. Two separate seedings are made once, before the tests: most tests read the
 * first, and the second exists to be compared with it. The tests only read these shared databases,
 * so they can run in any order. They check that rows are repeatable, that passwords verify, that
 * linked tables agree with each other, and that picture paths found in columns or HTML lead to
 * files on disk.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { verifyPassword } from '../areas/accounts/passwords'
import { folderPictureStore } from '../pictures/folder'
import { migrateToLatest } from './migrate'
import { openSqlite } from './open'
import { isDatabaseEmpty, seedDatabase } from './seed'
import { DEMO_MOBILE, NEWCOMER_MOBILE, WALLET_MOBILE } from './seed/content'

import type { Kysely } from 'kysely'
import type { Database, DataTableName } from './schema'

/**
 * The tables compared between the two seedings. They are read through rowsOf, which sorts by id,
 * so a table without an id column cannot be listed here.
 */
const TABLES: DataTableName[] = [
  'city',
  'users',
  'category',
  'category_tag',
  'brand',
  'country',
  'shop',
  'banner',
  'goods',
  'goods_picture',
  'goods_spec_group',
  'goods_spec_value',
  'goods_sku',
  'group_activity',
  'hot_keyword',
  'message',
  'article',
  'app_version',
]

interface Seeded {
  db: Kysely<Database>
  pictureDir: string
}

const folders: string[] = []
/**
 * The tables must exist before rows go in, so migration comes before seeding. The default password
 * and the payment password 654321 are repeated as literals in the password tests, so change them
 * together.
 */
async function seedFresh(password = 'seed-pass-1'): Promise<Seeded> {
  const pictureDir = mkdtempSync(join(tmpdir(), 'qilmo-seed-'))
  folders.push(pictureDir)
  const { db, dialect } = openSqlite(':memory:')
  await migrateToLatest(db, dialect)
  const pictures = folderPictureStore({ pictureDir, documentDir: `${pictureDir}-documents` })
  await seedDatabase(db, { dialect, pictures, demoPassword: password, demoPayPassword: '654321' })
  return { db, pictureDir }
}

/**
 * Sorting by id gives a fixed row order, which the comparison of two databases and the group order
 * of variant keys both depend on.
 */
function rowsOf(db: Kysely<Database>, table: DataTableName) {
  return db.selectFrom(table).selectAll().orderBy('id').execute() as Promise<Record<string, unknown>[]>
}

let first: Seeded
let second: Seeded
beforeAll(async () => {
  first = await seedFresh()
  second = await seedFresh()
})
// Closes both databases first, then deletes the folders that seedFresh recorded; force keeps an
// already missing folder from raising an error.
afterAll(async () => {
  await first.db.destroy()
  await second.db.destroy()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

describe('the demo seed', () => {
  it('gives the same rows every time (password hashes differ only by their salt)', async () => {
    for (const table of TABLES) {
      const [a, b] = await Promise.all([rowsOf(first.db, table), rowsOf(second.db, table)])
      // Hashing one password twice gives different text, so the three hash columns are taken out
      // before comparing. Rows that lack these columns pass through unchanged.
      const withoutHash = (rows: Record<string, unknown>[]) =>
        rows.map(({ password_hash: _hash, pay_password_hash: _pay, login_password_hash: _shop, ...row }) => row)
      expect(withoutHash(a), table).toEqual(withoutHash(b))
    }
  })

  it.each([DEMO_MOBILE, WALLET_MOBILE, NEWCOMER_MOBILE])(
    'gives the demo account %s the configured password',
    async mobile => {
      const demo = await first.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
      expect(await verifyPassword('seed-pass-1', demo.password_hash)).toBe(true)
      // A second, different password must fail, which shows that the hash depends on the
      // configured value and that verification does not accept just anything.
      expect(await verifyPassword('qilmo123', demo.password_hash)).toBe(false)
    },
  )

  it('gives the wallet account a balance and the configured payment password, the newcomer neither', async () => {
    const user = (mobile: string) =>
      first.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    const [wallet, newcomer] = [await user(WALLET_MOBILE), await user(NEWCOMER_MOBILE)]
    // The amount is in cents, so 100000 is a balance of 1000.00.
    expect(wallet.user_money_cents).toBe(100000)
    expect(await verifyPassword('654321', wallet.pay_password_hash)).toBe(true)
    expect(newcomer).toMatchObject({ user_money_cents: 0, pay_password_hash: null })
  })

  it('draws every picture that a row names, and every picture in rich text', async () => {
    const paths = await collectPicturePaths(first.db)
    // Without this lower bound, a collector that found nothing would give an empty missing list
    // and the test would pass.
    expect(paths.length).toBeGreaterThan(500)
    const missing = paths.filter(path => !existsSync(join(first.pictureDir, path)))
    expect(missing).toEqual([])
  })

  it('fills a marketplace worth looking at', async () => {
    const count = async (table: DataTableName) => (await rowsOf(first.db, table)).length
    const cities = await first.db.selectFrom('city').selectAll().where('is_enabled', '=', 1).execute()
    expect(cities.length).toBeGreaterThanOrEqual(3)
    expect(await count('shop')).toBeGreaterThanOrEqual(8)
    expect(await count('goods')).toBeGreaterThanOrEqual(80)
    const goods = await rowsOf(first.db, 'goods')
    // The minimum holds per enabled city, so a large total concentrated in one city is not enough.
    for (const city of cities) expect(goods.filter(row => row.city_id === city.id).length).toBeGreaterThanOrEqual(20)
    expect(goods.some(row => row.canadian_dollar_cents === 0)).toBe(true)
    expect(goods.some(row => Number(row.canadian_dollar_cents) > 0)).toBe(true)
    for (const flag of ['is_new', 'is_hot', 'is_recommend'])
      expect(
        goods.some(row => row[flag] === 1),
        flag,
      ).toBe(true)
    const articles = (await rowsOf(first.db, 'article')).map(row => row.id)
    // Other article ids may exist as well; only these five are required.
    expect(articles).toEqual(expect.arrayContaining([1, 2, 39, 51, 68]))
    const banners = await first.db.selectFrom('banner').select('param_type').where('position', '=', 'index').execute()
    // Comparing sets ignores repeats and order: each of the three values must occur on an index
    // banner, and no other value may.
    expect(new Set(banners.map(banner => banner.param_type))).toEqual(new Set([1, 2, 3]))
    expect(await count('hot_keyword')).toBeGreaterThan(0)
  })

  it('has two-level trees in both families, with goods of the matching type', async () => {
    const categories = await rowsOf(first.db, 'category')
    for (const family of [1, 2]) {
      const tops = categories.filter(row => row.type === family && row.parent_id === 0)
      expect(tops.length).toBeGreaterThan(0)
      // Each top-level category needs at least one child, and that child must be of the same
      // family as its parent.
      for (const top of tops) expect(categories.some(row => row.parent_id === top.id && row.type === family)).toBe(true)
    }
    const goods = await rowsOf(first.db, 'goods')
    for (const row of goods) {
      const category = categories.find(cat => cat.id === row.cat_id)
      // Goods must hang on a second-level category. An id that matches no category gives undefined
      // and gets past this check, but then fails the type comparison that follows.
      expect(category?.parent_id, `goods ${row.id}`).not.toBe(0)
      expect(row.type).toBe(category?.type)
    }
  })

  it('prices every combination of a goods item’s option values, keyed in group order', async () => {
    const [groups, values, skus] = await Promise.all([
      rowsOf(first.db, 'goods_spec_group'),
      rowsOf(first.db, 'goods_spec_value'),
      rowsOf(first.db, 'goods_sku'),
    ])
    const goods = await rowsOf(first.db, 'goods')
    expect(groups.length).toBeGreaterThan(0)
    for (const item of goods) {
      const itemGroups = groups.filter(group => group.goods_id === item.id)
      const sizes = itemGroups.map(group => values.filter(value => value.group_id === group.id).length)
      const itemSkus = skus.filter(sku => sku.goods_id === item.id)
      // Multiplies the number of values in each group: groups of 2 and 3 values need 6 variants.
      // Starting from 1 means goods without groups need exactly one.
      expect(itemSkus.length, `goods ${item.id}`).toBe(sizes.reduce((product, size) => product * size, 1))
      for (const sku of itemSkus) {
        const key = String(sku.attr_key)
        const ids = key === '' ? [] : key.split(',').map(Number)
        // Maps each value id in the key to its group. With groups 4 and 5, a key "12,15" passes
        // only if value 12 belongs to group 4 and value 15 to group 5; swapped, missing or extra
        // ids fail.
        expect(ids.map(id => values.find(value => value.id === id)?.group_id)).toEqual(
          itemGroups.map(group => group.id),
        )
      }
      // The price and stock on the goods row are totals of its variants: variants at 500 and 800
      // cents with stock 3 and 4 require a price of 500 and a stock of 7.
      const cheapest = Math.min(...itemSkus.map(sku => Number(sku.price_cents)))
      expect(item.goods_price_cents).toBe(cheapest)
      expect(item.goods_number).toBe(itemSkus.reduce((sum, sku) => sum + Number(sku.stock), 0))
    }
  })

  it('counts as done: a seeded database is not empty', async () => {
    expect(await isDatabaseEmpty(first.db)).toBe(false)
    const { db, dialect } = openSqlite(':memory:')
    await migrateToLatest(db, dialect)
    // A migrated but unseeded database must still count as empty, so migrations may not insert
    // cities.
    expect(await isDatabaseEmpty(db)).toBe(true)
    await db.destroy()
  })
})

async function collectPicturePaths(db: Kysely<Database>): Promise<string[]> {
  const columns: [DataTableName, string][] = [
    ['category', 'cat_img'],
    ['brand', 'brand_img'],
    ['country', 'country_img'],
    ['shop', 'shop_logo'],
    ['shop', 'kefu_img'],
    ['banner', 'img'],
    ['goods', 'title_pic'],
    ['goods_picture', 'path'],
    ['users', 'head_img'],
  ]
  const paths: string[] = []
  for (const [table, column] of columns) {
    // Null or empty picture columns are skipped, so a row may go without a picture; only a path
    // that is given must exist.
    for (const row of await rowsOf(db, table)) if (row[column]) paths.push(String(row[column]))
  }
  const html: [DataTableName, string][] = [
    ['goods', 'goods_desc_pic'],
    ['article', 'content'],
    ['message', 'content'],
  ]
  for (const [table, column] of html) {
    for (const row of await rowsOf(db, table)) {
      // Collects only sources that start with a slash and drops that slash:
      // "/seed/articles/about.svg" becomes "seed/articles/about.svg", relative to the picture
      // folder. A null column turns into the text "null" and matches nothing.
      for (const match of String(row[column]).matchAll(/<img[^>]+src="\/([^"]+)"/gi)) paths.push(match[1])
    }
  }
  return paths
}
