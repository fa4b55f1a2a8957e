/*
 * Drives the favourites and browsing history routes over HTTP, on one server with fourteen goods
 * and two signed-in users. The cases share their rows and must run in the order written: the first
 * keeps all fourteen goods and the removal case then expects twelve, and the history cases build
 * on each other in the same way. Where the message matters, the whole envelope is compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { issueToken } from '../../http/auth'
import { insertUser, makeGoods } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

let server: TestServer
/**
 * Request headers of two separate users, so that the cases can show that neither reaches the
 * other's rows.
 */
let mine: Record<string, string>
let theirs: Record<string, string>
let goodsIds: number[]
beforeAll(async () => {
  server = await startTestServer()
  mine = { 'USER-TOKEN': await issueToken(server.db, await insertUser(server.db)) }
  theirs = { 'USER-TOKEN': await issueToken(server.db, await insertUser(server.db)) }
  const rows = Array.from({ length: 14 }, (_, n) => makeGoods({ goods_name: `收藏 ${n}` }))
  // The cases count on the ids coming back in the order of the rows: goodsIds[13] must be the
  // goods named 收藏 13.
  goodsIds = (await server.db.insertInto('goods').values(rows).returning('id').execute()).map(row => row.id)
})
afterAll(() => server.close())

/**
 * Calls go out as the first user by default; passing {} as headers makes the caller a visitor.
 */
const call = async (path: string, fields: Record<string, string | number>, headers = mine) =>
  (await server.post(path, fields, headers)).json()
const followPage = (start: number, type = 3, headers = mine) =>
  call('user/getFollowList', { type, start, page_size: 6 }, headers)

describe('favourites', () => {
  it('keeps goods and pages 14 of them as 6, 6 and 2, latest first', async () => {
    // Kept one after another, not in parallel: several fall within one second, and then the order
    // of insertion decides which is latest.
    for (const id of goodsIds)
      expect(await call('user/saveFollowAdd', { type: 3, follow_id: id })).toEqual({
        code: 1,
        msg: '收藏成功',
        data: null,
      })
    // keeping one again changes nothing
    await call('user/saveFollowAdd', { type: 3, follow_id: goodsIds[0] })
    // Offsets, not page numbers: from 12 on, 14 - 12 = 2 entries remain.
    const pages = await Promise.all([0, 6, 12].map(start => followPage(start)))
    expect(pages.map(page => page.data.follow_list.length)).toEqual([6, 6, 2])
    expect(pages[0].data.count).toBe(14)
    // The last goods kept still leads, although goodsIds[0] was kept again after it.
    expect(pages[0].data.follow_list[0]).toEqual({
      follow_id: goodsIds[13],
      son: {
        title_pic: '',
        goods_name: '收藏 13',
        goods_introduce: '',
        market_price: '12.00',
        goods_price: '10.00',
        follow_num: 1,
      },
    })
  })

  it('keeps shops, with how many users keep them', async () => {
    await call('user/saveFollowAdd', { type: 1, follow_id: 2 })
    const shops = await followPage(0, 1)
    // Counted from the table instead of written as a fixed number, so entries of other users for
    // shop 2 do not upset the case.
    const everyone = await server.db
      .selectFrom('follow')
      .select(eb => eb.fn.countAll<number>().as('n'))
      .where('type', '=', 1)
      .where('follow_id', '=', 2)
      .executeTakeFirstOrThrow()
    expect(shops.data.follow_list).toEqual([
      { follow_id: 2, son: expect.objectContaining({ follow_num: Number(everyone.n) }) },
    ])
  })

  it("removes several at once, and only the user's own", async () => {
    await call('user/saveFollowAdd', { type: 3, follow_id: goodsIds[0] }, theirs)
    // Both users keep goodsIds[0] at this point; the call may delete only the caller's row for it,
    // which takes the caller from 14 to 12.
    const removed = await call('user/saveFollowDel', { type: 3, follow_id: `${goodsIds[0]},${goodsIds[1]}` })
    expect(removed).toEqual({ code: 1, msg: '取消收藏成功', data: null })
    expect((await followPage(0)).data.count).toBe(12)
    expect(
      (await followPage(0, 3, theirs)).data.follow_list.map((entry: { follow_id: number }) => entry.follow_id),
    ).toEqual([goodsIds[0]])
    // another user's entry cannot be removed from here
    expect(await call('user/saveFollowDel', { type: 3, follow_id: goodsIds[0] })).toEqual({
      code: 0,
      msg: '没有找到要取消的收藏',
      data: null,
    })
    expect((await followPage(0, 3, theirs)).data.count).toBe(1)
  })

  // The first two pass the field rules and are refused because the item does not exist; the others
  // already fail a field rule. The last list holds 101 ids, one over the limit.
  it.each([
    ['user/saveFollowAdd', { type: 3, follow_id: 999999 }, '商品不存在或已下架'],
    ['user/saveFollowAdd', { type: 1, follow_id: 999999 }, '店铺不存在或已关闭'],
    ['user/saveFollowAdd', { type: 2, follow_id: 1 }, '类型(type)只能是1、3之一'],
    ['user/saveFollowDel', { type: 3, follow_id: '1,x' }, '编号(follow_id)格式不正确'],
    [
      'user/saveFollowDel',
      { type: 3, follow_id: Array.from({ length: 101 }, (_, n) => n + 1).join(',') },
      '编号(follow_id)一次最多100个',
    ],
  ])('%s refuses %o', async (path, fields, msg) => {
    expect(await call(path, fields)).toEqual({ code: 0, msg, data: null })
  })

  it('asks a visitor to sign in', async () => {
    expect((await call('user/getFollowList', { type: 3, start: 0, page_size: 6 }, {})).code).toBe(-1)
  })
})

