import { computed, reactive, toRef } from 'vue'
import { guardRequest } from '../../../shared/guard'
import { usePictureList } from '../../../composables/use-picture-list'
import { firstFailure } from '../../../shared/validate'
import { payoutAccount } from './payout-accounts'
import type { BoundPayoutAccount, PayoutType } from '@qilmo/contract'
import type { ScreenContext } from '../../../frame/screen-context'

const LEAVE_DELAY_MS = 500

/** the bound account's holder and picture paths, whichever kind the reply holds */
function boundFields(info: BoundPayoutAccount | undefined, type: PayoutType): { name: string; image: string } {
  const record = (info ?? {}) as Record<string, unknown>
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '')
  return { name: text(`${type}_account`), image: text(`${type}_image`) }
}

/** The Alipay and WeChat binding screens: the holder's name and one payment QR picture. */
export function payoutBindScreen(ctx: ScreenContext, type: PayoutType) {
  const account = payoutAccount(type)!
  const state = reactive({ name: '', is_click: false })
  const pictures = usePictureList({ ctx, max: 1 })

  /** the picture shown: the one picked or the one bound; empty for the placeholder */
  const logo = computed(() => {
    const picked = pictures.state.pictures[0]
    if (picked) return picked.path
    const stored = pictures.state.stored[0]
    return stored ? ctx.pictures.url(stored) : ''
  })

  async function load(): Promise<void> {
    const reply = await guardRequest(ctx, { silent: true }, () => ctx.api.post('user/getBindInfo', { type }))
    if (reply?.code !== 1) return
    const bound = boundFields(reply.info, type)
    state.name = bound.name
    pictures.setStored(bound.image.split(','))
  }

  async function submit(): Promise<void> {
    if (state.is_click) return
    const problem = firstFailure([
      [state.name.trim() !== '', '请输入姓名'],
      [pictures.count() > 0, '收款码未上传'],
    ])
    if (problem) return ctx.ui.msg(problem)
    // a picture already on the server goes again as it is, without an upload
    const uploading = pictures.state.pictures.length > 0
    const reply = await guardRequest(
      ctx,
      {
        busy: toRef(state, 'is_click'),
        loading: uploading ? '上传中...' : '上传中',
        mask: uploading,
        keepBusy: r => r.code === 1,
      },
      async () =>
        ctx.api.post('User/bindPayCode', { type, name: state.name.trim(), image: await pictures.uploadAll() }),
    )
    if (!reply) return
    ctx.ui.msg(reply.msg)
    if (reply.code === 1) ctx.timers.setTimeout(() => ctx.nav.back(1), LEAVE_DELAY_MS)
  }

  return {
    state,
    account,
    logo,
    onLoad: () => void load(),
    pickPicture: () => pictures.replace().catch(err => ctx.log(`no picture picked: ${String(err)}`)),
    submit,
  }
}
