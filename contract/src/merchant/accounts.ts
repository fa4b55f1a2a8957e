import type { MessageReply, NoFields, ResponseEnvelope } from '../envelope'

// The back office's own sign-in: a session bound to one approved shop, sent as MERCHANT-TOKEN.

/** the shop the session works for */
export interface MerchantShop {
  shop_id: number
  shop_name: string
  shop_logo: string
  /** 1 service shop, 2 brand shop */
  type: number
  /** the back-office account, empty when the shop signs in by the owner's phone alone */
  login_name: string
}

export interface MerchantSignIn {
  merchant_token: string
  shop: MerchantShop
}

export interface MerchantAccountsEndpoints {
  'merchant/login': {
    method: 'POST'
    fields: { login_name: string; password: string }
    reply: ResponseEnvelope<MerchantSignIn>
  }
  'merchant/sendSmsCode': { method: 'POST'; fields: { mobile: string }; reply: MessageReply }
  'merchant/loginBySms': {
    method: 'POST'
    fields: { mobile: string; code: string }
    reply: ResponseEnvelope<MerchantSignIn>
  }
  'merchant/session': { method: 'POST'; fields: NoFields; reply: ResponseEnvelope<MerchantShop> }
  'merchant/logout': { method: 'POST'; fields: NoFields; reply: MessageReply }
}
