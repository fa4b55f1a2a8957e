import { computed, reactive } from 'vue'
import type { ComputedRef } from 'vue'

export interface UseSelectionSetOptions<T> {
  /** the entries shown, in order */
  items(): readonly T[]
  idOf(item: T): number | string
}

export interface UseSelectionSetReturn<T> {
  state: { editing: boolean; selected: Set<number | string> }
  /** every loaded entry is selected (and at least one is loaded) */
  allSelected: ComputedRef<boolean>
  isSelected(item: T): boolean
  toggle(item: T): void
  toggleAll(): void
  /** selects or unselects these entries together, e.g. a group under its header */
  setMany(items: readonly T[], selected: boolean): void
  /** unselects everything, e.g. when the entries are loaded afresh */
  clear(): void
  /** the selected entries' ids in the order shown */
  selectedIds(): Array<number | string>
  startEditing(): void
  /** leaves edit mode with nothing selected */
  stopEditing(): void
}

/** Edit mode with a selection and select-all, for lists whose entries are removed together. */
export function useSelectionSet<T>(options: UseSelectionSetOptions<T>): UseSelectionSetReturn<T> {
  const state = reactive({ editing: false, selected: new Set<number | string>() })
  const allSelected = computed(() => {
    const items = options.items()
    return items.length > 0 && items.every(item => state.selected.has(options.idOf(item)))
  })

  return {
    state,
    allSelected,
    isSelected: item => state.selected.has(options.idOf(item)),
    toggle(item) {
      const id = options.idOf(item)
      if (!state.selected.delete(id)) state.selected.add(id)
    },
    toggleAll() {
      if (allSelected.value) state.selected.clear()
      else for (const item of options.items()) state.selected.add(options.idOf(item))
    },
    setMany(items, selected) {
      for (const item of items) {
        if (selected) state.selected.add(options.idOf(item))
        else state.selected.delete(options.idOf(item))
      }
    },
    clear: () => state.selected.clear(),
    selectedIds: () =>
      options
        .items()
        .map(options.idOf)
        .filter(id => state.selected.has(id)),
    startEditing() {
      state.editing = true
    },
    stopEditing() {
      state.editing = false
      state.selected.clear()
    },
  }
}
