/*
 * Checks the two commands that write to users: the shop's chat reply and the system message. The
 * tests run a command, then read the stored row to see who it is addressed to and whether the text
 * was kept as typed or escaped. Refusals are checked for both their class and their words.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { DEMO_USER_ID } from '../../db/seed/content'
import { startTestServer } from '../../testing/harness'
import { OperatorError } from '../command'
import { chatReply, messageSend } from './messages'

import type { TestServer } from '../../testing/harness'
import type { OperatorContext } from '../command'

let server: TestServer
let context: OperatorContext
beforeAll(async () => {
  server = await startTestServer()
  // These commands open no files, so cwd can be any path.
  context = { db: server.db, settings: server.settings, pictures: server.pictures, cwd: '/' }
})
afterAll(() => server.close())

describe('chat reply', () => {
  it("writes the shop owner's answer into the user's conversation, by user id or phone", async () => {
    // The user is named by phone here and by id in the next call, and both must reach the same
    // conversation. The two trailing words are stored as one text with a space between.
    expect(await chatReply.run(context, ['1', '13800138000', '您好', '请问'])).toMatch(
      /^chat message #\d+ sent from .+ to user 1$/,
    )
    await chatReply.run(context, ['1', String(DEMO_USER_ID), '<script>x</script>'])
    // Reads the whole table without a filter, so a chat message from anywhere else would break the
    // expectation. Markup in a chat text is expected back exactly as typed.
    const rows = await server.db
      .selectFrom('chat_message')
      .select(['user_id', 'shop_user_id', 'from_shop', 'msg_type', 'content'])
      .execute()
    expect(rows).toEqual([
      { user_id: DEMO_USER_ID, shop_user_id: 2, from_shop: 1, msg_type: 1, content: '您好 请问' },
      { user_id: DEMO_USER_ID, shop_user_id: 2, from_shop: 1, msg_type: 1, content: '<script>x</script>' },
    ])
  })

  // User 2 owns shop 1, which is why that pair is refused as a shop talking to itself.
  it.each([
    [['1', '13800138000'], 'usage: chat reply'],
    [['x', '1', 'hi'], 'usage: chat reply'],
    [['999', '1', 'hi'], 'no open shop #999'],
    [['1', '19999999999', 'hi'], 'no user 19999999999'],
    [['1', '2', 'hi'], 'a shop cannot chat with its own owner'],
  ])('refuses %j', async (args, msg) => {
    // Matches the constructor and the message in a single look at the error, so the command runs
    // only once per case.
    await expect(chatReply.run(context, args)).rejects.toThrow(
      expect.objectContaining({ constructor: OperatorError, message: expect.stringContaining(msg) }),
    )
  })
})

describe('message send', () => {
  it('sends one user an unread system message whose text is escaped into the notice', async () => {
    expect(await messageSend.run(context, ['13800138000', '停水通知', '明天', '<b>停水</b>'])).toBe(
      'system message sent to user 1',
    )
    const row = await server.db
      .selectFrom('message')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    // The same words are stored twice: plain in introduce and escaped inside a paragraph in
    // content.
    expect(row).toMatchObject({
      user_id: 1,
      type: 0,
      status: 0,
      title: '停水通知',
      introduce: '明天 <b>停水</b>',
      content: '<p>明天 &#60;b&#62;停水&#60;/b&#62;</p>',
    })
  })

  it('sends every user one', async () => {
    // The number of users depends on the seed data, so only the form of the reply is fixed.
    expect(await messageSend.run(context, ['all', '全员', '你好'])).toMatch(/^system message sent to \d+ users$/)
  })

  it.each([
    [['all', '标题'], 'usage: message send'],
    [['nobody', '标题', '正文'], 'no user nobody'],
  ])('refuses %j', async (args, msg) => {
    await expect(messageSend.run(context, args)).rejects.toThrow(
      expect.objectContaining({ constructor: OperatorError, message: expect.stringContaining(msg) }),
    )
  })
})
