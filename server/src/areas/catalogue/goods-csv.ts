import { createRequire } from 'node:module'

import type * as CsvParse from 'csv-parse/sync'
import type { CsvError } from 'csv-parse/sync'
import type * as CsvStringify from 'csv-stringify/sync'

// The goods CSV: one row per combination, a goods item's fields on its first row and blank on the
// rows below it, so that a spreadsheet shows each goods item as a block and its combinations as lines.

// the CSV libraries load on the first import or export, not in every worker at start
const requireHere = createRequire(import.meta.url)
let parser: typeof CsvParse | undefined
let stringifier: typeof CsvStringify | undefined
const csvParse = () => (parser ??= requireHere('csv-parse/sync') as typeof CsvParse)
const csvStringify = () => (stringifier ??= requireHere('csv-stringify/sync') as typeof CsvStringify)

/** the goods item's own columns, in file order; goods_id blank for a new one */
export const GOODS_COLUMNS = [
  ['goods_id', '商品ID'],
  ['goods_name', '商品名称'],
  ['goods_introduce', '商品简介'],
  ['cat_id', '分类ID'],
  ['brand_id', '品牌ID'],
  ['country_id', '产地ID'],
  ['tag', '标签'],
  ['market_price', '划线价'],
  ['is_new', '新品'],
  ['is_hot', '热卖'],
  ['is_recommend', '推荐'],
  ['title_pic', '主图'],
  ['goods_thumb', '轮播图'],
  ['mid_goods_thumb', '中部图片'],
  ['bottom_goods_thumb', '底部图片'],
  ['goods_desc_pic', '商品介绍'],
  ['shopping_that', '温馨提示'],
  ['shipping_view', '服务说明'],
  ['safeguard', '保障说明'],
  ['gs_content', '购买须知'],
] as const

/** one combination's columns: its values as "颜色:红色;尺码:大" (empty without groups), price, stock */
export const SKU_COLUMNS = [
  ['spec', '规格'],
  ['price', '售价'],
  ['canadian_dollar', '加元价'],
  ['stock', '库存'],
] as const

export const CSV_COLUMNS = [...GOODS_COLUMNS, ...SKU_COLUMNS]
export type CsvKey = (typeof CSV_COLUMNS)[number][0]
export type GoodsKey = (typeof GOODS_COLUMNS)[number][0]
export type CsvRecord = Record<CsvKey, string>

const REQUIRED: CsvKey[] = ['goods_name', 'cat_id', 'title_pic', 'goods_thumb', 'price', 'stock']
export const HEADER_OF = Object.fromEntries(CSV_COLUMNS) as Record<CsvKey, string>

export interface CsvRow {
  /** as the spreadsheet numbers it: the header is row 1 */
  row: number
  values: CsvRecord
  /** why the row cannot be read at all, if it cannot */
  refusal?: string
}

export type ReadCsv = { ok: true; rows: CsvRow[] } | { ok: false; msg: string }

export interface CsvLimits {
  maxBytes: number
  maxRows: number
}

const sizeOf = (bytes: number) =>
  bytes < 1024 * 1024 ? `${Math.round(bytes / 1024)} KB` : `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`

/** the file's rows, or why the whole file is refused (too big, not CSV, a header it cannot read) */
export function readGoodsCsv(bytes: Buffer, limits: CsvLimits): ReadCsv {
  if (bytes.length > limits.maxBytes) return { ok: false, msg: `文件不能超过${sizeOf(limits.maxBytes)}` }
  let records: string[][]
  try {
    // one more than allowed, to tell a file that is too long from one that is just long enough
    records = csvParse().parse(bytes, { bom: true, relax_column_count: true, to: limits.maxRows + 2 })
  } catch (error) {
    if (error instanceof csvParse().CsvError) return { ok: false, msg: csvErrorMsg(error) }
    throw error
  }
  if (records.length === 0) return { ok: false, msg: '文件是空的，请使用导出的表头' }
  if (records.length - 1 > limits.maxRows) return { ok: false, msg: `一次最多导入${limits.maxRows}行` }
  const header = readHeader(records[0])
  if (!header.ok) return header
  // blank lines keep their numbers, as the spreadsheet shows them, and are passed over
  const rows = records
    .slice(1)
    .map((cells, index) => ({ cells, row: index + 2 }))
    .filter(({ cells }) => cells.some(cell => cell.trim() !== ''))
    .map(({ cells, row }) => toRow(cells, row, header.keys))
  if (rows.length === 0) return { ok: false, msg: '文件只有表头，没有商品' }
  return { ok: true, rows }
}

function csvErrorMsg(error: CsvError): string {
  const row = typeof error.records === 'number' ? error.records + 1 : null
  const where = row === null ? '' : `第${row}行`
  if (error.code === 'CSV_QUOTE_NOT_CLOSED') return `文件格式错误：${where}的引号没有闭合`
  if (error.code === 'INVALID_OPENING_QUOTE' || error.code === 'CSV_INVALID_CLOSING_QUOTE')
    return `文件格式错误：${where}的引号位置不对（含引号的内容须整格用引号括起，内部引号写两遍）`
  return `文件格式错误：${where}无法读取`
}

function readHeader(cells: string[]): { ok: true; keys: (CsvKey | null)[] } | { ok: false; msg: string } {
  const byName = new Map<string, CsvKey>()
  for (const [key, header] of CSV_COLUMNS) {
    byName.set(header, key)
    byName.set(key, key)
  }
  const keys: (CsvKey | null)[] = []
  for (const cell of cells) {
    const name = cell.trim()
    if (name === '') {
      keys.push(null)
      continue
    }
    const key = byName.get(name)
    if (!key) return { ok: false, msg: `第1行有不认识的列“${name}”，请使用导出的表头` }
    if (keys.includes(key)) return { ok: false, msg: `第1行的列“${name}”重复` }
    keys.push(key)
  }
  const missing = REQUIRED.filter(key => !keys.includes(key)).map(key => HEADER_OF[key])
  if (missing.length > 0) return { ok: false, msg: `第1行缺少必填的列：${missing.join('、')}` }
  return { ok: true, keys }
}

function toRow(cells: string[], row: number, keys: (CsvKey | null)[]): CsvRow {
  const values = Object.fromEntries(CSV_COLUMNS.map(([key]) => [key, ''])) as CsvRecord
  const extra = cells.slice(keys.length).some(cell => cell.trim() !== '')
  for (const [index, key] of keys.entries()) if (key) values[key] = (cells[index] ?? '').trim()
  if (extra) return { row, values, refusal: `该行的列比表头多（${cells.length}列，表头${keys.length}列）` }
  return { row, values }
}

/** the file a spreadsheet program opens as UTF-8: a BOM, CRLF lines, quotes where a field needs them */
export function writeGoodsCsv(records: CsvRecord[]): string {
  const header = CSV_COLUMNS.map(([, name]) => name)
  const lines = records.map(record => CSV_COLUMNS.map(([key]) => record[key]))
  return `\uFEFF${csvStringify().stringify([header, ...lines], { record_delimiter: 'windows' })}`
}
