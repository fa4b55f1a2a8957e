/*
 * Contract types for a shop's back office to handle refunds, complaints and buyer reviews. For
 * each, a list endpoint pages through rows under a 0 or 1 filter, and a second endpoint acts on
 * one row by the id that row carried.
 */
import type { MessageReply, ResponseEnvelope } from '../envelope'

export interface MerchantRefundRow {
  refund_id: number
  order_id: number
  order_sn: string
  /** 0 waiting, 1 refunded, 2 refused, 3 withdrawn */
  status: number
  reason: string
  /** 1 the goods were received, 2 not */
  shipping_status: number
  content: string
  /** picture paths */
  img: string[]
  refund_amount: string
  refuse_reason: string
  goods_name: string
  attr_name: string
  goods_number: number
  buyer_mobile: string
  add_time: string
}

export interface MerchantComplaintRow {
  complaint_id: number
  order_id: number
  order_sn: string
  goods_name: string
  content: string
  img: string[]
  mobile: string
  answer: string
  add_time: string
}

export interface MerchantReviewRow {
  review_id: number
  goods_name: string
  stars: number
  content: string
  pictures: string[]
  user_nickname: string
  add_time: string
  /** the shop's replies, oldest first */
  replies: string[]
}

/**
 * A type alias, not an interface: CheckedEndpoints wants fields assignable to a string-keyed
 * record, which an interface without an index signature is not.
 */
type Paged = { start: number; page_size: number }

export interface MerchantAfterSalesEndpoints {
  /** status 0: waiting for a decision; 1: decided or withdrawn */
  'merchant/refundList': {
    method: 'POST'
    /**
     * Coarser than the row's own status: filter 1 covers row statuses 1, 2 and 3.
     */
    fields: Paged & { status: 0 | 1 }
    reply: ResponseEnvelope<{ list: MerchantRefundRow[]; count: number }>
  }
  'merchant/refundDecide': {
    method: 'POST'
    /**
     * The decision is a number because form fields carry only text and numbers. The type leaves
     * reason optional for either decision.
     */
    fields: { refund_id: number; approve: 0 | 1; reason?: string }
    reply: MessageReply
  }
  /** answered 0: waiting for an answer; 1: answered */
  'merchant/complaintList': {
    method: 'POST'
    fields: Paged & { answered: 0 | 1 }
    reply: ResponseEnvelope<{ list: MerchantComplaintRow[]; count: number }>
  }
  'merchant/complaintAnswer': { method: 'POST'; fields: { complaint_id: number; answer: string }; reply: MessageReply }
  /** replied 0: not replied yet; 1: replied */
  'merchant/reviewList': {
    method: 'POST'
    fields: Paged & { replied: 0 | 1 }
    reply: ResponseEnvelope<{ list: MerchantReviewRow[]; count: number }>
  }
  'merchant/reviewReply': { method: 'POST'; fields: { review_id: number; content: string }; reply: MessageReply }
}
