/*
 * Uploads a generated CSV in the merchant back office and follows it through preview, import,
 * goods list and export. `spreadsheet` builds the file along with the rows that should be refused,
 * using a valid category that `goodsCategory` reads from the database. `listCount` asks the server
 * how many goods match, before and after each step, which shows that the preview stores nothing
 * and the confirmation stores the 497 good ones.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { useJourney } from './journey'
import { deskContext, requireChromium } from './support'
import type { Page } from 'playwright-core'

// A shop stocks itself from a spreadsheet: 500 goods, 3 of them wrong, in the back office at 1280×800.

const chrome = requireChromium()
const PASSWORD = process.env.QILMO_DEMO_PASSWORD || 'qilmo123'
/**
 * Screenshots are taken only if a directory is set; otherwise `shoot` returns at once.
 */
const SHOTS = process.env.QILMO_SHOTS_DIR ?? ''
const HEADER =
  '商品ID,商品名称,商品简介,分类ID,品牌ID,产地ID,标签,划线价,新品,热卖,推荐,主图,轮播图,中部图片,底部图片,' +
  '商品介绍,温馨提示,服务说明,保障说明,购买须知,规格,售价,加元价,库存'

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true })
}

function goodsCategory(dataDir: string): number {
  const db = new Database(join(dataDir, 'qilmo.db'), { readonly: true })
  try {
    // Picks an enabled category that has a parent, since the import refuses goods outside a
    // second-level one.
    const row = db
      .prepare('select id from category where type = 2 and parent_id != 0 and is_enabled = 1 order by id')
      .get() as { id: number }
    return row.id
  } finally {
    db.close()
  }
}

/**
 * All three are multiples of ten, so they would have two sizes if they were not kept to one row.
 */
const BAD = [50, 150, 300]

/** 500 goods, every tenth good one in two sizes; goods 50, 150 and 300 wrong, each on the row answered */
function spreadsheet(catId: number): { csv: string; badRows: number[] } {
  const lines = [HEADER]
  const badRows: number[] = []
  for (let goods = 1; goods <= 500; goods++) {
    const name = `导入演示商品${goods}`
    const price = goods === 50 ? '12.3.4' : '19.90'
    const category = goods === 150 ? '999999' : String(catId)
    const picture = `upload/demo/${goods}.png`
    // The introduction contains a comma and is therefore quoted, which tests the parsing here and
    // the writing in the export.
    const own = `${name},"手工制作, 当日发货",${category},0,0,,25.00,0,0,0,${picture},${picture},,,,,,,`
    // Rows count from 1 with the header as row 1, so the next one is `lines.length + 1`; this must
    // come before the push. For goods 50 there are the header, 49 goods and 4 second sizes, 54
    // lines, so it lands on row 55.
    if (BAD.includes(goods)) badRows.push(lines.length + 1)
    // "大号" lacks the "name:" part that a specification needs. In the branch below, the second size
    // leaves the goods columns empty and so belongs to the goods above it.
    if (goods === 300) lines.push(`,${own},大号,${price},,5`)
    else if (goods % 10 === 0 && !BAD.includes(goods))
      lines.push(`,${own},尺码:大,${price},,5`, `,,,,,,,,,,,,,,,,,,,,尺码:小,18.00,,6`)
    else lines.push(`,${own},,${price},,5`)
  }
  return { csv: `\uFEFF${lines.join('\r\n')}\r\n`, badRows }
}

async function listCount(desk: Page, keywords: string): Promise<number | string> {
  // Runs inside the page to use the token stored there at sign-in; the keywords are passed in
  // because outer variables are not visible there.
  return desk.evaluate(async words => {
    const response = await fetch('/api/merchant/goodsList', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'MERCHANT-TOKEN': localStorage.getItem('MERCHANT_TOKEN') ?? '',
      },
      body: new URLSearchParams({
        keywords: words,
        cat_id: '',
        sale: '',
        stock: '',
        start: '0',
        page_size: '10',
      }).toString(),
    })
    const reply = (await response.json()) as { code: number; msg: string; data: { count: number } | null }
    // A refused call returns its code and message, so a failed comparison shows the reason.
    return reply.data?.count ?? `${reply.code} ${reply.msg}`
  }, keywords)
}

