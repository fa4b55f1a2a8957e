import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

import { formatCents, nowSeconds } from '../format'

import type { ProviderOrderInfo, ProviderPayId, SandboxPayPayload } from '@qilmo/contract'
import type { Settings } from '../settings'

export interface PaymentRequest {
  logId: number
  provider: ProviderPayId
  amountCents: number
}

/** what a genuine provider notification says was paid */
export type PaymentNotice = PaymentRequest

/** money going back over the way it was paid; `returnId` names it, so that the provider pays a repeat once */
export interface RefundRequest extends PaymentRequest {
  returnId: number
}

/** Alipay and WeChat Pay as the server sees them; a real provider replaces the sandbox behind this. */
export interface PaymentGateway {
  /** the signed order information the app hands to the platform payment */
  createOrderInfo(request: PaymentRequest): ProviderOrderInfo
  /** the payment a provider's notification reports, or null when it is not genuine, altered or expired */
  readNotification(notification: string): PaymentNotice | null
  /** resolves once the provider has taken the refund; rejects when it cannot (the refund is then tried again later) */
  refund(request: RefundRequest): Promise<void>
}

/** with neither the sandbox nor a real provider, no provider payment can start or settle */
export const NO_PAYMENTS: PaymentGateway = {
  createOrderInfo: () => {
    throw new Error('no payment provider is configured')
  },
  readNotification: () => null,
  refund: () => Promise.reject(new Error('no payment provider is configured')),
}

const ORDER_INFO_SECONDS = 30 * 60
const MAX_NOTIFICATION_LENGTH = 2000
const AMOUNT = /^\d{1,9}\.\d{2}$/

/**
 * The sandbox provider: the order information is the payment's description signed with the
 * payment key, and the sandbox sheet sends it back as the notification once the user confirms.
 */
export function sandboxPayments(key: string): PaymentGateway {
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest()
  return {
    createOrderInfo({ logId, provider, amountCents }) {
      const description: SandboxPayPayload = {
        log_id: logId,
        provider,
        amount: formatCents(amountCents),
        expires_at: nowSeconds() + ORDER_INFO_SECONDS,
        nonce: randomBytes(12).toString('base64url'),
      }
      const payload = Buffer.from(JSON.stringify(description)).toString('base64url')
      return `${payload}.${sign(payload).toString('base64url')}`
    },
    readNotification(notification) {
      if (notification.length > MAX_NOTIFICATION_LENGTH) return null
      const [payload, signature, ...rest] = notification.split('.')
      if (!payload || !signature || rest.length > 0) return null
      const expected = sign(payload)
      const given = Buffer.from(signature, 'base64url')
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
      return readPayload(payload)
    },
    // the sandbox provider holds no money: a refund it is asked for is simply taken
    refund: async () => undefined,
  }
}

function readPayload(payload: string): PaymentNotice | null {
  let description: Partial<SandboxPayPayload>
  try {
    description = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<SandboxPayPayload>
  } catch {
    return null
  }
  const { log_id: logId, provider, amount, expires_at: expiresAt } = description
  if (!Number.isSafeInteger(logId) || (provider !== 'alipay' && provider !== 'wxpay')) return null
  if (typeof amount !== 'string' || !AMOUNT.test(amount) || typeof expiresAt !== 'number' || expiresAt < nowSeconds())
    return null
  return { logId: logId as number, provider, amountCents: Math.round(Number(amount) * 100) }
}

export function createPaymentGateway(settings: Pick<Settings, 'sandboxPayments' | 'paymentKey'>): PaymentGateway {
  return settings.sandboxPayments ? sandboxPayments(settings.paymentKey) : NO_PAYMENTS
}
