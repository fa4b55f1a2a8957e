/*
 * Answers a signed-in user's requests about their own messages: counting the unread, summarising,
 * paging, opening and deleting. Each handler passes the `userId` supplied by the route layer to
 * the repository next to the validated fields, so a client cannot say whose messages it means. The
 * repository's result then decides between a success, an empty and a refusal envelope.
 */
import { noData, ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { int, oneOf, PAGE_FIELDS } from '../../http/validate'
import { countUnreadMessages, deleteMessage, listMessages, MESSAGE_KIND, openNotice, summarise } from './repository'

import type { AreaDeps } from '../deps'

const MESSAGE_ID = { id: int({ label: '消息编号', min: 1 }) }
const GONE_MSG = '消息不存在或已删除'

export function registerMessagesRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'apimsg/getMsgNum',
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => ok({ num: await countUnreadMessages(db, userId) }),
  })

  addRoute(app, db, {
    path: 'apimsg/msgList',
    signedIn: true,
    fields: {},
    handle: async ({ userId }) => {
      const [xtmsg, mymsg] = await Promise.all([
        summarise(db, userId, MESSAGE_KIND.system),
        summarise(db, userId, MESSAGE_KIND.order),
      ])
      return ok(null, { xtmsg, mymsg })
    },
  })

  addRoute(app, db, {
    path: 'user/getSystemMsgList',
    signedIn: true,
    fields: { ...PAGE_FIELDS, type: oneOf({ label: '消息类型', values: ['0', '1'] }) },
    handle: async ({ userId, fields }) => {
      // `oneOf` has already limited `type` to '0' or '1', so the cast to 0 | 1 holds; a third
      // value there would slip past the compiler.
      const page = await listMessages(db, userId, {
        kind: Number(fields.type) as 0 | 1,
        start: fields.start,
        pageSize: fields.page_size,
      })
      return page.msg_list.length ? ok(page) : noData(page)
    },
  })

  addRoute(app, db, {
    path: 'user/getSystemMsgDetails',
    signedIn: true,
    fields: MESSAGE_ID,
    handle: async ({ userId, fields }) => {
      const notice = await openNotice(db, userId, fields.id)
      return notice ? ok({ msg_info: notice }) : refuse(GONE_MSG)
    },
  })

  addRoute(app, db, {
    path: 'user/getSystemMsgDel',
    signedIn: true,
    fields: MESSAGE_ID,
    // `msg` follows the spread so that it overrides any `msg` that `ok` sets.
    handle: async ({ userId, fields }) =>
      (await deleteMessage(db, userId, fields.id)) ? { ...ok(null), msg: '删除成功' } : refuse(GONE_MSG),
  })
}
