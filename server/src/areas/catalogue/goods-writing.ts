import { nowSeconds } from '../../format'
import { Refusal, writeTransaction } from '../../db/transaction'

import type { Insertable, Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Tx } from '../../db/transaction'
import type { CleanGoods } from './goods-input'
import type { CleanSku, CleanSpecGroup } from './variant-input'

// A shop's writes to its goods. Stock is the orders' too: a combination's stock is set as the merchant
// typed it, from that moment on, and the goods' total moves by the difference under the same locks
// the orders take (combinations first, in id order, then the goods row), so neither ever oversells.

export const NO_GOODS_MSG = '商品不存在'

/** creates (goodsId 0) or rewrites a goods item of the shop; a new one waits off sale */
export async function writeGoods(trx: Tx, shopId: number, goodsId: number, clean: CleanGoods): Promise<number> {
  if (goodsId === 0) return (await createGoods(trx, shopId, [clean]))[0]
  const id = await ownGoodsId(trx, shopId, goodsId)
  const delta = await writeSpecs(trx, id, clean.specs.groups, clean.specs.skus)
  const cheapest = clean.specs.skus.reduce((low, sku) => (sku.price_cents < low.price_cents ? sku : low))
  await trx
    .updateTable('goods')
    .set(eb => ({
      ...clean.goods,
      goods_price_cents: cheapest.price_cents,
      canadian_dollar_cents: cheapest.canadian_dollar_cents,
      goods_number: eb('goods_number', '+', delta),
    }))
    .where('id', '=', id)
    .execute()
  await writePictures(trx, id, clean.pictures)
  return id
}

export function saveGoods(db: Kysely<Database>, shopId: number, goodsId: number, clean: CleanGoods) {
  return writeTransaction(db, trx => writeGoods(trx, shopId, goodsId, clean))
}

