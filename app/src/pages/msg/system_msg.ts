import { useMessageList } from './message-list'
import type { MessageEntry } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

/** The system messages, each opening its notice. */
export function systemMsgScreen(ctx: ScreenContext) {
  const messages = useMessageList({ ctx, kind: 0, onDeleted: () => ctx.store.signal('is_read') })

  // the notice screen says which message it opened: that one, found by its id, is read now
  ctx.events.on('look', payload => {
    const id = Number(payload.id)
    const entry = messages.list.state.items.find(item => item.id === id)
    if (entry) entry.status = 1
  })

  return {
    list: messages.list,
    onLoad: messages.onLoad,
    onReachBottom: messages.onReachBottom,
    remove: messages.remove,
    open(entry: MessageEntry) {
      const index = messages.list.state.items.indexOf(entry)
      ctx.nav.navTo('/pages/notice/detail', { msg_id: entry.id, index })
    },
  }
}
