/*
 * Keeps the phone number handed over in the route query and passes the same number on when the
 * user goes on to change it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../frame/screen-context'
import type { Query } from '../../../frame/route-url'

export const TEST_TEL_ROUTE = '/pages/user/test_tel'

/** The account's number, with the way to change it. */
export function telScreen(ctx: ScreenContext) {
  const state = reactive({ phone: '' })
  return {
    state,
    onLoad(query: Query) {
      state.phone = query.phone ?? ''
    },
    change: () => ctx.nav.navTo(TEST_TEL_ROUTE, { phone: state.phone }),
  }
}
