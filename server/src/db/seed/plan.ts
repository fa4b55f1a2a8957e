/*
 * Assembles the complete seed in memory: rows for each data table, plus the SVG pictures they
 * refer to. Goods are built first, since offers, banners and browsing data point at them; shops
 * follow, and their number decides where later user ids start. The builders share one picture
 * book, which collects files as a side effect of making rows, and one seeded random source.
 * Nothing is written to a database or disk here.
 */
import { ARTICLES } from './articles'
import { BRANDS, CATEGORIES, CITIES, COUNTRIES, HOT_KEYWORDS } from './catalog'
import { DAY, DEMO_MESSAGES, DEMO_USER_ID, INDEX_BANNERS, SEED_EPOCH } from './content'
import { buildGoods } from './goods'
import { groupActivities } from './offers'
import { PictureBook, seededRandom } from './picture-book'
import { buildBrowsing } from './reviews'
import { buildShops } from './shops'
import { demoAddresses, siteSettings } from './support'
import { demoUser, merchantUser, readyAccounts } from './users'

import type { CompleteRow, DataTableName, Row } from '../schema'
import type { GoodsRows } from './goods'
import type { Motif } from './svg'

// inserted many rows at a time, so each row is complete
export type SeedRows = { [T in DataTableName]: CompleteRow<T>[] }

/**
 * Both halves belong together: rows hold picture paths that exist only as keys of the map.
 */
export interface SeedPlan {
  rows: SeedRows
  /** path relative to the picture root → SVG text */
  pictures: Map<string, string>
}

export const SEED_VERSION = '1.3'

/** The whole demo marketplace as rows and pictures; pure, so every seed is the same. */
export function buildSeedPlan(): SeedPlan {
  const book = new PictureBook()
  // A fixed seed makes the figures repeatable, but only while the draws keep their order. Goods
  // draw first and group activities continue the same sequence, so an extra draw in goods changes
  // the offers too.
  const random = seededRandom(20250106)
  const goods = buildGoods(book, random)
  const shops = buildShops(book)
  // User ids are laid out in blocks: the demo user, one per shop, the ready accounts, then the
  // browsing users. With 8 shops, accounts would start at 1 + 8 + 1 = 10, and two of them would
  // put the browsing users at 12.
  const accounts = readyAccounts(book, DEMO_USER_ID + shops.length + 1)
  const browsing = buildBrowsing(goods, shops, DEMO_USER_ID + shops.length + 1 + accounts.length)
  // Collected before the rows because two tables need it: users itself and money_log, which gets
  // an opening entry for each user with a nonzero balance.
  const users = [demoUser(book), ...shops.map(merchantUser), ...accounts, ...browsing.users]
  // The type demands a key for every data table, so a table that starts empty is still listed. The
  // two spreads fill several tables at once: categories with their tags, and the five goods
  // tables.
  const rows: SeedRows = {
    city: CITIES.map((city, sort) => ({ ...city, sort })),
    ...buildCategories(book),
    brand: BRANDS.map(({ id, brand_name, hue }, sort) => ({
      id,
      brand_name,
      sort,
      brand_img: book.draw(`seed/brands/${id}.svg`, { width: 200, height: 200, hue, motif: 'star', title: brand_name }),
    })),
    country: COUNTRIES.map(({ id, country_name, hue }, sort) => ({
      id,
      country_name,
      sort,
      country_img: book.draw(`seed/countries/${id}.svg`, {
        width: 200,
        height: 200,
        hue,
        motif: 'flag',
        title: country_name,
      }),
    })),
    users,
    user_token: [],
    user_oauth: [],
    sms_code: [],
    sms_outbox: [],
    throttle_event: [],
    phone_change_proof: [],
    sandbox_oauth_token: [],
    shop: shops,
    banner: [...indexBanners(book, goods), ...shopBanners(book, goods, shops)],
    ...goods,
    group_activity: groupActivities(goods, random),
    group_team: [],
    shop_category: [],
    shop_category_goods: [],
    group_team_member: [],
    hot_keyword: HOT_KEYWORDS.map((keyword, sort) => ({ id: sort + 1, keyword, sort })),
    search_history: browsing.search_history,
    message: DEMO_MESSAGES.map((message, index) => ({
      id: index + 1,
      user_id: DEMO_USER_ID,
      is_deleted: 0,
      order_id: 0,
      add_time: SEED_EPOCH + index * DAY,
      ...message,
    })),
    article: ARTICLES.map(article => ({ ...article, add_time: SEED_EPOCH })),
    app_version: [{ id: 1, version: SEED_VERSION, package_path: '', sha256: '', add_time: SEED_EPOCH }],
    upload_quota: [],
    goods_comment: browsing.goods_comment,
    goods_comment_reply: browsing.goods_comment_reply,
    goods_comment_like: browsing.goods_comment_like,
    follow: browsing.follow,
    browse: browsing.browse,
    cart: [],
    pay_log: [],
    orders: [],
    order_goods: [],
    // a seeded balance is the ledger's first row, so that the balance is always the ledger's sum
    money_log: users
      .flatMap(({ id, user_money_cents }) =>
        id !== undefined && user_money_cents ? [{ user_id: id, change_cents: user_money_cents }] : [],
      )
      .map((opening, index) => ({ id: index + 1, ...opening, kind: 'opening', ref_id: 0, add_time: SEED_EPOCH })),
    payout_account: [],
    withdrawal: [],
    order_complaint: [],
    // an order's life: nothing until someone buys
    order_refund: [],
    money_return: [],
    parcel_step: [],
    job_lease: [],
    // merchant applications: none until someone applies
    shop_identity: [],
    document_picture: [],
    // the chat: nothing until someone writes
    chat_message: [],
    chat_connection: [],
    merchant_session: [],
    chat_read: [],
    address: demoAddresses(),
    feedback: [],
    site_setting: siteSettings(book),
  }
  // Articles and messages name these pictures inside their text, so no row builder draws them. The
  // call must come before the return for the plan to be whole.
  drawArticlePictures(book)
  return { rows, pictures: book.files }
}

