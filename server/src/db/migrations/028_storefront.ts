/*
 * Adds three text columns to shop and creates two tables, one holding a shop's categories and one
 * linking them to goods. Triggers on both tables then raise the number in catalogue_version on
 * every kind of write. versionTriggers only builds the SQL text for the dialect; up runs it last,
 * and down relies on the dropped tables taking their triggers with them.
 */
import { sql } from 'kysely'

import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

// What a shop tells about itself on its storefront, and the shop's own categories that its
// storefront lists its goods under. Both are read by the app's cached replies, so writes to the
// new tables move the catalogue's version like the other catalogue tables.
const NEW_TABLES = ['shop_category', 'shop_category_goods']

function versionTriggers(dialect: DialectName): string[] {
  // A SQLite trigger names one event and fires once per row, so two tables with three events give
  // six triggers, and a statement that inserts 5 links raises the version by 5.
  if (dialect === 'sqlite') {
    const bump = 'update catalogue_version set version = version + 1;'
    return NEW_TABLES.flatMap(table =>
      ['insert', 'update', 'delete'].map(
        event => `create trigger ${table}_moves_catalogue_on_${event} after ${event} on ${table} begin ${bump} end`,
      ),
    )
  }
  // PostgreSQL needs one trigger per table, fired once per statement: the same 5 links in one
  // insert raise the version by 1. The function must already exist; as it is called by name,
  // replacing its body changes what these triggers do too.
  return NEW_TABLES.map(
    table => `create trigger ${table}_moves_catalogue after insert or update or delete or truncate on ${table}
      for each statement execute function catalogue_version_bump()`,
  )
}

export function storefrontMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // One column per statement, as SQLite's ALTER TABLE adds only one at a time. The default
      // fills the shops already there, which NOT NULL would otherwise refuse.
      await db.schema
        .alterTable('shop')
        .addColumn('shop_intro', 'varchar(500)', col => col.notNull().defaultTo(''))
        .execute()
      await db.schema
        .alterTable('shop')
        .addColumn('open_hours', 'varchar(60)', col => col.notNull().defaultTo(''))
        .execute()
      await db.schema
        .alterTable('shop')
        .addColumn('shop_phone', 'varchar(20)', col => col.notNull().defaultTo(''))
        .execute()

      const categories = db.schema.createTable('shop_category')
      await (
        dialect === 'postgres'
          ? categories.addColumn('id', 'serial', col => col.primaryKey())
          : categories.addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
      )
        .addColumn('shop_id', 'integer', col => col.notNull().defaultTo(0))
        .addColumn('cat_name', 'varchar(20)', col => col.notNull().defaultTo(''))
        .addColumn('sort', 'integer', col => col.notNull().defaultTo(0))
        .addColumn('add_time', 'integer', col => col.notNull().defaultTo(0))
        .execute()
      // Ending in id gives categories with an equal sort a fixed order.
      await db.schema
        .createIndex('shop_category_shop_id_sort_idx')
        .on('shop_category')
        .columns(['shop_id', 'sort', 'id'])
        .execute()

      // a goods item may stand in several of its shop's categories
      await db.schema
        .createTable('shop_category_goods')
        .addColumn('category_id', 'integer', col => col.notNull())
        .addColumn('goods_id', 'integer', col => col.notNull())
        .addPrimaryKeyConstraint('shop_category_goods_pk', ['category_id', 'goods_id'])
        .execute()
      // The primary key starts with category_id, so finding the categories of one goods item needs
      // this index.
      await db.schema
        .createIndex('shop_category_goods_goods_id_idx')
        .on('shop_category_goods')
        .column('goods_id')
        .execute()

      for (const statement of versionTriggers(dialect)) await sql.raw(statement).execute(db)
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('shop_category_goods').ifExists().execute()
      await db.schema.dropTable('shop_category').ifExists().execute()
      await db.schema.alterTable('shop').dropColumn('shop_phone').execute()
      await db.schema.alterTable('shop').dropColumn('open_hours').execute()
      await db.schema.alterTable('shop').dropColumn('shop_intro').execute()
    },
  }
}
