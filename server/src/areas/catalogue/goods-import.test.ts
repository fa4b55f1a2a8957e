/*
 * Runs the goods CSV import and export against a server on each listed database backend, and the
 * CSV reader by itself. The import tests build records, write them out as CSV, send them through
 * the merchant route, and check the report first and the tables after. Tests in one block share a
 * server and its data, so goods pile up: counts are compared with one taken just before, and goods
 * are found by name. A separate block races orders against an import that sets stock, and the last
 * one feeds raw text to the reader.
 */
import { SqliteAdapter, sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'

import { asMerchant, merchantSession } from '../../testing/back-office'
import { BACKENDS, fundedUser, ledgerCheckedServer, placeOrderOf } from '../../testing/buying'
import { seededCategory } from '../../testing/goods-form'
import { CSV_COLUMNS, readGoodsCsv, writeGoodsCsv } from './goods-csv'
import { importGoodsCsv } from './goods-import'

import type { MerchantImportReport } from '@qilmo/contract'
import type { TestServer } from '../../testing/harness'
import type { CsvRecord } from './goods-csv'

/**
 * Starts from every known column, so a record built on it is complete and a column a test doesn't
 * set is written as an empty cell.
 */
const BLANK = Object.fromEntries(CSV_COLUMNS.map(([key]) => [key, ''])) as CsvRecord

/** a goods item's first row, every required column filled */
function goodsRow(catId: number, overrides: Partial<CsvRecord> = {}): CsvRecord {
  return {
    ...BLANK,
    goods_name: '导入的枫糖饼干',
    cat_id: String(catId),
    market_price: '25.00',
    title_pic: 'upload/20270101/title.png',
    goods_thumb: 'upload/20270101/a.png',
    price: '19.90',
    canadian_dollar: '4.20',
    stock: '8',
    ...overrides,
  }
}

/** a further combination of the goods item above it */
const skuRow = (spec: string, price: string, stock: string, overrides: Partial<CsvRecord> = {}): CsvRecord => ({
  ...BLANK,
  spec,
  price,
  stock,
  ...overrides,
})

const csvOf = (records: CsvRecord[]) => Buffer.from(writeGoodsCsv(records))

/**
 * Returns the reply unchecked, so a test can look at its code and message as well as the report.
 * Text is taken as UTF-8.
 */
async function postImport(server: TestServer, token: string, csv: Buffer | string, dryRun: boolean) {
  const bytes = typeof csv === 'string' ? Buffer.from(csv) : csv
  const fields = { csv: bytes.toString('base64'), dry_run: dryRun ? 1 : 0 }
  return (await server.post('merchant/goodsImport', fields, asMerchant(token))).json()
}

/**
 * Asserts the reply's code before handing out the report: bad rows still give code 1, so a failure
 * here means the whole file was refused.
 */
async function dryRun(server: TestServer, token: string, csv: Buffer | string): Promise<MerchantImportReport> {
  const reply = await postImport(server, token, csv, true)
  expect(reply).toMatchObject({ code: 1 })
  return reply.data
}

async function exported(server: TestServer, token: string): Promise<string> {
  const reply = (await server.post('merchant/goodsExport', {}, asMerchant(token))).json()
  expect(reply.code).toBe(1)
  return reply.data.csv
}

const goodsCount = async (server: TestServer, shopId: number) =>
  Number(
    (
      await server.db
        .selectFrom('goods')
        .select(eb => eb.fn.countAll().as('n'))
        .where('shop_id', '=', shopId)
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * The version must stay put on a dry run and rise on an import that writes.
 */
const catalogueVersion = async (server: TestServer) =>
  Number((await server.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version)

describe.each(BACKENDS)('the goods CSV on %s', backend => {
  const server = ledgerCheckedServer(backend)
  let owner: string
  let catId: number
  let strangersGoods: number

  beforeAll(async () => {
    owner = await merchantSession(server, 1)
    catId = (await seededCategory(server.db, 2)).id
    // Any goods item of shop 2 will do: its ID exists in the table, but must be refused in a file
    // that shop 1 imports.
    const stranger = await server.db.selectFrom('goods').select('id').where('shop_id', '=', 2).executeTakeFirstOrThrow()
    strangersGoods = stranger.id
    // Needed for the first test, which expects each goods item of shop 1, the seeded ones
    // included, to pass the import's check when its export is read back.
    await asUploadedPictures(server, 1)
  })

  it('imports goods with and without variants, exports them as read, and a re-import changes nothing', async () => {
    // A comma, quotes and a line break are the characters that force a CSV cell to be quoted.
    const tricky = '含逗号, "引号"\n和换行'
    // The fourth record uses the full-width ： and ；, which must read the same as the ASCII ones
    // beside it. The blue rows leave out nothing: two colours by two sizes need all four
    // combinations.
    const file = csvOf([
      goodsRow(catId, { goods_name: '往返饼干', goods_introduce: tricky }),
      goodsRow(catId, { goods_name: '往返T恤', spec: '颜色:红色;尺码:大', price: '30', stock: '3' }),
      skuRow('颜色:红色;尺码:小', '25.5', '4'),
      skuRow('颜色：蓝色；尺码：大', '32.00', '0'),
      skuRow('颜色:蓝色;尺码:小', '28', '5'),
    ])
    const before = await goodsCount(server, 1)
    const version = await catalogueVersion(server)
    const preview = await dryRun(server, owner, file)
    expect(await catalogueVersion(server)).toBe(version)
    expect(preview).toMatchObject({ dry_run: true, rows: 5, updated: [], unchanged: 0, refused: [] })
    // Rows are records, not lines of text: the line break inside row 2's quoted cell does not push
    // the shirt from row 3 to row 4. The shirt's four rows count as one goods item.
    expect(preview.created).toEqual([
      { row: 2, goods_name: '往返饼干' },
      { row: 3, goods_name: '往返T恤' },
    ])
    expect(await goodsCount(server, 1)).toBe(before)

    const done = await postImport(server, owner, file, false)
    expect(done).toMatchObject({ code: 1, msg: '已导入2件商品', data: { dry_run: false } })
    expect(await goodsCount(server, 1)).toBe(before + 2)
    expect(await catalogueVersion(server)).toBeGreaterThan(version)

    const csv = await exported(server, owner)
    expect(csv.startsWith('\uFEFF商品ID,商品名称,')).toBe(true)
    expect(csv).toContain('"含逗号, ""引号""\n和换行"')
    // The full-width separators come back as ASCII, the blank Canadian dollar price as 0.00, and a
    // stock of 0 stays 0 and is not left blank.
    expect(csv).toContain(',颜色:蓝色;尺码:大,32.00,0.00,0\r\n')
    // The limits are set far above the file's size, so only its format can make this read fail.
    const rows = readGoodsCsv(Buffer.from(csv), { maxBytes: 1e7, maxRows: 1e5 })
    if (!rows.ok) throw new Error(rows.msg)
    const shirt = rows.rows.find(row => row.values.goods_name === '往返T恤')
    expect(shirt?.values).toMatchObject({ price: '30.00', stock: '3', spec: '颜色:红色;尺码:大' })
    expect(shirt?.values.goods_id).toMatch(/^\d+$/)

    // The export covers the whole shop, so the unchanged count must equal the shop's goods count,
    // not just the two items imported above.
    const again = await dryRun(server, owner, csv)
    expect(again).toMatchObject({ created: [], updated: [], refused: [] })
    expect(again.unchanged).toBe(await goodsCount(server, 1))
  })

  it('updates what the file changes, keeping the combinations the app and carts know', async () => {
    const created = await importOne(server, owner, [
      goodsRow(catId, { goods_name: '改价T恤', spec: '颜色:红色', price: '30', stock: '3' }),
      skuRow('颜色:蓝色', '31', '4'),
    ])
    // The CSV has no column for is_on_sale, so the test sets it in the table.
    await server.db.updateTable('goods').set({ is_on_sale: 1 }).where('id', '=', created).execute()
    const keysBefore = await skuKeys(server, created)
    const page = async () => (await server.post('goods/getGoodsDetails', { id: created })).json().data.list
    // Read once before the import, so that a page kept from this read and served again would still
    // show 30.00 below.
    expect((await page()).goods_price).toBe('30.00')

    // Edits one line of the export as text: price 30.00 to 29.00 and stock 3 to 7, with the
    // Canadian dollar price carried over by the capture. Splitting on CRLF is enough, as the $
    // then matches at the end of each row.
    const edited = (await exported(server, owner))
      .split('\r\n')
      .map(line => line.replace(/,颜色:红色,30.00,([\d.]+),3$/, ',颜色:红色,29.00,$1,7'))
      .join('\r\n')
    const preview = await dryRun(server, owner, edited)
    // The row is left open because the shop's other goods come before this item in the export. The
    // two headers show that nothing else counts as changed.
    expect(preview.updated).toEqual([
      { row: expect.any(Number), goods_id: created, goods_name: '改价T恤', fields: ['售价', '库存'] },
    ])
    expect((await postImport(server, owner, edited, false)).code).toBe(1)
    // The same ids and keys in the same order: a combination deleted and inserted again would show
    // up here with a new id.
    expect(await skuKeys(server, created)).toEqual(keysBefore)
    // the app's kept goods page moved with the catalogue's version
    expect(await page()).toMatchObject({ goods_price: '29.00', goods_number: 11 })
  })

  it('refuses each bad row with its row number and reason, and imports the rest', async () => {
    // The header is row 1, so the first record is row 2. Each bad item has one fault, and the
    // further rows of an item take a number too.
    const file = csvOf([
      goodsRow(catId, { goods_name: '' }),
      goodsRow(catId, { goods_name: '好的一件' }),
      goodsRow(catId, { goods_name: '价格不对', price: '12.345' }),
      goodsRow(catId, { goods_name: '没有分类', cat_id: '999999' }),
      goodsRow(catId, { goods_name: '缺规格名', spec: '红色' }),
      goodsRow(catId, { goods_name: '重复规格', spec: '颜色:红色' }),
      skuRow('颜色:红色', '20', '1'),
      goodsRow(catId, { goods_name: '别家的', goods_id: String(strangersGoods) }),
      goodsRow(catId, { goods_name: '编号不对', goods_id: 'A12' }),
      goodsRow(catId, { goods_name: '库存空着', spec: '颜色:红色', stock: '' }),
      goodsRow(catId, { goods_name: '没规格两行' }),
      skuRow('', '20', '1'),
      goodsRow(catId, { goods_name: '后续行不一致', spec: '颜色:红色' }),
      skuRow('颜色:蓝色', '20', '1', { cat_id: '1' }),
      goodsRow(catId, { goods_name: '缺组合', spec: '颜色:红色;尺码:大' }),
      skuRow('颜色:蓝色;尺码:小', '20', '1'),
      goodsRow(catId, { goods_name: '没有主图', title_pic: '' }),
    ])
    // a blank line, counted as the spreadsheet counts it, then a row with more cells than the header
    const text = file.toString().split('\r\n')
    // The written file ends in a line break, so the split leaves an empty last element. That
    // becomes the blank row 19, and the line pushed here is row 20: a copy of the good row 3 with
    // a 25th cell.
    text.push(`${text[2]},多出来的`, '')
    const report = await dryRun(server, owner, text.join('\r\n'))
    const refusals = report.refused.map(({ row, msg }) => [row, msg])
    // The order is by row, though the ID refused in row 10 is found while grouping, before any
    // item is checked. A fault in a further row is reported at that row, as in 8, 13 and 15; one
    // found by the check of the whole item is reported at its first row, as the missing
    // combination in 16.
    expect(refusals).toEqual([
      [2, '请输入商品名称'],
      [4, '售价须为金额，最多两位小数'],
      [5, '分类ID：请选择一个二级分类'],
      [6, '规格值“红色”缺少规格名，应写成“规格名:规格值”，如“颜色:红色”'],
      [8, '规格“红色”与第7行重复'],
      [9, `商品ID ${strangersGoods} 不是本店的商品`],
      [10, '商品ID“A12”须为数字，新商品留空'],
      [11, '规格：“红色”的库存须为0到999999的整数'],
      [13, '第12行的商品没有规格，只能有一行'],
      [15, '同一商品的后续行，商品信息须留空或与第14行相同'],
      [16, expect.stringContaining('请填写“红色 / 小”的价格和库存')],
      [18, '请上传商品主图'],
      [20, '该行的列比表头多（25列，表头24列）'],
    ])
    // One bad row holds back its whole item: the sound row 7 is not created without row 8.
    expect(report.created.map(item => item.goods_name)).toEqual(['好的一件'])

    const before = await goodsCount(server, 1)
    const done = await postImport(server, owner, text.join('\r\n'), false)
    // The import checks everything again and must come to the same refusals as the dry run.
    expect(done.data.refused).toEqual(report.refused)
    expect(await goodsCount(server, 1)).toBe(before + 1)
  })

  it('writes nothing at all when a write fails half way', async () => {
    const kept = await importOne(server, owner, [goodsRow(catId, { goods_name: '事务中改名前' })])
    // the goods rows and their combinations are in by the time the pictures go in
    await failPicturesAt(server, 'upload/20270101/broken.png')
    // Updates are written before new goods, so the rename has been carried out when the broken
    // picture stops the import. Only a rollback can bring the old name back.
    const file = csvOf([
      goodsRow(catId, { goods_id: String(kept), goods_name: '事务中改名后' }),
      goodsRow(catId, { goods_name: '事务前一件', spec: '颜色:红色' }),
      goodsRow(catId, { goods_name: '故障商品', goods_thumb: 'upload/20270101/broken.png' }),
      goodsRow(catId, { goods_name: '事务后一件' }),
    ])
    const before = await goodsCount(server, 1)
    const limits = { maxBytes: 1e6, maxRows: 100 }
    // Calls the function and not the route, so the database error itself reaches the test.
    await expect(importGoodsCsv(server.db, 1, file, limits, false)).rejects.toThrow()
    expect(await goodsCount(server, 1)).toBe(before)
    const name = await server.db.selectFrom('goods').select('goods_name').where('id', '=', kept).executeTakeFirst()
    expect(name?.goods_name).toBe('事务中改名前')
  })
})

describe.each(BACKENDS)('a CSV setting stock while orders are placed on %s', backend => {
  const server = ledgerCheckedServer(backend)

  it('never oversells: orders before the import took from the old stock, after it from the file’s', async () => {
    const token = await merchantSession(server, 1)
    const catId = (await seededCategory(server.db, 2)).id
    // The file's stock is higher than the old stock, so it differs from whatever the orders have
    // left by then, and the import always has an update to report.
    const [before, set] = [2, 3]
    const goodsId = await importOne(server, token, [goodsRow(catId, { goods_name: '抢购饼干', stock: String(before) })])
    await server.db.updateTable('goods').set({ is_on_sale: 1 }).where('id', '=', goodsId).execute()
    const file = csvOf([goodsRow(catId, { goods_id: String(goodsId), goods_name: '抢购饼干', stock: String(set) })])
    const buyers = await Promise.all(Array.from({ length: 8 }, () => fundedUser(server, 10_000)))

    // The orders are started but not awaited, so they and the import overlap. With eight buyers
    // and at most 2 + 3 items to sell, some must be turned away.
    const orders = buyers.map(buyer => placeOrderOf(server, buyer.token, goodsId))
    const imported = postImport(server, token, file, false)
    const placed = (await Promise.all(orders)).filter(reply => reply.code === 1).length
    expect((await imported).data.updated).toHaveLength(1)

    const sku = await server.db
      .selectFrom('goods_sku')
      .select('stock')
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow()
    const goods = await server.db
      .selectFrom('goods')
      .select('goods_number')
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow()
    // The import sets the stock to 3, so what is missing from 3 at the end was sold after it. The
    // other placed orders came before it and can be 2 at most. With 4 orders placed and 1 left, 2
    // were sold after and 2 before; with 6 placed and 0 left, 3 would have come from a stock of 2.
    const takenAfter = set - sku.stock
    expect(sku.stock).toBeGreaterThanOrEqual(0)
    expect(takenAfter).toBeGreaterThanOrEqual(0)
    expect(placed - takenAfter).toBeGreaterThanOrEqual(0)
    expect(placed - takenAfter).toBeLessThanOrEqual(before)
    // The total on the goods row and the stock of its only combination are stored apart and must
    // not drift.
    expect(goods.goods_number).toBe(sku.stock)
  })
})

describe('a goods CSV refused as a whole', () => {
  // Kept tiny so that one long name breaks the size limit and a fourth row breaks the row limit.
  const limits = { maxBytes: 2000, maxRows: 3 }
  const header = CSV_COLUMNS.map(([, name]) => name).join(',')
  // A raw line of 24 cells placed by position. The name goes in unescaped, past writeGoodsCsv, so
  // that a case can hold broken quoting.
  const row = (name: string) => `,${name},,7,,,,,,,,a.png,b.png,,,,,,,,,1,,1`
  // The cases with a missing or repeated column hold no goods rows, yet the header's fault is what
  // they report: the header is checked before the file is found empty. An unclosed quote swallows
  // the lines after it and is reported at the row where it opens.
  it.each([
    ['too big', `${header}\n${row('x'.repeat(3000))}`, '文件不能超过2 KB'],
    ['too many rows', [header, row('1'), row('2'), row('3'), row('4')].join('\n'), '一次最多导入3行'],
    ['a broken quote', `${header}\n${row('"未闭合')}\n${row('b')}`, '文件格式错误：第2行的引号没有闭合'],
    [
      'a quote inside a field',
      `${header}\n${row('a"b"')}`,
      expect.stringContaining('文件格式错误：第2行的引号位置不对'),
    ],
    ['an unknown column', `${header},颜色\n${row('a')}`, '第1行有不认识的列“颜色”，请使用导出的表头'],
    ['a required column missing', header.replace(',售价', ''), '第1行缺少必填的列：售价'],
    ['a header twice', `${header},商品名称`, '第1行的列“商品名称”重复'],
    ['the header only', header, '文件只有表头，没有商品'],
    ['nothing', '', '文件是空的，请使用导出的表头'],
  ])('%s', (_case, text, msg) => {
    expect(readGoodsCsv(Buffer.from(text), limits)).toEqual({ ok: false, msg })
  })

  it('reads as many rows as allowed, a BOM and English header names', () => {
    const english = CSV_COLUMNS.map(([key]) => key).join(',')
    // Three rows are exactly the limit and pass; the line break at the end does not count as a
    // fourth.
    const read = readGoodsCsv(Buffer.from(`\uFEFF${english}\r\n${row('a')}\r\n${row('b')}\r\n${row('c')}\r\n`), limits)
    // A refused read makes this false, which fails the comparison.
    expect(read.ok && read.rows.map(item => [item.row, item.values.goods_name])).toEqual([
      [2, 'a'],
      [3, 'b'],
      [4, 'c'],
    ])
  })
})

/**
 * Imports one goods item and returns its ID, which the report of a created item does not carry.
 * The ID is looked up by the first record's name, taking the newest if the name occurs more than
 * once.
 */
async function importOne(server: TestServer, token: string, records: CsvRecord[]): Promise<number> {
  const reply = await postImport(server, token, csvOf(records), false)
  expect(reply.data.refused).toEqual([])
  const name = records[0].goods_name
  const row = await server.db
    .selectFrom('goods')
    .select('id')
    .where('goods_name', '=', name)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

const skuKeys = async (server: TestServer, goodsId: number) =>
  (
    await server.db
      .selectFrom('goods_sku')
      .select(['id', 'attr_key'])
      .where('goods_id', '=', goodsId)
      .orderBy('id')
      .execute()
  ).map(sku => `${sku.id}:${sku.attr_key}`)

/** the seed draws its pictures as SVG, which no upload makes: the shop's goods get uploaded ones' names */
async function asUploadedPictures(server: TestServer, shopId: number) {
  const png = (column: 'title_pic' | 'path') => sql<string>`replace(${sql.ref(column)}, '.svg', '.png')`
  await server.db
    .updateTable('goods')
    .set({ title_pic: png('title_pic') })
    .where('shop_id', '=', shopId)
    .execute()
  await server.db
    .updateTable('goods_picture')
    .set({ path: png('path') })
    .where('goods_id', 'in', eb => eb.selectFrom('goods').select('id').where('shop_id', '=', shopId))
    .execute()
}

/** a fault in the database itself, half way through the import's writes */
async function failPicturesAt(server: TestServer, path: string) {
  // Written into the statement as a literal, since the body of a trigger or function cannot take
  // bound parameters.
  const quoted = sql.lit(path)
  if (server.db.getExecutor().adapter instanceof SqliteAdapter) {
    await sql`create trigger fail_picture before insert on goods_picture when new.path = ${quoted}
      begin select raise(abort, 'injected failure'); end`.execute(server.db)
    return
  }
  // PostgreSQL needs a function for the trigger to call. It returns the new row for other paths,
  // so their inserts go ahead as usual.
  await sql`create function fail_picture() returns trigger language plpgsql as $$
    begin if new.path = ${quoted} then raise exception 'injected failure'; end if; return new; end $$`.execute(
    server.db,
  )
  await sql`create trigger fail_picture before insert on goods_picture for each row execute function fail_picture()`.execute(
    server.db,
  )
}
