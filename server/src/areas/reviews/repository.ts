/*
 * Reads and writes goods reviews, their likes and their replies. Listing joins one page of rows
 * with per-level counts and shapes both into the contract's page, hiding anonymous writers on the
 * way out. An order review is written together with the mark on its order line, so that a line
 * yields one review. The level stored at that moment is what the filter and the counts later rely
 * on.
 */
import { sql } from 'kysely'

import { writeTransaction } from '../../db/transaction'
import { formatTime } from '../../format'

import type { ReviewDetail, ReviewPage, ReviewRecord } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export const ANONYMOUS = '匿名用户'
/**
 * GOOD and BAD are stored in goods_comment.level, and 2 stands between them. Changing a value
 * would leave existing rows out of the filters and counts.
 */
export const GOOD = 1
export const BAD = 3

export interface ReviewQuery {
  goodsId: number
  /** null all */
  level: number | null
  /**
   * Null for a visitor who is not signed in; such a viewer sees no review as liked.
   */
  viewer: number | null
  start: number
  pageSize: number
}

/**
 * Splitting an empty string gives one empty path, so the filter is what turns "no pictures" into
 * an empty list. It also drops gaps: 'a.png,,b.png' gives two paths.
 */
const pictures = (joined: string) => joined.split(',').filter(path => path !== '')

/** one page of a goods item's reviews, newest first; exported so that its plan can be checked */
export function reviewPageQuery(db: Kysely<Database>, query: ReviewQuery) {
  // The like is tested with exists rather than a join, so a review with many likes still gives one
  // row. A null viewer is looked up as user 0, which matches nothing as long as no user has that
  // id.
  let select = db
    .selectFrom('goods_comment')
    .innerJoin('users', 'users.id', 'goods_comment.user_id')
    .select([
      'goods_comment.id',
      'goods_comment.stars',
      'goods_comment.content',
      'goods_comment.pictures',
      'goods_comment.goods_attr',
      'goods_comment.is_anonymity',
      'goods_comment.add_time',
      'users.user_nickname',
      'users.head_img',
    ])
    .select(eb =>
      eb
        .exists(
          eb
            .selectFrom('goods_comment_like')
            .select('goods_comment_like.id')
            .whereRef('goods_comment_like.comment_id', '=', 'goods_comment.id')
            .where('goods_comment_like.user_id', '=', query.viewer ?? 0),
        )
        .as('liked'),
    )
    .where('goods_comment.goods_id', '=', query.goodsId)
  if (query.level !== null) select = select.where('goods_comment.level', '=', query.level)
  // Ids are unique, so the order has no ties and a row cannot land on two pages of unchanged data.
  // A review added between two requests does shift later offsets by one.
  return select.orderBy('goods_comment.id', 'desc').limit(query.pageSize).offset(query.start)
}

/**
 * Takes no level on purpose: the good and bad totals stay the same whichever filter the page uses.
 */
export function reviewCountsQuery(db: Kysely<Database>, goodsId: number) {
  return db
    .selectFrom('goods_comment')
    .select(['level', sql<number>`count(*)`.as('total')])
    .where('goods_id', '=', goodsId)
    .groupBy('level')
}

export async function listReviews(db: Kysely<Database>, query: ReviewQuery): Promise<ReviewPage> {
  // The two reads are independent and share no transaction, so a review added in between may show
  // in only one of them.
  const [rows, counts] = await Promise.all([
    reviewPageQuery(db, query).execute(),
    reviewCountsQuery(db, query.goodsId).execute(),
  ])
  // Some drivers return count(*) as a string or bigint, hence Number. A level without reviews has
  // no row at all, which is why the lookups below fall back to 0.
  const byLevel = new Map(counts.map(row => [row.level, Number(row.total)]))
  const all = [...byLevel.values()].reduce((sum, n) => sum + n, 0)
  const wellCount = byLevel.get(GOOD) ?? 0
  // count follows the filter, while well_count, low_count and the share cover all reviews of the
  // goods. With 15 good out of 25 the share is 1500 / 25 = 60; with no reviews it is set to 0,
  // since 0 / 0 would give NaN.
  return {
    list: rows.map((row): ReviewRecord => ({
      id: row.id,
      head_img: row.is_anonymity ? '' : row.head_img,
      user_name: row.is_anonymity ? ANONYMOUS : row.user_nickname,
      comment_time: formatTime(row.add_time),
      comment_fraction: row.stars,
      comment_content: row.content,
      comment_img: pictures(row.pictures),
      goods_attr: row.goods_attr,
      is_hymn: row.liked ? 1 : 0,
    })),
    count: query.level === null ? all : (byLevel.get(query.level) ?? 0),
    well_count: wellCount,
    low_count: byLevel.get(BAD) ?? 0,
    well_count_num: all === 0 ? 0 : Math.round((wellCount * 100) / all),
  }
}

/** 1 good (4–5 stars), 2 middling (3), 3 bad (1–2) */
export function reviewLevel(stars: number): number {
  return stars >= 4 ? GOOD : stars === 3 ? 2 : BAD
}

export interface OrderReview {
  userId: number
  line: { rec_id: number; order_id: number; goods_id: number; attr_name: string }
  content: string
  /** the first score, shown as the review's stars */
  stars: number
  /**
   * Stored beside the review only; the level is derived from stars alone.
   */
  shipStars: number
  shopStars: number
  pictures: string
  anonymous: boolean
}

