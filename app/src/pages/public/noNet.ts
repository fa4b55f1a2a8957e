import { reactive } from 'vue'
import { ENTRY_ROUTE, ROUTES } from '../../frame/route-registry'
import { parseUrl } from '../../frame/route-url'
import type { RouteUrl } from '../../frame/route-registry'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

/** where to go once the network is back: the screen the app was opening, if it is one of ours */
function destination(to: string | undefined): RouteUrl {
  return to && ROUTES.has(parseUrl(to).route) ? (to as RouteUrl) : ENTRY_ROUTE
}

/** The offline screen: retries, and goes on once the server can be reached. */
export function noNetScreen(ctx: ScreenContext) {
  const state = reactive({ checking: false })
  let target: RouteUrl = ENTRY_ROUTE
  return {
    state,
    onLoad(query: Query) {
      target = destination(query.to)
    },
    /** as soon as the server can be reached again: back to the screen below, or on to where the app was going */
    async retry() {
      if (state.checking) return
      state.checking = true
      try {
        if (!(await ctx.platform.network.isConnected())) ctx.ui.msg('网络仍未连接，请稍后重试')
        else if (!ctx.nav.back(1)) ctx.nav.relaunch(target)
      } finally {
        state.checking = false
      }
    },
  }
}
