/*
 * Takes a user without addresses through the whole life of a delivery address: an empty list, two
 * additions, a change of default, an edit and a check of what was stored. The tests build on each
 * other in order, because the first signs in and saves the token, and each later one needs the
 * addresses and the default left by the one before. Results are read from the text of the cards,
 * and after the edit also from the server's record and from the reopened form.
 */
import { describe, expect, it } from 'vitest'
import { settledPhone, useJourney } from './journey'
import { requireChromium } from './support'

const chrome = requireChromium()
// the seeded newcomer: signed in by password, no address yet
const NEWCOMER = { mobile: '13800138002', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123' }

/**
 * The part of the server's reply the test reads. The region comes as three codes, while the cards
 * show it by name.
 */
interface AddressRecord {
  code: number
  data: {
    name: string
    mobile: string
    address: string
    is_default: number
    province: string
    city: string
    district: string
  }
}

describe.runIf(chrome)('delivery addresses: add two, move the default, edit one and read it back', () => {
  const journey = useJourney(chrome!, context => settledPhone(context, { everyLoad: true }))
  const top = () => journey.page.locator('.screen:visible')
  const title = () => top().locator('.cu-bar__content').textContent()
  const cards = () => top().locator('.address-card')
  // Runs of spaces and line breaks become one space, so each card is a single line such as 李雷
  // 13612345678 默认 … 默认地址 删除, which the patterns can match from start to end.
  const cardTexts = () =>
    cards().evaluateAll(list => list.map(card => (card as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))
  let token = ''

  // Reads one address from the server without the app. It works only after the first test has set
  // the token.
  async function record(id: number): Promise<AddressRecord> {
    const res = await fetch(`${journey.server.url}api/user/oneAddresInfo`, {
      method: 'POST',
      headers: { 'USER-TOKEN': token, 'content-type': 'application/x-www-form-urlencoded' },
      body: `address_id=${id}`,
    })
    return (await res.json()) as AddressRecord
  }

  /** fills the form; `region` picks the province by its name, leaving the first city and district */
  async function fillForm(fields: { name: string; phone: string; detail: string; region?: string }): Promise<void> {
    const form = top()
    await form.getByPlaceholder('联系人姓名').fill(fields.name)
    await form.getByPlaceholder('请输入联系方式').fill(fields.phone)
    await form.getByPlaceholder('请输入详细地址').fill(fields.detail)
    // Without a region the picker is never opened and the form keeps the region it has; the first
    // attempt to save relies on this.
    if (fields.region) {
      await form.getByRole('button', { name: /地址/ }).click()
      const picker = journey.page.locator('.van-area')
      await picker.waitFor()
      // the wheel's options off its window cannot be pointed at: a tap on the option's element picks it
      await picker
        .locator('.van-picker-column')
        .first()
        .locator('.van-picker-column__item', { hasText: fields.region })
        .dispatchEvent('click')
      // The city column follows the province a moment later. Confirming before its selection has
      // left 北京市 could take the old city along with the new province.
      await expect
        .poll(() =>
          picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected').textContent(),
        )
        .not.toBe('北京市')
      await picker.getByRole('button', { name: '确认' }).click()
      // The picker has to be gone before the caller goes on, or it could still cover the form's
      // own button.
      await picker.waitFor({ state: 'hidden' })
    }
  }

  it('opens the empty list from the 我的 tab, with the add control alone', async () => {
    const page = journey.page
    await page.goto(journey.server.url)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await page.locator('.user-box').click()
    await page.getByPlaceholder('请输入手机号').fill(NEWCOMER.mobile)
    await page.getByPlaceholder('请输入密码(6-12位)').fill(NEWCOMER.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The token is stored only once the sign-in has been answered, so it is polled before it is
    // read and kept.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('USER_TOKEN'))).not.toBeNull()
    token = (await page.evaluate(() => localStorage.getItem('USER_TOKEN')))!
    await expect.poll(() => top().locator('.user-box__name').textContent()).not.toBe('请登录')
    await top().getByText('收货地址').click()
    await expect.poll(title).toBe('收货地址')
    // The empty list has its own place for the add button; waiting for it shows that loading is
    // over before the cards are counted as 0.
    await top().locator('.addresses__alone').getByRole('button', { name: '添加收货地址' }).waitFor()
    expect(await cards().count()).toBe(0)
  })

  it('adds a first address, which becomes the default, then a second one', async () => {
    await top().getByRole('button', { name: '添加收货地址' }).click()
    await expect.poll(title).toBe('新增收货地址')
    // without a region the form says so and stays
    await fillForm({ name: '王小明', phone: '13912345678', detail: '深南大道10000号' })
    await top().getByRole('button', { name: '确认' }).click()
    await expect.poll(() => journey.page.getByText('请选择地区', { exact: true }).isVisible()).toBe(true)
    await fillForm({ name: '王小明', phone: '13912345678', detail: '深南大道10000号', region: '广东省' })
    // Only the province was picked, so the city is the first one of 广东省, which is 广州市.
    await expect.poll(() => top().locator('.address-form__region').innerText()).toContain('广东省广州市')
    await top().getByRole('button', { name: '确认' }).click()
    await expect.poll(title).toBe('收货地址')
    // A default card carries 默认 right after the phone number and ends in 默认地址, where others offer
    // 设为默认地址. The district is matched by \S+, because the picker chose it.
    await expect
      .poll(cardTexts)
      .toEqual([expect.stringMatching(/^王小明 13912345678 默认 广东省广州市\S+深南大道10000号 默认地址 删除$/)])

    await top().getByRole('button', { name: '添加收货地址' }).click()
    await fillForm({ name: '李雷', phone: '13612345678', detail: '南京路1号', region: '上海市' })
    await top().getByRole('button', { name: '确认' }).click()
    await expect.poll(title).toBe('收货地址')
    await expect.poll(() => cards().count()).toBe(2)
    // A second address does not take over the default: the first card keeps its mark and the new
    // one offers to become it.
    await expect
      .poll(cardTexts)
      .toEqual([
        expect.stringMatching(/^王小明 .* 默认地址 删除$/),
        expect.stringMatching(/^李雷 13612345678 上海市上海市\S+南京路1号 设为默认地址 删除$/),
      ])
  })

  it('makes the second address the default', async () => {
    await cards().nth(1).getByRole('button', { name: '设为默认地址' }).click()
    // Both cards must change together, as there is one default at a time. They keep their places
    // in the list here, and only the marks move.
    await expect
      .poll(cardTexts)
      .toEqual([
        expect.stringMatching(/^王小明 13912345678 广东省.* 设为默认地址 删除$/),
        expect.stringMatching(/^李雷 13612345678 默认 上海市.* 默认地址 删除$/),
      ])
  })

  it('edits the first address and reads it back exactly', async () => {
    const page = journey.page
    const listed = await page.evaluate(async (userToken: string) => {
      const res = await fetch('/api/user/addressList', { method: 'POST', headers: { 'USER-TOKEN': userToken } })
      return ((await res.json()) as { data: { address_list: { id: number; name: string }[] } }).data.address_list
    }, token)
    // Finds the id by name, since the cards do not show it. It has to be taken before the edit,
    // which changes the name.
    const first = listed.find(address => address.name === '王小明')!
    await cards().first().locator('.address-card__main').click()
    await expect.poll(title).toBe('修改收货地址')
    await expect.poll(() => top().getByPlaceholder('联系人姓名').inputValue()).toBe('王小明')
    await fillForm({ name: '王大明', phone: '13712345678', detail: '和平路8号 3单元', region: '天津市' })
    await top().getByRole('button', { name: '确认' }).click()
    await expect.poll(title).toBe('收货地址')
    // Coming back from the form, the list has the default address first, so the edited one is now
    // the second card.
    await expect
      .poll(cardTexts)
      .toEqual([
        expect.stringMatching(/^李雷 .* 默认地址 删除$/),
        expect.stringMatching(/^王大明 13712345678 天津市天津市和平区和平路8号 3单元 设为默认地址 删除$/),
      ])
    // Read by the id taken before the edit, which proves that the same address was changed and not
    // a new one added. The space inside the street text must survive, and is_default must still be
    // 0.
    expect(await record(first.id)).toMatchObject({
      code: 1,
      data: {
        name: '王大明',
        mobile: '13712345678',
        address: '和平路8号 3单元',
        is_default: 0,
        province: '120000',
        city: '120100',
        district: '120101',
      },
    })
    // the form shows it again as it was saved
    await cards().nth(1).locator('.address-card__main').click()
    // The form fills itself after it opens, so the name is polled; once it is there, the other
    // fields can be read at once.
    await expect.poll(() => top().getByPlaceholder('联系人姓名').inputValue()).toBe('王大明')
    expect(await top().getByPlaceholder('请输入联系方式').inputValue()).toBe('13712345678')
    expect(await top().getByPlaceholder('请输入详细地址').inputValue()).toBe('和平路8号 3单元')
    expect(await top().locator('.address-form__region').innerText()).toContain('天津市天津市和平区')
    // The switch has to agree with the stored is_default of 0.
    expect(await top().getByRole('switch').getAttribute('aria-checked')).toBe('false')
    expect(await top().innerText()).not.toMatch(/undefined|NaN/)
  })
})
