/*
 * Tests how the group offer form deals with the server's answer to a save. A refusal must keep the
 * dialog open with what was typed and put the reason at the field it concerns, or show it as a
 * message when it fits no field. A success closes the dialog. Each test fills the same valid form
 * and varies the answer or one field.
 */
import { describe, expect, it } from 'vitest'

import { fakeClient, ok, recordedMessages, refused } from '../../test/fake-client'
import { groupOffersPage } from './group-offers'

import type { MerchantGoodsPick } from '@qilmo/contract'

const PICK: MerchantGoodsPick = {
  goods_id: 5,
  goods_name: '枫糖浆',
  title_pic: '',
  goods_price: '10.00',
  is_on_sale: 1,
}

/**
 * The list and the goods pick always succeed; the test supplies just the answer to the save.
 */
function page(save: Parameters<typeof fakeClient>[0]['merchant/groupOfferSave']) {
  const { client, sent } = fakeClient({
    'merchant/groupOfferList': () => ok({ list: [], count: 0 }),
    'merchant/goodsPick': () => ok({ list: [PICK], count: 1 }),
    'merchant/groupOfferSave': save,
  })
  const { shown, messages } = recordedMessages()
  return { offers: groupOffersPage(client, messages), sent, shown }
}

/** the create form as a merchant fills it */
function fill(offers: ReturnType<typeof groupOffersPage>) {
  // The form must be opened before it is filled, as the values are written into the dialog that
  // openCreate prepares.
  offers.openCreate()
  Object.assign(offers.state.dialog.form, {
    goods_id: 5,
    group_price: '12.00',
    people_num: 3,
    buy_num: 2,
    start: new Date('2027-01-03T10:00:00Z'),
    end: new Date('2027-01-06T10:00:00Z'),
  })
  // The spread gives structuredClone a plain object, as it throws on a Vue proxy. The copy, dates
  // included, is independent, so a change made by save would show up in the comparison.
  return structuredClone({ ...offers.state.dialog.form })
}

describe('the group offers page', () => {
  // Each row gives a case name, the server's message and the field that must carry it. The server
  // sends plain text without a field name, so the page has to find the field from the wording.
  it.each([
    [
      'a price not below the goods price',
      '拼团价必须低于商品售价¥10.00',
      { group_price: '拼团价必须低于商品售价¥10.00' },
    ],
    [
      'a group size out of bounds',
      '成团人数(people_num)必须在2到50之间',
      { people_num: '成团人数(people_num)必须在2到50之间' },
    ],
    ['an end before the start', '结束时间必须晚于开始时间', { end_time: '结束时间必须晚于开始时间' }],
  ])('keeps what was typed after a refused save for %s, the reason at its field', async (_case, msg, errors) => {
    const { offers, shown } = page(() => refused(msg))
    const typed = fill(offers)
    await offers.save()
    expect(offers.state.dialog.open).toBe(true)
    expect(offers.state.dialog.form).toEqual(typed)
    expect(offers.state.dialog.errors).toEqual(errors)
    // A reason placed at its field is not shown a second time as a message.
    expect(shown).toEqual([])
  })

  it('shows a refusal about no one field as a message', async () => {
    const { offers, shown } = page(() => refused('该商品在这段时间已有拼团活动'))
    fill(offers)
    await offers.save()
    expect(offers.state.dialog.errors).toEqual({})
    expect(shown).toEqual(['error:该商品在这段时间已有拼团活动'])
    expect(offers.state.dialog.open).toBe(true)
  })

  it('asks for the goods item before sending anything', async () => {
    const { offers, sent } = page(() => ok({ id: 1 }))
    fill(offers)
    // Cleared after filling, so the goods item is the one thing missing.
    offers.state.dialog.form.goods_id = null
    await offers.save()
    expect(offers.state.dialog.errors).toEqual({ goods_id: '请选择商品' })
    // Checks the save path alone, since filling the dialog may send other requests.
    expect(sent.map(request => request.path)).not.toContain('merchant/groupOfferSave')
  })

  it('clears the old reason on the next save and sends the times in seconds', async () => {
    let answer = refused('请输入拼团价')
    // The function reads answer when it is called, so assigning a new value below changes what the
    // second save receives.
    const { offers, sent, shown } = page(() => answer)
    fill(offers)
    await offers.save()
    expect(offers.state.dialog.errors).toEqual({ group_price: '请输入拼团价' })
    answer = ok({ id: 9 }, '拼团活动已创建')
    await offers.save()
    expect(offers.state.dialog.errors).toEqual({})
    expect(offers.state.dialog.open).toBe(false)
    expect(shown).toEqual(['success:拼团活动已创建'])
    // The refused first save was recorded too, so the last one is taken. Date.parse gives
    // milliseconds and the division turns them into seconds; the two times lie three days, or
    // 259200 seconds, apart.
    expect(sent.filter(request => request.path === 'merchant/groupOfferSave').at(-1)?.fields).toMatchObject({
      goods_id: 5,
      group_price: '12.00',
      start_time: Date.parse('2027-01-03T10:00:00Z') / 1000,
      end_time: Date.parse('2027-01-06T10:00:00Z') / 1000,
    })
  })
})
