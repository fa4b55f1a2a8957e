/*
 * Walks through the ways into an account: password, registration, SMS code, recovery and the
 * sandbox WeChat sign-in, then signing out. All tests share one server and one page, so accounts
 * and passwords changed by one test stay changed for the next. Tests after the first therefore
 * begin by dropping the stored session and opening the sign-in form through a control that needs a
 * user. The helpers act on the visible screen, and codes are read from the server's outbox instead
 * of a real phone.
 */
import { describe, expect, it } from 'vitest'
import { settledPhone, useJourney } from './journey'
import { latestSmsCode, phoneContext, requireChromium, waitOutCodeMinute } from './support'
import type { Page } from 'playwright-core'

const chrome = requireChromium()
const DEMO = { phone: '13800138000', password: 'qilmo123', nickname: 'Qilmo体验官' }
const NEWCOMER = '13800138002'
const NEW_NUMBER = '13700137000'
const WECHAT_NUMBER = '13600136000'
const UNREGISTERED = '13900139999'

describe.runIf(chrome)('accounts: sign-in, registration, recovery and WeChat sign-in', () => {
  const journey = useJourney(chrome!, context => settledPhone(context, { everyLoad: true }))
  // Earlier screens can remain in the document while hidden, so every lookup is limited to the one
  // being shown.
  const top = () => journey.page.locator('.screen:visible')
  const title = () => top().locator('.cu-bar__content').textContent()
  const says = (page: Page, text: string) =>
    expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true)
  // Exact, because 验证码 is also part of the placeholder 请输入验证码 and a loose match could find the
  // wrong field.
  const field = (placeholder: string) => top().getByPlaceholder(placeholder, { exact: true })
  // Exact for the same reason: a loose 登录 would also match 验证码登录 and 微信登录.
  const tap = (name: string) => top().getByRole('button', { name, exact: true }).click()

  /** the "我的" tab's settings needs a signed-in user: signed out, it opens the password sign-in */
  async function openSignIn(): Promise<void> {
    await journey.page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await top().getByRole('button', { name: '设置' }).click()
    // Waiting for the password field also proves the user is signed out; with a live session the
    // settings screen would open and this would time out.
    await field('请输入密码(6-12位)').waitFor()
  }

  /** back on the "我的" tab, signed in: its settings now open, and back returns to the tab */
  async function expectSignedInOnUserTab(): Promise<void> {
    await expect.poll(() => top().getByText('我的订单').isVisible()).toBe(true)
    expect(await journey.page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toMatch(/\S{16,}/)
    // The settings button serves as the probe: it reaches the 设置 screen only with a session, and
    // otherwise ends at the sign-in form.
    await top().getByRole('button', { name: '设置' }).click()
    await expect.poll(title).toBe('设置')
    await top().getByRole('button', { name: '返回' }).click()
    await expect.poll(() => top().getByText('我的订单').isVisible()).toBe(true)
    expect(await journey.page.locator('body').innerText()).not.toMatch(/undefined|NaN/)
  }

  /** a phone whose stored session is gone: signed out without the settings screen */
  async function dropSession(): Promise<void> {
    // Removes the token alone, and the rest of the phone's storage stays. The load that follows
    // makes the app start without the session, and the city name shows that the home screen is up.
    await journey.page.evaluate(() => localStorage.removeItem('USER_TOKEN'))
    await journey.page.goto(journey.server.url)
    await journey.page.locator('.home-bar__city-name').waitFor()
  }

  /** asks for a code on the screen on top and types the one the outbox holds */
  async function typeCodeFromOutbox(mobile: string, placeholder: string): Promise<void> {
    await tap('获取验证码')
    await says(journey.page, '验证码已发送')
    // The button must have turned into a countdown, which shows that the request was accepted
    // before the outbox is read.
    await expect
      .poll(() =>
        top()
          .getByRole('button', { name: /s后重新获取$/ })
          .isVisible(),
      )
      .toBe(true)
    await field(placeholder).fill(await latestSmsCode(journey.server, mobile))
  }

  it('a guarded control opens the password sign-in, which says what is wrong and then lands back, signed in for good', async () => {
    const page = journey.page
    await page.goto(journey.server.url)
    await openSignIn()
    await field('请输入手机号').fill(UNREGISTERED)
    // This message comes from filling in the number alone; no button has been pressed yet.
    // Pressing the sign-in button then gives a different one, 手机号未注册.
    await says(page, '手机号不存在')
    await field('请输入密码(6-12位)').fill(DEMO.password)
    await tap('登录')
    await says(page, '手机号未注册')

    await field('请输入手机号').fill(DEMO.phone)
    await field('请输入密码(6-12位)').fill('wrong-pw')
    await tap('登录')
    // The first wrong password leaves 4 tries, so the limit is 5 in a row; the right one straight
    // after is still accepted.
    await says(page, '密码错误，还可尝试4次')
    await field('请输入密码(6-12位)').fill(DEMO.password)
    await tap('登录')
    await says(page, '登录成功')
    await expect.poll(() => top().getByText(DEMO.nickname).isVisible()).toBe(true)
    await expectSignedInOnUserTab()

    // After a reload only stored data is left, so seeing the nickname again shows that the session
    // was kept on the phone.
    await page.reload()
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => top().getByText(DEMO.nickname).isVisible()).toBe(true)
    await expectSignedInOnUserTab()
  })

  it('registers a new number with the code from the outbox, then signs it in by SMS', async () => {
    const page = journey.page
    await dropSession()
    await openSignIn()
    await tap('注册账号')
    await expect.poll(title).toBe('注册')
    await field('请输入手机号').fill(NEW_NUMBER)
    await says(page, '验证成功')
    await typeCodeFromOutbox(NEW_NUMBER, '请输入验证码')
    const code = await field('请输入验证码').inputValue()
    // Picks a code that is certain to be wrong: 000000, or 111111 in the case that the real code
    // is 000000.
    await field('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await field('请输入密码(6-12位)').fill('newpass1')
    await top().getByRole('checkbox').click()
    await tap('注册')
    await says(page, '验证码错误')
    // One wrong attempt does not use up the real code: the same one is accepted now, without
    // asking for another.
    await field('请输入验证码').fill(code)
    await tap('注册')
    await says(page, '注册成功')
    await expectSignedInOnUserTab()

    await dropSession()
    await openSignIn()
    await tap('验证码登录')
    await field('请输入手机号').fill(NEW_NUMBER)
    await says(page, '验证成功')
    // Registration has already sent a code to this number, and the SMS sign-in is about to ask for
    // a second one.
    waitOutCodeMinute(journey.server, NEW_NUMBER)
    await typeCodeFromOutbox(NEW_NUMBER, '验证码')
    await tap('登录')
    await says(page, '登录成功')
    await expectSignedInOnUserTab()
  })

  it('recovers a password with a code; the old one is refused and the new one signs in', async () => {
    const page = journey.page
    await dropSession()
    await openSignIn()
    await tap('忘记密码')
    await expect.poll(title).toBe('忘记密码')
    await field('请输入手机号').fill(NEWCOMER)
    await says(page, '验证成功')
    await typeCodeFromOutbox(NEWCOMER, '请输入验证码')
    await field('请输入新密码(6-12位)').fill('fresh-pw1')
    await tap('确定')
    await says(page, '密码重置成功，请登录')

    // Recovery does not sign the user in. It returns to the password form, with the phone field
    // empty, so the number has to be entered again.
    await field('请输入密码(6-12位)').waitFor()
    expect(await field('请输入手机号').inputValue()).toBe('')
    await field('请输入手机号').fill(NEWCOMER)
    // The password this number had before the recovery; it must now count as a wrong one.
    await field('请输入密码(6-12位)').fill('qilmo123')
    await tap('登录')
    await says(page, '密码错误，还可尝试4次')
    await field('请输入密码(6-12位)').fill('fresh-pw1')
    await tap('登录')
    await says(page, '登录成功')
    await expectSignedInOnUserTab()
  })

  it('the sandbox WeChat sign-in ties a number the first time and signs in at once the next', async () => {
    const page = journey.page
    await dropSession()
    await openSignIn()
    expect(await top().getByText('沙箱演示').isVisible()).toBe(true)
    // Matched loosely, unlike in tap, because the button's name also carries the sandbox label.
    await top().getByRole('button', { name: '微信登录' }).click()
    await expect.poll(title).toBe('绑定手机号')
    await field('请输入手机号').fill(WECHAT_NUMBER)
    await typeCodeFromOutbox(WECHAT_NUMBER, '验证码')
    await field('请输入密码(6-12位)').fill('wechat12')
    await tap('提交')
    await says(page, '绑定成功')
    await expectSignedInOnUserTab()

    // Dropping the session leaves the phone's other stored data in place, so the sandbox can
    // recognise the same identity and skip the binding form.
    await dropSession()
    await openSignIn()
    await top().getByRole('button', { name: '微信登录' }).click()
    await says(page, '登录成功')
    await expectSignedInOnUserTab()

    // another phone's WeChat is another identity: it is asked to bind, never signed in as this one
    const otherPhone = await phoneContext(journey.browser)
    await settledPhone(otherPhone, { everyLoad: true })
    const other = await otherPhone.newPage()
    const otherTop = () => other.locator('.screen:visible')
    await other.goto(journey.server.url)
    await other.locator('.tab-bar__item', { hasText: '我的' }).click()
    await otherTop().getByRole('button', { name: '设置' }).click()
    await otherTop().getByRole('button', { name: '微信登录' }).click()
    await expect.poll(() => otherTop().locator('.cu-bar__content').textContent()).toBe('绑定手机号')
    // Being asked to bind must not create a session on the side.
    expect(await other.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    await otherPhone.close()
  })

  it('the "我的" tab shows who is signed in; signing out there lasts over a reload', async () => {
    const page = journey.page
    await dropSession()
    await openSignIn()
    await field('请输入手机号').fill(DEMO.phone)
    await field('请输入密码(6-12位)').fill(DEMO.password)
    await tap('登录')
    await expect.poll(() => top().getByText(DEMO.nickname).isVisible()).toBe(true)
    for (const item of ['全部订单', '待支付', '已完成', '退款'])
      expect(await top().getByRole('button', { name: item, exact: true }).isVisible()).toBe(true)

    await top().getByRole('button', { name: '设置' }).click()
    await tap('退出登录')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => top().getByText('请登录').isVisible()).toBe(true)
    // The reload rules out a sign-out that only changed what the page was showing.
    await page.reload()
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => top().getByText('请登录').isVisible()).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    // Settings must lead to the password form again, as for a user who never signed in.
    await openSignIn()
  })
})
