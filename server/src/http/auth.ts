import { createHash, randomBytes } from 'node:crypto'

import { nowSeconds } from '../format'

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

// Tokens are random and only their SHA-256 is stored, so a leaked table signs nobody in.

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function issueToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('user_token')
    .values({ user_id: userId, token_hash: hashToken(token), add_time: nowSeconds(), revoked_at: null })
    .execute()
  return token
}

/** the signed-in user's id, or null for a missing, unknown or revoked token */
export async function findUserIdByToken(db: Kysely<Database>, token: string | undefined): Promise<number | null> {
  if (!token || token.length > 200) return null
  const row = await db
    .selectFrom('user_token')
    .innerJoin('users', 'users.id', 'user_token.user_id')
    .select('user_token.user_id')
    .where('user_token.token_hash', '=', hashToken(token))
    .where('user_token.revoked_at', 'is', null)
    .where('users.status', '=', 1)
    .executeTakeFirst()
  return row?.user_id ?? null
}

export async function revokeToken(db: Kysely<Database>, token: string): Promise<void> {
  await db
    .updateTable('user_token')
    .set({ revoked_at: nowSeconds() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute()
}

/** headers arrive lower-cased; a repeated header counts as its first value */
export function headerToken(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const value = headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}
