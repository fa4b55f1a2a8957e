import { computed, reactive } from 'vue'
import type { ComputedRef } from 'vue'
import type { SortDirection } from '@qilmo/contract'

export interface UseSortHeadersOptions<O extends string> {
  /** each header's `sort_order`, in the order the headers are drawn */
  orders: readonly O[]
  /**
   * "per-header": tapping another header sorts it descending, tapping the active one flips the direction;
   * "shared": one direction for all headers, flipped by every tap
   */
  rule: 'per-header' | 'shared'
  /** `sort_desc` before any tap */
  initialDesc?: SortDirection
}

export interface SortHeadersState<O extends string> {
  sort_order: O | ''
  sort_desc: SortDirection
  /** the active header's index, -1 before any tap */
  active: number
}

export interface UseSortHeadersReturn<O extends string> {
  state: SortHeadersState<O>
  /**
   * The lit arrow: 0 none; header i lights 2i+1 (its up arrow) when descending and 2i+2 (its down
   * arrow) when ascending, so the arrow always tells the order actually asked for.
   */
  arrow: ComputedRef<number>
  tap(index: number): void
}

export function useSortHeaders<O extends string>(options: UseSortHeadersOptions<O>): UseSortHeadersReturn<O> {
  const state = reactive({ sort_order: '', sort_desc: options.initialDesc ?? '', active: -1 }) as SortHeadersState<O>
  const flip = (desc: SortDirection): SortDirection => (desc === 'desc' ? 'asc' : 'desc')
  const arrow = computed(() => (state.active < 0 ? 0 : 2 * state.active + (state.sort_desc === 'asc' ? 2 : 1)))

  function tap(index: number): void {
    const order = options.orders[index]
    if (order === undefined) return
    if (options.rule === 'shared') state.sort_desc = flip(state.sort_desc)
    else state.sort_desc = state.active === index ? flip(state.sort_desc) : 'desc'
    state.active = index
    state.sort_order = order
  }

  return { state, arrow, tap }
}
