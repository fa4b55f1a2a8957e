/*
 * Checks the key built from the chosen value ids and the price lookup that sends it. Each setup
 * runs the composable for goods 7 with two variant groups and a count the test can change. Replies
 * are scripted per request, so a late, refused or missing reply can be set against the price
 * already shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../test/harness'
import { Deferred, envelope, noReply, refusal } from '../../test/fake-server'
import { makeSpecGroups } from '../../test/builders'
import { attrKey, specGroupsOf, useVariantChoice } from './use-variant-choice'

const price = (goods_price: string, goods_attr = '颜色：红') =>
  envelope({ goods_price, goods_attr, goods_number: 5, canadian_dollar: '1.00' })

function setUp() {
  const app = createTestApp()
  const { ctx } = openScreen(app, () => ({}), '/pages/good/detail?id=7')
  let count = 1
  // The count is passed as a getter, so a later `setCount` is seen by the next lookup without
  // building the choice again.
  const choice = useVariantChoice({ ctx, goodsId: () => 7, count: () => count })
  choice.setGroups(makeSpecGroups())
  return { app, choice, setCount: (n: number) => (count = n) }
}

describe('the attribute key', () => {
  // The last row shows that ids keep the order of their groups and are not sorted.
  it.each([
    { groups: [], key: '' },
    { groups: [{ checkId: 12 }], key: '12' },
    { groups: [{ checkId: 12 }, { checkId: 31 }], key: '12,31' },
    { groups: [{ checkId: 3 }, { checkId: 1 }, { checkId: 2 }], key: '3,1,2' },
  ])('of $groups is "$key"', ({ groups, key }) => {
    expect(attrKey(groups)).toBe(key)
  })

  // Only an object with a `guige` list yields groups; an empty array and null both count as none.
  it.each([
    { attr: [], groups: 0 },
    { attr: { guige: makeSpecGroups() }, groups: 2 },
    { attr: null, groups: 0 },
  ])('reads $groups groups from goods_attr', ({ attr, groups }) => {
    expect(specGroupsOf(attr as never)).toHaveLength(groups)
  })

  it('starts each group at its first value and follows every tap, the first group included', () => {
    const { choice } = setUp()
    expect(choice.key()).toBe('11,31')
    // `choose` records the value before its lookup first waits, so the key can be read at once and
    // the promise is left alone.
    void choice.choose(0, 12)
    expect(choice.key()).toBe('12,31')
    void choice.choose(1, 32)
    expect(choice.key()).toBe('12,32')
  })
})

describe('the price lookup', () => {
  it('sends the goods, the count and the key, and takes the accepted price', async () => {
    const { app, choice, setCount } = setUp()
    app.server.on('goods/getGoodsPrice', price('36.00'))
    setCount(2)
    await choice.choose(1, 32)
    expect(app.server.last('goods/getGoodsPrice')!.fields).toEqual([
      ['goods_id', '7'],
      ['number', '2'],
      ['attr', '11,32'],
    ])
    expect(choice.state.price).toEqual({
      goods_price: '36.00',
      goods_attr: '颜色：红',
      goods_number: 5,
      canadian_dollar: '1.00',
    })
  })

  it('shows the latest choice even when an earlier reply comes last', async () => {
    const { app, choice } = setUp()
    const slow = new Deferred()
    // The first request gets the reply that is held back, the second gets 50.00 at once.
    // `setGroups` has already raised the counter to 1, so the two lookups hold tickets 2 and 3.
    // When 10.00 arrives for ticket 2 the counter stands at 3, and the reply is dropped.
    app.server.once('goods/getGoodsPrice', slow).once('goods/getGoodsPrice', price('50.00', '颜色：蓝'))
    const first = choice.choose(0, 11)
    await choice.choose(0, 12)
    slow.resolve(price('10.00'))
    await first
    expect(choice.state.price).toMatchObject({ goods_price: '50.00', goods_attr: '颜色：蓝' })
  })

  // The second row carries a price of 1.00 with code 0, so a lookup that tested only for data
  // would show it.
  it.each([
    ['a refusal', refusal('规格不存在')],
    [
      'a refusal that carries data',
      {
        code: 0,
        msg: '库存不足',
        data: { goods_price: '1.00', goods_attr: '', goods_number: 0, canadian_dollar: '0.00' },
      },
    ],
  ])('ignores %s and keeps the shown price', async (_, answer) => {
    const { app, choice } = setUp()
    app.server.once('goods/getGoodsPrice', price('36.00')).once('goods/getGoodsPrice', answer)
    // This lookup puts 36.00 on show first; otherwise a kept price could not be told from one that
    // never loaded.
    await choice.lookup()
    await choice.choose(0, 12)
    expect(choice.state.price?.goods_price).toBe('36.00')
  })

  it('a lookup without a reply keeps the price and says the network is busy', async () => {
    const { app, choice } = setUp()
    app.server.once('goods/getGoodsPrice', price('36.00')).once('goods/getGoodsPrice', noReply())
    await choice.lookup()
    // The choice of 12 stays recorded even though its lookup fails, so the key moves on while the
    // price does not.
    await choice.choose(0, 12)
    await settle()
    expect(choice.state.price?.goods_price).toBe('36.00')
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
  })
})
