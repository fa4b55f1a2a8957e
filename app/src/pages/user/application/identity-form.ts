// The identity steps' common part: the person in charge, the document number shown masked once
// entered, the three document pictures, the state modals and the save.

import { computed, reactive, toRef } from 'vue'
import { isMaskedNumber, maskCardNumber } from '@qilmo/contract/masking'
import { guardRequest } from '../../../shared/guard'
import { usePictureSlot } from '../../../composables/use-picture-slot'
import type { EndpointFields, ShopIdentityRecord } from '@qilmo/contract'
import type { ScreenContext } from '../../../frame/screen-context'

export const PHOTO_PROMPT = '请翻转摄像头进行拍照，并保持上半身在拍照范围内'

export function useIdentityForm(ctx: ScreenContext) {
  const state = reactive({
    /** the application's state as the route gives it: "0" under review, "2" refused, "-9" no record */
    status: '',
    type: '',
    id: '' as number | string,
    master_name: '',
    master_card_number: '',
    master_mobile: '',
    /** the number field has the focus: the number shows whole while it is typed */
    numberFocused: false,
    /** the masked number the server sent, put back when the field is left empty */
    serverNumber: '',
    is_click: false,
  })
  const pictures = {
    front: usePictureSlot({ ctx, document: true }),
    behind: usePictureSlot({ ctx, document: true }),
    half: usePictureSlot({ ctx, document: true, sources: ['camera'] }),
  }
  /** under review the form only shows what was sent */
  const readonly = computed(() => state.status === '0')
  const shownNumber = computed(() =>
    state.numberFocused ? state.master_card_number : maskCardNumber(state.master_card_number),
  )

  function fill(record: ShopIdentityRecord): void {
    state.id = record.id
    state.master_name = record.master_name ?? ''
    state.master_card_number = record.master_card_number ?? ''
    state.serverNumber = isMaskedNumber(state.master_card_number) ? state.master_card_number : ''
    state.master_mobile = record.master_mobile ?? ''
    pictures.front.setStored(record.master_card_front ?? '')
    pictures.behind.setStored(record.master_card_behind ?? '')
    pictures.half.setStored(record.master_img ?? '')
  }

  /** loads the record; true when there is one. The state modals follow for "0" and "2" unless `quiet`. */
  async function load(quiet: boolean, onRecord: (record: ShopIdentityRecord) => void): Promise<boolean> {
    ctx.ui.showLoading('加载中...')
    let reply
    try {
      reply = await ctx.api.post('shops/getUserShopInfo', { type: state.type })
    } catch (err) {
      ctx.log(`identity not loaded: ${String(err)}`)
    } finally {
      ctx.ui.hideLoading()
    }
    if (reply?.code !== 1 || !reply.data) return false
    fill(reply.data)
    onRecord(reply.data)
    if (!quiet) void stateModal(reply.data.shop_remark ?? '')
    return true
  }

  async function stateModal(remark: string): Promise<void> {
    const modal =
      state.status === '0'
        ? { title: '正在审核中', content: '暂时无法进行编辑' }
        : state.status === '2'
          ? { title: '入驻审核被拒', content: `拒绝原因:${remark},确定要重新提交吗？` }
          : null
    if (modal && !(await ctx.ui.modal({ ...modal, cancelText: '取消', confirmText: '确定' }))) ctx.nav.back(1)
  }

  /** uploads what was picked (a stored picture goes as it is) and saves; the reply, or undefined on failure */
  function save(
    fields: (paths: { front: string; behind: string; half: string }) => EndpointFields<'shops/saveShopInfoInsert'>,
  ) {
    return guardRequest(ctx, { busy: toRef(state, 'is_click'), loading: '上传中', mask: true }, async () => {
      const [front, behind, half] = await Promise.all([
        pictures.front.upload(),
        pictures.behind.upload(),
        pictures.half.upload(),
      ])
      const reply = await ctx.api.post('shops/saveShopInfoInsert', fields({ front, behind, half }))
      ctx.ui.hideLoading()
      ctx.ui.msg(reply.msg)
      return reply
    })
  }

  return {
    state,
    pictures,
    readonly,
    shownNumber,
    load,
    save,
    /** the document number as the form sends it: the masked one stands for the stored number */
    number: () => state.master_card_number.trim(),
    focusNumber() {
      state.numberFocused = true
      // a masked number cannot be edited in place: it is typed afresh
      if (isMaskedNumber(state.master_card_number)) state.master_card_number = ''
    },
    blurNumber() {
      state.numberFocused = false
      if (state.master_card_number.trim() === '' && state.serverNumber) state.master_card_number = state.serverNumber
    },
    typeNumber(text: string) {
      state.master_card_number = text
    },
    /** asks first; `cancelGoesBack` for the form whose "取消" leaves the screen */
    async takeHalfPhoto(cancelGoesBack = false): Promise<void> {
      if (readonly.value) return
      if (
        !(await ctx.ui.modal({ title: '温馨提示', content: PHOTO_PROMPT, cancelText: '取消', confirmText: '确定' }))
      ) {
        if (cancelGoesBack) ctx.nav.back(1)
        return
      }
      await pictures.half.pick().catch(err => ctx.log(`no photo taken: ${String(err)}`))
    },
    pickPicture(slot: 'front' | 'behind'): void {
      if (readonly.value) return
      pictures[slot].pick().catch(err => ctx.log(`no picture picked: ${String(err)}`))
    },
    release() {
      for (const slot of Object.values(pictures)) slot.release()
    },
  }
}
