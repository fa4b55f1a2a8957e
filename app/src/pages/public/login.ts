/*
 * Signs a user in by phone and password, or passes on to SMS sign-in, registration, recovery or a
 * provider. The input handlers clean what is typed before it enters the state, and signIn checks
 * that state and sends it.
 */
import { reactive, toRef } from 'vue'
import { lookupPhone, sendSignIn, SIGN_IN_LOOKUP } from '../../shared/sign-in'
import { PASSWORD_MAX, PHONE_DIGITS } from '../../composables/use-account-form'
import { useQuickSignIn } from '../../composables/use-quick-sign-in'
import { digitsOnly, passesChecks, passwordCheck, phoneChecks } from '../../shared/validate'
import { FORGET_ROUTE, LOGIN2_ROUTE, REG_ROUTE } from './account-routes'
import type { ScreenContext } from '../../frame/screen-context'

/** The password sign-in screen: the one every step that needs a signed-in user opens. */
export function loginScreen(ctx: ScreenContext) {
  const state = reactive({ phone: '', password: '', showPassword: false, is_click: false })
  // One step back is enough, as this screen lies directly on the one that asked for sign-in.
  const quick = useQuickSignIn(ctx, { back: 1 })

  async function signIn(): Promise<void> {
    ctx.platform.keyboard.hide()
    // sendSignIn holds this flag during the request and, after a success, while the screen is
    // leaving, so a late tap cannot go back twice.
    if (state.is_click) return
    if (!passesChecks(ctx.ui, [...phoneChecks(state.phone), passwordCheck(state.password)])) return
    await sendSignIn(ctx, {
      busy: toRef(state, 'is_click'),
      token: 'userinfo',
      back: 1,
      send: () => ctx.api.post('user/loginByPwd', { mobile: state.phone, password: state.password }),
    })
  }

  return {
    state,
    quick,
    onPhoneInput(text: string) {
      state.phone = digitsOnly(text, PHONE_DIGITS)
      // Gets the cleaned number rather than the raw text, and is not awaited, so typing never
      // waits for the server.
      void lookupPhone(ctx, state.phone, SIGN_IN_LOOKUP)
    },
    onPasswordInput(text: string) {
      state.password = text.slice(0, PASSWORD_MAX)
    },
    togglePassword() {
      state.showPassword = !state.showPassword
    },
    signIn,
    openSmsSignIn: () => ctx.nav.push(LOGIN2_ROUTE),
    openRegister: () => ctx.nav.push(REG_ROUTE),
    openForget: () => ctx.nav.push(FORGET_ROUTE),
  }
}
