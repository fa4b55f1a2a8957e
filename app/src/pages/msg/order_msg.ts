import { useMessageList } from './message-list'
import type { ScreenContext } from '../../frame/screen-context'

/** Order messages are read in the list itself: they open nothing, and listing them reads them. */
export function orderMsgScreen(ctx: ScreenContext) {
  // listing order messages reads them: the badges count again
  const messages = useMessageList({ ctx, kind: 1, onPage: () => ctx.store.signal('is_read') })

  return {
    list: messages.list,
    onLoad: messages.onLoad,
    onReachBottom: messages.onReachBottom,
    remove: messages.remove,
  }
}
