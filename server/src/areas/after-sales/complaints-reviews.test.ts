/*
 * Checks what buyers may file about an order line, a complaint or a review, once for each database
 * backend. paidLine makes an order line in the state a case needs, small helpers send a valid form
 * with single fields changed, and the result is read back through the routes and from the tables.
 * Both kinds allow one entry per line, which is tried with two requests at once. The refusals
 * cover bad fields, a line in the wrong state and a line of another user.
 */
import { describe, expect, it } from 'vitest'

import { BACKENDS, asUser, fundedUser, ledgerCheckedServer } from '../../testing/buying'
import { paidLine } from '../../testing/after-sales'

describe.each(BACKENDS)('complaints and order reviews on %s', backend => {
  const server = ledgerCheckedServer(backend)

  describe('complaints', () => {
    // Returns the response unread, so that a test may send two together or leave the reply alone.
    // A case's own fields come last and win over the valid ones.
    const complain = (token: string, line: { orderId: number; recId: number }, fields: Record<string, string> = {}) =>
      server.post(
        'order/complaint',
        {
          ogoods_id: line.recId,
          order_id: line.orderId,
          content: '师傅迟到了一个小时',
          img: '',
          mobile: '',
          ...fields,
        },
        asUser(token),
      )
    const filed = (token: string, line: { orderId: number; recId: number }) =>
      server.post('order/getComplaint', { ogoods_id: line.recId, order_id: line.orderId }, asUser(token))

    it('files one complaint per service line and reads it back', async () => {
      const line = await paidLine(server, { to: 'inService' })
      // Sent together, so that both may look for an earlier complaint before either has stored
      // one. Which of them wins is open, hence the sorted messages.
      const replies = await Promise.all([complain(line.buyer.token, line), complain(line.buyer.token, line)])
      expect(replies.map(reply => reply.json().msg).sort()).toEqual(['投诉成功', '该服务已投诉过'])
      const [complaint] = await server.db
        .selectFrom('order_complaint')
        .select('id')
        .where('rec_id', '=', line.recId)
        .execute()
      const marked = await server.db
        .selectFrom('order_goods')
        .select('complaint_id')
        .where('id', '=', line.recId)
        .executeTakeFirstOrThrow()
      // The order line keeps the id of its complaint, and it has to be the one that was stored.
      expect(marked.complaint_id).toBe(complaint.id)
      // An empty img reads back as an empty list, not as a list with one empty text.
      expect((await filed(line.buyer.token, line)).json()).toEqual({
        code: 1,
        msg: '请求成功',
        data: null,
        info: { content: '师傅迟到了一个小时', img: [], mobile: '', answer: '' },
      })
    })

    it('keeps the pictures and the number when they are sent', async () => {
      const line = await paidLine(server, { to: 'serviceDone' })
      // The pictures travel as one text with commas and come back as a list in the same order.
      await complain(line.buyer.token, line, {
        img: 'upload/20260101/a.png,upload/20260101/b.jpg',
        mobile: '13800138000',
      })
      expect((await filed(line.buyer.token, line)).json().info).toMatchObject({
        img: ['upload/20260101/a.png', 'upload/20260101/b.jpg'],
        mobile: '13800138000',
      })
    })

    // Each row spoils one field of a valid complaint. Four short names exceed the limit of 3, and
    // the path with .. in it fails the format check although it ends in .png.
    it.each([
      ['an empty text', { content: '   ' }, '请输入投诉内容'],
      ['a wrong number', { mobile: '12345' }, '请输入正确的手机号'],
      ['a path out of the picture root', { img: '../../etc/passwd.png' }, '投诉凭证(img)格式不正确'],
      ['four pictures', { img: 'a.png,b.png,c.png,d.png' }, '投诉凭证(img)最多3张'],
    ])('refuses %s', async (_case, fields, msg) => {
      const line = await paidLine(server, { to: 'inService' })
      expect((await complain(line.buyer.token, line, fields)).json()).toEqual({ code: 0, msg, data: null })
    })

    // The const assertion keeps the second column as literal state names, which a plain array
    // would widen to string.
    it.each([
      ['a goods order', 'done'],
      ['a service only booked', 'booked'],
    ] as const)('refuses a complaint about %s', async (_case, to) => {
      const line = await paidLine(server, { to })
      expect((await complain(line.buyer.token, line)).json()).toEqual({
        code: 0,
        msg: '服务中或已完成的服务订单才能投诉',
        data: null,
      })
    })

    it("neither takes nor shows a complaint about another user's line", async () => {
      const line = await paidLine(server, { to: 'inService' })
      const stranger = await fundedUser(server, 0)
      expect((await complain(stranger.token, line)).json()).toEqual({ code: 0, msg: '订单不存在', data: null })
      // Filed before the stranger asks, so that 暂无投诉 below means the complaint is hidden from them
      // and not that there is none.
      await complain(line.buyer.token, line)
      expect((await filed(stranger.token, line)).json()).toEqual({ code: 0, msg: '暂无投诉', data: null })
      // the line's own order id must go with it
      expect((await complain(line.buyer.token, { ...line, orderId: line.orderId + 1000 })).json().msg).toBe(
        '订单不存在',
      )
    })
  })

  describe('order reviews', () => {
    // The default text has blanks on both sides, so each successful review also goes through the
    // trimming.
    const review = (token: string, recId: number, fields: Record<string, string | number> = {}) =>
      server.post(
        'order/saveOrderEvaluateAdd',
        {
          rec_id: recId,
          content: '  很好用，物流也快  ',
          fenshu: 5,
          ship_stars: 4,
          shop_stars: 5,
          photo: '',
          is_anonymity: 0,
          ...fields,
        },
        asUser(token),
      )
    // An empty comment_type asks for reviews of every kind; the test of bad reviews passes a value
    // to narrow the list.
    const listed = async (goodsId: number) =>
      (
        await server.post('goods/getGoodsEvaluateList', {
          start: 0,
          page_size: 10,
          comment_type: '',
          goods_id: goodsId,
        })
      ).json()

    it("shows the review of a completed line among the goods item's reviews, with its pictures, once", async () => {
      const line = await paidLine(server, { to: 'done' })
      // Two reviews of one line at the same moment, of which only one may be stored. They differ
      // in their photo, and either may win.
      const replies = await Promise.all([
        review(line.buyer.token, line.recId, { photo: 'upload/20260101/a.png' }),
        review(line.buyer.token, line.recId),
      ])
      expect(replies.map(reply => reply.json().msg).sort()).toEqual(['评价成功', '该商品已评价过'])
      const marked = await server.db
        .selectFrom('order_goods')
        .select('comment_status')
        .where('id', '=', line.recId)
        .executeTakeFirstOrThrow()
      expect(marked.comment_status).toBe(1)
      const page = await listed(line.goodsId)
      // A count of 1 shows that the refused request left no second row behind.
      expect(page.data.count).toBe(1)
      expect(page.data.list[0]).toMatchObject({ comment_content: '很好用，物流也快', comment_fraction: 5 })
      const detail = (await server.post('goods/getGoodsEvaluateInfo', { id: page.data.list[0].id })).json()
      expect(detail.comment_desc).toBe('很好用，物流也快')
      // Once more after both have finished: the rule has to hold for a later attempt as well as
      // for simultaneous ones.
      expect((await review(line.buyer.token, line.recId)).json()).toMatchObject({ code: 0, msg: '该商品已评价过' })
    })

    it('files a bad first score among the bad reviews and hides an anonymous reviewer', async () => {
      const line = await paidLine(server, { to: 'done' })
      // Only fenshu is low, while ship_stars and shop_stars keep their 4 and 5, so a place among
      // the bad reviews is decided by the first score alone.
      await review(line.buyer.token, line.recId, { fenshu: 2, is_anonymity: 1, photo: 'upload/x/a.png,upload/x/b.png' })
      const bad = (
        await server.post('goods/getGoodsEvaluateList', {
          start: 0,
          page_size: 10,
          comment_type: '3',
          goods_id: line.goodsId,
        })
      ).json()
      expect(bad.data.list[0]).toMatchObject({
        user_name: '匿名用户',
        comment_img: ['upload/x/a.png', 'upload/x/b.png'],
      })
      const row = await server.db
        .selectFrom('goods_comment')
        .select(['stars', 'ship_stars', 'shop_stars', 'rec_id'])
        .where('rec_id', '=', line.recId)
        .executeTakeFirstOrThrow()
      // fenshu is stored as stars, and the other two scores keep their names. None of them is
      // averaged into another.
      expect(row).toEqual({ stars: 2, ship_stars: 4, shop_stars: 5, rec_id: line.recId })
    })

    // The single character is sent with a blank on each side, three in all, so it is too short
    // only when counted after trimming. 257 is one past the upper limit, and a score of 0 is how a
    // score left out arrives.
    it.each([
      ['one character', { content: ' 好 ' }, '购物体验过短'],
      ['257 characters', { content: '好'.repeat(257) }, '购物体验过长'],
      ['a score left out', { ship_stars: 0 }, '评价星级(ship_stars)必须在1到5之间'],
      ['a score of six', { shop_stars: 6 }, '评价星级(shop_stars)必须在1到5之间'],
      ['an unknown anonymity', { is_anonymity: 2 }, '匿名(is_anonymity)只能是0、1之一'],
    ])('refuses %s', async (_case, fields, msg) => {
      const line = await paidLine(server, { to: 'done' })
      expect((await review(line.buyer.token, line.recId, fields)).json()).toEqual({ code: 0, msg, data: null })
    })

    // Both limits are themselves allowed. Each text gets a new order line because a line takes
    // only one review.
    it('takes 2 and 256 characters', async () => {
      for (const content of ['好用', '好'.repeat(256)]) {
        const line = await paidLine(server, { to: 'done' })
        expect((await review(line.buyer.token, line.recId, { content })).json().code).toBe(1)
      }
    })

    it("refuses a line not yet completed and another user's line", async () => {
      // Paid and shipped but not yet received, so the buyer owns the line and only its state
      // stands in the way.
      const shipping = await paidLine(server, { to: 'toReceive' })
      expect((await review(shipping.buyer.token, shipping.recId)).json()).toMatchObject({
        code: 0,
        msg: '交易完成后才能评价',
      })
      const done = await paidLine(server, { to: 'done' })
      const stranger = await fundedUser(server, 0)
      // The line is completed, so ownership alone decides, and the stranger is told that the order
      // does not exist.
      expect((await review(stranger.token, done.recId)).json()).toMatchObject({ code: 0, msg: '订单不存在' })
      // The stranger's attempt must not have left a review on the goods item.
      expect((await listed(done.goodsId)).data.count).toBe(0)
    })
  })
})
