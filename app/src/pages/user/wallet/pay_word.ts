import { computed, reactive, toRef } from 'vue'
import { guardRequest } from '../../../shared/guard'
import { CODE_DIGITS } from '../../../composables/use-account-form'
import { useSmsCode } from '../../../composables/use-sms-code'
import { codeCheck, digitsOnly, passesChecks, phoneChecks } from '../../../shared/validate'
import type { FieldCheck } from '../../../shared/validate'
import type { ScreenContext } from '../../../frame/screen-context'

export const PAY_PASSWORD_DIGITS = 6
export const LEAVE_DELAY_MS = 100

export const payPasswordCheck = (password: string): FieldCheck => [/^\d{6}$/.test(password), '请输入6位数字密码']

/** Sets or changes the six-digit payment password, confirmed by a code sent to the account's number. */
export function payWordScreen(ctx: ScreenContext) {
  const session = ctx.store.state
  const state = reactive({ phone: '', code: '', password: '', is_click: false })
  const sms = useSmsCode(ctx, { type: '3', phone: () => state.phone, checks: phone => phoneChecks(phone) })
  const readPhone = () => (state.phone = String(session.userInfo.mobile ?? ''))

  return {
    state,
    sms,
    title: computed(() => (session.userInfo.is_paypswd ? '修改支付密码' : '设置支付密码')),
    onLoad: readPhone,
    onShow: readPhone,
    onCodeInput(text: string) {
      state.code = digitsOnly(text, CODE_DIGITS)
    },
    onPasswordInput(text: string) {
      state.password = digitsOnly(text, PAY_PASSWORD_DIGITS)
    },
    async submit() {
      ctx.platform.keyboard.hide()
      if (state.is_click) return
      const checks = [...phoneChecks(state.phone), codeCheck(state.code), payPasswordCheck(state.password)]
      if (!passesChecks(ctx.ui, checks)) return
      const reply = await guardRequest(ctx, { busy: toRef(state, 'is_click') }, () =>
        ctx.api.post('user/editPayPasswd', { money_passwd: state.password, mobile: state.phone, code: state.code }),
      )
      if (!reply) return
      ctx.ui.msg(reply.msg)
      if (reply.code !== 1) return
      ctx.timers.setTimeout(() => {
        ctx.nav.back(1)
        void ctx.store.getUserInfo()
      }, LEAVE_DELAY_MS)
    },
  }
}
