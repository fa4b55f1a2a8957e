import { computed, reactive, toRef } from 'vue'
import { guardRequest } from '../../shared/guard'
import { formatCents, toCents } from '../../shared/money'
import { usePictureList } from '../../composables/use-picture-list'
import { passesChecks } from '../../shared/validate'
import { PICTURES_MAX, UPLOADING, leaveAfterSuccess, lineOfRoute } from './after-sales'
import type { RefundShippingStatus } from '@qilmo/contract'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

/** the goods states offered, sent as their index + 1 */
export const GOODS_STATES = ['已收到货', '未收到货'] as const

/** the most that can be refunded: the unit price times the count, in whole cents ("12.5" × 3 → "37.50") */
export function mostRefundable(price: string, num: string): string {
  const count = Number.parseInt(num, 10)
  return formatCents(toCents(price) * (Number.isFinite(count) && count > 0 ? count : 0))
}

/** The refund request of one order line: a reason, the goods state, a description and up to three pictures. */
export function shouhouScreen(ctx: ScreenContext) {
  const state = reactive({
    line: lineOfRoute({}),
    reasons: [] as string[],
    /** -1 while none is chosen */
    reasonIndex: -1,
    goodsStateIndex: -1,
    content: '',
    is_click: false,
  })
  const pictures = usePictureList({ ctx, max: PICTURES_MAX })
  const amount = computed(() => mostRefundable(state.line.price, state.line.num))

  async function loadReasons(): Promise<void> {
    const reply = await guardRequest(ctx, {}, () => ctx.api.get('common/backGoodsReason'))
    if (!reply) return
    if (reply.code === 1 && Array.isArray(reply.reason)) state.reasons = reply.reason
    else ctx.ui.msg(reply.msg)
  }

  async function submit(): Promise<void> {
    if (state.is_click) return
    const checked = passesChecks(ctx.ui, [
      [state.reasons[state.reasonIndex] !== undefined, '请选择退货原因'],
      [GOODS_STATES[state.goodsStateIndex] !== undefined, '请选择货物状态'],
    ])
    if (!checked) return
    const { line } = state
    // leaving on success: a second tap must not ask twice; a refusal frees the form for another try
    const reply = await guardRequest(
      ctx,
      { busy: toRef(state, 'is_click'), loading: UPLOADING, keepBusy: r => r.code === 1 },
      async () =>
        ctx.api.post('order/saveOrderRefund', {
          order_id: line.order_id,
          ogoods_id: line.goods_id,
          reason: state.reasons[state.reasonIndex],
          shipping_status: (state.goodsStateIndex + 1) as RefundShippingStatus,
          content: state.content,
          img: await pictures.uploadAll(),
        }),
    )
    if (!reply) return
    ctx.ui.msg(reply.msg)
    if (reply.code !== 1) return
    ctx.events.emit('quxiao', { msg: '页面更新' })
    ctx.store.signal('zhifu')
    leaveAfterSuccess(ctx)
  }

  return {
    state,
    pictures: pictures.state,
    amount,
    goodsStates: GOODS_STATES,
    onLoad(query: Query) {
      state.line = lineOfRoute(query)
      void loadReasons()
    },
    chooseReason(index: number) {
      state.reasonIndex = index
    },
    chooseGoodsState(index: number) {
      state.goodsStateIndex = index
    },
    addPictures: () => pictures.add().catch(err => ctx.log(`no picture picked: ${String(err)}`)),
    removePicture: pictures.remove,
    previewPicture(index: number) {
      ctx.ui.previewImage(
        pictures.state.pictures.map(file => file.path),
        index,
      )
    },
    submit,
  }
}
