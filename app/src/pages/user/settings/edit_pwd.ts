import { reactive } from 'vue'
import { guardRequest } from '../../../shared/guard'
import { validate } from '../../../shared/validate'
import type { ScreenContext } from '../../../frame/screen-context'

export type PasswordField = 'old_pwd' | 'new_pwd' | 'new_again'

/** the three blocks: caption and placeholder are the same text */
export const PASSWORD_FIELDS: ReadonlyArray<{ field: PasswordField; caption: string }> = [
  { field: 'old_pwd', caption: '输入原始密码' },
  { field: 'new_pwd', caption: '输入新的密码' },
  { field: 'new_again', caption: '再次输入新的密码' },
]

/** the first failing check's message, or null when the form may be sent */
export function passwordChangeProblem(form: Record<PasswordField, string>): string | null {
  if (!form.old_pwd) return '原密码不能为空'
  if (!validate(form.new_pwd, 'password')) return '请输入6-12位的新密码'
  if (form.new_pwd !== form.new_again) return '两次密码不一致'
  return null
}

/** Changes the sign-in password with a code sent to the account's number. */
export function editPwdScreen(ctx: ScreenContext) {
  const state = reactive({
    old_pwd: '',
    new_pwd: '',
    new_again: '',
    visible: { old_pwd: false, new_pwd: false, new_again: false } as Record<PasswordField, boolean>,
  })
  // a second tap while the change is on its way would be refused with a confusing message
  const busy = { value: false }

  return {
    state,
    toggleVisible(field: PasswordField) {
      state.visible[field] = !state.visible[field]
    },
    async submit() {
      const problem = passwordChangeProblem(state)
      if (problem) return ctx.ui.msg(problem)
      const reply = await guardRequest(ctx, { busy, keepBusy: r => r.code === 1 }, () =>
        ctx.api.post('user/resetPwdByCode', { passwd: state.new_pwd, old_passwd: state.old_pwd }),
      )
      if (!reply) return
      ctx.ui.msg(reply.msg)
      if (reply.code === 1) ctx.timers.setTimeout(() => ctx.nav.back(1), 300)
    },
  }
}
