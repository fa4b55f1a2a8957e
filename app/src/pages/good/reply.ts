/*
 * Shows one review with its replies and pictures, and sends replies and likes for it. onLoad
 * stores the id first, because load, send and like all read it from the state. A sent reply is not
 * added locally: send runs load again and takes the list from the server.
 */
import { reactive, toRef } from 'vue'
import { guardRequest, requireSignIn } from '../../shared/guard'
import type { ReviewDetail } from '@qilmo/contract'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

/**
 * A successful answer is the bare record, so anything carrying a code is rejected even if it has
 * comment_desc. The null and type checks come first because the in operator throws on non-objects.
 */
const isReview = (reply: unknown): reply is ReviewDetail =>
  !!reply && typeof reply === 'object' && 'comment_desc' in reply && !('code' in reply)

/** One review with its replies, and the box to reply to it. */
export function replyScreen(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    id: '',
    review: null as ReviewDetail | null,
    boxOpen: false,
    text: '',
    pictures: [] as string[],
    /** a reply is being sent */
    is_click: false,
  })

  async function load(): Promise<void> {
    const reply = await guardRequest(ctx, {}, () => ctx.api.post('goods/getGoodsEvaluateInfo', { id: state.id }))
    if (!isReview(reply)) return
    state.review = reply
    // Blank paths go before the addresses are built, so preview indexes refer to this shorter
    // list.
    state.pictures = (reply.p_pic ?? []).filter(Boolean).map(ctx.pictures.url)
  }

  async function send(): Promise<void> {
    if (!state.text) return ctx.ui.msg('请输入评价内容')
    const fields = { id: state.id, comment_desc: state.text }
    const reply = await guardRequest(ctx, { busy: toRef(state, 'is_click') }, () =>
      ctx.api.post('goods/getGoodsEvaluateAdd', fields),
    )
    if (!reply) return
    if (reply.code !== 1) return ctx.ui.msg(reply.msg)
    state.boxOpen = false
    ctx.ui.msg('评论成功')
    state.text = ''
    // The old replies are cleared first; if load gets no valid review, the list stays empty.
    if (state.review) state.review.son_comment = []
    await load()
  }

  async function like(): Promise<void> {
    const reply = await guardRequest(ctx, {}, () => ctx.api.post('goods/getGoodsEvaluateListZan', { fc_id: state.id }))
    if (!reply) return
    ctx.ui.msg(reply.msg)
    if (reply.code !== 1) return
    ctx.events.emit('dianzan2', { msg: '页面更新' })
    if (state.review) state.review.is_hymn = 1
  }

  return {
    state,
    onLoad(query: Query) {
      state.title = '评论'
      state.id = String(query.id ?? '')
      void load()
    },
    openBox() {
      if (requireSignIn(ctx)) state.boxOpen = true
    },
    closeBox() {
      state.boxOpen = false
    },
    send,
    like,
    preview(index: number) {
      ctx.ui.previewImage(state.pictures, index)
    },
    // Number() accepts the flag as 1 or as '1'.
    nameOf: (review: ReviewDetail) => (Number(review.is_anonymity) === 1 ? '匿名用户' : review.user_nickname),
  }
}
