/*
 * Keeps one reactive state that the fields, the region picker and the save work on. `onLoad` sets
 * the mode: without an `id` the empty form is ready at once, with one the record is fetched and
 * copied in. `save` checks that state, builds the request from it and, on success, flips the store
 * signal before going back. The region is held both as shown text and as three codes, so whoever
 * sets one must set the other.
 */
import { reactive, toRef } from 'vue'
import { guardRequest } from '../../../shared/guard'
import { filled, firstFailure, validate } from '../../../shared/validate'
import type { AddressForm, AddressRecord } from '@qilmo/contract'
import type { Query } from '../../../frame/route-url'
import type { ScreenContext } from '../../../frame/screen-context'
import type { RegionChoice } from '../../../components/form/region-data'

/**
 * Milliseconds between a successful save and the return to the screen before.
 */
const LEAVE_DELAY_MS = 500
const NAME_MAX = 6

/** what the region picker gives on confirmation */
/** the form's checks in their order; the first that fails is the message */
export function addressProblem(form: {
  addr_name: string
  addr_phone: string
  addr_city: string
  addr_text: string
}): string | null {
  // Order matters: an empty phone must get its own message before the pattern check sees it. The
  // name is spread into code points after trimming, so a rare character made of two UTF-16 units
  // counts as one of the six.
  return firstFailure([
    [filled(form.addr_name), '请输入姓名'],
    [[...form.addr_name.trim()].length <= NAME_MAX, '姓名输入过长'],
    [filled(form.addr_phone), '请输入手机号码'],
    [validate(form.addr_phone, 'phone'), '请输入正确的手机号码'],
    [filled(form.addr_city), '请选择地区'],
    [filled(form.addr_text), '请输入详细地址'],
  ])
}

/**
 * Turns null, undefined and objects into an empty text, so a missing field never reads
 * "undefined"; the number 440000 becomes '440000'.
 */
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The address form: adds an address, or edits the one named by the query `id`. */
export function addressAddScreen(ctx: ScreenContext) {
  const state = reactive({
    addr_name: '',
    addr_phone: '',
    addr_text: '',
    /** the region as the row shows it */
    addr_city: '',
    checkArr: [] as string[],
    checkValue: ['0', '0', '0'],
    addr_id: '',
    /** 1 add, 2 edit */
    mode: 1 as 1 | 2,
    is_default: 0,
    title: '新增收货地址',
    end: false,
    is_click: false,
    regionOpen: false,
  })

  function fill(record: Partial<AddressRecord>): void {
    state.addr_name = text(record.name)
    state.addr_phone = text(record.mobile)
    state.addr_text = text(record.address)
    const names = [record.province_text, record.city_text, record.district_text].map(text)
    state.checkArr = names
    state.addr_city = names.join('')
    // An empty code falls back to '0', the value of a region not picked.
    state.checkValue = [record.province, record.city, record.district].map(code => text(code) || '0')
    // Takes both 1 and '1' as set; anything else counts as not default.
    state.is_default = Number(record.is_default) === 1 ? 1 : 0
  }

  async function loadRecord(): Promise<void> {
    const reply = await guardRequest(ctx, {}, () => ctx.serverApi.getAddressRow(state.addr_id))
    // a refused record leaves the form as it was: nothing of the refusal goes into the fields
    if (reply?.code === 1 && reply.data) fill(reply.data)
    else if (reply) ctx.ui.msg(reply.msg)
    state.end = true
  }

  function sentForm(): AddressForm {
    // Read by position: province, city, district, as `fill` and the picker store them.
    const [province, city, area] = state.checkValue
    return {
      link_man: state.addr_name.trim(),
      link_phone: state.addr_phone,
      province,
      city,
      area,
      address_info: state.addr_text.trim(),
      is_default: state.is_default,
      postal_code: '1',
    }
  }

  async function save(): Promise<void> {
    // Covers a running request and, after a success, the wait before leaving.
    if (state.is_click) return
    const problem = addressProblem(state)
    if (problem) return ctx.ui.toast({ title: problem, icon: 'none' })
    const form = sentForm()
    // `keepBusy` leaves `is_click` on for code 1, so no second save goes out during the delay; a
    // refusal frees the form for another try.
    const reply = await guardRequest(ctx, { busy: toRef(state, 'is_click'), keepBusy: r => r.code === 1 }, () =>
      state.mode === 1 ? ctx.serverApi.saveAddressAdd(form) : ctx.serverApi.saveAddressEdit(state.addr_id, form),
    )
    if (!reply) return
    ctx.ui.msg(reply.msg)
    if (reply.code !== 1) return
    ctx.store.signal('address')
    ctx.timers.setTimeout(() => ctx.nav.back(1), LEAVE_DELAY_MS)
  }

  return {
    state,
    onLoad(query: Query) {
      // With nothing to load, the form is marked ready straight away and stays in mode 1.
      if (!query.id) return void (state.end = true)
      state.addr_id = query.id
      state.mode = 2
      state.title = '修改收货地址'
      void loadRecord()
    },
    openRegion: () => (state.regionOpen = true),
    closeRegion: () => (state.regionOpen = false),
    chooseRegion(choice: RegionChoice) {
      state.addr_city = choice.text
      state.checkArr = choice.names
      state.checkValue = choice.codes
      state.regionOpen = false
    },
    setDefault: (on: boolean) => (state.is_default = on ? 1 : 0),
    save,
  }
}
