/*
 * Runs the identity form for the fixed type "1", with a province, city and district plus a street
 * in place of a city list. onLoad sets type and status first, because the shared load sends the
 * one and picks its modal by the other, then fills the place from the record. submit goes through
 * the checks, the uploads and the save, and leaves for the success page only on code 1.
 */
import { computed, reactive } from 'vue'
import { isMaskedNumber } from '@qilmo/contract/masking'
import { firstFailure, validate } from '../../../shared/validate'
import { DOCUMENT_TYPES, queryText, stepTitle } from './application'
import { useIdentityForm } from './identity-form'
import type { RegionChoice } from '../../../components/form/region-data'
import type { Query } from '../../../frame/route-url'
import type { ScreenContext } from '../../../frame/screen-context'

const SERVICE_SHOP = '1'
const ID_CARD = DOCUMENT_TYPES[0]

/** The identity form of service shops: an ID card, a checked phone number and a full address. */
export function renzheng2Screen(ctx: ScreenContext) {
  const form = useIdentityForm(ctx)
  const { state } = form
  const place = reactive({
    codes: ['', '', ''] as string[],
    names: ['', '', ''] as string[],
    street: '',
    pickerOpen: false,
  })
  // Empty names drop out, so ['A', '', 'B'] reads "A B" and an untouched region gives "", with no
  // stray spaces.
  const regionText = computed(() => place.names.filter(Boolean).join(' '))

  async function onLoad(query: Query): Promise<void> {
    state.type = SERVICE_SHOP
    state.status = queryText(query.status)
    const found = await form.load(false, record => {
      // A missing code becomes "", which checks refuses: a record holding only a province still
      // needs a region chosen before it can be sent.
      place.codes = [record.province, record.city, record.district].map(code => code ?? '')
      place.names = [record.pro_val, record.city_val, record.district_val].map(name => name ?? '')
      place.street = record.address ?? ''
    })
    if (!found) state.status = ''
  }

  function checks(): string | null {
    // Being masked is not enough: the number must equal serverNumber exactly, so a masked one
    // typed by hand still has to pass the idcard rule.
    const number = form.number()
    // the masked number the server sent stands for one it has already taken
    const numberHolds = (isMaskedNumber(number) && number === state.serverNumber) || validate(number, 'idcard')
    return firstFailure([
      [state.master_name.trim() !== '', '姓名不能为空'],
      [numberHolds, '请输入正确的身份证号'],
      [validate(state.master_mobile.trim(), 'phone'), '请输入正确的手机号'],
      [place.codes.every(code => code !== '' && code !== '0'), '请选择所在地区'],
      [place.street.trim() !== '', '请输入详细地址'],
      [form.pictures.front.filled(), ID_CARD.noFront],
      [form.pictures.behind.filled(), ID_CARD.noBack],
      [form.pictures.half.filled(), '请上传法人正面照'],
    ])
  }

  async function submit(): Promise<void> {
    if (state.is_click || form.readonly.value) return
    const problem = checks()
    if (problem) return ctx.ui.msg(problem)
    const [province, city, district] = place.codes
    const reply = await form.save(paths => ({
      master_name: state.master_name.trim(),
      master_mobile: state.master_mobile.trim(),
      master_card_number: form.number(),
      province,
      city,
      district,
      address: place.street.trim(),
      master_card_front: paths.front,
      master_card_behind: paths.behind,
      master_img: paths.half,
      type: state.type,
      id: state.id,
    }))
    // After a failure reply is undefined, so the screen stays with its fields as entered.
    if (reply?.code === 1) ctx.nav.redirectTo('/pages/user/renzheng_succ')
  }

  return {
    state,
    form,
    place,
    regionText,
    title: stepTitle(SERVICE_SHOP),
    idCard: ID_CARD,
    onLoad: (query: Query) => void onLoad(query),
    onUnload: form.release,
    openRegions() {
      if (!form.readonly.value) place.pickerOpen = true
    },
    chooseRegion(region: RegionChoice) {
      // Copied, so later changes to the picker's own arrays cannot alter what the form sends.
      place.codes = [...region.codes]
      place.names = [...region.names]
      place.pickerOpen = false
    },
    // Declining the photo prompt leaves this screen; under review the prompt is not shown, so
    // nothing happens.
    takeHalfPhoto: () => form.takeHalfPhoto(true),
    submit,
  }
}
