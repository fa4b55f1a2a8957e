// What the after-sales screens (refund, complaint, review) share.

import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

export const LEAVE_DELAY_MS = 500
export const UPLOADING = '上传中...'
export const PICTURES_MAX = 3

/** the order line an after-sales screen is about, as the order detail passes it in the query */
export interface LineOfRoute {
  order_id: string
  /** the order line's rec_id */
  goods_id: string
  name: string
  attr: string
  img: string
  price: string
  num: string
}

export function lineOfRoute(query: Query): LineOfRoute {
  const read = (key: string) => query[key] ?? ''
  return {
    order_id: read('order_id'),
    goods_id: read('goods_id'),
    name: read('name'),
    attr: read('attr'),
    img: read('img'),
    price: read('price'),
    num: read('num'),
  }
}

/** after a success: go back `pages` pages, half a second after the reply */
export function leaveAfterSuccess(ctx: ScreenContext, pages = 1): void {
  ctx.timers.setTimeout(() => ctx.nav.back(pages), LEAVE_DELAY_MS)
}
