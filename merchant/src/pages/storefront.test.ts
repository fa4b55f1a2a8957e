/*
 * Tests storefrontPage against a scripted client, chiefly where a refused save leaves its message.
 * The cases load the profile or open a form, type into the state, save, and compare the form, its
 * errors and the messages shown.
 */
import { describe, expect, it } from 'vitest'

import { fakeClient, ok, recordedMessages, refused } from '../../test/fake-client'
import { storefrontPage } from './storefront'

import type { MerchantShopProfile } from '@qilmo/contract'

const PROFILE: MerchantShopProfile = {
  shop_name: '枫叶生鲜',
  shop_logo: 'shop/logo.png',
  kefu_img: '',
  shop_intro: '',
  open_hours: '',
  shop_phone: '',
}

/**
 * The default replies cover the three requests of load; script comes last and can replace them.
 * The profile reply is a copy, so edits to the state can't reach PROFILE, which is compared
 * against later.
 */
function page(script: Parameters<typeof fakeClient>[0]) {
  const { client, sent } = fakeClient({
    'merchant/shopProfile': () => ok({ ...PROFILE }),
    'merchant/bannerList': () => ok({ list: [] }),
    'merchant/shopCategoryList': () => ok({ list: [] }),
    ...script,
  })
  const { shown, messages } = recordedMessages()
  return { storefront: storefrontPage(client, messages), sent, shown }
}

describe('the storefront page', () => {
  it('keeps the header as typed after a refused save, the reason at its field, and clears it once saved', async () => {
    // Read by the scripted reply at call time, so assigning it later changes the next answer.
    let answer = refused('联系电话只能含数字、空格和“+-()”，5到20位')
    const { storefront, shown } = page({ 'merchant/shopProfileSave': () => answer })
    await storefront.load()
    // load must have finished first, since profile is null until then.
    Object.assign(storefront.state.profile!, { shop_intro: '新鲜水果', shop_phone: '电话' })
    await storefront.saveProfile()
    expect(storefront.state.profile).toEqual({ ...PROFILE, shop_intro: '新鲜水果', shop_phone: '电话' })
    expect(storefront.state.profileErrors).toEqual({ shop_phone: '联系电话只能含数字、空格和“+-()”，5到20位' })
    // A refusal placed at a field isn't also shown as a message.
    expect(shown).toEqual([])
    answer = ok(null, '店铺信息已保存')
    await storefront.saveProfile()
    expect(storefront.state.profileErrors).toEqual({})
    expect(shown).toEqual(['success:店铺信息已保存'])
  })

  // The last two columns pair up: a refusal tied to a field fills errors and shows nothing, one
  // tied to no field is shown as a message instead.
  it.each([
    ['a banner without a picture', '请上传轮播图片', { img: '请上传轮播图片' }, []],
    ['a link to goods not in the shop', '商品不存在', { param: '商品不存在' }, []],
    ['one banner too many', '轮播图最多5张', {}, ['error:轮播图最多5张']],
  ])('keeps the banner form open after a refusal of %s', async (_case, msg, errors, shown) => {
    const { storefront, shown: seen } = page({ 'merchant/bannerSave': () => refused(msg) })
    storefront.openBanner()
    Object.assign(storefront.state.banner.form, { title: '周末特惠', param_type: 1, param: '42' })
    await storefront.saveBanner()
    expect(storefront.state.banner.open).toBe(true)
    expect(storefront.state.banner.form).toMatchObject({ title: '周末特惠', param_type: 1, param: '42' })
    expect(storefront.state.banner.errors).toEqual(errors)
    expect(seen).toEqual(shown)
  })

  it('shows a taken category name at the name, and a new dialog opens without it', async () => {
    const { storefront } = page({ 'merchant/shopCategorySave': () => refused('已有同名分类') })
    storefront.openCategory()
    storefront.state.category.form.cat_name = '当季推荐'
    await storefront.saveCategory()
    expect(storefront.state.category).toMatchObject({
      open: true,
      form: { cat_name: '当季推荐' },
      errors: { cat_name: '已有同名分类' },
    })
    // Opening builds a new errors object, so the old refusal is gone.
    storefront.openCategory()
    expect(storefront.state.category.errors).toEqual({})
  })
})
