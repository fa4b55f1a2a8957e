/*
 * Builds the state and actions of three screens on top of usePagedTable, with the client and the
 * messages passed in. refundsPage has its own flow, since a refund is either approved after a
 * confirmation or refused with a reason; complaintsPage and reviewsPage hand their requests to
 * answeredList and share the rest. In each, a flag in the state picks the waiting or handled rows,
 * busy holds back a second answer while one is on its way, and an accepted answer reloads the
 * table.
 */
import { reactive } from 'vue'

import { usePagedTable } from '../api/paged'

import type { MerchantComplaintRow, MerchantRefundRow, MerchantReviewRow } from '@qilmo/contract'
import type { MerchantClient } from '../api/client'
import type { PageMessages } from './orders'

// Refund requests, complaints and reviews: each a list of two kinds (waiting, handled) and one answer.

export const REFUND_STATUS_TEXT: Record<number, string> = { 0: '待处理', 1: '已退款', 2: '已拒绝', 3: '买家已撤销' }

/**
 * One dialog serves all rows of a table: id says which row the text is sent for.
 */
interface AnswerDialog {
  open: boolean
  id: number
  text: string
}

/**
 * A new object on each call, so no two pages share one dialog's state.
 */
const closedDialog = (): AnswerDialog => ({ open: false, id: 0, text: '' })

export function refundsPage(api: MerchantClient, messages: PageMessages) {
  const state = reactive({ handled: 0 as 0 | 1, busy: false, refuse: closedDialog() })
  const table = usePagedTable<MerchantRefundRow>({
    pageSize: 10,
    fetch: (start, page_size) => api.post('merchant/refundList', { status: state.handled, start, page_size }),
    onRefused: messages.error,
  })
  // The flag is set before load, because fetch reads it from the state; a new choice starts at
  // page 1, as the other list may be shorter.
  const pick = (handled: 0 | 1) => ((state.handled = handled), table.load(1))

  // Sends both kinds of decision and returns true only when the server accepted it, which tells
  // refuse whether to close its dialog. A call made while another is running returns false without
  // a request.
  async function decide(refund_id: number, approve: 0 | 1, reason = ''): Promise<boolean> {
    if (state.busy) return false
    state.busy = true
    const reply = await api.post('merchant/refundDecide', { refund_id, approve, reason })
    state.busy = false
    if (reply.code !== 1) {
      messages.error(reply.msg)
      return false
    }
    messages.success(reply.msg)
    // Keeps the current page; if the only row of page 3 is gone and 20 remain, load falls back to
    // Math.ceil(20 / 10) = 2.
    await table.reload()
    return true
  }

  async function approve(row: MerchantRefundRow): Promise<void> {
    if (await messages.confirm(`同意退款 ¥${row.refund_amount}？款项将按原路退回买家，库存恢复。`))
      await decide(row.refund_id, 1)
  }

  function openRefuse(row: MerchantRefundRow): void {
    state.refuse = { open: true, id: row.refund_id, text: '' }
  }

  async function refuse(): Promise<void> {
    const reason = state.refuse.text.trim()
    if (!reason) return messages.error('请填写拒绝原因')
    // A refused decision leaves the dialog open with its reason, so it can be sent again.
    if (await decide(state.refuse.id, 0, reason)) state.refuse = closedDialog()
  }

  return { state, table, pick, approve, openRefuse, refuse }
}

/** complaints and reviews: a list, and one text the shop sends about a row */
function answeredList<T>(
  options: {
    fetch(api: MerchantClient, done: 0 | 1, start: number, page_size: number): ReturnType<MerchantClient['post']>
    send(api: MerchantClient, id: number, text: string): Promise<{ code: number; msg: string }>
    empty: string
  },
  api: MerchantClient,
  messages: PageMessages,
) {
  const state = reactive({ done: 0 as 0 | 1, busy: false, answer: closedDialog() })
  const table = usePagedTable<T>({
    pageSize: 10,
    // The type of post's reply doesn't carry T, so it is cast; the caller must name the row type
    // that its path returns.
    fetch: (start, page_size) => options.fetch(api, state.done, start, page_size) as never,
    onRefused: messages.error,
  })
  const pick = (done: 0 | 1) => ((state.done = done), table.load(1))
  const open = (id: number) => void (state.answer = { open: true, id, text: '' })
  async function send(): Promise<void> {
    const text = state.answer.text.trim()
    if (!text) return messages.error(options.empty)
    if (state.busy) return
    state.busy = true
    const reply = await options.send(api, state.answer.id, text)
    state.busy = false
    if (reply.code !== 1) return messages.error(reply.msg)
    messages.success(reply.msg)
    // Reached only with code 1: the returns above leave the dialog open and the typed text in
    // place.
    state.answer = closedDialog()
    await table.reload()
  }
  return { state, table, pick, open, send }
}

export function complaintsPage(api: MerchantClient, messages: PageMessages) {
  return answeredList<MerchantComplaintRow>(
    {
      fetch: (client, answered, start, page_size) =>
        client.post('merchant/complaintList', { answered, start, page_size }),
      send: (client, complaint_id, answer) => client.post('merchant/complaintAnswer', { complaint_id, answer }),
      empty: '请输入回复内容',
    },
    api,
    messages,
  )
}

export function reviewsPage(api: MerchantClient, messages: PageMessages) {
  return answeredList<MerchantReviewRow>(
    {
      fetch: (client, replied, start, page_size) => client.post('merchant/reviewList', { replied, start, page_size }),
      send: (client, review_id, content) => client.post('merchant/reviewReply', { review_id, content }),
      empty: '请输入回复内容',
    },
    api,
    messages,
  )
}
