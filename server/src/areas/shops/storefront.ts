/*
 * Reads and writes a shop's profile, banners, categories and the goods in each category. The
 * caller passes the shop id as its own argument and it goes into the conditions on banners,
 * categories and goods, so another shop's row counts as not found. Anything not allowed is thrown
 * as a Refusal with a message for the user. Saves that must look before they write run in
 * writeTransaction, with id 0 meaning a new row. The goods of a category live in the link table
 * shop_category_goods, which carries no shop id, so its category has to be proved the shop's own
 * before links are touched.
 */
import { lockingSelect, Refusal, writeTransaction } from '../../db/transaction'
import { nowSeconds } from '../../format'
import { isPublicPicturePath } from '../../http/validate'

import type { MerchantBanner, MerchantShopProfile } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

// What a shop writes about itself for its storefront: its header, its banners and its own
// categories. The back office's routes and the operator's commands both come through here.

export const MAX_BANNERS = 10
export const MAX_CATEGORIES = 30
const BAD_PICTURE = '图片格式不正确，请重新上传'
const NO_BANNER = '轮播图不存在'
const NO_CATEGORY = '分类不存在'

export async function findShopProfile(db: Kysely<Database>, shopId: number): Promise<MerchantShopProfile | undefined> {
  return db
    .selectFrom('shop')
    .select(['shop_name', 'shop_logo', 'kefu_img', 'shop_intro', 'open_hours', 'shop_phone'])
    .where('id', '=', shopId)
    .executeTakeFirst()
}

/** a picture is kept as it was, or replaced by one the upload gave */
function checkPicture(next: string, current: string): void {
  // An empty path passes here, so a picture that must exist needs its own check first. An
  // unchanged path passes even if isPublicPicturePath would turn it down, so a shop can save its
  // other fields without uploading again.
  if (next !== '' && next !== current && !isPublicPicturePath(next)) throw new Refusal(BAD_PICTURE)
}

export async function saveShopProfile(
  db: Kysely<Database>,
  shopId: number,
  profile: MerchantShopProfile,
): Promise<void> {
  const current = await findShopProfile(db, shopId)
  if (!current) throw new Refusal('店铺不存在')
  // The logo is required, and checkPicture would let an empty one through. kefu_img may be
  // emptied.
  if (profile.shop_logo === '') throw new Refusal('请上传店铺logo')
  checkPicture(profile.shop_logo, current.shop_logo)
  checkPicture(profile.kefu_img, current.kefu_img)
  await db.updateTable('shop').set(profile).where('id', '=', shopId).execute()
}

export async function listShopBanners(db: Kysely<Database>, shopId: number): Promise<MerchantBanner[]> {
  const rows = await db
    .selectFrom('banner')
    .select(['id', 'img', 'title', 'param_type', 'param', 'sort', 'is_enabled'])
    .where('position', '=', 'shop')
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Narrows plain database numbers to the contract's values: an unknown param_type such as 7 comes
  // out as 0, and any is_enabled other than 1 as 0.
  return rows.map(row => ({
    ...row,
    param_type: ([0, 1, 2, 3] as const).find(type => type === row.param_type) ?? 0,
    is_enabled: row.is_enabled === 1 ? 1 : 0,
  }))
}

