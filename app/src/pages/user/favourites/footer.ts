/*
 * Lists the goods the user has viewed, 15 at a time, and removes the selected ones. Paging,
 * selection and removal come from the shared removable list; this screen supplies the two
 * requests, both with the fixed type 3, and decides whether a tap selects or opens.
 */
import { listBesideCode } from '../../../composables/use-paged-list'
import { useRemovableList } from '../../../composables/use-removable-list'
import type { BrowseEntry } from '@qilmo/contract'
import type { ScreenContext } from '../../../frame/screen-context'

/** Browsing history: the goods the user has looked at, with removal of chosen entries. */
export function footerScreen(ctx: ScreenContext) {
  const kept = useRemovableList({
    ctx,
    pageSize: 15,
    mask: false,
    fetch: (start, page_size) => ctx.api.post('user/getBrowseList', { type: 3, start, page_size }),
    read: listBesideCode<BrowseEntry>,
    idOf: entry => entry.browse_id,
    remove: browse_id => ctx.api.post('user/saveBrowseDel', { type: 3, browse_id }),
    noneSelectedText: '请选择要删除的足迹',
  })

  return {
    ...kept,
    onLoad: () => void kept.reload(),
    tapEntry(entry: BrowseEntry) {
      if (kept.selection.state.editing) kept.selection.toggle(entry)
      else ctx.nav.navTo('/pages/good/detail', { id: entry.browse_id })
    },
  }
}
