// The app's screens by group: the app's page registry is built from this, and the server answers
// each screen's address with the app.

export const ROUTE_GROUPS = {
  index: [
    'select_city',
    'city',
    'index',
    'cate',
    'cate_list',
    'search',
    'search_result',
    'shop',
    'shop_cate_list',
    'repair',
    'car',
    'chat',
  ],
  public: ['noNet', 'login', 'login2', 'reg', 'forget', 'bind_tel'],
  notice: ['detail'],
  good: ['detail', 'reply', 'comment_list', 'JoinGroup_confirm', 'groupList', 'groupDetail'],
  order: [
    'submit_order',
    'pay_order',
    'pay_success',
    'order_list',
    'ff_order',
    'order_detail',
    'order_xq',
    'wuliu',
    'tk_detail',
    'shouhou',
    'tousu',
    'comment',
  ],
  msg: ['my_msg', 'system_msg', 'order_msg'],
  user: [
    'update_banben',
    'footer',
    'collect',
    'pay_word',
    'ruzhu_xieyi',
    'xiangqing',
    'shop_enter',
    'renzheng1',
    'renzheng2',
    'zizhi',
    'renzheng_succ',
    'renzheng_tongguo',
    'bind_phone',
    'tel',
    'test_tel',
    'code',
    'user',
    'userinfo',
    'address',
    'address_add',
    'qianbao',
    'bind',
    'alipay',
    'wechat',
    'tixian',
    'tx_succ',
    'yue_info',
    'set',
    'edit_pwd',
    'contact',
    'xieyi',
    'fankui',
    'yinsi',
    'about',
    'tuiguang',
  ],
} as const

type Groups = typeof ROUTE_GROUPS
/** every screen's route: "/pages/<group>/<screen>" */
export type RoutePath = { [G in keyof Groups]: `/pages/${G}/${Groups[G][number]}` }[keyof Groups]

export const ROUTE_PATHS: readonly RoutePath[] = Object.entries(ROUTE_GROUPS).flatMap(([group, screens]) =>
  screens.map(screen => `/pages/${group}/${screen}` as RoutePath),
)

const known = new Set<string>(ROUTE_PATHS)

/** whether a path (exact case, no query) is one of the app's screens */
export const isRoutePath = (path: string): path is RoutePath => known.has(path)
