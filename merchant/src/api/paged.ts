import { reactive } from 'vue'

import type { ResponseEnvelope } from '@qilmo/contract'

// One page of a server-paged table at a time: the server counts, the browser never holds the whole list.

export interface UsePagedTableOptions<T> {
  pageSize: number
  fetch(start: number, pageSize: number): Promise<ResponseEnvelope<{ list: T[]; count: number }>>
  /** a refused page: what the server said */
  onRefused?(msg: string): void
}

export interface PagedTableState<T> {
  rows: T[]
  count: number
  page: number
  pageSize: number
  loading: boolean
}

export interface UsePagedTableReturn<T> {
  state: PagedTableState<T>
  load(page?: number): Promise<void>
  reload(): Promise<void>
}

export function usePagedTable<T>(options: UsePagedTableOptions<T>): UsePagedTableReturn<T> {
  const state = reactive({
    rows: [],
    count: 0,
    page: 1,
    pageSize: options.pageSize,
    loading: false,
  }) as PagedTableState<T>
  let latest = 0
  async function load(page = state.page): Promise<void> {
    const ticket = ++latest
    state.loading = true
    const reply = await options.fetch((page - 1) * state.pageSize, state.pageSize)
    // a later load wins: a slow earlier reply never overwrites it
    if (ticket !== latest) return
    state.loading = false
    if (reply.code !== 1 || !reply.data) {
      options.onRefused?.(reply.msg)
      return
    }
    state.page = page
    state.rows = reply.data.list
    state.count = reply.data.count
    // a page emptied under us (the last row was handled) falls back to the one before
    if (state.rows.length === 0 && page > 1 && state.count > 0) await load(Math.ceil(state.count / state.pageSize))
  }
  return { state, load, reload: () => load(state.page) }
}
