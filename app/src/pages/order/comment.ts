import { computed, reactive, toRef } from 'vue'
import { guardRequest } from '../../shared/guard'
import { usePictureList } from '../../composables/use-picture-list'
import { passesChecks } from '../../shared/validate'
import { PICTURES_MAX, UPLOADING, leaveAfterSuccess, lineOfRoute } from './after-sales'
import type { Query } from '../../frame/route-url'
import type { ScreenContext } from '../../frame/screen-context'

export type ScoreField = 'fenshu' | 'ship_stars' | 'shop_stars'

export interface StarRowDef {
  label: string
  field: ScoreField
}

/** Review kind 2: goods order; 1: service order. Every score is required, so each kind shows a row for each. */
export const STAR_ROWS: Record<'1' | '2', readonly StarRowDef[]> = {
  '2': [
    { label: '商品描述', field: 'fenshu' },
    // the shipping score the review carries: without its row a goods review could never be sent
    { label: '物流服务', field: 'ship_stars' },
    { label: '服务态度', field: 'shop_stars' },
  ],
  '1': [
    { label: '个人形象', field: 'ship_stars' },
    { label: '服务态度', field: 'shop_stars' },
    { label: '服务质量', field: 'fenshu' },
  ],
}

const TEXT_MIN = 2
const TEXT_MAX = 256

/** The review of one order line: a text, up to three pictures, anonymity and three star scores. */
export function commentScreen(ctx: ScreenContext) {
  const state = reactive({
    line: lineOfRoute({}),
    type: '2' as '1' | '2',
    content: '',
    anonymous: false,
    scores: { fenshu: 0, ship_stars: 0, shop_stars: 0 } as Record<ScoreField, number>,
    is_click: false,
  })
  const pictures = usePictureList({ ctx, max: PICTURES_MAX })
  const rows = computed(() => STAR_ROWS[state.type])

  async function submit(): Promise<void> {
    if (state.is_click) return
    const length = [...state.content.trim()].length
    const checked = passesChecks(ctx.ui, [
      [length >= TEXT_MIN, '购物体验过短'],
      [length <= TEXT_MAX, '购物体验过长'],
      [rows.value.every(row => state.scores[row.field] > 0), '请选择评价星级'],
    ])
    if (!checked) return
    const reply = await guardRequest(
      ctx,
      { busy: toRef(state, 'is_click'), loading: UPLOADING, keepBusy: r => r.code === 1 },
      async () =>
        ctx.api.post('order/saveOrderEvaluateAdd', {
          rec_id: state.line.goods_id,
          content: state.content,
          ...state.scores,
          photo: await pictures.uploadAll(),
          is_anonymity: state.anonymous ? 1 : 0,
        }),
    )
    if (!reply) return
    ctx.ui.msg(reply.msg)
    if (reply.code !== 1) return
    ctx.store.signal('order_num')
    ctx.store.signal('zhifu')
    // past the order detail, back to the order list
    leaveAfterSuccess(ctx, 2)
  }

  return {
    state,
    rows,
    pictures: pictures.state,
    onLoad(query: Query) {
      state.line = lineOfRoute(query)
      state.type = query.type === '1' ? '1' : '2'
    },
    /** the n-th star of a row, n from 1 to 5 */
    setScore(field: ScoreField, n: number) {
      if (Number.isInteger(n) && n >= 1 && n <= 5) state.scores[field] = n
    },
    toggleAnonymous() {
      state.anonymous = !state.anonymous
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
