// The built screens. A route missing here is refused by the host until its screen is written.

import { loadScreenIcons } from '../components/media/icons'
import SelectCity from '../pages/index/select_city.vue'
import { lazyComponent } from './lazy-code'
import type { ComponentLoader, LazyComponent } from './lazy-code'
import type { RoutePath } from './route-registry'

export const VIEWS: Partial<Record<RoutePath, ComponentLoader>> = {
  // the entry screen comes with the app itself: it is always the first thing shown
  '/pages/index/select_city': () => Promise.resolve({ default: SelectCity }),
  '/pages/index/city': () => import('../pages/index/city.vue'),
  '/pages/index/index': () => import('../pages/index/index.vue'),
  '/pages/index/cate': () => import('../pages/index/cate.vue'),
  '/pages/index/cate_list': () => import('../pages/index/cate_list.vue'),
  '/pages/index/repair': () => import('../pages/index/repair.vue'),
  '/pages/index/search': () => import('../pages/index/search.vue'),
  '/pages/index/search_result': () => import('../pages/index/search_result.vue'),
  '/pages/index/shop': () => import('../pages/index/shop.vue'),
  '/pages/index/shop_cate_list': () => import('../pages/index/shop_cate_list.vue'),
  '/pages/index/car': () => import('../pages/index/car.vue'),
  '/pages/order/submit_order': () => import('../pages/order/submit_order.vue'),
  '/pages/order/pay_order': () => import('../pages/order/pay_order.vue'),
  '/pages/order/pay_success': () => import('../pages/order/pay_success.vue'),
  // an order's life after payment
  '/pages/order/order_list': () => import('../pages/order/order_list.vue'),
  '/pages/order/ff_order': () => import('../pages/order/ff_order.vue'),
  '/pages/order/order_xq': () => import('../pages/order/order_xq.vue'),
  '/pages/order/order_detail': () => import('../pages/order/order_detail.vue'),
  '/pages/order/wuliu': () => import('../pages/order/wuliu.vue'),
  '/pages/user/pay_word': () => import('../pages/user/pay_word.vue'),
  '/pages/public/noNet': () => import('../pages/public/noNet.vue'),
  '/pages/public/login': () => import('../pages/public/login.vue'),
  '/pages/public/login2': () => import('../pages/public/login2.vue'),
  '/pages/public/reg': () => import('../pages/public/reg.vue'),
  '/pages/public/forget': () => import('../pages/public/forget.vue'),
  '/pages/public/bind_tel': () => import('../pages/public/bind_tel.vue'),
  '/pages/user/bind_phone': () => import('../pages/user/bind_phone.vue'),
  '/pages/user/tel': () => import('../pages/user/tel.vue'),
  '/pages/user/test_tel': () => import('../pages/user/test_tel.vue'),
  '/pages/user/code': () => import('../pages/user/code.vue'),
  '/pages/user/update_banben': () => import('../pages/user/update_banben.vue'),
  '/pages/user/xieyi': () => import('../pages/user/xieyi.vue'),
  '/pages/user/yinsi': () => import('../pages/user/yinsi.vue'),
  '/pages/user/user': () => import('../pages/user/user.vue'),
  '/pages/user/userinfo': () => import('../pages/user/userinfo.vue'),
  '/pages/user/set': () => import('../pages/user/set.vue'),
  '/pages/user/edit_pwd': () => import('../pages/user/edit_pwd.vue'),
  '/pages/user/qianbao': () => import('../pages/user/qianbao.vue'),
  '/pages/user/bind': () => import('../pages/user/bind.vue'),
  '/pages/user/alipay': () => import('../pages/user/alipay.vue'),
  '/pages/user/wechat': () => import('../pages/user/wechat.vue'),
  '/pages/user/tixian': () => import('../pages/user/tixian.vue'),
  '/pages/user/tx_succ': () => import('../pages/user/tx_succ.vue'),
  '/pages/user/yue_info': () => import('../pages/user/yue_info.vue'),
  '/pages/good/detail': () => import('../pages/good/detail.vue'),
  '/pages/good/comment_list': () => import('../pages/good/comment_list.vue'),
  '/pages/good/reply': () => import('../pages/good/reply.vue'),
  '/pages/good/groupList': () => import('../pages/good/groupList.vue'),
  '/pages/good/groupDetail': () => import('../pages/good/groupDetail.vue'),
  '/pages/good/JoinGroup_confirm': () => import('../pages/good/JoinGroup_confirm.vue'),
  '/pages/user/collect': () => import('../pages/user/collect.vue'),
  '/pages/user/footer': () => import('../pages/user/footer.vue'),
  // merchant application
  '/pages/user/shop_enter': () => import('../pages/user/shop_enter.vue'),
  '/pages/user/ruzhu_xieyi': () => import('../pages/user/ruzhu_xieyi.vue'),
  '/pages/user/renzheng1': () => import('../pages/user/renzheng1.vue'),
  '/pages/user/renzheng2': () => import('../pages/user/renzheng2.vue'),
  '/pages/user/zizhi': () => import('../pages/user/zizhi.vue'),
  '/pages/user/renzheng_succ': () => import('../pages/user/renzheng_succ.vue'),
  '/pages/user/renzheng_tongguo': () => import('../pages/user/renzheng_tongguo.vue'),
  '/pages/user/xiangqing': () => import('../pages/user/xiangqing.vue'),
  // after-sales
  '/pages/order/shouhou': () => import('../pages/order/shouhou.vue'),
  '/pages/order/tousu': () => import('../pages/order/tousu.vue'),
  '/pages/order/comment': () => import('../pages/order/comment.vue'),
  '/pages/order/tk_detail': () => import('../pages/order/tk_detail.vue'),
  // messages and chat
  '/pages/msg/my_msg': () => import('../pages/msg/my_msg.vue'),
  '/pages/msg/system_msg': () => import('../pages/msg/system_msg.vue'),
  '/pages/msg/order_msg': () => import('../pages/msg/order_msg.vue'),
  '/pages/notice/detail': () => import('../pages/notice/detail.vue'),
  '/pages/index/chat': () => import('../pages/index/chat.vue'),
  // addresses, support and promotion
  '/pages/user/address': () => import('../pages/user/address.vue'),
  '/pages/user/address_add': () => import('../pages/user/address_add.vue'),
  '/pages/user/contact': () => import('../pages/user/contact.vue'),
  '/pages/user/fankui': () => import('../pages/user/fankui.vue'),
  '/pages/user/about': () => import('../pages/user/about.vue'),
  '/pages/user/tuiguang': () => import('../pages/user/tuiguang.vue'),
}

export const hasView = (path: string): boolean => path in VIEWS

const views = new Map<RoutePath, LazyComponent>()

/** the code of a route the host accepted (it does only for built screens), fetched once for all its screens */
export function viewOf(path: RoutePath): LazyComponent {
  let view = views.get(path)
  // looked up at each fetch, so that a replaced loader takes effect
  if (!view) views.set(path, (view = lazyComponent(() => loadModule(path))))
  return view
}

/** the screens whose icons come with the app (FIRST_ICONS) */
const FIRST_SCREENS: readonly RoutePath[] = ['/pages/index/select_city', '/pages/index/index']

function loadModule(path: RoutePath): ReturnType<ComponentLoader> {
  const load = VIEWS[path]
  if (!load) return Promise.reject(new Error(`no view for ${path}`))
  if (FIRST_SCREENS.includes(path)) return load()
  // any later screen fetches the screens' icons alongside its code; without them it still opens
  return Promise.all([load(), loadScreenIcons()]).then(([module]) => module)
}

/** the pull-down refresh, wanted only by the routes that enable it */
export const pullRefreshCode = lazyComponent(() => import('../components/shell/ScreenPullRefresh.vue'))
