/*
 * Takes one newcomer's brand-shop application through a single phone page: type choice, identity
 * step, shop step, waiting for the operator, approval, and the first sign-in to the back office.
 * The tests form a chain, in which later ones build on the screen and the server records that
 * earlier ones left, so their order matters. Paths gathered from upload replies in the identity
 * test are shared with the test that looks for those pictures elsewhere. Besides the page, the
 * tests read the server's data directory and its SQLite file, and act as the operator through a
 * command.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { settledPhone, signInOnUserTab, useJourney } from './journey'
import { deskContext, latestSmsCode, operator, requireChromium, ROOT } from './support'

const chrome = requireChromium()
// the seeded account that has bought nothing and applied for nothing
const NEWCOMER = { mobile: '13800138002', password: process.env.QILMO_DEMO_PASSWORD || 'qilmo123' }
const CARD_NUMBER = '110101199003071234'
const PICTURE = join(ROOT, 'app/src/static/logo.png')

describe.runIf(chrome)('the merchant application: sent, approved by the operator, and the approval notice', () => {
  const journey = useJourney(chrome!)
  // A function, because `journey.page` is still unset while the describe callback runs; it is read
  // only when a test calls this.
  const top = () => journey.page.locator('.screen:visible')
  const documents: string[] = []

  // The chooser promise is created before the click and awaited after it: registered later it
  // could miss the event, and awaited earlier it would block the click that triggers it.
  async function pickFile(button: string): Promise<void> {
    const chooser = journey.page.waitForEvent('filechooser')
    await top().getByRole('button', { name: button }).click()
    await (await chooser).setFiles(PICTURE)
  }

  it('opens the type choice from 商家入驻 and needs the agreement ticked', async () => {
    const { server, page } = journey
    // Has to come before the first navigation, because an init script takes effect only on pages
    // loaded after it was added.
    await settledPhone(page)
    await signInOnUserTab(page, server.url, NEWCOMER)
    await top().getByText('商家入驻').click()
    await expect.poll(() => top().locator('.shop-enter__welcome').textContent()).toBe('欢迎入驻！')
    // The same button is tapped twice: without the tick it raises the alert, and once the
    // agreement is ticked it opens the certification screen.
    await top().getByRole('button', { name: '品牌商家' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('请先勾选商家入驻协议')
    await top().locator('.shop-enter__agreement').click()
    await top().getByRole('button', { name: '品牌商家' }).click()
    await expect.poll(() => top().locator('.cu-bar__content').textContent()).toBe('商家认证(品牌)')
  })

  it('fills the identity step: the number is masked once entered, the pictures go up as private documents', async () => {
    const page = journey.page
    // The listener stays on the page for the rest of the journey and runs beside the test steps.
    // An upload reply whose path does not start with `doc/` is left out of the list.
    page.on('response', async response => {
      if (!response.url().endsWith('api/common/upLoadImageFile')) return
      const body = (await response.json()) as { data: string }
      if (body.data.startsWith('doc/')) documents.push(body.data)
    })
    await top().getByPlaceholder('请输入姓名').fill('王小明')
    const number = top().getByPlaceholder('请输入身份证号码')
    await number.fill(CARD_NUMBER)
    // Filling this field moves the focus off the number field, and the mask is checked after that.
    // Of the 18 characters entered, the last four stay readable.
    await top().getByPlaceholder('请输入联系方式').fill(NEWCOMER.mobile)
    expect(await number.inputValue()).toBe('**************1234')
    await top().getByRole('button', { name: '请选择所在地区' }).click()
    await page.locator('.application-cities__city', { hasText: '多伦多' }).click()
    await pickFile('身份证正面(国徽面)')
    await pickFile('身份证反面(人像面)')
    // The portrait does not fit `pickFile`: its button first opens a dialog, and the file chooser
    // appears only after the dialog's 确定. The wait is therefore set up between the two clicks.
    await top().getByRole('button', { name: '负责人半身照' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await (await chooser).setFiles(PICTURE)

    const saved = page.waitForResponse(r => r.url().endsWith('api/shops/saveShopInfoInsert'))
    await top().getByRole('button', { name: '下一步' }).click()
    // The body actually sent is inspected to show that the mask is display only and the whole
    // number reaches the server. A request without a body would give null here and fail the
    // comparison.
    const request = (await saved).request().postData() ?? ''
    expect(new URLSearchParams(request).get('master_card_number')).toBe(CARD_NUMBER)
    expect(await (await saved).json()).toMatchObject({ code: 1 })
    expect(documents).toHaveLength(3)
    await expect.poll(() => top().locator('.application__section').textContent()).toBe('商家信息')
  })

  it('keeps the document pictures off the public picture root and from other users', async () => {
    const server = journey.server
    // The paths come from the identity test, which asserted that there are three.
    for (const path of documents) {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404)
      expect(existsSync(join(server.dataDir, 'pictures', path))).toBe(false)
    }
    // Compares bare file names through all subfolders, so a copy stored under another folder would
    // be found as well: for `doc/a/b.png` the search is for names ending in `b.png`.
    const publicFiles = readdirSync(join(server.dataDir, 'pictures'), { recursive: true }) as string[]
    expect(publicFiles.filter(name => documents.some(path => name.endsWith(path.split('/').pop()!)))).toEqual([])
    // Sent without a token, so 401 is the answer to a caller who is not signed in, even with a
    // correct path.
    expect(
      (await fetch(`${server.url}api/shops/documentPicture?path=${encodeURIComponent(documents[0])}`)).status,
    ).toBe(401)
  })

  it('sends the shop step and shows the submission notice', async () => {
    const page = journey.page
    await top().getByPlaceholder('请输入店铺名称').fill('小明的枫叶小馆')
    await top().getByRole('button', { name: '请选择所在地区' }).click()
    await page.locator('.application-cities__city', { hasText: '多伦多' }).click()
    await pickFile('门店LOGO')
    const sent = page.waitForResponse(r => r.url().endsWith('api/shops/saveShopInsert'))
    await top().getByRole('button', { name: '提交' }).click()
    expect(await (await sent).json()).toMatchObject({ code: 1, msg: '提交成功' })
    await expect.poll(() => top().locator('.application-result__title').textContent()).toBe('提交成功')
  })

  it('under review, the entry reopens the sent identity read only with the number still masked', async () => {
    const page = journey.page
    await top().getByRole('button', { name: '返回' }).click()
    await top().getByText('商家入驻').click()
    // The notice covers the form, so it has to be confirmed before the fields are read.
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('正在审核中')
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    expect(await top().getByPlaceholder('请输入身份证号码').inputValue()).toBe('**************1234')
    expect(await top().getByPlaceholder('请输入身份证号码').isDisabled()).toBe(true)
    // the stored documents come back through the owner's own download
    await expect
      .poll(() => top().locator('.application-picture__box img').first().getAttribute('src'))
      .toMatch(/^blob:/)
    // Leaves the form again, so that the next test finds the 商家入驻 entry in front.
    await top().getByRole('button', { name: '上一步' }).click()
  })

  it('the operator approves it, and the user centre then shows the approval notice', async () => {
    const server = journey.server
    const waiting = operator(server.dataDir, 'shop', 'list')
    // The list is searched line by line for the applicant's phone. With no such line `row` is
    // undefined and the next expectation fails.
    const row = waiting.split('\n').find(line => line.includes(NEWCOMER.mobile))
    expect(row).toContain('"小明的枫叶小馆"')
    expect(row).toContain('in charge: 王小明')
    expect(operator(server.dataDir, 'shop', 'approve', NEWCOMER.mobile)).toMatch(
      /application #\d+ \("小明的枫叶小馆", user \d+\) approved: status 0 \(under review\) -> 1 \(approved\)/,
    )
    expect(operator(server.dataDir, 'shop', 'list')).not.toContain(NEWCOMER.mobile)
    // The same entry that showed the review notice before now leads to the result, with no page
    // reload in between.
    await top().getByText('商家入驻').click()
    await expect.poll(() => top().locator('.application-result__title').textContent()).toBe('审核通过')
    expect(await top().locator('.application-result__tip').textContent()).toBe(
      '您的入驻申请信息已通过审核，请登录商家管理后台去创建自己的产品吧。',
    )
  })

  it("texts the back office's address, where the owner signs in with the phone and a code and finds the new shop", async () => {
    const { server, browser } = journey
    // Opened read only, since the running server works on the same file; the newest row for this
    // phone is the one examined.
    const db = new Database(join(server.dataDir, 'qilmo.db'), { readonly: true })
    const sms = db
      .prepare('select content from sms_outbox where mobile = ? order by id desc limit 1')
      .get(NEWCOMER.mobile) as { content: string }
    db.close()
    expect(sms.content).toMatch(
      /入驻申请已通过审核，请登录商家管理后台 http:\/\/\S+\/merchant\/ （本手机号验证码登录）/,
    )
    // A context of its own has separate storage, so the phone's sign-in does not carry over and
    // the owner really has to sign in here.
    const desk = await (await deskContext(browser)).newPage()
    await desk.goto(`${server.url}merchant/`)
    await desk.getByRole('tab', { name: '手机验证码登录' }).click()
    await desk.getByPlaceholder('请输入手机号').fill(NEWCOMER.mobile)
    await desk.getByRole('button', { name: '获取验证码' }).click()
    // The countdown on the button shows that the request for a code was taken up; looking up the
    // code straight after the click could come too early.
    await expect.poll(() => desk.getByRole('button', { name: /秒后重新获取$/ }).isVisible()).toBe(true)
    await desk.getByPlaceholder('请输入验证码').fill(await latestSmsCode(server, NEWCOMER.mobile))
    await desk.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => desk.locator('.frame__shop-name').textContent()).toBe('小明的枫叶小馆')
    // a new shop has nothing waiting yet
    expect(await desk.locator('.waiting__value').allTextContents()).toEqual(['0', '0', '0', '0'])
  })
})
