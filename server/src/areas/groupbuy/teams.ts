import { Refusal } from '../../db/transaction'
import { GROUP_STATUS, SEAT_STATE } from './states'

import type { Tx } from '../../db/transaction'
import type { RunningOffer } from './offer'

// What happens to a group: a seat is taken when its order is placed (a new group for its leader),
// the seat is paid with the order, and the group completes once every seat is taken and paid
// before it closes. Each step is a conditional update inside the caller's transaction.

export const GROUP_FULL_MSG = '该拼团已满员或已结束'

/** a new open group with its leader's seat taken; it closes after the offer's duration, or with the offer */
export async function startGroup(trx: Tx, offer: RunningOffer, userId: number, now: number): Promise<number> {
  const team = await trx.insertInto('group_team').values({
    activity_id: offer.id, leader_user_id: userId, people_num: offer.people_num, now_num: 1,
    end_time: Math.min(now + offer.duration_seconds, offer.end_time), status: GROUP_STATUS.open, add_time: now,
  }).returning('id').executeTakeFirstOrThrow()
  return team.id
}

/** takes a free place in an open group of the offer whose leader has paid */
export async function takeSeat(trx: Tx, { teamId, activityId, now }: { teamId: number; activityId: number; now: number }): Promise<void> {
  const taken = await trx.updateTable('group_team').set(eb => ({ now_num: eb('now_num', '+', 1) }))
    .where('id', '=', teamId).where('activity_id', '=', activityId).where('status', '=', GROUP_STATUS.open)
    .where('end_time', '>', now).whereRef('now_num', '<', 'people_num')
    .where(eb => eb.exists(eb.selectFrom('group_team_member').select('id')
      .where('team_id', '=', teamId).where('is_head', '=', 1).where('paid', '=', 1).where('state', '=', SEAT_STATE.waiting)))
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw new Refusal(GROUP_FULL_MSG)
}

export async function addMember(
  trx: Tx,
  member: { teamId: number; activityId: number; userId: number; isHead: 0 | 1; orderId: number; count: number; now: number },
): Promise<void> {
  await trx.insertInto('group_team_member').values({
    team_id: member.teamId, activity_id: member.activityId, user_id: member.userId, is_head: member.isHead,
    order_id: member.orderId, goods_number: member.count, paid: 0, state: SEAT_STATE.waiting, add_time: member.now,
  }).execute()
}

/** the waiting seat a payment record's order holds, if it is a group order */
async function seatOfLog(trx: Tx, logId: number) {
  return trx.selectFrom('group_team_member as m').innerJoin('orders as o', 'o.id', 'm.order_id')
    .select(['m.id', 'm.team_id', 'm.is_head'])
    .where('o.log_id', '=', logId).where('m.state', '=', SEAT_STATE.waiting)
    .executeTakeFirst()
}

export async function isGroupLog(trx: Tx, logId: number): Promise<boolean> {
  return (await seatOfLog(trx, logId)) !== undefined
}

/**
 * The seat of a paid group order counts; the group completes when this was its last unpaid seat
 * and it has not closed yet. A late payment leaves the group to the clock, which refunds it.
 */
export async function payGroupSeat(trx: Tx, logId: number, now: number): Promise<void> {
  const seat = await seatOfLog(trx, logId)
  if (!seat) return
  await trx.updateTable('group_team_member').set({ paid: 1 }).where('id', '=', seat.id).execute()
  const completed = await trx.updateTable('group_team').set({ status: GROUP_STATUS.complete })
    .where('id', '=', seat.team_id).where('status', '=', GROUP_STATUS.open).where('end_time', '>', now)
    .whereRef('now_num', '=', 'people_num')
    .where(eb => eb(
      eb.selectFrom('group_team_member').select(inner => inner.fn.countAll<number>().as('n'))
        .where('team_id', '=', seat.team_id).where('state', '=', SEAT_STATE.waiting).where('paid', '=', 1),
      '=', eb.ref('people_num'),
    ))
    .returning('activity_id').executeTakeFirst()
  if (!completed) return
  const sold = await trx.selectFrom('group_team_member').select(eb => eb.fn.sum<number>('goods_number').as('pieces'))
    .where('team_id', '=', seat.team_id).where('state', '=', SEAT_STATE.waiting).executeTakeFirstOrThrow()
  await trx.updateTable('group_team_member').set({ state: SEAT_STATE.complete })
    .where('team_id', '=', seat.team_id).where('state', '=', SEAT_STATE.waiting).execute()
  await trx.updateTable('group_activity').set(eb => ({ groupsell_num: eb('groupsell_num', '+', Number(sold.pieces)) }))
    .where('id', '=', completed.activity_id).execute()
}

/** An unpaid group order closed: its place is free again; a leader's group closes with it (nobody can have joined yet). */
export async function releaseGroupSeat(trx: Tx, logId: number): Promise<void> {
  const seat = await seatOfLog(trx, logId)
  if (!seat) return
  await trx.updateTable('group_team_member').set({ state: SEAT_STATE.gone }).where('id', '=', seat.id).execute()
  await trx.updateTable('group_team').set(eb => ({ now_num: eb('now_num', '-', 1) })).where('id', '=', seat.team_id).execute()
  if (seat.is_head === 1) {
    await trx.updateTable('group_team').set({ status: GROUP_STATUS.expired })
      .where('id', '=', seat.team_id).where('status', '=', GROUP_STATUS.open).execute()
  }
}
