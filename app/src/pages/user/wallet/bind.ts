import { PAYOUT_ACCOUNTS } from './payout-accounts'
import type { ScreenContext } from '../../../frame/screen-context'
import type { PayoutAccount } from './payout-accounts'

/** The payout accounts a withdrawal can go to, each leading to its binding form. */
export function bindScreen(ctx: ScreenContext) {
  return {
    accounts: PAYOUT_ACCOUNTS,
    open: (account: PayoutAccount) => ctx.nav.push(account.route),
  }
}
