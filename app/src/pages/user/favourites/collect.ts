/*
 * Shows the user's favourites in two tabs over one removable list. The current tab is sent as the
 * type when paging and when removing, so the one list serves goods and shops. Opening the screen,
 * changing the tab and the 'qxsc' event each reload it.
 */
import { reactive } from 'vue'
import { useRemovableList } from '../../../composables/use-removable-list'
import type { FollowedGoods, FollowedShop, FollowEntry } from '@qilmo/contract'
import type { ScreenContext } from '../../../frame/screen-context'

/** 3 goods, 1 shops */
export type CollectTab = 3 | 1

export const COLLECT_TABS = [
  { text: '商品收藏', type: 3 },
  { text: '店铺收藏', type: 1 },
] as const satisfies ReadonlyArray<{ text: string; type: CollectTab }>

/** Favourites: the followed goods and shops in two tabs, with removal of chosen entries. */
export function collectScreen(ctx: ScreenContext) {
  const state = reactive({ tab: 3 as CollectTab })
  const kept = useRemovableList({
    ctx,
    pageSize: 6,
    mask: true,
    fetch: (start, page_size) => ctx.api.post('user/getFollowList', { type: state.tab, start, page_size }),
    // A reply without data reads as an empty list with count 0.
    read: reply => ({ list: reply.data?.follow_list ?? [], count: Number(reply.data?.count ?? 0) }),
    idOf: (entry: FollowEntry) => entry.follow_id,
    remove: follow_id => ctx.api.post('user/saveFollowDel', { type: state.tab, follow_id }),
    noneSelectedText: '请选择要取消收藏的商品或店铺',
  })
  const { selection } = kept

  function open(entry: FollowEntry): void {
    if (state.tab === 3) ctx.nav.navTo('/pages/good/detail', { id: entry.follow_id })
    else ctx.nav.navTo('/pages/index/shop', { id: entry.follow_id })
  }

  return {
    state,
    ...kept,
    onLoad() {
      void kept.reload()
      ctx.events.on('qxsc', payload => {
        ctx.log(`qxsc: ${String(payload.msg)}`)
        void kept.reload()
      })
    },
    chooseTab(tab: CollectTab) {
      if (tab === state.tab) return
      // Set before the reload, because fetch reads state.tab when it is called; the other way
      // round the old tab could be loaded again.
      state.tab = tab
      void kept.reload()
    },
    /** a tap on an entry: in edit mode a goods entry toggles, a shop entry still opens */
    tapEntry(entry: FollowEntry) {
      if (selection.state.editing && state.tab === 3) selection.toggle(entry)
      else open(entry)
    },
    /** a tap on an entry's circle */
    tapCircle(entry: FollowEntry) {
      selection.toggle(entry)
    },
    // These casts check nothing at run time, so the caller must match them to the tab: goodsOf for
    // 3, shopOf for 1.
    goodsOf: (entry: FollowEntry) => entry.son as FollowedGoods,
    shopOf: (entry: FollowEntry) => entry.son as FollowedShop,
  }
}
