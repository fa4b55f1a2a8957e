/*
 * Reads what the public goods page of a group offer shows. `findRunningOffer` decides whether an
 * offer is valid at a given moment; only then are the goods and the open groups loaded, side by
 * side, and merged into one reply. The same `now` is used for the offer and its groups, so both
 * are judged at one instant. Nothing is written here.
 */
import { formatCents } from '../../format'
import { findGoodsDetails } from '../catalogue/goods-page'
import { GROUP_STATUS, SEAT_STATE } from './states'

import type { GroupGoodsDetails, OpenGroup } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database, Row } from '../../db/schema'

/**
 * Just the columns the query below selects; a caller needing another must add it in both places.
 */
export type RunningOffer = Pick<
  Row<'group_activity'>,
  | 'id'
  | 'goods_id'
  | 'group_price_cents'
  | 'group_canadian_dollar_cents'
  | 'people_num'
  | 'buy_num'
  | 'duration_seconds'
  | 'end_time'
  | 'groupsell_num'
>

/** the most open groups one goods page lists */
const LISTED_GROUPS = 50

/** the offer when it is enabled, running at `now`, and on this goods */
export async function findRunningOffer(
  db: Kysely<Database>,
  activityId: number,
  goodsId: number,
  now: number,
): Promise<RunningOffer | undefined> {
  // The period includes its start and excludes its end: an offer from 100 to 200 runs at 100 and
  // at 199, not at 200. Disabled, off sale, out of period and on other goods all give undefined
  // alike.
  return db
    .selectFrom('group_activity')
    .select([
      'id',
      'goods_id',
      'group_price_cents',
      'group_canadian_dollar_cents',
      'people_num',
      'buy_num',
      'duration_seconds',
      'end_time',
      'groupsell_num',
    ])
    .where('id', '=', activityId)
    .where('goods_id', '=', goodsId)
    .where('is_enabled', '=', 1)
    .where('goods_on_sale', '=', 1)
    .where('start_time', '<=', now)
    .where('end_time', '>', now)
    .executeTakeFirst()
}

/** The goods page of a running offer: the goods at its group price, with the groups one may join. */
export async function findGroupGoodsDetails(
  db: Kysely<Database>,
  { goodsId, activityId, viewer, now }: { goodsId: number; activityId: number; viewer: number | null; now: number },
): Promise<GroupGoodsDetails | null> {
  const offer = await findRunningOffer(db, activityId, goodsId, now)
  if (!offer) return null
  // Independent of each other once the offer is known, so they run together.
  const [details, groups] = await Promise.all([
    findGoodsDetails(db, goodsId, viewer),
    listOpenGroups(db, offer.id, now),
  ])
  // The goods can be missing although the offer runs; the caller gets the same null for both.
  if (!details) return null
  // Takes `shopping_that` out of the goods, so the group page does not send it.
  const { shopping_that: _notShown, ...goods } = details.list
  const price = formatCents(offer.group_price_cents)
  // Leaves out groups the viewer already waits in. A visitor who is not signed in is in none, so
  // every listed group counts.
  const joinable = groups.filter(group => viewer === null || !group.memberIds.includes(viewer))
  // The offer's values come after the goods' own and replace them. `remaining_people_number` adds
  // up the people already in the listed groups: one group of 3 with 2 members gives 2. `is_buy` is
  // 0 when there is a group this viewer can join and 1 otherwise, while `order_list` still shows
  // the viewer's own groups.
  return {
    list: {
      ...goods,
      goods_price: price,
      attr_price: price,
      canadian_dollar: formatCents(offer.group_canadian_dollar_cents),
      buy_num: offer.buy_num,
      attr_ids: '',
      people_num: offer.people_num,
      groupsell_num: offer.groupsell_num,
      remaining_people_number: groups.reduce((sum, group) => sum + group.open.now_num, 0),
      is_buy: joinable.length > 0 ? 0 : 1,
    },
    shop_view: { ...details.shop_view, shop_id: goods.shop_id },
    order_list: groups.map(group => group.open),
  }
}

/** open groups with a free place whose leader has paid, closing soonest first */
async function listOpenGroups(
  db: Kysely<Database>,
  activityId: number,
  now: number,
): Promise<{ open: OpenGroup; memberIds: number[] }[]> {
  // `now_num` counts members who have not paid yet, so a group can be full before it is complete.
  // The leader's seat must be paid and waiting, which keeps a group nobody has paid for off the
  // page. The id settles the order of groups closing in the same second.
  const teams = await db
    .selectFrom('group_team as t')
    .innerJoin('users as u', 'u.id', 't.leader_user_id')
    .select(['t.id', 't.people_num', 't.now_num', 't.end_time', 't.leader_user_id', 'u.head_img', 'u.user_nickname'])
    .where('t.activity_id', '=', activityId)
    .where('t.status', '=', GROUP_STATUS.open)
    .where('t.end_time', '>', now)
    .whereRef('t.now_num', '<', 't.people_num')
    .where(eb =>
      eb.exists(
        eb
          .selectFrom('group_team_member as m')
          .select('m.id')
          .whereRef('m.team_id', '=', 't.id')
          .where('m.is_head', '=', 1)
          .where('m.paid', '=', 1)
          .where('m.state', '=', SEAT_STATE.waiting),
      ),
    )
    .orderBy('t.end_time')
    .orderBy('t.id')
    .limit(LISTED_GROUPS)
    .execute()
  // Without groups the next query would have an empty `in ()`, which PostgreSQL rejects.
  if (teams.length === 0) return []
  // One query fetches the members of all listed groups. Seats that were given up are left out, and
  // ordering by seat id keeps the pictures in a steady order.
  const members = await db
    .selectFrom('group_team_member as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.team_id', 'm.user_id', 'm.is_head', 'u.head_img'])
    .where(
      'm.team_id',
      'in',
      teams.map(team => team.id),
    )
    .where('m.state', '=', SEAT_STATE.waiting)
    .orderBy('m.id')
    .execute()
  // Keeps the order of the first query. `memberIds` includes the leader, so leaders are not
  // offered their own group, while `children_head` leaves the leader out because `head_img`
  // already shows that picture. With 3 places and 2 taken, `less_num` is 1.
  return teams.map(team => {
    const own = members.filter(member => member.team_id === team.id)
    return {
      memberIds: own.map(member => member.user_id),
      open: {
        id: team.id,
        head_img: team.head_img,
        user_nickname: team.user_nickname,
        less_num: team.people_num - team.now_num,
        end_time: team.end_time,
        children_head: own.filter(member => member.is_head === 0).map(member => member.head_img),
        now_num: team.now_num,
        people_num: team.people_num,
      },
    }
  })
}
