/*
 * Holds the form for one goods item as text, flags, picture lists and variant groups, and turns it
 * into the request that saves it. onLoad fetches the choices and, for an existing item, the detail
 * that fill spreads over the state; save gathers the state again through formOf and specsOf.
 * Prices and stocks are not stored inside the groups but in skus, keyed by a combination's labels,
 * and skuOf creates an entry the first time it is asked for. The busy flag is shared by save and
 * setSale, so one does not start while the other waits.
 */
import { specCombinations } from '@qilmo/contract/variants'
import { computed, reactive } from 'vue'

import type {
  MerchantCatalogueChoices,
  MerchantGoodsDetail,
  MerchantGoodsForm,
  MerchantSpecGroup,
  MerchantSpecs,
} from '@qilmo/contract'
import type { MerchantClient } from '../api/client'
import type { PageMessages } from './orders'

// One goods item's form: every field the phone app reads, its pictures in carousel order, its
// variant groups and a price and stock per combination. A refused save marks each refused
// field and keeps everything typed.

export type PictureKind = 'title_pic' | 'goods_thumb' | 'mid_goods_thumb' | 'bottom_goods_thumb'
/**
 * Read twice: addPicture takes the limit of a kind from here, and fill walks the keys to know
 * which picture fields to split.
 */
export const PICTURE_LIMITS: Record<PictureKind, number> = {
  title_pic: 1,
  goods_thumb: 10,
  mid_goods_thumb: 10,
  bottom_goods_thumb: 10,
}

export const MAX_GROUPS = 3

/**
 * What remains of the form once pictures, specs and the three flags are taken out; those have
 * their own place in the state and are converted separately.
 */
type TextField = Exclude<keyof MerchantGoodsForm, PictureKind | 'specs' | 'is_new' | 'is_hot' | 'is_recommend'>
type SkuEntry = { price: string; canadian_dollar: string; stock: string }

/**
 * The Record type demands an entry for each text field, so a field added to the contract fails to
 * compile until it is listed here. fill loops over these keys, which makes a listed field load
 * from the detail as well.
 */
const EMPTY_TEXTS: Record<TextField, string> = {
  goods_name: '',
  goods_introduce: '',
  cat_id: '',
  brand_id: '',
  country_id: '',
  tag: '',
  goods_price: '',
  market_price: '',
  canadian_dollar: '',
  goods_number: '',
  goods_desc_pic: '',
  shopping_that: '',
  shipping_view: '',
  safeguard: '',
  gs_content: '',
}

/**
 * JSON keeps label boundaries apart: ['a,b'] and ['a','b'] give different keys, where joining with
 * a comma would give the same one.
 */
const keyOf = (labels: string[]) => JSON.stringify(labels)

