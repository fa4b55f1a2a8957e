import { reactive, toRef } from 'vue'
import { guardRequest, requireSignIn } from '../../shared/guard'
import { useCountdown } from '../../composables/use-countdown'
import { specGroupsOf, useVariantChoice } from '../../composables/use-variant-choice'
import { stepperCount } from '../../shared/stepper-count'
import { goodsPageFields, useGoodsPage } from './goods-page'
import type { GroupGoodsDetails, GroupPurchaseFields, IsHead, OpenGroup } from '@qilmo/contract'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

/** the open groups the page itself lists; the all-groups popup lists every one */
export const LISTED_GROUPS = 2

/** the count a stepper change leaves, and the message when it refuses one */
export function limitCount(wanted: number, limit: number, stock: number): { ok: true } | { ok: false; msg: string } {
  if (wanted > limit) return { ok: false, msg: `单人最多购买${limit}件` }
  if (limit > stock && wanted > stock) return { ok: false, msg: '库存不足' }
  return { ok: true }
}

/** The group-buying goods page: the offer, its open groups, starting a group or joining one. */
export function groupDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    ...goodsPageFields(),
    active_id: '',
    details: null as GroupGoodsDetails | null,
    count: 1,
    /** the key sent with the purchase: the chosen values, or the offer's own key without groups */
    attrKey: '',
    /** both stay empty until a start or join control sets them */
    is_head: '' as IsHead | '',
    active_order_id: '' as number | '',
    /** the group the group popup shows */
    chosenGroup: null as OpenGroup | null,
    popups: { spec: false, share: false, qr: false, group: false, allGroups: false },
    /** the verification is out: taps on "立即购买" are ignored */
    is_click: false,
  })
  const spec = useVariantChoice({ ctx, goodsId: () => state.id, count: () => state.count })
  const page = useGoodsPage(ctx, state, { reviewsNeedSignIn: false, shopId: () => state.details?.shop_view.shop_id })
  const clock = useCountdown({ ctx, endTimes: () => (state.details?.order_list ?? []).map(group => group.end_time) })

  async function loadDetails(): Promise<void> {
    const fields = { id: state.id, active_id: state.active_id }
    const reply = await guardRequest(ctx, { loading: '加载中...', mask: true }, () =>
      ctx.api.post('JoinGroup/get_joingroup_GoodsDetails', fields),
    )
    state.failed = !reply
    if (reply?.code !== 1 || !reply.data) return
    const details = reply.data
    details.order_list = Array.isArray(details.order_list) ? details.order_list : []
    state.details = details
    const groups = specGroupsOf(details.list.goods_attr)
    spec.setGroups(groups)
    state.attrKey = groups.length ? spec.key() : String(details.list.attr_ids ?? '')
    if (groups.length) void spec.lookup()
    state.loaded = true
    page.showGoods(details.list, details.shop_view.shop_id)
    clock.start()
  }

  function closeGroupPopups(): void {
    state.popups.group = false
    state.popups.allGroups = false
  }

  /** the group choice, then the variant popup with a count of 1 */
  function choose(is_head: IsHead, active_order_id: number): void {
    if (!requireSignIn(ctx)) return
    state.count = 1
    state.is_head = is_head
    state.active_order_id = active_order_id
    closeGroupPopups()
    state.popups.spec = true
  }

  const isOpen = (group: OpenGroup) => clock.secondsLeft(group.end_time) > 0

  async function verify(): Promise<void> {
    if (state.is_click) return
    if (!requireSignIn(ctx)) return
    const fields: GroupPurchaseFields = {
      goods_id: state.id,
      active_id: state.active_id,
      goods_number: state.count,
      attr_id: state.attrKey,
      is_head: state.is_head,
      active_order_id: state.active_order_id,
    }
    const reply = await guardRequest(ctx, { busy: toRef(state, 'is_click') }, () =>
      ctx.api.post('JoinGroup/orderVerify', fields),
    )
    // refused, accepted or lost in transport: the popup closes and the flag is clear (guardRequest)
    state.popups.spec = false
    if (!reply) return
    if (reply.code !== 1) return ctx.ui.msg(reply.msg)
    ctx.nav.redirectTo('/pages/good/JoinGroup_confirm', fields)
  }

  return {
    state,
    spec,
    clock,
    ...page.handlers,
    onLoad(query: Query) {
      if (!query.id) return
      state.id = String(query.id)
      state.active_id = String(query.active_id ?? '')
      void loadDetails()
      page.onOpened()
    },
    onUnload: clock.stop,
    async retry() {
      state.retrying = true
      await Promise.all([loadDetails(), page.loadLatestReview()])
      state.retrying = false
    },
    isOpen,
    listedGroups: () => (state.details?.order_list ?? []).slice(0, LISTED_GROUPS),
    startGroup: () => choose(1, 0),
    /** "去拼单" on the page: the group popup for that group */
    openGroup(group: OpenGroup) {
      if (!isOpen(group) || !requireSignIn(ctx)) return
      state.chosenGroup = group
      state.popups.group = true
    },
    /** "参与拼团" in the group popup, and "去拼单" in the all-groups popup */
    joinGroup(group: OpenGroup) {
      if (isOpen(group)) choose(0, group.id)
    },
    openAllGroups() {
      state.popups.allGroups = true
    },
    closeGroupPopups,
    openSpec() {
      state.popups.spec = true
    },
    closeSpec() {
      state.popups.spec = false
    },
    chooseValue(groupIndex: number, valueId: number) {
      const done = spec.choose(groupIndex, valueId)
      state.attrKey = spec.key()
      return done
    },
    changeCount(value: number | string) {
      const wanted = stepperCount(value)
      if (wanted === null) return
      const goods = state.details?.list
      const checked = limitCount(wanted, Number(goods?.buy_num), Number(goods?.goods_number))
      if (checked.ok) {
        state.count = wanted
        return
      }
      ctx.ui.msg(checked.msg)
      state.popups.spec = false
    },
    verify,
  }
}
