/*
 * Drives the address list, the address form and the address part of the order confirmation in a
 * test app with canned replies, then checks what was sent, what was shown and which screen is on
 * top. The reply for the first load is registered before the screen opens, because opening sends
 * the request, and `settle` lets that load finish before state is read. List and form meet at the
 * store's `address` signal: a successful save flips it, and a change of it makes the list load
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../../test/harness'
import { envelope, noReply, refusal } from '../../../../test/fake-server'
import { makeAddress, makePreviewGroup } from '../../../../test/builders'
import { submitOrderScreen } from '../../order/submit_order'
import { addressScreen, DELETE_QUESTION } from './address'
import { addressAddScreen, addressProblem } from './address_add'
import type { ListedAddress } from '@qilmo/contract'
import type { TestApp } from '../../../../test/harness'

// Fakes just the two timeout functions, so promises still resolve by themselves while the delayed
// return after a save waits for `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * Ids run downwards and the default comes first, so an ascending sort or a lost default mark shows
 * in the assertions.
 */
const THREE = [
  makeAddress({ id: 3, is_default: 1 }),
  makeAddress({ id: 2, name: '李雷' }),
  makeAddress({ id: 1, name: '韩梅梅' }),
]
const listReply = (list: ListedAddress[]) => envelope({ address_list: list })
/**
 * Pairs each id with its mark, so one comparison covers which rows are left, their order and which
 * one is the default.
 */
const defaults = (list: ListedAddress[]) => list.map(a => [a.id, a.is_default])
/**
 * Needs a screen on the stack. Query values come back as text, so an id of 2 is compared as '2'.
 */
const top = (app: TestApp) => ({ path: app.host.top.value!.route.path, query: { ...app.host.top.value!.query } })

/**
 * The user tab lies at the bottom of the stack, so a screen opened on top has somewhere to go back
 * to.
 */
function signedIn() {
  const app = createTestApp()
  app.store.commit('SET_USER_TOKEN', 'tok')
  app.store.commit('IS_LOGIN', true)
  app.host.switchTab('/pages/user/user')
  return app
}

/**
 * `reply` has to be registered before `openScreen`, since the list is requested as soon as the
 * screen loads.
 */
async function openList(reply: unknown = listReply(THREE)) {
  const app = signedIn()
  app.server.on('user/addressList', reply)
  const opened = openScreen(app, addressScreen, '/pages/user/address')
  await settle()
  return { app, ...opened }
}

describe('the address list', () => {
  it('draws once the list came, in server order', async () => {
    const { app, screen } = await openList()
    expect(app.server.sent('user/addressList')).toHaveLength(1)
    // `end` turns true with the first reply, whatever it says; `hidden` stays false because three
    // rows came.
    expect(screen.state).toMatchObject({ end: true, hidden: false })
    expect(screen.state.list.map(a => a.id)).toEqual([3, 2, 1])
  })

  // Two paths lead to the same picture: a refusal or a missing reply takes the else branch of
  // `load`, an empty list is a success with zero rows. Without a reply `load` itself shows
  // nothing, so the network text comes from the request path beneath it.
  it.each([
    ['a refusal', refusal('请先登录'), ['请先登录']],
    ['no reply', noReply(), ['网络繁忙,请稍后重试']],
    ['an empty list', listReply([]), []],
  ])('with %s draws the add control alone', async (_, reply, messages) => {
    const { app, screen } = await openList(reply)
    expect(screen.state).toMatchObject({ end: true, hidden: true })
    expect(app.ui.messages).toEqual(messages)
  })

  it('opens the form to edit an address by its id, and to add one without', async () => {
    const { app, screen } = await openList()
    // Row 1 is the address with id 2. The form switches to editing on the mere presence of `id` in
    // the query.
    screen.openForm(screen.state.list[1])
    expect(top(app)).toEqual({ path: '/pages/user/address_add', query: { id: '2' } })
    // Back to the list first, so that the second opening starts from the same place as the first.
    app.host.back(1)
    screen.openForm()
    expect(top(app)).toEqual({ path: '/pages/user/address_add', query: {} })
  })

  it('reloads from empty when the form says it saved, not on show', async () => {
    const { app, screen } = await openList()
    // A visit to the form that saves nothing: the count below must stay at one request, as
    // returning is no reason to reload.
    app.host.push('/pages/user/address_add')
    app.host.back(1)
    await settle()
    expect(app.server.sent('user/addressList')).toHaveLength(1)
    // The new reply must be in place before the signal, because the signal is what sends the
    // second request.
    app.server.on('user/addressList', listReply([makeAddress({ id: 9, is_default: 1 })]))
    // Stands for a successful save in the form. The watcher empties the list and loads it again,
    // hence the `settle` before anything is read.
    app.store.signal('address')
    await settle()
    expect(app.server.sent('user/addressList')).toHaveLength(2)
    // The old three rows are gone: the reload replaces the list and doesn't append to it.
    expect(screen.state.list.map(a => a.id)).toEqual([9])
  })
})

