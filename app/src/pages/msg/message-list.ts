import { guardRequest, reportFailure } from '../../shared/guard'
import { usePagedList } from '../../composables/use-paged-list'
import type { EndpointReply, MessageEntry } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

export const MESSAGE_PAGE = 10

export interface UseMessageListOptions {
  ctx: ScreenContext
  /** 0 system messages, 1 order messages */
  kind: 0 | 1
  /** told of every page that loaded */
  onPage?(): void
  /** told of every deletion the server accepted */
  onDeleted?(): void
}

/** what a message list's view asks of its screen */
export interface MessageListScreen {
  list: ReturnType<typeof useMessageList>['list']
  /** where a tap on a message leads; without it the messages are read in the list and not tappable */
  open?(entry: MessageEntry): void
  remove(entry: MessageEntry): Promise<void>
}

/** A paged list of one kind of message, whose entries are deleted by a long press, by their id. */
export function useMessageList({ ctx, kind, onPage, onDeleted }: UseMessageListOptions) {
  const list = usePagedList<MessageEntry, EndpointReply<'user/getSystemMsgList'>>({
    pageSize: MESSAGE_PAGE,
    async fetch(start, page_size) {
      const reply = await ctx.api.post('user/getSystemMsgList', { start, page_size, type: kind })
      if (reply.code === 1) onPage?.()
      return reply
    },
    read: reply => ({ list: reply.data?.msg_list ?? [], count: Number(reply.data?.count ?? 0) }),
    // offline the list would stay blank, with neither messages nor the empty marker
    onFailure: err => reportFailure(ctx, err),
  })

  async function remove(entry: MessageEntry): Promise<void> {
    // the id is kept, not the place: other deletions may move the entry before the reply comes
    const id = entry.id
    if (!(await ctx.ui.modal({ title: '提示', content: '您确定要删除该消息吗？' }))) return
    const reply = await guardRequest(ctx, {}, () => ctx.api.post('user/getSystemMsgDel', { id }))
    if (!reply) return
    if (reply.code !== 1) return ctx.ui.msg(reply.msg)
    onDeleted?.()
    await list.remove(item => item.id === id)
  }

  return {
    list,
    remove,
    onLoad: () => list.reload().catch(() => undefined),
    onReachBottom: () => list.next().catch(() => undefined),
  }
}
