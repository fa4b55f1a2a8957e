import { describe, expect, expectTypeOf, it } from 'vitest'
import { ENTRY_ROUTE, ROUTES, TAB_BAR } from './route-registry'
import { LATER_VIEWS } from './screen-code'
import { FIRST_VIEWS } from './screen-loaders'
import type { RoutePath, TabPath } from './route-registry'
import type { Navigator } from './screen-context'

describe('page registry', () => {
  const flagged = (flag: 'isQuit' | 'isTabBar') => [...ROUTES.values()].filter(r => r[flag]).map(r => r.path)

  it('marks the four tabs in tab-bar order, and quit-on-back on them and the entry screen only', () => {
    expect(flagged('isTabBar')).toEqual(expect.arrayContaining(TAB_BAR.list.map(t => t.pagePath)))
    expect(flagged('isTabBar')).toHaveLength(TAB_BAR.list.length)
    expect(TAB_BAR.list.map(t => t.text)).toEqual(['首页', '分类', '购物车', '我的'])
    expect(flagged('isQuit').sort()).toEqual([ENTRY_ROUTE, ...TAB_BAR.list.map(t => t.pagePath)].sort())
  })

  it('enables pull-down refresh on the home tab only', () => {
    expect([...ROUTES.values()].filter(r => r.window?.enablePullDownRefresh).map(r => r.path)).toEqual([
      '/pages/index/index',
    ])
  })

  it('has one view for every registered route, and none for any other', () => {
    const views = [...Object.keys(FIRST_VIEWS), ...Object.keys(LATER_VIEWS)]
    expect(views.sort()).toEqual([...ROUTES.keys()].sort())
  })

  it('types every registered route, and only those', () => {
    expectTypeOf<'/pages/good/detail'>().toExtend<RoutePath>()
    expectTypeOf<'/pages/good/JoinGroup_confirm'>().toExtend<RoutePath>()
    expectTypeOf<'/pages/good/detial'>().not.toExtend<RoutePath>()
    expectTypeOf<TabPath>().toEqualTypeOf<
      '/pages/index/index' | '/pages/index/cate' | '/pages/index/car' | '/pages/user/user'
    >()
  })
})

// Compiled, never run: every call below must fail to compile.
export function refusedRoutes(nav: Navigator): void {
  // @ts-expect-error a misspelt route
  nav.navTo('/pages/good/detial', { id: 1 })
  // @ts-expect-error a misspelt route, with its query as text
  nav.push('/pages/good/detial?id=1')
  // @ts-expect-error a route outside the registry
  nav.navLoginTo('/pages/order/refund')
  // @ts-expect-error only the four tabs can be switched to
  nav.switchTab('/pages/good/detail')
  // @ts-expect-error a route without its group
  nav.relaunch('/login')
  // @ts-expect-error a route without its group
  nav.replace('/pages/detail')
  // a query text after a known route is fine
  nav.push('/pages/good/detail?id=1')
}
