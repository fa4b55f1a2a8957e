// Fixture builders with overrides.

import type {
  BrowseEntry,
  CartEntry,
  ListedAddress,
  CartShopGroup,
  PreviewShopGroup,
  FollowEntry,
  GoodsCard,
  GoodsDetailRecord,
  GoodsDetails,
  GoodsShopView,
  GroupOffer,
  ReviewRecord,
  SpecGroup,
  GroupGoodsDetails,
  GroupGoodsRecord,
  GroupOrderPreview,
  OpenGroup,
} from '@qilmo/contract'

/**
 * Overrides are spread last, so they win over every default, and a key passed as undefined
 * replaces its default too.
 */
export function makeGoods(overrides: Partial<GoodsCard> = {}): GoodsCard {
  // Read before the record is built, so the picture and name follow it: id 3 gives
  // seed/goods/3.svg and 商品3.
  const id = overrides.id ?? 1
  return {
    id,
    title_pic: `seed/goods/${id}.svg`,
    goods_name: `商品${id}`,
    goods_introduce: '简介',
    canadian_dollar: '8.80',
    goods_price: '39.90',
    sale_number: 12,
    ...overrides,
  }
}

/**
 * Nothing is derived here: overriding goods_id leaves title_pic on 11.svg unless that is passed as
 * well.
 */
export function makeGroupOffer(overrides: Partial<GroupOffer> = {}): GroupOffer {
  return {
    id: 5,
    goods_id: 11,
    title_pic: 'seed/goods/11.svg',
    goods_name: '拼团商品',
    goods_introduce: '',
    canadian_dollar: '0.00',
    goods_price: '19.90',
    market_price: '29.90',
    people_num: 2,
    groupsell_num: 0,
    ...overrides,
  }
}

/**
 * Value ids are unique across both groups (11, 12, 31, 32), so a chosen id points to one value
 * without naming its group. Every call builds new arrays, so a test may change its copy.
 */
export function makeSpecGroups(): SpecGroup[] {
  return [
    {
      id: 1,
      name: '颜色',
      values: [
        { id: 11, label: '红' },
        { id: 12, label: '蓝' },
      ],
    },
    {
      id: 2,
      name: '尺码',
      values: [
        { id: 31, label: 'M' },
        { id: 32, label: 'L' },
      ],
    },
  ]
}

/**
 * The first argument changes the goods record, the second the shop; conf is fixed. The merge is
 * shallow: passing goods_attr replaces the whole object, including its guige groups.
 */
export function makeGoodsDetails(
  overrides: Partial<GoodsDetailRecord> = {},
  shopView: Partial<GoodsShopView> = {},
): GoodsDetails {
  return {
    list: {
      id: 7,
      goods_name: '手工皂',
      goods_introduce: '温和',
      type: 2,
      country: '加拿大',
      goods_price: '39.90',
      market_price: '49.90',
      canadian_dollar: '8.80',
      title_pic: 'seed/goods/7.svg',
      goods_thumb: ['seed/a.png', 'seed/b.png'],
      mid_goods_thumb: [],
      bottom_goods_thumb: [],
      goods_attr: { guige: makeSpecGroups() },
      goods_desc_pic: '<p>好</p><IMG src="x.png">',
      attr_price: '35.00',
      shop_id: 4,
      collect: 0,
      shopping_that: '',
      sale_number: 3,
      goods_number: 20,
      ...overrides,
    },
    shop_view: { shop_name: '小店', shop_logo: 'seed/shop.png', shop_user_id: 9, rank_id: 2, ...shopView },
    conf: { shipping_view: '包邮', safeguard: '正品保障', gs_content: '<p>须知</p>' },
  }
}

/** an open group closing `secondsLeft` after now */
export function makeOpenGroup(overrides: Partial<OpenGroup> & { secondsLeft?: number } = {}): OpenGroup {
  // secondsLeft is taken out so that it does not end up in the record. It is added to the current
  // time in whole seconds: 3600 closes in an hour, a negative value has closed already. An
  // end_time among the overrides wins over it.
  const { secondsLeft = 3600, ...fields } = overrides
  return {
    id: 41,
    head_img: 'head/leader.png',
    user_nickname: '拼主小王',
    less_num: 1,
    end_time: Math.floor(Date.now() / 1000) + secondsLeft,
    children_head: [],
    now_num: 1,
    people_num: 2,
    ...fields,
  }
}

/**
 * The open groups drive two fields of the goods record. The default single group has now_num 1,
 * which gives remaining_people_number 1 and is_buy 0; an empty list gives 0 and 1. Overrides come
 * after both, so a test can still set them apart from the groups.
 */
