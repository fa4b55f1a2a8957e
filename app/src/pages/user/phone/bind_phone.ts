/*
 * Binds a phone number to the account that is signed in. The shared account form holds the fields;
 * submit checks phone, code and password, posts them, shows the server's message and, on code 1,
 * goes back and fetches the profile again.
 */
import { toRef } from 'vue'
import { guardRequest } from '../../../shared/guard'
import { useAccountForm } from '../../../composables/use-account-form'
import { codeCheck, passesChecks, passwordCheck, phoneChecks } from '../../../shared/validate'
import type { ScreenContext } from '../../../frame/screen-context'

export const BOUND_BACK_DELAY_MS = 100

/** Ties a number to the signed-in account, then back to the settings with a refreshed profile. */
export function bindPhoneScreen(ctx: ScreenContext) {
  const form = useAccountForm(ctx, { sms: { type: '1', checks: phone => phoneChecks(phone) } })
  const { state } = form

  return {
    ...form,
    async submit() {
      ctx.platform.keyboard.hide()
      if (state.is_click) return
      if (!passesChecks(ctx.ui, [...phoneChecks(state.phone), codeCheck(state.vercode), passwordCheck(state.password)]))
        return
      // keepBusy leaves is_click set after code 1, so a further tap is ignored during the delay
      // before the screen closes.
      const reply = await guardRequest(ctx, { busy: toRef(state, 'is_click'), keepBusy: r => r.code === 1 }, () =>
        ctx.api.post('user/bindMobile', { mobile: state.phone, code: state.vercode, password: state.password }),
      )
      if (!reply) return
      ctx.ui.msg(reply.msg)
      if (reply.code !== 1) return
      ctx.timers.setTimeout(() => {
        ctx.nav.back(1)
        void ctx.store.getUserInfo()
      }, BOUND_BACK_DELAY_MS)
    },
  }
}
