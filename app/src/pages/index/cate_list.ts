/*
 * Keeps one query record and sends it with each page of goods, so paging, searching, sorting and
 * filtering share the same request. A search, a sort tap or a filter change updates its part of
 * that state and then reloads from the first page, while reaching the bottom asks for the next
 * one. The dropdown works on copies of the options: taps stay there until they are confirmed, and
 * only then reach the query.
 */
import { reactive } from 'vue'
import { readStoredCity } from '../../shared/city'
import { guardRequest, reportFailure } from '../../shared/guard'
import { usePagedList } from '../../composables/use-paged-list'
import { useSortHeaders } from '../../composables/use-sort-headers'
import type { GoodsListFields, GoodsListRow, GoodsListSort, Id } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'
import type { Query } from '../../frame/route-url'

export type FilterKind = 'brand' | 'country'

export interface FilterOption {
  id: Id
  name: string
  selected: boolean
  brand_img?: string
}

const LABELS: Record<FilterKind, string> = { brand: '品牌', country: '国家' }
const PAGE = 10

/** The goods of a second-level category: a keyword, two sort orders, and brand and country filters. */
export function cateListScreen(ctx: ScreenContext) {
  const sort = useSortHeaders<Exclude<GoodsListSort, ''>>({
    orders: ['sold_number', 'goods_price'],
    rule: 'per-header',
  })
  const query = reactive({
    cat_id: '' as Id,
    keywords: '',
    brand_id: '' as Id,
    country_id: '' as Id,
    city_id: '' as Id,
  })
  const state = reactive({
    labels: { ...LABELS },
    options: { brand: [] as FilterOption[], country: [] as FilterOption[] },
    /** a filter without options only toggles its header's highlight */
    headerOn: { brand: false, country: false },
    dropdown: {
      open: false,
      which: null as FilterKind | null,
      options: [] as FilterOption[],
      tapped: null as FilterOption | null,
    },
  })

  // Built anew for each request, so a page carries the filters and sort order held at the moment
  // it is asked for.
  const fields = (start: number, page_size: number): GoodsListFields => ({
    cat_id: query.cat_id,
    start,
    page_size,
    sort_order: sort.state.sort_order,
    sort_desc: sort.state.sort_desc,
    is_first: 2,
    keywords: query.keywords,
    brand_id: query.brand_id,
    country_id: query.country_id,
    type: 2,
    tag: '',
    start_price: '',
    end_price: '',
    city_id: query.city_id,
  })
  const list = usePagedList<GoodsListRow>({
    pageSize: PAGE,
    fetch: (start, size) => ctx.api.post('goods/getGoodsList', fields(start, size)),
    // offline the list would stay blank, with neither goods nor the empty marker
    onFailure: err => reportFailure(ctx, err),
  })

  /** a new query: from the first page, with whatever is in force now */
  const requery = () => void list.reload().catch(err => ctx.log(`goods list: ${String(err)}`))

  // The two lists load side by side and are judged separately: if one fails, its options stay
  // empty and the other filter still works.
  async function loadOptions(): Promise<void> {
    const [brands, countries] = await Promise.all([
      guardRequest(ctx, { silent: true }, () => ctx.api.post('goods/getBrandListAll')),
      guardRequest(ctx, { silent: true }, () => ctx.api.post('goods/getCountryAll')),
    ])
    if (brands?.code === 1)
      state.options.brand.push(...(brands.list ?? []).map(b => ({ id: b.id, name: b.brand_name, selected: false })))
    if (countries?.code === 1)
      state.options.country.push(
        ...(countries.list ?? []).map(c => ({ id: c.id, name: c.brand_name, brand_img: c.brand_img, selected: false })),
      )
  }

  const inForce = (which: FilterKind): Id => (which === 'brand' ? query.brand_id : query.country_id)

  // A null option clears the filter: the header goes back to its default label and the query field
  // to an empty string.
  function apply(which: FilterKind, option: FilterOption | null): void {
    state.labels[which] = option?.name ?? LABELS[which]
    if (which === 'brand') query.brand_id = option?.id ?? ''
    else query.country_id = option?.id ?? ''
    closeDropdown()
    requery()
  }

  function closeDropdown(): void {
    state.dropdown.open = false
    state.dropdown.which = null
  }

  return {
    state,
    query,
    sort,
    list,
    async onLoad(q: Query) {
      query.cat_id = q.cat_id ?? ''
      // Awaited before the first query, which would otherwise go out without the stored city.
      query.city_id = (await readStoredCity(ctx.storage))?.id ?? ''
      requery()
      void loadOptions()
    },
    onReachBottom() {
      void list.next().catch(err => ctx.log(`goods list: ${String(err)}`))
    },
    search() {
      ctx.platform.keyboard.hide()
      requery()
    },
    tapSort(index: number) {
      sort.tap(index)
      requery()
    },
    /** opens a filter's dropdown with the option in force highlighted, so "确定" keeps what the user sees */
    openFilter(which: FilterKind) {
      const options = state.options[which]
      if (!options.length) {
        state.headerOn[which] = !state.headerOn[which]
        return
      }
      const current = inForce(which)
      // Copies, so a tap that is never confirmed leaves no mark on the loaded options.
      state.dropdown.options = options.map(o => ({
        ...o,
        selected: current !== '' && String(o.id) === String(current),
      }))
      // Starting from the option in force, or null, discards a tap left over from an earlier
      // dropdown. It also means that confirming without a tap applies the same filter again.
      state.dropdown.tapped = state.dropdown.options.find(o => o.selected) ?? null
      state.dropdown.which = which
      state.dropdown.open = true
    },
    tapOption(option: FilterOption) {
      // Matched by identity, so the option must be one read from state.dropdown.options; an equal
      // copy would clear every highlight.
      for (const o of state.dropdown.options) o.selected = o === option
      state.dropdown.tapped = option
    },
    confirmFilter() {
      // With nothing tapped and nothing in force, tapped is null, and confirming still closes the
      // dropdown and queries again.
      if (state.dropdown.which) apply(state.dropdown.which, state.dropdown.tapped)
    },
    resetFilter() {
      if (state.dropdown.which) apply(state.dropdown.which, null)
    },
    closeDropdown,
    openGoods(row: GoodsListRow) {
      ctx.nav.navTo('/pages/good/detail', { id: row.goods_id })
    },
  }
}
