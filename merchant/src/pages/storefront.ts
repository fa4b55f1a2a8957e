/*
 * Holds the shop header, the banner and category lists and the goods of one category in one
 * reactive state, with a dialog for a banner, a category and a category's goods. load fetches the
 * header and both lists; editing works on copies or new forms, and saving goes through send, which
 * lets one write run at a time and places refusals. After a banner or category write succeeds, the
 * list concerned is fetched again, so it shows what the server holds.
 */
import { reactive } from 'vue'

import type { MerchantBanner, MerchantGoodsPick, MerchantShopCategory, MerchantShopProfile } from '@qilmo/contract'
import { placeRefusal } from '../api/refusal-field'

import type { MerchantClient } from '../api/client'
import type { FieldLabels } from '../api/refusal-field'
import type { PageMessages } from './orders'

// The shop's storefront: its header, its banners and its own categories, each saved on its own.

export const LINK_KINDS: { value: MerchantBanner['param_type']; label: string }[] = [
  { value: 0, label: '不跳转' },
  { value: 1, label: '本店商品' },
  { value: 2, label: '文章' },
  { value: 3, label: '网址' },
]

export const PROFILE_LABELS = {
  shop_name: ['店铺名称'],
  shop_logo: ['店铺logo'],
  kefu_img: ['客服二维码'],
  shop_intro: ['店铺简介'],
  open_hours: ['营业时间'],
  shop_phone: ['联系电话'],
} satisfies FieldLabels<string>

/**
 * The words tie a refusal to a field: '商品不存在' holds '商品' and lands at param, while '轮播图最多5张' holds
 * none of them and is shown as a message.
 */
export const BANNER_LABELS = {
  img: ['轮播图片', '图片格式'],
  title: ['图片文字'],
  param_type: ['点击打开'],
  param: ['打开内容', '正确的网址', '要打开的商品', '文章编号', '商品', '文章'],
  sort: ['排序'],
} satisfies FieldLabels<string>

/**
 * '已有同名分类' is listed as a whole because that refusal doesn't contain '分类名称'.
 */
export const CATEGORY_LABELS = { cat_name: ['分类名称', '已有同名分类'], sort: ['排序'] } satisfies FieldLabels<string>

/**
 * At most one message per field; a field without one has no key.
 */
type Errors<L> = Partial<Record<keyof L, string>>

/**
 * A function, so that each new form gets its own object to edit.
 */
const emptyBanner = (): MerchantBanner => ({
  id: 0,
  img: '',
  title: '',
  param_type: 0,
  param: '',
  sort: 0,
  is_enabled: 1,
})

