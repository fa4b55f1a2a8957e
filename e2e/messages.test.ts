/*
 * Tests two message flows of the phone app against a real server, each in its own describe block
 * with its own journey. The first block opens a chat with a shop and tries text, emoji and
 * picture, while the operator command answers in the shop's name. The second follows unread marks
 * for a system notice and for order messages, which are read at different moments. Its order is
 * placed over the HTTP API with the token from the page's sign-in, so the page can stay in the
 * message screens. Within a block the tests share one page and depend on their order.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { settledPhone, signInOnUserTab, useJourney } from './journey'
import { operator, requireChromium, ROOT } from './support'
import type { Page } from 'playwright-core'

const chrome = requireChromium()
const PASSWORD = process.env.QILMO_DEMO_PASSWORD || 'qilmo123'
const SHOTS = process.env.QILMO_SHOTS_DIR ?? ''

/**
 * Sends the fields form-encoded and returns the parsed reply without looking at the HTTP status or
 * `code`, so a caller that depends on success has to check it. Values become strings first; a
 * bracketed name such as `cart_info[0][shop_id]` travels as one flat key.
 */
async function post(root: string, path: string, fields: Record<string, string | number>, token = '') {
  const res = await fetch(`${root}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return res.json()
}

/**
 * Locators are resolved at each use, so one kept in a variable means the screen visible at that
 * moment, not the one visible when it was made.
 */
const top = (page: Page) => page.locator('.screen:visible')

/** a screenshot for the eye, when QILMO_SHOTS_DIR names a folder */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return
  // With `recursive` an existing folder is no error, so each screenshot can make this call.
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

async function signIn(page: Page, root: string, mobile: string): Promise<string> {
  await settledPhone(page)
  return signInOnUserTab(page, root, { mobile, password: PASSWORD })
}

describe.runIf(chrome)("customer service: the shop's answer reaches the open chat", () => {
  const journey = useJourney(chrome!)
  // Set by the first test and needed by the operator's reply, which names the shop by id.
  let shopId = 0

  it("opens the chat from a shop's customer-service popup", async () => {
    const { server, page } = journey
    await signIn(page, server.url, '13800138000')
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await top(page).locator('.goods-card').first().click()
    await top(page).getByText('进店逛逛').click()
    await top(page).locator('.shop-head__btn', { hasText: '客服' }).click()
    // The chat's first history request tells whom the page is talking to, so the test can take
    // whichever shop the first goods card leads to.
    const history = page.waitForRequest(r => r.url().endsWith('api/apimsg/msgView'))
    await page.getByRole('button', { name: '在线咨询' }).click()
    // The chat addresses a user while the operator command wants a shop, hence the lookup from the
    // shop's `user_id` to its `id`.
    const counterpart = Number(new URLSearchParams((await history).postData() ?? '').get('to_user_id'))
    const db = new Database(join(server.dataDir, 'qilmo.db'), { readonly: true })
    shopId = (db.prepare('select id from shop where user_id = ?').get(counterpart) as { id: number }).id
    db.close()
    await expect.poll(() => top(page).locator('.cu-bar__content').textContent()).not.toBe('')
  })

  it('sends a text, which stays in the conversation', async () => {
    const page = journey.page
    const input = top(page).locator('.chat__input')
    await input.fill('请问今天能送到吗？')
    // The reply is awaited from before the tap, so a fast answer cannot slip by unnoticed.
    const sent = page.waitForResponse(r => r.url().endsWith('api/apimsg/send_message'))
    await top(page).getByRole('button', { name: '发送' }).click()
    expect((await (await sent).json()).code).toBe(1)
    await expect
      .poll(() => top(page).locator('.chat-row--mine .chat-row__bubble').last().textContent())
      .toBe('请问今天能送到吗？')
    await expect.poll(() => input.inputValue()).toBe('')
  })

  it("shows the operator's answer at once, as text, without a reload", async () => {
    const { server, page } = journey
    // Makes sure the conversation is already on screen before the answer is written, so that what
    // appears next arrives in an open chat.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.chat-row').length)).toBeGreaterThan(0)
    // The markup is there on purpose. Shown as text, the bubble's `textContent` equals the whole
    // string, tags included; parsed as HTML it would be just `可以，下午三点前送到` and a `b` element would
    // exist.
    const answer = '<b onclick="x">可以</b>，下午三点前送到'
    expect(operator(server.dataDir, 'chat', 'reply', String(shopId), '13800138000', answer)).toMatch(
      /chat message #\d+ sent/,
    )
    // The longer timeout gives the open page time to pick up the answer by itself.
    await expect
      .poll(() => top(page).locator('.chat-row--theirs .chat-row__bubble').last().textContent(), { timeout: 5000 })
      .toBe(answer)
    expect(await top(page).locator('.chat-row__bubble b').count()).toBe(0)
    await shoot(page, 'chat-390')
  })

  it('opens the emoji panel and puts an emoji into the text', async () => {
    const page = journey.page
    await top(page).getByRole('button', { name: '表情' }).click()
    await page.locator('.chat-drawer__emoji-key', { hasText: '😀' }).click()
    // An exact match is possible because the earlier test saw the input emptied after its message
    // was sent.
    await expect.poll(() => top(page).locator('.chat__input').inputValue()).toBe('😀')
    await shoot(page, 'chat-emoji-390')
  })

  it('sends a picture from the album: it goes up signed in and shows in the conversation', async () => {
    const page = journey.page
    await top(page).getByRole('button', { name: '更多' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    // Registered before the file is set, because choosing the picture sends it at once, with no
    // tap on 发送.
    const sent = page.waitForResponse(r => r.url().endsWith('api/apimsg/send_message'))
    await (await chooser).setFiles(join(ROOT, 'app/src/static/logo.png'))
    expect((await (await sent).json()).data).toMatchObject({ type: 2, content: expect.stringMatching(/^upload\//) })
    const picture = top(page).locator('.chat-row--mine .chat-row__picture img').last()
    // An image element has a `naturalWidth` of 0 until its data is loaded and decoded, so a
    // positive width proves that the picture itself arrived and not just its tag.
    await expect.poll(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  })
})

describe.runIf(chrome)('messages: a notice and an order message reach the message centre', () => {
  const journey = useJourney(chrome!)
  const WALLET = '13800138001'
  // These two link the tests: `token` comes from the first and lets the second place an order,
  // whose number the third needs for shipping.
  let orderSn = ''
  let token = ''

  it('a notice the operator sends raises the bell badge and opens in the notice detail, which reads it', async () => {
    const { server, page } = journey
    token = await signIn(page, server.url, WALLET)
    expect(
      operator(server.dataDir, 'message', 'send', WALLET, '配送时间调整', '春节期间配送时间调整为每日 10:00-18:00'),
    ).toContain('sent to user')
    // The notice was written outside the page, so the app is loaded afresh before the badge is
    // checked.
    await page.reload()
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await expect.poll(() => top(page).locator('.home-bar__badge').textContent()).toBe('1')
    await top(page).getByRole('button', { name: '消息' }).click()
    await expect
      .poll(() => top(page).locator('.my-msg__row', { hasText: '系统消息' }).textContent())
      .toContain('配送时间调整')
    await shoot(page, 'my-msg-390')
    await top(page).locator('.my-msg__row', { hasText: '系统消息' }).click()
    const entry = top(page).locator('.msg-entry', { hasText: '配送时间调整' })
    // Unread in the list first and read only after the detail was opened: for a notice, listing
    // alone does not change the mark.
    await expect.poll(() => entry.getAttribute('class')).toContain('msg-entry--unread')
    await entry.click()
    await expect.poll(() => top(page).locator('.notice__title').textContent()).toBe('配送时间调整')
    await expect.poll(() => top(page).locator('.notice__content').textContent()).toContain('10:00-18:00')
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect
      .poll(() => top(page).locator('.msg-entry', { hasText: '配送时间调整' }).getAttribute('class'))
      .not.toContain('msg-entry--unread')
  })

  it('a paid order writes an order message, which is read once listed', async () => {
    const { server, page } = journey
    const hot = await post(server.url, 'common/getRecommendGoodsList', {
      start: 0,
      page_size: 10,
      sort_type: 'is_hot',
      city_id: 1,
    })
    // goods, which the operator can ship later, not a booked service
    let goodsId = 0
    // Kept together with `goodsId`, since both feed the order below. The loop stops at the first
    // goods of type 2; should none match, both hold the last card's values.
    let details
    for (const card of hot.data.list) {
      details = await post(server.url, 'goods/getGoodsDetails', { id: card.id }, token)
      goodsId = card.id
      if (details.data.list.type === 2) break
    }
    // `goods_attr` comes as an array when there are no specifications to choose, otherwise as an
    // object with the groups under `guige`.
    const groups: { values: { id: number }[] }[] = Array.isArray(details.data.list.goods_attr)
      ? []
      : details.data.list.goods_attr.guige
    // Takes the first value of each group: groups whose first values have the ids 11 and 14 give
    // `11,14`.
    const attrs = groups.map(group => group.values[0]!.id).join(',')
    // The three calls build on each other: the cart entry's `cart_id` goes into the order, and the
    // order's `log_id` into the payment.
    const added = await post(
      server.url,
      'goods/saveCartGoodsAdd',
      { attrs, goods_number: 1, buy_type: 2, goods_id: goodsId },
      token,
    )
    const placed = await post(
      server.url,
      'goods/saveOrderAdd',
      {
        'cart_info[0][shop_id]': details.data.list.shop_id,
        'cart_info[0][note]': '',
        'cart_info[0][is_insurance]': 0,
        'cart_info[0][cart_id]': added.data.cart_id,
      },
      token,
    )
    expect(
      await post(
        server.url,
        'pay/saveOrderPay',
        { pay_pass: '123456', log_id: placed.log_id, pay_id: 'balance' },
        token,
      ),
    ).toMatchObject({ code: 1 })

    // The page still shows the notice list where the previous test ended, so one step back reaches
    // the message centre.
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect
      .poll(() => top(page).locator('.my-msg__row', { hasText: '订单消息' }).textContent())
      .toContain('订单支付成功')
    await expect.poll(() => top(page).locator('.my-msg__badge').last().textContent()).toBe('1')
    await top(page).locator('.my-msg__row', { hasText: '订单消息' }).click()
    const entry = top(page).locator('.msg-entry', { hasText: '订单支付成功' })
    await expect.poll(() => entry.textContent()).toContain(placed.order_sn)
    await shoot(page, 'order-msg-390')
    // listing it read it: the badges count it no more
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => top(page).locator('.my-msg__badge').count()).toBe(0)
    orderSn = placed.order_sn
  })

  it("the operator's ship writes the next one, on top and unread", async () => {
    const { server, page } = journey
    expect(operator(server.dataDir, 'order', 'ship', orderSn, '顺丰速运', 'SF1234567890')).toContain('shipped')
    // a fresh start: a reload would keep the message centre in front
    await page.goto(server.url)
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    // The badges had gone after the payment message was read, so the 1 counts just the shipping
    // message.
    await expect.poll(() => top(page).locator('.home-bar__badge').textContent()).toBe('1')
    await top(page).getByRole('button', { name: '消息' }).click()
    await top(page).locator('.my-msg__row', { hasText: '订单消息' }).click()
    const first = top(page).locator('.msg-entry').first()
    await expect.poll(() => first.textContent()).toContain('订单已发货')
    // Although opening the list marks the message read, this first listing still draws it as
    // unread.
    expect(await first.getAttribute('class')).toContain('msg-entry--unread')
    await expect.poll(() => first.textContent()).toContain(orderSn)
    // order messages are read in the list: a tap leaves the user there
    await first.click()
    // A fixed wait, because nothing is supposed to happen: a poll would succeed at once and miss a
    // navigation that starts late.
    await page.waitForTimeout(500)
    expect(await top(page).locator('.cu-bar__content').textContent()).toBe('订单消息')
  })
})
