/*
 * Reads the service contact and the promotion poster from the name and value rows of site_setting,
 * and stores and lists user feedback. Both settings go through readSettings, and a missing one
 * becomes an empty string or, for a wholly unset contact, null, which the callers turn into a
 * refusal.
 */
import { nowSeconds } from '../../format'

import type { FeedbackTitle, SystemContact } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

/** the setting names of the service contact, by the field each fills */
export const CONTACT_SETTINGS: Record<keyof SystemContact, string> = {
  g_wx: 'contact.wechat',
  email: 'contact.email',
  work_time: 'contact.work_time',
  tel: 'contact.tel',
  wxcode: 'contact.wechat_qr',
}

export const POSTER_SETTING = 'promotion.poster'

/**
 * Names without a row are simply absent from the map, so callers supply their own default.
 */
async function readSettings(db: Kysely<Database>, names: string[]): Promise<Map<string, string>> {
  const rows = await db.selectFrom('site_setting').select(['name', 'value']).where('name', 'in', names).execute()
  return new Map(rows.map(row => [row.name, row.value]))
}

/** null when the operator has set none of it */
export async function findContact(db: Kysely<Database>): Promise<SystemContact | null> {
  const values = await readSettings(db, Object.values(CONTACT_SETTINGS))
  // One row is enough for an answer: with only contact.tel set, tel is filled and the other four
  // fields are empty strings.
  if (values.size === 0) return null
  const entries = Object.entries(CONTACT_SETTINGS).map(([field, name]) => [field, values.get(name) ?? ''])
  return Object.fromEntries(entries) as SystemContact
}

export async function findPoster(db: Kysely<Database>): Promise<string> {
  return (await readSettings(db, [POSTER_SETTING])).get(POSTER_SETTING) ?? ''
}

export interface FeedbackInput {
  title: FeedbackTitle
  content: string
  imgs: string
  phone: string
  qq: string
}

export async function saveFeedback(db: Kysely<Database>, userId: number, input: FeedbackInput): Promise<void> {
  // The input is spread into the row, so the field names of FeedbackInput must stay the column
  // names.
  await db
    .insertInto('feedback')
    .values({ user_id: userId, ...input, add_time: nowSeconds() })
    .execute()
}

/** the newest feedback first, with the sender's phone number as the account knows it */
export async function listFeedback(db: Kysely<Database>, limit: number) {
  // The left join keeps feedback whose user row is gone, with account_mobile null. Ordering by id
  // stands in for ordering by time.
  return db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.id',
      'feedback.user_id',
      'users.mobile as account_mobile',
      'feedback.title',
      'feedback.content',
      'feedback.imgs',
      'feedback.phone',
      'feedback.qq',
      'feedback.add_time',
    ])
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute()
}
