/*
 * Plays a buyer and a shop side by side and checks that what one does reaches the other's screen:
 * a shipment with its track, a refund refused with a reason, and a chat in both directions. The
 * phone page, the desk page and orderSn are shared; the first test opens the desk and fills in
 * orderSn, so the later ones cannot run alone. The database is read only to learn which shop
 * account to sign in with, since the goods and the chat partner are taken from whatever the app
 * lists first.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { buyNowAndPay, firstGoods, settledPhone, signInOnUserTab, useJourney } from './journey'
import { deskContext, requireChromium } from './support'
import type { Page } from 'playwright-core'
import type { RunningServer } from './support'

// Both apps against one server: the buyer on a phone, the shop in its back office at 1280×800.

const chrome = requireChromium()
const PASSWORD = process.env.QILMO_DEMO_PASSWORD || 'qilmo123'
// funded, with the payment password 123456
const BUYER = { mobile: '13800138001', password: PASSWORD, payPassword: '123456' }
const WAYBILL = 'ZT20270103001'
const STEP = '快件已到达【多伦多转运中心】'
/**
 * Typed by the shop as the reason for refusing, then expected word for word on the buyer's refund
 * screen.
 */
const REFUSAL = '商品已发出，请收到后再申请'
const SHOTS = process.env.QILMO_SHOTS_DIR ?? ''

const phone = (page: Page) => page.locator('.screen:visible')

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/**
 * Finds a shop's id either from an order number or from the user id of the shop's account; the key
 * present in where decides which query runs. A lookup without a match throws when id is read.
 */
function shopOf(server: RunningServer, where: { orderSn: string } | { shopUserId: number }): number {
  const db = new Database(join(server.dataDir, 'qilmo.db'), { readonly: true })
  try {
    const row =
      'orderSn' in where
        ? db.prepare('select shop_id as id from orders where order_sn = ?').get(where.orderSn)
        : db.prepare('select id from shop where user_id = ?').get(where.shopUserId)
    return (row as { id: number }).id
  } finally {
    db.close()
  }
}

/** the back office signed in as a seeded shop's account, on its first page */
async function signInAsShop(desk: Page, url: string, shopId: number): Promise<void> {
  await desk.goto(`${url}merchant/`)
  // Storage belongs to the site's origin, so the page has to be opened before the token can be
  // removed, and reloaded so that the app starts without it. The last test signs in on a desk that
  // already holds a session, and the login form is needed again.
  await desk.evaluate(() => localStorage.removeItem('MERCHANT_TOKEN'))
  await desk.reload()
  await desk.getByPlaceholder('请输入后台账号').fill(`shop${shopId}`)
  await desk.getByPlaceholder('请输入后台登录密码').fill(PASSWORD)
  await desk.getByRole('button', { name: '登录', exact: true }).click()
  await expect.poll(() => desk.locator('.frame__title').textContent()).toBe('今日概览')
}

