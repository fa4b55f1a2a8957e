// Fixture builders with overrides.

import type { GoodsCard, GroupOffer } from '@qilmo/contract'

export function makeGoods(overrides: Partial<GoodsCard> = {}): GoodsCard {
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
