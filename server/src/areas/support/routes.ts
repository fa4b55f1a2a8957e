/*
 * Binds three app paths to the repository: the service contact, the sending of feedback and the
 * promotion poster. Field rules are declared with each route, and the handlers turn missing
 * settings into refusals with a message.
 */
import { ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { matching, oneOf, pictureList, text } from '../../http/validate'
import { MOBILE } from '../accounts/rules'
import { findContact, findPoster, saveFeedback } from './repository'

import type { AreaDeps } from '../deps'

/**
 * The tuple is both the list of accepted values and, through as const, the source of their literal
 * types.
 */
export const FEEDBACK_TITLES = ['下载/加载问题', '会员付费问题', '章节/图片问题', 'APP体验问题'] as const

export function registerSupportRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/getSystemMobile',
    fields: {},
    handle: async () => {
      const contact = await findContact(db)
      // The msg after the spread replaces the one ok sets.
      return contact ? { ...ok(contact), msg: '获取成功' } : refuse('暂无客服信息')
    },
  })

  addRoute(app, db, {
    path: 'user/saveFeedback',
    signedIn: true,
    fields: {
      feedback_content: text({ label: '反馈内容', max: 500, empty: '请输入反馈内容' }),
      feedback_imgs: pictureList({ label: '反馈图片', max: 3 }),
      feedback_title: oneOf({ label: '反馈类型', values: FEEDBACK_TITLES }),
      phone: MOBILE,
      qq: matching({ label: 'QQ号', pattern: /^[1-9]\d{4,11}$/, msg: '请输入正确的QQ号', empty: '请输入QQ号' }),
    },
    // Maps the form's names to the stored ones. The user id comes from the session, not from the
    // form.
    handle: async ({ fields, userId }) => {
      await saveFeedback(db, userId, {
        title: fields.feedback_title,
        content: fields.feedback_content,
        imgs: fields.feedback_imgs,
        phone: fields.phone,
        qq: fields.qq,
      })
      return { ...ok(null), msg: '提交成功，感谢您的反馈' }
    },
  })

  addRoute(app, db, {
    path: 'common/share_link',
    fields: {},
    handle: async () => {
      const poster = await findPoster(db)
      // findPoster gives an empty string when nothing is set, which counts as no poster.
      return poster ? ok(poster) : refuse('暂无推广海报')
    },
  })
}
