/*
 * Fetches the service contact when the screen loads and keeps it in reactive state beside two
 * popup flags. Copying and calling read that state rather than the reply, and both do nothing
 * while their field is empty.
 */
import { reactive } from 'vue'
import { guardRequest } from '../../../shared/guard'
import type { SystemContact } from '@qilmo/contract'
import type { ScreenContext } from '../../../frame/screen-context'

/**
 * Serves as the key list for both the reply and state.info, so anything else in the reply is
 * ignored.
 */
const CONTACT_FIELDS = ['g_wx', 'email', 'work_time', 'tel', 'wxcode'] as const

/** The platform's contact: WeChat account, e-mail, service hours, the WeChat QR picture and a call. */
export function contactScreen(ctx: ScreenContext) {
  const state = reactive({
    info: { g_wx: '', email: '', work_time: '', tel: '', wxcode: '' } as SystemContact,
    qrOpen: false,
    callOpen: false,
  })

  async function load(): Promise<void> {
    const reply = await guardRequest(ctx, {}, () => ctx.api.post('user/getSystemMobile'))
    if (!reply) return
    // A refusal becomes null, so the loop below copies nothing, yet its message is still shown.
    const data = reply.code === 1 ? reply.data : null
    for (const field of CONTACT_FIELDS) {
      const value = data?.[field]
      // A missing or non-string value leaves the field as it was, so '' remains on a first load.
      if (typeof value === 'string') state.info[field] = value
    }
    // said on every reply, also on success
    ctx.ui.msg(reply.msg)
  }

  return {
    state,
    onLoad: () => void load(),
    async copyWechat(): Promise<void> {
      if (!state.info.g_wx) return
      try {
        await ctx.platform.clipboard.write(state.info.g_wx)
        ctx.ui.msg('复制成功')
      } catch (err) {
        ctx.log(`clipboard: ${err instanceof Error ? err.message : String(err)}`)
        ctx.ui.msg('复制失败')
      }
    },
    openQr: () => (state.qrOpen = true),
    closeQr: () => (state.qrOpen = false),
    openCall: () => (state.callOpen = true),
    closeCall: () => (state.callOpen = false),
    /** the box stays open behind the dialler */
    call() {
      if (state.info.tel) ctx.platform.phone.call(state.info.tel)
    },
  }
}
