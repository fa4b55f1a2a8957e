/*
 * Turns a CSV file into a plan of writes and, unless it is a dry run, carries that plan out. The
 * rows are grouped into goods items, then each item is sorted into created, updated, unchanged or
 * refused, with the report and the writes gathered in one Plan that is passed along. Writing
 * starts only when the whole plan is made. The export goes the other way and lays out stored goods
 * so that the import reads them back as unchanged.
 */
import { writeTransaction } from '../../db/transaction'
import { HEADER_OF, readGoodsCsv, writeGoodsCsv } from './goods-csv'
import { checkGoods } from './goods-input'
import { groupItems, readItemSpecs, rowRefusals } from './goods-import-rows'
import { createGoods, writeGoods } from './goods-writing'
import { findShopGoods } from './merchant-goods'

import type { MerchantGoodsDetail, MerchantImportReport, MerchantSpecs } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { CsvLimits, CsvRecord, CsvRow } from './goods-csv'
import type { CleanGoods, GoodsInput } from './goods-input'
import type { ImportItem } from './goods-import-rows'

// A shop's goods from and to a CSV file. Each goods item is checked by the editor's own check and
// written by its own write; the accepted ones go in together, in one transaction, the refused ones
// are left out and reported by their rows.

interface Plan {
  report: MerchantImportReport
  /**
   * A goodsId of 0 stands for a new goods item. Refused and unchanged items never get here.
   */
  writes: { goodsId: number; clean: CleanGoods }[]
}

/**
 * Not ok means the file as a whole could not be read. Refused rows are part of an ok outcome's
 * report.
 */
export type ImportOutcome = { ok: true; report: MerchantImportReport } | { ok: false; msg: string }

/** a dry run reports what the file would change; the import re-checks it all and writes it */
export async function importGoodsCsv(
  db: Kysely<Database>,
  shopId: number,
  bytes: Buffer,
  limits: CsvLimits,
  dryRun: boolean,
): Promise<ImportOutcome> {
  const read = readGoodsCsv(bytes, limits)
  if (!read.ok) return read
  // Planning only reads, so a dry run needs no transaction; its writes are dropped.
  if (dryRun) return { ok: true, report: (await planImport(db, shopId, read.rows, true)).report }
  const report = await writeTransaction(db, async trx => {
    // Planned on the transaction itself, so ownership, kept ids and the stored values come from
    // the same transaction that writes.
    const plan = await planImport(trx, shopId, read.rows, false)
    const updates = plan.writes.filter(write => write.goodsId !== 0)
    for (const write of updates) await writeGoods(trx, shopId, write.goodsId, write.clean)
    const created = plan.writes.filter(write => write.goodsId === 0).map(write => write.clean)
    await createGoods(trx, shopId, created)
    return plan.report
  })
  return { ok: true, report }
}

async function planImport(db: Kysely<Database>, shopId: number, rows: CsvRow[], dryRun: boolean): Promise<Plan> {
  // This refused array becomes the report's own, and planItem adds to it.
  const { items, refused } = groupItems(rows)
  const owned = await ownedIds(db, shopId, items)
  const plan: Plan = {
    report: { dry_run: dryRun, rows: rows.length, created: [], updated: [], unchanged: 0, refused },
    writes: [],
  }
  for (const item of items) await planItem(db, shopId, item, owned, plan)
  // Refusals from grouping come first in the list, whatever their row, so it has to be sorted.
  // Several reasons for one row keep their order.
  plan.report.refused.sort((a, b) => a.row - b.row)
  return plan
}

