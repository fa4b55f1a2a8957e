/*
 * Checks keyword search through its endpoints: which goods are found, their rank, their count and
 * their paging, then the search history, with `pastPrefix` tested directly. The tests share one
 * server and a set of goods with fixed ids, so most expectations are plain lists of ids in order.
 * Tests that add goods use other words, or take them off sale again, so that the lists expected
 * elsewhere stay true.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { makeGoods } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'
import { pastPrefix } from './search'

import type { TestServer } from '../../testing/harness'

let server: TestServer
let token: string
// The first three goods hold 雪梨汁 at the name's beginning, later in the name and only in the
// introduction, with sales of 5, 50 and 500: sorting by sales alone would exactly reverse the
// expected order. 9104 sells best but is off sale, so it must never show up. The 13 teas fill two
// pages of six and start a third.
beforeAll(async () => {
  server = await startTestServer()
  token = await server.signIn()
  await server.db
    .insertInto('goods')
    .values([
      makeGoods({ id: 9101, city_id: 4, goods_name: '雪梨汁礼盒', goods_introduce: '清甜', sale_number: 5 }),
      makeGoods({ id: 9102, city_id: 4, goods_name: '冰糖雪梨汁', goods_introduce: '', sale_number: 50 }),
      makeGoods({ id: 9103, city_id: 4, goods_name: '果汁杯', goods_introduce: '适合装雪梨汁', sale_number: 500 }),
      makeGoods({ id: 9104, city_id: 4, goods_name: '雪梨汁 旧款', sale_number: 900, is_on_sale: 0 }),
      makeGoods({ id: 9105, city_id: 3, goods_name: '雪梨汁', sale_number: 1 }),
      makeGoods({ id: 9106, city_id: 4, goods_name: 'Maple Syrup 100%', sale_number: 7 }),
      // sorts right after every name beginning with 雪梨汁, and holds it only in its introduction
      makeGoods({ id: 9107, city_id: 2, goods_name: '雪梨求', goods_introduce: '不是雪梨汁', sale_number: 9 }),
      makeGoods({ id: 9108, city_id: 2, goods_name: '雪梨汁', goods_introduce: '', sale_number: 1 }),
      ...Array.from({ length: 13 }, (_, n) =>
        makeGoods({ city_id: 4, goods_name: `蜂蜜柚子茶 ${n}`, sale_number: 100 + n }),
      ),
    ])
    .execute()
})
afterAll(() => server.close())

/**
 * Defaults to the first six matches in city 4 with an empty shop. `fields` is spread last so that
 * a test can override any of these.
 */
const search = async (
  keywords: string,
  fields: Record<string, string | number> = {},
  headers: Record<string, string> = {},
) =>
  (
    await server.post(
      'goods/searchKeyWords',
      { keywords, start: 0, page_size: 6, shop_id: '', city_id: 4, ...fields },
      headers,
    )
  ).json()
const ids = (body: { data: { list: { id: number }[] } }) => body.data.list.map(row => row.id)
/**
 * Without headers this asks as a visitor.
 */
const history = async (headers: Record<string, string> = {}) =>
  (await server.post('config/getIndexKeyWords', {}, headers)).json().data.history_list