export function goodsEditPage(api: MerchantClient, messages: PageMessages) {
  const state = reactive({
    goodsId: 0,
    isOnSale: 0,
    loaded: false,
    busy: false,
    texts: { ...EMPTY_TEXTS },
    flags: { is_new: false, is_hot: false, is_recommend: false },
    pictures: { title_pic: [], goods_thumb: [], mid_goods_thumb: [], bottom_goods_thumb: [] } as Record<
      PictureKind,
      string[]
    >,
    groups: [] as MerchantSpecGroup[],
    /** each combination's entry, kept by its labels so that a group's change keeps what was typed */
    skus: {} as Record<string, SkuEntry>,
    errors: {} as Record<string, string>,
    /** what a refused variant save said, one line each */
    specErrors: [] as string[],
    choices: { categories: [], brands: [], countries: [] } as MerchantCatalogueChoices,
  })

  // The form holds cat_id as text while the choices hold a number, hence the String before
  // comparing.
  const category = computed(() => state.choices.categories.find(entry => String(entry.cat_id) === state.texts.cat_id))
  const family = computed(() => category.value?.type ?? 0)
  // Without groups there are no combinations, so the saved skus list is empty and the item's own
  // price and stock fields stand alone.
  const combinations = computed(() => (state.groups.length === 0 ? [] : specCombinations(state.groups)))

  function skuOf(labels: string[]): SkuEntry {
    // A new entry starts from the item's own prices at that moment; changing those later does not
    // touch entries that already exist. Stock starts blank so that it has to be typed.
    state.skus[keyOf(labels)] ??= {
      price: state.texts.goods_price,
      canadian_dollar: state.texts.canadian_dollar,
      stock: '',
    }
    // Read back through state so that the caller gets Vue's reactive object and its edits are
    // tracked.
    return state.skus[keyOf(labels)]
  }

  async function onLoad(id: string): Promise<void> {
    // Refused choices do not stop the form: the lists stay empty and the item is still loaded.
    const choices = await api.post('merchant/goodsChoices', {})
    if (choices.code === 1 && choices.data) state.choices = choices.data
    if (id !== 'new') {
      const reply = await api.post('merchant/goodsDetail', { goods_id: Number(id) })
      // Returning here leaves loaded false, so a detail that could not be read does not pass for
      // an empty form.
      if (reply.code !== 1 || !reply.data) return messages.error(reply.msg)
      fill(reply.data)
    }
    state.loaded = true
  }

  function fill(detail: MerchantGoodsDetail): void {
    state.goodsId = detail.goods_id
    state.isOnSale = detail.is_on_sale
    // Numbers become text here, such as a cat_id of 21 turning into '21'. The lines below then
    // blank the values that stand for none, 0 for an id and '0.00' for a price.
    for (const field of Object.keys(EMPTY_TEXTS) as TextField[]) state.texts[field] = String(detail[field])
    if (!detail.brand_id) state.texts.brand_id = ''
    if (!detail.country_id) state.texts.country_id = ''
    if (detail.canadian_dollar === '0.00') state.texts.canadian_dollar = ''
    if (detail.market_price === '0.00') state.texts.market_price = ''
    state.flags = { is_new: detail.is_new === 1, is_hot: detail.is_hot === 1, is_recommend: detail.is_recommend === 1 }
    // The empty string needs its own case because ''.split(',') gives one empty entry, which would
    // count as a picture.
    for (const kind of Object.keys(PICTURE_LIMITS) as PictureKind[])
      state.pictures[kind] = detail[kind] === '' ? [] : detail[kind].split(',')
    state.groups = detail.specs.groups
    state.skus = {}
    for (const sku of detail.specs.skus)
      state.skus[keyOf(sku.values)] = {
        price: sku.price,
        canadian_dollar: sku.canadian_dollar === '0.00' ? '' : sku.canadian_dollar,
        stock: String(sku.stock),
      }
  }

  function pickCategory(): void {
    // a family has either brands and countries or tags; what the other family had goes
    if (family.value !== 2) state.texts.brand_id = state.texts.country_id = ''
    // A tag survives only if the newly chosen category offers it; with no category found the tag
    // is cleared too.
    if (!category.value?.tags.includes(state.texts.tag)) state.texts.tag = ''
  }

  function addGroup(): void {
    if (state.groups.length >= MAX_GROUPS) return messages.error(`规格最多${MAX_GROUPS}组`)
    state.groups.push({ id: 0, name: '', values: [] })
  }

  // The entries in skus are left behind under their old labels. They are not sent, because specsOf
  // reads just the current combinations, and they come back into use if the same labels return.
  const removeGroup = (index: number) => state.groups.splice(index, 1)

  function addValue(groupIndex: number, typed: string): boolean {
    const label = typed.trim()
    const group = state.groups[groupIndex]
    if (label === '') return false
    // Labels within a group must be unique, since they form the key in skus: two equal labels
    // would share one price and stock.
    if (group.values.some(value => value.label === label)) {
      messages.error(`规格值“${label}”已存在`)
      return false
    }
    group.values.push({ id: 0, label })
    return true
  }

  const removeValue = (groupIndex: number, valueIndex: number) => state.groups[groupIndex].values.splice(valueIndex, 1)

  /** the same price, Canadian-dollar price or stock for every combination */
  function fillAll(field: keyof SkuEntry, value: string): void {
    for (const labels of combinations.value) skuOf(labels)[field] = value
  }

  async function addPicture(kind: PictureKind, file: File): Promise<void> {
    // Checked before the upload, so a picture beyond the limit is not sent at all.
    if (state.pictures[kind].length >= PICTURE_LIMITS[kind]) return messages.error(`最多${PICTURE_LIMITS[kind]}张`)
    const reply = await api.upload(file, file.name)
    if (reply.code !== 1 || !reply.data) return messages.error(reply.msg)
    state.pictures[kind].push(reply.data)
    delete state.errors[kind]
  }

  function movePicture(kind: PictureKind, from: number, to: number): void {
    const list = state.pictures[kind]
    // A target outside the list is ignored, which lets a caller ask to move the first picture left
    // without checking. The target is the final position: moving 0 to 2 in a, b, c takes a out,
    // then inserts it at 2 to give b, c, a.
    if (to < 0 || to >= list.length || from === to) return
    const [moved] = list.splice(from, 1)
    list.splice(to, 0, moved)
  }

  const removePicture = (kind: PictureKind, index: number) => state.pictures[kind].splice(index, 1)

  // Going through skuOf gives untouched combinations their default entry, so each combination is
  // sent. A blank stock becomes NaN, which JSON.stringify writes as null; Number('') would have
  // sent 0, a real stock.
  function specsOf(): MerchantSpecs {
    return {
      groups: state.groups,
      skus: combinations.value.map(labels => {
        const sku = skuOf(labels)
        return {
          values: labels,
          price: sku.price,
          canadian_dollar: sku.canadian_dollar,
          stock: Number(sku.stock === '' ? NaN : sku.stock),
        }
      }),
    }
  }

  // The reverse of fill: flags go back to '1' or '0' and picture lists to comma-joined text in
  // their current order. A goods_id of 0 goes out for an item not yet saved.
  function formOf(): MerchantGoodsForm & { goods_id: number } {
    const flag = (on: boolean) => (on ? '1' : '0')
    return {
      goods_id: state.goodsId,
      ...state.texts,
      is_new: flag(state.flags.is_new),
      is_hot: flag(state.flags.is_hot),
      is_recommend: flag(state.flags.is_recommend),
      title_pic: state.pictures.title_pic.join(','),
      goods_thumb: state.pictures.goods_thumb.join(','),
      mid_goods_thumb: state.pictures.mid_goods_thumb.join(','),
      bottom_goods_thumb: state.pictures.bottom_goods_thumb.join(','),
      specs: JSON.stringify(specsOf()),
    }
  }

  /** answers the saved goods id, or 0 when the save was refused */
  async function save(): Promise<number> {
    if (state.busy) return 0
    state.busy = true
    const reply = await api.post('merchant/goodsSave', formOf())
    state.busy = false
    // Old marks stay until the answer is in, then make way for whatever this save reports.
    state.errors = {}
    state.specErrors = []
    if (reply.code !== 1 || !reply.data || !('goods_id' in reply.data)) {
      const errors = reply.data && 'errors' in reply.data ? reply.data.errors : []
      for (const error of errors) {
        // Variant refusals are kept as a list, since several combinations can fail at once. For
        // other fields ??= keeps the first reason and ignores later ones.
        if (error.field === 'specs') state.specErrors.push(error.msg)
        else state.errors[error.field] ??= error.msg
      }
      messages.error(reply.msg)
      return 0
    }
    // Remembering the id makes the next save of a new item carry it instead of 0.
    state.goodsId = reply.data.goods_id
    messages.success(reply.msg)
    return state.goodsId
  }

  async function setSale(onSale: boolean): Promise<void> {
    if (state.busy || state.goodsId === 0) return
    state.busy = true
    const reply = await api.post('merchant/goodsSale', { goods_id: state.goodsId, is_on_sale: onSale ? 1 : 0 })
    state.busy = false
    if (reply.code !== 1) return messages.error(reply.msg)
    state.isOnSale = onSale ? 1 : 0
    messages.success(reply.msg)
  }

  return {
    state,
    category,
    family,
    combinations,
    skuOf,
    onLoad,
    pickCategory,
    addGroup,
    removeGroup,
    addValue,
    removeValue,
    fillAll,
    addPicture,
    movePicture,
    removePicture,
    save,
    setSale,
  }
}
