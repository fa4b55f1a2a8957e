/*
 * Files a complaint about a service order and checks that its whole text can be read back on a
 * small screen. `serviceUnderWay` books, pays and starts the service outside the browser, using
 * the token from the page's sign-in, so only the complaint itself goes through the screens. The
 * second test carries on from the order detail where the first one stops.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { settledPhone, signInOnUserTab, useJourney } from './journey'
import { operator, requireChromium } from './support'
import type { Page } from 'playwright-core'
import type { RunningServer } from './support'

const chrome = requireChromium()
// funded, with the payment password 123456
const BUYER = { mobile: '13800138001', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123', payPassword: '123456' }
// long enough to need many lines on the narrowest phone
const COMPLAINT = `${'师傅约好上午九点上门，结果十点半才到，到了以后也没有带齐工具，又回去取了一趟。'.repeat(4)}希望商家核实情况。`

const top = (page: Page) => page.locator('.screen:visible')

/**
 * Sends one signed-in form request, with numbers turned into strings. In the reply `log_id` sits
 * at the top level, while `cart_id` is inside `data`, which can be null.
 */
async function post(server: RunningServer, path: string, fields: Record<string, string | number>, token: string) {
  const res = await fetch(`${server.url}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'USER-TOKEN': token },
    body: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
  })
  return (await res.json()) as { code: number; log_id?: number; data: { cart_id?: number } | null }
}

/** a service booked and paid by the buyer, which the shop has started; resolves with its name */
async function serviceUnderWay(server: RunningServer, token: string): Promise<string> {
  const db = new Database(join(server.dataDir, 'qilmo.db'), { readonly: true, fileMustExist: true })
  // Takes one service that is in stock; without such a row the next use of `service` throws.
  const service = db
    .prepare(
      `select goods.id, goods.shop_id, goods.goods_name from goods
    join goods_sku on goods_sku.goods_id = goods.id and goods_sku.attr_key = '' where goods.type = 1 and goods_sku.stock > 0 limit 1`,
    )
    .get() as { id: number; shop_id: number; goods_name: string }
  // The calls form a chain: the cart id from this one goes into the order, and the order's
  // `log_id` is what gets paid.
  const added = await post(
    server,
    'goods/saveCartGoodsAdd',
    { attrs: '', goods_number: 1, buy_type: 2, goods_id: service.id },
    token,
  )
  const placed = await post(
    server,
    'goods/saveOrderAdd',
    {
      'cart_info[0][shop_id]': service.shop_id,
      'cart_info[0][note]': '',
      'cart_info[0][is_insurance]': 0,
      'cart_info[0][cart_id]': added.data!.cart_id!,
    },
    token,
  )
  expect(
    (
      await post(
        server,
        'pay/saveOrderPay',
        { pay_pass: BUYER.payPassword, log_id: placed.log_id!, pay_id: 'balance' },
        token,
      )
    ).code,
  ).toBe(1)
  // Paying works by `log_id`, but the operator command wants the order's own id, so it is looked
  // up here.
  const order = db.prepare('select id from orders where log_id = ?').get(placed.log_id) as { id: number }
  db.close()
  operator(server.dataDir, 'service', 'start', String(order.id))
  return service.goods_name
}

describe.runIf(chrome)('complaints: filed about a service under way, and read back', () => {
  const journey = useJourney(chrome!, context => settledPhone(context))

  it("files a long complaint from the service order's detail", async () => {
    const { page, server } = journey
    const token = await signInOnUserTab(page, server.url, BUYER)
    const name = await serviceUnderWay(server, token)
    await top(page).getByText('服务订单').click()
    await top(page).getByText(name).first().click()
    // Without `exact` the name would also match "投诉详情".
    await top(page).getByRole('button', { name: '投诉', exact: true }).click()
    await top(page).getByPlaceholder('请输入投诉内容').fill(COMPLAINT)
    const filed = page.waitForResponse(r => r.url().endsWith('api/order/complaint'))
    await top(page).getByRole('button', { name: '提交' }).click()
    expect(((await (await filed).json()) as { code: number }).code).toBe(1)
    // The button changes once the complaint is filed; the next test opens it.
    await expect.poll(() => top(page).getByRole('button', { name: '投诉详情' }).isVisible()).toBe(true)
  })

  it('shows the whole filed text, also on the narrowest phone', async () => {
    const page = journey.page
    await page.setViewportSize({ width: 320, height: 568 })
    await top(page).getByRole('button', { name: '投诉详情' }).click()
    const card = top(page).locator('.as-card', { hasText: '问题描述' })
    // the element that holds the text: nothing of it may be cut off or scroll inside
    const shown = () =>
      card.evaluate((block, text) => {
        // Finds the first element, outermost first, whose text is exactly the complaint. A form
        // field keeps its text in `value`, so that is compared where it exists. The text is passed
        // in as an argument because this function runs in the page.
        const holder = Array.from(block.querySelectorAll<HTMLElement>('*')).find(
          el => ('value' in el ? el.value : el.textContent) === text,
        )
        // Content taller than its box is cut off or scrolls; one pixel is allowed for rounding.
        // "missing" makes a lost text fail differently from a clipped one.
        return holder ? holder.scrollHeight <= holder.clientHeight + 1 : 'missing'
      }, COMPLAINT)
    await expect.poll(shown).toBe(true)
    await page.setViewportSize({ width: 390, height: 844 })
  })
})
