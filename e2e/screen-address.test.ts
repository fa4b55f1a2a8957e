/*
 * Checks that the address bar and the app's stack of screens agree after a reload, on back and
 * forward, for a link opened cold, across a sign-in, and for a path that belongs to no screen.
 * Each describe block has its own journey; some start with city and agreement already settled, the
 * others as a fresh phone that still has to pass those gates. Goods and orders to look at come
 * from the HTTP API. Where the sign-in form is not the subject, a token from the API is put into
 * the page's storage instead.
 */
import { describe, expect, it } from 'vitest'
import { settledPhone, useJourney } from './journey'
import { phoneContext, requireChromium } from './support'
import type { GoodsCard, ListPage, OrderSummary, ResponseEnvelope, SignInReply } from '@qilmo/contract'
import type { Page } from 'playwright-core'

const chrome = requireChromium()
const DEMO = { mobile: '13800138000', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123' }
const NEWCOMER = { mobile: '13800138002', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123' }

/**
 * `T` is the caller's statement about the reply and is not checked at run time; neither the HTTP
 * status nor `code` is examined here.
 */
async function post<T>(root: string, path: string, fields: Record<string, string | number>, token = ''): Promise<T> {
  const res = await fetch(`${root}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as T
}

/**
 * Signs in without touching the page, so the caller has to store the token there itself. A reply
 * without `data` throws here.
 */
async function signIn(root: string, account: { mobile: string; password: string }): Promise<string> {
  const reply = await post<SignInReply>(root, 'user/loginByPwd', account)
  return reply.data!.userinfo.user_token
}

const top = (page: Page) => page.locator('.screen:visible')
/** the address bar: path and query */
const address = (page: Page) => {
  // Host and port are dropped so that expectations can name the path alone: goods 5 gives
  // `/pages/good/detail?id=5`.
  const url = new URL(page.url())
  return `${url.pathname}${url.search}`
}
const goodsName = (page: Page) => top(page).locator('.detail-main__name').textContent()

/** places an unpaid goods order of the signed-in phone from a goods page, and names it */
async function placeOrder(page: Page, root: string, token: string): Promise<OrderSummary> {
  // The order is placed in the page but read back over the API, so `token` has to belong to the
  // user whose token the page already holds.
  const goods = await firstGoods(root)
  await page.goto(`${root}pages/good/detail?id=${goods.id}`)
  await top(page).getByRole('button', { name: '立即购买' }).click()
  await page.locator('.spec__confirm').click()
  const placed = page.waitForResponse(r => r.url().endsWith('api/goods/saveOrderAdd'))
  await top(page).getByRole('button', { name: '提交订单' }).click()
  // Checked before the list is read: after a refused order, the newest entry would be an older one
  // or none.
  expect(((await (await placed).json()) as { code: number }).code).toBe(1)
  // newest first: the one just placed
  const orders = await post<ResponseEnvelope<{ order_list: OrderSummary[] }>>(
    root,
    'order/getOrderList',
    { status: 0, type: 2, start: 0, amount: 1 },
    token,
  )
  // On an empty list this is undefined in spite of the declared type, which is why the caller
  // checks for it.
  return orders.data!.order_list[0]
}

async function firstGoods(root: string): Promise<GoodsCard> {
  const reply = await post<ResponseEnvelope<ListPage<GoodsCard>>>(root, 'common/getRecommendGoodsList', {
    start: 0,
    page_size: 1,
    sort_type: 'is_hot',
    city_id: 1,
    type: 2,
  })
  return reply.data!.list[0]
}

describe.runIf(chrome)('the address follows the screen: reload keeps it', () => {
  const journey = useJourney(chrome!, context => settledPhone(context))

  it('reloads a goods page opened from the home tab, and back from it leads home', async () => {
    const { server, page } = journey
    await page.goto(server.url)
    const card = page.locator('.home-grid .goods-card').first()
    const name = (await card.locator('.goods-card__name').textContent())!.trim()
    await card.click()
    await expect.poll(() => goodsName(page)).toContain(name)
    expect(address(page)).toMatch(/^\/pages\/good\/detail\?id=\d+$/)
    // The pattern above accepts any id; keeping the exact address lets the reload be held to the
    // same goods.
    const shown = address(page)
    await page.reload()
    await expect.poll(() => goodsName(page)).toContain(name)
    expect(address(page)).toBe(shown)
    // The reload wiped the page's scripts and their state, so reaching home now depends on the
    // browser's history and on what the app restored.
    await page.goBack()
    await expect.poll(() => page.locator('.home-bar__city-name').isVisible()).toBe(true)
    expect(address(page)).toBe('/pages/index/index')
  })

  it('reloads the cart tab on the cart tab', async () => {
    const page = journey.page
    await page.locator('.tab-bar__item', { hasText: '购物车' }).click()
    await expect.poll(() => address(page)).toBe('/pages/index/car')
    await page.reload()
    await expect.poll(() => page.locator('.tab-bar__item.is-current').textContent()).toContain('购物车')
    expect(address(page)).toBe('/pages/index/car')
  })

  it('reloads an order detail of the signed-in user', async () => {
    const { server, page } = journey
    const token = await signIn(server.url, DEMO)
    // Storage belongs to an origin, so this works only because the page is already on the server.
    // `placeOrder` then navigates, and the app starts with the token.
    await page.evaluate(value => localStorage.setItem('USER_TOKEN', value), token)
    const order = await placeOrder(page, server.url, token)
    expect(order).toBeDefined()
    // The address carries `order_id`, while the screen is recognised by the `order_sn` it prints.
    await page.goto(`${server.url}pages/order/order_xq?orderid=${order.order_id}`)
    await expect.poll(() => top(page).locator('.cu-bar__content').textContent()).toBe('订单详情')
    await expect.poll(() => top(page).textContent()).toContain(order.order_sn)
    await page.reload()
    await expect.poll(() => top(page).textContent()).toContain(order.order_sn)
    expect(address(page)).toBe(`/pages/order/order_xq?orderid=${order.order_id}`)
  })
})

describe.runIf(chrome)('a goods link opened on another phone', () => {
  const journey = useJourney(chrome!)

  it('goes through the city choice and the agreement, lands on the goods, and back leads home', async () => {
    const { server, page } = journey
    const goods = await firstGoods(server.url)
    await page.goto(`${server.url}pages/good/detail?id=${goods.id}`)
    // City, confirmation and agreement come in this order before the goods show; the requested
    // address has to survive all three steps.
    await page.locator('.select-city__row', { hasText: '多伦多' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => goodsName(page)).toContain(goods.goods_name)
    expect(address(page)).toBe(`/pages/good/detail?id=${goods.id}`)
    await page.screenshot({ path: '/tmp/i23-cold-goods.png' })
    // The goods page was the first address opened on this phone, so the home screen beneath it was
    // never visited and has to be supplied by the app.
    await page.goBack()
    await expect.poll(() => page.locator('.home-bar__city-name').textContent()).toBe('多伦多')
    expect(address(page)).toBe('/pages/index/index')
  })

  // The cases reuse the phone that passed city choice and agreement in the test above. A missing
  // id gets the same text as an unknown one, while `abc` is refused as not being an integer.
  it.each([
    ['a goods that is gone', 'pages/good/detail?id=99999999', '商品不存在或已下架'],
    ['a goods address without its id', 'pages/good/detail', '商品不存在或已下架'],
    ['a broken id', 'pages/good/detail?id=abc', '商品(id)必须是整数'],
  ])("shows the screen's refusal for %s", async (_, path, text) => {
    const page = journey.page
    await page.goto(`${journey.server.url}${path}`)
    await expect.poll(() => top(page).locator('.detail__refused').textContent()).toContain(text)
  })

  it("opens a screen of the user's own after the sign-in it asks for", async () => {
    const { server, page } = journey
    // This block has not signed in so far, so the form comes up first and the requested screen
    // only after it.
    await page.goto(`${server.url}pages/user/address`)
    await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await page.getByPlaceholder('请输入密码(6-12位)').fill(DEMO.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => top(page).locator('.cu-bar__content').textContent()).toBe('收货地址')
    expect(address(page)).toBe('/pages/user/address')
    // Back leads to the home screen and not to the sign-in form that was passed on the way.
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('.home-bar__city-name').isVisible()).toBe(true)
  })
})

describe.runIf(chrome)("the browser's back and forward walk the stack", () => {
  const journey = useJourney(chrome!, context => settledPhone(context))

  it('across a tab switch, a push and a replace', async () => {
    const { server, page } = journey
    const token = await signIn(server.url, NEWCOMER)
    await page.goto(server.url)
    // The first load is needed to have the server's storage at hand, and the reload lets the app
    // start with the token in place.
    await page.evaluate(value => localStorage.setItem('USER_TOKEN', value), token)
    await page.reload()
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => address(page)).toBe('/pages/user/user')
    await top(page).getByText('商家入驻').click()
    await expect.poll(() => address(page)).toMatch(/^\/pages\/user\/shop_enter/)
    await top(page).locator('.shop-enter__agreement').click()
    await top(page).getByRole('button', { name: '品牌商家' }).click()
    await expect.poll(() => top(page).locator('.cu-bar__content').textContent()).toBe('商家认证(品牌)')
    expect(address(page)).toMatch(/^\/pages\/user\/renzheng1\?/)
    // Kept with its query, so that going forward can be compared with the exact address. The
    // certification screen took the place of the type choice, which is why the next step back
    // lands on the user tab and skips `shop_enter`.
    const replaced = address(page)

    await page.goBack()
    await expect.poll(() => address(page)).toBe('/pages/user/user')
    await expect.poll(() => page.locator('.tab-bar__item.is-current').textContent()).toContain('我的')
    await page.goForward()
    await expect.poll(() => top(page).locator('.cu-bar__content').textContent()).toBe('商家认证(品牌)')
    expect(address(page)).toBe(replaced)
    // the app's own back moves the history with it
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => address(page)).toBe('/pages/user/user')
    // Going forward works only if the app's back button stepped back in the history; a newly
    // pushed entry would have left nothing ahead.
    await page.goForward()
    await expect.poll(() => address(page)).toBe(replaced)
    // This first step only leaves the certification screen and returns to the tab.
    await page.goBack()
    // back on a tab leaves the app, as the phone's back key does
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain(server.url)
  })
})

describe.runIf(chrome)('an address of no screen', () => {
  const journey = useJourney(chrome!)

  it('answers with a page that says so and leads home', async () => {
    const { server, browser } = journey
    for (const size of [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ]) {
      // A new context for each size starts with empty storage, so the second round meets the city
      // choice again just like the first.
      const context = await phoneContext(browser)
      const page = await context.newPage()
      // Set before navigating, so the page is laid out at this size from the start.
      await page.setViewportSize(size)
      // The misspelt `detial` is intended: it resembles a real screen's path but matches none.
      const response = await page.goto(`${server.url}pages/good/detial?id=1`)
      // This is the status of the document itself, so the server has to answer 404 and not merely
      // deliver a page that says so.
      expect(response?.status()).toBe(404)
      await expect.poll(() => page.getByRole('heading', { name: '页面不存在' }).isVisible()).toBe(true)
      await page.screenshot({ path: `/tmp/i23-404-${size.width}.png` })
      await page.getByRole('link', { name: '返回首页' }).click()
      // On a phone that has chosen nothing yet, the way home shows the city choice first.
      await expect.poll(() => page.getByText('选择城市').isVisible()).toBe(true)
      await context.close()
    }
  })
})
