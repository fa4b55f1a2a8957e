/*
 * Lists a shop's group offers and writes changes to them. A save checks its input first, then
 * opens a transaction that locks the goods row, compares the price, holds the offer to its open
 * groups, looks for overlapping offers and writes last. Switching an offer on or off reads the
 * stored terms and goes through that same save. A broken rule surfaces as a Refusal carrying the
 * message, and one thrown inside the transaction comes before the write.
 */
import { sql } from 'kysely'

import { lockingSelect, Refusal, writeTransaction } from '../../db/transaction'
import { formatCents, nowSeconds } from '../../format'
import { GROUP_STATUS } from './states'

import type { MerchantGroupOffer, MerchantGroupOfferState } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Tx } from '../../db/transaction'

// A shop's group offers, as its back office and the operator write them. An offer with open groups
// keeps what those groups were started under: its price stays (a joiner pays what the leader paid)
// and it runs on until its last open group closes. Size and closing time are copied onto each group
// when it starts, so changing them applies to groups started afterwards.

export const MAX_PEOPLE = 50
/** the app's count stepper stops at 99 */
export const MAX_BUY = 99
export const MAX_DURATION_HOURS = 720

/**
 * Prices are in cents and the two times in seconds, on the clock of nowSeconds. The duration is in
 * hours here and becomes seconds when it is stored.
 */
export interface GroupOfferInput {
  /** 0 creates one */
  id: number
  goodsId: number
  groupPriceCents: number
  canadianCents: number
  peopleNum: number
  buyNum: number
  durationHours: number
  startTime: number
  endTime: number
  isEnabled: 0 | 1
  sort: number
}

const NO_OFFER = '拼团活动不存在'
const NO_GOODS = '商品不存在'

/**
 * The shop is matched through the goods row, since the query takes no shop from the offer itself.
 * Newest offers come first.
 */