function buildCategories(book: PictureBook): Pick<SeedRows, 'category' | 'category_tag'> {
  const category: CompleteRow<'category'>[] = []
  const categoryTag: CompleteRow<'category_tag'>[] = []
  const icon = (id: number, name: string, hue: number, motif: Motif) =>
    book.draw(`seed/cats/${id}.svg`, { width: 200, height: 200, hue, motif, title: name })
  // Each parent is pushed before its children, so parent_id points at a row already in the list; 0
  // marks the top level. Sort restarts at 0 under each parent.
  for (const [sort, top] of CATEGORIES.entries()) {
    category.push({
      id: top.id,
      parent_id: 0,
      type: top.type,
      cat_name: top.cat_name,
      cat_img: icon(top.id, top.cat_name, top.hue, top.motif),
      sort,
      is_index: 1,
      is_enabled: 1,
    })
    for (const [childSort, child] of top.children.entries()) {
      // Type is copied from the parent, so a subtree never mixes services and goods. Icon hues
      // move 25 degrees per child: under hue 330 they are 355 and then 380, wrapped to 20.
      category.push({
        id: child.id,
        parent_id: top.id,
        type: top.type,
        cat_name: child.cat_name,
        cat_img: icon(child.id, child.cat_name, (top.hue + 25 * (childSort + 1)) % 360, child.motif),
        sort: childSort,
        is_index: 0,
        is_enabled: 1,
      })
      for (const [tagSort, tag] of (child.tags ?? []).entries()) {
        // The id counts across all subcategories while sort restarts in each: the first one's
        // three tags get ids 1 to 3, and the next one begins at id 4 with sort 0.
        categoryTag.push({ id: categoryTag.length + 1, cat_id: child.id, tag, sort: tagSort })
      }
    }
  }
  return { category, category_tag: categoryTag }
}

function firstGoodsNamed(goods: GoodsRows, name: string): number {
  // A template's name occurs once per city copy. The search returns the earliest row, which is the
  // copy at the base price.
  const found = goods.goods.find(row => row.goods_name === name)
  if (!found?.id) throw new Error(`no seeded goods named ${name}`)
  return found.id
}

