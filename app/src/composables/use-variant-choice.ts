import { reactive } from 'vue'
import { guardRequest } from '../shared/guard'
import type { GoodsPriceRecord, Id, SpecGroup } from '@qilmo/contract'
import type { ScreenContext } from '../frame/screen-context'

/** a variant group with the id of its chosen value */
export interface SpecGroupChoice extends SpecGroup {
  checkId: number
}

/** the chosen value ids in group order joined by ","; "" without groups */
export function attrKey(groups: ReadonlyArray<Pick<SpecGroupChoice, 'checkId'>>): string {
  return groups.map(group => group.checkId).join(',')
}

/** the groups of a goods record's `goods_attr`: an empty list means none */
export function specGroupsOf(goodsAttr: [] | { guige?: SpecGroup[] } | null | undefined): SpecGroup[] {
  return goodsAttr && !Array.isArray(goodsAttr) && Array.isArray(goodsAttr.guige) ? goodsAttr.guige : []
}

export interface UseVariantChoiceOptions {
  ctx: Pick<ScreenContext, 'api' | 'ui' | 'log'>
  goodsId(): Id
  count(): number
}

export interface VariantChoiceState {
  groups: SpecGroupChoice[]
  /** the latest accepted price lookup, null until one answers */
  price: GoodsPriceRecord | null
}

export interface UseVariantChoiceReturn {
  state: VariantChoiceState
  key(): string
  /** takes a goods item's groups, each choosing its first value */
  setGroups(groups: SpecGroup[]): void
  /** records the value as its group's choice and looks the price up */
  choose(groupIndex: number, valueId: number): Promise<void>
  lookup(): Promise<void>
}

/** The variant model of the goods pages: chosen values, the attribute key and the price lookup. */
export function useVariantChoice(options: UseVariantChoiceOptions): UseVariantChoiceReturn {
  const { ctx } = options
  const state = reactive<VariantChoiceState>({ groups: [], price: null })
  let asked = 0

  const key = () => attrKey(state.groups)

  async function lookup(): Promise<void> {
    const ticket = ++asked
    const fields = { goods_id: options.goodsId(), number: options.count(), attr: key() }
    const reply = await guardRequest(ctx, {}, () => ctx.api.post('goods/getGoodsPrice', fields))
    // a late answer to an earlier choice must not show that choice's price
    if (ticket !== asked || !reply) return
    if (reply.code === 1 && reply.data) state.price = reply.data
  }

  return {
    state,
    key,
    lookup,
    setGroups(groups) {
      asked++
      state.price = null
      state.groups = groups.map(group => ({ ...group, checkId: group.values[0]?.id ?? 0 }))
    },
    choose(groupIndex, valueId) {
      const group = state.groups[groupIndex]
      if (group) group.checkId = valueId
      return lookup()
    },
  }
}
