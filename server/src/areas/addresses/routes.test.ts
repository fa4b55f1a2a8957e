/*
 * Exercises the address routes over a test server, from form fields to stored rows and back. The
 * tests share one server and database but make a new user each, so lists and defaults start empty
 * without any cleanup. Most checks go through the routes themselves, with helpers that add an
 * address, list them and pick out the default ids; one test writes to the table directly to reach
 * the rule below the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { issueToken } from '../../http/auth'
import { insertUser } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

/**
 * Assigned in beforeAll, so it may be used inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: false })
})
afterAll(() => server.close())

/** a user of their own, with no address yet */
async function newUser() {
  // The user and token are made straight in the database, without a sign-in request. The returned
  // function sends that token with each call, so a test with two users can't mix up who is asking.
  const id = await insertUser(server.db)
  const token = await issueToken(server.db, id)
  const as = (path: string, fields: Record<string, string | number> = {}) =>
    server.post(path, fields, { 'USER-TOKEN': token }).then(r => r.json())
  return { id, as }
}

type User = Awaited<ReturnType<typeof newUser>>

/**
 * Each set is a full chain of province, city and district. Taking one code from elsewhere breaks
 * the chain, which the region cases below rely on.
 */
const NANSHAN = { province: '440000', city: '440300', area: '440305' }
const PUDONG = { province: '310000', city: '310100', area: '310115' }
/**
 * A form that passes every check as it stands. Overrides are spread last, so a case changes just
 * the fields it is about.
 */
const form = (overrides: Record<string, string | number> = {}) => ({
  link_man: '王小明',
  link_phone: '13912345678',
  ...NANSHAN,
  address_info: '深南大道10000号',
  is_default: 0,
  postal_code: '1',
  ...overrides,
})

/**
 * Checks the reply before handing back the id, so a failed setup shows here and not as a puzzling
 * failure later in the test.
 */
async function add(user: User, overrides: Record<string, string | number> = {}): Promise<number> {
  const reply = await user.as('user/addAddress', form(overrides))
  expect(reply).toMatchObject({ code: 1, msg: '添加成功' })
  return reply.data.id
}

const listed = async (user: User) =>
  (await user.as('user/addressList')).data.address_list as { id: number; is_default: number }[]
/**
 * Returns ids and not a count, so comparing with a list of one id proves both that there is a
 * single default and which one it is.
 */
const defaults = async (user: User) => (await listed(user)).filter(a => a.is_default === 1).map(a => a.id)

describe('an address reads back as it was saved', () => {
  it('gives the codes and their names to the form, and the names to the list', async () => {
    const user = await newUser()
    // The blanks around the contact are there to be trimmed: 李雷 is expected back without them,
    // while the blank inside the detail address stays. The form's is_default of 0 reads back as 1,
    // this being the user's first address.
    const id = await add(user, { ...PUDONG, link_man: ' 李雷 ', address_info: '世纪大道100号 12楼' })
    expect(await user.as('user/oneAddresInfo', { address_id: id })).toEqual({
      code: 1,
      msg: '请求成功',
      data: {
        name: '李雷',
        mobile: '13912345678',
        address: '世纪大道100号 12楼',
        is_default: 1,
        province: '310000',
        city: '310100',
        district: '310115',
        province_text: '上海市',
        city_text: '上海市',
        district_text: '浦东新区',
      },
    })
    // Here the names stand in the province, city and district fields themselves, and the id is
    // present; the single read above has the codes there and no id.
    expect(await listed(user)).toEqual([
      {
        id,
        name: '李雷',
        mobile: '13912345678',
        province: '上海市',
        city: '上海市',
        district: '浦东新区',
        address: '世纪大道100号 12楼',
        is_default: 1,
      },
    ])
  })

  it('saves an edit over the old values', async () => {
    const user = await newUser()
    const id = await add(user)
    // The flag has to be 1: this only address is already the default, and an edit with 0 would be
    // refused.
    const edited = await user.as(
      'user/updateAddress',
      form({ address_id: id, ...PUDONG, link_man: '韩梅梅', is_default: 1 }),
    )
    expect(edited).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await user.as('user/oneAddresInfo', { address_id: id })).data).toMatchObject({
      name: '韩梅梅',
      province: '310000',
      district_text: '浦东新区',
    })
  })

  it('lists nothing, with success, for a user without addresses', async () => {
    const user = await newUser()
    expect(await user.as('user/addressList')).toEqual({ code: 1, msg: '请求成功', data: { address_list: [] } })
  })
})

