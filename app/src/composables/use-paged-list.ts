import { reactive } from 'vue'
import { RequestFailure } from '../api/client'
import type { ListPage, ResponseEnvelope } from '@qilmo/contract'

export interface PageRead<T> {
  list: T[]
  count: number
}

/** A page whose list and count both sit in `data`. */
export type PageInData<T> = ResponseEnvelope<ListPage<T>>
/** A page whose `data` is the list itself, with `count` beside `code`. */
export type PageBesideCode<T> = ResponseEnvelope<T[], { count: number }>
/** A page whose `list` and `count` both sit beside `code`. */
export type PageAllBesideCode<T> = ResponseEnvelope<unknown, { list: T[]; count: number }>

export interface UsePagedListOptions<T, R extends ResponseEnvelope = PageInData<T>> {
  pageSize: number
  /** asks the server for one page */
  fetch(start: number, pageSize: number): Promise<R>
  /** reads an accepted page; default: `data.list` and `data.count` */
  read?(reply: R): PageRead<T>
  /** whether a refused page stops paging (default true); either way a refusal with nothing listed shows the empty marker */
  stopOnRefusal?: boolean
  /** told of every refused page, e.g. to show its `msg` */
  onRefused?(reply: R): void
  /** told of a page that got no reply */
  onFailure?(err: unknown): void
}

export interface PagedListState<T> {
  items: T[]
  /** offset of the next page */
  start: number
  loading: boolean
  finished: boolean
  /** a page has answered and nothing could be listed */
  empty: boolean
}

export interface UsePagedListReturn<T> {
  state: PagedListState<T>
  /** empties the list and asks for the first page again; earlier replies still out are dropped */
  reload(): Promise<void>
  /** asks for the next page, unless one is out or paging has stopped */
  next(): Promise<void>
  /** empties the list without asking */
  reset(): void
  /**
   * Takes out the items the server no longer lists (deleted): later pages then start that many
   * places earlier, so nothing is skipped. A list left empty asks for what follows, or shows empty.
   */
  remove(match: (item: T) => boolean): Promise<void>
}

/** Data holds `list`, and `count` sits beside it. */
export function listInData<T>(reply: PageInData<T>): PageRead<T> {
  const list = reply.data?.list
  return { list: Array.isArray(list) ? list : [], count: Number(reply.data?.count ?? 0) }
}

/** Data is the list itself and `count` sits beside `code`. */
export function listBesideCode<T>(reply: PageBesideCode<T>): PageRead<T> {
  return { list: Array.isArray(reply.data) ? reply.data : [], count: Number(reply.count ?? 0) }
}

/** `list` and `count` both sit beside `code`. */
export function listAllBesideCode<T>(reply: PageAllBesideCode<T>): PageRead<T> {
  return { list: Array.isArray(reply.list) ? reply.list : [], count: Number(reply.count ?? 0) }
}

export function usePagedList<T, R extends ResponseEnvelope = PageInData<T>>(
  options: UsePagedListOptions<T, R>,
): UsePagedListReturn<T> {
  // without a reader of its own, a list's replies are PageInData<T> (the default of R)
  const read = options.read ?? (listInData as (reply: R) => PageRead<T>)
  const stopOnRefusal = options.stopOnRefusal ?? true
  const state = reactive({ items: [], start: 0, loading: false, finished: false, empty: false }) as PagedListState<T>
  let generation = 0

  async function load(): Promise<void> {
    const asked = generation
    const start = state.start
    state.loading = true
    let reply: R
    try {
      reply = await options.fetch(start, options.pageSize)
    } catch (err) {
      if (asked !== generation) return
      state.loading = false
      if (!(err instanceof RequestFailure)) throw err
      options.onFailure?.(err)
      return
    }
    // a reply to a query from before a reset (pull-down, city change, new sort) is stale
    if (asked !== generation) return
    state.loading = false
    const refused = reply.code !== 1
    if (refused) {
      options.onRefused?.(reply)
      if (stopOnRefusal) state.finished = true
    } else {
      const page = read(reply)
      state.items.push(...page.list)
      state.start = start + options.pageSize
      if (state.items.length >= page.count || page.list.length === 0) state.finished = true
    }
    state.empty = (state.finished || refused) && state.items.length === 0
  }

  function reset(): void {
    generation++
    state.items.splice(0)
    state.start = 0
    state.loading = false
    state.finished = false
    state.empty = false
  }

  return {
    state,
    reset,
    remove(match) {
      const kept = state.items.filter(item => !match(item))
      const removed = state.items.length - kept.length
      if (!removed) return Promise.resolve()
      state.items.splice(0, state.items.length, ...kept)
      state.start = Math.max(0, state.start - removed)
      if (state.items.length) return Promise.resolve()
      if (state.finished) {
        state.empty = true
        return Promise.resolve()
      }
      return state.loading ? Promise.resolve() : load()
    },
    reload() {
      reset()
      return load()
    },
    next() {
      if (state.loading || state.finished) return Promise.resolve()
      return load()
    },
  }
}
