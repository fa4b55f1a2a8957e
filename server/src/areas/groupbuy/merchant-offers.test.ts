/*
 * Drives a shop's group offers through the back-office endpoints and checks the result three ways:
 * the reply, the public group pages and the rows in the database. Cases save an offer with
 * `offerFields` plus a few overrides, so each override is the one thing under test. The owner is
 * signed in to shop 1 and the stranger to shop 2, and both sessions serve the whole run on one
 * backend. Cases make their own goods, since overlap is judged per goods item and leftovers of an
 * earlier case would otherwise clash. The nested block shares one offer with an open group, so its
 * cases depend on that group staying open.
 */
import { beforeAll, describe, expect, it } from 'vitest'

import { nowSeconds } from '../../format'
import { asMerchant, merchantSession } from '../../testing/back-office'
import { BACKENDS, fundedUser, ledgerCheckedServer, stockedGoods } from '../../testing/buying'
import { catalogueVersion } from '../../testing/back-office'
import { payFromBalance, placeGroupOrderOf } from '../../testing/groupbuy'

import type { TestServer } from '../../testing/harness'

/**
 * In seconds, the unit of an offer's `start_time` and `end_time`.
 */
const HOUR = 3600

/**
 * Posts as the merchant whose token is given and returns the parsed body, whether the reply is a
 * success or a refusal.
 */
async function json(server: TestServer, path: string, fields: Record<string, string | number>, token: string) {
  const response = await server.post(path, fields, asMerchant(token))
  // JSON of any shape: each case reads the fields it checks
  return response.json()
}

/** an offer's fields as the back office's form sends them: running now, for a day */
function offerFields(goodsId: number, overrides: Record<string, string | number> = {}) {
  // The clock is read on each call, so two calls may differ by a second. A case that needs an
  // exact boundary keeps the first result and computes from its `end_time`.
  const now = nowSeconds()
  return {
    id: 0,
    goods_id: goodsId,
    group_price: '8.00',
    group_canadian_dollar: '',
    people_num: 2,
    buy_num: 2,
    duration_hours: 24,
    start_time: now - 60,
    end_time: now + 24 * HOUR,
    is_enabled: 1,
    sort: 0,
    ...overrides,
  }
}

