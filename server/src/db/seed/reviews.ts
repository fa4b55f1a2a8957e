/*
 * Builds in memory the rows behind the review, favourites and browsing screens and returns them as
 * one object, leaving the insert to the caller. buildBrowsing makes the reviewers, walks the goods
 * to add reviews with their replies and likes, then fills in favourites, visits and searches. Ids
 * of reviews, replies, likes and follows come from the current length of their list, so the order
 * of the pushes decides them. Authors, texts and times follow from index arithmetic; only the
 * likes draw on the random generator.
 */
import { DAY, DEMO_USER_ID, SEED_EPOCH } from './content'
import { randomInt, seededRandom } from './picture-book'

import type { CompleteRow, Row } from '../schema'
import type { GoodsRows } from './goods'

// Reviews, likes, favourites and history, so that every tab and marker of those screens shows:
// goods 1 and 2 have over 100 good reviews, every third goods item has none.

const REVIEWERS = 140
const ADJECTIVES = ['快乐的', '认真的', '爱吃的', '早起的', '安静的', '热心的', '挑剔的', '勤快的', '路过的', '资深的']
const NOUNS = ['枫叶', '小熊', '海鸥', '松鼠', '麋鹿', '北极星', '企鹅', '白桦']
/**
 * Keyed by the levels levelOf returns; a level without an entry here would make buildBrowsing
 * throw when it picks a text.
 */
const TEXTS: Record<number, string[]> = {
  1: [
    '质量很好，和描述一致，会回购！',
    '送货很快，包装完好，好评。',
    '性价比很高，家里人都说不错。',
    '服务周到，准时上门，非常满意。',
    '第二次买了，一如既往的好。',
  ],
  2: ['还可以吧，中规中矩。', '东西一般，价格还算合适。', '整体还行，物流稍慢。'],
  3: ['和图片差别有点大，不太满意。', '等了很久才送到，体验不好。', '质量一般，不会再买了。'],
}
const REPLIES = ['感谢您的支持，欢迎再次光临！', '同感，我也买了。', '请问耐用吗？']

export interface BrowsingRows {
  users: CompleteRow<'users'>[]
  goods_comment: CompleteRow<'goods_comment'>[]
  goods_comment_reply: CompleteRow<'goods_comment_reply'>[]
  goods_comment_like: CompleteRow<'goods_comment_like'>[]
  follow: CompleteRow<'follow'>[]
  browse: CompleteRow<'browse'>[]
  search_history: CompleteRow<'search_history'>[]
}

/** users that only write reviews; they have no number and cannot sign in */
function reviewers(firstId: number): CompleteRow<'users'>[] {
  // Adjective and noun pairs repeat after 40 reviewers (10 and 8 entries), so the number at the
  // end is what keeps nicknames distinct.
  return Array.from({ length: REVIEWERS }, (_, n) => ({
    id: firstId + n,
    mobile: null,
    user_nickname: `${ADJECTIVES[n % ADJECTIVES.length]}${NOUNS[n % NOUNS.length]}${n + 1}`,
    head_img: '',
    password_hash: null,
    pay_password_hash: null,
    sex: 0,
    birthday: '',
    address: '',
    province: '0',
    city: '0',
    district: '0',
    user_money_cents: 0,
    status: 1,
    add_time: SEED_EPOCH,
  }))
}

function reviewCountOf(goodsId: number): number {
  // Stay below REVIEWERS (140) here: the authors of one item's reviews are consecutive reviewers,
  // and a larger count would make somebody review it twice.
  if (goodsId <= 2) return 130
  if (goodsId % 3 === 0) return 0
  // Ids that are no multiple of 3 get 2, 3, 5 or 6 reviews: goods 4 has 5, goods 7 has 2.
  return (goodsId % 6) + 1
}

/** stars for the n-th review of a goods item: mostly good, with some middling and bad ones */
function starsOf(n: number): number {
  // The first match wins, so the rare bad marks are tested before the rest. Six reviews (n = 0 to
  // 5) give 4, 5, 5, 3, 2, 1 stars, and 130 reviews hold 104 with four or five.
  if (n % 23 === 5) return 1
  if (n % 17 === 4) return 2
  if (n % 11 === 3) return 3
  return n % 3 === 0 ? 4 : 5
}

const levelOf = (stars: number) => (stars >= 4 ? 1 : stars === 3 ? 2 : 3)

function specTextOf(goods: GoodsRows, goodsId: number): string {
  const groups = goods.goods_spec_group.filter(group => group.goods_id === goodsId)
  // Takes the first listed value of each group, as if the buyer had chosen it; an item without
  // groups gives an empty text.
  return groups
    .map(group => {
      const value = goods.goods_spec_value.find(candidate => candidate.group_id === group.id)
      return `${group.name}：${value?.label ?? ''}`
    })
    .join(' ')
}

/**
 * Needs at least 66 goods, because the demo user's favourites read up to index 65.
 */
