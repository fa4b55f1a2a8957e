/*
 * Drives the phone app in Chromium and measures what it draws: box positions, sizes and, in one
 * case, the caret. Most cases walk from a tab to one screen, then hand their measurement to
 * atBothPhones, which repeats it for every entry of PHONES. Two routes rewrite API replies before
 * the app gets them, so that a hard picture and an account without a number are there to be drawn.
 * The cases share one page: the shop application relies on the sign-in done by the contact case
 * and has to run after it.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { settledPhone, signInOnUserTab, useJourney } from './journey'
import { requireChromium, ROOT } from './support'
import type { Locator, Page } from 'playwright-core'

const chrome = requireChromium()
// the seeded account that has applied for nothing; the journey hides its number, as after a WeChat sign-in
const NEWCOMER = { mobile: '13800138002', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123' }
const PICTURE = join(ROOT, 'app/src/static/logo.png')
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  // taller than most of these screens' content
  { width: 412, height: 915 },
]
// a goods item with a shop, among the home tab's best sellers
const SHOP_GOODS = '全合成机油保养'
// a picture whose own style would squash it: far wider than the screen, and low
const SQUASHING_PICTURE = (src: string) => `<p><img src="${src}" style="width:900px;height:60px" height="60"></p>`

type Box = { x: number; y: number; width: number; height: number }
/**
 * boundingBox gives null for an element that is not visible. The assertion only quiets the type
 * checker, so callers must be on the right screen first, or reading x or width from the result
 * throws.
 */
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!
const middleY = (b: Box) => b.y + b.height / 2
const middleX = (b: Box) => b.x + b.width / 2

