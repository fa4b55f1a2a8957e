import { reactive } from 'vue'
import { reportFailure } from '../../shared/guard'
import type { NoticeRecord } from '@qilmo/contract'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

/** One notice by its id, marked read on opening. */
export function noticeDetailScreen(ctx: ScreenContext) {
  const state = reactive({ index: '', notice: null as NoticeRecord | null })

  async function load(id: string): Promise<void> {
    let reply
    try {
      reply = await ctx.api.post('user/getSystemMsgDetails', { id })
    } catch (err) {
      // offline the screen would show only its title
      reportFailure(ctx, err)
      return
    }
    const notice = reply.data?.msg_info
    if (reply.code !== 1 || !notice) return
    // opening it read it: the badges count again, and the list that opened it marks it read by its id
    ctx.store.signal('is_read')
    ctx.events.emit('look', { msg: state.index, id: notice.id })
    state.notice = notice
  }

  return {
    state,
    onLoad(query: Query) {
      state.index = String(query.index ?? '')
      const id = String(query.msg_id ?? '')
      if (id) void load(id)
    },
  }
}