// The whole suite runs once per backend, with a server and sessions of its own each time.
describe.each(BACKENDS)('a shop writes its group offers on %s', backend => {
  const server = ledgerCheckedServer(backend)
  let owner: string
  let stranger: string

  // Opened once, before the nested block's own `beforeAll`, which already saves with the owner's
  // token.
  beforeAll(async () => {
    owner = await merchantSession(server, 1)
    stranger = await merchantSession(server, 2)
  })

  // Saves as shop 1 unless another token is passed; an `id` of 0 in the fields creates, any other
  // edits.
  const save = (fields: Record<string, string | number>, token = owner) =>
    json(server, 'merchant/groupOfferSave', fields, token)

  it('creates an offer that the home group zone and the group goods page show at once', async () => {
    // Priced at 1000 cents, ¥10.00, so the group price of 7.5 below passes the rule that it must
    // be lower.
    const goodsId = await stockedGoods(server, { priceCents: 1000, stock: 5 })
    const zone = { start: 0, page_size: 50, city: 1 }
    // Read before the save with the same paging as afterwards, which makes the two counts
    // comparable and gives a kept reply the chance to turn stale.
    const before = await (await server.post('JoinGroup/get_joingroup_list', zone)).json()
    const version = await catalogueVersion(server)
    // One decimal is accepted on input: 7.5 comes back as 7.50 and 1.2 as 1.20.
    const saved = await save(offerFields(goodsId, { group_price: '7.5', group_canadian_dollar: '1.2' }))
    expect(saved).toMatchObject({ code: 1, msg: '拼团活动已创建' })
    expect(await catalogueVersion(server)).toBeGreaterThan(version)
    const after = await (await server.post('JoinGroup/get_joingroup_list', zone)).json()
    // the zone's reply is kept while the catalogue stands still: the write must move it
    expect(after.count).toBe(before.count + 1)
    // Matched by the new id anywhere in the page, because other offers may stand beside it.
    expect(after.data).toContainEqual(
      expect.objectContaining({ id: saved.data.id, goods_id: goodsId, goods_price: '7.50', canadian_dollar: '1.20' }),
    )
    // The goods page is asked for by goods and offer together; it must find the offer as running
    // straight after the save.
    const page = await (
      await server.post('JoinGroup/get_joingroup_GoodsDetails', { id: goodsId, active_id: saved.data.id })
    ).json()
    expect(page.data.list).toMatchObject({ goods_price: '7.50', people_num: 2, buy_num: 2 })
  })

  // Each row breaks one rule of an otherwise valid offer on goods costing ¥10.00. A group price of
  // 10.00 is refused because equal does not count as below. The offer already over runs from 100
  // to 200, so its end does follow its start and the later check against the present is the one
  // that answers.
  it.each([
    ['a group price not below the goods price', { group_price: '10.00' }, '拼团价必须低于商品售价¥10.00'],
    ['no group price', { group_price: '' }, '请输入拼团价'],
    ['a price with three decimals', { group_price: '7.555' }, '拼团价(group_price)须为金额，最多两位小数'],
    ['a group of one', { people_num: 1 }, '成团人数(people_num)必须在2到50之间'],
    ['a group of 51', { people_num: 51 }, '成团人数(people_num)必须在2到50之间'],
    ['no per-person limit', { buy_num: 0 }, '每人限购(buy_num)必须在1到99之间'],
    ['an end before the start', { end_time: nowSeconds() - 120 }, '结束时间必须晚于开始时间'],
    ['an enabled offer already over', { start_time: 100, end_time: 200 }, '结束时间必须晚于现在'],
    ['goods of another shop', { goods_id: -1 }, '商品不存在'],
  ])('refuses %s', async (_case, overrides, msg) => {
    const goodsId = await stockedGoods(server, { priceCents: 1000 })
    // Shop 2's goods are known only once the server runs, so the table carries -1 as a marker and
    // the id is put in here.
    const other = await server.db.selectFrom('goods').select('id').where('shop_id', '=', 2).executeTakeFirstOrThrow()
    const fields = offerFields(goodsId, overrides)
    if (fields.goods_id === -1) fields.goods_id = other.id
    // Counts the whole table, not one item's offers, so a row written under any goods id would
    // show.
    const count = async () =>
      Number(
        (
          await server.db
            .selectFrom('group_activity')
            .select(eb => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    expect(await save(fields)).toMatchObject({ code: 0, msg })
    // A refusal must leave no row behind, not just answer with code 0.
    expect(await count()).toBe(before)
  })

  it('refuses a second enabled offer overlapping the first for one goods item, not one after it', async () => {
    const goodsId = await stockedGoods(server, { priceCents: 1000 })
    const first = offerFields(goodsId)
    expect((await save(first)).code).toBe(1)
    // Starts 10 seconds before the first offer ends, which is enough to overlap.
    expect(await save(offerFields(goodsId, { start_time: first.end_time - 10 }))).toMatchObject({
      code: 0,
      msg: '该商品在这段时间已有拼团活动',
    })
    // Starts in the very second the first one ends. The end is exclusive, as in
    // `findRunningOffer`, so the two periods touch without overlapping.
    const later = { start_time: first.end_time, end_time: first.end_time + HOUR }
    expect((await save(offerFields(goodsId, later))).code).toBe(1)
    // The same 10-second overlap is accepted when the new offer is disabled, as the rule concerns
    // enabled offers.
    expect((await save(offerFields(goodsId, { start_time: first.end_time - 10, is_enabled: 0 }))).code).toBe(1)
  })

  it("lets no other shop see, change or stop an offer, and lists only the shop's own", async () => {
    const goodsId = await stockedGoods(server, { priceCents: 1000 })
    const { data } = await save(offerFields(goodsId))
    // Reads the full row, so the comparison further down catches a change to any column and not
    // just to the price or the switch.
    const row = () => server.db.selectFrom('group_activity').selectAll().where('id', '=', data.id).executeTakeFirst()
    const before = await row()
    // Naming another shop's offer by its id must neither edit it nor pass for a new one.
    expect(await save(offerFields(goodsId, { id: data.id, group_price: '5' }), stranger)).toMatchObject({ code: 0 })
    expect(await json(server, 'merchant/groupOfferEnable', { id: data.id, is_enabled: 0 }, stranger)).toMatchObject({
      code: 0,
      msg: '拼团活动不存在',
    })
    expect(await row()).toEqual(before)
    // Both shops ask for the same page, so the offer's absence from one list and presence in the
    // other comes from the session's shop.
    const theirs = await json(server, 'merchant/groupOfferList', { start: 0, page_size: 50 }, stranger)
    expect(theirs.data.list.map((offer: { id: number }) => offer.id)).not.toContain(data.id)
    const ours = await json(server, 'merchant/groupOfferList', { start: 0, page_size: 50 }, owner)
    expect(ours.data.list.find((offer: { id: number }) => offer.id === data.id)).toMatchObject({
      goods_price: '10.00',
      group_price: '8.00',
      state: '进行中',
      open_teams: 0,
    })
  })

  // The offer is made once and the cases below edit it in turn. The refused edits must leave it as
  // it was for the case that follows them.
  describe('with an open group', () => {
    let goodsId: number
    let offerId: number
    let teamEnd: number

    beforeAll(async () => {
      // Three places with one paid leader keep the group open for all the cases; a second or third
      // buyer is never added.
      goodsId = await stockedGoods(server, { priceCents: 1000, stock: 10 })
      const saved = await save(offerFields(goodsId, { people_num: 3, duration_hours: 2 }))
      offerId = saved.data.id
      const leader = await fundedUser(server, 10_000)
      const placed = await placeGroupOrderOf(server, leader.token, { goodsId, activityId: offerId, shopId: 1 })
      // The offer's restrictions concern a group that is under way, so the leader pays before any
      // case runs.
      await payFromBalance(server, leader.token, placed.log_id)
      const team = await server.db
        .selectFrom('group_team')
        .select('end_time')
        .where('activity_id', '=', offerId)
        .executeTakeFirstOrThrow()
      // Taken from the group's own row, so the last case can set the offer's end to exactly this
      // second.
      teamEnd = team.end_time
    })

    // Resends the complete form with the offer's id, since a save carries every field. The size
    // and the duration repeat what was saved, leaving the override as the change being judged.
    const edit = (overrides: Record<string, string | number>) =>
      save(offerFields(goodsId, { id: offerId, people_num: 3, duration_hours: 2, ...overrides }))

    // The times in the table are computed when the cases are collected, before they run. An hour
    // ahead is still ahead by then, and 60 seconds ahead is well short of the close of a two-hour
    // group.
    it.each([
      ['its price', { group_price: '6.00' }, '成团前不能修改拼团价'],
      ['its Canadian-dollar price', { group_canadian_dollar: '2' }, '成团前不能修改拼团价'],
      ['being disabled', { is_enabled: 0 }, '成团前不能停用'],
      ['a start moved past now', { start_time: nowSeconds() + HOUR }, '开始时间不能晚于现在'],
      ['an end before the group closes', { end_time: nowSeconds() + 60 }, '结束时间不能早于最后一个拼团的截止时间'],
    ])('keeps %s', async (_case, overrides, msg) => {
      const reply = await edit(overrides)
      expect(reply.code).toBe(0)
      // Matches part of the message, so wording around it may differ.
      expect(reply.msg).toContain(msg)
    })

    it('refuses the switch-off too, and takes a new size for groups started afterwards only', async () => {
      // The switch has an endpoint of its own besides the form's `is_enabled`, and an open group
      // must block both ways.
      expect(await json(server, 'merchant/groupOfferEnable', { id: offerId, is_enabled: 0 }, owner)).toMatchObject({
        code: 0,
      })
      // An end equal to the group's own is the earliest one accepted; the size and the limit per
      // person may change meanwhile.
      expect((await edit({ people_num: 4, buy_num: 1, end_time: teamEnd })).code).toBe(1)
      const team = await server.db
        .selectFrom('group_team')
        .select('people_num')
        .where('activity_id', '=', offerId)
        .executeTakeFirstOrThrow()
      // The group keeps the size it was started with: 3 here, while the offer now says 4.
      // Otherwise people already waiting would need one more member.
      expect(team.people_num).toBe(3)
      const listed = await json(server, 'merchant/groupOfferList', { start: 0, page_size: 50 }, owner)
      expect(listed.data.list.find((offer: { id: number }) => offer.id === offerId)).toMatchObject({
        people_num: 4,
        open_teams: 1,
      })
    })
  })

  it('switches an offer without open groups off and on; the zone follows', async () => {
    const goodsId = await stockedGoods(server, { priceCents: 1000 })
    const { data } = await save(offerFields(goodsId))
    // Asks the public zone afresh on each call, so a stale kept reply would fail the checks after
    // either switch.
    const listed = async () => {
      const zone = await (await server.post('JoinGroup/get_joingroup_list', { start: 0, page_size: 50 })).json()
      return (zone.data as { id: number }[]).some(offer => offer.id === data.id)
    }
    expect(await json(server, 'merchant/groupOfferEnable', { id: data.id, is_enabled: 0 }, owner)).toMatchObject({
      code: 1,
      msg: '拼团活动已停用',
    })
    expect(await listed()).toBe(false)
    // Nobody has opened a group on this offer, so both directions are allowed.
    expect((await json(server, 'merchant/groupOfferEnable', { id: data.id, is_enabled: 1 }, owner)).code).toBe(1)
    expect(await listed()).toBe(true)
  })

  it("picks among the shop's own goods by name", async () => {
    // An empty keyword filters nothing out and gives the first goods of the shop.
    const picked = await json(server, 'merchant/goodsPick', { keywords: '', start: 0, page_size: 5 }, owner)
    expect(picked.code).toBe(1)
    expect(picked.data.list.length).toBeGreaterThan(0)
    const ids = picked.data.list.map((row: { goods_id: number }) => row.goods_id)
    // The owning shop is looked up in the goods table by the returned ids, independently of what
    // the picker says.
    const shops = await server.db.selectFrom('goods').select('shop_id').where('id', 'in', ids).execute()
    // The set folds repeated shop ids into one, so it equals {1} when every picked item belongs to
    // shop 1.
    expect(new Set(shops.map(row => row.shop_id))).toEqual(new Set([1]))
    const named = await server.db
      .selectFrom('goods')
      .select('goods_name')
      .where('shop_id', '=', 1)
      .executeTakeFirstOrThrow()
    const found = await json(
      server,
      'merchant/goodsPick',
      { keywords: named.goods_name, start: 0, page_size: 5 },
      owner,
    )
    expect(found.data.list[0].goods_name).toBe(named.goods_name)
  })
})
