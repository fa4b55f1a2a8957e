/*
 * Stores a shop's reply to a review, stamped with the current time, and confirms it with the names
 * of the goods and the shop.
 */
import { nowSeconds } from '../../format'
import { addShopReply, reviewExists } from '../../areas/reviews/repository'
import { OperatorError } from '../command'
import { idAndText } from './after-sales-args'

import type { OperatorCommand } from '../command'

export const reviewReply: OperatorCommand = {
  name: 'review reply',
  usage: '<review> <text>',
  summary: 'reply to a review in the name of the shop that sold the goods',
  async run(context, args) {
    const { id, text } = idAndText('review reply <review> <text>', args)
    const shop = await addShopReply(context.db, id, text, nowSeconds())
    // An empty result can mean two things, so the review is looked up afterwards, just to choose
    // the right message.
    if (!shop) {
      throw new OperatorError(
        (await reviewExists(context.db, id))
          ? `the shop of review #${id} has no owner account to reply as`
          : `no review #${id}`,
      )
    }
    return `review #${id} of ${shop.goods_name} replied as ${shop.shop_name}: ${text}`
  },
}