describe('the default on the list', () => {
  it('moves to the tapped address, and exactly one stays the default', async () => {
    const { app, screen } = await openList()
    app.server.on('user/setDefaultAddress', envelope(null, {}, 1, '设置成功'))
    // Row 2 has id 1. `setDefault` resolves after the reply was handled, so no `settle` is needed
    // here.
    await screen.setDefault(screen.state.list[2])
    expect(app.server.last('user/setDefaultAddress')!.form).toEqual({ address_id: '1' })
    expect(app.ui.messages).toEqual(['设置成功'])
    // `markDefault` walks the whole list: id 3 goes from 1 to 0, id 2 stays 0, id 1 goes from 0 to
    // 1.
    expect(defaults(screen.state.list)).toEqual([
      [3, 0],
      [2, 0],
      [1, 1],
    ])
    // Still the one request from opening: the marks are moved locally, without a reload.
    expect(app.server.sent('user/addressList')).toHaveLength(1)
  })

  it('sends nothing for the default itself', async () => {
    const { app, screen } = await openList()
    // Row 0 already has `is_default` 1, so the method returns before any request.
    await screen.setDefault(screen.state.list[0])
    expect(app.server.sent('user/setDefaultAddress')).toEqual([])
  })

  it('changes nothing when refused, and says why', async () => {
    const { app, screen } = await openList()
    app.server.on('user/setDefaultAddress', refusal('地址不存在'))
    await screen.setDefault(screen.state.list[1])
    expect(app.ui.messages).toEqual(['地址不存在'])
    // The message is shown before the code is looked at, but the marks move on code 1 alone, so id
    // 3 is still the default.
    expect(defaults(screen.state.list)).toEqual([
      [3, 1],
      [2, 0],
      [1, 0],
    ])
  })
})

describe('deleting on the list', () => {
  it('asks first, and a "no" sends nothing', async () => {
    const { app, screen } = await openList()
    // Has to be set before `remove`, which waits for the answer to its question first.
    app.ui.modalAnswer = false
    await screen.remove(screen.state.list[1])
    expect(app.ui.modals).toEqual([{ title: '温馨提示', content: DELETE_QUESTION }])
    expect(app.server.sent('user/deleteAddress')).toEqual([])
  })

  it('removes the entry by its id and marks the default the server passed on', async () => {
    const { app, screen } = await openList()
    // `default_id` names the address that takes over as default once the old one is deleted.
    app.server.on('user/deleteAddress', envelope({ default_id: 2 }, {}, 1, '删除成功'))
    await screen.remove(screen.state.list[0])
    expect(app.server.last('user/deleteAddress')!.form).toEqual({ address_id: '3' })
    expect(app.ui.messages).toEqual(['删除成功'])
    // Id 3 was the default and is filtered out; `markDefault(2)` then gives id 2 the mark and
    // leaves id 1 at 0.
    expect(defaults(screen.state.list)).toEqual([
      [2, 1],
      [1, 0],
    ])
    // Two rows are left, so the add control doesn't move to the middle.
    expect(screen.state.hidden).toBe(false)
  })

  it('leaves the add control alone in the middle after the last one', async () => {
    const { app, screen } = await openList(listReply([makeAddress({ id: 5, is_default: 1 })]))
    // A `default_id` of 0 means no address takes over: being falsy, it skips `markDefault`.
    app.server.on('user/deleteAddress', envelope({ default_id: 0 }, {}, 1, '删除成功'))
    await screen.remove(screen.state.list[0])
    // The filter leaves an empty list, and that is what sets `hidden`, just as an empty first load
    // does.
    expect(screen.state).toMatchObject({ list: [], hidden: true })
  })

  it('keeps the entry when refused', async () => {
    const { app, screen } = await openList()
    app.server.on('user/deleteAddress', refusal('地址不存在'))
    await screen.remove(screen.state.list[1])
    expect(app.ui.messages).toEqual(['地址不存在'])
    // A refusal returns before the filter, so rows and order are as loaded.
    expect(screen.state.list.map(a => a.id)).toEqual([3, 2, 1])
  })
})