export function makeGroupDetails(
  overrides: Partial<GroupGoodsRecord> = {},
  groups: OpenGroup[] = [makeOpenGroup()],
): GroupGoodsDetails {
  const { list, shop_view } = makeGoodsDetails()
  // Drops shopping_that, which the group record is built without; the new name only marks it as
  // unused.
  const { shopping_that: _notShown, ...goods } = list
  return {
    list: {
      ...goods,
      goods_price: '29.90',
      attr_price: '29.90',
      buy_num: 2,
      goods_number: 10,
      attr_ids: '',
      people_num: 2,
      groupsell_num: 56,
      remaining_people_number: groups.reduce((sum, group) => sum + group.now_num, 0),
      is_buy: groups.length ? 0 : 1,
      ...overrides,
    },
    shop_view: { ...shop_view, shop_id: 4 },
    order_list: groups,
  }
}

/**
 * all_total is written out as 2 × 29.90 = 59.80 and not computed, so a test that overrides
 * goods_number or the price must pass a matching total.
 */
export function makeGroupPreview(overrides: Partial<GroupOrderPreview> = {}): GroupOrderPreview {
  return {
    shop: { id: 4, shop_logo: 'seed/shop.png', shop_name: '小店' },
    list: { title_pic: 'seed/goods/7.svg', goods_name: '手工皂', attr_name: '红 M', goods_price: '29.90' },
    goods_number: 2,
    all_total: '59.80',
    ...overrides,
  }
}

/**
 * The defaults describe a review without pictures, attributes or likes; a test adds what it is
 * about.
 */
export function makeReview(overrides: Partial<ReviewRecord> = {}): ReviewRecord {
  // Also numbers the reviewer, so several reviews stay distinguishable: id 2 is written by 买家2.
  const id = overrides.id ?? 1
  return {
    id,
    head_img: 'seed/avatar.png',
    user_name: `买家${id}`,
    comment_time: '2026-12-01',
    comment_fraction: 4,
    comment_content: '不错',
    comment_img: [],
    goods_attr: '',
    is_hymn: 0,
    ...overrides,
  }
}

/**
 * The id numbers the entry, its picture and its goods name, so one number is enough to find an
 * entry in a rendered list.
 */
export function makeFollowEntry(id: number): FollowEntry {
  return {
    follow_id: id,
    son: {
      title_pic: `g/${id}.png`,
      goods_name: `商品${id}`,
      goods_introduce: '',
      market_price: '9.00',
      goods_price: '8.00',
      follow_num: 2,
    },
  }
}

/**
 * Shaped like a follow entry but not interchangeable with it: the goods sit under goods instead of
 * son, and the count is sale_num.
 */
export function makeBrowseEntry(id: number): BrowseEntry {
  return {
    browse_id: id,
    goods: {
      title_pic: `g/${id}.png`,
      goods_name: `商品${id}`,
      goods_introduce: '',
      market_price: '9.00',
      goods_price: '8.00',
      sale_num: 5,
    },
  }
}

export function makeCartEntry(overrides: Partial<CartEntry> = {}): CartEntry {
  // goods_id is derived as 100 more, so cart_id 3 has goods 103 and a test that confuses the two
  // ids does not pass by chance.
  const cart_id = overrides.cart_id ?? 1
  return {
    cart_id,
    goods_id: 100 + cart_id,
    goods_thumb: `seed/goods/${cart_id}.svg`,
    goods_name: `商品${cart_id}`,
    attr_name: '',
    goods_price: '10.00',
    goods_number: 1,
    ...overrides,
  }
}

/** a shop with entries of the given ids (or records) */
export function makeCartGroup(shop_id: number, entries: Array<number | Partial<CartEntry>>): CartShopGroup {
  // A bare number is shorthand for a record with that cart_id. Records without one all get cart_id
  // 1, so give the ids when a group has several entries.
  return {
    shop: { shop_id, shop_name: `店铺${shop_id}`, shop_logo: `seed/shop/${shop_id}.png` },
    goods: entries.map(e => makeCartEntry(typeof e === 'number' ? { cart_id: e } : e)),
  }
}

/**
 * goods_total is taken as passed and not summed from the entries. The default fits one default
 * entry, 10.00 × 1; two of them need '20.00'.
 */
export function makePreviewGroup(
  shop_id: number,
  entries: Array<number | Partial<CartEntry>>,
  goods_total = '10.00',
): PreviewShopGroup {
  return {
    ...makeCartGroup(shop_id, entries),
    shop: { shop_id, shop_name: `店铺${shop_id}`, shop_logo: `seed/shop/${shop_id}.png` },
    goods_total,
  }
}

/**
 * The id does not vary by itself, so a list of several addresses needs one passed for each.
 */
export function makeAddress(overrides: Partial<ListedAddress> = {}): ListedAddress {
  return {
    id: 1,
    name: '王小明',
    mobile: '13912345678',
    province: '广东省',
    city: '深圳市',
    district: '南山区',
    address: '深南大道10000号',
    is_default: 0,
    ...overrides,
  }
}