async function planItem(db: Kysely<Database>, shopId: number, item: ImportItem, owned: Set<number>, plan: Plan) {
  const { report } = plan
  // Checked before anything else, so another shop's ID gets this one reason and nothing about that
  // item is read.
  if (item.goodsId !== 0 && !owned.has(item.goodsId)) {
    report.refused.push({ row: item.row, msg: `商品ID ${item.goodsId} 不是本店的商品` })
    return
  }
  // Both checks run before either result is looked at, so the operator sees the faults of all the
  // item's rows at once.
  const rowsRefused = rowRefusals(item)
  const specs = readItemSpecs(item)
  if (rowsRefused.length > 0 || !specs.ok) {
    report.refused.push(...rowsRefused, ...(specs.ok ? [] : specs.refused))
    return
  }
  const existing = item.goodsId === 0 ? null : await findShopGoods(db, shopId, item.goodsId)
  const checked = await checkGoods(db, itemInput(item, keepIds(specs.specs, existing?.specs)))
  if (!checked.ok) {
    const reasons = checked.errors.map(error => refusalOf(error.field, error.msg))
    // The check looks at the item as a whole, so its reasons go to the item's first row, joined
    // into one message with repeats removed.
    report.refused.push({ row: item.row, msg: [...new Set(reasons)].join('；') })
    return
  }
  const name = checked.value.goods.goods_name
  if (!existing) {
    report.created.push({ row: item.row, goods_name: name })
    plan.writes.push({ goodsId: 0, clean: checked.value })
    return
  }
  // The stored item goes through the same check, so both sides are compared in the same cleaned
  // form. If it no longer passes, there is nothing to compare with: the item is reported as
  // changed in general and written.
  const before = await checkGoods(db, detailInput(existing))
  const fields = before.ok ? changedFields(before.value, checked.value) : ['商品信息']
  if (fields.length === 0) report.unchanged++
  else {
    report.updated.push({ row: item.row, goods_id: item.goodsId, goods_name: name, fields })
    plan.writes.push({ goodsId: item.goodsId, clean: checked.value })
  }
}

/**
 * The check names form fields, the operator sees columns: an error on goods_price belongs under
 * the price column.
 */
const FIELD_HEADERS: Record<string, string> = {
  ...HEADER_OF,
  goods_price: HEADER_OF.price,
  goods_number: HEADER_OF.stock,
  specs: HEADER_OF.spec,
}

/** the refusal under its column's name, said once, without the form's field names */
function refusalOf(field: string, msg: string): string {
  const header = FIELD_HEADERS[field] ?? field
  const said = msg.replace(/\([a-z_]+\)/g, '')
  // A message that already names its column stays as it is, like “售价须为金额”; one about a
  // combination's stock gets “规格：” in front.
  return said.includes(header) ? said : `${header}：${said}`
}

/** the file's goods IDs that are this shop's */
async function ownedIds(db: Kysely<Database>, shopId: number, items: ImportItem[]): Promise<Set<number>> {
  const ids = items.map(item => item.goodsId).filter(id => id !== 0)
  const owned = new Set<number>()
  // Asked for in slices to bound the size of one query: 1200 IDs take three, of 500, 500 and 200.
  // With no IDs the loop doesn't run, so an empty list is never sent.
  for (let start = 0; start < ids.length; start += 500) {
    const rows = await db
      .selectFrom('goods')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('id', 'in', ids.slice(start, start + 500))
      .execute()
    for (const row of rows) owned.add(row.id)
  }
  return owned
}

function itemInput(item: ImportItem, specs: MerchantSpecs): GoodsInput {
  // An item with combinations takes its prices and stocks from specs, so the first row's own are
  // passed on only when there are no groups.
  const { goods_id: _id, spec: _spec, price, canadian_dollar, stock, ...goods } = item.rows[0].values
  const own = specs.groups.length === 0 ? { goods_price: price, canadian_dollar, goods_number: stock } : {}
  return { ...goods, ...own, specs }
}

/** the groups and values named as before keep their ids: carts and combination keys hold them */
function keepIds(specs: MerchantSpecs, before: MerchantSpecs | undefined): MerchantSpecs {
  if (!before) return specs
  const groups = specs.groups.map(group => {
    // Matched by name, not by position, so reordering keeps the ids. A renamed group finds no
    // match, and it and its values get id 0, as new ones do.
    const old = before.groups.find(candidate => candidate.name === group.name)
    const values = group.values.map(value => ({
      id: old?.values.find(candidate => candidate.label === value.label)?.id ?? 0,
      label: value.label,
    }))
    return { id: old?.id ?? 0, name: group.name, values }
  })
  return { groups, skus: specs.skus }
}

/** the stored goods item as the editor would send it unchanged */
function detailInput(detail: MerchantGoodsDetail): GoodsInput {
  const { goods_id: _id, type: _type, is_on_sale: _sale, specs, ...fields } = detail
  return { ...fields, specs }
}

/**
 * A key without a header here is passed over when changes are listed; type is set to undefined for
 * that.
 */
