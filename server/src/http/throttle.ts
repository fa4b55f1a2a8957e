import { nowSeconds } from '../format'

import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export interface Limit {
  /** what is counted, e.g. "sms-minute" */
  bucket: string
  /** whom it is counted for: a phone number, a client address */
  subject: string
  /** events allowed within the window */
  max: number
  windowSeconds: number
}

/**
 * Counts one event against a limit, in the database so that every server process shares it.
 * The event is written before the others are counted: of two racing requests the later to commit
 * always sees the earlier, so together they never pass more than `max`. A refused event is taken
 * back. Returns whether the event is allowed.
 */
export async function takeSlot(db: Kysely<Database>, limit: Limit): Promise<boolean> {
  const now = nowSeconds()
  const since = now - limit.windowSeconds
  const { id } = await db
    .insertInto('throttle_event')
    .values({ bucket: limit.bucket, subject: limit.subject, add_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const others = await countEvents(db, limit.bucket, limit.subject, since, id)
  if (others < limit.max) {
    await db
      .deleteFrom('throttle_event')
      .where('bucket', '=', limit.bucket)
      .where('subject', '=', limit.subject)
      .where('add_time', '<=', since)
      .execute()
    return true
  }
  await releaseSlot(db, id)
  return false
}

/** events of a subject within the last windowSeconds, without taking one */
export async function countRecent(
  db: Kysely<Database>,
  bucket: string,
  subject: string,
  windowSeconds: number,
): Promise<number> {
  return countEvents(db, bucket, subject, nowSeconds() - windowSeconds)
}

/** a subject's events of each bucket within its window (bucket → seconds), in one query */
export async function countRecentEach<B extends string>(
  db: Kysely<Database>,
  subject: string,
  windows: Record<B, number>,
): Promise<Record<B, number>> {
  const now = nowSeconds()
  const buckets = Object.keys(windows) as B[]
  // one count for each bucket, each along the index of (bucket, subject, add_time)
  const row = await db
    .selectNoFrom(eb =>
      buckets.map((bucket, index) =>
        eb
          .selectFrom('throttle_event')
          .select(counted => counted.fn.countAll<number>().as('n'))
          .where('bucket', '=', bucket)
          .where('subject', '=', subject)
          .where('add_time', '>', now - windows[bucket])
          .as(`n${index}`),
      ),
    )
    .executeTakeFirstOrThrow()
  const counts = row as Record<string, number | string | null>
  return Object.fromEntries(buckets.map((bucket, index) => [bucket, Number(counts[`n${index}`])])) as Record<B, number>
}

/** the event's id, for releaseSlot */
export async function recordEvent(db: Kysely<Database>, bucket: string, subject: string): Promise<number> {
  const { id } = await db
    .insertInto('throttle_event')
    .values({ bucket, subject, add_time: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** forgets a subject's events of a bucket, and with them the event `alsoId` (a slot) in the same statement */
export async function forgetEvents(
  db: Kysely<Database>,
  bucket: string,
  subject: string,
  alsoId?: number,
): Promise<void> {
  await db
    .deleteFrom('throttle_event')
    .where(eb => {
      const ofBucket = eb.and([eb('bucket', '=', bucket), eb('subject', '=', subject)])
      return alsoId === undefined ? ofBucket : eb.or([ofBucket, eb('id', '=', alsoId)])
    })
    .execute()
}

export async function releaseSlot(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('throttle_event').where('id', '=', id).execute()
}

async function countEvents(
  db: Kysely<Database>,
  bucket: string,
  subject: string,
  since: number,
  except?: number,
): Promise<number> {
  let query = db
    .selectFrom('throttle_event')
    .select(eb => eb.fn.countAll<number>().as('count'))
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .where('add_time', '>', since)
  if (except !== undefined) query = query.where('id', '!=', except)
  const row = await query.executeTakeFirstOrThrow()
  return Number(row.count)
}
