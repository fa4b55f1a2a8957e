/*
 * Joins a paged list to an edit-mode selection, so that entries can be picked and removed in one
 * request. Pages come from the caller's `fetch` through `read` into the list's items, and the
 * selection looks at those same items through a getter, so it follows whatever is loaded. An
 * accepted removal leaves edit mode and loads again from the first page.
 */
import { guardRequest, reportFailure } from '../shared/guard'
import { usePagedList } from './use-paged-list'
import { useSelectionSet } from './use-selection-set'
import type { MessageReply, ResponseEnvelope } from '@qilmo/contract'
import type { ScreenContext } from '../frame/screen-context'
import type { PageRead, UsePagedListReturn } from './use-paged-list'
import type { UseSelectionSetReturn } from './use-selection-set'

export interface UseRemovableListOptions<T, R extends ResponseEnvelope> {
  ctx: ScreenContext
  pageSize: number
  /** whether the loading indicator blocks taps */
  mask: boolean
  fetch(start: number, pageSize: number): Promise<R>
  read(reply: R): PageRead<T>
  idOf(item: T): number
  /** sends the removal of the selected ids joined by "," */
  remove(ids: string): Promise<MessageReply>
  /** said when "删除" is tapped with nothing selected */
  noneSelectedText: string
}

export interface UseRemovableListReturn<T> {
  list: UsePagedListReturn<T>
  selection: UseSelectionSetReturn<T>
  /** leaves edit mode and loads from the first page */
  reload(): Promise<void>
  onReachBottom(): void
  toggleEditing(): void
  removeSelected(): Promise<void>
}

/** A paged list whose entries are selected in edit mode and removed together: favourites, history. */
export function useRemovableList<T, R extends ResponseEnvelope>(
  options: UseRemovableListOptions<T, R>,
): UseRemovableListReturn<T> {
  const { ctx } = options
  const list = usePagedList<T, R>({
    pageSize: options.pageSize,
    async fetch(start, pageSize) {
      ctx.ui.showLoading('加载中...', options.mask)
      try {
        // The `await` keeps the indicator up until the reply is in; a rejection passes through
        // `finally` and goes on to the paged list.
        return await options.fetch(start, pageSize)
      } finally {
        ctx.ui.hideLoading()
      }
    },
    read: options.read,
    onFailure: err => reportFailure(ctx, err),
  })
  const selection = useSelectionSet<T>({ items: () => list.state.items, idOf: options.idOf })

  function reload(): Promise<void> {
    // The selected ids are held apart from the items, so without this step the ids of removed
    // entries would stay in the set.
    selection.stopEditing()
    return list.reload()
  }

  return {
    list,
    selection,
    reload,
    onReachBottom() {
      // Paging pauses in edit mode: a page added now would turn a full selection into a partial
      // one.
      if (!selection.state.editing) void list.next()
    },
    toggleEditing() {
      if (selection.state.editing) selection.stopEditing()
      else selection.startEditing()
    },
    async removeSelected() {
      const ids = selection.selectedIds()
      if (!ids.length) return ctx.ui.msg(options.noneSelectedText)
      if (!(await ctx.ui.modal({ title: '温馨提示', content: '您确定要删除吗？' }))) return
      const reply = await guardRequest(ctx, {}, () => options.remove(ids.join(',')))
      // Without a reply, or with a code other than 1, the selection and edit mode stay as they
      // were, so the removal can be tried again.
      if (!reply) return
      ctx.ui.msg(reply.msg)
      if (reply.code === 1) await reload()
    },
  }
}
