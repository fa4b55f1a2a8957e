import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export const MINUTE = 60
export const DAY = 24 * 60 * 60

export interface QuotaCharge {
  userId: number
  /** the window's length in seconds; windows start at multiples of it */
  span: number
  bytes: number
  maxUploads: number
  maxBytes: number
  now: number
}

/**
 * Counts one upload of `bytes` in the user's current window, unless that would pass a limit.
 * One conditional upsert, so concurrent uploads in several processes cannot all slip under it.
 */
export async function chargeUpload(db: Kysely<Database>, charge: QuotaCharge): Promise<boolean> {
  const { userId, span, bytes, maxUploads, maxBytes, now } = charge
  if (bytes > maxBytes || maxUploads < 1) return false
  const row = await db
    .insertInto('upload_quota')
    .values({ user_id: userId, span, window_start: now - (now % span), uploads: 1, bytes })
    .onConflict(conflict =>
      conflict
        .columns(['user_id', 'span', 'window_start'])
        .doUpdateSet(eb => ({
          uploads: eb('upload_quota.uploads', '+', 1),
          bytes: eb('upload_quota.bytes', '+', eb.ref('excluded.bytes')),
        }))
        .where(eb =>
          eb.and([
            eb(eb('upload_quota.uploads', '+', 1), '<=', maxUploads),
            eb(eb('upload_quota.bytes', '+', eb.ref('excluded.bytes')), '<=', maxBytes),
          ]),
        ),
    )
    .returning('uploads')
    .executeTakeFirst()
  return row !== undefined
}

/** windows older than a day are of no use; each user's are dropped as they upload again */
export async function forgetOldWindows(db: Kysely<Database>, userId: number, now: number): Promise<void> {
  await db
    .deleteFrom('upload_quota')
    .where('user_id', '=', userId)
    .where('window_start', '<', now - DAY)
    .execute()
}
