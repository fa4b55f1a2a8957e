/*
 * Walks through a shop application screen by screen: the type choice, the identity step, the shop
 * step and the separate identity form for service shops. Each group has its own opener that signs
 * in, registers the replies and waits for the first load. What one step hands to the next travels
 * in the route query, so the tests compare the path and the query after each move as well as the
 * fields sent. Pictures are uploaded first and their returned paths go into the save, which is why
 * the upload reply numbers them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../../test/harness'
import { envelope, noReply, refusal } from '../../../../test/fake-server'
import { renzheng1Screen } from './renzheng1'
import { renzheng2Screen } from './renzheng2'
import { shopEnterScreen } from './shop_enter'
import { zizhiScreen } from './zizhi'
import type { ShopApplicationRecord, ShopIdentityRecord } from '@qilmo/contract'
import type { UploadRequest } from '../../../platform/types'

type App = ReturnType<typeof createTestApp>
const top = (app: App) => app.host.top.value!
const CITIES = [
  { id: 1, city_name: '多伦多' },
  { id: 2, city_name: '温哥华' },
]
/**
 * What is shown for 110101199003071234: fourteen stars for the first 14 digits, then the last
 * four.
 */
const MASKED = '**************1234'

/**
 * Opens on the user tab, where the tests that cancel or go back expect to land.
 */
function signedIn() {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.host.switchTab('/pages/user/user')
  // A bare array, without the code and message envelope used for the other replies.
  app.server.on('Shops/checkCity', CITIES)
  // every upload gets a path of its own, named by the order of uploads
  let uploaded = 0
  // The folder in the path tells private from public uploads: with the purpose 'document' the
  // first file is doc/1.png, without it upload/1.png. The counter belongs to this app, so
  // numbering starts at 1 in each test.
  app.platform.files.uploadReply = (req: UploadRequest) => ({
    status: 200,
    headers: {},
    body: JSON.stringify({
      code: 1,
      msg: '上传成功',
      data: `${req.fields.purpose === 'document' ? 'doc' : 'upload'}/${++uploaded}.png`,
    }),
  })
  return app
}

/**
 * A complete stored application with an ID card, a masked number and all three picture paths, so
 * it can be sent again as it stands. `address` holds the id of a city as text.
 */
function identity(overrides: Partial<ShopIdentityRecord> = {}): ShopIdentityRecord {
  return {
    id: 9,
    type: 2,
    type_identity: 1,
    master_name: '王小明',
    master_card_number: MASKED,
    master_mobile: '13800138000',
    address: '1',
    address_name: '多伦多',
    province: '',
    city: '',
    district: '',
    pro_val: '',
    city_val: '',
    district_val: '',
    master_card_front: 'doc/a.png',
    master_card_behind: 'doc/b.png',
    master_img: 'doc/c.png',
    shop_remark: '',
    ...overrides,
  }
}

afterEach(() => vi.useRealTimers())

describe('the type choice', () => {
  async function openChoice() {
    const app = signedIn()
    // Lies beneath the type choice, so that going back later shows whether the choice was replaced
    // or merely covered.
    app.host.push('/pages/user/renzheng_tongguo')
    const opened = openScreen(app, shopEnterScreen, '/pages/user/shop_enter?bind_ph=1&bt=1')
    await settle()
    return { app, ...opened }
  }

  it('asks for the agreement before a type is taken, and stays', async () => {
    const { app, screen } = await openChoice()
    screen.chooseType(2)
    expect(app.ui.messages).toEqual(['请先勾选商家入驻协议'])
    // Without the tick the tap gives a message and leads nowhere.
    expect(top(app).route.path).toBe('/pages/user/shop_enter')
  })

  it('after ticking, the brand picture replaces the choice with the identity step, passing the flags on', async () => {
    const { app, screen } = await openChoice()
    screen.toggleAgreement()
    screen.chooseType(2)
    expect(top(app).route.path).toBe('/pages/user/renzheng1')
    // `type` comes from the tapped picture and `is_sub` is added here; the other two are taken
    // over from the route.
    expect(top(app).query).toEqual({ type: '2', is_sub: '1', bind_ph: '1', bt: '1' })
    // Going back lands on the page beneath the choice, so the choice itself is no longer on the
    // stack.
    app.host.back(1)
    expect(top(app).route.path).toBe('/pages/user/renzheng_tongguo')
  })

  it('the agreement title ticks the line and opens the agreement', async () => {
    const { app, screen } = await openChoice()
    screen.openAgreement()
    expect(screen.state.agreed).toBe(true)
    expect(top(app).route.path).toBe('/pages/user/ruzhu_xieyi')
    // One more tap clears the mark, so opening the agreement had set it just once.
    screen.toggleAgreement()
    expect(screen.state.agreed).toBe(false)
  })
})

