/*
 * Gives a shop's back office its routes for listing and deciding refunds, listing and answering
 * complaints, and listing and replying to reviews. Lists go straight to the reading queries,
 * refund decisions go through the order machine, and answers and replies go to their own stores.
 * Handlers take the shop id from the route's context rather than from the submitted fields, and
 * pass it on with each call.
 */
import { ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, int, oneOfNumbers, optionalText, text } from '../../http/validate'
import { nowSeconds } from '../../format'
import { merchant, orderMachine } from '../orders/machine'
import { addShopReply } from '../reviews/repository'
import { answerComplaint } from './complaints'
import { listShopComplaints, listShopRefunds, listShopReviews } from './merchant-reading'

import type { AreaDeps } from '../deps'

/**
 * Accepts only 0 or 1; each handler decides which of the two means true.
 */
const FLAG = (label: string) => oneOfNumbers({ label, values: [0, 1] })

/** A shop's after-sales in its back office: the same refund decision, answer and reply as the operator's. */
export function registerMerchantAfterSalesRoutes({ app, db, gateways }: AreaDeps): void {
  const machine = orderMachine({ db, payments: gateways.payments })
  const page = (fields: { start: number; page_size: number }) => ({ start: fields.start, pageSize: fields.page_size })

  addRoute(app, db, {
    path: 'merchant/refundList',
    merchant: true,
    fields: { ...PAGE_FIELDS, status: FLAG('处理状态') },
    // Here 0 selects the waiting requests and 1 the rest, the opposite sense to the answered and
    // replied flags below, where 1 is the finished side.
    handle: async ({ fields, shopId }) => ok(await listShopRefunds(db, shopId, fields.status === 0, page(fields))),
  })

  addRoute(app, db, {
    path: 'merchant/refundDecide',
    merchant: true,
    fields: {
      refund_id: int({ label: '退款申请', min: 1 }),
      approve: FLAG('处理结果'),
      reason: optionalText({ label: '拒绝原因', max: 200 }),
    },
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        // Trimmed before the test, so a reason of blanks counts as missing. It is required only
        // for a refusal; on approval any reason sent is left out of the decision.
        const reason = fields.reason.trim()
        if (fields.approve === 0 && reason === '') return refuse('请填写拒绝原因')
        // merchant(shopId) tells the machine which shop is deciding.
        await machine.decideRefund(
          fields.refund_id,
          fields.approve === 1 ? { approve: true } : { approve: false, reason },
          merchant(shopId),
        )
        return { ...ok(null), msg: fields.approve === 1 ? '已同意退款，款项按原路退回' : '已拒绝退款' }
      }),
  })

  addRoute(app, db, {
    path: 'merchant/complaintList',
    merchant: true,
    fields: { ...PAGE_FIELDS, answered: FLAG('回复状态') },
    handle: async ({ fields, shopId }) => ok(await listShopComplaints(db, shopId, fields.answered === 1, page(fields))),
  })

  addRoute(app, db, {
    path: 'merchant/complaintAnswer',
    merchant: true,
    fields: {
      complaint_id: int({ label: '投诉', min: 1 }),
      answer: text({ label: '回复', max: 500, empty: '请输入回复内容' }),
    },
    handle: async ({ fields, shopId }) => {
      // No row covers three cases the reply does not tell apart: an unknown complaint, one of
      // another shop's orders, and one answered before.
      const answered = await answerComplaint(db, fields.complaint_id, fields.answer, shopId)
      return answered ? { ...ok(null), msg: '已回复' } : refuse('投诉不存在或已回复')
    },
  })

  addRoute(app, db, {
    path: 'merchant/reviewList',
    merchant: true,
    fields: { ...PAGE_FIELDS, replied: FLAG('回复状态') },
    handle: async ({ fields, shopId }) => ok(await listShopReviews(db, shopId, fields.replied === 1, page(fields))),
  })

  addRoute(app, db, {
    path: 'merchant/reviewReply',
    merchant: true,
    fields: {
      review_id: int({ label: '评价', min: 1 }),
      content: text({ label: '回复', max: 500, empty: '请输入回复内容' }),
    },
    handle: async ({ fields, shopId }) => {
      const shop = await addShopReply(db, fields.review_id, fields.content, nowSeconds(), shopId)
      return shop ? { ...ok(null), msg: '已回复' } : refuse('评价不存在')
    },
  })
}
