import { createInterceptors, createServerClient } from '../../api/client'
import type { AppSettings } from '../../config'
import type { HttpTransport, PayProvider, Payments } from '../types'

/** asks the user to confirm a sandbox payment; true when confirmed */
export type SandboxSheet = (request: { provider: PayProvider; amount: string }) => Promise<boolean>

/**
 * The web has neither Alipay nor WeChat Pay. With the sandbox setting on, a labelled sheet stands in
 * for the provider's app, and confirming it hands the signed order information to the server's
 * sandbox gateway, which settles the payment as the provider's notification would.
 */
export function createWebPayments(
  settings: Pick<AppSettings, 'BASE_URL' | 'SANDBOX'>,
  transport: HttpTransport,
  sheet: SandboxSheet,
): Payments {
  const client = createServerClient({ baseUrl: settings.BASE_URL, transport })
  // the provider speaks for itself, not for the signed-in user: no token travels to it
  client.setInterceptors(
    createInterceptors({ tokens: { USER_TOKEN: null, TOKEN: null }, log: line => console.log(line) }),
  )
  return {
    sandbox: settings.SANDBOX,
    async providers() {
      return settings.SANDBOX ? ['alipay', 'wxpay'] : []
    },
    async pay({ provider, orderInfo, amount }) {
      if (!settings.SANDBOX) throw new Error(`no ${provider} here`)
      if (!(await sheet({ provider, amount }))) throw new Error('cancelled')
      const reply = await client.post('sandbox/pay/confirm', { pay: orderInfo })
      if (reply.code !== 1) throw new Error(reply.msg || 'sandbox payment refused')
    },
  }
}