describe('the fields of an address', () => {
  // Each row spoils one part of a valid form, so the message can come only from that part. The
  // region cases differ in kind: "0" fails the six-digit pattern, an empty code has its own
  // message, and well-formed codes fail because they make no chain.
  it.each([
    ['no contact', { link_man: '' }, '请输入姓名'],
    // regression: blanks passed as a contact and a detail, and were stored empty
    ['a contact of spaces only', { link_man: '   ' }, '请输入姓名'],
    ['a contact of 7 characters', { link_man: '一二三四五六七' }, '姓名(link_man)不能超过6个字符'],
    ['no phone', { link_phone: '' }, '请输入手机号码'],
    ['a phone whose second digit is 2', { link_phone: '12912345678' }, '请输入正确的手机号码'],
    ['a phone of 12 digits', { link_phone: '139123456789' }, '请输入正确的手机号码'],
    ['no region chosen', { province: '0', city: '0', area: '0' }, '请选择正确的地区'],
    ['an empty region', { area: '' }, '请选择地区'],
    ['a city of another province', { city: '310100' }, '请选择正确的地区'],
    ['a district of another city', { area: '440106' }, '请选择正确的地区'],
    ['a code the region data does not have', { area: '440399' }, '请选择正确的地区'],
    ['no detail address', { address_info: '' }, '请输入详细地址'],
    ['a detail address of blanks only', { address_info: ' \n　 ' }, '请输入详细地址'],
    ['a default flag of 2', { is_default: 2 }, '默认地址(is_default)必须在0到1之间'],
  ])('refuses %s', async (_, overrides, msg) => {
    const user = await newUser()
    expect(await user.as('user/addAddress', form(overrides))).toEqual({ code: 0, msg, data: null })
    // The refusal alone would not show that nothing was stored.
    expect(await listed(user)).toEqual([])
  })

  it('takes a contact of exactly 6 characters, counted without the blanks around it', async () => {
    const user = await newUser()
    // Eight characters are sent and six remain after trimming, so this passes only if the limit of
    // 6 is applied to the trimmed text.
    await add(user, { link_man: ' 一二三四五六 ' })
    expect((await user.as('user/addressList')).data.address_list[0].name).toBe('一二三四五六')
  })

  it('an edit with a blank contact is refused and keeps the address', async () => {
    const user = await newUser()
    const id = await add(user)
    expect(await user.as('user/updateAddress', form({ address_id: id, link_man: '  ' }))).toEqual({
      code: 0,
      msg: '请输入姓名',
      data: null,
    })
    // The name from before the edit shows that the refused form did not reach the row.
    expect((await user.as('user/oneAddresInfo', { address_id: id })).data.name).toBe('王小明')
  })

  it('asks a signed-out caller to sign in', async () => {
    expect((await server.post('user/addressList')).json()).toMatchObject({ code: -1, msg: '请先登录' })
  })
})

describe("another user's address", () => {
  // The edit needs a complete valid form, or its field checks would refuse it before ownership was
  // looked at.
  it.each([
    ['read', 'user/oneAddresInfo', {}],
    ['edited', 'user/updateAddress', form({ link_man: '冒名' })],
    ['deleted', 'user/deleteAddress', {}],
    ['made the default', 'user/setDefaultAddress', {}],
  ])('cannot be %s, and stays as it was', async (_, path, fields) => {
    const owner = await newUser()
    const other = await newUser()
    // The caller gets an address of their own so that the last check means something: had a
    // refused call cleared their default first, the count would be 0.
    await add(other)
    const id = await add(owner)
    const before = await owner.as('user/oneAddresInfo', { address_id: id })
    expect(await other.as(path, { ...fields, address_id: id })).toEqual({ code: 0, msg: '地址不存在', data: null })
    // Compares the whole record, so a change to any field, the default flag included, would fail
    // the test.
    expect(await owner.as('user/oneAddresInfo', { address_id: id })).toEqual(before)
    expect(await defaults(other)).toHaveLength(1)
  })

  it('is refused like one that does not exist', async () => {
    const user = await newUser()
    // The same reply as for another user's address, so the answer does not tell whether an id
    // exists.
    expect(await user.as('user/oneAddresInfo', { address_id: 999_999 })).toEqual({
      code: 0,
      msg: '地址不存在',
      data: null,
    })
  })
})