describe.runIf(chrome)('the back office and the phone app on one server', () => {
  const journey = useJourney(chrome!, context => settledPhone(context))
  // Opened in the first test and kept in use by the other two.
  let desk: Page
  let orderSn = ''

  it('a buyer pays; the shop ships it and adds a track step; the buyer sees "待收货" and the track', async () => {
    const { page, server, browser } = journey
    await signInOnUserTab(page, server.url, BUYER)
    orderSn = await buyNowAndPay(page, await firstGoods(server.url), BUYER.payPassword)

    // A separate context keeps the desk's storage and login apart from the phone's.
    desk = await (await deskContext(browser)).newPage()
    // The purchase takes the first goods offered, so its shop is looked up from the order instead
    // of being fixed here.
    await signInAsShop(desk, server.url, shopOf(server, { orderSn }))
    // Exactly 1 means the new order is the only one this shop has waiting, so seeded data must not
    // add another.
    await expect
      .poll(() => desk.locator('.waiting', { hasText: '待发货订单' }).locator('.waiting__value').textContent())
      .toBe('1')
    await shoot(desk, 'back-office-today-1280')
    await desk.locator('.waiting', { hasText: '待发货订单' }).click()
    await desk.getByPlaceholder('订单号或买家手机号').fill(orderSn)
    await desk.getByRole('button', { name: '搜索' }).click()
    const row = desk.locator('.el-table__row', { hasText: orderSn })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain('待发货')
    await row.click()
    const drawer = desk.locator('.order-detail')
    await drawer.getByRole('button', { name: '发货' }).click()
    // The shipping fields are looked up on the page and not in the drawer, unlike the button that
    // opens them.
    await desk.getByPlaceholder('请输入运单号').fill(WAYBILL)
    await desk.locator('.el-select').click()
    await desk.locator('.el-select-dropdown__item', { hasText: '中通快递' }).click()
    await desk.getByRole('button', { name: '确认发货' }).click()
    // Shipping moves the order from 待发货 to 待收货.
    await expect.poll(() => drawer.locator('.el-tag').textContent()).toBe('待收货')
    await drawer.getByRole('button', { name: '添加物流信息' }).click()
    await desk.getByPlaceholder('如：快件已到达【多伦多转运中心】').fill(STEP)
    await desk.getByRole('button', { name: '添加', exact: true }).click()
    // The newest entry comes first: the step just typed, then the one that shipping wrote by
    // itself from the carrier and the waybill number. toEqual also rules out further entries.
    await expect
      .poll(() => drawer.locator('.el-timeline-item__content').allTextContents())
      .toEqual([STEP, `【中通快递】商家已发货，运单号 ${WAYBILL}`])
    await shoot(desk, 'back-office-order-1280')
    await drawer.locator('.el-drawer__close-btn').click()
    // The next test clicks the menu, which an open drawer could cover.
    await expect.poll(() => drawer.isVisible()).toBe(false)

    await phone(page).getByRole('button', { name: '查看商品订单' }).click()
    const card = phone(page).locator('.order-card').first()
    await expect.poll(() => card.locator('.order-card__status').textContent()).toBe('待收货')
    await card.getByRole('button', { name: '查看物流' }).click()
    // The buyer must see the same two entries in the same order as the shop.
    await expect
      .poll(() => phone(page).locator('.wuliu-track__what').allTextContents())
      .toEqual([STEP, `【中通快递】商家已发货，运单号 ${WAYBILL}`])
    // Goes back to the order list, where the refund test opens the first card.
    await phone(page).getByRole('button', { name: '返回' }).first().click()
  })

  it('the buyer asks for a refund; the shop refuses it with a reason; the buyer reads it', async () => {
    const { page } = journey
    await phone(page).locator('.order-card').first().click()
    await phone(page).getByRole('button', { name: '退款', exact: true }).click()
    // The rows are handled one after the other, and each picker has to be gone before the next
    // opens, or the locator could find the wrong confirm button.
    for (const row of ['请选择退货原因', '请选择货物状态']) {
      await phone(page).getByText(row).click()
      const confirm = page.locator('.van-picker__confirm:visible')
      await confirm.click()
      await expect.poll(() => confirm.count()).toBe(0)
    }
    await phone(page).getByPlaceholder('请输入说明').fill('不想要了')
    // No picture is attached; the two choices and the note are enough for the request to go
    // through.
    await phone(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => phone(page).getByRole('button', { name: '退款详情' }).isVisible()).toBe(true)

    await desk.locator('.menu').getByText('退款售后').click()
    const request = desk.locator('.el-table__row', { hasText: orderSn })
    await expect.poll(() => request.count()).toBe(1)
    expect(await request.textContent()).toContain('不想要了')
    await request.getByRole('button', { name: '拒绝' }).click()
    await desk.getByPlaceholder('请填写拒绝原因，买家将看到').fill(REFUSAL)
    await desk.getByRole('button', { name: '确定拒绝' }).click()
    // The locator is resolved anew at each poll, so zero means the request has left the open list;
    // it then has to turn up under 已处理.
    await expect.poll(() => request.count()).toBe(0)
    await desk.locator('.el-tabs__item', { hasText: '已处理' }).click()
    await expect
      .poll(() => desk.locator('.el-table__row', { hasText: orderSn }).textContent())
      .toContain(`拒绝原因：${REFUSAL}`)

    await phone(page).getByRole('button', { name: '退款详情' }).click()
    await expect.poll(() => phone(page).locator('.refund-head').textContent()).toContain('退款拒绝')
    expect(await phone(page).getByText(REFUSAL).isVisible()).toBe(true)
  })

  it("the buyer writes in the chat and the shop answers, each seeing the other's message without reloading", async () => {
    const { page, server } = journey
    // Takes at most eight steps back to reach the tab bar, pausing after each because isVisible
    // does not wait.
    for (let step = 0; step < 8 && !(await page.locator('.tab-bar__item', { hasText: '首页' }).isVisible()); step++) {
      await phone(page).getByRole('button', { name: '返回' }).first().click()
      await page.waitForTimeout(300)
    }
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await phone(page).locator('.goods-card').first().click()
    await phone(page).getByText('进店逛逛').click()
    await phone(page).locator('.shop-head__btn', { hasText: '客服' }).click()
    // Listens before the click that triggers the request. Its to_user_id names the account the
    // buyer is writing to, which is how the test learns whose back office to open.
    const history = page.waitForRequest(r => r.url().endsWith('api/apimsg/msgView'))
    await page.getByRole('button', { name: '在线咨询' }).click()
    const shopUserId = Number(new URLSearchParams((await history).postData() ?? '').get('to_user_id'))
    const input = phone(page).locator('.chat__input')
    await input.fill('你好，在吗？')
    await phone(page).getByRole('button', { name: '发送' }).click()

    // This shop may differ from the one that shipped the order, hence a fresh sign-in on the same
    // desk.
    await signInAsShop(desk, server.url, shopOf(server, { shopUserId }))
    await desk.locator('.menu').getByText('客服消息').click()
    await desk.locator('.conversation').first().click()
    // Rows without the --mine mark hold the buyer's messages as the shop sees them; last() then
    // reads the newest.
    const theirs = desk.locator('.bubble-row:not(.bubble-row--mine) .bubble__text')
    await expect.poll(() => theirs.last().textContent()).toBe('你好，在吗？')

    // the buyer's next message reaches the open back office by itself
    await input.fill('今天能送到吗？')
    await phone(page).getByRole('button', { name: '发送' }).click()
    // Nothing reloads the desk between sending and this check, so the message has five seconds to
    // arrive by itself.
    await expect.poll(() => theirs.last().textContent(), { timeout: 5000 }).toBe('今天能送到吗？')

    // and the shop's answer reaches the open chat screen
    await desk.getByPlaceholder('输入回复，Enter 发送，Shift+Enter 换行').fill('可以，下午三点前送到')
    await desk.getByRole('button', { name: '发送', exact: true }).click()
    await expect
      .poll(() => desk.locator('.bubble-row--mine .bubble__text').last().textContent())
      .toBe('可以，下午三点前送到')
    // The sides are swapped on the phone: what is mine at the desk is theirs here.
    await expect
      .poll(() => phone(page).locator('.chat-row--theirs .chat-row__bubble').last().textContent(), { timeout: 5000 })
      .toBe('可以，下午三点前送到')
    await shoot(desk, 'back-office-chat-1280')
  })
})
