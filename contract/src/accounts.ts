import type { MessageReply, NoFields, ResponseEnvelope } from './envelope'
import type { Id, UserInfo } from './records'

/**
 * What an SMS code proves, the `type` of common/sendSmsCode; a code is only accepted for its purpose.
 * "1" registration or tying a number to an account, "2" password recovery, "3" SMS sign-in and the
 * payment password, "4" the new number of a phone change, "5" the current number of a phone change
 * (signed in; the number must be the account's own).
 */
export type SmsCodeType = '1' | '2' | '3' | '4' | '5'

/** the `type` of user/third and user/thirdBindPhone */
export type QuickSignInType = 'wechat' | 'alipay' | 'weibo'

/** A signed-in user as the sign-in endpoints answer it: the profile with the new token. */
export type SignedInUser = UserInfo & { user_token: string }

/**
 * The reply of every endpoint that signs someone in. The token stands twice because the screens
 * read it in two places: `data.user_token` after WeChat sign-in, `data.userinfo.user_token` otherwise.
 */
export type SignInReply = ResponseEnvelope<{ user_token: string; userinfo: SignedInUser }>

/** the outside identity the quick sign-in sends on; `access_token` is the provider's credential for it */
export type QuickSignInFields = {
  openid: string
  access_token: string
  type: QuickSignInType
  nickname?: string
  head_img_url?: string
  /** the provider's gender value: 1 male, 2 female, anything else unknown */
  sex?: string | number
}

/** a demo outside identity from the sandbox OAuth provider */
export interface SandboxIdentity {
  openid: string
  /** short-lived; the server verifies it on user/third and user/thirdBindPhone */
  access_token: string
  nickname: string
  headimgurl: string
  unionid: string
}

export interface AlipayIdentity {
  user_id: string
  nick_name: string
  avatar: string
  gender: string
  /** the credential user/third and user/thirdBindPhone send as `access_token` */
  access_token: string
}

/** counts of the user's orders waiting for something, shown on the "我的" tab */
export interface OrderCounts {
  nopay: number
  noship: number
  nopick: number
  nocomment: number
}

export interface AccountsEndpoints {
  'user/getUserInfo': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<{ userinfo: UserInfo }> }

  'user/loginByPwd': { method: 'POST'; fields: { mobile: string; password: string }; reply: SignInReply }
  'user/loginBySms': { method: 'POST'; fields: { mobile: string; code: string }; reply: SignInReply }
  /** is_used: 0 when no account has the number, 1 when one has; limited per client */
  'user/validateMobile': { method: 'POST'; fields: { mobile: string }; reply: ResponseEnvelope<{ is_used: 0 | 1 }> }
  'common/sendSmsCode': { method: 'POST'; fields: { mobile: string; type: SmsCodeType }; reply: MessageReply }
  /** code 1 signed in; 0 no account is tied to this identity yet (go on to user/thirdBindPhone); -1 refused */
  'user/third': { method: 'POST'; fields: QuickSignInFields; reply: SignInReply }
  /** a bare record; without alipay_user_info_share_response the authorisation failed, and msg says why */
  'login/getAliInfo': {
    method: 'POST'
    fields: { auth_code: string }
    reply: { alipay_user_info_share_response?: AlipayIdentity; msg?: string }
  }
  /**
   * the sandbox WeChat (or Alipay, Weibo) provider of the web platform; refused when the sandbox is off.
   * `device` (16 to 64 of A-Z a-z 0-9 _ -, kept secret by the device) gives that device its own identity
   * on every authorisation; without it each authorisation is a new identity
   */
  'sandbox/oauth/authorize': {
    method: 'POST'
    fields: { provider: 'weixin' | 'alipay' | 'weibo'; device?: string }
    reply: ResponseEnvelope<SandboxIdentity>
  }

  'user/registerByMobile': {
    method: 'POST'
    fields: { mobile: string; password: string; code: string }
    reply: SignInReply
  }
  /** password recovery with a code of type "2"; signs out every device of the account */
  'user/resetPasswordPer': {
    method: 'POST'
    fields: { mobile: string; password: string; code: string }
    reply: ResponseEnvelope<{ mobile: string }>
  }
  /** the password change of a signed-in user; signs out the user's other devices */
  'user/resetPwdByCode': { method: 'POST'; fields: { passwd: string; old_passwd: string }; reply: MessageReply }
  /** the payment password: six digits, proven by a code of type "3" sent to the account's own number */
  'user/editPayPasswd': {
    method: 'POST'
    fields: { money_passwd: string; mobile: string; code: string }
    reply: MessageReply
  }
  /** ends this token's session */
  'user/logout': { method: 'POST'; fields: NoFields; reply: MessageReply }

  /** ties an outside identity (verified by access_token) to a number proven by a code of type "1", then signs in */
  'user/thirdBindPhone': {
    method: 'POST'
    fields: Required<Pick<QuickSignInFields, 'openid' | 'access_token' | 'type'>> & {
      mobile: string
      code: string
      /** the password of a new account, or of an existing one that has none; an existing password is kept */
      pass: string
      nickname?: string
      head_img_url?: string
      sex?: string | number
    }
    reply: SignInReply
  }
  /** ties a number (code of type "1") to a signed-in account that has none yet */
  'user/bindMobile': { method: 'POST'; fields: { mobile: string; code: string; password: string }; reply: MessageReply }
  /**
   * Phone change, first step: proves the current number with a code of type "5". The proof stays
   * valid for 10 minutes, for user/addUserBindMobile.
   */
  'user/checkOldMobile': { method: 'POST'; fields: { mobile: string; code: string }; reply: MessageReply }
  /** phone change, last step: the new number with its code of type "4", after user/checkOldMobile */
  'user/addUserBindMobile': { method: 'POST'; fields: { mobile: string; code: string }; reply: MessageReply }

  'user/getOrderStatus': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<OrderCounts> }
  /** region codes "0" or empty keep the stored ones; address as loaded */
  'user/updateUserInfo': {
    method: 'POST'
    fields: {
      /** 1 male, 2 female, 0 not chosen */
      sex: string | number
      user_nickname: string
      birthday: string
      address?: string
      province?: string
      city?: string
      district?: string
    }
    reply: MessageReply
  }
  /** head_img: the cropped picture as a Base64 data address; data: its stored path */
  'user/uploadUserImg': { method: 'POST'; fields: { id: Id; head_img: string }; reply: ResponseEnvelope<string> }
}
