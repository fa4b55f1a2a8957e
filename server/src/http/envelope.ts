import { Refusal } from '../db/transaction'

import type { ResponseEnvelope } from '@qilmo/contract'

export const SUCCESS_MSG = '请求成功'

/**
 * `extra` fields travel next to `code`, where some callers read them (a list's `count`); they are
 * never inferred from where the reply goes, which would let any payload pass as the expected one.
 */
export function ok<T, E extends object = Record<never, never>>(data: T, extra?: E): ResponseEnvelope<T> & NoInfer<E> {
  return { code: 1, msg: SUCCESS_MSG, data, ...(extra as E) }
}

export function refuse(msg: string, code = 0): ResponseEnvelope<never> {
  return { code, msg, data: null }
}

export const NO_DATA_MSG = '暂无相关数据'

/** An empty page is refused, so that list screens show their empty marker; its data keeps its shape. */
export function noData<T, E extends object = Record<never, never>>(
  data: T,
  extra?: E,
): ResponseEnvelope<T> & NoInfer<E> {
  return { code: 0, msg: NO_DATA_MSG, data, ...(extra as E) }
}

/** -1 makes the app sign out and ask for a new sign-in */
export const refuseSignedOut = (): ResponseEnvelope<never> => refuse('请先登录', -1)

/**
 * A reply already serialised to its bytes: kept by the read caches so that a hot list is neither turned
 * into JSON nor encoded per request. It carries the type of the reply it holds, so routes are checked
 * against what it says.
 */
export class JsonText<T = unknown> {
  declare readonly reply: T
  readonly bytes: Buffer
  constructor(value: T) {
    this.bytes = Buffer.from(JSON.stringify(value))
  }
}

/** the handler's reply, or the refusal a Refusal thrown on the way (and its rolled-back transaction) carries */
export async function orRefusal<T>(work: () => Promise<T>): Promise<T | ResponseEnvelope<never>> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.msg)
    throw error
  }
}
