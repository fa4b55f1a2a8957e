import type { MessageReply, PageFields, ResponseEnvelope } from './envelope'
import type { Id } from './records'

/** "" or "0" all, "1" good (4 or 5 stars), "2" middling (3), "3" bad (1 or 2) */
export type ReviewFilter = '' | '0' | '1' | '2' | '3'

export interface ReviewRecord {
  id: number
  head_img: string
  /** "匿名用户" for an anonymous review */
  user_name: string
  comment_time: string
  comment_fraction: number
  comment_content: string
  comment_img: string[]
  goods_attr: string
  /** 1 when the signed-in user has liked it */
  is_hymn: 0 | 1
}

export interface ReviewPage {
  list: ReviewRecord[]
  /** reviews of the filter */
  count: number
  well_count: number
  low_count: number
  /** the good reviews' share of all, a whole percentage; 0 without reviews */
  well_count_num: number
}

export interface ReviewReplyRecord {
  head_img: string
  user_nickname: string
  add_time: string
  comment_desc: string
}

export interface ReviewDetail {
  id: number
  comment_desc: string
  head_img: string
  /** "匿名用户" when anonymous */
  user_nickname: string
  is_anonymity: 0 | 1
  add_time: string
  stars: number
  p_pic: string[]
  is_hymn: 0 | 1
  /** oldest first */
  son_comment: ReviewReplyRecord[]
}

export interface ReviewsEndpoints {
  /** an empty page is refused with its counts kept */
  'goods/getGoodsEvaluateList': {
    method: 'POST'
    fields: PageFields & { comment_type: ReviewFilter; goods_id: Id }
    reply: ResponseEnvelope<ReviewPage>
  }
  /** one like per user and review; there is no unlike */
  'goods/getGoodsEvaluateListZan': { method: 'POST'; fields: { fc_id: Id }; reply: MessageReply }
  /** the bare review; an unknown id answers a refusal envelope instead */
  'goods/getGoodsEvaluateInfo': { method: 'POST'; fields: { id: Id }; reply: ReviewDetail | ResponseEnvelope<never> }
  /** a reply to a review */
  'goods/getGoodsEvaluateAdd': { method: 'POST'; fields: { id: Id; comment_desc: string }; reply: MessageReply }
}
