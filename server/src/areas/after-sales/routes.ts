/*
 * Gives signed-in buyers their after-sales routes: asking for, viewing and withdrawing a refund,
 * filing and viewing a complaint, and reviewing a bought line. Handlers first check what the field
 * rules cannot express, then hand over to the order machine for refunds or to the complaint and
 * review stores. Complaints and reviews load the line through findOwnLine before anything else
 * touches the database, so another user's line ends there. The user id comes from the route's
 * context, not from the fields.
 */
import { nowSeconds } from '../../format'
import { ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int, oneOfNumbers, optionalText, pictureList } from '../../http/validate'
import { buyer, orderMachine } from '../orders/machine'
import { BACK_GOODS_REASONS } from '../orders/reading'
import { ORDER_STATUS } from '../orders/states'
import { addOrderReview } from '../reviews/repository'
import { fileComplaint, findComplaint } from './complaints'
import { NO_LINE_MSG, findOwnLine } from './lines'
import { findRefundRecord } from './refunds'

import type { AreaDeps } from '../deps'

const LINE_FIELDS = { ogoods_id: int({ label: '订单商品', min: 1 }), order_id: int({ label: '订单', min: 1 }) }
const STARS = (label: string) => int({ label, min: 1, max: 5 })
/**
 * Both limits count characters of the trimmed text, inclusive: 2 and 256 pass, 1 and 257 do not.
 */
const REVIEW_MIN = 2
const REVIEW_MAX = 256
/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. The anchors reject a longer text that
 * merely contains such a number.
 */
const MOBILE = /^1[3-9]\d{9}$/

export function registerAfterSalesRoutes({ app, db, gateways }: AreaDeps): void {
  const machine = orderMachine({ db, payments: gateways.payments })

  addRoute(app, db, {
    path: 'order/saveOrderRefund',
    signedIn: true,
    fields: {
      order_id: int({ label: '订单', min: 1 }),
      ogoods_id: int({ label: '订单商品', min: 1 }),
      reason: optionalText({ label: '退货原因', max: 50 }),
      shipping_status: oneOfNumbers({ label: '货物状态', values: [1, 2] }),
      content: optionalText({ label: '退款说明', max: 200 }),
      img: pictureList({ label: '退款凭证', max: 3 }),
    },
    handle: async ({ fields, userId }) =>
      orRefusal(async () => {
        // The field itself is optional, so an empty reason gets this far; it is not in the list
        // and is refused with the same message as an unknown one.
        if (!BACK_GOODS_REASONS.includes(fields.reason)) return refuse('请选择退货原因')
        // The machine receives the buyer as the acting party along with the line, and is the one
        // that moves the order to refunding.
        await machine.requestRefund(buyer(userId), {
          orderId: fields.order_id,
          lineId: fields.ogoods_id,
          reason: fields.reason,
          shippingStatus: fields.shipping_status,
          content: fields.content.trim(),
          img: fields.img,
        })
        return { ...ok(null), msg: '申请成功，请等待商家处理' }
      }),
  })

  addRoute(app, db, {
    path: 'order/refundInfo',
    signedIn: true,
    fields: LINE_FIELDS,
    handle: async ({ fields, userId }) => {
      // The order id and the line id must both match, so a line paired with the wrong order finds
      // nothing.
      const record = await findRefundRecord(db, userId, { orderId: fields.order_id, recId: fields.ogoods_id })
      return record ? ok(record) : refuse('退款申请不存在')
    },
  })

  addRoute(app, db, {
    path: 'order/cancelOrderRefund',
    signedIn: true,
    fields: { ref_id: int({ label: '退款申请', min: 1 }) },
    handle: async ({ fields, userId }) =>
      orRefusal(async () => {
        await machine.withdrawRefund(buyer(userId), fields.ref_id)
        return { ...ok(null), msg: '撤销成功' }
      }),
  })

  addRoute(app, db, {
    path: 'order/complaint',
    signedIn: true,
    fields: {
      ...LINE_FIELDS,
      content: optionalText({ label: '投诉内容', max: 500 }),
      img: pictureList({ label: '投诉凭证', max: 3 }),
      mobile: optionalText({ label: '手机号', max: 11 }),
    },
    handle: async ({ fields, userId }) => {
      // Trimmed before the emptiness test, so blanks alone do not make a complaint; the trimmed
      // text is also what gets stored.
      const content = fields.content.trim()
      if (content === '') return refuse('请输入投诉内容')
      // The number is optional: an empty one skips the pattern, and anything else must match it in
      // full.
      if (fields.mobile !== '' && !MOBILE.test(fields.mobile)) return refuse('请输入正确的手机号')
      const line = await findOwnLine(db, userId, { orderId: fields.order_id, recId: fields.ogoods_id })
      if (!line) return refuse(NO_LINE_MSG)
      // The outcome is a value rather than an exception, so each case maps to its own message
      // below and only 'filed' reaches the success reply.
      const outcome = await fileComplaint(db, userId, line, { content, img: fields.img, mobile: fields.mobile })
      if (outcome === 'not-complainable') return refuse('服务中或已完成的服务订单才能投诉')
      if (outcome === 'filed-before') return refuse('该服务已投诉过')
      return { ...ok(null), msg: '投诉成功' }
    },
  })

  addRoute(app, db, {
    path: 'order/getComplaint',
    signedIn: true,
    fields: LINE_FIELDS,
    handle: async ({ fields, userId }) => {
      const line = await findOwnLine(db, userId, { orderId: fields.order_id, recId: fields.ogoods_id })
      // Without an own line the complaint is not looked up at all; both misses give the same
      // reply.
      const info = line ? await findComplaint(db, userId, line.rec_id) : null
      return info ? ok(null, { info }) : refuse('暂无投诉')
    },
  })

  addRoute(app, db, {
    path: 'order/saveOrderEvaluateAdd',
    signedIn: true,
    fields: {
      rec_id: int({ label: '订单商品', min: 1 }),
      content: optionalText({ label: '评价内容', max: 1000 }),
      fenshu: STARS('评价星级'),
      ship_stars: STARS('评价星级'),
      shop_stars: STARS('评价星级'),
      photo: pictureList({ label: '评价图片', max: 3 }),
      is_anonymity: oneOfNumbers({ label: '匿名', values: [0, 1] }),
    },
    handle: async ({ fields, userId }) => {
      const content = fields.content.trim()
      // Spreading counts code points, so an emoji outside the basic plane counts as one where
      // length would give 2.
      if ([...content].length < REVIEW_MIN) return refuse('购物体验过短')
      // The field rule allows up to 1000, so a text of 300 letters is stopped here, with this
      // message.
      if ([...content].length > REVIEW_MAX) return refuse('购物体验过长')
      // Only the line id is sent for a review, so the order id condition is left out and ownership
      // alone limits the match.
      const line = await findOwnLine(db, userId, { recId: fields.rec_id })
      if (!line) return refuse(NO_LINE_MSG)
      // Stricter than complaints, which are also taken while a service is under way.
      if (line.status !== ORDER_STATUS.done) return refuse('交易完成后才能评价')
      const added = await addOrderReview(
        db,
        {
          userId,
          line,
          content,
          stars: fields.fenshu,
          shipStars: fields.ship_stars,
          shopStars: fields.shop_stars,
          pictures: fields.photo,
          anonymous: fields.is_anonymity === 1,
        },
        nowSeconds(),
      )
      // A falsy result is reported as a line that was reviewed before, so repeating the request
      // gives a refusal rather than a second success.
      return added ? { ...ok(null), msg: '评价成功' } : refuse('该商品已评价过')
    },
  })
}
