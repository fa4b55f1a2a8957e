import { reactive, watch } from 'vue'
import { guardRequest } from '../../../shared/guard'
import type { ListedAddress } from '@qilmo/contract'
import type { ScreenContext } from '../../../frame/screen-context'

export const DELETE_QUESTION = '您确定要删除该地址吗？'

/** The address list: sets the default, deletes, and leads to the form; it reloads after the form saved. */
export function addressScreen(ctx: ScreenContext) {
  const state = reactive({
    list: [] as ListedAddress[],
    /** the add control stands alone in the middle: nothing is listed, or the list could not be had */
    hidden: false,
    /** nothing is drawn until the first list reply */
    end: false,
  })
  const busy = { value: false }

  async function load(): Promise<void> {
    const reply = await guardRequest(ctx, {}, () => ctx.api.post('user/addressList'))
    if (reply?.code === 1) {
      state.list = reply.data?.address_list ?? []
      state.hidden = state.list.length === 0
    } else {
      state.hidden = true
      if (reply) ctx.ui.msg(reply.msg)
    }
    state.end = true
  }

  /** the list keeps one default: the one the server names now */
  function markDefault(id: number): void {
    for (const address of state.list) address.is_default = address.id === id ? 1 : 0
  }

  watch(
    () => ctx.store.state.address,
    () => {
      state.list = []
      state.hidden = false
      void load()
    },
  )

  return {
    state,
    onLoad: () => void load(),
    openForm: (address?: ListedAddress) =>
      address ? ctx.nav.navTo('/pages/user/address_add', { id: address.id }) : ctx.nav.push('/pages/user/address_add'),
    async setDefault(address: ListedAddress): Promise<void> {
      if (address.is_default === 1) return
      const reply = await guardRequest(ctx, { busy }, () =>
        ctx.api.post('user/setDefaultAddress', { address_id: address.id }),
      )
      if (!reply) return
      ctx.ui.msg(reply.msg)
      if (reply.code === 1) markDefault(address.id)
    },
    async remove(address: ListedAddress): Promise<void> {
      if (!(await ctx.ui.modal({ title: '温馨提示', content: DELETE_QUESTION }))) return
      const reply = await guardRequest(ctx, { busy }, () =>
        ctx.api.post('user/deleteAddress', { address_id: address.id }),
      )
      if (!reply) return
      ctx.ui.msg(reply.msg)
      if (reply.code !== 1) return
      // by its id: the list may have changed while the question was open
      state.list = state.list.filter(entry => entry.id !== address.id)
      const nextDefault = reply.data?.default_id ?? 0
      if (nextDefault) markDefault(nextDefault)
      if (state.list.length === 0) state.hidden = true
    },
  }
}
