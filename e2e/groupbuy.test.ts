/*
 * Plays a two-person group purchase with two phones side by side, one for the user who starts the
 * group and one for the user who completes it. The setup starts a server, opens both pages and
 * picks an offer that two people fill. Both cases go through `openOffer` and `buyInPopup`, pay in
 * different ways, and then read the group's row straight from the server's database. The second
 * case joins the group that the first one left open, so the order of the cases matters.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settledPhone, signInOnUserTab } from './journey'
import { launchChromium, phoneContext, requireChromium, startServer } from './support'
import type { Browser, Page } from 'playwright-core'
import type { RunningServer } from './support'

const chrome = requireChromium()
const PASSWORD = process.env.QILMO_DEMO_PASSWORD || 'qilmo123'
// the funded account with the payment password 123456 starts the group; the demo account joins it
const LEADER = { mobile: '13800138001', payPassword: '123456' }
const JOINER = { mobile: '13800138000' }

const screen = (page: Page) => page.locator('.screen:visible')

interface SeededOffer {
  id: number
  goods_name: string
  /**
   * Pieces sold when the offer was fetched, before either purchase; the last case adds 2 to it.
   */
  groupsell_num: number
}

/** the first offer of the city listed in the group zone that two people fill */
async function pairOffer(server: RunningServer): Promise<SeededOffer> {
  const res = await fetch(`${server.url}api/JoinGroup/get_joingroup_list`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'start=0&page_size=12&city=1',
  })
  const { data } = (await res.json()) as { data: Array<SeededOffer & { people_num: number }> }
  const offer = data.find(candidate => candidate.people_num === 2)
  // Only the first twelve offers are searched; throwing here stops the setup with a plain reason
  // instead of failing later on an undefined offer.
  if (!offer) throw new Error('no offer for two people in city 1')
  return offer
}

/**
 * Returns the activity's newest group, the one with the highest id, or undefined when it has none.
 * The file is opened read-only beside the running server, and the handle is closed even if the
 * query throws.
 */
function groupOf(server: RunningServer, activityId: number) {
  const db = new Database(join(server.dataDir, 'qilmo.db'), { readonly: true, fileMustExist: true })
  try {
    return db
      .prepare('select status, now_num, people_num from group_team where activity_id = ? order by id desc limit 1')
      .get(activityId) as { status: number; now_num: number; people_num: number } | undefined
  } finally {
    db.close()
  }
}

/** from the home tab through the group zone to the offer's group goods page */
async function openOffer(page: Page, offer: SeededOffer): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '首页' }).click()
  await screen(page).locator('.home-section', { hasText: '拼团专区' }).getByRole('button', { name: '更多' }).click()
  await expect.poll(() => screen(page).locator('.group-zone__offer').count()).toBeGreaterThan(0)
  await screen(page).locator('.group-zone__offer', { hasText: offer.goods_name }).first().click()
  // The leading 2 follows from `pairOffer`, which accepts only offers for two people; the sold
  // count is left open because it changes between visits.
  await expect.poll(() => screen(page).locator('.group-figures').textContent()).toMatch(/^2人团 \| 已拼\d+件$/)
}

/** "立即购买" in the variant popup, then "立即支付" on the confirmation once its preview is in */
async function buyInPopup(page: Page): Promise<void> {
  // Registered before the click so that a fast preview reply isn't missed.
  const verified = page.waitForResponse(r => r.url().endsWith('api/JoinGroup/orderVerify'))
  await screen(page).locator('.spec__confirm', { hasText: '立即购买' }).click()
  expect(((await (await verified).json()) as { code: number }).code).toBe(1)
  const confirm = screen(page)
  await expect.poll(() => confirm.locator('.group-confirm__sum').textContent()).toMatch(/^￥\d+\.\d{2}$/)
  await confirm.getByPlaceholder('建议留言前先与商家沟通确认').fill('拼团订单')
  await expect.poll(() => confirm.getByRole('button', { name: '立即支付' }).isEnabled()).toBe(true)
  await confirm.getByRole('button', { name: '立即支付' }).click()
  // Stops on the payment screen with nothing paid yet, as each caller picks its own method. The
  // sign differs between the screens: "￥12.50" on the confirmation, "¥ 12.50" with a space here.
  await expect.poll(() => screen(page).locator('.pay-head__amount').textContent()).toMatch(/^¥ \d+\.\d{2}$/)
}

