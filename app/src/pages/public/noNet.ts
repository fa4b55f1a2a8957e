import { reactive } from 'vue'
import type { ScreenContext } from '../../frame/screen-context'

export function noNetScreen(ctx: ScreenContext) {
  const state = reactive({ checking: false })
  return {
    state,
    /** goes back as soon as the server can be reached again */
    async retry() {
      if (state.checking) return
      state.checking = true
      try {
        if (await ctx.platform.network.isConnected()) ctx.nav.back(1)
        else ctx.ui.msg('网络仍未连接，请稍后重试')
      } finally {
        state.checking = false
      }
    },
  }
}
