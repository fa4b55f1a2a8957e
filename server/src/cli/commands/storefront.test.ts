/*
 * Runs the group-offer and storefront commands against a test server and reads the tables back to
 * see what they wrote. The commands are called through run, so argument parsing, the shared field
 * rules and the save functions are exercised together. The cases work on shop 1 of one shared
 * server and create their own goods, which keeps them from relying on each other's offers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { nowSeconds } from '../../format'
import { stockedGoods } from '../../testing/buying'
import { startTestServer } from '../../testing/harness'
import { OperatorError } from '../command'
import {
  groupOfferEnable,
  groupOfferList,
  groupOfferSave,
  storefrontBanner,
  storefrontCategory,
  storefrontProfile,
} from './storefront'

import type { TestServer } from '../../testing/harness'
import type { OperatorContext } from '../command'

let server: TestServer
let context: OperatorContext
beforeAll(async () => {
  server = await startTestServer()
  context = { db: server.db, settings: server.settings, pictures: server.pictures, cwd: '/' }
})
afterAll(() => server.close())

const PICTURE = 'upload/20250101/0123456789abcdef0123456789abcdef.png'

describe('the operator writes a shop storefront and group offers by the back office rules', () => {
  it('creates a group offer, lists it and switches it off', async () => {
    const goodsId = await stockedGoods(server, { priceCents: 1000 })
    // The offer starts ten seconds in the past, so it is already running when it is listed and
    // switched off.
    const now = nowSeconds()
    const saved = await groupOfferSave.run(context, [
      '1',
      `goods_id=${goodsId}`,
      'group_price=6.5',
      `start_time=${now - 10}`,
      `end_time=${now + 3600}`,
    ])
    // The new id is known from the "#N" in the command's message, so a change of that wording
    // breaks this lookup.
    const id = Number(/#(\d+)/.exec(saved)?.[1])
    expect(await groupOfferList.run(context, ['1'])).toContain(`#${id}  goods ${goodsId}`)
    await groupOfferEnable.run(context, ['1', String(id), '0'])
    const row = await server.db.selectFrom('group_activity').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // 6.5 yuan is stored as 650 cents; people_num was not named and comes from the command's
    // default of 2.
    expect(row).toMatchObject({ group_price_cents: 650, people_num: 2, is_enabled: 0 })
  })

  it.each([
    ['a group price above the goods price', ['group_price=20'], '拼团价必须低于商品售价¥10.00'],
    ['a field the form has not', ['colour=red'], 'unknown field "colour"'],
    ['a pair without =', ['group_price'], '"group_price" is not name=value'],
  ])('refuses %s as the back office would', async (_case, pairs, msg) => {
    const goodsId = await stockedGoods(server, { priceCents: 1000 })
    const now = nowSeconds()
    // The case's pairs go last because a later pair replaces an earlier one: group_price=20
    // overrides the valid 5 and is then above the goods price of 1000 cents.
    const args = ['1', `goods_id=${goodsId}`, `start_time=${now}`, `end_time=${now + 60}`, 'group_price=5', ...pairs]
    const refused = groupOfferSave.run(context, args)
    // Both expectations look at the same promise, so the command runs once per case.
    await expect(refused).rejects.toBeInstanceOf(OperatorError)
    await expect(refused).rejects.toThrow(msg)
  })

  it('changes only the named storefront fields, and adds a banner and a category with its goods', async () => {
    const before = await server.db.selectFrom('shop').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
    await storefrontProfile.run(context, ['1', 'shop_intro=新简介', 'open_hours=10:00-18:00'])
    const after = await server.db.selectFrom('shop').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
    // Comparing the whole row proves that columns nobody named kept their values.
    expect(after).toEqual({ ...before, shop_intro: '新简介', open_hours: '10:00-18:00' })
    // "shop_name=" is a well-formed pair with an empty value, so the pair check lets it through
    // and the refusal comes from the shared rules.
    await expect(storefrontProfile.run(context, ['1', 'shop_name='])).rejects.toThrow('请输入店铺名称')

    await storefrontBanner.run(context, ['1', `img=${PICTURE}`, 'param_type=3', 'param=example.com'])
    const banner = await server.db.selectFrom('banner').selectAll().where('img', '=', PICTURE).executeTakeFirstOrThrow()
    // The shop comes from the first argument and position from the save, as neither is among the
    // pairs given.
    expect(banner).toMatchObject({ shop_id: 1, position: 'shop', param: 'example.com' })

    const goodsId = await stockedGoods(server)
    const saved = await storefrontCategory.run(context, ['1', 'cat_name=推荐', `goods=${goodsId}`])
    const id = Number(/#(\d+)/.exec(saved)?.[1])
    const members = await server.db
      .selectFrom('shop_category_goods')
      .selectAll()
      .where('category_id', '=', id)
      .execute()
    expect(members).toEqual([{ category_id: id, goods_id: goodsId }])
    await expect(storefrontCategory.run(context, ['1', 'cat_name=别的', 'goods=abc'])).rejects.toThrow('格式不正确')
    // The bad goods list must be refused before the category is saved, so no row with this name
    // may exist.
    const named = await server.db.selectFrom('shop_category').select('id').where('cat_name', '=', '别的').execute()
    expect(named).toEqual([])
  })
})
