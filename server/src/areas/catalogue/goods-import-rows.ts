import { GOODS_COLUMNS } from './goods-csv'

import type { MerchantImportRefused, MerchantSpecs } from '@qilmo/contract'
import type { CsvRow } from './goods-csv'

// A goods CSV's rows grouped into goods items: a row with a name starts one, the rows below it with
// the name blank (or the same goods ID) are its further combinations.

export interface ImportItem {
  /** the item's first row */
  row: number
  /** an existing goods item of the shop; 0 for a new one */
  goodsId: number
  rows: CsvRow[]
}

const ID = /^\d{1,9}$/
const GOODS_FIELDS = GOODS_COLUMNS.map(([key]) => key).filter(key => key !== 'goods_id')

export function groupItems(rows: CsvRow[]): { items: ImportItem[]; refused: MerchantImportRefused[] } {
  const items: ImportItem[] = []
  const refused: MerchantImportRefused[] = []
  const firstRowOf = new Map<number, number>()
  let current: ImportItem | null = null
  for (const row of rows) {
    const idText = row.values.goods_id
    if (idText !== '' && !ID.test(idText)) {
      refused.push({ row: row.row, msg: `商品ID“${idText}”须为数字，新商品留空` })
      current = null
      continue
    }
    const goodsId = idText === '' ? 0 : Number(idText)
    if (current && continues(current, row, goodsId)) {
      current.rows.push(row)
      continue
    }
    const seen = goodsId === 0 ? undefined : firstRowOf.get(goodsId)
    if (seen !== undefined) {
      refused.push({ row: row.row, msg: `商品ID ${goodsId} 已在第${seen}行出现，同一商品的各行须连在一起` })
      current = null
      continue
    }
    if (goodsId !== 0) firstRowOf.set(goodsId, row.row)
    current = { row: row.row, goodsId, rows: [row] }
    items.push(current)
  }
  return { items, refused }
}

/** a further combination of the item: the name left blank, or the same goods ID again */
function continues(item: ImportItem, row: CsvRow, goodsId: number): boolean {
  if (row.values.goods_name === '') return goodsId === 0 || goodsId === item.goodsId
  return goodsId !== 0 && goodsId === item.goodsId
}

/** why a further row cannot belong to its item, if it cannot; each row's own refusal first */
export function rowRefusals(item: ImportItem): MerchantImportRefused[] {
  const first = item.rows[0]
  const refused: MerchantImportRefused[] = []
  for (const row of item.rows) {
    if (row.refusal) refused.push({ row: row.row, msg: row.refusal })
    else if (row !== first && GOODS_FIELDS.some(key => row.values[key] !== '' && row.values[key] !== first.values[key]))
      refused.push({ row: row.row, msg: `同一商品的后续行，商品信息须留空或与第${first.row}行相同` })
  }
  return refused
}

type SpecsRead = { ok: true; specs: MerchantSpecs } | { ok: false; refused: MerchantImportRefused[] }

/** the groups and combinations the item's rows name: "颜色:红色;尺码:大" on each row, groups in order */
export function readItemSpecs(item: ImportItem): SpecsRead {
  const refused: MerchantImportRefused[] = []
  const parsed = item.rows.map(row => ({ row, pairs: readPairs(row, refused) }))
  if (refused.length > 0) return { ok: false, refused }
  const names = parsed[0].pairs.map(pair => pair[0])
  if (names.length === 0) {
    if (item.rows.length === 1) return { ok: true, specs: { groups: [], skus: [] } }
    const rows = item.rows.slice(1).map(row => ({ row: row.row, msg: `第${item.row}行的商品没有规格，只能有一行` }))
    return { ok: false, refused: rows }
  }
  const groups = names.map(name => ({ id: 0, name, values: [] as { id: number; label: string }[] }))
  const rowOfCombination = new Map<string, number>()
  const skus: MerchantSpecs['skus'] = []
  for (const { row, pairs } of parsed) {
    if (pairs.map(pair => pair[0]).join('\n') !== names.join('\n')) {
      refused.push({ row: row.row, msg: `规格名须与第${item.row}行相同且顺序一致（${names.join('、')}）` })
      continue
    }
    const labels = pairs.map(pair => pair[1])
    const key = labels.join('\n')
    const seen = rowOfCombination.get(key)
    if (seen !== undefined) {
      refused.push({ row: row.row, msg: `规格“${labels.join(' / ')}”与第${seen}行重复` })
      continue
    }
    rowOfCombination.set(key, row.row)
    labels.forEach((label, index) => {
      if (!groups[index].values.some(value => value.label === label)) groups[index].values.push({ id: 0, label })
    })
    skus.push({
      values: labels,
      price: row.values.price,
      canadian_dollar: row.values.canadian_dollar,
      stock: stockOf(row),
    })
  }
  return refused.length > 0 ? { ok: false, refused } : { ok: true, specs: { groups, skus } }
}

/** a blank or fractional stock is refused by the combination's own check, never read as 0 */
const stockOf = (row: CsvRow) => (/^\d+$/.test(row.values.stock) ? Number(row.values.stock) : Number.NaN)

function readPairs(row: CsvRow, refused: MerchantImportRefused[]): [string, string][] {
  if (row.values.spec === '') return []
  const pairs: [string, string][] = []
  // the full-width ；and ： count too; escaped, as the built server must stay ASCII (see build.mjs)
  for (const part of row.values.spec.split(/[;\uFF1B]/)) {
    const text = part.trim()
    if (text === '') continue
    const colon = text.search(/[:\uFF1A]/)
    const name = colon < 0 ? '' : text.slice(0, colon).trim()
    const label = colon < 0 ? '' : text.slice(colon + 1).trim()
    if (name === '') {
      refused.push({ row: row.row, msg: `规格值“${text}”缺少规格名，应写成“规格名:规格值”，如“颜色:红色”` })
      return []
    }
    if (label === '') {
      refused.push({ row: row.row, msg: `规格“${name}”缺少规格值` })
      return []
    }
    if (pairs.some(pair => pair[0] === name)) {
      refused.push({ row: row.row, msg: `规格名“${name}”在同一行重复` })
      return []
    }
    pairs.push([name, label])
  }
  return pairs
}
