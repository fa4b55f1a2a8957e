export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export const SUCCESS_MSG = '请求成功'

/** `extra` fields travel next to `code`, where some callers read them (a list's `count`). */
export function ok<T>(data: T, extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 1, msg: SUCCESS_MSG, data, ...extra }
}

export function refuse(msg: string, code = 0): Envelope<null> {
  return { code, msg, data: null }
}

export const NO_DATA_MSG = '暂无相关数据'

/** An empty page is refused, so that list screens show their empty marker; its data keeps its shape. */
export function noData<T>(data: T, extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 0, msg: NO_DATA_MSG, data, ...extra }
}

/** -1 makes the app sign out and ask for a new sign-in */
export const refuseSignedOut = (): Envelope<null> => refuse('请先登录', -1)

/** A reply already serialised: kept by the read caches so a hot list is not turned into JSON per request. */
export class JsonText {
  readonly text: string
  constructor(value: unknown) {
    this.text = JSON.stringify(value)
  }
}