describe('the identity step', () => {
  // By default there is no stored application, which is how a first-time applicant starts.
  async function openIdentity(query: string, record: unknown = refusal('暂无入驻信息')) {
    const app = signedIn()
    app.server
      .on('shops/getUserShopInfo', record)
      .on('shops/saveShopInfoInsert', envelope({ info_id: 9 }, {}, 1, '保存成功'))
    const opened = openScreen(app, renzheng1Screen, `/pages/user/renzheng1?${query}`)
    await settle()
    return { app, ...opened }
  }

  /** fills the form up to (not including) the check at `upTo`, in the order the checks run */
  async function fillUpTo(screen: ReturnType<typeof renzheng1Screen>, upTo: number) {
    // The position in this array matches the order of the checks: with the first n steps done, the
    // check for the next one is the first to fail.
    const steps = [
      () => (screen.state.master_name = '王小明'),
      () => screen.form.typeNumber('110101199003071234'),
      () => (screen.state.master_mobile = '13800138000'),
      () => screen.chooseCity(CITIES[0]),
      () => screen.form.pickPicture('front'),
      () => screen.form.pickPicture('behind'),
      () => screen.form.takeHalfPhoto(),
    ]
    // One after another, because picking a picture takes several async turns; `settle` then lets
    // the last one finish.
    for (const step of steps.slice(0, upTo)) await step()
    await settle()
  }

  it("loads the record of the route's shop type behind the loading indicator; none leaves a new form in state -9", async () => {
    const { app, screen } = await openIdentity('type=2&is_sub=1&bind_ph=2&bt=1')
    // The form asks for the application of the type in the route, not for just any application of
    // the user.
    expect(app.server.last('shops/getUserShopInfo')!.form).toEqual({ type: '2' })
    expect(app.server.sent('Shops/checkCity')).toHaveLength(1)
    expect(app.ui.loadings).toEqual(['加载中...'])
    // The loading indicator was shown once and has been taken down, although the reply was a
    // refusal.
    expect(app.ui.loading).toBeNull()
    expect(screen.state.status).toBe('-9')
    expect(screen.title.value).toBe('商家认证(品牌)')
    expect(screen.docType.value).toMatchObject({
      label: '身份证号码',
      placeholder: '请输入身份证号码',
      frontCaption: '身份证正面(国徽面)',
    })
    // A new application has no review state to report.
    expect(app.ui.modals).toEqual([])
  })

  it.each([
    [0, '姓名不能为空'],
    [1, '请输入身份证号码'],
    [2, '请输入手机号'],
    [3, '请选择所在地区'],
    [4, '请上传身份证正面'],
    [5, '请上传身份证反面'],
    [6, '请上传法人正面照'],
  ])('with the first %i fields filled, "下一步" says %s and sends nothing', async (filled, message) => {
    const { app, screen } = await openIdentity('type=1&is_sub=1')
    await fillUpTo(screen, filled)
    await screen.next()
    expect(app.ui.messages).toEqual([message])
    // The checks run before the uploads, so an incomplete form doesn't leave pictures on the
    // server.
    expect(app.uploads).toEqual([])
    expect(app.server.sent('shops/saveShopInfoInsert')).toEqual([])
  })

  // The empty-number message is given apart from the placeholder because the two differ for the
  // driving licence.
  it.each([
    [2, '请输入护照', ['护照(正面)', '护照(反面)'], '请输入护照'],
    [3, '请输入加拿大驾照', ['加拿大驾照(正面)', '加拿大驾照(反面)'], '请输入加拿大驾驶证'],
  ] as const)(
    'document type %i reads %s, with its captions and its own empty-number message',
    async (type, placeholder, captions, message) => {
      const { app, screen } = await openIdentity('type=2')
      screen.openTypeSheet()
      expect(screen.local.sheetOpen).toBe(true)
      expect(screen.documentTypes.map(t => t.label)).toEqual(['身份证号码', '护照', '加拿大驾照'])
      screen.chooseDocumentType(type)
      expect(screen.local.sheetOpen).toBe(false)
      expect(screen.docType.value.placeholder).toBe(placeholder)
      expect([screen.docType.value.frontCaption, screen.docType.value.backCaption]).toEqual(captions)
      // Fills in the name alone, so the number is the first thing missing.
      await fillUpTo(screen, 1)
      await screen.next()
      expect(app.ui.messages).toEqual([message])
    },
  )

  it('shows the number whole while it is typed and masked once entered', async () => {
    const { screen } = await openIdentity('type=2')
    // Focus comes before typing, as for a real user: it is the state in which the number is shown
    // whole.
    screen.form.focusNumber()
    screen.form.typeNumber('110101199003071234')
    expect(screen.form.shownNumber.value).toBe('110101199003071234')
    screen.form.blurNumber()
    expect(screen.form.shownNumber.value).toBe(MASKED)
  })

  it('asks before the camera takes the half-body photo, and takes nothing on "取消"', async () => {
    const { app, screen } = await openIdentity('type=2')
    app.ui.modalAnswer = false
    await screen.form.takeHalfPhoto()
    expect(app.ui.modals).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '请翻转摄像头进行拍照，并保持上半身在拍照范围内' }),
    ])
    // The question comes first, so a "no" never reaches the camera.
    expect(app.platform.images.pick).not.toHaveBeenCalled()
    expect(screen.form.pictures.half.filled()).toBe(false)
    // Here "取消" keeps the user on the form; the form for service shops leaves instead.
    expect(top(app).route.path).toBe('/pages/user/renzheng1')
    app.ui.modalAnswer = true
    await screen.form.takeHalfPhoto()
    // The camera is the one source offered, so the photo can't be taken from the album.
    expect(app.platform.images.pick).toHaveBeenLastCalledWith({ count: 1, sources: ['camera'] })
    expect(screen.form.pictures.half.src.value).toBe('blob:local/p0.png')
  })

  it('uploads the three pictures as private documents, saves and replaces itself with the shop step', async () => {
    const { app, screen } = await openIdentity('type=2&is_sub=1&bind_ph=1&bt=1')
    // All seven steps, so every check passes and the uploads begin.
    await fillUpTo(screen, 7)
    await screen.next()
    expect(app.ui.loadings.at(-1)).toBe('上传中')
    // The three uploads are alike: same file field, marked as documents and carrying the user's
    // token.
    expect(app.uploads.map(u => [u.fieldName, u.fields, u.headers.USER_TOKEN])).toEqual(
      Array(3).fill(['img', { purpose: 'document' }, 'tok']),
    )
    // Pins the order as well. The uploads ran front, back, half-body, hence doc/1 to doc/3;
    // `address` is the id of the chosen city, and `id` is empty because nothing was stored before.
    expect(app.server.last('shops/saveShopInfoInsert')!.fields).toEqual([
      ['master_name', '王小明'],
      ['master_mobile', '13800138000'],
      ['master_card_number', '110101199003071234'],
      ['address', '1'],
      ['master_card_front', 'doc/1.png'],
      ['master_card_behind', 'doc/2.png'],
      ['type_identity', '1'],
      ['type', '2'],
      ['id', ''],
      ['master_img', 'doc/3.png'],
    ])
    expect(app.ui.messages).toEqual(['保存成功'])
    expect(app.ui.loading).toBeNull()
    expect(top(app).route.path).toBe('/pages/user/zizhi')
    // `info_id` comes from the reply to the save. The state -9 goes along, so the next step knows
    // there is no shop yet, while `is_sub` is dropped.
    expect(top(app).query).toEqual({ info_id: '9', status: '-9', type: '2', bind_ph: '1', bt: '1' })
  })

  // The last column counts the saves sent: one when the save itself fails, none when an upload
  // fails, because the save waits for the paths.
  it.each([
    [
      'the save is refused',
      (app: App) => app.server.on('shops/saveShopInfoInsert', refusal('证件照片无效，请重新上传')),
      '证件照片无效，请重新上传',
      1,
    ],
    [
      'the save gets no reply',
      (app: App) => app.server.on('shops/saveShopInfoInsert', noReply()),
      '网络繁忙,请稍后重试',
      1,
    ],
    [
      'an upload gets no reply',
      (app: App) => (app.platform.files.uploadReply = () => new Error('offline')),
      '图片上传失败,请重试',
      0,
    ],
  ])('when %s the form stays filled and can be sent again', async (_case, breakIt, message, saves) => {
    const { app, screen } = await openIdentity('type=2')
    await fillUpTo(screen, 7)
    // Broken after filling, so that picking the pictures isn't touched by the failure.
    breakIt(app)
    await screen.next()
    expect(app.ui.messages).toEqual([message])
    expect(app.server.sent('shops/saveShopInfoInsert')).toHaveLength(saves)
    // The indicator is gone and the busy flag is off; if either stayed, the user couldn't tap
    // again.
    expect([app.ui.loading, screen.state.is_click, top(app).route.path]).toEqual([null, false, '/pages/user/renzheng1'])
    expect(screen.state.master_name).toBe('王小明')
    expect(screen.form.pictures.front.filled()).toBe(true)
  })

  it('fetches stored document pictures with the token, never from the public picture root', async () => {
    const app = signedIn()
    // The back picture answers 404 while the other two arrive, so one test covers both outcomes.
    app.platform.files.download.mockImplementation(async req => ({
      status: req.url.includes('doc%2Fb.png') ? 404 : 200,
      bytes: new Uint8Array([1, 2, 3]),
    }))
    app.server.on('shops/getUserShopInfo', envelope(identity()))
    const { screen } = openScreen(app, renzheng1Screen, '/pages/user/renzheng1?type=2&status=2&is_show=1')
    await settle()
    // The stored path is passed as an encoded parameter, so the slash in doc/a.png becomes %2F,
    // and the token goes in a header.
    expect(app.platform.files.download.mock.calls.map(([req]) => req)).toEqual(
      ['a', 'b', 'c'].map(name => ({
        url: `https://shop.example.test/api/shops/documentPicture?path=doc%2F${name}.png`,
        headers: { 'USER-TOKEN': 'tok' },
      })),
    )
    expect(screen.form.pictures.front.src.value).toMatch(/^blob:/)
    // a picture that cannot be had shows the placeholder but still counts as sent
    expect(screen.form.pictures.behind.src.value).toBe('')
    // It counts as filled because the server still has its path; otherwise the user would be made
    // to photograph it again.
    expect(screen.form.pictures.behind.filled()).toBe(true)
  })

  it('under review: says so, shows the record read only, and "下一步" only opens the shop step', async () => {
    const { app, screen } = await openIdentity('is_show=0&status=0&type=2&bind_ph=2', envelope(identity()))
    expect(app.ui.modals).toEqual([
      { title: '正在审核中', content: '暂时无法进行编辑', cancelText: '取消', confirmText: '确定' },
    ])
    expect(screen.form.readonly.value).toBe(true)
    expect([screen.state.master_name, screen.form.shownNumber.value, screen.city.state.name]).toEqual([
      '王小明',
      MASKED,
      '多伦多',
    ])
    // Tries each way of changing something: picture, photo, document type and city. None may open
    // anything.
    screen.form.pickPicture('front')
    await screen.form.takeHalfPhoto()
    screen.openTypeSheet()
    screen.openCities()
    expect(app.platform.images.pick).not.toHaveBeenCalled()
    expect([screen.local.sheetOpen, screen.city.state.open]).toEqual([false, false])
    await screen.next()
    expect(app.server.sent('shops/saveShopInfoInsert')).toEqual([])
    // The step can still be walked through, so the applicant can look at the shop data too.
    expect(top(app).route.path).toBe('/pages/user/zizhi')
    // `info_id` is that of the loaded record, as no save ran to return one.
    expect(top(app).query).toEqual({ info_id: '9', status: '0', type: '2' })
  })

  it('"取消" on the state modal goes back', async () => {
    const app = signedIn()
    // Set before opening, because the modal appears during the load; that is why `openIdentity`
    // isn't used here.
    app.ui.modalAnswer = false
    app.server.on('shops/getUserShopInfo', envelope(identity()))
    openScreen(app, renzheng1Screen, '/pages/user/renzheng1?is_show=0&status=0&type=2')
    await settle()
    expect(top(app).route.path).toBe('/pages/user/user')
  })

  it('refused: gives the reason; resent unchanged, it uploads nothing and keeps the masked number', async () => {
    const { app, screen } = await openIdentity(
      'is_show=0&status=2&type=2&bind_ph=2',
      envelope(identity({ shop_remark: '照片模糊' })),
    )
    // The reason comes from `shop_remark` in the record.
    expect(app.ui.modals).toEqual([
      expect.objectContaining({ title: '入驻审核被拒', content: '拒绝原因:照片模糊,确定要重新提交吗？' }),
    ])
    await screen.next()
    expect(app.uploads).toEqual([])
    // The masked text goes back unchanged and the stored paths are sent again in place of new
    // uploads.
    expect(app.server.last('shops/saveShopInfoInsert')!.form).toMatchObject({
      master_card_number: MASKED,
      master_card_front: 'doc/a.png',
      master_card_behind: 'doc/b.png',
      master_img: 'doc/c.png',
      id: '9',
    })
    expect(top(app).query).toMatchObject({ info_id: '9', status: '2' })
  })

  it('a masked number tapped is typed afresh, and comes back when left empty', async () => {
    const { screen } = await openIdentity('is_show=1&status=2&type=2', envelope(identity()))
    screen.form.focusNumber()
    // Emptied on focus, because the stars can't be edited into a real number.
    expect(screen.state.master_card_number).toBe('')
    screen.form.blurNumber()
    expect(screen.form.number()).toBe(MASKED)
  })

  it('coming back from the shop step shows no state modal', async () => {
    const { app } = await openIdentity('status=2&type=2&is_show=1', envelope(identity()))
    // The same state with `is_show=0` does show the modal; the 1 marks a return from the next
    // step.
    expect(app.ui.modals).toEqual([])
  })

  // Both targets are opened afresh by path: the type choice gets its two flags back, the user
  // centre gets no query.
  it.each([
    ['from the type choice', 'type=2&is_sub=1&bind_ph=1&bt=1', '/pages/user/shop_enter', { bind_ph: '1', bt: '1' }],
    ['from the user centre', 'type=2&is_show=0&status=2&bind_ph=2', '/pages/user/user', {}],
  ])('"上一步" %s goes to %s', async (_case, query, path, expected) => {
    const { app, screen } = await openIdentity(query)
    screen.previous()
    expect(top(app).route.path).toBe(path)
    expect(top(app).query).toEqual(expected)
  })
})