export async function listShopOffers(
  db: Kysely<Database>,
  shopId: number,
  { start, pageSize, now = nowSeconds() }: { start: number; pageSize: number; now?: number },
): Promise<{ list: MerchantGroupOffer[]; count: number }> {
  const shopOffers = db
    .selectFrom('group_activity as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .where('g.shop_id', '=', shopId)
  // Both queries build on the same joined base, so the total counts the shop's offers regardless
  // of paging. The subquery counts groups that are open by status and also not past their closing
  // time, because a group's status can still read open after its time is up.
  const [rows, total] = await Promise.all([
    shopOffers
      .select([
        'a.id',
        'a.goods_id',
        'g.goods_name',
        'g.title_pic',
        'g.goods_price_cents',
        'a.group_price_cents',
        'a.group_canadian_dollar_cents',
        'a.people_num',
        'a.buy_num',
        'a.duration_seconds',
        'a.start_time',
        'a.end_time',
        'a.is_enabled',
        'a.sort',
        'a.groupsell_num',
      ])
      .select(eb =>
        eb
          .selectFrom('group_team as t')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('t.activity_id', '=', 'a.id')
          .where('t.status', '=', GROUP_STATUS.open)
          .where('t.end_time', '>', now)
          .as('open_teams'),
      )
      .orderBy('a.id', 'desc')
      .limit(pageSize)
      .offset(start)
      .execute(),
    shopOffers.select(eb => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  // Counts go through Number because some database drivers return them as strings. Hours are
  // rounded for display: 5400 seconds shows as 2.
  return {
    count: Number(total.total),
    list: rows.map(row => ({
      id: row.id,
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      title_pic: row.title_pic,
      goods_price: formatCents(row.goods_price_cents),
      group_price: formatCents(row.group_price_cents),
      group_canadian_dollar: formatCents(row.group_canadian_dollar_cents),
      people_num: row.people_num,
      buy_num: row.buy_num,
      duration_hours: Math.round(row.duration_seconds / 3600),
      start_time: row.start_time,
      end_time: row.end_time,
      is_enabled: row.is_enabled === 1 ? 1 : 0,
      sort: row.sort,
      groupsell_num: row.groupsell_num,
      open_teams: Number(row.open_teams ?? 0),
      state: offerState(row, now),
    })),
  }
}

/**
 * The order of the tests matters: a disabled offer is reported as such whatever its dates. The
 * start is inclusive and the end exclusive, so with 100 to 200 the offer is running at 100 and
 * over at 200.
 */
function offerState(row: { is_enabled: number; start_time: number; end_time: number }, now: number) {
  const state: MerchantGroupOfferState =
    row.is_enabled !== 1 ? '已停用' : now < row.start_time ? '未开始' : now >= row.end_time ? '已结束' : '进行中'
  return state
}

/** Creates or changes one offer of the shop; every bound is checked here, for the routes and the operator alike. */
export async function saveShopOffer(
  db: Kysely<Database>,
  shopId: number,
  input: GroupOfferInput,
  now = nowSeconds(),
): Promise<{ id: number }> {
  // These checks need just the input and the clock, so they run before a transaction is opened.
  checkBounds(input, now)
  return writeTransaction(db, async trx => {
    // Taken before the other reads, so the overlap check below sees what an earlier save for the
    // same goods committed. The shop filter also makes another shop's goods look absent.
    const goods = await lockShopGoods(trx, shopId, input.goodsId)
    if (!goods) throw new Refusal(NO_GOODS)
    // An equal price is refused too: for goods at 1000 cents, 999 passes and 1000 does not.
    if (input.groupPriceCents >= goods.goods_price_cents) {
      throw new Refusal(`拼团价必须低于商品售价¥${formatCents(goods.goods_price_cents)}`)
    }
    // Must come before the update, as it compares the input with the stored row. It also proves
    // that the offer belongs to the shop.
    if (input.id !== 0) await checkChange(trx, shopId, input, now)
    // Disabled offers may overlap freely; the check happens when one is enabled, because that is a
    // save as well.
    if (input.isEnabled === 1) await checkNoOverlap(trx, input)
    // Shared by insert and update. The sold counter groupsell_num is left out, so an edit does not
    // reset what completed groups have added.
    const values = {
      goods_id: input.goodsId,
      group_price_cents: input.groupPriceCents,
      group_canadian_dollar_cents: input.canadianCents,
      people_num: input.peopleNum,
      buy_num: input.buyNum,
      duration_seconds: input.durationHours * 3600,
      start_time: input.startTime,
      end_time: input.endTime,
      is_enabled: input.isEnabled,
      sort: input.sort,
    }
    // Filtering by id alone is enough here, since checkChange has already matched the offer to the
    // shop.
    if (input.id !== 0) {
      await trx.updateTable('group_activity').set(values).where('id', '=', input.id).execute()
      return { id: input.id }
    }
    return trx.insertInto('group_activity').values(values).returning('id').executeTakeFirstOrThrow()
  })
}

/** Turns an offer on or off with its other terms as they are, under the same checks as a save. */
export async function enableShopOffer(
  db: Kysely<Database>,
  shopId: number,
  { id, isEnabled }: { id: number; isEnabled: 0 | 1 },
  now = nowSeconds(),
): Promise<void> {
  const offer = await findShopOffer(db, shopId, id)
  if (!offer) throw new Refusal(NO_OFFER)
  // The stored seconds go back to hours for the save. A duration of 1200 seconds rounds to 0 and
  // is lifted to 1, which keeps it inside the lower bound.
  await saveShopOffer(
    db,
    shopId,
    {
      id,
      goodsId: offer.goods_id,
      groupPriceCents: offer.group_price_cents,
      canadianCents: offer.group_canadian_dollar_cents,
      peopleNum: offer.people_num,
      buyNum: offer.buy_num,
      durationHours: Math.max(1, Math.round(offer.duration_seconds / 3600)),
      startTime: offer.start_time,
      endTime: offer.end_time,
      isEnabled,
      sort: offer.sort,
    },
    now,
  )
}

/**
 * Limits are inclusive at both ends.
 */
function checkBounds(input: GroupOfferInput, now: number): void {
  if (input.peopleNum < 2 || input.peopleNum > MAX_PEOPLE) throw new Refusal(`成团人数应在2到${MAX_PEOPLE}人之间`)
  if (input.buyNum < 1 || input.buyNum > MAX_BUY) throw new Refusal(`每人限购应在1到${MAX_BUY}件之间`)
  if (input.durationHours < 1 || input.durationHours > MAX_DURATION_HOURS) {
    throw new Refusal(`成团时限应在1到${MAX_DURATION_HOURS}小时之间`)
  }
  if (input.endTime <= input.startTime) throw new Refusal('结束时间必须晚于开始时间')
  // Applies to enabled offers alone, so an offer whose end has passed can still be edited or
  // switched off.
  if (input.isEnabled === 1 && input.endTime <= now) throw new Refusal('结束时间必须晚于现在')
}

/** the shop's goods row, locked on PostgreSQL so that two saves for one goods item check overlaps in turn */
async function lockShopGoods(trx: Tx, shopId: number, goodsId: number) {
  const select = trx
    .selectFrom('goods')
    .select(['id', 'goods_price_cents'])
    .where('id', '=', goodsId)
    .where('shop_id', '=', shopId)
  return lockingSelect(trx, select).executeTakeFirst()
}

/**
 * Gives undefined both for an unknown id and for an offer on another shop's goods, so callers
 * treat the two alike.
 */
export function findShopOffer(db: Kysely<Database>, shopId: number, id: number) {
  return db
    .selectFrom('group_activity as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .selectAll('a')
    .where('a.id', '=', id)
    .where('g.shop_id', '=', shopId)
    .executeTakeFirst()
}

/** what an open group holds the offer to */
async function checkChange(trx: Tx, shopId: number, input: GroupOfferInput, now: number): Promise<void> {
  const offer = await findShopOffer(trx, shopId, input.id)
  if (!offer) throw new Refusal(NO_OFFER)
  // Holds even when no group is open.
  if (offer.goods_id !== input.goodsId) throw new Refusal('已创建的拼团活动不能更换商品')
  // One aggregate row comes back even without matches: the count is then 0 and the maximum null.
  const open = await trx
    .selectFrom('group_team')
    .select([sql<number>`count(*)`.as('teams'), sql<number | null>`max(end_time)`.as('last_end')])
    .where('activity_id', '=', input.id)
    .where('status', '=', GROUP_STATUS.open)
    .where('end_time', '>', now)
    .executeTakeFirstOrThrow()
  if (Number(open.teams) === 0) return
  const busy = `该活动有${Number(open.teams)}个拼团正在进行`
  if (input.groupPriceCents !== offer.group_price_cents || input.canadianCents !== offer.group_canadian_dollar_cents) {
    throw new Refusal(`${busy}，成团前不能修改拼团价`)
  }
  if (input.isEnabled === 0) throw new Refusal(`${busy}，成团前不能停用`)
  // A later start would put the offer back to not started while its groups are still running.
  if (input.startTime > now) throw new Refusal(`${busy}，开始时间不能晚于现在`)
  const lastEnd = Number(open.last_end ?? 0)
  // Ending exactly with the last group is allowed: if that closes at 5000, an end of 5000 passes
  // and 4999 is refused.
  if (input.endTime < lastEnd) throw new Refusal(`${busy}，结束时间不能早于最后一个拼团的截止时间`)
}

/** the app lists every running offer: one goods item runs one offer at a time */
async function checkNoOverlap(trx: Tx, input: GroupOfferInput): Promise<void> {
  // Two periods clash when each starts before the other ends. 100 to 200 and 200 to 300 do not,
  // because 200 is not greater than 200. The offer's own row is excluded so that a save does not
  // clash with itself.
  const clash = await trx
    .selectFrom('group_activity')
    .select('id')
    .where('goods_id', '=', input.goodsId)
    .where('is_enabled', '=', 1)
    .where('id', '!=', input.id)
    .where('start_time', '<', input.endTime)
    .where('end_time', '>', input.startTime)
    .executeTakeFirst()
  if (clash) throw new Refusal('该商品在这段时间已有拼团活动')
}
