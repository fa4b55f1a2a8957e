/*
 * Checks that two fast ways of counting search hits give the same numbers as reading the texts
 * themselves. One server with its own goods serves the whole run. countsOfEach runs both counts
 * for each pairing of keyword and city, and agreeing turns the result into the expectation. After
 * a first comparison on the untouched fixture, goods are changed one step at a time and everything
 * is compared again. The changes stay in the database, so later cases start from what earlier ones
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { makeGoods } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'
import { caselessCountQuery, searchCountQuery, searchSql, shortKeywordCountQuery } from './search'

import type { TestServer } from '../../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  await server.db
    .insertInto('goods')
    .values([
      makeGoods({ id: 9201, city_id: 7, goods_name: '梨梨梨', goods_introduce: '香梨' }),
      makeGoods({ id: 9202, city_id: 7, goods_name: '雪梨汁', goods_introduce: '梨汁' }),
      makeGoods({ id: 9203, city_id: 7, goods_name: '果汁杯', goods_introduce: '装雪梨' }),
      makeGoods({ id: 9204, city_id: 7, goods_name: '雪梨 旧款', is_on_sale: 0 }),
      makeGoods({ id: 9205, city_id: 8, goods_name: '梨', goods_introduce: '' }),
      makeGoods({ id: 9206, city_id: 7, goods_name: 'Apple 苹果', goods_introduce: 'APPLE pie' }),
      makeGoods({ id: 9207, city_id: 7, goods_name: 'ÉCLAIR éclair', goods_introduce: '100% 纯_正' }),
      makeGoods({ id: 9208, city_id: 8, goods_name: '𠀀字', goods_introduce: 'ap' }),
      makeGoods({ id: 9210, city_id: 7, goods_name: '冰糖雪梨汁', goods_introduce: '雪梨汁' }),
    ])
    .execute()
})
afterAll(() => server.close())

/** three characters or more, without letter case */
const CASELESS = ['雪梨汁', '梨梨梨', '装雪梨', '100%', '0% 纯', ' 旧款', '𠀀字', '雪梨 旧', '梨汁"']
/**
 * Besides plain characters these hold the LIKE wildcards % and _, mixed and accented letter case,
 * a leading space, and a character that takes two UTF-16 units.
 */
const KEYWORDS = [
  '梨',
  '雪梨',
  '梨汁',
  '汁',
  'a',
  'Ap',
  'pP',
  'É',
  'é',
  'ÉC',
  '%',
  '0%',
  '_',
  '_正',
  '𠀀',
  '𠀀字',
  '香',
  ' 旧',
]
/**
 * No fixture goods are in city 99, and null asks without naming a city.
 */
const CITIES = [7, 8, null, 99]

/** what the search counts by reading every text of the scope: what the pieces must always agree with */
async function countsOfEach() {
  // 18 and 9 keywords over 4 cities make 108 comparisons per call.
  const queries = [...KEYWORDS, ...CASELESS].flatMap(keyword => CITIES.map(cityId => ({ keyword, cityId })))
  return Promise.all(
    queries.map(async ({ keyword, cityId }) => {
      const query = { keyword, cityId, shopId: null, start: 0, pageSize: 6 }
      const [read] = await searchCountQuery(server.db, searchSql(query, false)).execute()
      // Spreading counts code points, not UTF-16 units: '𠀀字' has length 3 but spreads to 2, so it
      // takes the short path.
      const counting = [...keyword].length < 3 ? shortKeywordCountQuery(query) : caselessCountQuery(query)
      const { rows } = await counting.execute(server.db)
      // Number() makes a count returned as a string comparable with one returned as a number.
      const counts = (row: typeof read) => [Number(row.total), Number(row.name_starts), Number(row.name_has)]
      return { keyword, cityId, pieces: counts(rows[0]), read: counts(read) }
    }),
  )
}

/**
 * Puts the read counts in both places, so a failing comparison shows the keyword and city that
 * differ.
 */
const agreeing = (rows: Awaited<ReturnType<typeof countsOfEach>>) =>
  rows.map(({ keyword, cityId, read }) => ({ keyword, cityId, pieces: read, read }))

describe('a keyword of one or two characters counted off the pieces of the texts', () => {
  it('counts what reading every text counts, letter case, wildcards and long characters included', async () => {
    const rows = await countsOfEach()
    expect(rows).toEqual(agreeing(rows))
    // the fixture finds something: 梨 in city 7 is in three names on sale and one introduction, one name beginning with it
    expect(rows.find(row => row.keyword === '梨' && row.cityId === 7)?.read).toEqual([4, 1, 3])
  })

  // The changes are functions because this table is built before beforeAll has assigned the
  // server.
  it.each([
    [
      'a rename',
      () => server.db.updateTable('goods').set({ goods_name: '梨汁', goods_introduce: '' }).where('id', '=', 9203),
    ],
    ['a move to another city', () => server.db.updateTable('goods').set({ city_id: 8 }).where('id', '=', 9201)],
    ['going off sale', () => server.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', 9202)],
    ['coming back on sale', () => server.db.updateTable('goods').set({ is_on_sale: 1 }).where('id', '=', 9204)],
    ['a change of stock alone', () => server.db.updateTable('goods').set({ goods_number: 3 }).where('id', '=', 9205)],
    ['a removal', () => server.db.deleteFrom('goods').where('id', '=', 9206)],
    [
      'a new goods item',
      () =>
        server.db
          .insertInto('goods')
          .values(makeGoods({ id: 9209, city_id: 7, goods_name: '梨', goods_introduce: 'pie' })),
    ],
  ])('keeps agreeing after %s', async (_change, change) => {
    await change().execute()
    const rows = await countsOfEach()
    expect(rows).toEqual(agreeing(rows))
  })
})
