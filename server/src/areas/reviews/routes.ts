/*
 * Registers the endpoints for reading, liking and answering goods reviews. Each route declares its
 * field rules, and its handler passes the parsed fields to the repository and turns the result
 * into a reply. The reading routes work out the viewer from the request, while liking and replying
 * demand a sign-in and receive the user id.
 */
import { nowSeconds } from '../../format'
import { viewerId } from '../../http/auth'
import { noData, ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, int, oneOf, text } from '../../http/validate'
import { addReviewReply, findReview, likeReview, listReviews, reviewExists } from './repository'

import type { AreaDeps } from '../deps'

const NO_REVIEW = '评价不存在'

export function registerReviewsRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'goods/getGoodsEvaluateList',
    fields: {
      ...PAGE_FIELDS,
      comment_type: oneOf({ label: '评价类型', values: ['', '0', '1', '2', '3'] }),
      goods_id: int({ label: '商品', min: 1 }),
    },
    handle: async ({ fields, request }) => {
      // Both '' and '0' mean no filter and become null; '2' becomes the number 2.
      const level = fields.comment_type === '' || fields.comment_type === '0' ? null : Number(fields.comment_type)
      const page = await listReviews(db, {
        goodsId: fields.goods_id,
        level,
        viewer: await viewerId(app, db, request),
        start: fields.start,
        pageSize: fields.page_size,
      })
      // An empty page still travels in the noData reply, so the caller gets the page object either
      // way.
      return page.list.length > 0 ? ok(page) : noData(page)
    },
  })

  addRoute(app, db, {
    path: 'goods/getGoodsEvaluateListZan',
    signedIn: true,
    fields: { fc_id: int({ label: '评价', min: 1 }) },
    handle: async ({ fields, userId }) => {
      // Checked first, so that a false from likeReview below can be read as a like already given.
      if (!(await reviewExists(db, fields.fc_id))) return refuse(NO_REVIEW)
      const liked = await likeReview(db, fields.fc_id, userId, nowSeconds())
      return liked ? { ...ok(null), msg: '点赞成功' } : refuse('您已经点过赞了')
    },
  })

  addRoute(app, db, {
    path: 'goods/getGoodsEvaluateInfo',
    fields: { id: int({ label: '评价', min: 1 }) },
    handle: async ({ fields, request }) =>
      (await findReview(db, fields.id, await viewerId(app, db, request))) ?? refuse(NO_REVIEW),
  })

  addRoute(app, db, {
    path: 'goods/getGoodsEvaluateAdd',
    signedIn: true,
    fields: {
      id: int({ label: '评价', min: 1 }),
      comment_desc: text({ label: '评论内容', max: 200, empty: '请输入评价内容' }),
    },
    handle: async ({ fields, userId }) => {
      if (!(await reviewExists(db, fields.id))) return refuse(NO_REVIEW)
      await addReviewReply(db, fields.id, userId, fields.comment_desc, nowSeconds())
      return { ...ok(null), msg: '评论成功' }
    },
  })
}
