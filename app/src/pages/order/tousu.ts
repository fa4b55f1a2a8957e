/*
 * Serves two modes of one complaint screen, chosen by the route's ts. onLoad stores the line and
 * ts; for ts 0 it changes the title and loads the filed complaint into the state, and otherwise it
 * sends nothing. submit works for ts -1 alone: it checks the text, sends it with the line's ids,
 * and leaves after a success. Both paths share one state object, whose is_click flag keeps a
 * second complaint from going out.
 */
import { reactive, toRef } from 'vue'
import { guardRequest } from '../../shared/guard'
import { UPLOADING, leaveAfterSuccess, lineOfRoute } from './after-sales'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

/** the route's ts: the line's is_complaint as the order detail passes it */
export const WRITE_COMPLAINT = '-1'
export const SHOW_COMPLAINT = '0'

/** A complaint about one service line: written anew (ts -1) or the filed one shown read-only (ts 0). */
export function tousuScreen(ctx: ScreenContext) {
  const state = reactive({
    line: lineOfRoute({}),
    ts: '',
    title: '投诉',
    content: '',
    /** the filed complaint's pictures, full addresses */
    pictures: [] as string[],
    mobile: '',
    answer: '',
    is_click: false,
  })

  async function loadFiled(): Promise<void> {
    const { line } = state
    const reply = await guardRequest(ctx, { silent: true }, () =>
      ctx.api.post('order/getComplaint', { ogoods_id: line.goods_id, order_id: line.order_id }),
    )
    // a refusal leaves the screen empty, without a message
    if (reply?.code !== 1 || !reply.info) return
    state.content = reply.info.content ?? ''
    // Empty entries are removed before the paths become full addresses, so the preview's index
    // counts in the filtered list.
    state.pictures = (reply.info.img ?? []).filter(Boolean).map(path => ctx.pictures.url(path))
    state.mobile = reply.info.mobile ?? ''
    state.answer = reply.info.answer ?? ''
  }

  async function submit(): Promise<void> {
    // Comes before the check of the text, so a read-only or busy screen ignores the call without a
    // message.
    if (state.is_click || state.ts !== WRITE_COMPLAINT) return
    // trim() serves the check only; the content is sent as typed, outer blanks included.
    if (state.content.trim() === '') return ctx.ui.msg('请输入投诉内容')
    const { line } = state
    const reply = await guardRequest(
      ctx,
      { busy: toRef(state, 'is_click'), loading: UPLOADING, keepBusy: r => r.code === 1 },
      () =>
        ctx.api.post('order/complaint', {
          ogoods_id: line.goods_id,
          order_id: line.order_id,
          content: state.content,
          img: '',
          mobile: '',
        }),
    )
    // Without a reply the flag in the store stays as it was; a refusal, in contrast, goes on and
    // signals.
    if (!reply) return
    ctx.ui.msg(reply.msg)
    ctx.store.signal('zhifu')
    if (reply.code === 1) leaveAfterSuccess(ctx)
  }

  return {
    state,
    onLoad(query: Query) {
      state.line = lineOfRoute(query)
      state.ts = query.ts ?? ''
      // Compared as text, since query values are strings. Any other ts stops here with the default
      // title and no request.
      if (state.ts !== SHOW_COMPLAINT) return
      state.title = '投诉详情'
      void loadFiled()
    },
    previewPicture(index: number) {
      ctx.ui.previewImage(state.pictures, index)
    },
    submit,
  }
}
