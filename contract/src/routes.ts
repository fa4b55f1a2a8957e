// The app's screens by group, each with what it is: the app's page registry is built from this, and
// the server answers each screen's address with the app. The names are the routes' own and stay as
// they are, pinyin included.

export const ROUTE_GROUPS = {
  index: [
    'select_city', // entry screen: pick the city
    'city', // the city list
    'index', // home tab
    'cate', // category tab
    'cate_list', // a second-level category's goods
    'search', // search entry: keyword, hot keywords, history
    'search_result', // search results
    'shop', // a shop's storefront
    'shop_cate_list', // search within a shop's goods
    'repair', // a category's goods with a tag and price filter
    'car', // cart tab
    'chat', // customer-service chat
  ],
  public: [
    'noNet', // offline
    'login', // password sign-in
    'login2', // SMS sign-in
    'reg', // registration
    'forget', // password recovery
    'bind_tel', // a number for an outside sign-in without an account
  ],
  notice: [
    'detail', // one notice
  ],
  good: [
    'detail', // goods page
    'reply', // one review and its replies
    'comment_list', // a goods item's reviews
    'JoinGroup_confirm', // group order confirmation
    'groupList', // group-buying offers
    'groupDetail', // group-buying goods page
  ],
  order: [
    'submit_order', // order confirmation
    'pay_order', // payment
    'pay_success', // payment done
    'order_list', // goods orders
    'ff_order', // service orders
    'order_detail', // a goods order
    'order_xq', // a service order
    'wuliu', // parcel tracking
    'tk_detail', // a refund request
    'shouhou', // after-sales request
    'tousu', // complaint
    'comment', // order review
  ],
  msg: [
    'my_msg', // message centre
    'system_msg', // system messages
    'order_msg', // order messages
  ],
  user: [
    'update_banben', // version notes
    'footer', // browsing history
    'collect', // favourites
    'pay_word', // payment password
    'ruzhu_xieyi', // merchant agreement
    'xiangqing', // an article opened from a banner
    'shop_enter', // merchant application: shop type
    'renzheng1', // merchant application: identity
    'renzheng2', // merchant application: identity of a service shop
    'zizhi', // merchant application: the shop
    'renzheng_succ', // merchant application: sent
    'renzheng_tongguo', // merchant application: approved
    'bind_phone', // bind a number to the account
    'tel', // the account's number
    'test_tel', // phone change: the current number's code and the new number
    'code', // phone change: the new number's code
    'user', // "我的" tab
    'userinfo', // profile editor
    'address', // addresses
    'address_add', // address editor
    'qianbao', // wallet
    'bind', // payout accounts
    'alipay', // bind the Alipay payout account
    'wechat', // bind the WeChat payout account
    'tixian', // withdrawal
    'tx_succ', // withdrawal sent
    'yue_info', // balance log
    'set', // settings
    'edit_pwd', // password change
    'contact', // contact us
    'xieyi', // registration agreement
    'fankui', // feedback
    'yinsi', // privacy policy
    'about', // about us
    'tuiguang', // promotion poster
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