describe.runIf(chrome)('a shop imports its goods from a CSV file', () => {
  const journey = useJourney(chrome!)

  it('refuses the 3 bad rows of 500 goods with their reasons and imports the other 497 in one go', async () => {
    const { server, browser } = journey
    // The back office gets a desktop context of its own instead of the journey's page.
    const desk = await (await deskContext(browser)).newPage()
    await desk.goto(`${server.url}merchant/`)
    await desk.getByPlaceholder('请输入后台账号').fill('shop1')
    await desk.getByPlaceholder('请输入后台登录密码').fill(PASSWORD)
    await desk.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => desk.locator('.frame__title').textContent()).toBe('今日概览')
    await desk.locator('.el-menu-item', { hasText: '商品管理' }).click()
    await desk.getByRole('button', { name: '导入导出', exact: true }).click()
    await expect.poll(() => desk.locator('.frame__title').textContent()).toBe('商品导入导出')
    expect(await listCount(desk, '导入演示商品')).toBe(0)

    const { csv, badRows } = spreadsheet(goodsCategory(server.dataDir))
    const chooser = desk.waitForEvent('filechooser')
    await desk.getByRole('button', { name: '选择CSV文件' }).click()
    // The file is handed over from memory, so nothing has to be written to disk.
    await (await chooser).setFiles({ name: 'goods.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })

    const counts = desk.locator('.counts')
    await expect.poll(() => counts.textContent()).toContain('拒绝3行')
    expect(await counts.textContent()).toContain('新建497件')
    const refused = desk.locator('.refused-rows .el-table__row')
    await expect.poll(() => refused.count()).toBe(3)
    const reasons = await refused.allTextContents()
    // Row 164 is the header, 149 goods and 13 second sizes, plus one; row 328 is the header, 299
    // goods and 27 second sizes, plus one.
    expect(badRows).toEqual([55, 164, 328])
    // The cells' texts run together, so the row number stands directly before the reason.
    expect(reasons[0]).toBe('55售价须为金额，最多两位小数')
    expect(reasons[1]).toBe('164分类ID：请选择一个二级分类')
    expect(reasons[2]).toBe('328规格值“大号”缺少规格名，应写成“规格名:规格值”，如“颜色:红色”')
    // the dry run wrote nothing
    expect(await listCount(desk, '导入演示商品')).toBe(0)
    await shoot(desk, 'goods-import-preview-1280')

    await desk.getByRole('button', { name: '确认导入' }).click()
    await expect.poll(() => desk.locator('.el-alert__title').textContent()).toContain('已导入497件商品')
    await shoot(desk, 'goods-import-done-1280')
    // Goods are counted, not rows: the 47 with two sizes count once each.
    expect(await listCount(desk, '导入演示商品')).toBe(497)

    // the goods list shows them, off sale until the shop puts them on
    await desk.getByRole('button', { name: '返回商品列表' }).click()
    await desk.getByPlaceholder('商品名称').fill('导入演示商品')
    await desk.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => desk.locator('.el-pagination__total').textContent()).toContain('497')
    // The last goods of the file heads the list, so the newest come first.
    expect(await desk.locator('.el-table__row').first().textContent()).toContain('导入演示商品500')
    await shoot(desk, 'goods-list-after-import-1280')
    await desk.getByRole('button', { name: '导入导出', exact: true }).click()

    const download = desk.waitForEvent('download')
    await desk.getByRole('button', { name: '导出商品CSV' }).click()
    // `path()` resolves once the download has finished, so the whole file is read.
    const exported = readFileSync(await (await download).path(), 'utf8')
    // The export opens with the same byte order mark and header that the import file used.
    expect(exported.startsWith(`\uFEFF${HEADER}\r\n`)).toBe(true)
    expect(exported).toContain(',导入演示商品499,"手工制作, 当日发货",')
  })
})
