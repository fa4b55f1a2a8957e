import type { MessageReply, NoFields, PageFields, ResponseEnvelope } from './envelope'
import type { Id } from './records'

/** 0 system messages, 1 order messages */
export type MessageKind = 0 | 1 | '0' | '1'

/** the latest message of one kind and how many of that kind are unread */
export interface MessageSummary {
  /** "" when the kind has no message */
  title: string
  add_time: string
  num: number
}

export interface MessageEntry {
  id: number
  /** 0 unread, 1 read */
  status: number
  add_time: string
  /** the order an order message is about, and its kind (1 service, 2 goods); 0 for system messages */
  order_id: number
  order_type: number
  msg: {
    title: string
    /** system messages: the short introduction of the list */
    introduce: string
    /** system messages: rich text; order messages: the plain text of the list */
    content: string
  }
}

export interface NoticeRecord {
  id: number
  add_time: string
  msg: { title: string; content: string }
}

/**
 * One chat message. `user_id` is negative for the counterpart's messages; `type` 1 text, 2 a stored
 * picture's path. `id` is the server's, so a message that arrives twice is shown once.
 */
export interface ChatMessage {
  id: number
  user_id: number | string
  type: number
  content: string
}

/** what the chat server sends; any other type is ignored */
export type ChatServerFrame =
  | { type: 'init'; client_id: string }
  | { type: 'say'; id: number; content: string; msg_type: 1 | 2; from_user_id: number }

/** what the app sends: user_id is the user's token, which signs the socket in */
export interface ChatPingFrame {
  type: 'ping'
  user_id: string
}

/** the `message` field of apimsg/send_message, as JSON text */
export interface OutgoingChatMessage {
  type: 'say'
  user_id: ''
  content: string
  msg_type: 1 | 2
  head_img: string
}

export interface MessagesEndpoints {
  /** both summaries beside code */
  'apimsg/msgList': {
    method: 'POST'
    fields: NoFields
    reply: ResponseEnvelope<null, { xtmsg: MessageSummary; mymsg: MessageSummary }>
  }
  /** binds the socket that was told this client_id to the signed-in user; user_id is sent empty */
  'apimsg/bind': { method: 'POST'; fields: { client_id: string; user_id?: Id }; reply: MessageReply }
  /**
   * The conversation with to_user_id, newest page first (start 0 is the latest `amount` messages), each
   * page in the order written; the avatars and the conversation's size beside code.
   */
  'apimsg/msgView': {
    method: 'POST'
    fields: { to_user_id: Id; user_id?: Id; start: number; amount: number }
    reply: ResponseEnvelope<ChatMessage[], { u_head: string; t_head: string; count: number }>
  }
  /** message: the JSON text of an OutgoingChatMessage; type its msg_type */
  'apimsg/send_message': {
    method: 'POST'
    fields: { to_user_id: Id; message: string; type: 1 | 2 | '1' | '2'; user_id?: Id }
    reply: ResponseEnvelope<ChatMessage>
  }
  /** latest first; listing order messages marks them read */
  'user/getSystemMsgList': {
    method: 'POST'
    fields: PageFields & { type: MessageKind }
    reply: ResponseEnvelope<{ msg_list: MessageEntry[]; count: number }>
  }
  /** marks the notice read */
  'user/getSystemMsgDetails': {
    method: 'POST'
    fields: { id: Id }
    reply: ResponseEnvelope<{ msg_info: NoticeRecord }>
  }
  'user/getSystemMsgDel': { method: 'POST'; fields: { id: Id }; reply: MessageReply }
}
