/*
 * Runs the support routes against a real test server, once with seeded settings and once with
 * none. The second group also sends feedback over HTTP and reads it back both from the table and
 * through the operator's feedbackList command, so both ends of its path are covered. Each group
 * shares one server and database among its tests, so rows kept by one test are still there for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { feedbackList } from '../../cli/commands/feedback'
import { OperatorError } from '../../cli/command'
import { issueToken } from '../../http/auth'
import { insertUser } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'

import type { TestServer } from '../../testing/harness'

describe('the seeded support settings', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('answers the service contact with its QR picture, which is served', async () => {
    const reply = (await server.post('user/getSystemMobile')).json()
    expect(reply).toEqual({
      code: 1,
      msg: '获取成功',
      data: {
        g_wx: 'qilmo_service',
        email: 'service@qilmo.example',
        work_time: '09:00-18:00',
        tel: '4008008000',
        wxcode: 'seed/support/wechat-qr.svg',
      },
    })
    // The reply holds a path without a leading slash, so one is added to fetch it from the same
    // server.
    expect((await server.app.inject({ url: `/${reply.data.wxcode}` })).statusCode).toBe(200)
  })

  it('answers the promotion poster, which is served', async () => {
    const reply = (await server.post('common/share_link')).json()
    expect(reply).toEqual({ code: 1, msg: '请求成功', data: 'seed/support/poster.svg' })
    expect((await server.app.inject({ url: `/${reply.data}` })).statusCode).toBe(200)
  })
})

describe('support without settings', () => {
  let server: TestServer
  let token: string
  let userId: number
  beforeAll(async () => {
    // Without the seed there are neither settings nor feedback, which the refusals and the "no
    // feedback yet" check below depend on.
    server = await startTestServer({ seed: false })
    userId = await insertUser(server.db, { mobile: '13800138000' })
    token = await issueToken(server.db, userId)
  })
  afterAll(() => server.close())

  // Runs the command in process on the server's own database, so it sees what the HTTP requests
  // have just stored.
  const operator = (args: string[]) =>
    feedbackList.run({ db: server.db, settings: server.settings, pictures: server.pictures, cwd: '/' }, args)
  // Starts from a valid form and overrides single fields, so a refusal can only come from the
  // field under test. FEEDBACK is declared further down, which works because send is first called
  // when the tests run.
  const send = (fields: Record<string, string>) =>
    server.post('user/saveFeedback', { ...FEEDBACK, ...fields }, { 'USER-TOKEN': token })
  const FEEDBACK = {
    feedback_content: '图片加载很慢',
    feedback_imgs: '',
    feedback_title: 'APP体验问题',
    qq: '10001',
    phone: '13912345678',
  }

  it.each([
    ['user/getSystemMobile', '暂无客服信息'],
    ['common/share_link', '暂无推广海报'],
  ])('%s refuses with a message while nothing is set', async (path, msg) => {
    expect((await server.post(path)).json()).toEqual({ code: 0, msg, data: null })
  })

  it('keeps feedback with its pictures for the operator, newest first', async () => {
    // Holds only while no earlier test has stored feedback, so this one has to stay ahead of any
    // other that does.
    expect(await operator([])).toBe('no feedback yet')
    expect((await send({})).json()).toEqual({ code: 1, msg: '提交成功，感谢您的反馈', data: null })
    const withPictures = {
      feedback_title: '章节/图片问题',
      feedback_content: '第二行\n#9 伪造',
      feedback_imgs: 'upload/a1.png,upload/b2.jpg',
    }
    expect((await send(withPictures)).json().code).toBe(1)
    const rows = await server.db.selectFrom('feedback').select(['user_id', 'title', 'imgs']).orderBy('id').execute()
    expect(rows).toEqual([
      { user_id: userId, title: 'APP体验问题', imgs: '' },
      { user_id: userId, title: '章节/图片问题', imgs: 'upload/a1.png,upload/b2.jpg' },
    ])
    const lines = (await operator([])).split('\n')
    // The newer entry takes three lines (head, content, pictures) and the older one two, since it
    // has no pictures: 3 + 2 = 5.
    expect(lines).toHaveLength(5)
    expect(lines[0]).toMatch(
      /^#2 {2}\S+ {2}user \d+ 13800138000 {2}\[章节\/图片问题\] {2}phone 13912345678 {2}QQ 10001$/,
    )
    // a user's line break cannot start an entry of its own
    expect(lines[1]).toBe('  "第二行\\n#9 伪造"')
    expect(lines[2]).toBe('  pictures: upload/a1.png upload/b2.jpg')
    expect(lines[3]).toMatch(/^#1 /)
    // The argument limits the number of entries, not lines: one entry, the newest, still prints
    // three.
    expect((await operator(['1'])).split('\n')).toHaveLength(3)
  })

  // Vitest spreads each inner array into arguments and the rest parameter gathers them again, so
  // the last case passes two arguments to the command.
  it.each([['0'], ['x'], ['1', '2']])("the operator's list refuses the arguments %j", async (...args) => {
    await expect(operator(args)).rejects.toThrow(OperatorError)
  })

  it.each([
    ['no content', { feedback_content: '' }, '请输入反馈内容'],
    // regression: feedback of spaces only was kept
    ['content of blanks only', { feedback_content: '  \n ' }, '请输入反馈内容'],
    [
      'a type of its own',
      { feedback_title: '其他' },
      '反馈类型(feedback_title)只能是下载/加载问题、会员付费问题、章节/图片问题、APP体验问题之一',
    ],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a wrong phone', { phone: '12345678901' }, '请输入正确的手机号'],
    ['no QQ', { qq: '' }, '请输入QQ号'],
    ['a QQ with letters', { qq: '10001a' }, '请输入正确的QQ号'],
    [
      'four pictures',
      { feedback_imgs: 'upload/a.png,upload/b.png,upload/c.png,upload/d.png' },
      '反馈图片(feedback_imgs)最多3张',
    ],
    ['a picture out of the picture root', { feedback_imgs: '../secret.png' }, '反馈图片(feedback_imgs)格式不正确'],
  ])('refuses feedback with %s and keeps nothing', async (_, fields, msg) => {
    // Compares the rows before and after instead of expecting an empty table, because feedback
    // from the earlier test is still stored.
    const before = await server.db.selectFrom('feedback').select('id').execute()
    expect((await send(fields)).json()).toEqual({ code: 0, msg, data: null })
    expect(await server.db.selectFrom('feedback').select('id').execute()).toEqual(before)
  })

  // The form is valid and only the token header is left out, so the -1 comes from the missing
  // session and not from a field.
  it('asks a signed-out sender to sign in', async () => {
    expect((await server.post('user/saveFeedback', FEEDBACK)).json()).toMatchObject({ code: -1 })
  })
})
