import type { MessageReply, PageFields, ResponseEnvelope } from './envelope'

/** the payout account kinds, as the binding endpoints name them */
export type PayoutType = 'alipay' | 'wxpay'
/** acc_type of a withdrawal: 2 Alipay, 1 WeChat */
export type WithdrawAccType = 1 | 2 | '1' | '2'

export interface MoneyLogEntry {
  id: number
  /** what the change was, as rich text */
  name_type: string
  add_time: string
  /** "+" or "-" */
  tag: string
  /** yuan with two decimals, without sign */
  change_money: string
}

/** the bound account of the type asked for; image: relative picture paths joined by "," */
export type BoundPayoutAccount =
  { alipay_account: string; alipay_image: string } | { wxpay_account: string; wxpay_image: string }

export interface WalletEndpoints {
  /** latest first; data is the list itself, its total beside code */
  'user/getUserMoneyLog': {
    method: 'POST'
    fields: PageFields
    reply: ResponseEnvelope<MoneyLogEntry[], { count: number }>
  }
  /** code 1 with info when an account of the type is bound, 0 when none is */
  'user/getBindInfo': {
    method: 'POST'
    fields: { type: PayoutType }
    reply: ResponseEnvelope<null, { info: BoundPayoutAccount }>
  }
  /** binds (or replaces) the payout account of the type; image: uploaded picture paths joined by "," */
  'User/bindPayCode': { method: 'POST'; fields: { type: PayoutType; name: string; image: string }; reply: MessageReply }
  /** change_money: yuan, at most two decimals; frozen from the balance at once until the operator settles it */
  'user/saveUserMoneyWithdraw': {
    method: 'POST'
    fields: { acc_type: WithdrawAccType; change_money: string }
    reply: MessageReply
  }
}
