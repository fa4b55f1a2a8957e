/*
 * Holds the state of the customer-service screen and hands it back with the functions that change
 * it. onLoad opens the socket, loads the conversation list and opens the first conversation; from
 * then on pushed frames enter through onFrame and replies leave through send. Messages for the
 * open conversation reach the history through merge whether fetched, sent or pushed, so the same
 * message may arrive twice and show once. A userId of 0 means that no conversation is open.
 */
import { reactive } from 'vue'

import { connectChat } from '../api/chat-socket'

import type { MerchantChatFrame, MerchantChatMessage, MerchantConversation } from '@qilmo/contract'
import type { ChatSocket, ChatSocketOptions } from '../api/chat-socket'
import type { MerchantClient } from '../api/client'
import type { PageMessages } from './orders'

// The shop's customer service, live: conversations with what is unread, one conversation's history,
// and replies. New messages of either side come over the back office's socket.

const HISTORY_PAGE = 30
const LIST_PAGE = 30
const MAX_TEXT = 1000

export interface ChatPageOptions {
  api: MerchantClient
  messages: PageMessages
  /** the socket to open; the browser's by default */
  connect?: (options: ChatSocketOptions) => ChatSocket
  /** the list shows a new message: scroll to it */
  onNewMessage?(): void
}

export function chatPage({ api, messages, connect = connectChat, onNewMessage }: ChatPageOptions) {
  const state = reactive({
    conversations: [] as MerchantConversation[],
    count: 0,
    unread: 0,
    userId: 0,
    nickname: '',
    history: [] as MerchantChatMessage[],
    /** an older page may be asked for */
    more: false,
    text: '',
    sending: false,
  })
  let socket: ChatSocket | null = null

  async function loadConversations(): Promise<void> {
    const reply = await api.post('merchant/chatList', { start: 0, page_size: LIST_PAGE })
    if (reply.code !== 1 || !reply.data) return messages.error(reply.msg)
    state.conversations = reply.data.list
    state.count = reply.data.count
    state.unread = reply.data.unread
  }

  /** the next page of conversations, after those listed */
  async function loadMoreConversations(): Promise<void> {
    // The server's count tells whether anything is left: with 30 listed and a count of 30 no
    // request goes out.
    if (state.conversations.length >= state.count) return
    const reply = await api.post('merchant/chatList', { start: state.conversations.length, page_size: LIST_PAGE })
    if (reply.code !== 1 || !reply.data) return messages.error(reply.msg)
    // The list can shift between two requests. If a new conversation has entered at the top since
    // the first 30 were read, row 30 is one already listed, so rows are matched by user_id before
    // they are appended.
    const listed = new Set(state.conversations.map(conversation => conversation.user_id))
    state.conversations = [
      ...state.conversations,
      ...reply.data.list.filter(conversation => !listed.has(conversation.user_id)),
    ]
    state.count = reply.data.count
  }

  /** adds messages once each, in id order */
  function merge(list: MerchantChatMessage[]): void {
    const known = new Set(state.history.map(message => message.id))
    const fresh = list.filter(message => !known.has(message.id))
    if (fresh.length === 0) return
    // Ascending id order is what the other functions lean on: loadOlder takes the first entry as
    // the oldest and markRead the last as the newest.
    state.history = [...state.history, ...fresh].sort((a, b) => a.id - b.id)
  }

  async function markRead(): Promise<void> {
    const last = state.history[state.history.length - 1]
    if (!state.userId || !last) return
    await api.post('merchant/chatRead', { user_id: state.userId, read_id: last.id })
    const open = state.conversations.find(conversation => conversation.user_id === state.userId)
    if (open) {
      // The total drops by this conversation's share before that share is zeroed; the other way
      // round it would subtract 0.
      state.unread -= open.unread
      open.unread = 0
    }
  }

  async function open(userId: number): Promise<void> {
    state.userId = userId
    // Cleared before the request, so the previous customer's messages are not shown under the new
    // one, nor merged with theirs.
    state.history = []
    const reply = await api.post('merchant/chatMessages', { user_id: userId, page_size: HISTORY_PAGE })
    if (reply.code !== 1 || !reply.data) return messages.error(reply.msg)
    state.nickname = reply.data.user_nickname
    merge(reply.data.list)
    // A full page suggests there is more: 30 messages set this true, 12 set it false. A history of
    // exactly 30 costs one further request, which comes back empty and ends the paging.
    state.more = reply.data.list.length === HISTORY_PAGE
    onNewMessage?.()
    await markRead()
  }

  async function loadOlder(): Promise<void> {
    const first = state.history[0]
    if (!first || !state.more) return
    const reply = await api.post('merchant/chatMessages', {
      user_id: state.userId,
      before_id: first.id,
      page_size: HISTORY_PAGE,
    })
    if (reply.code !== 1 || !reply.data) return messages.error(reply.msg)
    merge(reply.data.list)
    state.more = reply.data.list.length === HISTORY_PAGE
  }

  async function send(): Promise<void> {
    const content = state.text.trim()
    if (!content) return messages.error('请输入发送内容')
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once,
    // where content.length would count it twice.
    if ([...content].length > MAX_TEXT) return messages.error(`消息不能超过${MAX_TEXT}个字符`)
    if (state.sending || !state.userId) return
    state.sending = true
    const reply = await api.post('merchant/chatSend', { user_id: state.userId, content })
    state.sending = false
    if (reply.code !== 1 || !reply.data) return messages.error(reply.msg)
    // The text is cleared only once the server has accepted it; a refused reply stays in the box
    // to be sent again.
    state.text = ''
    merge([reply.data])
    onNewMessage?.()
    await loadConversations()
  }

  function onFrame(frame: MerchantChatFrame): void {
    if (frame.user_id === state.userId) {
      merge([frame.message])
      onNewMessage?.()
      // Only a customer's message needs marking as read. The list is reloaded after that call has
      // finished, so the request for fresh unread counts follows the one that reports the reading.
      if (frame.message.from_shop === 0) void markRead().then(loadConversations)
      return
    }
    void loadConversations()
  }

  /** after a drop: what came meanwhile is read again */
  async function onReady(): Promise<void> {
    await loadConversations()
    if (!state.userId) return
    // The history is not emptied as in open: the fetched page is merged into what is shown, and
    // messages already there are skipped by id.
    const reply = await api.post('merchant/chatMessages', { user_id: state.userId, page_size: HISTORY_PAGE })
    if (reply.code === 1 && reply.data) merge(reply.data.list)
  }

  async function onLoad(): Promise<void> {
    socket = connect({ token: api.token, onMessage: onFrame, onReady: () => void onReady() })
    await loadConversations()
    // A conversation opened while the list was loading is left in place.
    if (state.conversations[0] && !state.userId) await open(state.conversations[0].user_id)
  }

  function onUnload(): void {
    socket?.close()
    socket = null
  }

  return { state, onLoad, onUnload, open, loadOlder, loadMoreConversations, send, onFrame }
}