describe('goods/searchKeyWords', () => {
  it("finds names and introductions of the city, the name's beginning first, then the name, then by sales", async () => {
    const body = await search('雪梨汁')
    expect(body.code).toBe(1)
    expect(ids(body)).toEqual([9101, 9102, 9103])
    expect(body.data.count).toBe(3)
    // The reply calls the sales `sold_number`, not `sale_number`, and gives money as text made
    // from cents.
    expect(body.data.list[0]).toEqual({
      id: 9101,
      title_pic: '',
      goods_name: '雪梨汁礼盒',
      goods_introduce: '清甜',
      canadian_dollar: '0.00',
      goods_price: '10.00',
      sold_number: 5,
    })
  })

  // 梨 is too short for the trigram index and begins no name, so 9102 with 50 sales precedes 9101
  // with 5; 9103 stays last despite its 500, as it holds the word only in its introduction. No
  // text holds the quote, so that search must come back empty and not break the quoted index
  // phrase.
  it.each([
    ['a two-character word', '雪梨', [9101, 9102, 9103]],
    ['a one-character word, by sales as none begins with it', '梨', [9102, 9101, 9103]],
    ['a word within the introduction only', '适合', [9103]],
    ['Latin letters in any case', 'maple', [9106]],
    ['a wildcard taken literally', '100%', [9106]],
    ['a quote', '"雪梨', []],
  ])('finds %s', async (_name, keyword, expected) => {
    const body = await search(keyword)
    expect(ids(body)).toEqual(expected)
    expect(body.data.count).toBe(expected.length)
  })

  it('keeps to the chosen city, and searches every city without one', async () => {
    expect(ids(await search('雪梨汁', { city_id: 3 }))).toEqual([9105])
    // The three names that begin with the keyword come first: 9101 with 5 sales, then 9108 and
    // 9105, tied at 1 and so ordered by the higher id. 9102 follows, then the two introductions by
    // sales.
    expect(ids(await search('雪梨汁', { city_id: '' }))).toEqual([9101, 9108, 9105, 9102, 9103, 9107])
  })

  it('tells a name that is the keyword from one that only sorts after it', async () => {
    // 雪梨求 is exactly the text at which the range of names beginning with 雪梨汁 ends, so that bound
    // must be exclusive. Were it included, 9107 would count as a name match and, with 9 sales to
    // 1, come first.
    expect(ids(await search('雪梨汁', { city_id: 2 }))).toEqual([9108, 9107])
  })

  it('takes a short wildcard literally', async () => {
    // Read as a pattern, a bare % would match every goods item, so each row returned has to
    // contain the character itself.
    const body = await search('%', { page_size: 50 })
    expect(ids(body)).toContain(9106)
    expect(
      body.data.list.every((row: { goods_name: string; goods_introduce: string }) =>
        `${row.goods_name}${row.goods_introduce}`.includes('%'),
      ),
    ).toBe(true)
  })

  it('pages 13 matches as 6, 6 and 1', async () => {
    const pages = await Promise.all([0, 6, 12].map(start => search('柚子茶', { start })))
    expect(pages.map(page => page.data.list.length)).toEqual([6, 6, 1])
    expect(pages.map(page => page.data.count)).toEqual([13, 13, 13])
    expect(new Set(pages.flatMap(ids)).size).toBe(13)
  })

  // Each rank holds one goods item here, at positions 0, 1 and 2. A start of 1 therefore skips the
  // first rank entirely, and a page of six from 2 gets the single row that is left.
  it.each([
    ["the name's beginning to the name", 0, 2, [9101, 9102]],
    ['the name to the introduction', 1, 2, [9102, 9103]],
    ['the introduction only', 2, 6, [9103]],
  ])('pages across ranks, from %s', async (_name, start, pageSize, expected) => {
    const body = await search('雪梨汁', { start, page_size: pageSize })
    expect(ids(body)).toEqual(expected)
    expect(body.data.count).toBe(3)
  })

  it('counts afresh once the catalogue changes', async () => {
    // This first search fills the kept count and the cached reply, and the insert has to make both
    // out of date. 9201 begins with the keyword but sold only 1, so it lands right behind 9101.
    // Taking it off sale afterwards checks the other direction and restores the total of 3.
    expect((await search('雪梨汁')).data.count).toBe(3)
    await server.db
      .insertInto('goods')
      .values(makeGoods({ id: 9201, city_id: 4, goods_name: '雪梨汁饮料', sale_number: 1 }))
      .execute()
    const after = await search('雪梨汁')
    expect(ids(after)).toEqual([9101, 9201, 9102, 9103])
    expect(after.data.count).toBe(4)
    await server.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', 9201).execute()
    expect((await search('雪梨汁')).data.count).toBe(3)
  })

  it("orders a common keyword's goods alike whether a page walks the sales order or sorts the matches", async () => {
    // 300 goods of the second rank: its first tenth walks the sales order, the rest and the first rank sort
    const rows = Array.from({ length: 330 }, (_, n) =>
      makeGoods({
        city_id: 3,
        goods_name: n % 11 === 0 ? `蓝莓果酱 ${n}` : `有机蓝莓果酱 ${n}`,
        sale_number: (n * 37) % 101,
      }),
    )
    for (let n = 0; n < rows.length; n += 110)
      await server.db
        .insertInto('goods')
        .values(rows.slice(n, n + 110))
        .execute()
    const found = await server.db
      .selectFrom('goods')
      .select(['id', 'goods_name', 'sale_number'])
      .where('city_id', '=', 3)
      .where('goods_name', 'like', '%蓝莓果酱%')
      .execute()
    // The expected order worked out independently of the SQL: names beginning with the keyword
    // first, then higher sales, then higher id. The 330 goods share at most 101 different sales
    // figures, so ties are common and the id really decides.
    const expected = found
      .sort(
        (a, b) =>
          Number(!a.goods_name.startsWith('蓝莓果酱')) - Number(!b.goods_name.startsWith('蓝莓果酱')) ||
          b.sale_number - a.sale_number ||
          b.id - a.id,
      )
      .map(row => row.id)
    // Every 11th name begins with the keyword, so positions 0 to 29 are the first rank and 30 to
    // 329 the second. Start 27 takes three goods from each. On SQLite, start 54 ends exactly at a
    // tenth of the second rank (24 + 6 = 30) and still walks the sales order, while 60 reaches 36
    // and sorts the matches. 324 is the last full page.
    const starts = [0, 27, 30, 54, 60, 324]
    const pages = await Promise.all(starts.map(start => search('蓝莓果酱', { city_id: 3, start })))
    expect(pages.every(page => page.data.count === 330)).toBe(true)
    expect(pages.map(ids)).toEqual(starts.map(start => expected.slice(start, start + 6)))
  })

  it('refuses a search without matches with an empty page', async () => {
    expect(await search('不存在的东西')).toEqual({ code: 0, msg: '暂无相关数据', data: { list: [], count: 0 } })
  })

  // Blanks pass the length rule and are refused only after trimming; 51 characters are one too
  // many. `data` is null here, unlike in a search that merely finds nothing.
  it.each([
    ['', '关键词不能为空'],
    ['   ', '关键词不能为空'],
    ['长'.repeat(51), '关键词(keywords)不能超过50个字符'],
  ])('refuses the keyword %j', async (keyword, msg) => {
    expect(await search(keyword)).toEqual({ code: 0, msg, data: null })
  })

  // a short word used to be looked for among the city's 2000 best sellers only
  it('finds a short word among every goods of the city, however few it sold', async () => {
    // 2100 goods that each sold 10 stand ahead of the one looked for, which sold none.
    const rows = Array.from({ length: 2100 }, () => makeGoods({ city_id: 2, goods_name: '畅销品', sale_number: 10 }))
    for (let n = 0; n < rows.length; n += 200)
      await server.db
        .insertInto('goods')
        .values(rows.slice(n, n + 200))
        .execute()
    await server.db
      .insertInto('goods')
      .values(makeGoods({ id: 99999, city_id: 2, goods_name: '冷门鳕', sale_number: 0 }))
      .execute()
    // One character is below what the trigram index can find and three are enough for it, so the
    // two searches take different ways to the same goods item.
    expect(ids(await search('鳕', { city_id: 2 }))).toEqual([99999])
    expect(ids(await search('冷门鳕', { city_id: 2 }))).toEqual([99999])
  })
})