export function storefrontPage(api: MerchantClient, messages: PageMessages) {
  const state = reactive({
    profile: null as MerchantShopProfile | null,
    banners: [] as MerchantBanner[],
    categories: [] as MerchantShopCategory[],
    busy: false,
    banner: { open: false, form: emptyBanner(), errors: {} as Errors<typeof BANNER_LABELS> },
    category: { open: false, form: { id: 0, cat_name: '', sort: 0 }, errors: {} as Errors<typeof CATEGORY_LABELS> },
    profileErrors: {} as Errors<typeof PROFILE_LABELS>,
    members: { open: false, id: 0, name: '', goodsIds: [] as number[], options: [] as MerchantGoodsPick[] },
  })

  async function loadProfile(): Promise<void> {
    const reply = await api.post('merchant/shopProfile', {})
    // Copied so that typing changes the form and not the reply object.
    if (reply.code === 1 && reply.data) state.profile = { ...reply.data }
    else messages.error(reply.msg)
  }
  async function loadBanners(): Promise<void> {
    const reply = await api.post('merchant/bannerList', {})
    if (reply.code === 1 && reply.data) state.banners = reply.data.list
  }
  async function loadCategories(): Promise<void> {
    const reply = await api.post('merchant/shopCategoryList', {})
    if (reply.code === 1 && reply.data) state.categories = reply.data.list
  }

  /**
   * One write: the form stays as typed when it is refused, the reason under the field it is about
   * (given the form's labels and errors); true once saved.
   */
  async function send<K extends string>(
    write: () => Promise<{ code: number; msg: string }>,
    form?: { labels: FieldLabels<K>; errors: Partial<Record<K, string>> },
  ): Promise<boolean> {
    // A second write started meanwhile is dropped, and false keeps its form open.
    if (state.busy) return false
    state.busy = true
    // Keys are deleted in place because form.errors is the caller's object, held in the page state
    // and handed to placeRefusal below; a new object here would not reach the state.
    if (form) for (const field of Object.keys(form.errors) as K[]) delete form.errors[field]
    const reply = await write()
    state.busy = false
    if (reply.code !== 1) {
      if (form) placeRefusal(reply.msg, form.labels, form.errors, messages.error)
      else messages.error(reply.msg)
      return false
    }
    messages.success(reply.msg)
    return true
  }

  const saveProfile = async () => {
    if (!state.profile) return
    // The spread gives the request a plain object rather than the reactive one.
    const fields = { ...state.profile }
    await send(() => api.post('merchant/shopProfileSave', fields), {
      labels: PROFILE_LABELS,
      errors: state.profileErrors,
    })
  }

  function openBanner(banner?: MerchantBanner): void {
    // An existing banner is copied, so its row in the list stays as it was if the dialog is closed
    // unsaved.
    state.banner = { open: true, form: banner ? { ...banner } : emptyBanner(), errors: {} }
  }
  async function saveBanner(): Promise<void> {
    const saved = await send(() => api.post('merchant/bannerSave', { ...state.banner.form }), {
      labels: BANNER_LABELS,
      errors: state.banner.errors,
    })
    if (saved) {
      state.banner.open = false
      await loadBanners()
    }
  }
  async function deleteBanner(banner: MerchantBanner): Promise<void> {
    if (!(await messages.confirm('删除这张轮播图？'))) return
    if (await send(() => api.post('merchant/bannerDelete', { id: banner.id }))) await loadBanners()
  }

  function openCategory(category?: MerchantShopCategory): void {
    // Picks three fields of the category, so saveCategory posts no others.
    state.category = {
      open: true,
      form: category
        ? { id: category.id, cat_name: category.cat_name, sort: category.sort }
        : { id: 0, cat_name: '', sort: 0 },
      errors: {},
    }
  }
  async function saveCategory(): Promise<void> {
    const saved = await send(() => api.post('merchant/shopCategorySave', { ...state.category.form }), {
      labels: CATEGORY_LABELS,
      errors: state.category.errors,
    })
    if (saved) {
      state.category.open = false
      await loadCategories()
    }
  }
  async function deleteCategory(category: MerchantShopCategory): Promise<void> {
    if (!(await messages.confirm(`删除分类“${category.cat_name}”？分类下的商品仍在店内。`))) return
    if (await send(() => api.post('merchant/shopCategoryDelete', { id: category.id }))) await loadCategories()
  }

  async function searchGoods(keywords = ''): Promise<void> {
    const reply = await api.post('merchant/goodsPick', { keywords, start: 0, page_size: 30 })
    if (reply.code !== 1 || !reply.data) return
    // the chosen goods stay among the options while another name is searched
    const chosen = state.members.options.filter(option => state.members.goodsIds.includes(option.goods_id))
    // Leaves out chosen goods so that none is listed twice: with 3 chosen and options 3 and 5, a
    // search finding 3 and 8 gives 3, 8.
    const found = reply.data.list.filter(option => !state.members.goodsIds.includes(option.goods_id))
    state.members.options = [...chosen, ...found]
  }
  async function openMembers(category: MerchantShopCategory): Promise<void> {
    const reply = await api.post('merchant/shopCategoryGoods', { id: category.id })
    if (reply.code !== 1 || !reply.data) return messages.error(reply.msg)
    // The present members are both chosen and offered as options. This must be set before
    // searchGoods runs, which reads the chosen ids here and keeps those goods listed.
    state.members = {
      open: true,
      id: category.id,
      name: category.cat_name,
      goodsIds: reply.data.list.map(goods => goods.goods_id),
      options: reply.data.list,
    }
    await searchGoods()
  }
  async function saveMembers(): Promise<void> {
    // The whole choice is sent as one string: 3 and 8 become '3,8', no goods an empty string.
    const fields = { id: state.members.id, goods_ids: state.members.goodsIds.join(',') }
    if (await send(() => api.post('merchant/shopCategoryGoodsSave', fields))) {
      state.members.open = false
      await loadCategories()
    }
  }

  return {
    state,
    // The three run side by side; a refusal in one doesn't stop the others.
    load: () => Promise.all([loadProfile(), loadBanners(), loadCategories()]),
    saveProfile,
    openBanner,
    saveBanner,
    deleteBanner,
    openCategory,
    saveCategory,
    deleteCategory,
    openMembers,
    searchGoods,
    saveMembers,
  }
}
