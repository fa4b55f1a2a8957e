/*
 * Gives the signed-in buyer three chat endpoints: binding a socket's client id, reading a
 * conversation page and sending a message. Each handler refuses a user id that differs from the
 * token's, then works with the token's user. The two that name a counterpart first resolve it to a
 * shop through findShopByOwner, whose user_id then keys the messages.
 */
import { ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int, matching, oneOf, optionalInt, text } from '../../http/validate'
import { bindConnection, conversationPage, findShopByOwner, insertChatMessage, toChatMessage } from './repository'

import type { AreaDeps } from '../deps'

const NO_SHOP_MSG = '该店铺客服不存在'
const NOT_YOURS_MSG = '无权查看他人的会话'
const MAX_TEXT = 1000
/** a picture stored by the upload endpoint */
const STORED_PICTURE = /^upload\/\d{8}\/[0-9a-f]{32}\.[a-z]{3,4}$/

const COUNTERPART = { to_user_id: int({ label: '客服编号', min: 1 }) }
/** the app sends it empty: the user is the token's; anyone else's id is refused */
const OWN_USER = { user_id: optionalInt({ label: '用户编号', min: 1 }) }

export function registerChatRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'apimsg/bind',
    signedIn: true,
    fields: {
      client_id: matching({ label: '连接编号', pattern: /^[0-9a-f]{32}$/, msg: '连接编号不正确' }),
      ...OWN_USER,
    },
    handle: async ({ userId, fields }) => {
      if (fields.user_id !== null && fields.user_id !== userId) return refuse(NOT_YOURS_MSG)
      return (await bindConnection(db, fields.client_id, userId)) ? ok(null) : refuse('聊天连接已断开，请重新进入')
    },
  })

  addRoute(app, db, {
    path: 'apimsg/msgView',
    signedIn: true,
    fields: {
      ...COUNTERPART,
      ...OWN_USER,
      start: int({ label: '起始位置', min: 0 }),
      amount: int({ label: '每页数量', min: 1, max: 999 }),
    },
    handle: async ({ userId, fields }) => {
      if (fields.user_id !== null && fields.user_id !== userId) return refuse(NOT_YOURS_MSG)
      const shop = await findShopByOwner(db, fields.to_user_id)
      if (!shop) return refuse(NO_SHOP_MSG)
      const [page, me] = await Promise.all([
        conversationPage(db, { userId, shopUserId: shop.user_id, start: fields.start, amount: fields.amount }),
        db.selectFrom('users').select('head_img').where('id', '=', userId).executeTakeFirst(),
      ])
      return ok(page.rows.map(toChatMessage), { u_head: me?.head_img ?? '', t_head: shop.shop_logo, count: page.count })
    },
  })

  addRoute(app, db, {
    path: 'apimsg/send_message',
    signedIn: true,
    fields: {
      ...COUNTERPART,
      ...OWN_USER,
      message: text({ label: '消息', max: 4000 }),
      type: oneOf({ label: '消息类型', values: ['1', '2'] }),
    },
    handle: async ({ userId, fields }) => {
      if (fields.user_id !== null && fields.user_id !== userId) return refuse(NOT_YOURS_MSG)
      // The cast holds because oneOf has let through only '1' and '2'.
      const msgType = Number(fields.type) as 1 | 2
      // Checked before the shop lookup, so a malformed message costs no query here.
      const content = readContent(fields.message, msgType)
      if (typeof content !== 'string') return refuse(content.msg)
      const shop = await findShopByOwner(db, fields.to_user_id)
      if (!shop) return refuse(NO_SHOP_MSG)
      const row = await insertChatMessage(db, { userId, shopUserId: shop.user_id, fromShop: false, msgType, content })
      return { ...ok(toChatMessage(row)), msg: '发送成功' }
    },
  })
}

/** the content of the outgoing message text, or why it cannot be sent */
function readContent(message: string, msgType: 1 | 2): string | { msg: string } {
  let parsed: unknown
  try {
    parsed = JSON.parse(message)
  } catch {
    return { msg: '消息格式不正确' }
  }
  // Valid JSON such as `5` or `null` has no fields to read; as an empty record its msg_type
  // becomes NaN, which equals neither type, so it is refused below.
  const record = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  const content = typeof record.content === 'string' ? record.content.trim() : ''
  // The type is sent twice, in the form field and inside the JSON; Number lets the inner one be 2
  // or "2".
  if (Number(record.msg_type) !== msgType) return { msg: '消息类型不一致' }
  if (!content) return { msg: '请输入发送内容' }
  // The pattern is anchored at both ends and fixes the length, so a picture path skips the two
  // text checks below.
  if (msgType === 2) return STORED_PICTURE.test(content) ? content : { msg: '图片地址不正确' }
  if (content.includes('\0')) return { msg: '消息含有不允许的字符' }
  // Spreading counts code points, not UTF-16 units: 1000 emoji of two units each pass, although
  // their `length` is 2000.
  return [...content].length > MAX_TEXT ? { msg: `消息不能超过${MAX_TEXT}个字符` } : content
}
