import type { NoFields, ResponseEnvelope } from '../envelope'

export interface MerchantDayFigures {
  /** YYYY-MM-DD in the server's time zone */
  day: string
  orders: number
  /** what paid orders of the day took, yuan */
  takings: string
}

export interface MerchantOverview {
  today: MerchantDayFigures
  /** the last 7 days, oldest first, today last */
  week: MerchantDayFigures[]
  week_orders: number
  week_takings: string
  waiting: { to_ship: number; refunds: number; complaints: number; chats: number }
}

export interface MerchantOverviewEndpoints {
  'merchant/overview': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<MerchantOverview> }
}