describe('the checks of the address form', () => {
  // Passes every check by itself, so a message in a case below comes from its override.
  const valid = {
    addr_name: '王小明',
    addr_phone: '13912345678',
    addr_city: '广东省深圳市南山区',
    addr_text: '深南大道10000号',
  }
  // A `null` result means the form may be sent. The length limit is tried on both sides, 6 and 7
  // characters, and counts after trimming: six characters between two spaces are 8 raw but still
  // pass. The blank detail mixes a space, a line break and a full-width space, and all three count
  // as nothing entered.
  it.each([
    ['no contact', { addr_name: '' }, '请输入姓名'],
    ['a contact of 7 characters', { addr_name: '一二三四五六七' }, '姓名输入过长'],
    ['a contact of exactly 6 characters', { addr_name: '一二三四五六' }, null],
    ['no phone', { addr_phone: '' }, '请输入手机号码'],
    ['a phone whose second digit is 2', { addr_phone: '12912345678' }, '请输入正确的手机号码'],
    ['a phone whose second digit is 3', { addr_phone: '13012345678' }, null],
    ['a phone of 10 digits', { addr_phone: '1391234567' }, '请输入正确的手机号码'],
    ['a phone of 12 digits', { addr_phone: '139123456789' }, '请输入正确的手机号码'],
    ['no region', { addr_city: '' }, '请选择地区'],
    ['no detail address', { addr_text: '' }, '请输入详细地址'],
    // regression: blanks passed as a contact and a detail
    ['a contact of spaces only', { addr_name: '   ' }, '请输入姓名'],
    ['a detail of blanks only', { addr_text: ' \n　' }, '请输入详细地址'],
    ['a contact of 6 characters between spaces', { addr_name: ' 一二三四五六 ' }, null],
    ['no contact and no phone: the first check speaks', { addr_name: '', addr_phone: '' }, '请输入姓名'],
  ])('%s: %s', (_, overrides, problem) => {
    // The overrides are spread last so that they win over the valid values.
    expect(addressProblem({ ...valid, ...overrides })).toBe(problem)
  })
})

/**
 * Codes and names of the region come in separate fields, and the keys differ from those of the
 * form: `mobile` becomes `addr_phone`, `address` becomes `addr_text`.
 */
const RECORD = {
  name: '王小明',
  mobile: '13912345678',
  address: '深南大道10000号',
  is_default: 1,
  province: '440000',
  city: '440300',
  district: '440305',
  province_text: '广东省',
  city_text: '深圳市',
  district_text: '南山区',
}

/**
 * Puts the list beneath the form, so the return after a save can be seen in the path. Add and edit
 * both get a success reply up front; a test that needs a refusal registers it over these after
 * opening.
 */
async function openForm(query = '', record: unknown = envelope(RECORD)) {
  const app = signedIn()
  app.host.push('/pages/user/address')
  app.server
    .on('user/oneAddresInfo', record)
    .on('user/addAddress', envelope({ id: 7 }, {}, 1, '添加成功'))
    .on('user/updateAddress', envelope(null, {}, 1, '修改成功'))
  const opened = openScreen(app, addressAddScreen, `/pages/user/address_add${query}`)
  await settle()
  return { app, ...opened }
}

/**
 * What the picker hands over on confirmation. Names and codes run from province to district, and
 * the save relies on that order.
 */
const NANSHAN = {
  text: '广东省深圳市南山区',
  names: ['广东省', '深圳市', '南山区'],
  codes: ['440000', '440300', '440305'],
}

