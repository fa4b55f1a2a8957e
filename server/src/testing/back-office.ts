import { issueMerchantSession } from '../http/merchant-auth'

import type { TestServer } from './harness'

/** a live back-office session of a shop, as its sign-in would open */
export function merchantSession(server: TestServer, shopId: number): Promise<string> {
  return issueMerchantSession(server.db, shopId, 12)
}

export function asMerchant(token: string): Record<string, string> {
  return { 'MERCHANT-TOKEN': token }
}

/** the catalogue's version, which every write the app's cached replies depend on moves */
export async function catalogueVersion(server: TestServer): Promise<number> {
  const row = await server.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()
  return Number(row.version)
}
