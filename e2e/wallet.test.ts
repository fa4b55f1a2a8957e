/*
 * Takes one withdrawal of ¥105 from the funded demo account through its whole life: binding the
 * payout account, withdrawing, reading balance and log, and settlement by the operator command.
 * The tests are steps of one session, each starting on the screen the step before left open, so
 * they cannot run alone or in another order. The first step fills the token and the third the fee
 * that later steps use. Screen checks are paired with server replies and operator output.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { settledPhone, signInOnUserTab, useJourney } from './journey'
import { operator, requireChromium, ROOT } from './support'

const chrome = requireChromium()
// the demo account whose wallet the seed funds with ¥1000.00
const FUNDED = { mobile: '13800138001', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123' }
/**
 * Kept as text because it is typed into the form; 1000.00 less 105 gives the 895.00 expected
 * later.
 */
const AMOUNT = '105'

/**
 * The amounts arrive as strings, and `withdraw` is the fee rate in percent, so it needs converting
 * before any arithmetic.
 */
type MoneyCount = { code: number; data: { money: string; withdraw: string }; withdraw_lnt: string }

async function moneyCount(root: string, token: string): Promise<MoneyCount> {
  const res = await fetch(`${root}api/user/getUserMoneyCount`, { method: 'POST', headers: { 'USER-TOKEN': token } })
  return (await res.json()) as MoneyCount
}

describe.runIf(chrome)('the wallet: bind an Alipay account, withdraw, follow the balance', () => {
  const journey = useJourney(chrome!)
  // A function, so the page is read when a test runs and not while the tests are being collected.
  // Limiting it to the visible screen keeps buttons of the same name on hidden screens, such as
  // 返回, from matching.
  const top = () => journey.page.locator('.screen:visible')
  let token = ''
  let fee = ''

  it('opens the funded wallet from the 我的 tab', async () => {
    const { server, page } = journey
    await settledPhone(page)
    token = await signInOnUserTab(page, server.url, FUNDED)
    await top().getByText('我的钱包').click()
    await expect.poll(() => top().locator('.wallet__money').textContent()).toBe('1000.00')
  })

  it('binds an Alipay account with a QR picture', async () => {
    const page = journey.page
    await top().getByRole('button', { name: '绑定账号' }).click()
    await top().getByRole('button', { name: '支付宝' }).click()
    await top().getByPlaceholder('请输入真实姓名，需与认证信息一致').fill('张三')
    // The wait is set up before the click that opens the chooser, and awaited only afterwards;
    // otherwise the event could pass unheard.
    const chooser = page.waitForEvent('filechooser')
    await top().getByRole('button', { name: '选择收款二维码' }).click()
    await (await chooser).setFiles(join(ROOT, 'app/src/static/logo.png'))
    const bound = page.waitForResponse(r => r.url().endsWith('api/User/bindPayCode'))
    await top().getByRole('button', { name: '提交' }).click()
    expect(await (await bound).json()).toMatchObject({ code: 1 })
    // back on the account choice
    await expect.poll(() => top().locator('.cu-bar__content').textContent()).toBe('绑定')
    // the binding is kept: reopening shows the stored picture
    await top().getByRole('button', { name: '支付宝' }).click()
    await expect.poll(() => top().getByPlaceholder('请输入真实姓名，需与认证信息一致').inputValue()).toBe('张三')
    await expect.poll(() => top().locator('.payout-bind__picture img').getAttribute('src')).toMatch(/\/upload\//)
    // Two steps back: from the form to the account choice, then to the wallet, where the next test
    // starts.
    await top().getByRole('button', { name: '返回' }).click()
    await top().getByRole('button', { name: '返回' }).click()
  })

  it('withdraws an amount and sees it on the success screen with its account and fee', async () => {
    const { server, page } = journey
    const count = await moneyCount(server.url, token)
    expect(count.code).toBe(1)
    // Amount times percent is already the fee in cents, so rounding there gives whole cents and
    // dividing by 100 returns to yuan. A rate of 1.5 would give 157.5, rounded to 158, shown as
    // 1.58.
    fee = (Math.round(Number(AMOUNT) * Number(count.data.withdraw)) / 100).toFixed(2)
    await top().getByRole('button', { name: '提现' }).click()
    await expect.poll(() => top().getByText('账户余额 ¥1000.00').isVisible()).toBe(true)
    await top().getByPlaceholder('请输入').fill(AMOUNT)
    await expect.poll(() => top().locator('.withdraw__fee').textContent()).toBe(`手续费:¥${fee}`)
    const sent = page.waitForResponse(r => r.url().endsWith('api/user/saveUserMoneyWithdraw'))
    await top().getByRole('button', { name: '立即提现' }).click()
    expect(await (await sent).json()).toMatchObject({ code: 1 })
    await expect.poll(() => top().locator('.tx-succ__title').textContent()).toBe('提现成功')
    // This reads the lines once without retrying, so it relies on the title having been waited for
    // above. The comparison also fixes their number and order.
    expect(await top().locator('.tx-succ__line').allTextContents()).toEqual([
      '提现方式：支付宝',
      '提现金额：¥105.00',
      `手续费：¥${fee}`,
    ])
  })

  it('back in the wallet: the lower balance and the log entry', async () => {
    await top().getByRole('button', { name: '返回' }).click()
    // Only the amount has left the balance; the fee is not charged on top of it.
    await expect.poll(() => top().locator('.wallet__money').textContent()).toBe('895.00')
    await top().getByRole('button', { name: '余额明细' }).click()
    await expect.poll(() => top().locator('.money-log__row').count()).toBeGreaterThan(0)
    expect(await top().locator('.money-log__amount').first().textContent()).toContain('105.00')
  })

  it('the operator settles it: the balance stays lowered and nothing comes back to the log', async () => {
    const server = journey.server
    // Counted before settling, so that an extra log row caused by the settlement would show up in
    // the comparison below.
    const rowsBefore = await top().locator('.money-log__row').count()
    const waiting = operator(server.dataDir, 'withdrawal', 'list')
    const row = waiting.split('\n').find(line => line.includes(FUNDED.mobile))
    expect(row).toContain('amount 105.00')
    expect(row).toContain(`fee ${fee}`)
    expect(row).toContain('to Alipay 张三')
    // The listing starts a row with its number, so a row beginning `#12` yields `12`, which the
    // settle command takes as its argument.
    const id = /^#(\d+)/.exec(row!)![1]
    expect(operator(server.dataDir, 'withdrawal', 'settle', id)).toContain(`#${id} settled`)
    expect(operator(server.dataDir, 'withdrawal', 'list')).not.toContain(FUNDED.mobile)
    // Leaving and reopening the log makes the count come from a screen opened after the
    // settlement.
    await top().getByRole('button', { name: '返回' }).click()
    await top().getByRole('button', { name: '余额明细' }).click()
    await expect.poll(() => top().locator('.money-log__row').count()).toBe(rowsBefore)
    expect((await moneyCount(server.url, token)).data.money).toBe('895.00')
  })
})
