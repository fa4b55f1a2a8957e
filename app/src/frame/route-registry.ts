// The page registry: every route of the app with its flags and window options, and the tab bar.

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
  window?: WindowOptions
}

const groups = {
  index: [
    'select_city', 'city', 'index', 'cate', 'cate_list', 'search', 'search_result', 'shop', 'shop_cate_list',
    'repair', 'car', 'chat',
  ],
  public: ['noNet', 'login', 'login2', 'reg', 'forget', 'bind_tel'],
  notice: ['detail'],
  good: ['detail', 'reply', 'comment_list', 'JoinGroup_confirm', 'groupList', 'groupDetail'],
  order: [
    'submit_order', 'pay_order', 'pay_success', 'order_list', 'ff_order', 'order_detail', 'order_xq', 'wuliu',
    'tk_detail', 'shouhou', 'tousu', 'comment',
  ],
  msg: ['my_msg', 'system_msg', 'order_msg'],
  user: [
    'update_banben', 'footer', 'collect', 'pay_word', 'ruzhu_xieyi', 'xiangqing', 'shop_enter', 'renzheng1',
    'renzheng2', 'zizhi', 'renzheng_succ', 'renzheng_tongguo', 'bind_phone', 'tel', 'test_tel', 'code', 'user',
    'userinfo', 'address', 'address_add', 'qianbao', 'bind', 'alipay', 'wechat', 'tixian', 'tx_succ', 'yue_info',
    'set', 'edit_pwd', 'contact', 'xieyi', 'fankui', 'yinsi', 'about', 'tuiguang',
  ],
} as const

type Groups = typeof groups
/** every route of the registry: "/pages/<group>/<screen>" */
export type RoutePath = { [G in keyof Groups]: `/pages/${G}/${Groups[G][number]}` }[keyof Groups]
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

// looked up by any text, since the host resolves urls it did not build itself
export const ROUTES: ReadonlyMap<string, RouteDef> = new Map(
  Object.entries(groups).flatMap(([group, screens]) =>
    screens.map(screen => {
      const path = `/pages/${group}/${screen}` as RoutePath
      return [path, { path, ...overrides[path] }] as const
    }),
  ),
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
