/*
 * Has a shop create a group offer and edit its storefront in the back office, then looks for the
 * results on a phone page. The cases form one chain and must run in order: the first takes goods
 * from the server's database into offered and members, the second opens the desk page that the
 * third goes on using, and the third keeps the uploaded picture's path. The last two only read
 * those values and follow the phone from the home screen through the offer to the storefront.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { settledPhone, useJourney } from './journey'
import { deskContext, requireChromium, ROOT } from './support'
import type { Page } from 'playwright-core'
import type { RunningServer } from './support'

// A shop sets up a group offer and its storefront in the back office at 1280×800; a phone that was
// open before sees both.

const chrome = requireChromium()
const PASSWORD = process.env.QILMO_DEMO_PASSWORD || 'qilmo123'
const PICTURE = join(ROOT, 'app/src/static/logo.png')
const SHOTS = process.env.QILMO_SHOTS_DIR ?? ''
const SHOP = {
  name: '枫叶鲜果铺',
  intro: '每天清晨到货的新鲜水果，满50元免费送货上门',
  hours: '08:30-21:00',
  phone: '416-555-0188',
  banner: '周末鲜果特惠',
  category: '当季推荐',
}

interface ShopGoods {
  id: number
  goods_name: string
  goods_price_cents: number
}

const phone = (page: Page) => page.locator('.screen:visible')
/**
 * The text matches anywhere inside the item, so a label that is part of another finds both: "图片"
 * also fits "图片文字", and callers then narrow it with first(). Only the dialog now visible is
 * searched.
 */
const formItem = (desk: Page, label: string) => desk.locator('.el-dialog:visible .el-form-item', { hasText: label })

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // The recursive option also makes this harmless when the directory is already there, so every
  // picture can call it.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** three goods of shop 1 on sale, none of them in an enabled offer */
function goodsWithoutOffer(server: RunningServer): ShopGoods[] {
  // The running server uses this same file, so it is opened for reading only. A wrong path throws
  // here and does not leave a new empty database behind.
  const db = new Database(join(server.dataDir, 'qilmo.db'), { readonly: true, fileMustExist: true })
  try {
    // The price must be above 100 cents because the offer is made 100 cents cheaper: 101 gives a
    // group price of 0.01, while 100 would give zero. Ordering by id makes the choice repeatable.
    // Fewer than three matches give a shorter list, which the first case catches by counting
    // members.
    return db
      .prepare(
        `select id, goods_name, goods_price_cents from goods where shop_id = 1 and is_on_sale = 1 and type = 2
         and goods_price_cents > 100
         and id not in (select goods_id from group_activity where is_enabled = 1) order by id limit 3`,
      )
      .all() as ShopGoods[]
  } finally {
    db.close()
  }
}

