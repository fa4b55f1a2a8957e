/*
 * Drives two pages against one server: a desk page signs in to the shop's back office, builds a
 * goods item with four variants and puts it on sale, and a phone page then finds that item and
 * buys one variant. createGoods runs the editor from empty form to sale, using the smaller helpers
 * for variant groups and pictures. The second test buys what the first one made, so the order
 * matters. Names, prices and stock typed at the desk are what the phone is expected to show.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { settledPhone, signInOnUserTab, useJourney } from './journey'
import { deskContext, requireChromium } from './support'
import type { Page } from 'playwright-core'
import type { RunningServer } from './support'

// A newcomer's goods: created in the back office at 1280×800, and bought a minute later on the phone
// that was open all along.

const chrome = requireChromium()
const PASSWORD = process.env.QILMO_DEMO_PASSWORD || 'qilmo123'
const BUYER = { mobile: '13800138001', password: PASSWORD, payPassword: '123456' }
const NAME = '极光手工枫糖曲奇礼盒'
const SHOTS = process.env.QILMO_SHOTS_DIR ?? ''

/**
 * Does nothing unless QILMO_SHOTS_DIR is set, so the calls can stay in the tests at no cost to an
 * ordinary run.
 */
async function shoot(page: Page, name: string, fullPage = false): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage })
}

/** a small picture file of one colour, as a merchant would pick it */
async function pictureFile(name: string, background: string) {
  const buffer = await sharp({ create: { width: 480, height: 480, channels: 3, background } })
    .png()
    .toBuffer()
  // This is the shape setInputFiles accepts for a file held in memory, so no picture has to exist
  // on disk.
  return { name, mimeType: 'image/png', buffer }
}

/** a second-level goods category of Toronto's first shop, by the names the editor lists it with */
function goodsCategory(server: RunningServer): string {
  // Opened read-only, since the running server works on the same data.
  const db = new Database(join(server.dataDir, 'qilmo.db'), { readonly: true })
  try {
    // Joining the table to itself leaves out categories that have no parent row, and ordering by
    // id makes the pick repeatable. Without a matching pair get() returns undefined and reading
    // row.parent throws, so the seeded data must hold one.
    const row = db
      .prepare(
        `select p.cat_name as parent, c.cat_name as name from category c join category p on p.id = c.parent_id
         where c.type = 2 and c.is_enabled = 1 and p.is_enabled = 1 order by c.id limit 1`,
      )
      .get() as { parent: string; name: string }
    return `${row.parent} / ${row.name}`
  } finally {
    db.close()
  }
}

async function signInAsShop(desk: Page, url: string, shopId: number): Promise<void> {
  // The address is joined without a slash, so url has to end in one.
  await desk.goto(`${url}merchant/`)
  await desk.getByPlaceholder('请输入后台账号').fill(`shop${shopId}`)
  await desk.getByPlaceholder('请输入后台登录密码').fill(PASSWORD)
  await desk.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => desk.locator('.frame__title').textContent()).toBe('今日概览')
}

/**
 * index counts from 1 and is part of the field labels, as in 规格名1 and 规格值1, so groups have to be
 * added in order. Enter commits one value, and the same input then takes the next.
 */
async function addGroup(desk: Page, index: number, name: string, values: string[]): Promise<void> {
  await desk.getByRole('button', { name: '添加规格' }).click()
  await desk.getByLabel(`规格名${index}`).fill(name)
  for (const value of values) {
    await desk.getByLabel(`规格值${index}`).fill(value)
    await desk.getByLabel(`规格值${index}`).press('Enter')
  }
}

/**
 * Each row holds the combination, its price and its stock as typed. The combination joins a 颜色
 * value and a 尺码 value with " / ", and two values in each group give these four rows. Later checks
 * repeat 29.90, 31.50 and 7 as literals, so a change here has to be made there too.
 */