async function ownGoodsId(trx: Tx, shopId: number, goodsId: number): Promise<number> {
  const row = await trx
    .selectFrom('goods')
    .select('id')
    .where('id', '=', goodsId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  if (!row) throw new Refusal(NO_GOODS_MSG)
  return row.id
}

/** rows per insert statement: well inside both databases' limits on bound values */
const BATCH = 400

type Numbered = 'goods' | 'goods_spec_group' | 'goods_spec_value'

/** a multi-row insert, in batches; answers the new ids in the order of the rows */
async function insertAll<T extends Numbered>(trx: Tx, table: T, rows: Insertable<Database[T]>[]): Promise<number[]> {
  const ids: number[] = []
  for (let start = 0; start < rows.length; start += BATCH) {
    const made = await trx
      .insertInto(table as Numbered)
      .values(rows.slice(start, start + BATCH) as never)
      .returning('id')
      .execute()
    // one statement numbers its rows upwards in the order given, on both databases
    ids.push(...made.map(row => row.id).sort((a, b) => a - b))
  }
  return ids
}

async function insertMany<T extends 'goods_sku' | 'goods_picture'>(trx: Tx, table: T, rows: Insertable<Database[T]>[]) {
  for (let start = 0; start < rows.length; start += BATCH)
    await trx
      .insertInto(table as 'goods_sku' | 'goods_picture')
      .values(rows.slice(start, start + BATCH) as never)
      .execute()
}

/**
 * New goods items of the shop, off sale, with their groups, values, combinations and pictures, in a
 * few multi-row inserts however many there are: an import of thousands costs a handful of statements.
 */
export async function createGoods(trx: Tx, shopId: number, cleans: CleanGoods[]): Promise<number[]> {
  if (cleans.length === 0) return []
  const shop = await trx.selectFrom('shop').select('city_id').where('id', '=', shopId).executeTakeFirstOrThrow()
  const now = nowSeconds()
  const goodsIds = await insertAll(
    trx,
    'goods',
    cleans.map(clean => {
      const cheapest = clean.specs.skus.reduce((low, sku) => (sku.price_cents < low.price_cents ? sku : low))
      return {
        ...clean.goods,
        shop_id: shopId,
        city_id: shop.city_id,
        is_on_sale: 0,
        add_time: now,
        goods_price_cents: cheapest.price_cents,
        canadian_dollar_cents: cheapest.canadian_dollar_cents,
        goods_number: clean.specs.skus.reduce((total, sku) => total + sku.stock, 0),
      }
    }),
  )
  const groups = cleans.flatMap((clean, at) =>
    clean.specs.groups.map((group, sort) => ({ goods_id: goodsIds[at], name: group.name, sort })),
  )
  const groupIds = await insertAll(trx, 'goods_spec_group', groups)
  const values = cleans
    .flatMap(clean => clean.specs.groups)
    .flatMap((group, at) =>
      group.values.map((value, sort) => ({
        goods_id: groups[at].goods_id,
        group_id: groupIds[at],
        label: value.label,
        sort,
      })),
    )
  const valueIds = await insertAll(trx, 'goods_spec_value', values)
  const idOf = new Map(values.map((value, at) => [`${value.group_id}\n${value.label}`, valueIds[at]]))
  let firstGroup = 0
  const skus = cleans.flatMap((clean, at) => {
    const ids = groupIds.slice(firstGroup, (firstGroup += clean.specs.groups.length))
    return clean.specs.skus.map(sku => ({
      goods_id: goodsIds[at],
      attr_key: sku.labels.map((label, index) => idOf.get(`${ids[index]}\n${label}`)).join(','),
      price_cents: sku.price_cents,
      canadian_dollar_cents: sku.canadian_dollar_cents,
      stock: sku.stock,
    }))
  })
  await insertMany(trx, 'goods_sku', skus)
  await insertMany(
    trx,
    'goods_picture',
    cleans.flatMap((clean, at) => pictureRows(goodsIds[at], clean.pictures)),
  )
  return goodsIds
}

/**
 * The groups and values keep their ids where the form kept them (carts and keys hold them), the
 * combinations their rows where their key stays. Answers how much the total stock moved.
 */
async function writeSpecs(trx: Tx, goodsId: number, groups: CleanSpecGroup[], skus: CleanSku[]) {
  const held = await lockSkus(trx, goodsId)
  const valueIds = await writeGroups(trx, goodsId, groups)
  const keyOf = (sku: CleanSku) => sku.labels.map((label, index) => valueIds[index].get(label)).join(',')
  const wanted = new Map(skus.map(sku => [keyOf(sku), sku]))
  let delta = 0
  for (const old of held) {
    const sku = wanted.get(old.attr_key)
    delta -= old.stock
    if (!sku) {
      await trx.deleteFrom('goods_sku').where('id', '=', old.id).execute()
      continue
    }
    wanted.delete(old.attr_key)
    delta += sku.stock
    await trx
      .updateTable('goods_sku')
      .set({ price_cents: sku.price_cents, canadian_dollar_cents: sku.canadian_dollar_cents, stock: sku.stock })
      .where('id', '=', old.id)
      .execute()
  }
  for (const [attrKey, sku] of wanted) {
    delta += sku.stock
    await trx
      .insertInto('goods_sku')
      .values({
        goods_id: goodsId,
        attr_key: attrKey,
        price_cents: sku.price_cents,
        canadian_dollar_cents: sku.canadian_dollar_cents,
        stock: sku.stock,
      })
      .execute()
  }
  return delta
}

/** the goods' combinations, locked against orders (which take them first too), in id order */
async function lockSkus(trx: Tx, goodsId: number) {
  const rows = await trx
    .updateTable('goods_sku')
    .set(eb => ({ stock: eb.ref('stock') }))
    .where('goods_id', '=', goodsId)
    .returning(['id', 'attr_key', 'stock'])
    .execute()
  return rows.sort((a, b) => a.id - b.id)
}

/** writes the groups and their values; answers, per group, each label's value id */
async function writeGroups(trx: Tx, goodsId: number, groups: CleanSpecGroup[]): Promise<Map<string, number>[]> {
  const [oldGroups, oldValues] = await Promise.all([
    trx.selectFrom('goods_spec_group').select('id').where('goods_id', '=', goodsId).execute(),
    trx.selectFrom('goods_spec_value').select(['id', 'group_id']).where('goods_id', '=', goodsId).execute(),
  ])
  const keptGroups = new Set<number>()
  const keptValues = new Set<number>()
  const ids: Map<string, number>[] = []
  for (const [sort, group] of groups.entries()) {
    const groupId = oldGroups.some(old => old.id === group.id)
      ? (await trx.updateTable('goods_spec_group').set({ name: group.name, sort }).where('id', '=', group.id).execute(),
        group.id)
      : (
          await trx
            .insertInto('goods_spec_group')
            .values({ goods_id: goodsId, name: group.name, sort })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
    keptGroups.add(groupId)
    const labels = new Map<string, number>()
    for (const [valueSort, value] of group.values.entries()) {
      const kept = oldValues.some(old => old.id === value.id && old.group_id === groupId)
      const valueId = kept
        ? (await trx
            .updateTable('goods_spec_value')
            .set({ label: value.label, sort: valueSort })
            .where('id', '=', value.id)
            .execute(),
          value.id)
        : (
            await trx
              .insertInto('goods_spec_value')
              .values({ goods_id: goodsId, group_id: groupId, label: value.label, sort: valueSort })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id
      keptValues.add(valueId)
      labels.set(value.label, valueId)
    }
    ids.push(labels)
  }
  const goneValues = oldValues.map(old => old.id).filter(id => !keptValues.has(id))
  const goneGroups = oldGroups.map(old => old.id).filter(id => !keptGroups.has(id))
  if (goneValues.length > 0) await trx.deleteFrom('goods_spec_value').where('id', 'in', goneValues).execute()
  if (goneGroups.length > 0) await trx.deleteFrom('goods_spec_group').where('id', 'in', goneGroups).execute()
  return ids
}

const pictureRows = (goodsId: number, pictures: CleanGoods['pictures']) =>
  (['top', 'mid', 'bottom'] as const).flatMap(kind =>
    pictures[kind].map((path, sort) => ({ goods_id: goodsId, kind, path, sort })),
  )

async function writePictures(trx: Tx, goodsId: number, pictures: CleanGoods['pictures']) {
  await trx.deleteFrom('goods_picture').where('goods_id', '=', goodsId).execute()
  const rows = pictureRows(goodsId, pictures)
  if (rows.length > 0) await trx.insertInto('goods_picture').values(rows).execute()
}

/** on or off sale; false when the shop has no such goods item */
export async function setGoodsSale(db: Kysely<Database>, shopId: number, goodsId: number, onSale: boolean) {
  const result = await db
    .updateTable('goods')
    .set({ is_on_sale: onSale ? 1 : 0 })
    .where('id', '=', goodsId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * The combination's stock from now on: what orders took before is forgotten, what they take after
 * comes off it. Answers the goods' new total.
 */
export function setSkuStock(db: Kysely<Database>, shopId: number, goodsId: number, attrKey: string, stock: number) {
  return writeTransaction(db, async trx => {
    await ownGoodsId(trx, shopId, goodsId)
    const [old] = await trx
      .updateTable('goods_sku')
      .set(eb => ({ stock: eb.ref('stock') }))
      .where('goods_id', '=', goodsId)
      .where('attr_key', '=', attrKey)
      .returning(['id', 'stock'])
      .execute()
    if (!old) throw new Refusal('该规格不存在')
    await trx.updateTable('goods_sku').set({ stock }).where('id', '=', old.id).execute()
    const goods = await trx
      .updateTable('goods')
      .set(eb => ({ goods_number: eb('goods_number', '+', stock - old.stock) }))
      .where('id', '=', goodsId)
      .returning('goods_number')
      .executeTakeFirstOrThrow()
    return goods.goods_number
  })
}

/** what holds a goods item that is gone: its orders, carts, group offers and reviews */
const HOLDERS = ['order_goods', 'cart', 'group_activity', 'goods_comment'] as const

/**
 * Deletes a goods item nothing holds; one that orders, carts, group offers or reviews hold goes off
 * sale instead. Null when the shop has no such goods item.
 */
export function deleteGoods(db: Kysely<Database>, shopId: number, goodsId: number) {
  return writeTransaction(db, async (trx): Promise<'deleted' | 'offSale' | null> => {
    const own = await trx
      .selectFrom('goods')
      .select('id')
      .where('id', '=', goodsId)
      .where('shop_id', '=', shopId)
      .executeTakeFirst()
    if (!own) return null
    // an order being placed holds these rows until its line is written, and one placed after finds none
    await lockSkus(trx, goodsId)
    for (const table of HOLDERS) {
      const holder = await trx.selectFrom(table).select('id').where('goods_id', '=', goodsId).executeTakeFirst()
      if (holder) {
        await trx.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', goodsId).execute()
        return 'offSale'
      }
    }
    for (const table of ['goods_picture', 'goods_spec_value', 'goods_spec_group', 'goods_sku'] as const)
      await trx.deleteFrom(table).where('goods_id', '=', goodsId).execute()
    for (const table of ['follow', 'browse'] as const)
      await trx
        .deleteFrom(table)
        .where('type', '=', 3)
        .where(table === 'follow' ? 'follow_id' : 'browse_id', '=', goodsId)
        .execute()
    await trx.deleteFrom('goods').where('id', '=', goodsId).execute()
    return 'deleted'
  })
}
