/*
 * Drives chatPage through a fake client and a captured socket callback, with no server or
 * WebSocket. openChat supplies replies for the list, history and read requests and returns the
 * page, the requests sent, the messages shown, and frame, which plays a message pushed by the
 * server. Each test awaits onLoad first, then acts and compares the page's state and the recorded
 * requests.
 */
import { describe, expect, it } from 'vitest'

import { fakeClient, ok, recordedMessages, refused } from '../../test/fake-client'
import { chatPage } from './chat'

import type { MerchantChatFrame, MerchantChatMessage } from '@qilmo/contract'
import type { ChatSocketOptions } from '../api/chat-socket'

const message = (id: number, from_shop: 0 | 1, content: string): MerchantChatMessage => ({
  id,
  from_shop,
  msg_type: 1,
  content,
  add_time: '2027-01-03 10:00',
})
/**
 * Only the user and the unread number vary; the nickname follows from the id, so 5 becomes 用户5.
 */
const conversation = (user_id: number, unread: number) => ({
  user_id,
  user_nickname: `用户${user_id}`,
  head_img: '',
  last_content: '',
  last_time: '',
  last_id: 1,
  unread,
})

/**
 * extra is spread last, so a handler given for a path replaces the default one. The default unread
 * total of 3 is the sum of the two rows, 2 and 1.
 */
function openChat(extra: Parameters<typeof fakeClient>[0] = {}) {
  const { client, sent } = fakeClient({
    'merchant/chatList': () => ok({ list: [conversation(5, 2), conversation(6, 1)], count: 2, unread: 3 }),
    'merchant/chatMessages': () =>
      ok({ list: [message(1, 0, '在吗'), message(2, 0, '有货吗')], user_nickname: '用户5', head_img: '' }),
    'merchant/chatRead': () => ok(null),
    ...extra,
  })
  const { shown, messages } = recordedMessages()
  let socket: ChatSocketOptions | undefined
  // Keeps the options that the page passes to connect and returns a close that does nothing, so
  // the test can act as the socket.
  const page = chatPage({ api: client, messages, connect: options => ((socket = options), { close: () => undefined }) })
  // Usable only once the page has called connect; until then socket is undefined.
  return { page, sent, shown, frame: (frame: MerchantChatFrame) => socket!.onMessage(frame) }
}

describe('the back office chat', () => {
  it('opens the newest conversation and marks what it shows read', async () => {
    const { page, sent } = openChat()
    await page.onLoad()
    expect(page.state.userId).toBe(5)
    expect(page.state.history.map(row => row.content)).toEqual(['在吗', '有货吗'])
    // read_id is the id of the last message in the history, here 2.
    expect(sent.find(request => request.path === 'merchant/chatRead')?.fields).toEqual({ user_id: 5, read_id: 2 })
    // Reading the 2 messages of user 5 leaves 3 - 2 = 1, the one of user 6.
    expect(page.state.unread).toBe(1)
  })

  it('adds a message of the open conversation once, however often it comes, and reloads the list for another one', async () => {
    const { page, sent, frame } = openChat()
    await page.onLoad()
    frame({ type: 'message', user_id: 5, message: message(3, 0, '快点') })
    frame({ type: 'message', user_id: 5, message: message(3, 0, '快点') })
    expect(page.state.history.map(row => row.id)).toEqual([1, 2, 3])
    // Counted before the frame, so the check below holds however many list requests onLoad made.
    const lists = sent.filter(request => request.path === 'merchant/chatList').length
    frame({ type: 'message', user_id: 6, message: message(4, 0, '别的会话') })
    expect(page.state.history.map(row => row.id)).toEqual([1, 2, 3])
    // frame is not awaited, so the list request has to go out before it returns.
    expect(sent.filter(request => request.path === 'merchant/chatList').length).toBe(lists + 1)
  })

  it('sends a reply that shows once when its own frame also arrives, and refuses an empty one without a request', async () => {
    const { page, sent, shown, frame } = openChat({
      'merchant/chatSend': fields => ok(message(9, 1, String(fields.content)), '发送成功'),
    })
    await page.onLoad()
    // Blanks alone count as empty, so this must bring up the message and send nothing.
    page.state.text = '   '
    await page.send()
    expect(shown).toContain('error:请输入发送内容')
    expect(sent.some(request => request.path === 'merchant/chatSend')).toBe(false)
    page.state.text = ' 有的，马上发 '
    await page.send()
    // Repeats id 9, which the reply to chatSend already carried; the history must still hold one
    // such row.
    frame({ type: 'message', user_id: 5, message: message(9, 1, '有的，马上发') })
    expect(sent.find(request => request.path === 'merchant/chatSend')?.fields).toEqual({
      user_id: 5,
      content: '有的，马上发',
    })
    expect(page.state.history.filter(row => row.id === 9)).toHaveLength(1)
    expect(page.state.text).toBe('')
  })

  it('keeps the typed text and says why when a reply is refused', async () => {
    const { page, shown } = openChat({ 'merchant/chatSend': () => refused('用户不存在') })
    await page.onLoad()
    page.state.text = '你好'
    await page.send()
    expect(shown).toContain('error:用户不存在')
    expect(page.state.text).toBe('你好')
  })
  it('lists more conversations a page at a time, each once', async () => {
    // The second page repeats user 6, as happens when a list shifts between two requests, so the
    // rows must be merged by user rather than simply appended.
    const { page, sent } = openChat({
      'merchant/chatList': fields =>
        ok(
          fields.start === 0
            ? { list: [conversation(5, 0), conversation(6, 0)], count: 3, unread: 0 }
            : { list: [conversation(6, 0), conversation(7, 0)], count: 3, unread: 0 },
        ),
    })
    await page.onLoad()
    await page.loadMoreConversations()
    // The second request starts at 2, the number of conversations already held.
    expect(sent.filter(request => request.path === 'merchant/chatList').map(request => request.fields.start)).toEqual([
      0, 2,
    ])
    expect(page.state.conversations.map(row => row.user_id)).toEqual([5, 6, 7])
    // Three conversations are held and count is 3, so this call must send no third request.
    await page.loadMoreConversations()
    expect(sent.filter(request => request.path === 'merchant/chatList')).toHaveLength(2)
  })
})
