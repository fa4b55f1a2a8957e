/*
 * Runs the review list screen against a fake server that cuts pages out of a given total. The
 * default total of 25 gives pages of 10, 10 and 5, enough to cover loading more, the end of the
 * list and a reload from the top. Single replies are replaced where a case needs a refusal or
 * silence. The tab texts, the list state and the recorded requests show how the screen reacted.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen, settle, TEST_ROOT } from '../../../test/harness'
import { envelope, noReply } from '../../../test/fake-server'
import { makeReview } from '../../../test/builders'
import { commentListScreen, REVIEW_TABS } from './comment_list'
import { DEFAULT_AVATAR } from '../../static/default-avatar'
import { reviewAvatar, reviewCountText } from './reviews'
import type { SentRequest } from '../../../test/fake-server'

/** a server of `total` reviews of the filter, pictures named after the filter */
const pagesOf =
  (total: number, counts = { well_count: 0, low_count: 0 }) =>
  (req: SentRequest) => {
    const start = Number(req.form.start)
    // From start 20 of 25 this gives min(10, 5) = 5 reviews; a start at or past the total gives 0
    // instead of a negative length.
    const n = Math.max(0, Math.min(10, total - start))
    // Ids run on from the start, so the page at 10 holds 11 to 20, and each review has one picture
    // whose folder tells which filter it was fetched with.
    const list = Array.from({ length: n }, (_, i) =>
      makeReview({ id: start + i + 1, comment_img: [`f${req.form.comment_type}/${start + i + 1}.png`] }),
    )
    // An empty page comes with code 0 yet still carries its counts, which sends it down the
    // screen's refusal path.
    return envelope({ list, count: total, well_count_num: 0, ...counts }, {}, n ? 1 : 0)
  }

/**
 * The good count of 230 is above the display limit and the poor count of 3 below it, so the tab
 * texts cover both forms.
 */
async function openList(total = 25, counts = { well_count: 230, low_count: 3 }) {
  const app = createTestApp()
  app.server.on('goods/getGoodsEvaluateList', pagesOf(total, counts))
  const opened = openScreen(app, commentListScreen, '/pages/good/comment_list?id=7')
  await settle()
  return { app, ...opened }
}

describe('review tab counts', () => {
  // 99 and 100 are the two sides of the limit: the first is written out, the second is already
  // shortened.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '100+'],
    [230, '100+'],
  ])('%i shows "%s"', (n, text) => {
    expect(reviewCountText(n)).toBe(text)
  })

  // No tab has been chosen yet, so the filter is still empty, and the first tab must count as
  // current all the same.
  it('shows the filter count, the good and the bad counts on the tabs', async () => {
    const { screen } = await openList()
    expect(REVIEW_TABS.map(tab => screen.tabText(tab))).toEqual(['全部25', '好评100+', '差评3'])
    expect(screen.isCurrent(REVIEW_TABS[0])).toBe(true)
  })
})

