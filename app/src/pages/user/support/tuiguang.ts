import { reactive } from 'vue'
import { guardRequest } from '../../../shared/guard'
import type { ScreenContext } from '../../../frame/screen-context'

/** Promotion: the poster fills the screen, and the share sheet offers the app's link. */
export function tuiguangScreen(ctx: ScreenContext) {
  const state = reactive({ poster: '', shareOpen: false })

  async function load(): Promise<void> {
    const reply = await guardRequest(ctx, {}, () => ctx.api.post('common/share_link'))
    if (!reply) return
    // only an accepted reply's path is a poster; a refusal says why
    if (reply.code === 1 && typeof reply.data === 'string') state.poster = reply.data
    else ctx.ui.msg(reply.msg)
  }

  return {
    state,
    onLoad: () => void load(),
    openShare: () => (state.shareOpen = true),
    closeShare: () => (state.shareOpen = false),
  }
}
