/*
 * Builds the three paged lists a shop reads in its back office: refunds, complaints and reviews.
 * Each function sets up one filtered base query and runs it twice side by side, once for the
 * page's rows and once for the total. The rows are then mapped to the contract's shape, with
 * amounts and times formatted and joined picture paths split. Reviews need one more query
 * afterwards, which fetches the replies for the page's rows.
 */
import { formatCents, formatTime } from '../../format'
import { REFUND_STATUS } from '../orders/states'

import type { MerchantComplaintRow, MerchantRefundRow, MerchantReviewRow } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

// A shop's refund requests, complaints and reviews, a page at a time; each query names the shop.

interface Page {
  /**
   * Number of rows to skip, not a page number; it goes straight into offset.
   */
  start: number
  pageSize: number
}

/**
 * Filtering with Boolean turns an empty column into an empty list; 'a.png,b.png' gives two
 * entries.
 */
const pictures = (joined: string) => joined.split(',').filter(Boolean)

export async function listShopRefunds(
  db: Kysely<Database>,
  shopId: number,
  waiting: boolean,
  page: Page,
): Promise<{ list: MerchantRefundRow[]; count: number }> {
  // Shared by the rows and the count, so a filter added here keeps the two in step. With waiting
  // set only open requests match; otherwise every other status does, withdrawn ones included.
  const base = db
    .selectFrom('order_refund')
    .innerJoin('orders', 'orders.id', 'order_refund.order_id')
    .innerJoin('order_goods', 'order_goods.id', 'order_refund.order_goods_id')
    .innerJoin('users', 'users.id', 'order_refund.user_id')
    .where('orders.shop_id', '=', shopId)
    .where('order_refund.status', waiting ? '=' : '!=', REFUND_STATUS.open)
  // The count leaves out limit and offset and so covers all pages. Waiting requests come oldest
  // first, so the longest wait tops the list, while decided ones come newest first.
  const [rows, total] = await Promise.all([
    base
      .select([
        'order_refund.id',
        'order_refund.order_id',
        'orders.order_sn',
        'order_refund.status',
        'order_refund.reason',
        'order_refund.shipping_status',
        'order_refund.content',
        'order_refund.img',
        'order_refund.amount_cents',
        'order_refund.refuse_reason',
        'order_refund.add_time',
        'order_goods.goods_name',
        'order_goods.attr_name',
        'order_goods.goods_number',
        'users.mobile',
      ])
      .orderBy('order_refund.id', waiting ? 'asc' : 'desc')
      .limit(page.pageSize)
      .offset(page.start)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  // The type given to countAll is not checked at run time and some database drivers return counts
  // as strings, hence the Number() around the total.
  return {
    list: rows.map(row => ({
      refund_id: row.id,
      order_id: row.order_id,
      order_sn: row.order_sn,
      status: row.status,
      reason: row.reason,
      shipping_status: row.shipping_status,
      content: row.content,
      img: pictures(row.img),
      refund_amount: formatCents(row.amount_cents),
      refuse_reason: row.refuse_reason,
      goods_name: row.goods_name,
      attr_name: row.attr_name,
      goods_number: row.goods_number,
      buyer_mobile: row.mobile ?? '',
      add_time: formatTime(row.add_time),
    })),
    count: Number(total.count),
  }
}

export async function listShopComplaints(
  db: Kysely<Database>,
  shopId: number,
  answered: boolean,
  page: Page,
): Promise<{ list: MerchantComplaintRow[]; count: number }> {
  // Uses the same mark as answerComplaint: answered_at is 0 until an answer is stored, then holds
  // its time in seconds.
  const base = db
    .selectFrom('order_complaint')
    .innerJoin('orders', 'orders.id', 'order_complaint.order_id')
    .innerJoin('order_goods', 'order_goods.id', 'order_complaint.rec_id')
    .where('orders.shop_id', '=', shopId)
    .where('order_complaint.answered_at', answered ? '>' : '=', 0)
  // Unanswered complaints are listed oldest first and answered ones newest first, the same scheme
  // as for refunds.
  const [rows, total] = await Promise.all([
    base
      .select([
        'order_complaint.id',
        'order_complaint.order_id',
        'orders.order_sn',
        'order_goods.goods_name',
        'order_complaint.content',
        'order_complaint.img',
        'order_complaint.mobile',
        'order_complaint.answer',
        'order_complaint.add_time',
      ])
      .orderBy('order_complaint.id', answered ? 'desc' : 'asc')
      .limit(page.pageSize)
      .offset(page.start)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  return {
    list: rows.map(row => ({
      complaint_id: row.id,
      order_id: row.order_id,
      order_sn: row.order_sn,
      goods_name: row.goods_name,
      content: row.content,
      img: pictures(row.img),
      mobile: row.mobile,
      answer: row.answer,
      add_time: formatTime(row.add_time),
    })),
    count: Number(total.count),
  }
}

/** reviews of the shop's goods, newest first; replied: whether the shop's owner has replied */
export async function listShopReviews(
  db: Kysely<Database>,
  shopId: number,
  replied: boolean,
  page: Page,
): Promise<{ list: MerchantReviewRow[]; count: number }> {
  // The shop is joined for its user_id, which both the reply filter and the selected owner_id
  // need.
  const base = db
    .selectFrom('goods_comment')
    .innerJoin('goods', 'goods.id', 'goods_comment.goods_id')
    .innerJoin('shop', 'shop.id', 'goods.shop_id')
    .innerJoin('users', 'users.id', 'goods_comment.user_id')
    .where('goods.shop_id', '=', shopId)
    .where(eb => {
      // Only a reply written by the shop's owner counts. A review that has replies from other
      // users alone still belongs to the unreplied list.
      const reply = eb.exists(
        eb
          .selectFrom('goods_comment_reply')
          .select('goods_comment_reply.id')
          .whereRef('goods_comment_reply.comment_id', '=', 'goods_comment.id')
          .whereRef('goods_comment_reply.user_id', '=', 'shop.user_id'),
      )
      return replied ? reply : eb.not(reply)
    })
  const [rows, total] = await Promise.all([
    base
      .select([
        'goods_comment.id',
        'goods.goods_name',
        'goods_comment.stars',
        'goods_comment.content',
        'goods_comment.pictures',
        'goods_comment.is_anonymity',
        'goods_comment.add_time',
        'users.user_nickname',
        'shop.user_id as owner_id',
      ])
      .orderBy('goods_comment.id', 'desc')
      .limit(page.pageSize)
      .offset(page.start)
      .execute(),
    base.select(eb => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ])
  // One query fetches the replies for the whole page instead of one per review. An empty page
  // skips it, because an empty "in" list is not valid SQL on every database.
  const replies =
    rows.length === 0
      ? []
      : await db
          .selectFrom('goods_comment_reply')
          .select(['comment_id', 'user_id', 'content'])
          .where(
            'comment_id',
            'in',
            rows.map(row => row.id),
          )
          .orderBy('id')
          .execute()
  // Replies by anyone but the owner were fetched too and are dropped here, matching the replied
  // filter above. The filter keeps the query's id order, so several replies of one review stay in
  // ascending id order. A review with is_anonymity 1 carries the placeholder instead of the
  // nickname.
  return {
    list: rows.map(row => ({
      review_id: row.id,
      goods_name: row.goods_name,
      stars: row.stars,
      content: row.content,
      pictures: pictures(row.pictures),
      user_nickname: row.is_anonymity === 1 ? '匿名用户' : row.user_nickname,
      add_time: formatTime(row.add_time),
      replies: replies
        .filter(reply => reply.comment_id === row.id && reply.user_id === row.owner_id)
        .map(reply => reply.content),
    })),
    count: Number(total.count),
  }
}