describe('the texts after a prefix', () => {
  // Normally the last character moves to the next code point, so ab ends before ac. After U+D7FF
  // come the surrogates, which are skipped up to U+E000. The highest code point has no successor,
  // so no upper bound exists for that prefix.
  it.each([
    ['雪梨汁', '雪梨求'],
    ['ab', 'ac'],
    ['\ud7ff', '\ue000'],
    ['a\u{10ffff}', ''],
  ])('%j ends before %j', (prefix, past) => {
    expect(pastPrefix(prefix)).toBe(past)
  })
})

describe('the search history', () => {
  // A function, because `token` is set in `beforeAll`, after this describe body has run.
  const signedIn = () => ({ 'USER-TOKEN': token })

  it('keeps a signed-in search, trimmed, latest first and once', async () => {
    await search(' 柚子茶 ', {}, signedIn())
    await search('雪梨', {}, signedIn())
    await search('柚子茶', {}, signedIn())
    // The first and third searches are the same word once trimmed. Repeating it replaces its row
    // with a new one, so it moves to the front even when all three searches fall within one
    // second, where only the id tells them apart.
    expect((await history(signedIn())).slice(0, 2)).toEqual(['柚子茶', '雪梨'])
    expect((await history(signedIn())).filter((word: string) => word === '柚子茶')).toHaveLength(1)
  })

  it('keeps nothing for a signed-out search, and shows a visitor no history', async () => {
    // Compares the whole table, so a row stored under any user would be noticed.
    const before = await server.db.selectFrom('search_history').select('keyword').execute()
    await search('访客搜索')
    expect(await server.db.selectFrom('search_history').select('keyword').execute()).toEqual(before)
    expect(await history()).toEqual([])
  })

  it('answers the hot keywords in their order', async () => {
    const body = (await server.post('config/getIndexKeyWords')).json()
    // Only the first two are compared, so more hot keywords may follow.
    expect(body.data.hot_list.slice(0, 2)).toEqual(['车厘子', '枫糖浆'])
  })

  it('is cleared by goods/delKeyWords for the signed-in user only', async () => {
    // A row of another user, which must survive the clearing; this relies on the token belonging
    // to someone other than user 2.
    const other = await server.db
      .insertInto('search_history')
      .values({ user_id: 2, keyword: '别人的', add_time: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const cleared = await server.app.inject({ method: 'GET', url: '/api/goods/delKeyWords', headers: signedIn() })
    expect(cleared.json()).toEqual({ code: 1, msg: '清除成功', data: null })
    expect(await history(signedIn())).toEqual([])
    expect(
      await server.db.selectFrom('search_history').select('id').where('id', '=', other.id).executeTakeFirst(),
    ).toBeDefined()
    const signedOut = await server.app.inject({ method: 'GET', url: '/api/goods/delKeyWords' })
    // Being signed out has its own code, -1, apart from the 0 of an ordinary refusal.
    expect(signedOut.json().code).toBe(-1)
  })
})
