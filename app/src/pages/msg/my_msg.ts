import { reactive, watch } from 'vue'
import type { MessageSummary } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

const NONE: MessageSummary = { title: '', add_time: '', num: 0 }

/** a summary as the row shows it, whatever the server left out */
function asSummary(value: Partial<MessageSummary> | undefined): MessageSummary {
  return { title: String(value?.title ?? ''), add_time: String(value?.add_time ?? ''), num: Number(value?.num) || 0 }
}

/** The message centre: the latest system and order message, each leading to its list. */
export function myMsgScreen(ctx: ScreenContext) {
  const state = reactive({ system: { ...NONE }, order: { ...NONE } })

  async function load(): Promise<void> {
    let reply
    try {
      reply = await ctx.api.post('apimsg/msgList')
    } catch {
      return
    }
    // read whatever the code: a refusal leaves both rows empty
    state.system = asSummary(reply.xtmsg)
    state.order = asSummary(reply.mymsg)
  }

  watch(
    () => ctx.store.state.is_read,
    () => void load(),
  )
  // a send in the chat changes what is latest
  ctx.events.on('chat', () => void load())

  return {
    state,
    // coming back from a list, or from paying, what is latest may have changed
    onShow() {
      void load()
    },
    openSystem() {
      ctx.nav.push('/pages/msg/system_msg')
    },
    openOrders() {
      ctx.nav.push('/pages/msg/order_msg')
    },
  }
}