describe('adding an address', () => {
  it('starts empty with the switch off, drawn at once', async () => {
    const { app, screen } = await openForm()
    expect(screen.state).toMatchObject({
      mode: 1,
      title: '新增收货地址',
      end: true,
      addr_name: '',
      addr_city: '',
      is_default: 0,
    })
    // Three '0' codes stand for a region not picked yet.
    expect(screen.state.checkValue).toEqual(['0', '0', '0'])
    // Without an `id` there is no record to ask for, which is also why the form is ready at once.
    expect(app.server.sent('user/oneAddresInfo')).toEqual([])
  })

  it('is refused without a region when the picker was never opened, and sends nothing', async () => {
    const { app, screen } = await openForm()
    // Fills in everything but the region, so the region check is the first one to fail.
    Object.assign(screen.state, { addr_name: '王小明', addr_phone: '13912345678', addr_text: '深南大道10000号' })
    await screen.save()
    // A failed check goes out as a toast without an icon, while the server's texts are read from
    // `messages`.
    expect(app.ui.toasts).toEqual([{ title: '请选择地区', icon: 'none' }])
    expect(app.server.sent('user/addAddress')).toEqual([])
  })

  it('sends the picked codes in order with postal_code "1", flips the signal and goes back after 500 ms', async () => {
    const { app, screen } = await openForm()
    Object.assign(screen.state, { addr_name: '王小明', addr_phone: '13912345678', addr_text: '深南大道10000号' })
    screen.openRegion()
    screen.chooseRegion(NANSHAN)
    screen.setDefault(true)
    expect(screen.state).toMatchObject({ addr_city: '广东省深圳市南山区', regionOpen: false })
    // The signal is a flag that flips, so its value is kept here to be compared with its opposite
    // after the save.
    const signal = app.store.state.address
    await screen.save()
    // `fields` is a list of pairs and so pins the order of sending too, unlike the `form` object
    // used in other tests. The three codes land in province, city and area by position.
    expect(app.server.last('user/addAddress')!.fields).toEqual([
      ['link_man', '王小明'],
      ['link_phone', '13912345678'],
      ['province', '440000'],
      ['city', '440300'],
      ['area', '440305'],
      ['address_info', '深南大道10000号'],
      ['is_default', '1'],
      ['postal_code', '1'],
    ])
    expect(app.ui.messages).toEqual(['添加成功'])
    expect(app.store.state.address).toBe(!signal)
    // the screen is leaving: a second tap sends nothing
    await screen.save()
    // After a success the busy flag is kept on, so the second call returned at its first line.
    expect(app.server.sent('user/addAddress')).toHaveLength(1)
    // Steps to one millisecond before the delay of 500 and then over it, so a shorter or a longer
    // delay both fail.
    vi.advanceTimersByTime(499)
    expect(top(app).path).toBe('/pages/user/address_add')
    vi.advanceTimersByTime(1)
    expect(top(app).path).toBe('/pages/user/address')
  })

  it('sends the contact and the detail without the blanks around them', async () => {
    const { app, screen } = await openForm()
    // Blanks on either side of the contact and the detail; the phone is given without any, since
    // it is sent as typed.
    Object.assign(screen.state, { addr_name: ' 王小明 ', addr_phone: '13912345678', addr_text: '  深南大道10000号\n' })
    screen.chooseRegion(NANSHAN)
    await screen.save()
    expect(app.server.last('user/addAddress')!.form).toMatchObject({
      link_man: '王小明',
      address_info: '深南大道10000号',
    })
  })
})

