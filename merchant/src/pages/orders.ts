/*
 * Keeps the order list's filters, the opened detail and three small forms for shipping, tracking
 * and cancelling in one reactive state. The table reads tab and keywords from it when it fetches,
 * so these are set before load. act either opens a form or asks for confirmation and posts the
 * move; ship, addTrack and cancel post what the forms hold. These writes pass through send, which
 * holds busy during the request, and on success refresh fetches the detail and the list again.
 */
import { reactive } from 'vue'

import { usePagedTable } from '../api/paged'

import type { MerchantOrderAction, MerchantOrderDetail, MerchantOrderRow, MerchantOrderTab } from '@qilmo/contract'
import type { MerchantClient } from '../api/client'

// The shop's orders: a list by state with a search, an order's detail, and the moves its state allows.

export const ORDER_TABS: { tab: MerchantOrderTab; label: string }[] = [
  { tab: 0, label: '全部' },
  { tab: 1, label: '待发货' },
  { tab: 2, label: '待自提' },
  { tab: 3, label: '已预约' },
  { tab: 4, label: '进行中' },
  { tab: 5, label: '已完成' },
  { tab: 6, label: '已关闭' },
]

export const ACTION_LABELS: Record<MerchantOrderAction, string> = {
  ship: '发货',
  track: '添加物流信息',
  ready: '备货待自提',
  pickUp: '确认提货',
  startService: '开始服务',
  finishService: '完成服务',
  cancel: '取消订单',
}

export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '邮政EMS', '京东物流', '极兔速递']

export interface PageMessages {
  error(text: string): void
  success(text: string): void
  confirm(text: string): Promise<boolean>
}

/**
 * ship, track and cancel are absent because act opens a form for them instead of asking.
 */
const CONFIRMS: Partial<Record<MerchantOrderAction, string>> = {
  ready: '确定商品已备好，等待买家到店自提吗？',
  pickUp: '确定买家已到店提货吗？',
  startService: '确定开始服务吗？',
  finishService: '确定服务已完成吗？',
}

export function ordersPage(api: MerchantClient, messages: PageMessages) {
  const state = reactive({
    tab: 0 as MerchantOrderTab,
    keywords: '',
    detail: null as MerchantOrderDetail | null,
    detailOpen: false,
    busy: false,
    ship: { open: false, shipping_name: CARRIERS[0], express_sn: '' },
    track: { open: false, context: '' },
    cancel: { open: false, reason: '' },
  })
  const table = usePagedTable<MerchantOrderRow>({
    pageSize: 10,
    fetch: (start, page_size) =>
      api.post('merchant/orderList', { tab: state.tab, keywords: state.keywords.trim(), start, page_size }),
    onRefused: messages.error,
  })

  function onLoad(query: { tab?: unknown }): Promise<void> {
    // '1' gives 1; a missing tab gives NaN and '9' matches no entry, so both leave the current
    // tab.
    const tab = Number(query.tab)
    if (ORDER_TABS.some(entry => entry.tab === tab)) state.tab = tab as MerchantOrderTab
    return table.load(1)
  }

  function pickTab(tab: MerchantOrderTab): Promise<void> {
    state.tab = tab
    return table.load(1)
  }

  function search(): Promise<void> {
    const keywords = state.keywords.trim()
    // Blank keywords pass and list the tab without a search word; otherwise 1 to 32 digits are
    // needed.
    if (keywords !== '' && !/^\d{1,32}$/.test(keywords)) {
      messages.error('请输入订单号或手机号（数字）')
      return Promise.resolve()
    }
    return table.load(1)
  }

  async function openDetail(orderId: number): Promise<void> {
    const reply = await api.post('merchant/orderDetail', { order_id: orderId })
    // Returns before the state is touched, so a refused fetch keeps the detail shown so far.
    if (reply.code !== 1 || !reply.data) return messages.error(reply.msg)
    state.detail = reply.data
    state.detailOpen = true
  }

  /** after a move: the detail and the list as the server now has them */
  async function refresh(msg: string): Promise<void> {
    messages.success(msg)
    if (state.detail) await openDetail(state.detail.order_id)
    await table.reload()
  }

  async function act(action: MerchantOrderAction): Promise<void> {
    if (!state.detail || state.busy) return
    // Clears the waybill but keeps the carrier last chosen, which starts as the first of CARRIERS.
    // void makes the result undefined, as Promise<void> asks.
    if (action === 'ship') return void Object.assign(state.ship, { open: true, express_sn: '' })
    if (action === 'track') return void Object.assign(state.track, { open: true, context: '' })
    if (action === 'cancel') return void Object.assign(state.cancel, { open: true, reason: '' })
    if (!(await messages.confirm(CONFIRMS[action] ?? '确定吗？'))) return
    await send(() => api.post('merchant/orderMove', { order_id: state.detail!.order_id, action }))
  }

  async function send(request: () => Promise<{ code: number; msg: string }>): Promise<boolean> {
    state.busy = true
    const reply = await request()
    // busy covers the write alone: it is false again while refresh fetches.
    state.busy = false
    if (reply.code !== 1) {
      messages.error(reply.msg)
      return false
    }
    // Awaited before true is returned, so the callers close their form after the detail and list
    // are fetched.
    await refresh(reply.msg)
    return true
  }

  async function ship(): Promise<void> {
    if (!state.detail || state.busy) return
    const express_sn = state.ship.express_sn.trim()
    if (!state.ship.shipping_name) return messages.error('请选择物流公司')
    // Tests the trimmed value, which is also the one sent: ' SF2001 ' passes as 'SF2001', while 'S
    // F' fails.
    if (!/^[A-Za-z0-9-]{4,30}$/.test(express_sn)) return messages.error('运单号为4-30位字母、数字或“-”')
    const order_id = state.detail.order_id
    if (
      await send(() =>
        api.post('merchant/orderShip', { order_id, shipping_name: state.ship.shipping_name, express_sn }),
      )
    )
      state.ship.open = false
  }

  async function addTrack(): Promise<void> {
    if (!state.detail || state.busy) return
    const context = state.track.context.trim()
    // Spaces alone count as empty after the trim.
    if (!context) return messages.error('请输入物流信息')
    const order_id = state.detail.order_id
    if (await send(() => api.post('merchant/orderTrack', { order_id, context }))) state.track.open = false
  }

  async function cancel(): Promise<void> {
    if (!state.detail || state.busy) return
    const order_id = state.detail.order_id
    // Uses the same path as the confirmed moves, with a reason added. The reason may be blank: it
    // is not checked here.
    if (
      await send(() =>
        api.post('merchant/orderMove', { order_id, action: 'cancel', reason: state.cancel.reason.trim() }),
      )
    )
      state.cancel.open = false
  }

  return { state, table, onLoad, pickTab, search, openDetail, act, ship, addTrack, cancel }
}
