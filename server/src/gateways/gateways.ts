import type { OAuthGateway } from './oauth'
import type { PaymentGateway } from './payments'
import type { SmsGateway } from './sms'

/** what stands for outside services; each a real provider can replace */
export interface Gateways {
  sms: SmsGateway
  oauth: OAuthGateway
  payments: PaymentGateway
}
