/*
 * Drives the single review screen through loading, replying and liking, with the server's answers
 * scripted per endpoint. openReply registers the review answer, signs in unless told not to, and
 * opens the screen, so the review is already loaded when a test acts. Answers registered after it
 * therefore serve only later requests, such as the reload that follows a sent reply.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle, TEST_ROOT } from '../../../test/harness'
import { envelope, refusal } from '../../../test/fake-server'
import { replyScreen } from './reply'
import type { ReviewDetail } from '@qilmo/contract'

/**
 * The blank path in the middle of p_pic is deliberate input: the screen must drop it, leaving two
 * pictures.
 */
const review = (overrides: Partial<ReviewDetail> = {}): ReviewDetail => ({
  id: 5,
  comment_desc: '很好用',
  head_img: 'a.png',
  user_nickname: '小红',
  is_anonymity: 0,
  add_time: '2026-12-01',
  stars: 5,
  p_pic: ['p/1.png', '', 'p/2.png'],
  is_hymn: 0,
  son_comment: [],
  ...overrides,
})

async function openReply(options: { login?: boolean; record?: Partial<ReviewDetail> } = {}) {
  const app = createTestApp()
  app.server.on('goods/getGoodsEvaluateInfo', review(options.record))
  // Signed in is the default; only an explicit login: false leaves the store untouched.
  if (options.login !== false) app.store.commit('IS_LOGIN', true)
  app.host.push('/pages/good/comment_list?id=7')
  const opened = openScreen(app, replyScreen, '/pages/good/reply?id=5')
  await settle()
  return { app, ...opened }
}

describe('the review page', () => {
  it('loads the bare review under the title "评论" and previews its pictures', async () => {
    const { app, screen } = await openReply()
    expect(app.server.last('goods/getGoodsEvaluateInfo')!.form).toEqual({ id: '5' })
    expect(screen.state.title).toBe('评论')
    expect(screen.nameOf(screen.state.review!)).toBe('小红')
    expect(screen.state.pictures).toEqual([`${TEST_ROOT}p/1.png`, `${TEST_ROOT}p/2.png`])
    // Index 1 counts in the filtered list, so it means p/2.png and not the blank entry of the
    // record.
    screen.preview(1)
    expect(app.ui.previews).toEqual([{ urls: screen.state.pictures, current: 1 }])
  })

  it('an anonymous review shows "匿名用户"', async () => {
    const { screen } = await openReply({ record: { is_anonymity: 1 } })
    expect(screen.nameOf(screen.state.review!)).toBe('匿名用户')
  })

  it('signed out, "评论" says "请先登录" and opens the sign-in screen', async () => {
    const { app, screen } = await openReply({ login: false })
    screen.openBox()
    // The sign-in check comes before the box opens, so a signed-out tap changes the page but not
    // this flag.
    expect(screen.state.boxOpen).toBe(false)
    expect(app.ui.messages).toEqual(['请先登录'])
    expect(app.host.top.value!.route.path).toBe('/pages/public/login')
  })

  it('an empty reply says "请输入评价内容" and sends nothing', async () => {
    const { app, screen } = await openReply()
    screen.openBox()
    await screen.send()
    expect(app.ui.messages).toEqual(['请输入评价内容'])
    expect(app.server.sent('goods/getGoodsEvaluateAdd')).toHaveLength(0)
  })

  it('a sent reply closes the box, clears the text and reloads the replies', async () => {
    const { app, screen } = await openReply()
    app.server.on('goods/getGoodsEvaluateAdd', envelope(null))
    // Registered after the first load, so this one-time answer is kept for the reload inside send.
    // The single reply expected below can only come from that reload, because the first record had
    // none.
    app.server.once(
      'goods/getGoodsEvaluateInfo',
      review({ son_comment: [{ head_img: '', user_nickname: '我', add_time: '刚刚', comment_desc: '同感' }] }),
    )
    screen.openBox()
    screen.state.text = '同感'
    await screen.send()
    expect(app.server.last('goods/getGoodsEvaluateAdd')!.fields).toEqual([
      ['id', '5'],
      ['comment_desc', '同感'],
    ])
    expect(screen.state).toMatchObject({ boxOpen: false, text: '' })
    expect(screen.state.review!.son_comment).toHaveLength(1)
    expect(app.ui.messages).toEqual(['评论成功'])
  })

  it('a refused reply keeps the box and the text', async () => {
    const { app, screen } = await openReply()
    app.server.on('goods/getGoodsEvaluateAdd', refusal('内容违规'))
    screen.openBox()
    screen.state.text = '坏话'
    await screen.send()
    // Text and box survive a refusal, so the user can edit the reply and send it again.
    expect(screen.state).toMatchObject({ boxOpen: true, text: '坏话' })
    expect(app.ui.messages).toEqual(['内容违规'])
  })

  it('a like raises "dianzan2" and shows the review liked', async () => {
    const { app, screen, ctx } = await openReply()
    const raised: unknown[] = []
    // The listener has to be in place before the like, since the event is raised during that call.
    ctx.events.on('dianzan2', payload => raised.push(payload))
    app.server.on('goods/getGoodsEvaluateListZan', envelope(null, {}, 1, '点赞成功'))
    await screen.like()
    // The record starts with is_hymn 0 and a like does not reload it, so the 1 is set by the
    // screen itself.
    expect(screen.state.review!.is_hymn).toBe(1)
    expect(raised).toEqual([{ msg: '页面更新' }])
  })
})
