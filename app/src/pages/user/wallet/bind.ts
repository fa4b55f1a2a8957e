import { PAYOUT_ACCOUNTS } from './payout-accounts'
import type { ScreenContext } from '../../../frame/screen-context'
import type { PayoutAccount } from './payout-accounts'

export function bindScreen(ctx: ScreenContext) {
  return {
    accounts: PAYOUT_ACCOUNTS,
    open: (account: PayoutAccount) => ctx.nav.push(account.route),
  }
}
