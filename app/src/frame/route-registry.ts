// The page registry: every route of the app with its flags and window options, and the tab bar.

import { ROUTE_PATHS } from '@qilmo/contract/routes'
import type { RoutePath } from '@qilmo/contract/routes'

export type { RoutePath }

export interface WindowOptions {
  enablePullDownRefresh?: boolean
  /** pull-down indicator colour and window background above and below the page */
  refreshColor?: string
  backgroundColor?: string
  /** the host's default navigation bar instead of the screen's own */
  defaultNavigationBar?: boolean
  noBounce?: boolean
}

export interface RouteDef {
  path: RoutePath
  isQuit?: boolean
  isTabBar?: boolean
  /** opened from its address, it waits for a sign-in: its first requests are the user's own */
  needsSignIn?: boolean
  window?: WindowOptions
}

/** a route, or a route followed by its query text as the host reads it */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

export const ENTRY_ROUTE = '/pages/index/select_city' satisfies RoutePath

const overrides: Partial<Record<RoutePath, Omit<RouteDef, 'path'>>> = {
  '/pages/index/select_city': { isQuit: true },
  '/pages/index/index': {
    isQuit: true,
    isTabBar: true,
    window: { enablePullDownRefresh: true, refreshColor: '#c2132a', backgroundColor: '#F6F7F9' },
  },
  '/pages/index/cate': { isQuit: true, isTabBar: true },
  '/pages/index/car': { isQuit: true, isTabBar: true },
  '/pages/user/user': { isQuit: true, isTabBar: true },
  '/pages/good/reply': { window: { defaultNavigationBar: true, noBounce: true } },
  '/pages/index/chat': { window: { defaultNavigationBar: true, noBounce: true } },
  '/pages/user/tuiguang': { window: { noBounce: true } },
}

const SIGNED_IN_ONLY: readonly RoutePath[] = [
  '/pages/index/chat',
  '/pages/notice/detail',
  '/pages/good/JoinGroup_confirm',
  ...ROUTE_PATHS.filter(path => /^\/pages\/(order|msg)\//.test(path)),
  '/pages/user/footer',
  '/pages/user/collect',
  '/pages/user/pay_word',
  '/pages/user/shop_enter',
  '/pages/user/renzheng1',
  '/pages/user/renzheng2',
  '/pages/user/zizhi',
  '/pages/user/renzheng_succ',
  '/pages/user/renzheng_tongguo',
  '/pages/user/bind_phone',
  '/pages/user/tel',
  '/pages/user/test_tel',
  '/pages/user/code',
  '/pages/user/userinfo',
  '/pages/user/address',
  '/pages/user/address_add',
  '/pages/user/qianbao',
  '/pages/user/bind',
  '/pages/user/alipay',
  '/pages/user/wechat',
  '/pages/user/tixian',
  '/pages/user/tx_succ',
  '/pages/user/yue_info',
  '/pages/user/set',
  '/pages/user/edit_pwd',
  '/pages/user/fankui',
]

// looked up by any text, since the host resolves urls it did not build itself
export const ROUTES: ReadonlyMap<string, RouteDef> = new Map(
  ROUTE_PATHS.map(path => {
    const signIn = SIGNED_IN_ONLY.includes(path) ? { needsSignIn: true } : {}
    return [path, { path, ...overrides[path], ...signIn }] as const
  }),
)

export interface TabItem {
  text: string
  pagePath: RoutePath
  iconPath: string
  selectedIconPath: string
}

// its colours are the theme's --q-tab-* variables, its 50 px and 13 px the tab bar's own style
export const TAB_BAR = {
  list: [
    { text: '首页', pagePath: '/pages/index/index', iconPath: 'tab1.png', selectedIconPath: 'tab1-act.png' },
    { text: '分类', pagePath: '/pages/index/cate', iconPath: 'tab2.png', selectedIconPath: 'tab2-act.png' },
    { text: '购物车', pagePath: '/pages/index/car', iconPath: 'tab3.png', selectedIconPath: 'tab3-act.png' },
    { text: '我的', pagePath: '/pages/user/user', iconPath: 'tab4.png', selectedIconPath: 'tab4-act.png' },
  ] as const satisfies readonly TabItem[],
}

/** the four tab screens, the only routes switchTab takes */
export type TabPath = (typeof TAB_BAR.list)[number]['pagePath']
