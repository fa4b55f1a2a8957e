/*
 * Follows one signed-in user through the 我的 tab: sign-in, nickname, sex, avatar, cached files and
 * sign-out. The tests depend on their order, because each continues on the page and screen the one
 * before left, and the first stores the session token that the later ones use. Changes made in the
 * interface are checked in the page and, where it matters, by asking the server directly with that
 * token. The last test ends the session, so nothing that needs a signed-in user can follow it.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { settledPhone, useJourney } from './journey'
import { requireChromium, ROOT } from './support'

const chrome = requireChromium()
const DEMO = { mobile: '13800138000', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123' }

/**
 * Calls the server from the test process, past the app. The token header is left out when the
 * token is missing or empty, and the HTTP status is not looked at: callers judge by the reply's
 * own code.
 */
async function api<T>(root: string, path: string, fields: Record<string, string>, token?: string): Promise<T> {
  const res = await fetch(`${root}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { 'USER-TOKEN': token } : {}) },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as T
}

type Reply<T = unknown> = { code: number; msg: string; data: T }

describe.runIf(chrome)('the 我的 tab: profile and sign-out', () => {
  // Filled by the first test and kept here, outside the browser, so it can still be tried after
  // the app has dropped its own copy.
  let token = ''
  const journey = useJourney(chrome!)

  it('signs in from the tab and shows the user with the order counts', async () => {
    const { server, page } = journey
    await settledPhone(page)
    await page.goto(server.url)
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => page.locator('.user-box__name').textContent()).toBe('请登录')
    // The same box leads to the sign-in form while signed out and to the profile once signed in,
    // as the later tests use it.
    await page.locator('.user-box').click()
    await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await page.getByPlaceholder('请输入密码(6-12位)').fill(DEMO.password)
    // The wait is set up before the click that causes the request; set up afterwards, it could
    // miss a quick reply.
    const counts = page.waitForResponse(r => r.url().endsWith('api/user/getOrderStatus'))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const reply = (await (await counts).json()) as Reply<Record<string, number>>
    expect(reply).toMatchObject({ code: 1, data: { nopay: 0, noship: 0, nopick: 0, nocomment: 0 } })
    token = (await page.evaluate(() => localStorage.getItem('USER_TOKEN'))) ?? ''
    const profile = await api<Reply<{ userinfo: { user_nickname: string } }>>(server.url, 'user/getUserInfo', {}, token)
    expect(profile.code).toBe(1)
    // Compared with what the server says at that moment instead of a fixed name, so the test does
    // not depend on the seeded nickname.
    await expect.poll(() => page.locator('.user-box__name').textContent()).toBe(profile.data.userinfo.user_nickname)
    // no orders yet: no badge
    expect(await page.locator('.user-orders__badge').count()).toBe(0)
  })

  it('edits the nickname, and the tab follows', async () => {
    const page = journey.page
    await page.locator('.user-box').click()
    const nick = page.getByPlaceholder('输入中文或英文，1~8个字')
    // Waits until the form shows the stored nickname, so that the new one is typed after the
    // profile has loaded.
    await expect.poll(() => nick.inputValue()).not.toBe('')
    await nick.fill('新昵称')
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.user-box__name').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.user-box__name').textContent()).toBe('新昵称')
  })

  it('sets the sex through its picker, whose code comes with its first opening, and keeps it', async () => {
    const page = journey.page
    await page.locator('.user-box').click()
    const row = page.locator('.profile-row', { hasText: '性别' })
    await row.click()
    const picker = page.locator('.van-picker', { hasText: '性别' })
    await picker.locator('.van-picker-column__item', { hasText: '女' }).click()
    // Takes a picture only when the variable names a folder; an ordinary run skips it.
    if (process.env.QILMO_SHOTS) await page.screenshot({ path: `${process.env.QILMO_SHOTS}/sex-picker.png` })
    await picker.getByRole('button', { name: '确认' }).click()
    // The row shows the choice as soon as the picker is confirmed, but it is the save button below
    // that the server check waits for.
    await expect.poll(() => row.locator('.profile-row__value').textContent()).toBe('女')
    await expect.poll(() => picker.isVisible()).toBe(false)
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.locator('.user-box__name').isVisible()).toBe(true)
    // Asks the server again until the save has arrived: 女 is stored as 2.
    await expect
      .poll(
        async () =>
          (await api<Reply<{ userinfo: { sex: number } }>>(journey.server.url, 'user/getUserInfo', {}, token)).data
            .userinfo.sex,
      )
      .toBe(2)
  })

  it('uploads the centred square of a picked picture as the avatar', async () => {
    const page = journey.page
    await page.locator('.user-box').click()
    // The file chooser event must be awaited before the tap that raises it, or the event could
    // pass unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /头像/ }).click()
    // a wide picture: 750 × 360
    await (await chooser).setFiles(join(ROOT, 'app/src/static/index/header_bg.webp'))
    await page.getByRole('button', { name: '确定' }).click()
    const avatar = page.locator('.profile-row__avatar')
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/upload\/.+\.jpg$/)
    // The shorter side sets the square: 750 × 360 becomes 360 × 360. Polled because the natural
    // size is 0 until the picture has loaded.
    await expect
      .poll(() =>
        avatar.evaluate(img => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]),
      )
      .toEqual([360, 360])
    const uploaded = await avatar.getAttribute('src')
    // Leaves with the back button and not with save, so the tab can only show the new picture if
    // the upload itself changed the avatar.
    await page.locator('.screen:visible').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('.user-box__avatar').getAttribute('src')).toBe(uploaded)
  })

  it('shows the size of the cached files and clears them', async () => {
    const page = journey.page
    // Puts 3 MiB into a cache of its own, so the settings screen has a known amount to report.
    await page.evaluate(async () => {
      const cache = await caches.open('pictures')
      await cache.put('/probe.bin', new Response(new Uint8Array(3 * 1024 * 1024)))
    })
    await page.getByRole('button', { name: '设置' }).click()
    const size = page.locator('.settings-row', { hasText: '清除缓存' }).locator('.settings-row__value')
    // parseFloat reads the number in front of the unit. An empty text gives NaN, which fails the
    // comparison and is simply polled again; 2.9 leaves room for rounding 3.
    await expect.poll(async () => parseFloat((await size.textContent()) ?? '')).toBeGreaterThanOrEqual(2.9)
    await page.locator('.settings-row', { hasText: '清除缓存' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('清除完成').isVisible()).toBe(true)
    // The limit is not 0, because the precache is allowed to remain after clearing.
    await expect.poll(async () => parseFloat((await size.textContent()) ?? '')).toBeLessThan(0.5)
    // the app's own precache stays, or the app could not open offline
    expect((await page.evaluate(() => caches.keys())).filter(name => !name.startsWith('workbox-precache'))).toEqual([])
    // the session is not part of the cache
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBe(token)
  })

  it('signs out: the header asks for sign-in, storage is empty and the token is revoked', async () => {
    const { server, page } = journey
    // Starts on the settings screen, where the previous test stopped.
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.getByText('您确定要退出登录吗').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.user-box__name').textContent()).toBe('请登录')
    expect(await page.evaluate(() => ['USER_TOKEN', 'CITY_DATA', 'uuid'].map(k => localStorage.getItem(k)))).toEqual([
      null,
      null,
      null,
    ])
    // Uses the copy of the token kept by the test: emptying the browser's storage would not be
    // enough, the server itself has to refuse it. Polled, as the page may show the signed-out
    // header first.
    await expect.poll(async () => (await api<Reply>(server.url, 'user/getUserInfo', {}, token)).code).not.toBe(1)
  })
})