describe('the shop step', () => {
  // A refused shop in the second city, with a stored logo and no licence picture.
  const shop = (overrides: Partial<ShopApplicationRecord> = {}): ShopApplicationRecord => ({
    id: 31,
    shop_name: '小明的店',
    address: 2,
    address_name: '温哥华',
    shop_logo: 'upload/logo.png',
    run_img: '',
    status: 2,
    ...overrides,
  })

  // Answers both ways of saving, so a test can tell by what was sent whether the shop was created
  // or changed.
  async function openShop(query: string, reply: unknown = refusal('暂无店铺信息')) {
    const app = signedIn()
    app.server
      .on('shops/getShopInfo', reply)
      .on('shops/saveShopInsert', envelope(null, {}, 1, '提交成功'))
      .on('shops/saveShopConf', envelope(null, {}, 1, '提交成功'))
    const opened = openScreen(app, zizhiScreen, `/pages/user/zizhi?${query}`)
    await settle()
    return { app, ...opened }
  }

  // The second column is cumulative: 'account' adds the login name, 'both' the password as well,
  // and 'city' the city too, which leaves the logo as the last thing missing. The long name has 16
  // characters, one over the limit.
  it.each([
    ['', false, '店铺名称不能为空'],
    ['一二三四五六七八九十一二三四五六', false, '店铺名称长度不能大于15'],
    ['小明的店', true, '请设置后台账号'],
    ['小明的店', 'account', '请设置后台登录密码'],
    ['小明的店', 'both', '请选择所在地区'],
    ['小明的店', 'city', '请上传门面logo'],
  ] as const)('name %j, filled up to %s: says %s and sends nothing', async (name, filled, message) => {
    const { app, screen } = await openShop('info_id=9&type=2&bind_ph=1&bt=1')
    screen.state.shop_name = name
    if (filled === 'account' || filled === 'both' || filled === 'city') screen.state.login_name = 'xiaoming'
    if (filled === 'both' || filled === 'city') screen.state.login_password = 'secret12'
    if (filled === 'city') screen.chooseCity(CITIES[0])
    await screen.submit()
    expect(app.ui.messages).toEqual([message])
    expect(app.server.sent('shops/saveShopInsert')).toEqual([])
  })

  it('a new shop of 15 characters uploads its logo publicly and is sent with the account; then the notice', async () => {
    const { app, screen } = await openShop('info_id=9&status=-9&type=2&bind_ph=1&bt=1')
    // State -9 means there is no shop yet, so nothing is asked for.
    expect(app.server.sent('shops/getShopInfo')).toEqual([])
    expect(screen.asksAccount.value).toBe(true)
    // Exactly 15 characters, the longest name that passes.
    screen.state.shop_name = '一二三四五六七八九十一二三四五'
    Object.assign(screen.state, { login_name: 'xiaoming', login_password: 'secret12' })
    screen.chooseCity(CITIES[1])
    screen.pickLogo()
    // `pickLogo` isn't awaited, so the picture needs this to arrive before the checks look for it.
    await settle()
    await screen.submit()
    // No purpose is sent, unlike for the identity pictures: the logo is shown publicly.
    expect(app.uploads.map(u => u.fields)).toEqual([{}])
    // A new shop is tied to the identity step by `info_id`, and the account for the back office is
    // sent along with it.
    expect(app.server.last('shops/saveShopInsert')!.fields).toEqual([
      ['shop_name', '一二三四五六七八九十一二三四五'],
      ['shop_logo', 'upload/1.png'],
      ['address', '2'],
      ['run_img', ''],
      ['type', '2'],
      ['login_name', 'xiaoming'],
      ['login_password', 'secret12'],
      ['info_id', '9'],
    ])
    expect(app.ui.messages).toEqual(['提交成功'])
    expect(top(app).route.path).toBe('/pages/user/renzheng_succ')
  })

  it('asks no account of a user coming from the user centre', async () => {
    const { screen } = await openShop('info_id=9&status=2&type=2&bind_ph=1', envelope(shop()))
    expect(screen.asksAccount.value).toBe(false)
  })

  it('a refused shop loads and is resent with saveShopConf, its stored logo and licence going as they are', async () => {
    const { app, screen } = await openShop(
      'info_id=9&status=2&type=2&bind_ph=2',
      envelope(shop({ run_img: 'upload/licence.png' })),
    )
    expect(app.server.last('shops/getShopInfo')!.form).toEqual({ info_id: '9' })
    // The logo is read straight from the public address, with no token request as for documents.
    // The city name comes from the record.
    expect([screen.state.shop_name, screen.city.state.name, screen.logo.src.value]).toEqual([
      '小明的店',
      '温哥华',
      'https://shop.example.test/upload/logo.png',
    ])
    await screen.submit()
    expect(app.uploads).toEqual([])
    expect(app.server.sent('shops/saveShopInsert')).toEqual([])
    // A change names the shop by `shop_id` and leaves out type, account and `info_id`.
    expect(app.server.last('shops/saveShopConf')!.fields).toEqual([
      ['shop_id', '31'],
      ['shop_name', '小明的店'],
      ['shop_logo', 'upload/logo.png'],
      ['address', '2'],
      ['run_img', 'upload/licence.png'],
    ])
    expect(top(app).route.path).toBe('/pages/user/renzheng_succ')
  })

  it('under review shows the shop read only and sends nothing', async () => {
    // The state is 0 both in the route and in the record.
    const { app, screen } = await openShop('info_id=9&status=0&type=2', envelope(shop({ status: 0 })))
    expect(screen.readonly.value).toBe(true)
    screen.pickLogo()
    screen.openCities()
    await screen.submit()
    expect(app.platform.images.pick).not.toHaveBeenCalled()
    expect(screen.city.state.open).toBe(false)
    // Neither way of saving may be used, so both are checked.
    expect(app.server.sent('shops/saveShopInsert')).toEqual([])
    expect(app.server.sent('shops/saveShopConf')).toEqual([])
  })

  it('a refused save keeps the form and says why', async () => {
    const { app, screen } = await openShop('info_id=9&status=2&type=2', envelope(shop()))
    // Registered after opening, so it takes the place of the success reply set by `openShop`.
    app.server.on('shops/saveShopConf', refusal('入驻申请审核中，暂时无法修改'))
    await screen.submit()
    expect(app.ui.messages).toEqual(['入驻申请审核中，暂时无法修改'])
    expect([screen.state.is_click, top(app).route.path, screen.state.shop_name]).toEqual([
      false,
      '/pages/user/zizhi',
      '小明的店',
    ])
  })

  it('"上一步" goes back to the identity step without its state modal', async () => {
    const { app, screen } = await openShop('info_id=9&status=2&type=1&bind_ph=1&bt=1', envelope(shop()))
    screen.previous()
    expect(top(app).route.path).toBe('/pages/user/renzheng1')
    // `is_show=1` is added on the way back; it is what keeps the identity step from showing its
    // state modal a second time.
    expect(top(app).query).toEqual({ status: '2', type: '1', is_show: '1', bind_ph: '1', bt: '1' })
  })
})

