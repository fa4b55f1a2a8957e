import type { MessageReply, ResponseEnvelope } from '../envelope'

export interface MerchantConversation {
  user_id: number
  user_nickname: string
  head_img: string
  /** the newest message's text (a picture shows as "[图片]") and time */
  last_content: string
  last_time: string
  last_id: number
  /** the buyer's messages the shop has not read */
  unread: number
}

export interface MerchantChatMessage {
  id: number
  /** 1 the shop wrote it, 0 the buyer */
  from_shop: 0 | 1
  /** 1 text, 2 a stored picture's path */
  msg_type: number
  content: string
  add_time: string
}

/** what the back office's socket says: a message of one of the shop's conversations, either side's */
export interface MerchantChatFrame {
  type: 'message'
  user_id: number
  message: MerchantChatMessage
}

export interface MerchantChatEndpoints {
  'merchant/chatList': {
    method: 'POST'
    fields: { start: number; page_size: number }
    reply: ResponseEnvelope<{ list: MerchantConversation[]; count: number; unread: number }>
  }
  /** the newest page (start 0) first; before_id pages back from an older message */
  'merchant/chatMessages': {
    method: 'POST'
    fields: { user_id: number; before_id?: number; page_size: number }
    reply: ResponseEnvelope<{ list: MerchantChatMessage[]; user_nickname: string; head_img: string }>
  }
  'merchant/chatSend': {
    method: 'POST'
    fields: { user_id: number; content: string }
    reply: ResponseEnvelope<MerchantChatMessage>
  }
  'merchant/chatRead': { method: 'POST'; fields: { user_id: number; read_id: number }; reply: MessageReply }
}