export function buildBrowsing(goods: GoodsRows, shops: Row<'shop'>[], firstReviewerId: number): BrowsingRows {
  const random = seededRandom(20250301)
  const users = reviewers(firstReviewerId)
  const ids = users.map((_, n) => firstReviewerId + n)
  const rows: BrowsingRows = {
    users,
    goods_comment: [],
    goods_comment_reply: [],
    goods_comment_like: [],
    follow: [],
    browse: [],
    search_history: [],
  }
  const shopOwner = new Map(shops.map(shop => [shop.id, shop.user_id]))
  for (const item of goods.goods) {
    const spec = specTextOf(goods, item.id)
    for (let n = 0; n < reviewCountOf(item.id); n++) {
      const id = rows.goods_comment.length + 1
      const stars = starsOf(n)
      const level = levelOf(stars)
      const texts = TEXTS[level]
      // every third review has one to three pictures
      const pictureCount = n % 3 === 0 ? 1 + (n % 9) / 3 : 0
      // The start shifts by 7 reviewers per item: goods 1 begins at index 7, goods 2 at 14.
      // Pictures number 1, 2 and 3 for n = 0, 3 and 6, and without any the column is an empty
      // string. Each further review is three hours older, so within an item a higher id means an
      // earlier time.
      rows.goods_comment.push({
        id,
        goods_id: item.id,
        user_id: ids[(item.id * 7 + n) % REVIEWERS],
        order_id: 0,
        stars,
        level,
        content: texts[(item.id + n) % texts.length],
        pictures: ['', '-2', '-3']
          .slice(0, pictureCount)
          .map(suffix => `seed/goods/${item.id}${suffix}.svg`)
          .join(','),
        goods_attr: spec,
        is_anonymity: n % 5 === 2 ? 1 : 0,
        rec_id: 0,
        ship_stars: 0,
        shop_stars: 0,
        add_time: SEED_EPOCH + 30 * DAY - n * 3 * 3600 - item.id * 600,
      })
      // n = 0 gets two replies, n = 4 one, n = 8 two. The first is the shop owner's, or the first
      // reviewer's if the shop is not in the list; the second comes from a reviewer who is never
      // the review's own author.
      if (n % 4 === 0) {
        const replies = [shopOwner.get(item.shop_id) ?? ids[0], ids[(n + 3) % REVIEWERS]].slice(
          0,
          1 + (n % 8 === 0 ? 1 : 0),
        )
        replies.forEach((userId, r) =>
          rows.goods_comment_reply.push({
            id: rows.goods_comment_reply.length + 1,
            comment_id: id,
            user_id: userId,
            content: REPLIES[r === 0 ? 0 : 1 + (n % 2)],
            add_time: SEED_EPOCH + 31 * DAY + r * 3600,
          }),
        )
      }
      for (let l = 0; l < randomInt(random, 0, 3); l++) {
        // Steps of 31 through 140 reviewers keep the likes of one review on different users:
        // review 1 takes indexes 1, 32, 63.
        rows.goods_comment_like.push({
          id: rows.goods_comment_like.length + 1,
          comment_id: id,
          user_id: ids[(id + l * 31) % REVIEWERS],
          add_time: SEED_EPOCH + 32 * DAY,
        })
      }
    }
  }
  // Type 3 follows a goods item and type 1 a shop; followId is read accordingly.
  const follow = (userId: number, type: number, followId: number, at: number) =>
    rows.follow.push({ id: rows.follow.length + 1, user_id: userId, type, follow_id: followId, add_time: at })
  // the demo user keeps 14 goods and 3 shops; reviewers keep the first goods and shop too
  for (let n = 0; n < 14; n++) follow(DEMO_USER_ID, 3, goods.goods[n * 5].id, SEED_EPOCH + 20 * DAY + n * 3600)
  for (const shopId of [1, 2, 3]) follow(DEMO_USER_ID, 1, shopId, SEED_EPOCH + 21 * DAY + shopId * 3600)
  // With the demo user's own follows, the first goods item and shop 1 reach 13 followers each.
  for (let n = 0; n < 12; n++) {
    follow(ids[n], 3, goods.goods[0].id, SEED_EPOCH + 22 * DAY + n)
    follow(ids[n], 1, 1, SEED_EPOCH + 22 * DAY + n)
  }
  // Visits goods at indexes 1, 4, 7 up to 58, half an hour apart, the last one being the newest.
  for (let n = 0; n < 20; n++) {
    rows.browse.push({
      id: n + 1,
      user_id: DEMO_USER_ID,
      type: 3,
      browse_id: goods.goods[n * 3 + 1].id,
      add_time: SEED_EPOCH + 25 * DAY + n * 1800,
    })
  }
  rows.search_history = ['车厘子', '面膜', '保洁'].map((keyword, n) => ({
    id: n + 1,
    user_id: DEMO_USER_ID,
    keyword,
    add_time: SEED_EPOCH + 26 * DAY + n * 60,
  }))
  return rows
}
