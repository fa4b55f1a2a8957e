import { reactive } from 'vue'
import { payoutAccount } from './payout-accounts'
import type { Query } from '../../../frame/route-url'
import type { ScreenContext } from '../../../frame/screen-context'

const isYuan = (value: string | undefined): value is string => !!value && /^\d+(\.\d{1,2})?$/.test(value)

/** The withdrawal just made, as the withdrawal form hands it over. */
export function txSuccScreen(_ctx: ScreenContext) {
  // a line whose value did not come along is left out rather than shown wrong
  const state = reactive({ account: '', money: '', fee: '' })
  return {
    state,
    onLoad(query: Query) {
      state.account = payoutAccount(query.acc_type ?? '')?.text ?? ''
      state.money = isYuan(query.money) ? query.money : ''
      state.fee = isYuan(query.fee) ? query.fee : ''
    },
  }
}
