/*
 * Finishes a phone change with the code sent to the new number. Opening the screen sends that code
 * at once, and the typed digits drive the row of cells. Confirming posts the new number with the
 * code; on code 1 it announces the change and leaves after a delay.
 */
import { computed, reactive, toRef } from 'vue'
import { guardRequest } from '../../../shared/guard'
import { LEAVE_DELAY_MS } from '../../../shared/sign-in'
import { CODE_DIGITS } from '../../../composables/use-account-form'
import { useSmsCode } from '../../../composables/use-sms-code'
import { digitsOnly } from '../../../shared/validate'
import type { ScreenContext } from '../../../frame/screen-context'
import type { Query } from '../../../frame/route-url'

/** The last step of a phone change: the code sent to the new number. */
export function codeScreen(ctx: ScreenContext) {
  const state = reactive({ phone: '', new_tel: '', yz_code: '', is_click: false })
  const sms = useSmsCode(ctx, { type: '4', phone: () => state.new_tel, markOnSend: true, idleText: '重新获取' })
  /** six cells, each filled or not */
  const cells = computed(() => Array.from({ length: CODE_DIGITS }, (_, i) => i < state.yz_code.length))

  return {
    state,
    sms,
    cells,
    onLoad(query: Query) {
      state.phone = query.phone ?? ''
      state.new_tel = query.new_tel ?? ''
      // Sent only once new_tel is set, since the sender reads the number through its getter.
      void sms.send()
    },
    onCodeInput(text: string) {
      // Text beyond the code's length is dropped: '12345678' becomes '123456'.
      state.yz_code = digitsOnly(text, CODE_DIGITS)
    },
    async confirm() {
      if (state.yz_code === '') {
        ctx.ui.msg('请输入正确的验证码')
        return
      }
      // After code 1 the flag stays set through the delay before leaving.
      const reply = await guardRequest(ctx, { busy: toRef(state, 'is_click'), keepBusy: r => r.code === 1 }, () =>
        ctx.api.post('user/addUserBindMobile', { mobile: state.new_tel, code: state.yz_code }),
      )
      if (!reply) return
      ctx.ui.msg(reply.msg)
      if (reply.code !== 1) return
      ctx.events.emit('xg_tel', { msg: '页面更新' })
      // over the code, new-number and current-number screens, to the profile
      ctx.timers.setTimeout(() => ctx.nav.back(3), LEAVE_DELAY_MS)
    },
  }
}
