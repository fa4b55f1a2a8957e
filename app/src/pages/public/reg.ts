import { ref } from 'vue'
import { REGISTER_LOOKUP, sendSignIn } from '../../shared/sign-in'
import { useAccountForm } from '../../composables/use-account-form'
import { codeCheck, passesChecks, passwordCheck, phoneChecks, validate } from '../../shared/validate'
import { XIEYI_ROUTE } from './account-routes'
import type { ScreenContext } from '../../frame/screen-context'

/** Registration: the new account is signed in at once, and the user goes back over the sign-in screen. */
export function regScreen(ctx: ScreenContext) {
  const form = useAccountForm(ctx, {
    // an empty number fails the rule too: one message for both
    sms: { type: '1', checks: phone => [[validate(phone, 'phone'), '请正确输入手机号']] },
    lookup: REGISTER_LOOKUP,
  })
  const loginBtnLoading = ref(false)
  const seleceted = ref(false)
  const { state } = form

  return {
    ...form,
    loginBtnLoading,
    seleceted,
    toggleAgreement() {
      seleceted.value = !seleceted.value
    },
    /** the agreement link lies inside the row, so the tap switches the mark as well */
    openAgreement() {
      ctx.nav.push(XIEYI_ROUTE)
      seleceted.value = !seleceted.value
    },
    async register() {
      ctx.platform.keyboard.hide()
      if (loginBtnLoading.value) return
      const checks = [
        ...phoneChecks(state.phone),
        codeCheck(state.vercode),
        passwordCheck(state.password),
        [seleceted.value, '请勾选用户注册协议'] as const,
      ]
      if (!passesChecks(ctx.ui, checks)) return
      await sendSignIn(ctx, {
        busy: loginBtnLoading,
        token: 'userinfo',
        back: 2,
        send: () =>
          ctx.api.post('user/registerByMobile', { mobile: state.phone, password: state.password, code: state.vercode }),
      })
    },
    signInInstead: () => ctx.nav.back(1),
  }
}
