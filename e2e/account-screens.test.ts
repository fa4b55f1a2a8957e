/*
 * Drives the account screens of the running app in a phone-sized browser and checks both their
 * layout and the change of a phone number. Two tests share one journey, meaning one server and one
 * page. The first stays signed out and measures each sign-in screen it reaches. The second signs
 * in, opens the phone change and walks it twice, taking each code from the server's outbox. Both
 * look only at the visible screen, since screens left behind can stay in the document.
 */
import { describe, expect, it } from 'vitest'
import { settledPhone, useJourney } from './journey'
import { latestSmsCode, requireChromium, waitOutCodeMinute } from './support'

const chrome = requireChromium()
const DEMO = { phone: '13800138000', password: 'qilmo123' }
const NEW_NUMBER = '13500135000'
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]

// Without a Chromium the whole suite is skipped, which is why the non-null assertion on the next
// line holds.
describe.runIf(chrome)('the account screens on a phone', () => {
  const journey = useJourney(chrome!, context => settledPhone(context, { everyLoad: true }))
  const top = () => journey.page.locator('.screen:visible')
  const title = () => top().locator('.cu-bar__content').textContent()
  const says = (text: string) => expect.poll(() => journey.page.getByText(text, { exact: true }).isVisible()).toBe(true)
  const tap = (name: string | RegExp) => top().getByRole('button', { name, exact: true }).click()

  /** at both phone sizes: nothing wider than the screen, no "undefined" or "NaN" */
  async function expectTidy(): Promise<void> {
    // A long label may fit 390 pixels and still spill over at 320, so each size is measured
    // separately.
    for (const size of PHONES) {
      await journey.page.setViewportSize(size)
      // Content of 400 pixels in a 390 pixel screen gives 10 and fails; content that fits gives 0.
      const overflow = await top().evaluate(el => el.scrollWidth - el.clientWidth)
      expect(overflow).toBeLessThanOrEqual(0)
      expect(await top().innerText()).not.toMatch(/undefined|NaN/)
    }
    // The larger size is put back, so the steps after a check run on the same viewport as before
    // it.
    await journey.page.setViewportSize(PHONES[0])
  }

  it('the sign-in, registration, recovery and binding screens fit both phones', async () => {
    const page = journey.page
    await page.goto(journey.server.url)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await top().getByRole('button', { name: '设置' }).click()
    await top().getByPlaceholder('请输入密码(6-12位)').waitFor()
    await expectTidy()
    // Each link is followed and then left with the back button, so the next one is again looked up
    // on the sign-in screen.
    for (const [link, heading] of [
      ['注册账号', '注册'],
      ['忘记密码', '忘记密码'],
    ]) {
      await tap(link)
      await expect.poll(title).toBe(heading)
      await expectTidy()
      await top().getByRole('button', { name: '返回' }).click()
    }
    await tap('验证码登录')
    await top().getByPlaceholder('验证码', { exact: true }).waitFor()
    await expectTidy()
    await tap('微信登录 沙箱演示')
    await expect.poll(title).toBe('绑定手机号')
    await expectTidy()
  })

  /** from the current number's screen through the new-number screen, with codes from the outbox */
  async function proveCurrentNumber(): Promise<void> {
    // Needs the 手机号 screen on top and leaves the code screen for the new number there, with no
    // code typed yet.
    await tap('更换手机号')
    await expect.poll(title).toBe('验证手机号')
    await expectTidy()
    await tap('获取验证码')
    await says('验证码已发送')
    await top()
      .getByPlaceholder('请输入当前手机号的验证码')
      .fill(await latestSmsCode(journey.server, DEMO.phone))
    await top().getByPlaceholder('请输入手机号').fill(NEW_NUMBER)
    await tap('下一步')
  }

  it('changes the phone number: the current number proves itself, the code screen takes the new one', async () => {
    const page = journey.page
    await page.goto(journey.server.url)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await top().getByRole('button', { name: '设置' }).click()
    await top().getByPlaceholder('请输入手机号').fill(DEMO.phone)
    await top().getByPlaceholder('请输入密码(6-12位)').fill(DEMO.password)
    await tap('登录')
    await expect.poll(() => top().getByText('我的订单').isVisible()).toBe(true)

    // no control of the profile opens the phone change yet: open it as a screen would
    await page.evaluate(phone => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { navTo(url: string): void } } }
        }
      ).__vue_app__
      app.config.globalProperties.navTo(`/pages/user/tel?phone=${phone}`)
    }, DEMO.phone)
    await expect.poll(title).toBe('手机号')
    for (const size of PHONES) {
      await page.setViewportSize(size)
      const picture = (await top().locator('.tel__picture').boundingBox())!
      // The picture's centre must lie within 2 pixels of the screen's: near 195 at a width of 390
      // and near 160 at 320.
      expect(Math.abs(picture.x + picture.width / 2 - size.width / 2)).toBeLessThan(2)
    }
    await expectTidy()

    await proveCurrentNumber()

    await expect.poll(title).toBe('验证码')
    await expect.poll(() => top().getByText(`验证码已发送至手机：+86 ${NEW_NUMBER}`).isVisible()).toBe(true)
    // the code entry takes the keyboard each time the screen opens, not only the first time
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))
    await expect.poll(focused).toBe('验证码')
    // Two steps back, from the code entry over the check of the current number to the 手机号 screen,
    // where the second pass starts.
    for (let pages = 0; pages < 2; pages++) await top().getByRole('button', { name: '返回' }).click()
    await expect.poll(title).toBe('手机号')
    // The first pass already had a code sent to both numbers, and the second pass asks for one for
    // each again.
    waitOutCodeMinute(journey.server, DEMO.phone)
    waitOutCodeMinute(journey.server, NEW_NUMBER)
    await proveCurrentNumber()
    await expect.poll(title).toBe('验证码')
    await expect.poll(focused).toBe('验证码')
    expect(await top().locator('.code__cell.is-cursor').count()).toBe(1)
    await expectTidy()
    // Typed on the bare keyboard without touching a field, so the digits only arrive if the code
    // entry really holds the focus.
    await page.keyboard.type(await latestSmsCode(journey.server, NEW_NUMBER))
    // One filled cell for each of the six digits; a lost keystroke would leave fewer.
    expect(await top().locator('.code__cell.is-filled').count()).toBe(6)
    await tap('确定')
    await says('手机号更换成功')
    await expect.poll(() => top().getByText('我的订单').isVisible()).toBe(true)
  })
})