describe('browsing history', () => {
  const historyPage = (start: number, headers = mine) =>
    call('user/getBrowseList', { type: 3, start, page_size: 15 }, headers)

  it('records visits once each, the latest first, with the count beside code', async () => {
    // Fifteen visits to fourteen goods: the second visit to goodsIds[0] replaces its first entry
    // and brings it from the bottom to the top.
    for (const id of [...goodsIds, goodsIds[0]]) await call('user/saveBrowseAdd', { type: 3, browse_id: id })
    const first = await historyPage(0)
    expect(first.count).toBe(14)
    expect(first.data).toHaveLength(14)
    expect(first.data[0]).toEqual({
      browse_id: goodsIds[0],
      goods: {
        title_pic: '',
        goods_name: '收藏 0',
        goods_introduce: '',
        market_price: '12.00',
        goods_price: '10.00',
        sale_num: 0,
      },
    })
    // Offset 15 lies past the 14 entries: the code is 0, yet the empty list and the full count are
    // still sent.
    expect(await historyPage(15)).toEqual({ code: 0, msg: '暂无相关数据', data: [], count: 14 })
  })

  it('records nothing for a visitor', async () => {
    expect(await call('user/saveBrowseAdd', { type: 3, browse_id: goodsIds[0] }, {})).toEqual({
      code: 0,
      msg: '未登录，不记录足迹',
      data: null,
    })
  })

  it("removes several at once, and only the user's own", async () => {
    await call('user/saveBrowseAdd', { type: 3, browse_id: goodsIds[5] }, theirs)
    expect(await call('user/saveBrowseDel', { type: 3, browse_id: `${goodsIds[5]},${goodsIds[6]}` })).toEqual({
      code: 1,
      msg: '删除成功',
      data: null,
    })
    // 14 - 2 = 12 for the caller, while the other user's entry for goodsIds[5] survives.
    expect((await historyPage(0)).count).toBe(12)
    expect((await historyPage(0, theirs)).count).toBe(1)
    // The caller's own entry went with the call above, so nothing matches, even though the other
    // user still has one.
    expect(await call('user/saveBrowseDel', { type: 3, browse_id: goodsIds[5] })).toEqual({
      code: 0,
      msg: '没有找到要删除的足迹',
      data: null,
    })
  })
})
