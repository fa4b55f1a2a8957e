import { ref } from 'vue'
import { guardRequest } from '../../shared/guard'
import { LEAVE_DELAY_MS, SIGN_IN_LOOKUP } from '../../shared/sign-in'
import { useAccountForm } from '../../composables/use-account-form'
import { codeCheck, passesChecks, passwordCheck, phoneChecks } from '../../shared/validate'
import type { ScreenContext } from '../../frame/screen-context'

/** Password recovery: a new password for the account of a number proven by a code; back to sign in. */
export function forgetScreen(ctx: ScreenContext) {
  const form = useAccountForm(ctx, { sms: { type: '2', checks: phone => phoneChecks(phone) }, lookup: SIGN_IN_LOOKUP })
  const loginBtnLoading = ref(false)
  const { state } = form

  return {
    ...form,
    loginBtnLoading,
    async reset() {
      if (loginBtnLoading.value) return
      const checks = [
        ...phoneChecks(state.phone),
        codeCheck(state.vercode, '请输入验证码'),
        passwordCheck(state.password),
      ]
      if (!passesChecks(ctx.ui, checks)) return
      const reply = await guardRequest(
        ctx,
        // the screen is leaving once the password is set
        { busy: loginBtnLoading, keepBusy: r => r.code === 1 && !!r.data },
        () =>
          ctx.api.post('user/resetPasswordPer', { mobile: state.phone, password: state.password, code: state.vercode }),
      )
      if (!reply) return
      ctx.ui.msg(reply.msg)
      if (reply.code === 1 && reply.data) ctx.timers.setTimeout(() => ctx.nav.back(1), LEAVE_DELAY_MS)
    },
  }
}