describe('the single default', () => {
  it('is the first address, whatever it asked', async () => {
    const user = await newUser()
    const first = await add(user, { is_default: 0 })
    const second = await add(user, { is_default: 0 })
    expect(await defaults(user)).toEqual([first])
    // The second address is newer, yet comes after the first: the default leads the list whatever
    // its age.
    expect((await listed(user)).map(a => a.id)).toEqual([first, second])
  })

  it('moves to a new address added as the default, and to one set as the default', async () => {
    const user = await newUser()
    const first = await add(user)
    // Adding with the flag set has to take it from the first address, or two ids would come back
    // below.
    const second = await add(user, { is_default: 1 })
    expect(await defaults(user)).toEqual([second])
    expect(await user.as('user/setDefaultAddress', { address_id: first })).toEqual({
      code: 1,
      msg: '设置成功',
      data: null,
    })
    expect(await defaults(user)).toEqual([first])
    // setting the default again changes nothing
    expect((await user.as('user/setDefaultAddress', { address_id: first })).code).toBe(1)
    expect(await defaults(user)).toEqual([first])
  })

  it('moves to an address edited into the default', async () => {
    const user = await newUser()
    await add(user)
    const second = await add(user)
    // Here the default moves through an ordinary edit and not through the route made for it.
    await user.as('user/updateAddress', form({ address_id: second, is_default: 1 }))
    expect(await defaults(user)).toEqual([second])
  })

  it('is not given up by an edit of the default: another has to be made the default', async () => {
    const user = await newUser()
    const first = await add(user)
    await add(user)
    // Changes the name as well, to show that the edit is refused as a whole: the old name is still
    // there afterwards.
    const reply = await user.as('user/updateAddress', form({ address_id: first, link_man: '改名', is_default: 0 }))
    expect(reply).toEqual({ code: 0, msg: '默认地址不能取消，可将其他地址设为默认', data: null })
    expect(await defaults(user)).toEqual([first])
    expect((await user.as('user/oneAddresInfo', { address_id: first })).data.name).toBe('王小明')
  })

  it('passes to the newest remaining address when the default is deleted, and the reply names it', async () => {
    const user = await newUser()
    const first = await add(user)
    const second = await add(user)
    const third = await add(user)
    // Deleting an address that is not the default leaves the default alone, so the reply names the
    // first.
    expect(await user.as('user/deleteAddress', { address_id: second })).toEqual({
      code: 1,
      msg: '删除成功',
      data: { default_id: first },
    })
    // Now the default itself goes. Only the third is left, so it takes over.
    expect(await user.as('user/deleteAddress', { address_id: first })).toEqual({
      code: 1,
      msg: '删除成功',
      data: { default_id: third },
    })
    expect(await defaults(user)).toEqual([third])
    // With no address left there is nothing to promote, and the reply carries 0 in place of an id.
    expect(await user.as('user/deleteAddress', { address_id: third })).toEqual({
      code: 1,
      msg: '删除成功',
      data: { default_id: 0 },
    })
    expect(await listed(user)).toEqual([])
  })

  it('cannot be written twice for one user, even past the routes', async () => {
    const user = await newUser()
    await add(user)
    // Goes straight to the table, without the lock or the clearing step, so the rejection has to
    // come from the database.
    const second = server.db.insertInto('address').values({ user_id: user.id, is_default: 1 }).execute()
    await expect(second).rejects.toThrow()
  })
})
