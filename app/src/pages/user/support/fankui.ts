/*
 * Gathers a feedback form and sends it. submit checks the fields, uploads the pictures, posts
 * their paths with the text, and goes back once the server accepts. state.is_click doubles as the
 * busy flag of guardRequest, so taps during a send are dropped.
 */
import { reactive, toRef } from 'vue'
import { guardRequest } from '../../../shared/guard'
import { usePictureList } from '../../../composables/use-picture-list'
import { filled, firstFailure, phoneChecks } from '../../../shared/validate'
import type { FeedbackTitle } from '@qilmo/contract'
import type { ScreenContext } from '../../../frame/screen-context'

/**
 * state.type is an index into this list, but the text is what gets sent: index 3 sends 'APP体验问题'.
 * Reordering changes what the default 0 means.
 */
export const FEEDBACK_TYPES: readonly FeedbackTitle[] = [
  '下载/加载问题',
  '会员付费问题',
  '章节/图片问题',
  'APP体验问题',
]
export const MAX_PICTURES = 3
const LEAVE_DELAY_MS = 500

/** Feedback with a type, a text, up to three pictures, a phone number and a QQ number. */
export function fankuiScreen(ctx: ScreenContext) {
  const state = reactive({ type: 0, content: '', phone: '', user_qq: '', is_click: false })
  const pictures = usePictureList({ ctx, max: MAX_PICTURES })

  async function submit(): Promise<void> {
    ctx.platform.keyboard.hide()
    if (state.is_click) return
    // Only the first failure is shown, so this order sets which message wins: content, phone, then
    // QQ.
    const problem = firstFailure([
      [filled(state.content), '请输入反馈内容'],
      ...phoneChecks(state.phone),
      [filled(state.user_qq), '请输入QQ号'],
    ])
    if (problem) return ctx.ui.msg(problem)
    // toRef hands over a live link to is_click, not its current value. After code 1 the flag stays
    // set, blocking a second send during the 500 ms before leaving. Uploading inside the callback
    // keeps it under the loading indicator, and a failed upload prevents the post.
    const reply = await guardRequest(
      ctx,
      { busy: toRef(state, 'is_click'), loading: '上传中...', mask: true, keepBusy: r => r.code === 1 },
      async () =>
        ctx.api.post('user/saveFeedback', {
          feedback_content: state.content.trim(),
          feedback_imgs: await pictures.uploadAll(),
          feedback_title: FEEDBACK_TYPES[state.type],
          qq: state.user_qq,
          phone: state.phone,
        }),
    )
    if (!reply) return
    ctx.ui.msg(reply.msg)
    if (reply.code === 1) ctx.timers.setTimeout(() => ctx.nav.back(1), LEAVE_DELAY_MS)
  }

  return {
    state,
    pictures: pictures.state,
    chooseType: (index: number) => (state.type = index),
    addPictures: () => pictures.add().catch(err => ctx.log(`no picture picked: ${String(err)}`)),
    removePicture: (index: number) => pictures.remove(index),
    submit,
  }
}