describe('editing an address', () => {
  it('fills the form from the record: region names joined, codes for the picker', async () => {
    const { app, screen } = await openForm('?id=2')
    expect(app.server.last('user/oneAddresInfo')!.form).toEqual({ address_id: '2' })
    expect(screen.state).toMatchObject({
      mode: 2,
      title: '修改收货地址',
      end: true,
      addr_name: '王小明',
      addr_phone: '13912345678',
      addr_text: '深南大道10000号',
      addr_city: '广东省深圳市南山区',
      is_default: 1,
    })
    // These codes, not the names, are what the save reads.
    expect(screen.state.checkValue).toEqual(['440000', '440300', '440305'])
  })

  it('saved untouched, sends the loaded codes back', async () => {
    const { app, screen } = await openForm('?id=2')
    await screen.save()
    // Shows the full round trip: the record's codes go into `checkValue` and come out under
    // province, city and area. The default mark loaded as 1 goes back as '1'.
    expect(app.server.last('user/updateAddress')!.form).toEqual({
      address_id: '2',
      link_man: '王小明',
      link_phone: '13912345678',
      province: '440000',
      city: '440300',
      area: '440305',
      address_info: '深南大道10000号',
      is_default: '1',
      postal_code: '1',
    })
  })

  // The second refusal carries an empty array as data. An array is truthy even when empty, so it
  // is the code check that keeps it out of the fields.
  it.each([
    ['a refused record', refusal('地址不存在'), ['地址不存在']],
    ['a refusal with an empty record', { code: 0, msg: '地址不存在', data: [] }, ['地址不存在']],
    ['no reply', noReply(), ['网络繁忙,请稍后重试']],
  ])('keeps the form as it was on %s, and says why', async (_, reply, messages) => {
    // regression: a refusal's missing data filled every field with "undefined"
    const { app, screen } = await openForm('?id=2', reply)
    expect(app.ui.messages).toEqual(messages)
    expect(screen.state).toMatchObject({
      end: true,
      addr_name: '',
      addr_phone: '',
      addr_text: '',
      addr_city: '',
      is_default: 0,
    })
    expect(screen.state.checkValue).toEqual(['0', '0', '0'])
  })

  it('a refused save keeps everything typed and lets the user tap again', async () => {
    const { app, screen } = await openForm('?id=2')
    app.server.on('user/updateAddress', refusal('默认地址不能取消，可将其他地址设为默认'))
    // Turns the switch off on an address loaded as default, the change the server refuses here.
    screen.setDefault(false)
    screen.state.addr_name = '韩梅梅'
    const signal = app.store.state.address
    await screen.save()
    // Twice the leave delay: had the refusal started the timer, the form would be gone by now.
    vi.advanceTimersByTime(1000)
    expect(app.ui.messages).toEqual(['默认地址不能取消，可将其他地址设为默认'])
    // `is_click` is false again because the busy flag is kept for code 1 alone; without that the
    // second tap below would send nothing.
    expect(screen.state).toMatchObject({
      addr_name: '韩梅梅',
      is_default: 0,
      is_click: false,
      addr_city: '广东省深圳市南山区',
    })
    // No flip, so the list has no reason to reload.
    expect(app.store.state.address).toBe(signal)
    expect(top(app).path).toBe('/pages/user/address_add')
    await screen.save()
    expect(app.server.sent('user/updateAddress')).toHaveLength(2)
  })
})

describe("the order confirmation's address", () => {
  // One group of goods with fixed totals; the address alone varies, and `null` stands for a user
  // without one.
  const previewWith = (address: ListedAddress | null) =>
    envelope({ list: { 4: makePreviewGroup(4, [7]) }, total: { goods_total: '10.00', total_price: '10.00' }, address })

  async function openConfirmation(address: ListedAddress | null) {
    const app = signedIn()
    app.server.on('goods/orderChecked', previewWith(address))
    const opened = openScreen(app, submitOrderScreen, '/pages/order/submit_order?cart_id=7')
    await settle()
    return { app, ...opened }
  }

  it('shows the default address and leads to the list; back there it takes the default chosen meanwhile, keeping the notes', async () => {
    const { app, screen } = await openConfirmation(makeAddress({ id: 3, is_default: 1 }))
    expect(screen.state.address).toMatchObject({ id: 3, name: '王小明' })
    // Typed before leaving, so the check at the end can tell whether the fresh preview wiped it.
    screen.onNoteInput(0, '放门口')
    screen.openAddresses()
    expect(top(app).path).toBe('/pages/user/address')
    // Must be registered before going back, because the return is what fetches the preview again.
    app.server.on('goods/orderChecked', previewWith(makeAddress({ id: 2, name: '李雷', is_default: 1 })))
    app.host.back(1)
    await settle()
    expect(screen.state.address).toMatchObject({ id: 2, name: '李雷' })
    // The new reply replaced the address but left the typed note alone.
    expect(screen.state.notes).toEqual(['放门口'])
  })

  it('without an address leads to the form', async () => {
    const { app, screen } = await openConfirmation(null)
    expect(screen.state.address).toBeNull()
    screen.openAddresses()
    // The empty query opens the form for adding; there is no list to choose from yet.
    expect(top(app)).toEqual({ path: '/pages/user/address_add', query: {} })
  })
})
