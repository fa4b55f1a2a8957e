/** The success code of every envelope (the app's ERR_OK). */
export type ErrOk = 1

/**
 * The reply record of nearly every endpoint. `code` 1 (ERR_OK) is success; any other code is a
 * refusal whose `msg` is for the user. A refusal's `data` is null, except an empty page, which keeps
 * its shape. `Beside` names payload fields some endpoints put next to `code` (a list's `count`).
 */
export type ResponseEnvelope<T = unknown, Beside extends object = Record<never, never>> = {
  code: number
  msg: string
  data: T | null
} & Partial<Beside>

/** An endpoint whose reply is read for its `code` and `msg` only. */
export type MessageReply = ResponseEnvelope<unknown>

/** Offset paging, shared by every list endpoint. */
export type PageFields = {
  start: number
  page_size: number
}

/** A list in `data`, with the total beside it in `data`. */
export interface ListPage<T> {
  list: T[]
  count: number
}

/** An endpoint that takes no fields: any field given is refused. */
export type NoFields = { [field: string]: never }
