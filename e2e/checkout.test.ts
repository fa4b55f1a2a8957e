/*
 * Buys goods in a browser from sign-in to payment, once from the balance and once through the
 * sandbox Alipay sheet. The tests share one page and server through `journey`, so they must run in
 * the order written: the second pays for the two cart entries the first leaves behind, and the
 * third needs the sign-in and an empty cart. `homeGoods` picks what to buy from the app's API and
 * database, `addToCart` and `checkOut` do the tapping, and `cents` and `yuan` turn shown amounts
 * into whole cents and back.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { settledPhone, useJourney } from './journey'
import { requireChromium } from './support'
import type { Page } from 'playwright-core'
import type { RunningServer } from './support'

const chrome = requireChromium()
// funded, with the payment password 123456
const BUYER = { mobile: '13800138001', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123', payPassword: '123456' }

interface ListedGoods {
  id: number
  goods_name: string
  shop_id: number
}

/** physical goods among the best sellers the home screen lists, with the shop each belongs to */
async function homeGoods(server: RunningServer): Promise<ListedGoods[]> {
  // `addToCart` looks the goods up by name on the home tab, so this has to ask for a list which
  // that tab shows.
  const res = await fetch(`${server.url}api/common/getRecommendGoodsList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'start=0&page_size=10&sort_type=is_hot&city_id=1',
  })
  const { data } = (await res.json()) as { data: { list: Array<{ id: number; goods_name: string }> } }
  // The reply is read only for id and name; shop and type come from the table. With
  // `fileMustExist` a wrong path throws instead of creating an empty database.
  const db = new Database(join(server.dataDir, 'qilmo.db'), { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('select shop_id, type from goods where id = ?')
    // An id without a row gives undefined, which spreads to nothing, so such goods have no type
    // and the filter drops them.
    return data.list
      .map(g => ({ ...g, ...(row.get(g.id) as { shop_id: number; type: number }) }))
      .filter(g => g.type === 2)
  } finally {
    db.close()
  }
}

/**
 * A locator is looked up again at each use, so a kept `screen(page)` means whichever screen is
 * visible then, not the one visible when it was made.
 */
const screen = (page: Page) => page.locator('.screen:visible')

/** "¥ 12.30", "¥12.30" or "12.30" as cents, so that sums are exact */
function cents(text: string | null): number {
  // "¥ 12.30" gives 12 * 100 + 30 = 1230. Null, "12.3" and "1,234.50" do not match and throw, so a
  // half-loaded amount cannot pass as a number.
  const match = /^(?:¥\s?)?(\d+)\.(\d{2})$/.exec(text ?? '')
  if (!match) throw new Error(`not an amount: "${text}"`)
  return Number(match[1]) * 100 + Number(match[2])
}

/**
 * The reverse of `cents`, without the sign: 1205 gives "12.05", the padding keeping the zero. It
 * holds for amounts of zero or more.
 */
const yuan = (value: number) => `${Math.floor(value / 100)}.${String(value % 100).padStart(2, '0')}`

async function addToCart(page: Page, goods: ListedGoods): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await screen(page).locator('.goods-card', { hasText: goods.goods_name }).first().click()
  await screen(page).getByRole('button', { name: '加入购物车' }).click()
  // Listening starts before the tap that sends the request, or a quick reply could be missed.
  const added = page.waitForResponse(r => r.url().endsWith('api/goods/saveCartGoodsAdd'))
  await screen(page).locator('.spec__confirm').click()
  expect(((await (await added).json()) as { code: number }).code).toBe(1)
  // Leaves the goods page only after the reply, so the tab bar can be used again for the next
  // goods.
  await screen(page).getByRole('button', { name: '返回' }).first().click()
}

/**
 * Orders everything in the cart and ends on the payment screen. `notes` needs one entry per shop
 * in the cart, in the order shown, even if it is empty.
 */
async function checkOut(page: Page, notes: string[]): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
  const cart = screen(page)
  // `all()` below does not wait, so the groups must be there first.
  await expect.poll(() => cart.locator('.car-group').count()).toBe(notes.length)
  for (const head of await cart.locator('.car-group__head').all()) await head.click()
  // Confirms that ticking the shops one by one has selected the whole cart before going on.
  await expect.poll(() => cart.locator('.car-bar__all').getAttribute('aria-pressed')).toBe('true')
  await cart.getByRole('button', { name: '结算' }).click()
  const confirm = screen(page)
  await expect.poll(() => confirm.locator('.submit-note__input').count()).toBe(notes.length)
  const inputs = await confirm.locator('.submit-note__input').all()
  for (const [i, note] of notes.entries()) await inputs[i]!.fill(note)
  // The request is awaited, not the reply, because the check is about what the app sends.
  const placed = page.waitForRequest(r => r.url().endsWith('api/goods/saveOrderAdd'))
  await confirm.getByRole('button', { name: '提交订单' }).click()
  const body = new URLSearchParams((await placed).postData() ?? '')
  // A missing field reads as null, so even an empty note has to be sent: [''] matches only if
  // `cart_info[0][note]` is present.
  expect(notes.map((_, i) => body.get(`cart_info[${i}][note]`))).toEqual(notes)
  // Returning only once the amount shows lets callers read the payment screen straight away.
  await expect.poll(() => screen(page).locator('.pay-head__amount').textContent()).toMatch(/^¥ \d+\.\d{2}$/)
}

describe.runIf(chrome)('checking out: cart, confirmation and payment', () => {
  const journey = useJourney(chrome!, context => settledPhone(context))

  it('signs in and puts goods of two shops into the cart through the goods page', async () => {
    const { page, server } = journey
    await page.goto(server.url)
    await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
    await expect.poll(() => screen(page).getByText('您的购物车空空如也').isVisible()).toBe(true)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await page.locator('.user-box').click()
    await page.getByPlaceholder('请输入手机号').fill(BUYER.mobile)
    await page.getByPlaceholder('请输入密码(6-12位)').fill(BUYER.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The name reads "请登录" until the sign-in is through; filling the cart earlier would happen
    // signed out.
    await expect.poll(() => page.locator('.user-box__name').textContent()).not.toBe('请登录')

    const goods = await homeGoods(server)
    const first = goods[0]!
    // Two shops are needed so that the order splits into two groups with a note for each.
    const second = goods.find(g => g.shop_id !== first.shop_id)
    expect(second, 'the home screen lists goods of two shops').toBeDefined()
    await addToCart(page, first)
    await addToCart(page, second!)
    await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
    await expect.poll(() => screen(page).locator('.car-entry').count()).toBe(2)
    await screen(page).locator('.car-entry__mark').first().click()
    await expect.poll(() => screen(page).locator('.car-bar__total').textContent()).toMatch(/^¥\d+\.\d{2}$/)
    // Unticking again leaves nothing selected, the state from which `checkOut` ticks the shops.
    await screen(page).locator('.car-entry__mark').first().click()
    await expect.poll(() => screen(page).locator('.car-bar__total').textContent()).toBe('¥0.00')
  })

  it('checks out with a note per shop and pays from the balance with the password', async () => {
    const page = journey.page
    await checkOut(page, ['请尽快发货', '周末送达'])
    const pay = screen(page)
    await expect.poll(() => pay.locator('.pay-way__balance').textContent()).toMatch(/^¥\d+\.\d{2}$/)
    await expect.poll(() => pay.getByRole('radio', { name: /余额支付/ }).getAttribute('aria-checked')).toBe('true')
    // Both amounts are read before paying, since the wallet check below needs the old balance.
    const before = cents(await pay.locator('.pay-way__balance').textContent())
    const paid = cents(await pay.locator('.pay-head__amount').textContent())
    expect(paid).toBeGreaterThan(0)
    await pay.getByRole('button', { name: '立即支付' }).click()
    const keys = page.locator('.van-number-keyboard:visible .van-key')
    await expect.poll(() => keys.count()).toBeGreaterThan(9)
    // `hasText` matches substrings, so the pattern is anchored to one digit. There is no confirm
    // key: the sixth digit submits the payment. `tap` needs a context with touch enabled.
    for (const digit of BUYER.payPassword)
      await page.locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
    await expect.poll(() => screen(page).getByText('订单支付成功').isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => screen(page).getByText('支付方式：余额').isVisible()).toBe(true)
    // the paid entries have left the cart, which reloaded when the order was placed
    await screen(page).getByRole('button', { name: '返回首页' }).click()
    await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
    await expect.poll(() => screen(page).getByText('您的购物车空空如也').isVisible()).toBe(true)

    // the wallet shows the balance lowered by exactly the amount paid, and the payment heads its log
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await screen(page).getByText('我的钱包').click()
    // With 1000.00 before and 12.30 paid, this is 100000 - 1230 = 98770 cents, shown as "987.70".
    await expect.poll(() => screen(page).locator('.wallet__money').textContent()).toBe(yuan(before - paid))
    await screen(page).getByRole('button', { name: '余额明细' }).click()
    const entry = screen(page).locator('.money-log__row').first()
    await expect.poll(() => entry.locator('.money-log__name').textContent()).toBe('订单支付')
    expect(await entry.locator('.money-log__amount').textContent()).toBe(`- ${yuan(paid)}`)
    // Two steps back, from the log to the wallet and from there to the tab, so that the next test
    // finds the tab bar.
    await screen(page).getByRole('button', { name: '返回' }).click()
    await screen(page).getByRole('button', { name: '返回' }).click()
  })

  it('pays a second order through the sandbox Alipay sheet, after cancelling it once', async () => {
    const { page, server } = journey
    const [goods] = await homeGoods(server)
    await addToCart(page, goods!)
    // One goods means one shop, hence a single note, here an empty one.
    await checkOut(page, [''])
    const pay = screen(page)
    // The balance is preselected, so Alipay has to be chosen.
    await pay.getByRole('radio', { name: /支付宝/ }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.getByText('取消支付').isVisible()).toBe(true)
    // Cancelling leaves the order payable, so the same screen can open the sheet again.
    await pay.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => page.getByText('沙箱支付宝').isVisible()).toBe(true)
    const settled = page.waitForResponse(r => r.url().endsWith('api/sandbox/pay/confirm'))
    await page.getByRole('button', { name: '确认支付' }).click()
    expect(((await (await settled).json()) as { code: number }).code).toBe(1)
    await expect.poll(() => screen(page).getByText('订单支付成功').isVisible()).toBe(true)
    await expect.poll(() => screen(page).getByText('支付方式：支付宝').isVisible()).toBe(true)
  })
})
