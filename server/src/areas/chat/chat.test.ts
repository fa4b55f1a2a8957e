/*
 * Tests the chat between a user and a shop over HTTP and over WebSocket, against one listening
 * server. The helpers build the form fields and post them as the demo user unless another token is
 * given. Shop answers are inserted straight into the database, so the socket tests also show that
 * a stored row finds its way to the open sockets. The conversation tests build on each other's
 * messages and need their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'

import { DEMO_USER_ID } from '../../db/seed/content'
import { issueToken } from '../../http/auth'
import { openSocket } from '../../testing/chat-socket'
import { startTestServer } from '../../testing/harness'
import { insertChatMessage } from './repository'

import type { TestServer } from '../../testing/harness'

let server: TestServer
let token: string
let address: string
const SHOP_USER = 2 // the owner of shop 1
const as = (t: string) => ({ 'USER-TOKEN': t })
/**
 * The default token is read at call time, so it is the one that beforeAll has set by then.
 */
const post = (path: string, fields: Record<string, string | number> = {}, t = token) =>
  server.post(path, fields, as(t)).then(r => r.json())
/**
 * The message travels as JSON text inside a form field and carries its own msg_type, which has to
 * match the type field beside it.
 */
const outgoing = (content: string, msg_type = 1) =>
  JSON.stringify({ type: 'say', user_id: '', content, msg_type, head_img: '' })
const send = (content: string, t = token, to = SHOP_USER) =>
  post('apimsg/send_message', { to_user_id: to, message: outgoing(content), type: 1, user_id: '' }, t)
const view = (fields: Record<string, string | number> = {}, t = token) =>
  post('apimsg/msgView', { to_user_id: SHOP_USER, user_id: '', start: 0, amount: 999, ...fields }, t)

beforeAll(async () => {
  server = await startTestServer()
  token = await server.signIn()
  // Port 0 lets the system choose a free port. Replacing the leading http with ws gives the socket
  // address.
  address = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')
})
afterAll(() => server.close())

describe('the conversation', () => {
  it('keeps what the user sends and what the shop answers, in order, with the avatars', async () => {
    expect(await send('你好，"在吗"?')).toMatchObject({
      code: 1,
      data: { user_id: DEMO_USER_ID, type: 1, content: '你好，"在吗"?' },
    })
    await insertChatMessage(server.db, {
      userId: DEMO_USER_ID,
      shopUserId: SHOP_USER,
      fromShop: true,
      msgType: 1,
      content: '<b>在的</b>',
    })
    const reply = await view()
    expect(reply).toMatchObject({
      code: 1,
      count: 2,
      u_head: expect.stringMatching(/^seed\/avatars/),
      t_head: expect.stringMatching(/^seed\/shops/),
    })
    // The sign of user_id tells the sides apart: the user's message has the plain id, the shop's
    // has the owner's id negated, here -2. The markup comes back exactly as stored.
    expect(reply.data).toEqual([
      { id: expect.any(Number), user_id: DEMO_USER_ID, type: 1, content: '你好，"在吗"?' },
      { id: expect.any(Number), user_id: -SHOP_USER, type: 1, content: '<b>在的</b>' },
    ])
  })

  it('pages from the newest: start 0 is the latest page, a later start the older one before it', async () => {
    // These five join the two messages left by the test before, hence the count of 7.
    for (let i = 0; i < 5; i++) await send(`第${i}条`)
    const newest = await view({ amount: 3 })
    expect(newest.count).toBe(7)
    expect(newest.data.map((m: { content: string }) => m.content)).toEqual(['第2条', '第3条', '第4条'])
    // start counts messages from the newest, not pages: 3 skips 第2条 to 第4条, and the three before
    // them come back oldest first.
    const older = await view({ amount: 3, start: 3 })
    expect(older.data.map((m: { content: string }) => m.content)).toEqual(['<b>在的</b>', '第0条', '第1条'])
  })

  // Naming someone else's id is refused for reading and for sending alike. Without an id the token
  // decides, and this user has no messages with the shop.
  it("refuses another user's history and shows another user only their own", async () => {
    const other = await issueToken(server.db, DEMO_USER_ID + 20)
    expect(await view({ user_id: DEMO_USER_ID }, other)).toEqual({ code: 0, msg: '无权查看他人的会话', data: null })
    expect(await view({}, other)).toMatchObject({ code: 1, count: 0, data: [] })
    expect(
      await post(
        'apimsg/send_message',
        { to_user_id: SHOP_USER, message: outgoing('x'), type: 1, user_id: DEMO_USER_ID },
        other,
      ),
    ).toMatchObject({ code: 0, msg: '无权查看他人的会话' })
  })

  // Each case overrides fields of a request that would otherwise be valid, so the expected message
  // comes from that one change. The picture with msg_type 2 and the default type 1 fails for the
  // mismatch, before its content matters.
  it.each([
    [{ message: outgoing('  ') }, '请输入发送内容'],
    [{ message: '{not json' }, '消息格式不正确'],
    [{ message: outgoing('x', 2) }, '消息类型不一致'],
    [{ message: outgoing('../../../etc/passwd', 2), type: 2 }, '图片地址不正确'],
    [{ message: outgoing('x'.repeat(1001)) }, '消息不能超过1000个字符'],
    [{ to_user_id: DEMO_USER_ID }, '该店铺客服不存在'],
    [{ type: 3 }, '消息类型(type)只能是1、2之一'],
  ])('refuses to send %o', async (change, msg) => {
    const fields = { to_user_id: SHOP_USER, message: outgoing('好'), type: 1, user_id: '', ...change }
    expect(await post('apimsg/send_message', fields)).toEqual({ code: 0, msg, data: null })
  })

  it('sends a stored picture by its path', async () => {
    // A picture is sent as a path of this shape: upload, a folder of eight digits, and a name of
    // 32 characters.
    const path = `upload/20250106/${'a'.repeat(32)}.png`
    const reply = await post('apimsg/send_message', {
      to_user_id: SHOP_USER,
      message: outgoing(path, 2),
      type: 2,
      user_id: '',
    })
    expect(reply).toMatchObject({ code: 1, data: { type: 2, content: path } })
  })

  // 1000 is the first amount past the limit; the view helper itself asks for 999.
  it.each([
    [{ to_user_id: DEMO_USER_ID }, '该店铺客服不存在'],
    [{ amount: 1000 }, '每页数量(amount)必须在1到999之间'],
  ])('refuses the history %o', async (change, msg) => {
    expect(await view(change)).toEqual({ code: 0, msg, data: null })
  })
})