describe.runIf(chrome)('group buying: one user starts a group, another joins it until it is complete', () => {
  let server: RunningServer
  let browser: Browser
  // Index 0 is the leader's page and index 1 the joiner's.
  const pages: Page[] = []
  let offer: SeededOffer

  beforeAll(async () => {
    server = await startServer()
    browser = await launchChromium(chrome!)
    for (let i = 0; i < 2; i++) {
      // A context for each page keeps storage apart, so the two sign-ins don't overwrite each
      // other.
      const page = await (await phoneContext(browser)).newPage()
      await settledPhone(page)
      pages.push(page)
    }
    offer = await pairOffer(server)
  })
  afterAll(async () => {
    // The optional calls let the cleanup work when the setup failed before the browser or the
    // server existed.
    await browser?.close()
    await server?.stop()
  })

  it('the leader starts a group from the group zone and pays it from the balance', async () => {
    const page = pages[0]!
    await signInOnUserTab(page, server.url, { mobile: LEADER.mobile, password: PASSWORD })
    await openOffer(page, offer)
    await screen(page).getByRole('button', { name: '发起拼团' }).click()
    await buyInPopup(page)
    await screen(page).getByRole('button', { name: '立即支付' }).click()
    // More than nine visible keys means at least ten are drawn, enough for all the digits, before
    // typing begins.
    await expect.poll(() => page.locator('.van-number-keyboard:visible .van-key').count()).toBeGreaterThan(9)
    // The pattern is anchored so that a key matches only when its whole text is the digit. No
    // confirming button is pressed: the last digit leads on to the success screen.
    for (const digit of LEADER.payPassword)
      await page.locator('.van-number-keyboard:visible .van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
    await expect.poll(() => screen(page).getByText('订单支付成功').isVisible(), { timeout: 10_000 }).toBe(true)
    // Paid by one of two people, the group is still open: status 0 with 1 of 2 members.
    expect(groupOf(server, offer.id)).toEqual({ status: 0, now_num: 1, people_num: 2 })
  })

  it('another user finds the open group with its countdown, joins it, pays by Alipay, and the group is complete', async () => {
    const page = pages[1]!
    await signInOnUserTab(page, server.url, { mobile: JOINER.mobile, password: PASSWORD })
    await openOffer(page, offer)
    const goodsPage = screen(page)
    await expect.poll(() => goodsPage.getByText('1人正在拼团，可直接参与').isVisible()).toBe(true)
    const row = goodsPage.locator('.group-row').first()
    // Two people needed less the one who has paid leaves 1.
    await expect.poll(() => row.locator('.group-row__less').textContent()).toBe('差1人拼成')
    const first = await row.locator('.group-row__clock').textContent()
    // The day part appears only when needed: "23:59:59" and "1天 03:00:00" both pass.
    expect(first).toMatch(/^(\d+天 )?\d{2}:\d{2}:\d{2}$/)
    // the countdown ticks once a second
    await expect.poll(() => row.locator('.group-row__clock').textContent(), { timeout: 3000 }).not.toBe(first)
    await row.getByRole('button', { name: '去拼单' }).click()
    const popup = page.locator('.group-join:visible')
    await expect.poll(() => popup.getByText('参与拼单').isVisible()).toBe(true)
    await expect.poll(() => popup.getByText('拼主').isVisible()).toBe(true)
    await popup.getByRole('button', { name: '参与拼团' }).click()
    await buyInPopup(page)
    const pay = screen(page)
    await pay.getByRole('radio', { name: /支付宝/ }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => page.getByText('沙箱支付宝').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => screen(page).getByText('订单支付成功').isVisible(), { timeout: 10_000 }).toBe(true)
    // Reading the newest row also proves that the purchase joined the existing group: a second
    // group would show up here with `now_num` 1.
    expect(groupOf(server, offer.id)).toEqual({ status: 1, now_num: 2, people_num: 2 })

    // the complete group has left the page's open groups, and its two pieces count as sold
    await screen(page).getByRole('button', { name: '返回首页' }).click()
    await openOffer(page, offer)
    // One piece for each buyer: an offer fetched with 5 sold must now read "2人团 | 已拼7件".
    await expect
      .poll(() => screen(page).locator('.group-figures').textContent())
      .toBe(`2人团 | 已拼${offer.groupsell_num + 2}件`)
    // Counted after the figures have arrived, because a page still loading would have no rows
    // either.
    expect(await screen(page).locator('.group-row').count()).toBe(0)
    await expect.poll(() => screen(page).getByRole('button', { name: '发起拼团' }).isVisible()).toBe(true)
  })
})
