/*
 * Lists a shop's group offers page by page and edits one offer at a time in a dialog held in
 * reactive state. openCreate or openEdit replaces the whole dialog, the view fills its form, and
 * save checks it, posts it and loads the table again when the reply code is 1. Refusals in save go
 * through placeRefusal with the dialog's errors, while those of the table and of toggle go to
 * messages. Times are Date objects in the form and whole seconds in rows and requests.
 */
import { reactive } from 'vue'

import { usePagedTable } from '../api/paged'
import { placeRefusal } from '../api/refusal-field'

import type { MerchantGoodsPick, MerchantGroupOffer } from '@qilmo/contract'
import type { MerchantClient } from '../api/client'
import type { FieldLabels } from '../api/refusal-field'
import type { PageMessages } from './orders'

// The shop's group offers: a list, one form to create or change an offer, and switching one on or off.

export interface OfferForm {
  id: number
  goods_id: number | null
  group_price: string
  group_canadian_dollar: string
  people_num: number
  buy_num: number
  duration_hours: number
  start: Date | null
  end: Date | null
  is_enabled: 0 | 1
  sort: number
}

const DAY_MS = 86_400_000

/**
 * The keys follow the request's names, so the form's start and end appear as start_time and
 * end_time. placeRefusal gets these words to tie a message to a field: the local '请选择活动时间' holds
 * '活动时间', listed under start_time.
 */
export const OFFER_LABELS = {
  goods_id: ['商品'],
  group_price: ['拼团价'],
  group_canadian_dollar: ['加元价'],
  people_num: ['成团人数'],
  buy_num: ['每人限购'],
  duration_hours: ['成团时限'],
  start_time: ['开始时间', '活动时间'],
  end_time: ['结束时间'],
  sort: ['排序'],
} satisfies FieldLabels<string>

export type OfferErrors = Partial<Record<keyof typeof OFFER_LABELS, string>>

/**
 * Builds a new object per opening, so busy and the errors of an earlier form don't carry over.
 */
const openDialog = (form: OfferForm) => ({ open: true, busy: false, form, errors: {} as OfferErrors })

/**
 * id 0 marks an offer not yet saved, which save uses to pick the page to load. The period ends 7 ×
 * 86,400,000 = 604,800,000 ms after now.
 */
export function emptyOfferForm(now = Date.now()): OfferForm {
  return {
    id: 0,
    goods_id: null,
    group_price: '',
    group_canadian_dollar: '',
    people_num: 2,
    buy_num: 1,
    duration_hours: 24,
    start: new Date(now),
    end: new Date(now + 7 * DAY_MS),
    is_enabled: 1,
    sort: 0,
  }
}

/**
 * Rounds down: 1,700,000,000,999 ms becomes 1,700,000,000 s. openEdit multiplies by 1000 to go
 * back.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000)

export function groupOffersPage(api: MerchantClient, messages: PageMessages) {
  const state = reactive({
    dialog: { ...openDialog(emptyOfferForm()), open: false },
    goods: [] as MerchantGoodsPick[],
    searching: false,
  })
  const table = usePagedTable<MerchantGroupOffer>({
    pageSize: 10,
    fetch: (start, page_size) => api.post('merchant/groupOfferList', { start, page_size }),
    onRefused: messages.error,
  })

  async function searchGoods(keywords = ''): Promise<void> {
    state.searching = true
    const reply = await api.post('merchant/goodsPick', { keywords, start: 0, page_size: 20 })
    state.searching = false
    if (reply.code === 1 && reply.data) state.goods = reply.data.list
  }

  function openCreate(): void {
    state.dialog = openDialog(emptyOfferForm())
    void searchGoods()
  }

  function openEdit(row: MerchantGroupOffer): void {
    // A group_canadian_dollar of '0.00' opens as a blank field; other values are kept as they are.
    const form: OfferForm = {
      id: row.id,
      goods_id: row.goods_id,
      group_price: row.group_price,
      group_canadian_dollar: row.group_canadian_dollar === '0.00' ? '' : row.group_canadian_dollar,
      people_num: row.people_num,
      buy_num: row.buy_num,
      duration_hours: row.duration_hours,
      start: new Date(row.start_time * 1000),
      end: new Date(row.end_time * 1000),
      is_enabled: row.is_enabled,
      sort: row.sort,
    }
    // the goods item of an offer is fixed: the picker shows it alone
    state.goods = [
      {
        goods_id: row.goods_id,
        goods_name: row.goods_name,
        title_pic: row.title_pic,
        goods_price: row.goods_price,
        is_on_sale: 1,
      },
    ]
    state.dialog = openDialog(form)
  }

  // Reads state.dialog.errors at call time, since save and openDialog each put a new errors object
  // there.
  const refuse = (msg: string) => placeRefusal(msg, OFFER_LABELS, state.dialog.errors, messages.error)

  /** a refused save keeps the form as typed, with the reason under the field it is about */
  async function save(): Promise<void> {
    const { form } = state.dialog
    if (state.dialog.busy) return
    state.dialog.errors = {}
    if (!form.goods_id) return refuse('请选择商品')
    if (!form.start || !form.end) return refuse('请选择活动时间')
    // Set after the local checks, which return without a request and so must leave the form
    // usable.
    state.dialog.busy = true
    const reply = await api.post('merchant/groupOfferSave', {
      id: form.id,
      goods_id: form.goods_id,
      group_price: form.group_price,
      group_canadian_dollar: form.group_canadian_dollar,
      people_num: form.people_num,
      buy_num: form.buy_num,
      duration_hours: form.duration_hours,
      start_time: seconds(form.start),
      end_time: seconds(form.end),
      is_enabled: form.is_enabled,
      sort: form.sort,
    })
    state.dialog.busy = false
    if (reply.code !== 1) return refuse(reply.msg)
    messages.success(reply.msg)
    state.dialog.open = false
    // A new offer loads page 1, a changed one the page already in view.
    await table.load(form.id === 0 ? 1 : table.state.page)
  }

  async function toggle(row: MerchantGroupOffer): Promise<void> {
    // The row itself is not changed here; the new value shows once the table is reloaded.
    const is_enabled = row.is_enabled === 1 ? 0 : 1
    const reply = await api.post('merchant/groupOfferEnable', { id: row.id, is_enabled })
    if (reply.code !== 1) return messages.error(reply.msg)
    messages.success(reply.msg)
    await table.reload()
  }

  return { state, table, searchGoods, openCreate, openEdit, save, toggle }
}
