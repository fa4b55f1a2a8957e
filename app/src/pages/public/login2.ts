/*
 * Signs in with a phone number and a code sent to it. The shared account form supplies the input
 * handling and the code button, and signIn sends its values.
 */
import { toRef } from 'vue'
import { sendSignIn, SIGN_IN_LOOKUP } from '../../shared/sign-in'
import { useAccountForm } from '../../composables/use-account-form'
import { useQuickSignIn } from '../../composables/use-quick-sign-in'
import { codeCheck, passesChecks, phoneChecks } from '../../shared/validate'
import { FORGET_ROUTE, REG_ROUTE } from './account-routes'
import type { ScreenContext } from '../../frame/screen-context'

/** SMS sign-in, above the password screen: signing in goes back over both. */
export function login2Screen(ctx: ScreenContext) {
  // Type '3' marks a sign-in code. The custom text applies to the code button; signIn uses the
  // default wording.
  const form = useAccountForm(ctx, {
    sms: { type: '3', checks: phone => phoneChecks(phone, '请正确输入手机号') },
    lookup: SIGN_IN_LOOKUP,
  })
  const quick = useQuickSignIn(ctx, { back: 2 })
  const { state } = form

  return {
    ...form,
    quick,
    async signIn() {
      ctx.platform.keyboard.hide()
      if (state.is_click) return
      if (!passesChecks(ctx.ui, [...phoneChecks(state.phone), codeCheck(state.vercode)])) return
      // Going back 2, as quick sign-in does above, also removes the password screen, which would
      // otherwise reappear after signing in.
      await sendSignIn(ctx, {
        busy: toRef(state, 'is_click'),
        token: 'userinfo',
        back: 2,
        send: () => ctx.api.post('user/loginBySms', { mobile: state.phone, code: state.vercode }),
      })
    },
    openPasswordSignIn: () => ctx.nav.back(1),
    openRegister: () => ctx.nav.push(REG_ROUTE),
    openForget: () => ctx.nav.push(FORGET_ROUTE),
  }
}
