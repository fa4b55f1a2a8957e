import { randomBytes } from 'node:crypto'

import { COLUMN_INT_MAX } from '../../http/validate'
import { cleanPicture } from './pictures'
import { DAY, MINUTE, chargeUpload, forgetOldWindows } from './quota'

import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { PictureStore } from '../../pictures/store'
import type { Settings } from '../../settings'

// What every picture a user sends goes through, by upload or as a Base64 avatar.

export const TOO_OFTEN_MSG = '上传太频繁，请稍后再试'
const NOT_A_PICTURE_MSG = '只能上传图片'
const BROKEN_MSG = '图片已损坏或格式不正确'
const DAY_LIMIT_MSG = '今日上传已达上限，请明天再试'

type QuotaSettings = Pick<Settings, 'uploadsPerMinute' | 'uploadBytesPerDay'>
export type StoredPicture = { ok: true; path: string } | { ok: false; msg: string }
/** public pictures are served to anyone; documents only to their uploader, known to the database */
export type PictureKind = 'public' | 'document'

/** what a document picture's path looks like: no way out of the document folder */
export const DOCUMENT_PATH = /^doc\/\d{8}\/[0-9a-f]{32}\.(?:png|jpg|webp|gif)$/

/** counts one upload against the user's per-minute limit */
export async function chargeMinute(
  db: Kysely<Database>,
  settings: QuotaSettings,
  userId: number,
  now: number,
): Promise<boolean> {
  // no limit is the largest value the 32-bit column holds: a larger number fails the query on PostgreSQL
  const limits = { userId, now, maxUploads: settings.uploadsPerMinute, maxBytes: COLUMN_INT_MAX }
  return chargeUpload(db, { ...limits, span: MINUTE, bytes: 0 })
}

/** counts the bytes against the user's day, checks the picture by decoding it, and stores the clean copy */
export async function storeUserPicture(
  db: Kysely<Database>,
  settings: QuotaSettings,
  pictures: PictureStore,
  userId: number,
  bytes: Buffer,
  now: number,
  kind: PictureKind = 'public',
): Promise<StoredPicture> {
  if (!(await chargeDay(db, settings, userId, now, bytes.length))) return { ok: false, msg: DAY_LIMIT_MSG }
  const picture = await cleanPicture(bytes)
  if (!picture.ok) return { ok: false, msg: picture.reason === 'not-a-picture' ? NOT_A_PICTURE_MSG : BROKEN_MSG }
  const path = newPictureKey(kind === 'public' ? 'upload' : 'doc', picture.ext)
  await pictures.put(path, picture.bytes)
  if (kind === 'public') return { ok: true, path }
  await db.insertInto('document_picture').values({ user_id: userId, path, add_time: now }).execute()
  return { ok: true, path }
}

/** the store key of a document picture, when it is the user's own; null for anyone else's or none */
export async function findOwnDocument(db: Kysely<Database>, userId: number, path: string): Promise<string | null> {
  if (!DOCUMENT_PATH.test(path)) return null
  const row = await db
    .selectFrom('document_picture')
    .select('id')
    .where('path', '=', path)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? path : null
}

async function chargeDay(db: Kysely<Database>, settings: QuotaSettings, userId: number, now: number, bytes: number) {
  await forgetOldWindows(db, userId, now)
  const limits = { userId, now, bytes, maxUploads: COLUMN_INT_MAX, maxBytes: settings.uploadBytesPerDay }
  return chargeUpload(db, { ...limits, span: DAY })
}

/** a name no one can guess or choose: the client's file name is never used */
function newPictureKey(folder: 'upload' | 'doc', ext: string): string {
  return `${folder}/${dayFolder(new Date())}/${randomBytes(16).toString('hex')}.${ext}`
}

function dayFolder(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${date.getFullYear()}${month}${day}`
}
