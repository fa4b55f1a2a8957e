import type { MessageReply, NoFields, ResponseEnvelope } from './envelope'

/** the platform's service contact */
export interface SystemContact {
  /** the official WeChat account */
  g_wx: string
  email: string
  /** service hours */
  work_time: string
  /** the service phone number */
  tel: string
  /** the WeChat QR picture, relative to IMG_URL */
  wxcode: string
}

/** a fixed feedback type, sent as feedback_title */
export type FeedbackTitle = '下载/加载问题' | '会员付费问题' | '章节/图片问题' | 'APP体验问题'

export type FeedbackFields = {
  feedback_content: string
  /** uploaded picture paths joined by ",", empty without pictures */
  feedback_imgs: string
  feedback_title: FeedbackTitle
  qq: string
  phone: string
}

export interface SupportEndpoints {
  'user/getSystemMobile': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<SystemContact> }
  'user/saveFeedback': { method: 'POST'; fields: FeedbackFields; reply: MessageReply }
  /** data: the promotion poster, relative to IMG_URL */
  'common/share_link': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<string> }
}
