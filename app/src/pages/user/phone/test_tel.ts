/*
 * Collects a new number and the code sent to the current one, then asks the server twice before
 * the next screen opens. The input handlers fill the shared state, which next() checks and sends.
 * The current number arrives through onLoad, so that has to run before a code is requested or
 * next() is called.
 */
import { reactive, toRef } from 'vue'
import { guardRequest } from '../../../shared/guard'
import { CODE_DIGITS, PHONE_DIGITS } from '../../../composables/use-account-form'
import { useSmsCode } from '../../../composables/use-sms-code'
import { codeCheck, digitsOnly, passesChecks, validate } from '../../../shared/validate'
import type { ScreenContext } from '../../../frame/screen-context'
import type { Query } from '../../../frame/route-url'

export const CODE_ROUTE = '/pages/user/code'

/**
 * The new number of a phone change. The current number proves itself first with a code of its own,
 * so that a session alone cannot move the account to another phone.
 */
export function testTelScreen(ctx: ScreenContext) {
  const state = reactive({ phone: '', new_tel: '', old_code: '', is_click: false })
  // Read through a function because state.phone is still empty here and gets its value in onLoad.
  const sms = useSmsCode(ctx, { type: '5', phone: () => state.phone, markOnSend: true })

  async function next(): Promise<void> {
    if (state.is_click) return
    const checks = [
      [validate(state.new_tel, 'phone'), '请输入正确的手机号'] as const,
      codeCheck(state.old_code, '请输入验证码'),
    ]
    if (!passesChecks(ctx.ui, checks)) return
    // Passed as a ref, so the guard works on the same flag that next() tests on entry.
    await guardRequest(ctx, { busy: toRef(state, 'is_click') }, async () => {
      const lookup = await ctx.api.post('user/validateMobile', { mobile: state.new_tel })
      if (lookup.code !== 1) return
      // Only the number 0 counts as free: missing data or a string "0" ends here too.
      if (lookup.data?.is_used !== 0) {
        ctx.ui.msg('手机号已存在')
        return
      }
      const proof = await ctx.api.post('user/checkOldMobile', { mobile: state.phone, code: state.old_code })
      if (proof.code !== 1) {
        ctx.ui.msg(proof.msg)
        return
      }
      ctx.nav.navTo(CODE_ROUTE, { phone: state.phone, new_tel: state.new_tel })
    })
  }

  return {
    state,
    sms,
    onLoad(query: Query) {
      state.phone = query.phone ?? ''
    },
    onNewTelInput(text: string) {
      state.new_tel = digitsOnly(text, PHONE_DIGITS)
    },
    onOldCodeInput(text: string) {
      state.old_code = digitsOnly(text, CODE_DIGITS)
    },
    next,
  }
}