const SKUS: [string, string, string][] = [
  ['红色 / 大', '39.90', '6'],
  ['红色 / 小', '29.90', '4'],
  ['蓝色 / 大', '42', '0'],
  ['蓝色 / 小', '31.50', '7'],
]

/**
 * Leaves the desk on the editor of the saved item, already on sale; category must read exactly as
 * the dropdown lists it, parent first.
 */
async function createGoods(desk: Page, category: string): Promise<void> {
  await desk.locator('.el-menu-item', { hasText: '商品管理' }).click()
  await desk.getByRole('button', { name: '发布商品' }).click()
  await expect.poll(() => desk.locator('.goods-edit__title').textContent()).toBe('发布商品')
  const form = desk.locator('.goods-edit__form')
  const name = form.locator('.el-form-item', { hasText: '商品名称' }).locator('input')
  await name.fill(NAME)
  await expect.poll(() => name.inputValue()).toBe(NAME)
  await form.locator('.el-form-item', { hasText: '商品简介' }).locator('input').fill('加拿大枫糖，现烤现发')
  await form.locator('.el-form-item', { hasText: '分类' }).locator('.el-select').click()
  // The options are looked up on the whole page, as the dropdown is not relied on to sit inside
  // the form; :visible skips the options of closed selects.
  await desk.locator('.el-select-dropdown__item:visible', { hasText: category }).first().click()
  await expect.poll(() => form.locator('.goods-edit__kind').textContent()).toContain('实物商品')

  // saved without pictures, the refusals show at their fields and nothing typed is lost
  await desk.getByRole('button', { name: '保存' }).click()
  await expect
    .poll(() => form.locator('.el-form-item', { hasText: '主图' }).locator('.el-form-item__error').textContent())
    .toBe('请上传商品主图')
  expect(await name.inputValue()).toBe(NAME)

  // 颜色 has to come first, because the order of the groups sets the order inside the labels: 红色 /
  // 大, not 大 / 红色.
  await addGroup(desk, 1, '颜色', ['红色', '蓝色'])
  await addGroup(desk, 2, '尺码', ['大', '小'])
  // The label is the combination with the column name added, so the first row fills 红色 / 大售价 with
  // 39.90 and 红色 / 大库存 with 6.
  for (const [combination, price, stock] of SKUS) {
    await desk.getByLabel(`${combination}售价`).fill(price)
    await desk.getByLabel(`${combination}库存`).fill(stock)
  }
  await desk.getByLabel('红色 / 大售价').scrollIntoViewIfNeeded()
  await shoot(desk, 'back-office-goods-specs-1280')
  await desk.getByLabel('上传主图').setInputFiles(await pictureFile('title.png', '#c2132a'))
  await desk
    .getByLabel('上传轮播图')
    .setInputFiles([await pictureFile('a.png', '#d4a017'), await pictureFile('b.png', '#2a7ac2')])
  // One main picture and two carousel pictures make three; the second carousel picture can be
  // moved only once it is there.
  await expect.poll(() => desk.locator('.pictures__item').count()).toBe(3)
  // the second carousel picture moves to the front
  await desk.getByRole('button', { name: '轮播图2前移' }).click()
  await desk.locator('.pictures').first().scrollIntoViewIfNeeded()
  await shoot(desk, 'back-office-goods-pictures-1280')
  const editor = form.locator('.el-form-item', { hasText: '商品介绍' }).locator('.ql-editor')
  // The keyboard types into whatever has the focus, so the editor is clicked first.
  await editor.click()
  await desk.keyboard.type('每一盒都是当天现烤。')
  await desk.getByRole('button', { name: '保存' }).click()
  // Several messages may be on screen at once, so their texts are joined and searched together.
  await expect.poll(async () => (await desk.locator('.el-message').allTextContents()).join('|')).toContain('商品已创建')
  // The title turns from 发布商品 into something like 编辑商品 #57, which shows that the item now has an
  // id.
  await expect.poll(() => desk.locator('.goods-edit__title').textContent()).toMatch(/^编辑商品 #\d+$/)
  await shoot(desk, 'back-office-goods-saved-1280')
  await desk.locator('.goods-edit__bar').getByRole('button', { name: '上架' }).click()
  await expect.poll(() => desk.locator('.goods-edit__bar .el-tag').textContent()).toBe('出售中')
}

describe.runIf(chrome)('a shop creates a goods item that the open phone app finds and buys', () => {
  const journey = useJourney(chrome!, context => settledPhone(context))

  it('creates a goods item with two variant groups and pictures, and puts it on sale', async () => {
    const { page, server, browser } = journey
    await signInOnUserTab(page, server.url, BUYER)
    // The phone is left on the home tab before the item exists, and the next test goes on from
    // there without a reload.
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()

    const desk = await (await deskContext(browser)).newPage()
    await signInAsShop(desk, server.url, 1)
    await createGoods(desk, goodsCategory(server))
    await desk.locator('.goods-edit__bar').getByRole('button', { name: '返回列表' }).click()
    await desk.getByPlaceholder('商品名称').fill('枫糖曲奇')
    await desk.getByRole('button', { name: '搜索' }).click()
    const row = desk.locator('.el-table__row', { hasText: NAME })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain('出售中')
    // The list shows the lowest of the four prices 39.90, 29.90, 42 and 31.50.
    expect(await row.textContent()).toContain('¥29.90')
    // the messages fade first, so that the shot shows the row whole
    if (SHOTS) await expect.poll(() => desk.locator('.el-message').count(), { timeout: 10_000 }).toBe(0)
    await shoot(desk, 'back-office-goods-list-1280')
  })

  it('is found by the phone in search and on the storefront; a combination shows its price and stock and is bought', async () => {
    const { page } = journey
    const top = page.locator('.screen:visible')
    await page.locator('.home-bar__search').click()
    await top.locator('.search-bar__input').fill('枫糖曲奇')
    await top.locator('.search-bar__go').click()
    await top.locator('.goods-card', { hasText: NAME }).first().click()
    await expect.poll(() => top.locator('.detail-shop').count()).toBe(1)

    await top.locator('.detail-shop').click()
    await top.getByText('新品', { exact: true }).click()
    // The item was created moments ago, so it is expected to lead the 新品 tab.
    await expect.poll(() => top.locator('.shop-card__name').first().textContent()).toBe(NAME)
    await top.locator('.shop-card', { hasText: NAME }).click()

    await top.getByRole('button', { name: '立即购买' }).click()
    const picker = page.locator('.spec:visible')
    await picker.locator('.spec__chip', { hasText: '蓝色' }).click()
    await picker.locator('.spec__chip', { hasText: '小' }).click()
    // 蓝色 with 小 is the last row of SKUS: price 31.50, stock 7.
    await expect.poll(() => picker.locator('.spec__price').textContent()).toContain('31.50')
    await expect.poll(() => picker.locator('.spec__stock').textContent()).toBe('库存：7件')
    await shoot(page, 'phone-new-goods-spec-390')
    await page.locator('.spec__close').click()
    await expect.poll(() => page.locator('.spec:visible').count()).toBe(0)
    await shoot(page, 'phone-new-goods-page-390')
    // No chip is tapped after reopening, so the confirm below relies on the picker having kept 蓝色
    // and 小.
    await top.getByRole('button', { name: '立即购买' }).click()
    await page.locator('.spec__confirm').click()
    await top.getByRole('button', { name: '提交订单' }).click()
    await top.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => page.locator('.van-number-keyboard:visible .van-key').count()).toBeGreaterThan(9)
    // The anchored pattern matches a key whose whole text is the digit, and tap needs a browser
    // context with touch enabled.
    for (const digit of BUYER.payPassword)
      await page.locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
    await expect.poll(() => top.getByText('订单支付成功').isVisible(), { timeout: 10_000 }).toBe(true)
  })
})
