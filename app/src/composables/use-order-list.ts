import { reactive, watch } from 'vue'
import { NETWORK_BUSY } from '../frame/ui-service'
import { usePagedList } from './use-paged-list'
import type { EndpointReply, OrderKind, OrderSummary } from '@qilmo/contract'
import type { ScreenContext } from '../frame/screen-context'
import type { PageRead, UsePagedListReturn } from './use-paged-list'

export interface OrderTab {
  code: number
  label: string
}

export interface UseOrderListOptions {
  ctx: ScreenContext
  kind: OrderKind
  pageSize: number
}

export interface UseOrderListReturn {
  state: { status: number; keywords: string; searching: boolean }
  list: UsePagedListReturn<OrderSummary>
  /** empties the list and loads the first page again */
  reload(): Promise<void>
  /** a tap on the tab strip: reloads only for another tab */
  chooseTab(code: number): void
  toggleSearch(): void
  /** every change of the field: the list reloads a second later with the text typed by then */
  onSearchInput(text: string): void
  /** loads the first page and starts following "quxiao"; `status` the tab to open on */
  onLoad(status: number): void
  onUnload(): void
}

const SEARCH_DELAY_MS = 1000

type OrderPage = EndpointReply<'order/getOrderList'>

const readOrders = (reply: OrderPage): PageRead<OrderSummary> => ({
  list: Array.isArray(reply.data?.order_list) ? reply.data.order_list : [],
  count: Number(reply.data?.count ?? 0),
})

/**
 * The order lists' shared behaviour: one request record sent whole on every load, the tab strip,
 * the order-number search, and the reloads on "quxiao" and on every payment elsewhere (`zhifu`).
 */
export function useOrderList({ ctx, kind, pageSize }: UseOrderListOptions): UseOrderListReturn {
  const state = reactive({ status: 0, keywords: '', searching: false })

  async function fetchPage(start: number): Promise<OrderPage> {
    ctx.platform.keyboard.hide()
    ctx.ui.showLoading('加载中...', true)
    try {
      const fields = { status: state.status, type: kind, start, amount: pageSize, keywords: state.keywords }
      return await ctx.api.post('order/getOrderList', fields)
    } finally {
      ctx.ui.hideLoading()
    }
  }

  const list = usePagedList<OrderSummary, OrderPage>({
    pageSize,
    fetch: fetchPage,
    read: readOrders,
    // a refused page says nothing; the next bottom reach asks again
    stopOnRefusal: false,
    onFailure: () => ctx.ui.msg(NETWORK_BUSY),
  })

  const reload = () => list.reload()
  let stopListening = () => {}
  // a payment, refund, complaint or review made elsewhere: even a hidden list follows
  watch(
    () => ctx.store.state.zhifu,
    () => void reload(),
  )

  return {
    state,
    list,
    reload,
    chooseTab(code: number) {
      ctx.platform.keyboard.hide()
      if (code === state.status) return
      state.status = code
      void reload()
    },
    toggleSearch() {
      state.searching = !state.searching
    },
    onSearchInput(text: string) {
      state.keywords = text
      ctx.timers.setTimeout(() => void reload(), SEARCH_DELAY_MS)
    },
    onLoad(status: number) {
      state.status = status
      stopListening = ctx.events.on('quxiao', () => void reload())
      void reload()
    },
    onUnload() {
      stopListening()
    },
  }
}
