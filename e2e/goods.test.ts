/*
 * Drives one browser page through the whole life of a goods item: found over the API, opened from
 * the home tab, its variant changed, put in the cart after sign-in, favourited, its reviews read,
 * and at last bought at once. The cases share the page held by `journey` and run in order, each
 * starting on the screen and in the sign-in state the one before it left. The first case fills
 * `goods` and `details`, which later cases read, so none of those can run alone. Calls made
 * through `post` go from the test process straight to the server and leave the page itself signed
 * out.
 */
import { describe, expect, it } from 'vitest'
import { settledPhone, useJourney } from './journey'
import { requireChromium } from './support'
import type { GoodsCard, GoodsDetails, ListPage, ResponseEnvelope, ReviewPage, SignInReply } from '@qilmo/contract'
import type { Page } from 'playwright-core'

const chrome = requireChromium()
const DEMO = { mobile: '13800138000', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123' }

/**
 * The reply is cast to `T` without a check and the HTTP status is not looked at, so a refused call
 * shows up only where the caller reads `data`.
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
 * Resolved at each use, not when it is made, so the same call follows navigation to whichever
 * screen is showing; `:visible` keeps hidden screens from matching as well.
 */
const screen = (page: Page) => page.locator('.screen:visible')
const toast = (page: Page) => page.locator('[role="alert"]')

describe.runIf(chrome)('a goods item from the home tab to the cart, the favourites and its reviews', () => {
  const journey = useJourney(chrome!, context => settledPhone(context))
  let goods: GoodsCard
  let details: GoodsDetails

  it('opens a best seller with variants from the home tab', async () => {
    const { server, page } = journey
    // a best seller as the home tab lists it, with a choice of variants and reviews, not yet a favourite of the demo user
    const signedIn = await post<SignInReply>(server.url, 'user/loginByPwd', {
      mobile: DEMO.mobile,
      password: DEMO.password,
    })
    const token = signedIn.data!.userinfo.user_token
    const hot = await post<ResponseEnvelope<ListPage<GoodsCard>>>(server.url, 'common/getRecommendGoodsList', {
      start: 0,
      page_size: 10,
      sort_type: 'is_hot',
      city_id: 1,
    })
    for (const card of hot.data!.list) {
      const reply = await post<ResponseEnvelope<GoodsDetails>>(
        server.url,
        'goods/getGoodsDetails',
        { id: card.id },
        token,
      )
      const reviews = await post<ResponseEnvelope<ReviewPage>>(server.url, 'goods/getGoodsEvaluateList', {
        start: 0,
        page_size: 1,
        comment_type: '0',
        goods_id: card.id,
      })
      const { goods_attr: attr, type, collect } = reply.data!.list
      // `goods_attr` can be an array, which has no `guige`, so that is ruled out first. One group
      // with two or more values is enough: groups of 1 and 3 values qualify, groups of 1 and 1
      // don't, as no other chip could be chosen.
      const choosable = !Array.isArray(attr) && attr.guige.some(group => group.values.length > 1)
      // `collect` must be 0 because a later case presses the button that adds the favourite. A
      // review reply without data gives `Number(undefined)`, which is NaN and fails the
      // comparison, so it counts as no reviews.
      if (choosable && type !== 1 && collect === 0 && Number(reviews.data?.count) > 0) {
        goods = card
        details = reply.data!
        break
      }
    }
    // When no card qualifies the loop ends with `goods` unset; failing here gives a clearer
    // message than the property access below.
    expect(goods).toBeDefined()
    await page.goto(server.url)
    await page.locator('.goods-card', { hasText: goods.goods_name }).first().click()
    await expect.poll(() => screen(page).locator('.detail-main__name').textContent()).toContain(goods.goods_name)
    // The prompt to choose has to be gone before the popup is ever opened, so a variant is already
    // chosen at this point.
    await expect.poll(() => screen(page).locator('.detail-line__chosen').textContent()).not.toBe('请选择属性')
  })

  it('chooses another variant and sees its price', async () => {
    const page = journey.page
    await screen(page).getByRole('button', { name: '加入购物车' }).click()
    const picker = page.locator('.spec')
    await picker.waitFor()
    // Finds the first group that offers a choice and uses its index on the popup's groups, so both
    // must be in the same order. With 1 and 3 values the index is 1.
    const groupIndex = (details.list.goods_attr as { guige: { values: unknown[] }[] }).guige.findIndex(
      group => group.values.length > 1,
    )
    const before = await picker.locator('.spec__price').textContent()
    // Starts listening before the click, since a quick reply could otherwise arrive unnoticed and
    // leave the wait hanging.
    const lookup = page.waitForResponse(r => r.url().endsWith('api/goods/getGoodsPrice'))
    await picker.locator('.spec__group').nth(groupIndex).locator('.spec__chip:not(.is-chosen)').first().click()
    const reply = (await (await lookup).json()) as ResponseEnvelope<{ goods_price: string }>
    expect(reply.code).toBe(1)
    // Compared with the server's reply and not with `before`, because two variants may cost the
    // same; a `goods_price` of 12.50 must read ¥12.50.
    await expect.poll(() => picker.locator('.spec__price').textContent()).toBe(`¥${reply.data!.goods_price}`)
    expect(await picker.locator('.spec__chip.is-chosen').count()).toBeGreaterThan(0)
    expect(before).toMatch(/^¥\d+\.\d\d$/)
  })

  it('signed out, "确定" asks for sign-in; after it the goods goes into the cart', async () => {
    const page = journey.page
    await page.locator('.spec__confirm').click()
    await expect.poll(() => toast(page).textContent()).toBe('请先登录')
    await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await page.getByPlaceholder('请输入密码(6-12位)').fill(DEMO.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => screen(page).locator('.detail-main__name').isVisible()).toBe(true)
    // back on the goods page, the popup waits with the chosen variant
    await expect.poll(() => page.locator('.spec__chip.is-chosen').count()).toBeGreaterThan(0)
    // The request is enough here, as the form is what gets checked; the toast and the closing
    // popup then show the outcome.
    const sent = page.waitForRequest(r => r.url().endsWith('api/goods/saveCartGoodsAdd'))
    await page.locator('.spec__confirm').click()
    const form = new URLSearchParams((await sent).postData() ?? '')
    expect(form.get('goods_id')).toBe(String(goods.id))
    // This way of buying sends 1; "立即购买" in the last case sends 2 to the same endpoint.
    expect(form.get('buy_type')).toBe('1')
    expect(form.get('goods_number')).toBe('1')
    // Numbers joined by commas: "12" and "12,34" pass, while an empty value or "12," fails.
    expect(form.get('attrs')).toMatch(/^\d+(,\d+)*$/)
    await expect.poll(() => toast(page).textContent()).toContain('加入购物车')
    await expect.poll(() => page.locator('.spec').isVisible()).toBe(false)
  })

  it('favourites it and finds it under "我的收藏"', async () => {
    const page = journey.page
    // `exact` matters because names match by substring otherwise, and "收藏" is also part of "已收藏".
    await screen(page).getByRole('button', { name: '收藏', exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toBe('收藏成功')
    await expect.poll(() => screen(page).locator('.detail-bar__tool.is-on').textContent()).toContain('已收藏')
    await screen(page).getByRole('button', { name: '返回' }).click()
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await page.locator('.user-row', { hasText: '我的收藏' }).click()
    // The new favourite has to head the list, not merely be somewhere in it.
    await expect.poll(() => screen(page).locator('.kept-entry').first().textContent()).toContain(goods.goods_name)
  })

  it('opens its reviews from the goods page', async () => {
    const page = journey.page
    await screen(page).locator('.kept-entry', { hasText: goods.goods_name }).click()
    await expect.poll(() => screen(page).locator('.detail-main__name').textContent()).toContain(goods.goods_name)
    await expect.poll(() => screen(page).locator('.detail-reviews__title').textContent()).toMatch(/^评价\(\d+\)$/)
    await screen(page)
      .getByRole('button', { name: /查看全部/ })
      .click()
    // The count is either plain digits or capped, so "全部7" and "全部100+" both pass.
    await expect.poll(() => screen(page).locator('.reviews__tab').first().textContent()).toMatch(/^全部(\d+|100\+)$/)
    await expect.poll(() => screen(page).locator('.review').count()).toBeGreaterThan(0)
    await screen(page).locator('.reviews__tab', { hasText: '差评' }).click()
    await expect.poll(() => screen(page).locator('.reviews__tab.is-current').textContent()).toMatch(/^差评/)
  })
  it('buys it at once: a cart entry of its own for the order confirmation', async () => {
    const page = journey.page
    await screen(page).getByRole('button', { name: '返回' }).click()
    await screen(page).getByRole('button', { name: '立即购买' }).click()
    // Waits for the response this time, since both sides are checked: the form through
    // `response.request()`, and the new cart id in the reply.
    const sent = page.waitForResponse(r => r.url().endsWith('api/goods/saveCartGoodsAdd'))
    await page.locator('.spec__confirm').click()
    const response = await sent
    expect(new URLSearchParams(response.request().postData() ?? '').get('buy_type')).toBe('2')
    const reply = (await response.json()) as ResponseEnvelope<{ cart_id: number }>
    expect(reply).toMatchObject({ code: 1, data: { cart_id: expect.any(Number) } })
    await expect.poll(() => page.locator('.spec').isVisible()).toBe(false)
  })
})
