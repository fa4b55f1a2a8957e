/*
 * Drives the sort headers of four goods list screens through a table of taps and checks, after
 * each tap, the request sent and the arrow lit. `screens` holds what opens a screen and what its
 * endpoint replies; `cases` picks a screen by key and gives its taps. The steps of a case run on
 * one open screen and must keep their order, since a tap's direction depends on the taps before
 * it. A last test uses a server with real rows to show what a new sort does to pages already
 * loaded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle } from '../../../test/harness'
import { envelope } from '../../../test/fake-server'
import { cateListScreen } from './cate_list'
import { repairScreen } from './repair'
import { shopScreen } from './shop'
import { shopCateListScreen } from './shop_cate_list'
import type { UseSortHeadersReturn } from '../../composables/use-sort-headers'
import type { ScreenContext, ScreenHandlers } from '../../frame/screen-context'

/** what the table drives on each screen */
type Sortable = ScreenHandlers & { sort: UseSortHeadersReturn<string>; tapSort(index: number): void }
/**
 * Returns the factory as it is. The parameter type has the compiler check that the screen offers
 * `sort` and `tapSort`, and gives the four factories one common type, so the table test can open
 * whichever a case names.
 */
const sortable = (factory: (ctx: ScreenContext) => Sortable) => factory

// The sort headers of the four goods lists: each tap asks again from the first page with the order
// and direction below, and lights the arrow that tells that direction (odd: up, even: down).
type Step = [tap: number, sort_order: string, sort_desc: string, arrow: number]

const screens = {
  cate_list: {
    factory: sortable(cateListScreen),
    url: '/pages/index/cate_list?cat_id=7',
    path: 'goods/getGoodsList',
    reply: envelope({ list: [], count: 0 }),
  },
  repair: {
    factory: sortable(repairScreen),
    url: '/pages/index/repair?cat_id=7&name=x',
    path: 'goods/getGoodsList',
    reply: envelope({ list: [], count: 0 }),
  },
  shop: {
    factory: sortable(shopScreen),
    url: '/pages/index/shop?id=3',
    path: 'goods/getGoodsShopList',
    reply: { code: 1, msg: '', data: null, list: [], count: 0 },
  },
  shop_cate_list: {
    factory: sortable(shopCateListScreen),
    url: '/pages/index/shop_cate_list?shop_id=3',
    path: 'goods/getGoodsShopList',
    reply: { code: 1, msg: '', data: null, list: [], count: 0 },
  },
} as const

/**
 * The arrow follows from the tap and the direction: 2 × tap + 1 for desc, 2 × tap + 2 for asc. Tap
 * 1 thus lights 3 or 4, and tap 2 descending lights 5.
 */
const cases: Array<[string, keyof typeof screens, Step[]]> = [
  [
    'a new header sorts descending, a repeat flips',
    'cate_list',
    [
      [0, 'sold_number', 'desc', 1],
      [0, 'sold_number', 'asc', 2],
      [0, 'sold_number', 'desc', 1],
    ],
  ],
  [
    'another header starts descending again',
    'cate_list',
    [
      [0, 'sold_number', 'desc', 1],
      [0, 'sold_number', 'asc', 2],
      [1, 'goods_price', 'desc', 3],
      [1, 'goods_price', 'asc', 4],
      [0, 'sold_number', 'desc', 1],
    ],
  ],
  [
    'the storefront: 新品 by add time, then 价格',
    'shop',
    [
      [1, 'add_time', 'desc', 3],
      [1, 'add_time', 'asc', 4],
      [2, 'goods_price', 'desc', 5],
      [0, 'sold_number', 'desc', 1],
    ],
  ],
  [
    'the shop search: two headers',
    'shop_cate_list',
    [
      [1, 'goods_price', 'desc', 3],
      [1, 'goods_price', 'asc', 4],
      [0, 'sold_number', 'desc', 1],
    ],
  ],
  // one direction for both headers, flipped by every tap; the arrow follows it
  [
    'the filtered list shares one direction',
    'repair',
    [
      [0, 'sold_number', 'asc', 2],
      [1, 'goods_price', 'desc', 3],
      [1, 'goods_price', 'asc', 4],
      [0, 'sold_number', 'desc', 1],
    ],
  ],
]

describe('sort headers', () => {
  it.each(cases)('%s (%s)', async (_, name, steps) => {
    const { factory, url, path, reply } = screens[name]
    const app = createTestApp()
    app.server.on(path, reply)
    app.server.on('goods_category/getCategoryTags', [])
    const { screen } = openScreen(app, factory, url)
    await settle()
    // No header is active on opening, so no arrow is lit; 0 is outside the numbers a tap can give.
    expect(screen.sort.arrow.value).toBe(0)
    for (const [tap, sort_order, sort_desc, arrow] of steps) {
      screen.tapSort(tap)
      await settle()
      expect(app.server.last(path)!.form).toMatchObject({ start: '0', sort_order, sort_desc })
      expect(screen.sort.arrow.value).toBe(arrow)
      expect(screen.sort.state.active).toBe(tap)
    }
    // One request for opening plus one per tap, so five steps make six. A tap that asked twice
    // would pass the checks on the last request and fail here.
    expect(app.server.sent(path)).toHaveLength(steps.length + 1)
  })

  it('a new sort empties the list and starts at the first page again', async () => {
    const app = createTestApp()
    // The ids count up from the requested start, so they tell which page a row came from: start 10
    // gives 10 to 19. With a count of 30 the list is still unfinished after two pages.
    app.server.on('goods/getGoodsList', req =>
      envelope({ list: Array.from({ length: 10 }, (_, i) => ({ goods_id: Number(req.form.start) + i })), count: 30 }),
    )
    const { screen } = openScreen(app, cateListScreen, '/pages/index/cate_list?cat_id=7')
    await settle()
    screen.onReachBottom()
    await settle()
    expect(screen.list.state.items).toHaveLength(20)
    screen.tapSort(1)
    await settle()
    // Had the sorted page been appended, 30 rows would be here instead of ten.
    expect(screen.list.state.items.map(r => r.goods_id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(app.server.sent('goods/getGoodsList').map(r => r.form.start)).toEqual(['0', '10', '0'])
  })
})
