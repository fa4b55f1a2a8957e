/*
 * Supplies the state and tap handlers of the user tab, along with two tables that drive its order
 * items and list rows. Login state and profile live in the shared store; the order counts belong
 * to the screen, and onLoad and a watcher keep them in step with the session. Most entries
 * navigate through a login check, while the row without a route fetches the profile first and
 * picks its screen from the answer.
 */
import { reactive, watch } from 'vue'
import { LOGIN_ROUTE } from '../../../frame/app-services'
import type { OrderCounts } from '@qilmo/contract'
import type { ScreenContext } from '../../../frame/screen-context'
import type { RoutePath } from '../../../frame/route-registry'

/** the order items: the text under each icon and the order-list tab it opens */
export const ORDER_ITEMS = [
  { text: '全部订单', id: '0', icon: 'order', count: null },
  { text: '待支付', id: '1', icon: 'wallet', count: 'nopay' },
  { text: '已完成', id: '4', icon: 'check-circle', count: 'nocomment' },
  { text: '退款', id: '5', icon: 'refresh', count: null },
] as const satisfies ReadonlyArray<{ text: string; id: string; icon: string; count: keyof OrderCounts | null }>

/**
 * Derived from the table, so its literal count keys let badgeOf() index the counts without a cast.
 */
export type OrderItem = (typeof ORDER_ITEMS)[number]

/** the list rows below the orders that open a screen of their own for a signed-in user */
export const LIST_ROWS = [
  { text: '服务订单', icon: 'service', route: '/pages/order/ff_order' },
  { text: '商家入驻', icon: 'shop', route: null },
  { text: '我的足迹', icon: 'eye', route: '/pages/user/footer' },
  { text: '我的收藏', icon: 'heart', route: '/pages/user/collect' },
  { text: '我的钱包', icon: 'wallet', route: '/pages/user/qianbao' },
  { text: '收货地址', icon: 'location', route: '/pages/user/address' },
  { text: '联系我们', icon: 'phone', route: '/pages/user/contact' },
  { text: '推广', icon: 'share', route: '/pages/user/tuiguang' },
] as const satisfies ReadonlyArray<{ text: string; icon: string; route: RoutePath | null }>

export type ListRow = (typeof LIST_ROWS)[number]

/**
 * A function, so that each use gets a fresh object: reactive() writes through to the object it
 * wraps, and a shared constant would soon stop being all zeros.
 */
const noCounts = (): OrderCounts => ({ nopay: 0, noship: 0, nopick: 0, nocomment: 0 })

/** The "我的" tab: the account's head, order counts by state and the entries to every personal screen. */
export function userScreen(ctx: ScreenContext) {
  const counts = reactive(noCounts())
  const session = ctx.store.state

  async function loadCounts(): Promise<void> {
    if (!session.isLogin) return void Object.assign(counts, noCounts())
    const reply = await ctx.api.post('user/getOrderStatus')
    const data: Partial<OrderCounts> = reply.code === 1 ? (reply.data ?? {}) : {}
    // Walks the known keys, not those of the reply: a missing or non-numeric count becomes 0 and
    // extra fields are ignored. A reply of { nopay: "2" } gives nopay 2 and 0 for the rest.
    for (const key of Object.keys(counts) as Array<keyof OrderCounts>) counts[key] = Number(data[key]) || 0
  }

  const refreshCounts = () => void loadCounts().catch(err => ctx.log(`order counts: ${String(err)}`))

  // sign-in, sign-out and every order change
  watch([() => session.isLogin, () => session.order_num], refreshCounts)

  /** the merchant application's entry depends on whether and how the user applied */
  async function openShopEntry(): Promise<void> {
    if (!session.isLogin) return void ctx.nav.push(LOGIN_ROUTE)
    // Awaited so that the choice below rests on the application's present state, not on the
    // profile from the last show.
    await ctx.store.getUserInfo()
    const user = ctx.store.state.userInfo
    const bind_ph = user.mobile ? 2 : 1
    const shop = user.shop_status
    if (!shop) ctx.nav.navTo('/pages/user/shop_enter', { bind_ph, bt: 1 })
    else if (Number(shop.status) === 1) ctx.nav.push('/pages/user/renzheng_tongguo')
    else ctx.nav.navTo('/pages/user/renzheng1', { is_show: 0, status: shop.status, type: shop.type, bind_ph })
  }

  return {
    counts,
    session,
    onLoad() {
      ctx.events.on('xg_userinfo', payload => {
        ctx.log(`xg_userinfo: ${String(payload.msg)}`)
        void ctx.store.getUserInfo()
      })
      // The watcher runs on changes only, so a session that was already signed in needs this first
      // load.
      if (session.isLogin) refreshCounts()
    },
    onShow() {
      void ctx.store.getUserInfo()
    },
    /** a badge count above 0, or null for none */
    badgeOf(item: OrderItem): number | null {
      // Items with a null count, such as 退款, fall to 0 and so never get a badge.
      const n = item.count ? counts[item.count] : 0
      return n > 0 ? n : null
    },
    openMessages: () => ctx.nav.navLoginTo('/pages/msg/my_msg'),
    openSettings: () => ctx.nav.navLoginTo('/pages/user/set'),
    openProfile: () => ctx.nav.navLoginTo('/pages/user/userinfo'),
    openAllOrders: () => ctx.nav.navLoginTo('/pages/order/order_list'),
    openOrders(item: OrderItem) {
      if (!session.isLogin) ctx.nav.push(LOGIN_ROUTE)
      else ctx.nav.navTo('/pages/order/order_list', { id: item.id })
    },
    openRow(row: ListRow) {
      if (row.route) ctx.nav.navLoginTo(row.route)
      else openShopEntry().catch(err => ctx.log(`shop entry: ${String(err)}`))
    },
  }
}
