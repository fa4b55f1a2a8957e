/*
 * Drives the review endpoints over HTTP against one server and one set of 25 reviews made before
 * the tests. The expected counts, shares and positions all follow from how those rows are built,
 * so changing the fixture changes most assertions. Likes and replies added by one test remain for
 * the next, and tests therefore use different reviews or check only their own effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { insertUser, makeGoods } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'
import { issueToken } from '../../http/auth'

import type { TestServer } from '../../testing/harness'

let server: TestServer
let token: string
let goodsId: number
let reviewIds: number[]
beforeAll(async () => {
  server = await startTestServer()
  token = await server.signIn()
  goodsId = (await server.db.insertInto('goods').values(makeGoods()).returning('id').executeTakeFirstOrThrow()).id
  const writer = await insertUser(server.db, { user_nickname: '写评价的人', head_img: 'me.png' })
  // 25 reviews, newest last: 15 good, 4 middling, 6 bad; the first is anonymous with pictures
  const rows = Array.from({ length: 25 }, (_, n) => {
    // Indexes 0–14 get 5 stars, 15–18 get 3 and 19–24 get 1, giving levels of 15, 4 and 6 reviews.
    // The level is written out here because the rows bypass addOrderReview, which normally derives
    // it.
    const stars = n < 15 ? 5 : n < 19 ? 3 : 1
    return {
      goods_id: goodsId,
      user_id: writer,
      stars,
      level: stars >= 4 ? 1 : stars === 3 ? 2 : 3,
      content: `评价 ${n}`,
      pictures: n === 0 ? 'a.png,,b.png' : '',
      is_anonymity: n === 0 ? 1 : 0,
      add_time: 1736150400 + n * 60,
    }
  })
  // Keeps the insertion order, so reviewIds[n] is the review with content `评价 n`: index 0 is the
  // anonymous one and index 24 the newest.
  reviewIds = (await server.db.insertInto('goods_comment').values(rows).returning('id').execute()).map(row => row.id)
})
afterAll(() => server.close())

/**
 * Fields passed in are spread last and override the defaults, which ask for the first ten reviews
 * of all levels. Without headers the request is a visitor's.
 */
