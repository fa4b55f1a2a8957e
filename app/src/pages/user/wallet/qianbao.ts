import { useBalance } from '../../../composables/use-balance'
import type { ScreenContext } from '../../../frame/screen-context'

/** The wallet: the balance, with the ways to bind a payout account, withdraw and see the log. */
export function qianbaoScreen(ctx: ScreenContext) {
  const balance = useBalance(ctx)
  return {
    balance,
    onLoad() {
      // the only refresh: the wallet does not reload on show
      ctx.events.on('changeMoney', payload => {
        ctx.log(`changeMoney: ${String(payload.msg)}`)
        void balance.load()
      })
      void balance.load()
    },
    openBind: () => ctx.nav.push('/pages/user/bind'),
    openWithdraw: () => ctx.nav.push('/pages/user/tixian'),
    openLog: () => ctx.nav.push('/pages/user/yue_info'),
  }
}