/** "2027-01-03 09:05:00", as the date picker reads it, in the browser's time */
function pickerTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the added 1. Seconds are cut to 00, so the typed time can lie up
  // to a minute before the given date.
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:00`
  )
}

async function signInAsShop(desk: Page, url: string): Promise<void> {
  await desk.goto(`${url}merchant/`)
  await desk.getByPlaceholder('请输入后台账号').fill('shop1')
  await desk.getByPlaceholder('请输入后台登录密码').fill(PASSWORD)
  await desk.getByRole('button', { name: '登录', exact: true }).click()
  // Waiting for the overview title makes sure the sign-in has gone through before a caller reaches
  // for the menu.
  await expect.poll(() => desk.locator('.frame__title').textContent()).toBe('今日概览')
}

/** types a name into a remote select and picks the option that holds it */
async function pickGoods(desk: Page, select: ReturnType<Page['locator']>, name: string): Promise<void> {
  await select.click()
  await select.locator('input').fill(name)
  // The options are looked up on the whole page and not inside the select, and only visible ones
  // count, so that another select's closed list cannot match.
  const option = desk.locator('.el-select-dropdown__item:visible', { hasText: name })
  await expect.poll(() => option.count()).toBeGreaterThan(0)
  await option.first().click()
}

async function setTime(desk: Page, label: string, date: Date): Promise<void> {
  const input = formItem(desk, label).locator('input')
  await input.fill(pickerTime(date))
  await input.press('Enter')
  // Enter commits the typed text. Reading it back stops the case here if the picker turned the
  // value down or changed it, and not later at some unrelated field.
  await expect.poll(() => input.inputValue()).toBe(pickerTime(date))
}

/** the phone's screen at each size it is looked at, back at 390×844 after */
async function shootSizes(page: Page, name: string, sizes: [number, number][]): Promise<void> {
  if (!SHOTS) return
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height })
    await page.waitForTimeout(300)
    await shoot(page, `${name}-${width}x${height}`)
  }
  await page.setViewportSize({ width: 390, height: 844 })
}

async function expectSaved(desk: Page, text: string): Promise<void> {
  // Any number above zero will do, because a message from an earlier save with the same text may
  // still be on screen.
  await expect.poll(() => desk.locator('.el-message--success', { hasText: text }).count()).toBeGreaterThan(0)
}

describe.runIf(chrome)('a shop sets up a group offer and its storefront; the open phone app shows them', () => {
  const journey = useJourney(chrome!, context => settledPhone(context))
  let desk: Page
  let offered: ShopGoods
  let members: ShopGoods[]
  let bannerPicture = ''

  it('the phone is open on the home screen before the shop changes anything', async () => {
    const { page, server } = journey
    ;[offered, ...members] = goodsWithoutOffer(server)
    expect(members).toHaveLength(2)
    await page.goto(server.url)
    const zone = phone(page).locator('.home-section', { hasText: '拼团专区' })
    // The zone must have filled before the next check; an empty one would pass it without proving
    // that the goods are absent.
    await expect.poll(() => zone.locator('.home-group').count()).toBeGreaterThan(0)
    expect(await zone.textContent()).not.toContain(offered.goods_name)
  })

  it('the shop creates a group offer for one of its goods', async () => {
    const { browser, server } = journey
    // The desk gets its own browser context, so its sign-in and storage stay apart from the
    // phone's.
    desk = await (await deskContext(browser)).newPage()
    await signInAsShop(desk, server.url)
    await desk.locator('.menu').getByText('拼团活动').click()
    await desk.getByRole('button', { name: '新建拼团' }).click()
    await pickGoods(desk, formItem(desk, '商品').locator('.el-select'), offered.goods_name)
    // One yuan below the goods' price: 5800 cents become "57.00". The phone case works the figure
    // out again in the same way, so the two must change together.
    const groupPrice = ((offered.goods_price_cents - 100) / 100).toFixed(2)
    await formItem(desk, '成团人数').locator('input').fill('3')
    await formItem(desk, '每人限购').locator('input').fill('2')
    const now = Date.now()
    // Starting an hour ago and ending in three days puts the offer in progress as soon as it is
    // saved, which the status in the row below depends on.
    await setTime(desk, '开始时间', new Date(now - 3_600_000))
    await setTime(desk, '结束时间', new Date(now + 3 * 86_400_000))
    const save = desk.locator('.el-dialog:visible').getByRole('button', { name: '保存' })
    // a price not below the goods' own is refused at the field, and the form keeps what was typed
    const price = formItem(desk, '拼团价')
    // A price equal to the goods' own is the nearest one that must be refused.
    await price.locator('input').fill((offered.goods_price_cents / 100).toFixed(2))
    await save.click()
    await expect
      .poll(() => price.locator('.el-form-item__error').textContent())
      .toBe(`拼团价必须低于商品售价¥${(offered.goods_price_cents / 100).toFixed(2)}`)
    expect(await formItem(desk, '成团人数').locator('input').inputValue()).toBe('3')
    await shoot(desk, 'back-office-group-offer-refused-1280')
    await price.locator('input').fill(groupPrice)
    await save.click()
    await expectSaved(desk, '拼团活动已创建')
    await expect.poll(() => desk.locator('.el-dialog:visible').count()).toBe(0)
    const row = desk.locator('.el-table__row', { hasText: offered.goods_name })
    // Exactly one row also shows that the refused attempt stored nothing.
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain(`¥${groupPrice}`)
    expect(await row.textContent()).toContain('3人团 · 限2件')
    expect(await row.textContent()).toContain('进行中')
    await shoot(desk, 'back-office-group-offers-1280')
  })

  it('the shop edits its storefront: header, a banner with an uploaded picture, a category of two goods', async () => {
    await desk.locator('.menu').getByText('店铺装修').click()
    const profile = desk.locator('.profile')
    await expect.poll(() => profile.count()).toBe(1)
    const field = (label: string) => profile.locator('.el-form-item', { hasText: label }).locator('input, textarea')
    await field('店铺名称').fill(SHOP.name)
    await field('店铺简介').fill(SHOP.intro)
    await field('营业时间').fill(SHOP.hours)
    await field('联系电话').fill(SHOP.phone)
    await desk.getByRole('button', { name: '保存店铺信息' }).click()
    await expectSaved(desk, '店铺信息已保存')

    await desk.getByRole('button', { name: '添加轮播图' }).click()
    const chooser = desk.waitForEvent('filechooser')
    // Both waits are set up before the tap and the file choice that set them off, so neither event
    // can be missed.
    const uploaded = desk.waitForResponse(r => r.url().endsWith('api/merchant/uploadPicture'))
    await formItem(desk, '图片').first().getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles(PICTURE)
    bannerPicture = ((await (await uploaded).json()) as { data: string }).data
    // The button changes its wording once the form holds the picture. Saving before that could
    // send the banner without one.
    await expect.poll(() => formItem(desk, '图片').first().getByRole('button', { name: '更换图片' }).count()).toBe(1)
    await formItem(desk, '图片文字').locator('input').fill(SHOP.banner)
    await desk.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
    await expect.poll(() => desk.locator('.el-table__row', { hasText: SHOP.banner }).count()).toBe(1)

    await desk.getByRole('button', { name: '添加分类' }).click()
    await formItem(desk, '分类名称').locator('input').fill(SHOP.category)
    await desk.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
    const category = desk.locator('.el-table__row', { hasText: SHOP.category })
    await expect.poll(() => category.count()).toBe(1)
    await category.getByRole('button', { name: '选择商品' }).click()
    const picker = desk.locator('.el-dialog:visible .el-select')
    for (const goods of members) await pickGoods(desk, picker, goods.goods_name)
    // closes the open option list
    await desk.locator('.el-dialog:visible .el-dialog__title').click()
    // An open option list could lie over the save button and take the tap.
    await expect.poll(() => desk.locator('.el-select-dropdown:visible').count()).toBe(0)
    await desk.locator('.el-dialog:visible').getByRole('button', { name: '保存' }).click()
    // The second column counts the category's goods, so it turns to 2 only after the save has
    // reached the table.
    await expect.poll(() => category.locator('td').nth(1).textContent()).toBe('2')
    await expect.poll(() => desk.locator('.el-dialog:visible').count()).toBe(0)
    await shoot(desk, 'back-office-storefront-1280')
  })

  it('the phone shows the offer in the home group zone and on its group goods page', async () => {
    const { page } = journey
    // The home screen was loaded before the offer existed, and this reload makes the app ask the
    // server again.
    await page.reload()
    const zone = phone(page).locator('.home-section', { hasText: '拼团专区' })
    const card = zone.locator('.home-group', { hasText: offered.goods_name })
    await expect.poll(() => card.count()).toBe(1)
    const groupPrice = ((offered.goods_price_cents - 100) / 100).toFixed(2)
    expect(await card.textContent()).toContain(groupPrice)
    await card.click()
    // The offer is new, so the figure for goods already sold in it has to be 0.
    await expect.poll(() => phone(page).locator('.group-figures').textContent()).toBe('3人团 | 已拼0件')
    expect(await phone(page).locator('.detail-main__price').textContent()).toContain(groupPrice)
    await shootSizes(page, 'group-goods', [
      [390, 844],
      [320, 568],
    ])
  })

  it('the storefront shows the new header, the banner and the category tab with its two goods', async () => {
    const { page } = journey
    // Starts from the group goods page that the case before left open.
    await phone(page).getByText('进店逛逛').click()
    const head = phone(page).locator('.shop-head')
    await expect.poll(() => head.locator('.shop-head__name').textContent()).toBe(SHOP.name)
    expect(await head.locator('.shop-head__intro').textContent()).toBe(SHOP.intro)
    expect(await head.locator('.shop-head__facts').textContent()).toContain(`营业时间 ${SHOP.hours}`)
    expect(await head.getByRole('button', { name: `电话 ${SHOP.phone}` }).count()).toBe(1)
    // Only the end of the address is compared, since the page may put the server's address before
    // the uploaded path. More than one copy of the picture is allowed.
    await expect
      .poll(() => phone(page).locator(`.shop__banners img[src$="${bannerPicture}"]`).count())
      .toBeGreaterThan(0)
    await phone(page).getByRole('tab', { name: SHOP.category }).click()
    const cards = phone(page).locator('.shop-card__name')
    // Both lists are sorted, so the order of the cards is not tested, but a missing or additional
    // goods item fails.
    await expect
      .poll(async () => (await cards.allTextContents()).sort())
      .toEqual(members.map(goods => goods.goods_name).sort())
    // Returns to the top so that the pictures begin with the shop's header.
    await page.evaluate(() => window.scrollTo(0, 0))
    await shootSizes(page, 'storefront', [
      [390, 844],
      [320, 568],
      [412, 915],
    ])
  })
})