describe('the review list', () => {
  // Opening loads the first ten, and two scrolls bring 20 and 25. The last page has 5 of 10
  // reviews, which ends the list, so the third scroll sends nothing and the starts stop at 20.
  it('loads 10, 20, then 25 and stops', async () => {
    const { app, screen } = await openList()
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    screen.onReachBottom()
    await settle()
    expect(app.server.sent('goods/getGoodsEvaluateList').map(r => r.form.start)).toEqual(['0', '10', '20'])
    expect(app.server.last('goods/getGoodsEvaluateList')!.fields).toEqual([
      ['start', '20'],
      ['page_size', '10'],
      ['comment_type', ''],
      ['goods_id', '7'],
    ])
    expect(screen.list.state).toMatchObject({ finished: true, empty: false })
    expect(screen.list.state.items).toHaveLength(25)
  })

  // Two pages of the unfiltered list are loaded first, so any picture left over from them would
  // show up outside the f3 folder. With one picture per review, the second review's picture is at
  // index 1.
  it('switching to "差评" starts at 0 and previews only its pictures', async () => {
    const { app, screen } = await openList()
    screen.onReachBottom()
    await settle()
    screen.chooseTab(REVIEW_TABS[2])
    await settle()
    expect(app.server.last('goods/getGoodsEvaluateList')!.form).toMatchObject({ start: '0', comment_type: '3' })
    expect(screen.pictures.value.every(url => url.startsWith(`${TEST_ROOT}f3/`))).toBe(true)
    screen.preview('f3/2.png')
    expect(app.ui.previews.at(-1)!.current).toBe(1)
  })

  // A total of 0 makes the server answer code 0 with a page attached, so the poor count of 2 has
  // to come through the refusal handler.
  it('a refused empty page reads the counts from its data and shows the empty state', async () => {
    const { screen } = await openList(0, { well_count: 0, low_count: 2 })
    expect(screen.list.state.empty).toBe(true)
    expect(REVIEW_TABS.map(tab => screen.tabText(tab))).toEqual(['全部0', '好评0', '差评2'])
  })

  // Null data must be skipped altogether; reading it as an empty page would turn all three counts
  // to 0. The refusal also ends the list.
  it('a refusal without data keeps the counts shown', async () => {
    const { app, screen } = await openList()
    app.server.once('goods/getGoodsEvaluateList', { code: 0, msg: '出错了', data: null })
    screen.onReachBottom()
    await settle()
    expect(REVIEW_TABS.map(tab => screen.tabText(tab))).toEqual(['全部25', '好评100+', '差评3'])
    expect(screen.list.state.finished).toBe(true)
  })

  it('a page without a reply says the network is busy and hides the load-more marker', async () => {
    const { app, screen } = await openList()
    app.server.once('goods/getGoodsEvaluateList', noReply())
    screen.onReachBottom()
    await settle()
    expect(app.ui.messages).toEqual(['网络繁忙,请稍后重试'])
    expect(screen.list.state.loading).toBe(false)
  })

  // The second page is loaded before "dianzan2" is raised, so ten items at the end show that the
  // reload replaced the twenty instead of adding to them.
  it('a like raises "dianzan" and marks the review; "dianzan2" reloads the first page', async () => {
    const { app, screen, ctx } = await openList()
    const raised: unknown[] = []
    ctx.events.on('dianzan', payload => raised.push(payload))
    app.server.on('goods/getGoodsEvaluateListZan', envelope(null, {}, 1, '点赞成功'))
    await screen.like(screen.list.state.items[0]!)
    expect(screen.list.state.items[0]!.is_hymn).toBe(1)
    expect(raised).toEqual([{ msg: '页面更新' }])
    screen.onReachBottom()
    await settle()
    ctx.events.emit('dianzan2', { msg: '页面更新' })
    await settle()
    expect(app.server.last('goods/getGoodsEvaluateList')!.form.start).toBe('0')
    expect(screen.list.state.items).toHaveLength(10)
  })

  // The mark and the event both depend on the server accepting the like; on code 0 only its
  // message is shown.
  it('a refused like keeps the mark and raises nothing', async () => {
    const { app, screen, ctx } = await openList()
    const raised: unknown[] = []
    ctx.events.on('dianzan', payload => raised.push(payload))
    app.server.on('goods/getGoodsEvaluateListZan', { code: 0, msg: '您已点过赞', data: null })
    await screen.like(screen.list.state.items[0]!)
    expect(screen.list.state.items[0]!.is_hymn).toBe(0)
    expect(app.ui.messages).toEqual(['您已点过赞'])
    expect(raised).toEqual([])
  })
})

// Only a relative path gets the root in front; a full address is kept as it is, and an empty path
// falls back to the default picture.
describe("reviewers' avatars", () => {
  it.each([
    ['a path under the root', 'upload/a.png', `${TEST_ROOT}upload/a.png`],
    ['a full address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['none', '', DEFAULT_AVATAR],
  ])('%s', (_, path, shown) => {
    expect(reviewAvatar(path, TEST_ROOT)).toBe(shown)
  })
})
