import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, ROUTES, TAB_BAR } from './route-registry'
import { VIEWS } from './screen-loaders'

describe('page registry', () => {
  const flagged = (flag: 'isQuit' | 'isTabBar') => [...ROUTES.values()].filter(r => r[flag]).map(r => r.path)

  it('marks the four tabs in tab-bar order, and quit-on-back on them and the entry screen only', () => {
    expect(flagged('isTabBar')).toEqual(expect.arrayContaining(TAB_BAR.list.map(t => t.pagePath)))
    expect(flagged('isTabBar')).toHaveLength(TAB_BAR.list.length)
    expect(TAB_BAR.list.map(t => t.text)).toEqual(['首页', '分类', '购物车', '我的'])
    expect(flagged('isQuit').sort()).toEqual([ENTRY_ROUTE, ...TAB_BAR.list.map(t => t.pagePath)].sort())
  })

  it('enables pull-down refresh on the home tab only', () => {
    expect([...ROUTES.values()].filter(r => r.window?.enablePullDownRefresh).map(r => r.path)).toEqual(['/pages/index/index'])
  })

  it('has a view only for registered routes', () => {
    for (const path of Object.keys(VIEWS)) expect(ROUTES.has(path), path).toBe(true)
  })
})
