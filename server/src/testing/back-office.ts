import { issueMerchantSession } from '../http/merchant-auth'

import type { TestServer } from './harness'

/** a live back-office session of a shop, as its sign-in would open */
export function merchantSession(server: TestServer, shopId: number): Promise<string> {
  return issueMerchantSession(server.db, shopId, 12)
}

export function asMerchant(token: string): Record<string, string> {
  return { 'MERCHANT-TOKEN': token }
}
