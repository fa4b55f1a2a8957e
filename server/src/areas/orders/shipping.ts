import { formatTime } from '../../format'
import { GOODS_ORDER, ORDER_STATUS } from './states'

import type { ShippingReply } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/** the carriers' public service numbers; another carrier is shown without one */
const CARRIER_TEL: Record<string, string> = {
  顺丰速运: '95338',
  中通快递: '95311',
  圆通速递: '95554',
  韵达快递: '95546',
  申通快递: '95543',
  邮政EMS: '11183',
  京东物流: '950616',
  极兔速递: '956025',
}

export const KNOWN_CARRIERS = Object.keys(CARRIER_TEL)

const STATE_NAME: Record<number, string> = { [ORDER_STATUS.toReceive]: '运输中', [ORDER_STATUS.done]: '已签收' }

const NO_TRACK: ShippingReply = {
  status: 0,
  shipping_name: '',
  state_name: '',
  express_sn: '',
  shipping_tel: '',
  data: [],
}

/**
 * The track of the user's shipped goods order: the steps the shop recorded (the sandbox stands for
 * the carrier here), newest first as carriers list them. Any other order has no track to show.
 */
export async function trackParcel(db: Kysely<Database>, userId: number, orderId: number): Promise<ShippingReply> {
  const order = await db
    .selectFrom('orders')
    .select(['status', 'shipping_name', 'express_sn'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('type', '=', GOODS_ORDER)
    .where('is_deleted', '=', 0)
    .executeTakeFirst()
  if (!order || order.express_sn === '') return NO_TRACK
  const steps = await db
    .selectFrom('parcel_step')
    .select(['context', 'add_time'])
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .execute()
  return {
    status: 200,
    shipping_name: order.shipping_name,
    state_name: STATE_NAME[order.status] ?? '已发货',
    express_sn: order.express_sn,
    shipping_tel: CARRIER_TEL[order.shipping_name] ?? '',
    data: steps.map(step => ({ time: formatTime(step.add_time), context: step.context })),
  }
}
