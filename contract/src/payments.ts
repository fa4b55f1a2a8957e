import type { MessageReply, NoFields, ResponseEnvelope } from './envelope'
import type { Id } from './records'

/** how a payment record is settled: the wallet balance, a provider, or paid on pick-up at the shop */
export type PayId = 'balance' | 'alipay' | 'wxpay' | 'pickup'
export type ProviderPayId = Extract<PayId, 'alipay' | 'wxpay'>

export interface MoneyCount {
  /** the balance, yuan with two decimals */
  money: string
  /** the withdrawal fee in percent, e.g. "1.5" */
  withdraw: string
}

/**
 * The order information handed to the platform payment. The sandbox gateway's is
 * `<payload>.<signature>`: base64url JSON of SandboxPayPayload, and its HMAC-SHA256 in base64url.
 */
export type ProviderOrderInfo = string

export interface SandboxPayPayload {
  log_id: number
  provider: ProviderPayId
  /** yuan with two decimals */
  amount: string
  /** Unix seconds after which the information is void */
  expires_at: number
  nonce: string
}

export interface PaymentsEndpoints {
  /** withdraw_lnt: the smallest withdrawal in yuan, beside code */
  'user/getUserMoneyCount': {
    method: 'POST'
    fields: NoFields
    reply: ResponseEnvelope<MoneyCount, { withdraw_lnt: string }>
  }
  /**
   * pay_pass: the six-digit payment password for "balance", else "". "pickup" records that the
   * order is paid at the shop. For "alipay" and "wxpay", pay (beside code) goes to the platform payment.
   */
  'pay/saveOrderPay': {
    method: 'POST'
    fields: { pay_pass: string; log_id: Id; pay_id: PayId }
    reply: ResponseEnvelope<null, { pay: ProviderOrderInfo }>
  }
  /**
   * The sandbox provider's notification: the web platform's payment sheet sends back the order
   * information it was given once the user confirms. Only a genuine, unexpired one settles the record.
   */
  'sandbox/pay/confirm': { method: 'POST'; fields: { pay: ProviderOrderInfo }; reply: MessageReply }
}
