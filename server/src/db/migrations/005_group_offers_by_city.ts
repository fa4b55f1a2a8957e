/*
 * Adds two columns to group_activity, goods_city_id and goods_on_sale, and keeps them equal to the
 * goods row each offer points at. Triggers on group_activity look the values up when an offer is
 * inserted or its goods_id changes; triggers on goods push later changes out to the offers. The
 * migration's up step adds the columns, fills them for existing offers, installs the triggers for
 * the dialect, then swaps the old list index for the new ones. Its down step undoes this in
 * reverse, because the indexes and triggers depend on the columns.
 */
import { sql } from 'kysely'

import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

// A group offer is listed by its goods' city and only while the goods is on sale. Both are copied
// onto the offer, so that one index walks a city's offers in their order and counts them, without
// a join over every enabled offer. Triggers keep the copies in the same statement as every change.

const FROM_GOODS = {
  city: 'coalesce((select city_id from goods where goods.id = group_activity.goods_id), 0)',
  onSale: 'coalesce((select is_on_sale from goods where goods.id = group_activity.goods_id), 0)',
}

// the time window is checked inside the index, so counting reads no offer row
const OFFER_INDEXES: [name: string, columns: string[]][] = [
  ['group_activity_listed_by_city_idx', ['is_enabled', 'goods_on_sale', 'goods_city_id', 'sort', 'id desc', 'start_time', 'end_time']],
  ['group_activity_listed_idx', ['is_enabled', 'goods_on_sale', 'sort', 'id desc', 'start_time', 'end_time']],
]
/**
 * The name is what the second migration's indexName builds, with " desc" stripped from "id desc".
 * The columns are kept so that down can rebuild the same index.
 */
const SUPERSEDED: [name: string, columns: string[]] = ['group_activity_is_enabled_sort_id_idx', ['is_enabled', 'sort', 'id desc']]

/**
 * A SQLite trigger cannot assign to new, so the offer is updated by id after it is written; that
 * update leaves goods_id alone and so does not fire the "update of goods_id" trigger. PostgreSQL
 * fills new before the row is stored. The first word of the event ends the SQLite trigger name:
 * "update of goods_id" gives group_activity_takes_goods_on_update. An offer whose goods is absent
 * holds 0 and 0, until a goods with that id is inserted.
 */
const TRIGGERS: Record<DialectName, string[]> = {
  sqlite: [
    ...['insert', 'update of goods_id'].map(event => `create trigger group_activity_takes_goods_on_${event.split(' ')[0]}
      after ${event} on group_activity begin
        update group_activity set goods_city_id = ${FROM_GOODS.city}, goods_on_sale = ${FROM_GOODS.onSale} where id = new.id;
      end`),
    ...['insert', 'update of city_id, is_on_sale'].map(event => `create trigger goods_moves_group_activity_on_${event.split(' ')[0]}
      after ${event} on goods begin
        update group_activity set goods_city_id = new.city_id, goods_on_sale = new.is_on_sale where goods_id = new.id;
      end`),
    `create trigger goods_moves_group_activity_on_delete after delete on goods begin
      update group_activity set goods_city_id = 0, goods_on_sale = 0 where goods_id = old.id;
    end`,
  ],
  postgres: [
    `create function group_activity_take_goods() returns trigger language plpgsql as $$
    begin
      new.goods_city_id := coalesce((select city_id from goods where goods.id = new.goods_id), 0);
      new.goods_on_sale := coalesce((select is_on_sale from goods where goods.id = new.goods_id), 0);
      return new;
    end $$`,
    `create trigger group_activity_takes_goods before insert or update of goods_id on group_activity
      for each row execute function group_activity_take_goods()`,
    `create function goods_move_group_activity() returns trigger language plpgsql as $$
    begin
      if tg_op = 'DELETE' then
        update group_activity set goods_city_id = 0, goods_on_sale = 0 where goods_id = old.id;
      else
        update group_activity set goods_city_id = new.city_id, goods_on_sale = new.is_on_sale where goods_id = new.id;
      end if;
      return null;
    end $$`,
    `create trigger goods_moves_group_activity after insert or delete or update of city_id, is_on_sale on goods
      for each row execute function goods_move_group_activity()`,
  ],
}

async function dropTriggers(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') {
    // In PostgreSQL cascade takes the triggers that call the function along with it.
    await sql`drop function group_activity_take_goods cascade`.execute(db)
    await sql`drop function goods_move_group_activity cascade`.execute(db)
    return
  }
  for (const name of ['group_activity_takes_goods_on_insert', 'group_activity_takes_goods_on_update']) {
    await sql.raw(`drop trigger ${name}`).execute(db)
  }
  for (const event of ['insert', 'update', 'delete']) await sql.raw(`drop trigger goods_moves_group_activity_on_${event}`).execute(db)
}

export function groupOffersByCityMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const column of ['goods_city_id', 'goods_on_sale']) {
        await db.schema.alterTable('group_activity').addColumn(column, 'integer', col => col.notNull().defaultTo(0)).execute()
      }
      // Triggers act only on later writes, so offers already stored are filled here.
      await sql.raw(`update group_activity set goods_city_id = ${FROM_GOODS.city}, goods_on_sale = ${FROM_GOODS.onSale}`).execute(db)
      // Order within the list matters: each PostgreSQL function must exist before the trigger that
      // names it.
      for (const statement of TRIGGERS[dialect]) await sql.raw(statement).execute(db)
      for (const [name, columns] of OFFER_INDEXES) await db.schema.createIndex(name).on('group_activity').columns(columns).execute()
      await db.schema.dropIndex(SUPERSEDED[0]).execute()
    },
    async down(db: Kysely<unknown>) {
      await db.schema.createIndex(SUPERSEDED[0]).on('group_activity').columns(SUPERSEDED[1]).execute()
      for (const [name] of OFFER_INDEXES) await db.schema.dropIndex(name).execute()
      await dropTriggers(db, dialect)
      // SQLite refuses to drop a column that an index or trigger still mentions, so this comes
      // last.
      for (const column of ['goods_city_id', 'goods_on_sale']) await db.schema.alterTable('group_activity').dropColumn(column).execute()
    },
  }
}
