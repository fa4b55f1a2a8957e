import { reactive } from 'vue'
import { guardRequest } from '../../shared/guard'
import type { ScreenContext } from '../../frame/screen-context'

export const EMPTY_KEYWORD = '关键词不能为空'
const BUSY_MS = 500

/** The search entry: a keyword field, the hot keywords and the user's history. */
export function searchScreen(ctx: ScreenContext) {
  const state = reactive({ hot: [] as string[], history: [] as string[], keyword: '', busy: false })

  async function loadKeywords(): Promise<void> {
    const reply = await guardRequest(ctx, { silent: true }, () => ctx.api.post('config/getIndexKeyWords'))
    if (!reply?.data) return
    if (Array.isArray(reply.data.hot_list)) state.hot = reply.data.hot_list
    // an empty or missing history keeps what is shown
    if (Array.isArray(reply.data.history_list) && reply.data.history_list.length)
      state.history = reply.data.history_list
  }

  function openResults(keyword: string): void {
    ctx.nav.navTo('/pages/index/search_result', { content: keyword })
  }

  return {
    state,
    onLoad() {
      // the results screen tells after each search, so the history is current when the user comes back
      ctx.events.on('history', () => void loadKeywords())
      void loadKeywords()
    },
    search() {
      ctx.platform.keyboard.hide()
      if (state.busy) return
      if (!state.keyword.trim()) {
        ctx.ui.msg(EMPTY_KEYWORD)
        return
      }
      state.busy = true
      openResults(state.keyword)
      ctx.timers.setTimeout(() => (state.busy = false), BUSY_MS)
    },
    tapChip(text: string) {
      state.keyword = text
      openResults(text)
    },
    async clearHistory() {
      const confirmed = await ctx.ui.modal({
        title: '提示',
        content: '您确定要清除历史记录吗？',
        cancelText: '取消',
        confirmText: '确定',
      })
      if (!confirmed) return
      const reply = await guardRequest(ctx, {}, () => ctx.api.get('goods/delKeyWords'))
      if (!reply) return
      if (reply.code === 1) state.history = []
      ctx.ui.msg(reply.msg)
    },
  }
}