/** runs the check at both phone sizes; with QILMO_SHOTS set, first saves what each looks like around `focus` */
async function atBothPhones(page: Page, shot: string, check: () => Promise<void>, focus?: Locator): Promise<void> {
  const shots = process.env.QILMO_SHOTS
  // Without QILMO_SHOTS this loop has nothing to go through. The pictures are taken in a pass of
  // their own before any check, so a failing check still leaves the full set to look at.
  for (const size of shots ? PHONES : []) {
    await page.setViewportSize(size)
    await focus?.scrollIntoViewIfNeeded()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${shots}/${shot}-${size.width}.png` })
  }
  // The check runs again after each resize, so it has to measure inside its own body. A box read
  // before the call would belong to another screen size.
  for (const size of PHONES) {
    await page.setViewportSize(size)
    await check()
  }
  await page.setViewportSize(PHONES[0])
}

describe.runIf(chrome)('screens as they look on a phone', () => {
  const journey = useJourney(chrome!, async context => {
    await settledPhone(context)
    // the purchase notice of every goods item holds a picture whose own style sets a height
    await context.route('**/api/goods/getGoodsDetails', async route => {
      // The request really goes to the server and only one field of its reply is replaced, so the
      // rest of the goods page shows the server's own data. A reply without data passes through
      // unchanged.
      const reply = await route.fetch()
      const body = await reply.json()
      if (body.data) body.data.conf.gs_content = SQUASHING_PICTURE(`${journey.server.url}seed/goods/97.svg`)
      await route.fulfill({ response: reply, json: body })
    })
    await context.route('**/api/user/getUserInfo', async route => {
      const reply = await route.fetch()
      const body = await reply.json()
      if (body.data?.userinfo) body.data.userinfo.mobile = ''
      await route.fulfill({ response: reply, json: body })
    })
  })
  // A function, so that journey.page is read when a case runs and not while the suite is being
  // collected. The visible filter keeps elements of hidden screens from matching.
  const top = () => journey.page.locator('.screen:visible')
  /** each case starts from a fresh launch on that tab, whatever the case before left open */
  async function openTab(name: string): Promise<void> {
    await journey.page.goto(journey.server.url)
    await journey.page.locator('.tab-bar__item', { hasText: name }).click()
  }

  /** the shop block's logo, name and "进店逛逛" stand on one row, the last at its right end */
  async function expectShopBlockInARow(): Promise<void> {
    const block = top().locator('.detail-shop')
    await block.scrollIntoViewIfNeeded()
    // All the boxes are read after the scroll, with no scrolling in between, because their
    // coordinates count from the viewport's corner.
    const [whole, logo, name, go] = await Promise.all(
      [
        block,
        block.locator('.detail-shop__logo'),
        block.locator('.detail-shop__name'),
        block.getByText('进店逛逛'),
      ].map(box),
    )
    // Middles are compared because the parts differ in height: a logo at y 100, 40 high, has its
    // middle at 120, and a name at y 111, 20 high, at 121, which is within the two pixels allowed.
    for (const part of [name, go]) expect(Math.abs(middleY(part) - middleY(logo))).toBeLessThan(2)
    expect(name.x).toBeGreaterThan(logo.x + logo.width)
    expect(go.x).toBeGreaterThan(name.x + name.width)
    // The gap between the two right edges: a block from 12 with width 366 ends at 378, so a link
    // ending at 366 leaves 12 and passes.
    expect(whole.x + whole.width - (go.x + go.width)).toBeLessThan(20)
  }

  it("shows the registration screen's sign-in link centred under the form", async () => {
    const page = journey.page
    await openTab('我的')
    await top().locator('.user-box').click()
    await top().getByRole('button', { name: '注册账号' }).click()
    const link = top().locator('.account-links', { hasText: '已有账号' }).locator('span')
    await link.waitFor()
    await atBothPhones(page, 'reg', async () => {
      // The submit button stands for the form's middle. Its name is matched exactly, since a plain
      // match takes substrings and "注册账号" would fit as well.
      const [line, submit] = await Promise.all([
        box(link),
        box(top().getByRole('button', { name: '注册', exact: true })),
      ])
      expect(Math.abs(middleX(line) - middleX(submit))).toBeLessThan(2)
    })
  })

  it('keeps the caret where the user types in the middle of an account field', async () => {
    await openTab('我的')
    await top().locator('.user-box').click()
    const phone = top().getByPlaceholder('请输入手机号')
    await phone.fill('13800')
    await phone.press('Home')
    for (let i = 0; i < 3; i++) await phone.press('ArrowRight')
    // Keys go in one at a time, so the field handles its value after each. From "138|00" the 9
    // gives "1389|00", the letter is dropped and the 1 gives "13891|00", with the caret at 5. Were
    // the caret to jump to the end after the 9, the result would be "1389001".
    await phone.pressSequentially('9a1')
    expect(await phone.inputValue()).toBe('1389100')
    expect(await phone.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(5)
  })

  it("draws the goods page's shop block in a row", async () => {
    const page = journey.page
    await openTab('首页')
    await top().locator('.goods-card', { hasText: SHOP_GOODS }).first().click()
    await top().locator('.detail-shop').waitFor()
    await atBothPhones(page, 'goods-shop', expectShopBlockInARow, top().locator('.detail-shop'))
  })

  it("keeps a rich-text picture's shape when the screen limits its width", async () => {
    const page = journey.page
    await openTab('首页')
    await top().locator('.goods-card', { hasText: SHOP_GOODS }).first().click()
    await top().getByRole('button', { name: '购买须知' }).click()
    const picture = page.locator('.detail-notice img')
    // A picture that failed to load also counts as complete, so its natural width is checked too.
    // Before loading that width is 0, and the ratio below would mean nothing.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await atBothPhones(page, 'rich-text', async () => {
      const shape = await picture.evaluate((img: HTMLImageElement) => ({
        drawn: img.getBoundingClientRect(),
        natural: img.naturalHeight / img.naturalWidth,
        room: img.parentElement!.getBoundingClientRect().width,
      }))
      expect(shape.drawn.width).toBeLessThanOrEqual(shape.room)
      // The height must follow the width down. Limited to 360 wide but still 60 high, the picture
      // would have the ratio 0.17, whatever its file says; two digits of closeness allow a
      // difference below 0.005.
      expect(shape.drawn.height / shape.drawn.width).toBeCloseTo(shape.natural, 2)
    })
  })

  it("gives the storefront's customer-service popup a close control that can be seen and tapped", async () => {
    const page = journey.page
    await openTab('首页')
    await top().locator('.goods-card', { hasText: SHOP_GOODS }).first().click()
    await top().locator('.detail-shop').click()
    await top().locator('.shop-head').getByText('客服').click()
    const popup = page.locator('.shop-service')
    await popup.getByText('扫描上面的二维码添加客服微信').waitFor()
    const close = popup.getByRole('button', { name: '关闭' })
    await atBothPhones(page, 'shop-service', async () => {
      expect(await close.count()).toBe(1)
      // The icon is measured and not the button, because a button is found by its name even when
      // nothing can be seen in it.
      const drawn = await box(close.locator('svg'))
      expect(drawn.width).toBeGreaterThanOrEqual(16)
      expect(drawn.height).toBeGreaterThanOrEqual(16)
    })
    await close.click()
    // Polled because closing may take a moment; isVisible is false both for a hidden popup and for
    // one that has left the page.
    await expect.poll(() => page.locator('.shop-service').isVisible()).toBe(false)
  })

  it("draws the group goods page's shop block in a row", async () => {
    await openTab('首页')
    await top().locator('.home-section', { hasText: '拼团专区' }).getByRole('button', { name: '更多' }).click()
    await top().locator('.group-zone__offer').first().click()
    // No wait is needed before this call, since scrolling the block into view waits until it is
    // there.
    await atBothPhones(journey.page, 'group-shop', expectShopBlockInARow, top().locator('.detail-shop'))
  })

  it("centres the contact screen's call box picture with the rest of the box", async () => {
    const { page, server } = journey
    await signInOnUserTab(page, server.url, NEWCOMER)
    await top().getByText('联系我们').click()
    await top().getByRole('button', { name: '呼叫客服' }).click()
    const dialog = page.getByRole('dialog', { name: '呼叫客服' })
    await dialog.waitFor()
    await atBothPhones(page, 'contact-call', async () => {
      const [whole, picture, number] = await Promise.all([
        box(dialog),
        box(dialog.locator('img')),
        box(dialog.locator('.contact-call__number')),
      ])
      // In a dialog 300 wide, a picture 100 wide standing flush left would have its middle 100
      // pixels away from the dialog's.
      expect(Math.abs(middleX(picture) - middleX(whole))).toBeLessThan(2)
      expect(Math.abs(middleX(number) - middleX(whole))).toBeLessThan(2)
    })
  })

  it('keeps each label of the shop application on one line', async () => {
    const page = journey.page
    // signed in by the case before
    await openTab('我的')
    await top().getByText('商家入驻').click()
    await top().locator('.shop-enter__agreement').click()
    await top().getByRole('button', { name: '品牌商家' }).click()
    await top().getByPlaceholder('请输入姓名').fill('王小明')
    await top().getByPlaceholder('请输入身份证号码').fill('110101199003071234')
    await top().getByPlaceholder('请输入联系方式').fill(NEWCOMER.mobile)
    await top().getByRole('button', { name: '请选择所在地区' }).click()
    await page.locator('.application-cities__city', { hasText: '多伦多' }).click()
    for (const button of ['身份证正面(国徽面)', '身份证反面(人像面)']) {
      // The wait starts before the tap; begun after it, the chooser event could already have
      // passed.
      const chooser = page.waitForEvent('filechooser')
      await top().getByRole('button', { name: button }).click()
      await (await chooser).setFiles(PICTURE)
    }
    await top().getByRole('button', { name: '负责人半身照' }).click()
    // This picture has a dialog in between: the chooser opens on its confirm button, so the wait
    // begins only here.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await (await chooser).setFiles(PICTURE)
    await top().getByRole('button', { name: '下一步' }).click()
    const longest = top().locator('.application__label', { hasText: '设置后台登录密码' })
    await longest.waitFor()
    await atBothPhones(page, 'application-labels', async () => {
      const [one, long] = await Promise.all([
        box(top().locator('.application__label', { hasText: '店铺名称' })),
        box(longest),
      ])
      // The short label serves as the measure of one line. If that is 20 high, a label wrapped
      // onto two lines would be about 40; closeness to 0 digits allows less than half a pixel.
      expect(long.height).toBeCloseTo(one.height, 0)
    })
  })
})
