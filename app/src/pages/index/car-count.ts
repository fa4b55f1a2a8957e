import { toRaw } from 'vue'
import { guardRequest } from '../../shared/guard'
import type { CartEntry } from '@qilmo/contract'
import type { ScreenContext } from '../../frame/screen-context'

/** one entry's count on its way to the server */
interface CountSync {
  /** the count the server holds, as far as its answers tell */
  held: number
  sending: boolean
  /** the newest count wished while a change was out, sent once it is answered */
  wanted: number | null
}

/**
 * Sends the cart's count changes, one at a time per entry. Replies can come back in another order
 * than their requests went out (several server processes), so a change waits for the one before it,
 * and of the changes made meanwhile only the newest goes out. The last answer sets the count shown.
 */
export function useCartCounts(ctx: Pick<ScreenContext, 'api' | 'ui' | 'log'>) {
  const syncs = new WeakMap<CartEntry, CountSync>()

  function syncOf(entry: CartEntry): CountSync {
    const raw = toRaw(entry)
    let sync = syncs.get(raw)
    if (!sync) syncs.set(raw, (sync = { held: entry.goods_number, sending: false, wanted: null }))
    return sync
  }

  async function send(entry: CartEntry, sync: CountSync, count: number): Promise<void> {
    const reply = await guardRequest(ctx, {}, () =>
      ctx.api.post('goods/saveCartGoodsnNumberChange', { cart_id: entry.cart_id, goods_number: count }),
    )
    if (reply?.code === 1) sync.held = count
    // a refusal names the count the server kept, when it knows the entry
    else if (reply && typeof reply.number === 'number') sync.held = reply.number
    if (reply && reply.code !== 1) ctx.ui.msg(reply.msg)
    // a newer wish goes out next: this answer must not show an older count
    if (sync.wanted === null) entry.goods_number = sync.held
  }

  /** shows the count at once and has the server take it */
  async function change(entry: CartEntry, count: number): Promise<void> {
    const sync = syncOf(entry)
    entry.goods_number = count
    sync.wanted = count
    if (sync.sending) return
    sync.sending = true
    try {
      while (sync.wanted !== null) {
        const next = sync.wanted
        sync.wanted = null
        await send(entry, sync, next)
      }
    } finally {
      sync.sending = false
    }
  }

  return { change }
}
