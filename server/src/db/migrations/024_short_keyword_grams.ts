import { sql } from 'kysely'

import type { Kysely, Migration } from 'kysely'
import type { DialectName } from '../dialect'

// SQLite's trigram index cannot find a keyword of one or two characters, and counting one by reading
// every goods name and introduction of a city took some 30 ms at a million goods. Each goods item on
// sale here keeps a row per distinct one- and two-character piece of its texts, by city, marking
// whether the piece stands in its name and at its beginning, so that such a keyword is counted off
// its rows. Latin letters are kept lower case, as LIKE compares them; nothing else is changed, as
// instr compares it. Triggers keep the rows with the goods. PostgreSQL counts off its own indexes.
const LONGEST_TEXT = 100_000

/**
 * The statements that give one goods item (`row`: `new` in a trigger) or every one (`goods`) its rows:
 * its name's beginning first, then the rest of its name, then its introduction, each piece once.
 */
function gramsOf(row: 'new' | 'goods'): string[] {
  const from = row === 'new' ? 'gram_position' : 'goods join gram_position'
  const insert = (text: string, inName: number, nameStart: number) =>
    [1, 2].map(
      size => `insert or ignore into goods_gram (gram, city_id, goods_id, in_name, name_start)
        select lower(substr(${row}.${text}, n, ${size})), ${row}.city_id, ${row}.id, ${inName}, ${nameStart} from ${from}
        where ${row}.is_on_sale = 1 and n <= length(${row}.${text}) - ${size - 1}${nameStart ? ' and n = 1' : ''}`,
    )
  return [...insert('goods_name', 1, 1), ...insert('goods_name', 1, 0), ...insert('goods_introduce', 0, 0)]
}

const TRIGGERS = [
  `create trigger goods_gram_on_insert after insert on goods begin
    ${gramsOf('new').join(';\n')};
  end`,
  `create trigger goods_gram_on_delete after delete on goods begin
    delete from goods_gram where goods_id = old.id;
  end`,
  `create trigger goods_gram_on_update after update of goods_name, goods_introduce, city_id, is_on_sale on goods begin
    delete from goods_gram where goods_id = old.id;
    ${gramsOf('new').join(';\n')};
  end`,
]

export function shortKeywordGramsMigration(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return
      await sql.raw('create table gram_position (n integer primary key)').execute(db)
      await sql
        .raw(
          `insert into gram_position (n) with recursive p (n) as (select 1 union all select n + 1 from p where n < ${LONGEST_TEXT}) select n from p`,
        )
        .execute(db)
      await sql
        .raw(
          `create table goods_gram (gram text not null, city_id integer not null, goods_id integer not null,
            in_name integer not null, name_start integer not null, primary key (gram, city_id, goods_id)) without rowid`,
        )
        .execute(db)
      await sql.raw('create index goods_gram_goods_id_idx on goods_gram (goods_id)').execute(db)
      for (const statement of gramsOf('goods')) await sql.raw(statement).execute(db)
      for (const trigger of TRIGGERS) await sql.raw(trigger).execute(db)
    },
    async down(db: Kysely<unknown>) {
      if (dialect !== 'sqlite') return
      for (const event of ['insert', 'delete', 'update'])
        await sql.raw(`drop trigger goods_gram_on_${event}`).execute(db)
      await sql.raw('drop table goods_gram').execute(db)
      await sql.raw('drop table gram_position').execute(db)
    },
  }
}