/** false when the line was reviewed before: the line is marked reviewed by a conditional update first */
export async function addOrderReview(db: Kysely<Database>, review: OrderReview, now: number): Promise<boolean> {
  const { line } = review
  return writeTransaction(db, async trx => {
    // The update matches only while comment_status is 0, so of two submissions for the same line
    // one changes a row and the other changes none. Checking first and updating afterwards would
    // let both through.
    const marked = await trx
      .updateTable('order_goods')
      .set({ comment_status: 1 })
      .where('id', '=', line.rec_id)
      .where('comment_status', '=', 0)
      .executeTakeFirst()
    // Kysely reports the row count as a bigint, which is never strictly equal to the number 1
    // without the conversion.
    if (Number(marked.numUpdatedRows) !== 1) return false
    await trx
      .insertInto('goods_comment')
      .values({
        goods_id: line.goods_id,
        user_id: review.userId,
        order_id: line.order_id,
        rec_id: line.rec_id,
        stars: review.stars,
        level: reviewLevel(review.stars),
        ship_stars: review.shipStars,
        shop_stars: review.shopStars,
        content: review.content,
        pictures: review.pictures,
        goods_attr: line.attr_name,
        is_anonymity: review.anonymous ? 1 : 0,
        add_time: now,
      })
      .execute()
    return true
  })
}

/**
 * likeReview and addReviewReply do not look the review up themselves, so a caller that wants to
 * report an unknown id asks here first.
 */
export async function reviewExists(db: Kysely<Database>, reviewId: number): Promise<boolean> {
  return (await db.selectFrom('goods_comment').select('id').where('id', '=', reviewId).executeTakeFirst()) !== undefined
}

/** false when the user had liked it already: one like per user and review */
export async function likeReview(
  db: Kysely<Database>,
  reviewId: number,
  userId: number,
  now: number,
): Promise<boolean> {
  // Relies on a unique key over comment_id and user_id. A second like then inserts nothing and
  // reports 0 rows instead of throwing, which becomes false.
  const result = await db
    .insertInto('goods_comment_like')
    .values({ comment_id: reviewId, user_id: userId, add_time: now })
    .onConflict(oc => oc.columns(['comment_id', 'user_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** A reply in the name of the shop that sold the goods, written as its owner's; null when there is no such review (of that shop) or owner. */
export async function addShopReply(
  db: Kysely<Database>,
  reviewId: number,
  content: string,
  now: number,
  shopId?: number,
) {
  // The inner joins drop a review whose goods or shop row is gone, so that case ends in null as
  // well.
  let query = db
    .selectFrom('goods_comment')
    .innerJoin('goods', 'goods.id', 'goods_comment.goods_id')
    .innerJoin('shop', 'shop.id', 'goods.shop_id')
    .select(['shop.id', 'shop.shop_name', 'shop.user_id', 'goods.goods_name'])
    .where('goods_comment.id', '=', reviewId)
    .where('shop.user_id', '>', 0)
  // the back office replies to its own shop's reviews alone
  if (shopId !== undefined) query = query.where('shop.id', '=', shopId)
  const shop = await query.executeTakeFirst()
  if (!shop) return null
  // The reply is stored under the owner's user id, so findReview shows it with that user's
  // nickname and picture, not the shop's name.
  await addReviewReply(db, reviewId, shop.user_id, content, now)
  return shop
}

export async function addReviewReply(
  db: Kysely<Database>,
  reviewId: number,
  userId: number,
  content: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('goods_comment_reply')
    .values({ comment_id: reviewId, user_id: userId, content, add_time: now })
    .execute()
}

export async function findReview(
  db: Kysely<Database>,
  reviewId: number,
  viewer: number | null,
): Promise<ReviewDetail | null> {
  const review = await db
    .selectFrom('goods_comment')
    .innerJoin('users', 'users.id', 'goods_comment.user_id')
    .select([
      'goods_comment.id',
      'stars',
      'content',
      'pictures',
      'is_anonymity',
      'goods_comment.add_time',
      'user_nickname',
      'head_img',
    ])
    .where('goods_comment.id', '=', reviewId)
    .executeTakeFirst()
  if (!review) return null
  // A null viewer puts undefined in place of the like query; Promise.all passes it through and
  // is_hymn becomes 0.
  const [replies, liked] = await Promise.all([
    db
      .selectFrom('goods_comment_reply')
      .innerJoin('users', 'users.id', 'goods_comment_reply.user_id')
      .select(['content', 'goods_comment_reply.add_time', 'user_nickname', 'head_img'])
      .where('comment_id', '=', reviewId)
      .orderBy('goods_comment_reply.id')
      .execute(),
    viewer === null
      ? undefined
      : db
          .selectFrom('goods_comment_like')
          .select('id')
          .where('comment_id', '=', reviewId)
          .where('user_id', '=', viewer)
          .executeTakeFirst(),
  ])
  // Anonymity covers the reviewer alone: replies below keep their writers' names and pictures.
  return {
    id: review.id,
    comment_desc: review.content,
    head_img: review.is_anonymity ? '' : review.head_img,
    user_nickname: review.is_anonymity ? ANONYMOUS : review.user_nickname,
    is_anonymity: review.is_anonymity ? 1 : 0,
    add_time: formatTime(review.add_time),
    stars: review.stars,
    p_pic: pictures(review.pictures),
    is_hymn: liked ? 1 : 0,
    son_comment: replies.map(reply => ({
      head_img: reply.head_img,
      user_nickname: reply.user_nickname,
      add_time: formatTime(reply.add_time),
      comment_desc: reply.content,
    })),
  }
}
