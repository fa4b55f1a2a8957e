/*
 * Runs one step of a merchant application on top of the shared identity form, adding a document
 * type and a city. onLoad copies the route query into state before the record is fetched, because
 * the state modals and the read-only rule both depend on the status. next then checks the fields,
 * saves through the form and replaces this screen with the zizhi page, handing over the record id.
 * Under review it moves on to that page with nothing checked or saved.
 */
import { computed, reactive } from 'vue'
import { firstFailure } from '../../../shared/validate'
import { DOCUMENT_TYPES, documentType, queryText, stepTitle, useCityChooser } from './application'
import { useIdentityForm } from './identity-form'
import type { CityRecord, IdentityType } from '@qilmo/contract'
import type { Query } from '../../../frame/route-url'
import type { ScreenContext } from '../../../frame/screen-context'

/** The identity step of the merchant application: the person in charge and their document. */
export function renzheng1Screen(ctx: ScreenContext) {
  const form = useIdentityForm(ctx)
  const city = useCityChooser(ctx)
  const route = reactive({ bind_ph: '', bt: '', is_sub: '', is_show: '' })
  const local = reactive({ type_identity: 1 as IdentityType, sheetOpen: false })
  const docType = computed(() => documentType(local.type_identity))
  const { state } = form

  async function onLoad(query: Query): Promise<void> {
    state.type = queryText(query.type)
    state.status = queryText(query.status)
    Object.assign(route, {
      bind_ph: queryText(query.bind_ph),
      bt: queryText(query.bt),
      is_sub: queryText(query.is_sub),
      is_show: queryText(query.is_show),
    })
    // Not awaited, so the record loads alongside the city list; if the list fails, the error is
    // logged and the form still fills.
    void city.load().catch(err => ctx.log(`cities: ${String(err)}`))
    const found = await form.load(route.is_show === '1', record => {
      // Going through documentType keeps the value within the listed types: a record with 9 is
      // held, and later saved, as 1.
      local.type_identity = documentType(record.type_identity).type_identity
      city.set(record.address, record.address_name ?? '')
    })
    // A failed request ends here as well, since form.load returns false for it just as for an
    // absent record; next passes the "-9" on.
    if (!found) state.status = '-9'
  }

  function checks(): string | null {
    return firstFailure([
      [state.master_name.trim() !== '', '姓名不能为空'],
      [form.number() !== '', docType.value.emptyNumber],
      [state.master_mobile.trim() !== '', '请输入手机号'],
      [city.chosen(), '请选择所在地区'],
      [form.pictures.front.filled(), docType.value.noFront],
      [form.pictures.behind.filled(), docType.value.noBack],
      [form.pictures.half.filled(), '请上传法人正面照'],
    ])
  }

  async function next(): Promise<void> {
    if (state.is_click) return
    if (form.readonly.value)
      return void ctx.nav.navTo('/pages/user/zizhi', { info_id: state.id, status: 0, type: state.type })
    const problem = checks()
    if (problem) return ctx.ui.msg(problem)
    // The callback runs once the three uploads are done, so the text fields are read at that
    // moment and not at the tap.
    const reply = await form.save(paths => ({
      master_name: state.master_name.trim(),
      master_mobile: state.master_mobile.trim(),
      master_card_number: form.number(),
      address: city.state.id,
      master_card_front: paths.front,
      master_card_behind: paths.behind,
      type_identity: local.type_identity,
      type: state.type,
      id: state.id,
      master_img: paths.half,
    }))
    if (reply?.code !== 1) return
    // Without an info_id in the reply the loaded record's id is used, which is "" when no record
    // was found.
    const info_id = reply.data?.info_id ?? state.id
    ctx.nav.redirectTo('/pages/user/zizhi', {
      info_id,
      status: state.status,
      type: state.type,
      bind_ph: route.bind_ph,
      bt: route.bt,
    })
  }

  return {
    state,
    local,
    city,
    form,
    docType,
    title: computed(() => stepTitle(state.type)),
    documentTypes: DOCUMENT_TYPES,
    onLoad: (query: Query) => void onLoad(query),
    onUnload: form.release,
    openTypeSheet() {
      if (!form.readonly.value) local.sheetOpen = true
    },
    chooseDocumentType(type: IdentityType) {
      local.type_identity = type
      local.sheetOpen = false
    },
    openCities() {
      if (!form.readonly.value) city.state.open = true
    },
    chooseCity: (choice: CityRecord) => city.choose(choice),
    previous() {
      if (route.is_sub === '1') ctx.nav.redirectTo('/pages/user/shop_enter', { bind_ph: route.bind_ph, bt: route.bt })
      else ctx.nav.back(1)
    },
    next,
  }
}
