/*
 * Registers four merchant endpoints: listing the shop's conversations, paging through one,
 * replying in it and marking it read. Each handler gets its shopId from addRoute rather than from
 * the request's fields. Conversations are keyed by the shop's user id instead, so all but the
 * reply first translate one into the other and refuse when there is none.
 */
import { ok, orRefusal, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { PAGE_FIELDS, int, optionalInt, text } from '../../http/validate'
import {
  NO_CONVERSATION_MSG,
  conversationHistory,
  isCustomerOf,
  listConversations,
  markRead,
  replyAsShop,
  shopUserOf,
  toShopMessage,
} from './shop-side'

import type { AreaDeps } from '../deps'

/**
 * Spread into the fields of the three routes that act on one conversation.
 */
const BUYER = { user_id: int({ label: '用户', min: 1 }) }
const NO_SHOP_MSG = '店铺不存在'

/** The shop's conversations in its back office; a reply reaches the buyer's open chat through the chat feed. */
export function registerMerchantChatRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'merchant/chatList',
    merchant: true,
    fields: PAGE_FIELDS,
    handle: async ({ fields, shopId }) => {
      const shopUserId = await shopUserOf(db, shopId)
      if (shopUserId === null) return refuse(NO_SHOP_MSG)
      return ok(await listConversations(db, shopUserId, { start: fields.start, pageSize: fields.page_size }))
    },
  })

  addRoute(app, db, {
    path: 'merchant/chatMessages',
    merchant: true,
    fields: {
      ...BUYER,
      before_id: optionalInt({ label: '消息', min: 1 }),
      page_size: int({ label: '每页数量', min: 1, max: 100 }),
    },
    handle: async ({ fields, shopId }) => {
      const shopUserId = await shopUserOf(db, shopId)
      if (shopUserId === null) return refuse(NO_SHOP_MSG)
      // another shop's customer is not this shop's to look up
      if (!(await isCustomerOf(db, shopId, shopUserId, fields.user_id))) return refuse(NO_CONVERSATION_MSG)
      const user = await db
        .selectFrom('users')
        .select(['user_nickname', 'head_img'])
        .where('id', '=', fields.user_id)
        .executeTakeFirst()
      // Gives the same refusal as a buyer who is no customer, so the answer doesn't tell the two
      // cases apart.
      if (!user) return refuse(NO_CONVERSATION_MSG)
      const list = await conversationHistory(db, shopUserId, fields.user_id, {
        beforeId: fields.before_id,
        pageSize: fields.page_size,
      })
      // An empty nickname is shown as the generic 用户.
      return ok({ list, user_nickname: user.user_nickname || '用户', head_img: user.head_img })
    },
  })

  addRoute(app, db, {
    path: 'merchant/chatSend',
    merchant: true,
    fields: { ...BUYER, content: text({ label: '消息', max: 4000, empty: '请输入发送内容' }) },
    handle: ({ fields, shopId }) =>
      orRefusal(async () => {
        // Takes the shop id itself, so no shopUserOf lookup comes first; it runs inside orRefusal,
        // unlike the other handlers' direct refusals.
        const row = await replyAsShop(db, shopId, fields.user_id, fields.content, { customersOnly: true })
        // The row goes through toShopMessage, as the socket's frames do, so a reply has the same
        // shape in both. msg comes after the spread and so replaces one set by ok.
        return { ...ok(toShopMessage(row)), msg: '发送成功' }
      }),
  })

  addRoute(app, db, {
    path: 'merchant/chatRead',
    merchant: true,
    fields: { ...BUYER, read_id: int({ label: '消息', min: 1 }) },
    handle: async ({ fields, shopId }) => {
      const shopUserId = await shopUserOf(db, shopId)
      if (shopUserId === null) return refuse(NO_SHOP_MSG)
      await markRead(db, shopUserId, fields.user_id, fields.read_id)
      return ok(null)
    },
  })
}