function indexBanners(book: PictureBook, goods: GoodsRows): CompleteRow<'banner'>[] {
  // These banners take ids 1 up to the list's length; shop banners continue from there in the same
  // table.
  return INDEX_BANNERS.map((banner, sort) => {
    const id = sort + 1
    // Which key is present decides how the target is stored, always as a string: a goods id looked
    // up by name, an article id, or the web address as it stands. The separate param_type is
    // copied unchecked, so the two must agree in the banner list.
    const { param } = banner
    return {
      id,
      position: 'index',
      shop_id: 0,
      img: book.draw(`seed/banners/index-${id}.svg`, {
        width: 750,
        height: 340,
        hue: banner.hue,
        motif: banner.motif,
        title: banner.title,
        subtitle: banner.subtitle,
      }),
      title: `${banner.title}，${banner.subtitle}`,
      param_type: banner.param_type,
      param:
        'goods' in param
          ? String(firstGoodsNamed(goods, param.goods))
          : 'article' in param
            ? String(param.article)
            : param.web,
      sort,
      is_enabled: 1,
    }
  })
}

function drawArticlePictures(book: PictureBook): void {
  const wide = { width: 750, height: 360 }
  // The paths must match those written in the texts: the first demo message embeds the welcome
  // picture. The city names are typed by hand and do not follow SERVED_CITIES.
  book.draw('seed/articles/about.svg', {
    ...wide,
    hue: 355,
    motif: 'shop',
    title: 'Qilmo 同城生活',
    subtitle: '多伦多 · 温哥华 · 蒙特利尔 · 卡尔加里',
  })
  book.draw('seed/articles/privacy.svg', {
    ...wide,
    hue: 210,
    motif: 'heart',
    title: '你的信息 我们守护',
    subtitle: '加密存储 · 最小必要',
  })
  book.draw('seed/articles/release-1-3.svg', {
    ...wide,
    hue: 20,
    motif: 'gift',
    title: 'Qilmo 1.3',
    subtitle: '拼团专区上线',
  })
  book.draw('seed/articles/welcome.svg', {
    ...wide,
    hue: 140,
    motif: 'star',
    title: '欢迎来到 Qilmo',
    subtitle: '新人专享好礼',
  })
}

/** two per shop: its best-known goods item and the about page */
export function shopBanners(book: PictureBook, goods: GoodsRows, shops: Row<'shop'>[]): CompleteRow<'banner'>[] {
  return shops.flatMap((shop, shopIndex) => {
    const shopId = shop.id
    // Takes the shop's first row in goods order. A shop without goods stops the seed, because its
    // first banner would have no target.
    const first = goods.goods.find(row => row.shop_id === shopId)
    if (!first) throw new Error(`shop ${shopId} sells nothing`)
    // Multiplying by 2 matches the two banners returned below. With four index banners, the first
    // shop gets ids 5 and 6 and the second 7 and 8; a third banner per shop would make ids
    // collide.
    const baseId = INDEX_BANNERS.length + shopIndex * 2
    const hue = (shopIndex * 30 + 180) % 360
    // The number n keeps a shop's two pictures on different paths, as the book refuses to draw the
    // same path twice.
    const draw = (n: number, title: string, subtitle: string) =>
      book.draw(`seed/banners/shop-${shopId}-${n}.svg`, {
        width: 750,
        height: 300,
        hue,
        motif: 'shop',
        title,
        subtitle,
      })
    const banner = { position: 'shop', shop_id: shopId, is_enabled: 1 }
    return [
      {
        ...banner,
        id: baseId + 1,
        img: draw(1, first.goods_name, '本店热卖'),
        title: `${first.goods_name}，本店热卖`,
        param_type: 1,
        param: String(first.id),
        sort: 0,
      },
      {
        ...banner,
        id: baseId + 2,
        img: draw(2, '认识 Qilmo', '同城生活好帮手'),
        title: '认识 Qilmo，同城生活好帮手',
        param_type: 2,
        param: '1',
        sort: 1,
      },
    ]
  })
}
