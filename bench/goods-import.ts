// The goods CSV's import at 10 000 rows (2 000 goods without variants, 2 000 with four
// combinations each) on SQLite and, with QILMO_TEST_DATABASE_URL set, PostgreSQL: the dry run,
// the import, the export, the dry run of the export read back (every goods item unchanged), and an
// import of it with half the goods repriced.
// `npx tsx bench/goods-import.ts [rows]`

import { CSV_COLUMNS, writeGoodsCsv } from '../server/src/areas/catalogue/goods-csv'
import { exportGoodsCsv, importGoodsCsv } from '../server/src/areas/catalogue/goods-import'
import { openDatabase } from '../server/src/db/open'
import { seededCategory } from '../server/src/testing/goods-form'
import { startTestServer } from '../server/src/testing/harness'
import { createScratchDatabase } from '../server/src/testing/postgres'

import type { CsvRecord } from '../server/src/areas/catalogue/goods-csv'

/**
 * A missing, non-numeric or zero argument falls through `||` to 10 000, since `Number('')` is 0
 * and `Number('abc')` is NaN.
 */
const ROWS = Number(process.argv[2] ?? '') || 10_000
/**
 * Holds each CSV column as an empty string, so a record spread from it has all the keys and sets
 * just the fields it needs.
 */
const BLANK = Object.fromEntries(CSV_COLUMNS.map(([key]) => [key, ''])) as CsvRecord
const SIZES = ['S', 'M', 'L', 'XL']

/**
 * Goods come in pairs of five rows: an odd one takes a single row, an even one takes a row for
 * each size. 10 000 rows thus make 2 000 pairs.
 */
function benchFile(catId: number): Buffer {
  const records: CsvRecord[] = []
  for (let goods = 1; records.length < ROWS; goods++) {
    const first = {
      ...BLANK,
      goods_name: `压测商品${goods}`,
      goods_introduce: '批量导入, 含逗号和"引号"',
      cat_id: String(catId),
      title_pic: `upload/bench/${goods}.png`,
      goods_thumb: `upload/bench/${goods}-a.png,upload/bench/${goods}-b.png`,
      price: '19.90',
      stock: '100',
    }
    // Of an even goods item's four rows only the first carries the name, category and pictures;
    // the other three are blank but for spec, price and stock. Sizes cost 20.50 to 23.50, never
    // the 19.90 that the repricing step looks for.
    if (goods % 2 === 1) records.push(first)
    else
      SIZES.forEach((size, index) =>
        records.push({
          ...(index === 0 ? first : BLANK),
          spec: `尺码:${size}`,
          price: `${20 + index}.50`,
          stock: String(10 + index),
        }),
      )
  }
  // The loop checks the count only between goods, so it can overshoot by up to three rows. With 7
  // rows asked for, goods 4 brings the total to 10 and the cut leaves it one size.
  return Buffer.from(writeGoodsCsv(records.slice(0, ROWS)))
}

/**
 * If `work` rejects, the error passes straight through and no timing is printed.
 */
async function timed<T>(label: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now()
  const result = await work()
  console.log(`  ${label.padEnd(46)} ${((performance.now() - start) / 1000).toFixed(2).padStart(7)} s`)
  return result
}

async function benchOn(backend: string, databaseUrl: string) {
  const server = await startTestServer({
    database: databaseUrl ? openDatabase({ databaseUrl, dataDir: '' }) : undefined,
  })
  try {
    const file = benchFile((await seededCategory(server.db, 2)).id)
    const limits = { maxBytes: 50 * 1024 * 1024, maxRows: ROWS }
    const shopId = 1
    console.log(`${backend}: ${ROWS} rows, ${(file.length / 1024 / 1024).toFixed(1)} MB`)
    // This has to run before the real import of the same file, while its goods are still new to
    // the database.
    const dry = await timed('dry run (all new)', () => importGoodsCsv(server.db, shopId, file, limits, true))
    const done = await timed('import in one transaction', () => importGoodsCsv(server.db, shopId, file, limits, false))
    // Stops here on any refused row, because the later steps would otherwise time a partly filled
    // catalogue.
    if (!dry.ok || !done.ok || done.report.refused.length > 0) throw new Error('the bench file was refused')
    const csv = await timed('export', () => exportGoodsCsv(server.db, shopId))
    const again = await timed('dry run of the export (all unchanged)', () =>
      importGoodsCsv(server.db, shopId, Buffer.from(csv), { ...limits, maxRows: ROWS * 2 }, true),
    )
    if (again.ok)
      console.log(`  ${done.report.created.length} goods created, ${again.report.unchanged} unchanged after`)
    // the goods without variants get a new price: half the goods updated, one by one
    const repriced = Buffer.from(csv.replaceAll(',19.90,', ',18.80,'))
    // The commas in the replaced text limit the match to whole fields of 19.90.
    const updated = await timed('import of the export, 2 000 goods repriced', () =>
      importGoodsCsv(server.db, shopId, repriced, { ...limits, maxRows: ROWS * 2 }, false),
    )
    if (updated.ok) console.log(`  ${updated.report.updated.length} goods updated`)
  } finally {
    await server.close()
  }
}

await benchOn('SQLite', '')
const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
if (adminUrl) {
  const scratch = await createScratchDatabase(adminUrl)
  try {
    await benchOn('PostgreSQL', scratch.url)
  } finally {
    // By now `benchOn` has closed its server, even if it threw, so the drop comes after that.
    await scratch.drop()
  }
}
