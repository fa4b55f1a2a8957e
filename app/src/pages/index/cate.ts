import { computed, reactive, watch } from 'vue'
import { guardRequest } from '../../shared/guard'
import type { CategoryRecord, Id } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

type Family = 1 | 2

/** the store's family, which may arrive as a number or a text; anything but 1 is family 2 */
export const familyOf = (spType: unknown): Family => (String(spType) === '1' ? 1 : 2)

const sameId = (a: Id | '', b: Id | '') => a !== '' && b !== '' && String(a) === String(b)

/** The category tab: a family's top-level categories beside their second-level ones. */
export function cateScreen(ctx: ScreenContext) {
  const store = ctx.store.state
  const state = reactive({
    tops: { 1: [] as CategoryRecord[], 2: [] as CategoryRecord[] },
    children: [] as CategoryRecord[],
    current: '' as Id | '',
    busy: false,
    empty: false,
  })
  const family = computed(() => familyOf(store.sp_type))
  const column = computed(() => state.tops[family.value])
  /** the highlighted row: none when the current category is not in the shown family */
  const position = computed(() => column.value.findIndex(row => sameId(row.cat_id, state.current)))
  let asked = 0
  /** what got no reply, to be asked again when the tab shows again (a first opening offline) */
  const unanswered = { tops: new Set<Family>(), children: false }

  async function loadChildren(): Promise<void> {
    const mine = ++asked
    state.children = []
    state.empty = false
    state.busy = true
    // a failure only ends the busy state: the column stays empty, without the marker
    const reply = await guardRequest(ctx, { silent: true }, () =>
      ctx.api.post('goods_category/getCategoryList', { cat_id: state.current, type: family.value }),
    )
    // a later choice has asked again: this reply is stale
    if (mine !== asked) return
    state.busy = false
    unanswered.children = !reply
    if (!reply) return
    if (reply.code === 1 && Array.isArray(reply.data)) state.children = reply.data
    else state.empty = true
  }

  async function loadTop(type: Family): Promise<void> {
    const reply = await guardRequest(ctx, { silent: true }, () =>
      ctx.api.post('goods_category/getCategoryList', { cat_id: 0, type }),
    )
    if (reply) unanswered.tops.delete(type)
    else unanswered.tops.add(type)
    if (reply?.code !== 1 || !Array.isArray(reply.data) || !reply.data.length) return
    state.tops[type] = reply.data
    if (type !== family.value) return
    if (store.catId === '') state.current = reply.data[0].cat_id
    void loadChildren()
  }

  // a home entry or a row tap chose another category or family: follow it, even while hidden
  watch([() => store.catId, () => store.sp_type], ([catId, spType], [oldId, oldType]) => {
    if (String(catId) === String(oldId) && familyOf(spType) === familyOf(oldType)) return
    state.current = catId
    void loadChildren()
  })

  return {
    state,
    column,
    position,
    session: store,
    onLoad() {
      state.current = store.catId
      void loadTop(2)
      void loadTop(1)
    },
    onShow() {
      const families = [...unanswered.tops]
      unanswered.tops.clear()
      for (const type of families) void loadTop(type)
      // a shown family asked again brings its second level with it
      if (unanswered.children && !families.includes(family.value) && !state.busy) void loadChildren()
    },
    tapRow(row: CategoryRecord) {
      if (state.busy || sameId(row.cat_id, state.current)) return
      ctx.store.commit('get_Cate', row.cat_id)
    },
    openChild(child: CategoryRecord) {
      if (family.value === 2) ctx.nav.navTo('/pages/index/cate_list', { cat_id: child.cat_id })
      else ctx.nav.navTo('/pages/index/repair', { cat_id: child.cat_id, name: child.cat_name })
    },
    openSearch() {
      ctx.nav.push('/pages/index/search')
    },
    openMessages() {
      ctx.nav.navLoginTo('/pages/msg/my_msg')
    },
  }
}