const page = async (fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
  (
    await server.post(
      'goods/getGoodsEvaluateList',
      { start: 0, page_size: 10, comment_type: '', goods_id: goodsId, ...fields },
      headers,
    )
  ).json()
/**
 * A function rather than a constant, because the token is set only in beforeAll, after this line
 * has run.
 */
const signedIn = () => ({ 'USER-TOKEN': token })

describe('goods/getGoodsEvaluateList', () => {
  it('pages 25 reviews as 10, 10 and 5, newest first, with the counts and the good share', async () => {
    const pages = await Promise.all([0, 10, 20].map(start => page({ start })))
    // Offset 20 leaves 25 - 20 = 5 rows for the last page.
    expect(pages.map(p => p.data.list.length)).toEqual([10, 10, 5])
    // The good share is 15 * 100 / 25 = 60; the middling 4 appear only in the total of 25.
    expect(pages[0].data).toMatchObject({ count: 25, well_count: 15, low_count: 6, well_count_num: 60 })
    expect(pages[0].data.list[0].comment_content).toBe('评价 24')
  })

  // An empty comment_type and '0' both mean every level. The page size of 50 exceeds the 25 rows,
  // so list length and count must agree.
  it.each([
    ['', 25],
    ['0', 25],
    ['1', 15],
    ['2', 4],
    ['3', 6],
  ])('filters by comment_type %j', async (commentType, count) => {
    const body = await page({ comment_type: commentType, page_size: 50 })
    expect(body.data.count).toBe(count)
    expect(body.data.list).toHaveLength(count)
  })

  it('hides an anonymous reviewer and drops empty picture paths', async () => {
    // Newest first, offset 24 is the last of the 25, which is index 0. Its add_time of 1736150400
    // seconds is 08:00 UTC on that day, so the expected text carries no zone shift.
    const oldest = (await page({ start: 24, page_size: 1 })).data.list[0]
    expect(oldest).toMatchObject({
      user_name: '匿名用户',
      head_img: '',
      comment_img: ['a.png', 'b.png'],
      comment_time: '2025-01-06 08:00',
    })
  })

  // A refusal normally has null data, but here the zero counts come along, and the share is 0
  // although there is nothing to divide by.
  it('refuses an empty page but keeps the counts', async () => {
    const none = (await server.db.insertInto('goods').values(makeGoods()).returning('id').executeTakeFirstOrThrow()).id
    expect(await page({ goods_id: none })).toEqual({
      code: 0,
      msg: '暂无相关数据',
      data: { list: [], count: 0, well_count: 0, low_count: 0, well_count_num: 0 },
    })
  })

  it('shows the seeded goods with over 100 good reviews', async () => {
    expect((await page({ goods_id: 1, comment_type: '1' })).data.well_count).toBeGreaterThan(100)
  })
})

describe('likes', () => {
  it('counts one like per user and review, marked for that user only', async () => {
    // The newest review, so it is list[0] on the first page checked at the end of this test.
    const review = reviewIds[24]
    expect((await server.post('goods/getGoodsEvaluateListZan', { fc_id: review }, signedIn())).json()).toEqual({
      code: 1,
      msg: '点赞成功',
      data: null,
    })
    expect((await server.post('goods/getGoodsEvaluateListZan', { fc_id: review }, signedIn())).json()).toEqual({
      code: 0,
      msg: '您已经点过赞了',
      data: null,
    })
    // A second user may like the same review; the refusal above applies per user, which leaves two
    // rows in the table.
    const other = await issueToken(server.db, await insertUser(server.db))
    expect(
      (await server.post('goods/getGoodsEvaluateListZan', { fc_id: review }, { 'USER-TOKEN': other })).json().code,
    ).toBe(1)
    const likes = await server.db
      .selectFrom('goods_comment_like')
      .select('user_id')
      .where('comment_id', '=', review)
      .execute()
    expect(likes).toHaveLength(2)
    // The same review is read twice, with the token and without, so only the viewer differs.
    expect((await page({}, signedIn())).data.list[0].is_hymn).toBe(1)
    expect((await page({})).data.list[0].is_hymn).toBe(0)
  })

  it('refuses a visitor and an unknown review', async () => {
    // A missing sign-in answers -1, distinct from the 0 of an ordinary refusal such as the unknown
    // review below.
    expect((await server.post('goods/getGoodsEvaluateListZan', { fc_id: reviewIds[0] })).json().code).toBe(-1)
    expect((await server.post('goods/getGoodsEvaluateListZan', { fc_id: 999999 }, signedIn())).json()).toEqual({
      code: 0,
      msg: '评价不存在',
      data: null,
    })
  })
})

describe('goods/getGoodsEvaluateInfo and goods/getGoodsEvaluateAdd', () => {
  it('answers the bare review with its replies, oldest first', async () => {
    const review = reviewIds[0]
    expect(
      (await server.post('goods/getGoodsEvaluateAdd', { id: review, comment_desc: '第一条回复' }, signedIn())).json(),
    ).toEqual({ code: 1, msg: '评论成功', data: null })
    await server.post('goods/getGoodsEvaluateAdd', { id: review, comment_desc: '第二条回复' }, signedIn())
    const body = (await server.post('goods/getGoodsEvaluateInfo', { id: review })).json()
    expect(body).toMatchObject({
      id: review,
      comment_desc: '评价 0',
      user_nickname: '匿名用户',
      is_anonymity: 1,
      stars: 5,
      p_pic: ['a.png', 'b.png'],
      is_hymn: 0,
    })
    // On success the review itself is the body, without the code, msg and data envelope.
    expect(body).not.toHaveProperty('code')
    expect(body.son_comment.map((reply: { comment_desc: string }) => reply.comment_desc)).toEqual([
      '第一条回复',
      '第二条回复',
    ])
    // The reply's writer is named even though the review is anonymous.
    expect(body.son_comment[0].user_nickname).toBe('Qilmo体验官')
  })

  // Each case overrides one field of a valid reply. Spaces alone count as empty, and 201
  // characters is one over the limit.
  it.each([
    [{ comment_desc: '   ' }, '请输入评价内容'],
    [{ comment_desc: '' }, '请输入评价内容'],
    [{ comment_desc: '长'.repeat(201) }, '评论内容(comment_desc)不能超过200个字符'],
    [{ id: 999999 }, '评价不存在'],
  ])('refuses the reply %o', async (fields, msg) => {
    const body = (
      await server.post('goods/getGoodsEvaluateAdd', { id: reviewIds[1], comment_desc: '好', ...fields }, signedIn())
    ).json()
    expect(body).toEqual({ code: 0, msg, data: null })
  })

  // Success here is bare but failure is wrapped, so the presence of code is what tells a client
  // the two apart.
  it('refuses an unknown review with an envelope', async () => {
    expect((await server.post('goods/getGoodsEvaluateInfo', { id: 999999 })).json()).toEqual({
      code: 0,
      msg: '评价不存在',
      data: null,
    })
  })
})
