import type { PayoutType, WithdrawAccType } from '@qilmo/contract'
import type { RoutePath } from '../../../frame/route-registry'

export interface PayoutAccount {
  type: PayoutType
  /** the withdrawal option's index, sent as acc_type */
  acc_type: Extract<WithdrawAccType, number>
  text: string
  /** the binding screen */
  route: RoutePath
  /** the picture row's caption */
  qrCaption: string
}

/** the withdrawal options, in the order shown */
export const PAYOUT_ACCOUNTS: readonly PayoutAccount[] = [
  { type: 'alipay', acc_type: 2, text: '支付宝', route: '/pages/user/alipay', qrCaption: '支付宝收款二维码' },
  { type: 'wxpay', acc_type: 1, text: '微信', route: '/pages/user/wechat', qrCaption: '微信收款二维码' },
]

export function payoutAccount(key: PayoutType | number | string): PayoutAccount | undefined {
  return PAYOUT_ACCOUNTS.find(a => a.type === key || String(a.acc_type) === String(key))
}