describe('the chat socket', () => {
  it("delivers a shop's answer to its user's sockets only, signed in by ping or by bind", async () => {
    const byPing = await openSocket(address)
    const byBind = await openSocket(address)
    const stranger = await openSocket(address)
    const other = await issueToken(server.db, DEMO_USER_ID + 20)
    // One socket signs in by sending the token in a ping, the other by an HTTP call that names the
    // client id from its init frame.
    byPing.socket.send(JSON.stringify({ type: 'ping', user_id: token }))
    const init = await byBind.next({ type: 'init' })
    expect(await post('apimsg/bind', { client_id: String(init.client_id), user_id: '' })).toMatchObject({ code: 1 })
    stranger.socket.send(JSON.stringify({ type: 'ping', user_id: other }))
    // a foreign socket cannot be taken over by binding it to oneself
    expect(await post('apimsg/bind', { client_id: String(init.client_id) }, other)).toMatchObject({ code: 0 })
    // the binding is read by the process holding the socket at its next look
    await new Promise(r => setTimeout(r, 700))

    const row = await insertChatMessage(server.db, {
      userId: DEMO_USER_ID,
      shopUserId: SHOP_USER,
      fromShop: true,
      msgType: 1,
      content: '您好',
    })
    const expected = { type: 'say', id: row.id, content: '您好', msg_type: 1, from_user_id: SHOP_USER }
    expect(await byPing.next({ id: row.id })).toEqual(expected)
    expect(await byBind.next({ id: row.id })).toEqual(expected)
    // Absence can only be shown after a wait: the stranger's socket gets time to receive a wrongly
    // sent frame before its list is checked.
    await new Promise(r => setTimeout(r, 500))
    expect(stranger.frames.filter(frame => frame.type === 'say')).toEqual([])
    for (const s of [byPing, byBind, stranger]) s.socket.close()
  })

  it("never sends the user's own messages back as the shop's", async () => {
    const mine = await openSocket(address)
    mine.socket.send(JSON.stringify({ type: 'ping', user_id: token }))
    // The ping has no reply to wait for here, so a pause lets the sign-in take effect. Without it
    // the test could pass merely because the socket belonged to nobody yet.
    await new Promise(r => setTimeout(r, 300))
    await send('我自己的')
    await new Promise(r => setTimeout(r, 500))
    expect(mine.frames.filter(frame => frame.content === '我自己的')).toEqual([])
    mine.socket.close()
  })

  it('ignores malformed frames and a wrong token, and stays open', async () => {
    const socket = await openSocket(address)
    // Text that is not JSON, JSON that is not a usable object, a token nobody has, and a ping
    // without one.
    for (const frame of [
      'not json',
      '[]',
      'null',
      JSON.stringify({ type: 'ping', user_id: 'wrong-token' }),
      JSON.stringify({ type: 'ping' }),
    ]) {
      socket.socket.send(frame)
    }
    await socket.next({ type: 'init' })
    await new Promise(r => setTimeout(r, 200))
    expect(socket.socket.readyState).toBe(WebSocket.OPEN)
    socket.socket.close()
  })

  it("opens the app's and the back office's sockets with no failed upgrade on the way", async () => {
    // Remembers where the log stands, so that lines from earlier tests do not count.
    const before = server.logs.length
    const app = await openSocket(address)
    await app.next({ type: 'init' })
    const backOffice = new WebSocket(`${address}/merchant/chat`)
    // Settles on whichever comes first, so a refused connection fails the test at once instead of
    // leaving it to time out.
    await new Promise((resolve, reject) => backOffice.once('open', resolve).once('error', reject))
    for (const socket of [app.socket, backOffice]) socket.close()
    expect(server.logs.slice(before).filter(line => line.includes('upgrade'))).toEqual([])
  })

  it('refuses a bind of a client id it never gave out', async () => {
    // 32 characters have the form of a client id, so the answer is that the connection is gone.
    // The single x below fails on its form already.
    expect(await post('apimsg/bind', { client_id: 'f'.repeat(32), user_id: '' })).toEqual({
      code: 0,
      msg: '聊天连接已断开，请重新进入',
      data: null,
    })
    expect(await post('apimsg/bind', { client_id: 'x', user_id: '' })).toEqual({
      code: 0,
      msg: '连接编号不正确',
      data: null,
    })
  })
})
