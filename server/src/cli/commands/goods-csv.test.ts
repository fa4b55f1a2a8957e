/*
 * Runs the CSV import and export commands against a real test server and a temporary directory.
 * One file goes through a dry run, then a real import, then an export, and each step relies on the
 * state the step before it left. The refusal cases then check the operator's messages for a bad
 * call, an unknown shop and an unreadable file.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { seededCategory } from '../../testing/goods-form'
import { startTestServer } from '../../testing/harness'
import { OperatorError } from '../command'
import { goodsExport, goodsImport } from './goods-csv'

import type { TestServer } from '../../testing/harness'
import type { OperatorContext } from '../command'

let server: TestServer
let context: OperatorContext
let catId: number
beforeAll(async () => {
  server = await startTestServer()
  context = {
    db: server.db,
    settings: server.settings,
    pictures: server.pictures,
    cwd: mkdtempSync(join(tmpdir(), 'qilmo-goods-csv-')),
  }
  catId = (await seededCategory(server.db, 2)).id
})
afterAll(() => server.close())

const HEADER = '商品名称,分类ID,主图,轮播图,规格,售价,库存'

describe('goods import and export', () => {
  it('reports a dry run, imports the accepted rows, and exports what it imported', async () => {
    // The header counts as row 1, so the good line is row 2 and the line with an empty price is
    // row 3.
    writeFileSync(
      join(context.cwd, 'goods.csv'),
      [HEADER, `运营导入的茶,${catId},u/t.png,u/a.png,,12.50,4`, `缺价格的茶,${catId},u/t.png,u/a.png,,,4`].join('\n'),
    )
    const dry = await goodsImport.run(context, ['1', 'goods.csv', '--dry-run'])
    expect(dry.split('\n')).toEqual([
      'row 2: new  运营导入的茶',
      'row 3: refused  请输入售价',
      '2 rows: 1 goods would be created, 0 updated, 0 unchanged, 1 refusals (dry run: nothing written)',
    ])
    // A function rather than a stored result, so that the same query can be asked before and after
    // the real import.
    const named = () => server.db.selectFrom('goods').select('id').where('goods_name', '=', '运营导入的茶').execute()
    expect(await named()).toHaveLength(0)
    expect((await goodsImport.run(context, ['1', 'goods.csv'])).split('\n').at(-1)).toBe(
      '2 rows: 1 goods were created, 0 updated, 0 unchanged, 1 refusals',
    )
    expect(await named()).toHaveLength(1)

    expect(await goodsExport.run(context, ['1', 'out.csv'])).toBe(
      `shop 1's goods written to ${join(context.cwd, 'out.csv')}`,
    )
    // Expects CRLF line ends, a numeric id in front of the name, and the row as the last of the
    // file.
    expect(readFileSync(join(context.cwd, 'out.csv'), 'utf8')).toMatch(/\r\n\d+,运营导入的茶,.*,12\.50,0\.00,4\r\n$/)
  })

  it.each([
    [['1'], 'usage: goods import <shop> <file.csv> [--dry-run]'],
    [['99', 'goods.csv'], 'no shop 99'],
    [['1', 'missing.csv'], `cannot read ${join('<cwd>', 'missing.csv')}`],
  ])('refuses %j', async (args, msg) => {
    // The command runs once; both expectations look at the same rejected promise. The table writes
    // <cwd> because it is built before beforeAll has made the directory.
    const run = goodsImport.run(context, args)
    await expect(run).rejects.toThrow(OperatorError)
    await expect(run).rejects.toThrow(msg.replace('<cwd>', context.cwd))
  })
})