describe("the service shops' identity form", () => {
  // Names and codes run from the province inwards. `text` has no spaces, while the screen joins
  // the names with them.
  const TORONTO = {
    text: '安大略省多伦多市中心',
    codes: ['11', '1101', '110101'],
    names: ['安大略省', '多伦多', '市中心'],
  }

  async function openVariant(query: string, record: unknown = refusal('暂无入驻信息')) {
    const app = signedIn()
    app.server
      .on('shops/getUserShopInfo', record)
      .on('shops/saveShopInfoInsert', envelope({ info_id: 9 }, {}, 1, '保存成功'))
    const opened = openScreen(app, renzheng2Screen, `/pages/user/renzheng2?${query}`)
    await settle()
    return { app, ...opened }
  }

  // Like the helper of the identity step, but with a region and a street in place of the city, and
  // with number and phone open to wrong values.
  async function fillUpTo(
    screen: ReturnType<typeof renzheng2Screen>,
    upTo: number,
    values = { number: '110101199003071234', phone: '13800138000' },
  ) {
    const steps = [
      () => (screen.state.master_name = '王小明'),
      () => screen.form.typeNumber(values.number),
      () => (screen.state.master_mobile = values.phone),
      () => screen.chooseRegion(TORONTO),
      () => (screen.place.street = '央街100号'),
      () => screen.form.pickPicture('front'),
      () => screen.form.pickPicture('behind'),
      () => screen.form.takeHalfPhoto(),
    ]
    for (const step of steps.slice(0, upTo)) await step()
    await settle()
  }

  // For a wrong value the count includes the field itself: 2 fills in name and number, so 12345
  // reaches the format check.
  it.each([
    [0, {}, '姓名不能为空'],
    [2, { number: '12345' }, '请输入正确的身份证号'],
    [3, { phone: '1380013800' }, '请输入正确的手机号'],
    [3, {}, '请选择所在地区'],
    [4, {}, '请输入详细地址'],
    [5, {}, '请上传身份证正面'],
    [6, {}, '请上传身份证反面'],
    [7, {}, '请上传法人正面照'],
  ])('filled up to %i with %o: says %s and sends nothing', async (filled, values, message) => {
    const { app, screen } = await openVariant('status=')
    // The case's values come last and replace the valid ones.
    await fillUpTo(screen, filled, { number: '110101199003071234', phone: '13800138000', ...values })
    await screen.submit()
    expect(app.ui.messages).toEqual([message])
    expect(app.server.sent('shops/saveShopInfoInsert')).toEqual([])
  })

  it('is always for a service shop with an ID card; sends the region codes and the street, then the notice', async () => {
    const { app, screen } = await openVariant('status=')
    // The route names no type; the form asks for type 1 by itself.
    expect(app.server.last('shops/getUserShopInfo')!.form).toEqual({ type: '1' })
    expect([screen.title, screen.idCard.label, screen.regionText.value]).toEqual(['商家认证(服务)', '身份证号码', ''])
    await fillUpTo(screen, 8)
    expect(screen.regionText.value).toBe('安大略省 多伦多 市中心')
    await screen.submit()
    // Three region codes take the place of the city id, and `address` is the street here. No
    // document type is sent, as this form knows the ID card alone.
    expect(app.server.last('shops/saveShopInfoInsert')!.fields).toEqual([
      ['master_name', '王小明'],
      ['master_mobile', '13800138000'],
      ['master_card_number', '110101199003071234'],
      ['province', '11'],
      ['city', '1101'],
      ['district', '110101'],
      ['address', '央街100号'],
      ['master_card_front', 'doc/1.png'],
      ['master_card_behind', 'doc/2.png'],
      ['master_img', 'doc/3.png'],
      ['type', '1'],
      ['id', ''],
    ])
    // Straight to the notice: there is no shop step after this form.
    expect(top(app).route.path).toBe('/pages/user/renzheng_succ')
  })

  it('shows the state modal even when coming back, and takes the masked number as it is', async () => {
    // In this form's record `address` is the street, and the region comes as codes plus names.
    const record = identity({
      type: 1,
      address: '央街100号',
      province: '11',
      city: '1101',
      district: '110101',
      pro_val: '安大略省',
      city_val: '多伦多',
      district_val: '市中心',
    })
    const { app, screen } = await openVariant('status=2&is_show=1', envelope(record))
    // Shown in spite of `is_show=1`, which silences the modal in the other identity step.
    expect(app.ui.modals.map(m => m.title)).toEqual(['入驻审核被拒'])
    expect([screen.regionText.value, screen.place.street]).toEqual(['安大略省 多伦多 市中心', '央街100号'])
    await screen.submit()
    // The masked number passes although its stars would fail the format check that stops 12345.
    expect(app.server.last('shops/saveShopInfoInsert')!.form).toMatchObject({
      master_card_number: MASKED,
      province: '11',
      id: '9',
    })
  })

  it('"取消" on the photo prompt leaves the form', async () => {
    const { app, screen } = await openVariant('status=')
    app.ui.modalAnswer = false
    await screen.takeHalfPhoto()
    // Refusing the photo goes back to the user tab, while the other identity step stays where it
    // is.
    expect(top(app).route.path).toBe('/pages/user/user')
  })

  it('a failed load clears the state', async () => {
    const { screen } = await openVariant('status=2')
    // The route said 2, but with no record behind it the form is treated as one without a state.
    expect(screen.state.status).toBe('')
  })

  it('under review sends nothing', async () => {
    const { app, screen } = await openVariant('status=0', envelope(identity()))
    // Both ways of acting are tried, saving and opening the region picker, and neither has any
    // effect.
    await screen.submit()
    screen.openRegions()
    expect([app.server.sent('shops/saveShopInfoInsert'), screen.place.pickerOpen]).toEqual([[], false])
  })
})
