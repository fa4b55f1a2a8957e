/*
 * Exercises the selection over a reactive array of bare `{ id }` entries, with a fresh array and
 * selection for each setup. The cases follow select-all as entries are toggled, the two directions
 * of the select-all tap, and what leaving edit mode resets.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { useSelectionSet } from './use-selection-set'

function setUp(ids: number[]) {
  const items = reactive(ids.map(id => ({ id })))
  return { items, selection: useSelectionSet({ items: () => items, idOf: item => item.id }) }
}

describe('useSelectionSet', () => {
  it('sets select-all exactly when every entry is selected', () => {
    const { items, selection } = setUp([1, 2, 3])
    selection.toggle(items[0]!)
    selection.toggle(items[2]!)
    expect(selection.allSelected.value).toBe(false)
    selection.toggle(items[1]!)
    expect(selection.allSelected.value).toBe(true)
    // Toggling a selected entry takes it out again, which leaves 1 and 3.
    selection.toggle(items[1]!)
    expect(selection.allSelected.value).toBe(false)
    expect(selection.selectedIds()).toEqual([1, 3])
  })

  it('"全选" selects all, and a second tap unselects all', () => {
    const { selection } = setUp([4, 5])
    selection.toggleAll()
    expect(selection.selectedIds()).toEqual([4, 5])
    selection.toggleAll()
    expect(selection.selectedIds()).toEqual([])
  })

  it('leaving edit mode unselects every entry; nothing loaded is never all selected', () => {
    const { items, selection } = setUp([1])
    selection.startEditing()
    selection.toggle(items[0]!)
    selection.stopEditing()
    expect(selection.state.editing).toBe(false)
    expect(selection.isSelected(items[0]!)).toBe(false)
    // `every` is true for an empty array, so this holds only through the length check in
    // `allSelected`.
    expect(setUp([]).selection.allSelected.value).toBe(false)
  })
})
