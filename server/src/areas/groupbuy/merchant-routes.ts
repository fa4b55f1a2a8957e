/*
 * Declares the back-office endpoints for a shop's group offers: list, save, switch on or off, and
 * pick goods. Field tables check and convert each request value by itself, and handlers pass the
 * result to functions that work on one shop's data. Rules that compare values or need the
 * database, such as a price below the goods price or overlapping periods, are not in these tables
 * and surface when the offer is saved. The shop comes from the merchant session, not from a
 * request field.
 */
import { ok, orRefusal } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { COLUMN_INT_MAX, PAGE_FIELDS, int, money, oneOfNumbers, optionalText } from '../../http/validate'
import { listGoodsPicks } from '../shops/goods-pick'
import { MAX_BUY, MAX_DURATION_HOURS, MAX_PEOPLE, enableShopOffer, listShopOffers, saveShopOffer } from './shop-offers'

import type { Fields } from '../../http/validate'
import type { AreaDeps } from '../deps'
import type { GroupOfferInput } from './shop-offers'

/**
 * At least 1, unlike the `id` of the save form, where 0 is allowed and stands for a new offer.
 */
const ID = { id: int({ label: '拼团活动', min: 1 }) }
/**
 * Shared by the form and the switch, so both accept exactly 0 and 1.
 */
const ENABLED = oneOfNumbers({ label: '是否启用', values: [0, 1] })

/** the fields of an offer, for the back office's form and the operator's command alike */
export const GROUP_OFFER_FIELDS = {
  id: int({ label: '拼团活动', min: 0 }),
  goods_id: int({ label: '商品', min: 1 }),
  group_price: money({ label: '拼团价' }),
  group_canadian_dollar: money({ label: '加元价', optional: true }),
  people_num: int({ label: '成团人数', min: 2, max: MAX_PEOPLE }),
  buy_num: int({ label: '每人限购', min: 1, max: MAX_BUY }),
  duration_hours: int({ label: '成团时限', min: 1, max: MAX_DURATION_HOURS }),
  start_time: int({ label: '开始时间', min: 0, max: COLUMN_INT_MAX }),
  end_time: int({ label: '结束时间', min: 0, max: COLUMN_INT_MAX }),
  is_enabled: ENABLED,
  sort: int({ label: '排序', min: 0, max: 9999 }),
}

/**
 * Renames the request's fields to those `saveShopOffer` takes. Prices arrive here as cents
 * already, converted by `money`, so nothing is scaled: 7.50 is 750.
 */
export function groupOfferInput(fields: Fields<typeof GROUP_OFFER_FIELDS>): GroupOfferInput {
  return {
    id: fields.id,
    goodsId: fields.goods_id,
    groupPriceCents: fields.group_price,
    canadianCents: fields.group_canadian_dollar,
    peopleNum: fields.people_num,
    buyNum: fields.buy_num,
    durationHours: fields.duration_hours,
    startTime: fields.start_time,
    endTime: fields.end_time,
    isEnabled: fields.is_enabled,
    sort: fields.sort,
  }
}

/** A shop's group offers in its back office, and the picker of its goods they are made for. */
export function registerMerchantGroupbuyRoutes({ app, db }: AreaDeps): void {
  // `merchant: true` is what gives a handler its `shopId`; each handler passes it on so that the
  // work stays within that shop.
  addRoute(app, db, {
    path: 'merchant/groupOfferList',
    merchant: true,
    fields: PAGE_FIELDS,
    handle: async ({ fields, shopId }) =>
      ok(await listShopOffers(db, shopId, { start: fields.start, pageSize: fields.page_size })),
  })

  addRoute(app, db, {
    path: 'merchant/groupOfferSave',
    merchant: true,
    fields: GROUP_OFFER_FIELDS,
    // The work runs inside `orRefusal` so that a broken rule, such as overlapping periods, reaches
    // the form as code 0 with its message.
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        const saved = await saveShopOffer(db, shopId, groupOfferInput(fields))
        // `msg` comes after the spread so that it replaces the one from `ok`. The request's id
        // decides the wording, since the saved offer has an id in both cases.
        return { ...ok(saved), msg: fields.id === 0 ? '拼团活动已创建' : '拼团活动已保存' }
      }),
  })

  addRoute(app, db, {
    path: 'merchant/groupOfferEnable',
    merchant: true,
    fields: { ...ID, is_enabled: ENABLED },
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        // Awaited before the reply is built, so a refused switch never reports success.
        await enableShopOffer(db, shopId, { id: fields.id, isEnabled: fields.is_enabled })
        return { ...ok(null), msg: fields.is_enabled === 1 ? '拼团活动已启用' : '拼团活动已停用' }
      }),
  })

  addRoute(app, db, {
    path: 'merchant/goodsPick',
    merchant: true,
    fields: { ...PAGE_FIELDS, keywords: optionalText({ label: '商品名称', max: 50 }) },
    handle: async ({ fields, shopId }) =>
      ok(
        await listGoodsPicks(db, shopId, {
          keyword: fields.keywords,
          start: fields.start,
          pageSize: fields.page_size,
        }),
      ),
  })
}
