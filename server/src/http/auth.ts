import { createHash, randomBytes } from 'node:crypto'

import { nowSeconds } from '../format'

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

// Tokens are random and only their SHA-256 is stored, so a leaked table signs nobody in.

declare module 'fastify' {
  interface FastifyInstance {
    /** a session unused for this long is over */
    sessionIdleSeconds: number
  }
}

/** use of a session is written down at most this often, not on every request */
const REFRESH_EVERY_SECONDS = 3600

export function registerSessions(app: FastifyInstance, settings: Pick<Settings, 'sessionIdleDays'>): void {
  app.decorate('sessionIdleSeconds', settings.sessionIdleDays * 86400)
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function issueToken(db: Kysely<Database>, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('user_token')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      add_time: nowSeconds(),
      last_used_at: nowSeconds(),
      revoked_at: null,
    })
    .execute()
  return token
}

/** the signed-in user's id, or null for a missing, unknown, revoked or idle-expired token */
export async function findUserIdByToken(
  db: Kysely<Database>,
  token: string | undefined,
  idleSeconds: number,
): Promise<number | null> {
  if (!token || token.length > 200) return null
  const now = nowSeconds()
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('user_token')
    .innerJoin('users', 'users.id', 'user_token.user_id')
    .select(['user_token.user_id', 'user_token.last_used_at'])
    .where('user_token.token_hash', '=', tokenHash)
    .where('user_token.revoked_at', 'is', null)
    .where('user_token.last_used_at', '>', now - idleSeconds)
    .where('users.status', '=', 1)
    .executeTakeFirst()
  if (!row) return null
  if (row.last_used_at <= now - REFRESH_EVERY_SECONDS) {
    // conditional, so racing requests of one session write it once
    await db
      .updateTable('user_token')
      .set({ last_used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('last_used_at', '=', row.last_used_at)
      .execute()
  }
  return row.user_id
}

/** ends every session of the user but the one given (the password was changed there) */
export async function revokeUserTokens(db: Kysely<Database>, userId: number, keepToken?: string): Promise<void> {
  let query = db
    .updateTable('user_token')
    .set({ revoked_at: nowSeconds() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
  if (keepToken) query = query.where('token_hash', '!=', hashToken(keepToken))
  await query.execute()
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

/** the signed-in user of an open endpoint, or null: what a visitor sees differs only in their own marks */
export function viewerId(app: FastifyInstance, db: Kysely<Database>, request: FastifyRequest): Promise<number | null> {
  return findUserIdByToken(db, headerToken(request.headers, 'USER-TOKEN'), app.sessionIdleSeconds)
}