const GOODS_HEADERS: Partial<Record<keyof CleanGoods['goods'], string>> = {
  ...(HEADER_OF as Record<string, string>),
  market_price_cents: HEADER_OF.market_price,
  type: undefined,
}
const PICTURE_HEADERS = {
  top: HEADER_OF.goods_thumb,
  mid: HEADER_OF.mid_goods_thumb,
  bottom: HEADER_OF.bottom_goods_thumb,
}

/** the columns whose values the import changes */
function changedFields(before: CleanGoods, after: CleanGoods): string[] {
  const changed = new Set<string>()
  for (const key of Object.keys(after.goods) as (keyof CleanGoods['goods'])[]) {
    const header = GOODS_HEADERS[key]
    if (header && before.goods[key] !== after.goods[key]) changed.add(header)
  }
  for (const kind of ['top', 'mid', 'bottom'] as const)
    if (before.pictures[kind].join(',') !== after.pictures[kind].join(',')) changed.add(PICTURE_HEADERS[kind])
  // Names and labels in order, without ids: moving a value counts as a change of the spec column.
  const shape = (goods: CleanGoods) => goods.specs.groups.map(group => [group.name, group.values.map(v => v.label)])
  if (JSON.stringify(shape(before)) !== JSON.stringify(shape(after))) changed.add(HEADER_OF.spec)
  // Keyed by labels, so moving a combination's row is no change in itself. Labels hold no line
  // break that could blur the key's parts, as with the keys made when reading the rows.
  const skuOf = new Map(before.specs.skus.map(sku => [sku.labels.join('\n'), sku]))
  for (const sku of after.specs.skus) {
    const old = skuOf.get(sku.labels.join('\n'))
    // A combination with no earlier counterpart has no old price or stock to compare with.
    if (!old) continue
    if (old.price_cents !== sku.price_cents) changed.add(HEADER_OF.price)
    if (old.canadian_dollar_cents !== sku.canadian_dollar_cents) changed.add(HEADER_OF.canadian_dollar)
    if (old.stock !== sku.stock) changed.add(HEADER_OF.stock)
  }
  return [...changed]
}

/** every goods item of the shop, oldest first, as the file the import reads */
export async function exportGoodsCsv(db: Kysely<Database>, shopId: number): Promise<string> {
  const ids = await db.selectFrom('goods').select('id').where('shop_id', '=', shopId).orderBy('id').execute()
  const records: CsvRecord[] = []
  for (const { id } of ids) {
    const detail = await findShopGoods(db, shopId, id)
    // An item that can no longer be found by the time it is read is left out of the file.
    if (detail) records.push(...detailRecords(detail))
  }
  return writeGoodsCsv(records)
}

function detailRecords(detail: MerchantGoodsDetail): CsvRecord[] {
  const { specs } = detail
  const goods = {
    goods_id: String(detail.goods_id),
    goods_name: detail.goods_name,
    goods_introduce: detail.goods_introduce,
    cat_id: String(detail.cat_id),
    brand_id: String(detail.brand_id),
    country_id: String(detail.country_id),
    tag: detail.tag,
    market_price: detail.market_price,
    is_new: String(detail.is_new),
    is_hot: String(detail.is_hot),
    is_recommend: String(detail.is_recommend),
    title_pic: detail.title_pic,
    goods_thumb: detail.goods_thumb,
    mid_goods_thumb: detail.mid_goods_thumb,
    bottom_goods_thumb: detail.bottom_goods_thumb,
    goods_desc_pic: detail.goods_desc_pic,
    shopping_that: detail.shopping_that,
    shipping_view: detail.shipping_view,
    safeguard: detail.safeguard,
    gs_content: detail.gs_content,
  }
  // Without groups the item is a single row that carries its own price and stock.
  if (specs.groups.length === 0) {
    const own = { spec: '', price: detail.goods_price, canadian_dollar: detail.canadian_dollar }
    return [{ ...goods, ...own, stock: String(detail.goods_number) }]
  }
  const blank = Object.fromEntries(Object.keys(goods).map(key => [key, ''])) as typeof goods
  // Only the first row carries the goods columns. The others repeat just the ID, which with a
  // blank name makes the import join them to the row above.
  return specs.skus.map((sku, index) => ({
    ...(index === 0 ? goods : { ...blank, goods_id: goods.goods_id }),
    spec: specs.groups.map((group, at) => `${group.name}:${sku.values[at]}`).join(';'),
    price: sku.price,
    canadian_dollar: sku.canadian_dollar,
    stock: String(sku.stock),
  }))
}
