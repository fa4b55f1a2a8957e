import { randomBytes } from 'node:crypto'

import { nowSeconds } from '../format'
import { hashToken } from './auth'

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

// Back-office sessions are their own kind: a random token bound to one shop, stored hashed, ending
// after a fixed life or two idle hours, whichever comes first. An app token never opens one.

export const MERCHANT_TOKEN_HEADER = 'MERCHANT-TOKEN'
export const MERCHANT_IDLE_SECONDS = 2 * 3600
/** use of a session is written down at most this often */
const REFRESH_EVERY_SECONDS = 300

export async function issueMerchantSession(db: Kysely<Database>, shopId: number, lifeHours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = nowSeconds()
  await db
    .insertInto('merchant_session')
    .values({
      shop_id: shopId,
      token_hash: hashToken(token),
      add_time: now,
      last_used_at: now,
      expires_at: now + lifeHours * 3600,
      revoked_at: null,
    })
    .execute()
  return token
}

/** the shop of a live session, or null; a shop no longer approved has no session */
export async function findMerchantShopId(db: Kysely<Database>, token: string | undefined): Promise<number | null> {
  if (!token || token.length > 200) return null
  const now = nowSeconds()
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('merchant_session')
    .innerJoin('shop', 'shop.id', 'merchant_session.shop_id')
    .select(['merchant_session.shop_id', 'merchant_session.last_used_at'])
    .where('merchant_session.token_hash', '=', tokenHash)
    .where('merchant_session.revoked_at', 'is', null)
    .where('merchant_session.expires_at', '>', now)
    .where('merchant_session.last_used_at', '>', now - MERCHANT_IDLE_SECONDS)
    .where('shop.status', '=', 1)
    .executeTakeFirst()
  if (!row) return null
  if (row.last_used_at <= now - REFRESH_EVERY_SECONDS) {
    // conditional, so racing requests of one session write it once
    await db
      .updateTable('merchant_session')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('last_used_at', '=', row.last_used_at)
      .execute()
  }
  return row.shop_id
}

export async function revokeMerchantSession(db: Kysely<Database>, token: string): Promise<void> {
  await db
    .updateTable('merchant_session')
    .set({ revoked_at: nowSeconds() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute()
}

/** a new password ends every session of the shop */
export async function revokeShopSessions(db: Kysely<Database>, shopId: number): Promise<void> {
  await db
    .updateTable('merchant_session')
    .set({ revoked_at: nowSeconds() })
    .where('shop_id', '=', shopId)
    .where('revoked_at', 'is', null)
    .execute()
}
