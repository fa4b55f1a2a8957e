import { reactive } from 'vue'
import { queryText } from './application'
import type { Query } from '../../../frame/route-url'
import type { ScreenContext } from '../../../frame/screen-context'

/** the two type pictures, in the order shown: the first is the brand shop */
export const SHOP_TYPES = [
  { type: 2, name: '品牌' },
  { type: 1, name: '服务' },
] as const

/** The first step of a first application: the shop type, once the merchant agreement is ticked. */
export function shopEnterScreen(ctx: ScreenContext) {
  const state = reactive({ agreed: false, bind_ph: '', bt: '' })
  return {
    state,
    onLoad(query: Query) {
      state.bind_ph = queryText(query.bind_ph)
      state.bt = queryText(query.bt)
    },
    toggleAgreement() {
      state.agreed = !state.agreed
    },
    /** the title toggles the tick like the rest of the line, and opens the agreement too */
    openAgreement() {
      state.agreed = !state.agreed
      ctx.nav.push('/pages/user/ruzhu_xieyi')
    },
    chooseType(type: number) {
      if (!state.agreed) return ctx.ui.msg('请先勾选商家入驻协议')
      ctx.nav.redirectTo('/pages/user/renzheng1', { type, is_sub: 1, bind_ph: state.bind_ph, bt: state.bt })
    },
  }
}