/** where a banner leads, checked by its kind: the shop's own goods, an article, or a web address */
async function bannerTarget(
  db: Kysely<Database>,
  shopId: number,
  banner: Pick<MerchantBanner, 'param_type' | 'param'>,
): Promise<string> {
  const param = banner.param.trim()
  // Kind 0 leads nowhere, so whatever was typed as its target is dropped.
  if (banner.param_type === 0) return ''
  if (banner.param_type === 3) {
    // The address is stored without its scheme. What remains needs a host with at least one dot,
    // then optionally a port and a path, query or fragment without spaces: example.com:8080/a
    // passes, localhost does not.
    const address = param.replace(/^https?:\/\//i, '')
    if (!/^[\w-]+(?:\.[\w-]+)+(?::\d{1,5})?(?:[/?#][^\s]*)?$/.test(address)) throw new Refusal('请填写正确的网址')
    return address
  }
  // Kinds 1 and 2 are left, and both need a row id. Nine digits at most keep the number exact and
  // within a 32-bit integer.
  if (!/^\d{1,9}$/.test(param)) throw new Refusal(banner.param_type === 1 ? '请选择要打开的商品' : '请填写文章编号')
  // Goods must belong to this shop; an article is looked up by its id alone.
  const found =
    banner.param_type === 1
      ? await db
          .selectFrom('goods')
          .select('id')
          .where('id', '=', Number(param))
          .where('shop_id', '=', shopId)
          .executeTakeFirst()
      : await db.selectFrom('article').select('id').where('id', '=', Number(param)).executeTakeFirst()
  if (!found) throw new Refusal(banner.param_type === 1 ? '商品不存在' : '文章不存在')
  // Stores the id as the database has it, so a typed 007 is kept as 7.
  return String(found.id)
}

/** adds (id 0) or changes one of the shop's banners */
export async function saveShopBanner(
  db: Kysely<Database>,
  shopId: number,
  banner: MerchantBanner,
): Promise<{ id: number }> {
  if (!isPublicPicturePath(banner.img)) throw new Refusal(banner.img === '' ? '请上传轮播图片' : BAD_PICTURE)
  // The target is resolved before the transaction opens, so a refusal there comes before any
  // banner is written.
  const values = {
    img: banner.img,
    title: banner.title,
    param_type: banner.param_type,
    param: await bannerTarget(db, shopId, banner),
    sort: banner.sort,
    is_enabled: banner.is_enabled,
  }
  return writeTransaction(db, async trx => {
    if (banner.id !== 0) {
      const changed = await trx
        .updateTable('banner')
        .set(values)
        .where('id', '=', banner.id)
        .where('position', '=', 'shop')
        .where('shop_id', '=', shopId)
        .executeTakeFirst()
      // No row changed means the id is unknown, belongs to another shop or is not a shop banner;
      // the answer is the same for all three. Kysely reports the count as a bigint, hence Number.
      if (Number(changed.numUpdatedRows) === 0) throw new Refusal(NO_BANNER)
      return { id: banner.id }
    }
    // The limit is checked only when adding, so a shop with ten banners can still edit them.
    // Disabled banners count too.
    const { total } = await trx
      .selectFrom('banner')
      .select(eb => eb.fn.countAll<number>().as('total'))
      .where('position', '=', 'shop')
      .where('shop_id', '=', shopId)
      .executeTakeFirstOrThrow()
    if (Number(total) >= MAX_BANNERS) throw new Refusal(`轮播图最多${MAX_BANNERS}张`)
    // Position and shop come from here, not from the banner passed in.
    return trx
      .insertInto('banner')
      .values({ ...values, position: 'shop', shop_id: shopId })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
}

export async function deleteShopBanner(db: Kysely<Database>, shopId: number, id: number): Promise<void> {
  const deleted = await db
    .deleteFrom('banner')
    .where('id', '=', id)
    .where('position', '=', 'shop')
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  if (Number(deleted.numDeletedRows) === 0) throw new Refusal(NO_BANNER)
}

export async function listShopCategories(db: Kysely<Database>, shopId: number) {
  // The inner join counts only links whose goods still exist and belong to this shop, and a
  // category without goods is listed with 0.
  const rows = await db
    .selectFrom('shop_category as c')
    .select(['c.id', 'c.cat_name', 'c.sort'])
    .select(eb =>
      eb
        .selectFrom('shop_category_goods as m')
        .innerJoin('goods as g', 'g.id', 'm.goods_id')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('m.category_id', '=', 'c.id')
        .where('g.shop_id', '=', shopId)
        .as('goods_count'),
    )
    .where('c.shop_id', '=', shopId)
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  return rows.map(row => ({ ...row, goods_count: Number(row.goods_count ?? 0) }))
}

/** adds (id 0) or renames and reorders one of the shop's categories; names are the shop's own, once each */
export async function saveShopCategory(
  db: Kysely<Database>,
  shopId: number,
  category: { id: number; cat_name: string; sort: number },
): Promise<{ id: number }> {
  return writeTransaction(db, async trx => {
    // One read of the shop's categories serves three checks: the name clash, whether the id is the
    // shop's, and the limit.
    const others = await trx
      .selectFrom('shop_category')
      .select(['id', 'cat_name'])
      .where('shop_id', '=', shopId)
      .execute()
    // The category's own row is left out, so changing only its sort does not clash with its own
    // name.
    if (others.some(row => row.cat_name === category.cat_name && row.id !== category.id)) {
      throw new Refusal('已有同名分类')
    }
    if (category.id !== 0) {
      if (!others.some(row => row.id === category.id)) throw new Refusal(NO_CATEGORY)
      await trx
        .updateTable('shop_category')
        .set({ cat_name: category.cat_name, sort: category.sort })
        .where('id', '=', category.id)
        .where('shop_id', '=', shopId)
        .execute()
      return { id: category.id }
    }
    if (others.length >= MAX_CATEGORIES) throw new Refusal(`店铺分类最多${MAX_CATEGORIES}个`)
    return trx
      .insertInto('shop_category')
      .values({ shop_id: shopId, cat_name: category.cat_name, sort: category.sort, add_time: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow()
  })
}

export async function deleteShopCategory(db: Kysely<Database>, shopId: number, id: number): Promise<void> {
  await writeTransaction(db, async trx => {
    const deleted = await trx
      .deleteFrom('shop_category')
      .where('id', '=', id)
      .where('shop_id', '=', shopId)
      .executeTakeFirst()
    // Must come before the links are deleted: that delete knows only the category id, and this
    // check is what shows the category was the shop's.
    if (Number(deleted.numDeletedRows) === 0) throw new Refusal(NO_CATEGORY)
    await trx.deleteFrom('shop_category_goods').where('category_id', '=', id).execute()
  })
}

/**
 * Returns the query unexecuted, so ownCategory can run it plainly and setCategoryGoods can run it
 * with a lock.
 */
function ownCategoryQuery(db: Kysely<Database>, shopId: number, id: number) {
  return db.selectFrom('shop_category').select('id').where('id', '=', id).where('shop_id', '=', shopId)
}

async function ownCategory(db: Kysely<Database>, shopId: number, id: number): Promise<void> {
  if (!(await ownCategoryQuery(db, shopId, id).executeTakeFirst())) throw new Refusal(NO_CATEGORY)
}

export async function listCategoryGoods(db: Kysely<Database>, shopId: number, id: number) {
  // Without this, another shop's category would come back as an empty list instead of a refusal.
  await ownCategory(db, shopId, id)
  return db
    .selectFrom('shop_category_goods as m')
    .innerJoin('goods as g', 'g.id', 'm.goods_id')
    .select(['g.id', 'g.goods_name', 'g.title_pic', 'g.goods_price_cents', 'g.is_on_sale'])
    .where('m.category_id', '=', id)
    .where('g.shop_id', '=', shopId)
    .orderBy('g.id', 'desc')
    .execute()
}

/** the category holds exactly these goods of the shop afterwards */
export async function setCategoryGoods(
  db: Kysely<Database>,
  shopId: number,
  { id, goodsIds }: { id: number; goodsIds: number[] },
): Promise<void> {
  await writeTransaction(db, async trx => {
    // the category's row is held until the commit, so two saves of its goods replace them in turn
    if (!(await lockingSelect(trx, ownCategoryQuery(trx, shopId, id)).executeTakeFirst()))
      throw new Refusal(NO_CATEGORY)
    // An empty list skips both the check and the insert, which leaves the category empty.
    if (goodsIds.length > 0) {
      const { total } = await trx
        .selectFrom('goods')
        .select(eb => eb.fn.countAll<number>().as('total'))
        .where('id', 'in', goodsIds)
        .where('shop_id', '=', shopId)
        .executeTakeFirstOrThrow()
      // Rows are counted once however often an id is listed, so a repeated id is refused like an
      // unknown or foreign one: [5, 5] finds 1 row against a length of 2.
      if (Number(total) !== goodsIds.length) throw new Refusal('所选商品不存在')
    }
    await trx.deleteFrom('shop_category_goods').where('category_id', '=', id).execute()
    if (goodsIds.length > 0) {
      await trx
        .insertInto('shop_category_goods')
        .values(goodsIds.map(goods_id => ({ category_id: id, goods_id })))
        .execute()
    }
  })
}
