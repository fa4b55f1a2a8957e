/*
 * Lists the shop's goods page by page and changes them one action at a time. The filters live in
 * state and are read when the table fetches, so changing one has no effect until search or another
 * load runs. toggleSale and remove both go through run, which blocks a second action, shows the
 * server's answer and reloads the table.
 */
import { reactive } from 'vue'

import { usePagedTable } from '../api/paged'

import type { MerchantGoodsRow, MerchantGoodsSale, MerchantGoodsStock } from '@qilmo/contract'
import type { MerchantClient } from '../api/client'
import type { PageMessages } from './orders'

// The shop's goods: searched and filtered on the server, put on or off sale, deleted where nothing holds them.

export const SALE_FILTERS: { value: MerchantGoodsSale; label: string }[] = [
  { value: '', label: '全部状态' },
  { value: 'on', label: '出售中' },
  { value: 'off', label: '已下架' },
]

export const STOCK_FILTERS: { value: MerchantGoodsStock; label: string }[] = [
  { value: '', label: '全部库存' },
  { value: 'low', label: '库存紧张（≤10）' },
  { value: 'none', label: '已售罄' },
]

export function goodsPage(api: MerchantClient, messages: PageMessages) {
  const state = reactive({
    keywords: '',
    cat_id: '' as number | '',
    sale: '' as MerchantGoodsSale,
    stock: '' as MerchantGoodsStock,
    categories: [] as { cat_id: number; label: string }[],
    busy: false,
  })
  const table = usePagedTable<MerchantGoodsRow>({
    pageSize: 10,
    // The filters are read at each call, so a later page uses whatever they hold by then. No
    // category is sent as undefined, which leaves it out of the filter.
    fetch: (start, page_size) =>
      api.post('merchant/goodsList', {
        keywords: state.keywords.trim(),
        cat_id: state.cat_id === '' ? undefined : state.cat_id,
        sale: state.sale,
        stock: state.stock,
        start,
        page_size,
      }),
    onRefused: messages.error,
  })

  async function onLoad(): Promise<void> {
    // Both requests start together, so the table does not wait for the categories. If the choices
    // are refused the filter list stays empty and the goods still load.
    const [choices] = await Promise.all([api.post('merchant/goodsChoices', {}), table.load(1)])
    if (choices.code === 1 && choices.data)
      state.categories = choices.data.categories.map(category => ({
        cat_id: category.cat_id,
        label: `${category.parent_name} / ${category.cat_name}`,
      }))
  }

  /** a changed filter starts again at the first page */
  const search = () => table.load(1)

  // work is passed as a function so that the request is not even started while another action is
  // busy.
  async function run(work: () => Promise<{ code: number; msg: string }>): Promise<void> {
    if (state.busy) return
    state.busy = true
    const reply = await work()
    state.busy = false
    // A refusal changed nothing, so the table is not read again.
    if (reply.code !== 1) return messages.error(reply.msg)
    messages.success(reply.msg)
    await table.reload()
  }

  // isOnSale is the current state, and the opposite is sent: 1 asks for 0 and 0 asks for 1.
  const toggleSale = (goodsId: number, isOnSale: number) =>
    run(() => api.post('merchant/goodsSale', { goods_id: goodsId, is_on_sale: isOnSale ? 0 : 1 }))

  async function remove(goodsId: number, name: string): Promise<void> {
    // Asked before run, so an open question does not hold the busy flag.
    if (!(await messages.confirm(`确定删除“${name}”吗？已有订单的商品将改为下架。`))) return
    await run(() => api.post('merchant/goodsDelete', { goods_id: goodsId }))
  }

  return { state, table, onLoad, search, toggleSale, remove }
}
