/*
 * Reads and writes the `users` rows behind the account endpoints. Lookups come in two shapes: the
 * profile sent to the app, which carries no password hash, and the small account row that sign-in
 * code uses, which does. Missing rows are returned as null or undefined, and a phone number
 * already taken is reported as null by `createAccount`; other database errors are thrown to the
 * caller.
 */
import { formatCents, nowSeconds } from '../../format'

import type { UserInfo } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database, Row } from '../../db/schema'

export async function findUserInfo(db: Kysely<Database>, userId: number): Promise<UserInfo | null> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!user) return null
  // A user may have several shop rows; the one with the highest id supplies the status.
  const shop = await db
    .selectFrom('shop')
    .select(['status', 'type'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return toUserInfo(user, shop)
}

/**
 * Fields are copied one by one because the row was read with all its columns: spreading it would
 * send the password hashes along. The payment password is reduced to 1 or an empty string, and
 * `shop_status` is left out entirely when there is no shop.
 */
function toUserInfo(user: Row<'users'>, shop: { status: number; type: number } | undefined): UserInfo {
  return {
    id: user.id,
    user_nickname: user.user_nickname,
    head_img: user.head_img,
    mobile: user.mobile ?? '',
    is_paypswd: user.pay_password_hash ? 1 : '',
    sex: user.sex,
    birthday: user.birthday,
    address: user.address,
    province: user.province,
    city: user.city,
    district: user.district,
    user_money: formatCents(user.user_money_cents),
    ...(shop ? { shop_status: { status: shop.status, type: shop.type } } : {}),
  }
}

/**
 * Holds the password hash, so it is for checks on the server and not for a reply.
 */
export type AccountRow = Pick<Row<'users'>, 'id' | 'mobile' | 'password_hash' | 'status'>

/**
 * Disabled accounts are returned too; the caller has to look at `status`.
 */
export async function findAccountByMobile(db: Kysely<Database>, mobile: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'mobile', 'password_hash', 'status'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
}

export async function findAccount(db: Kysely<Database>, userId: number): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'mobile', 'password_hash', 'status'])
    .where('id', '=', userId)
    .executeTakeFirst()
}

export interface NewAccount {
  mobile: string
  passwordHash: string
  nickname?: string
  headImg?: string
  sex?: number
}

/** the new account's id, or null when the number was taken meanwhile */
export async function createAccount(db: Kysely<Database>, account: NewAccount): Promise<number | null> {
  try {
    // The nickname uses `||` so that an empty one also gets the default: 13722220001 becomes
    // 用户0001. Regions start at "0", the value the app sends when none is chosen.
    const row = await db
      .insertInto('users')
      .values({
        mobile: account.mobile,
        password_hash: account.passwordHash,
        user_nickname: account.nickname || `用户${account.mobile.slice(-4)}`,
        head_img: account.headImg ?? '',
        sex: account.sex ?? 0,
        province: '0',
        city: '0',
        district: '0',
        add_time: nowSeconds(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  } catch (error) {
    if (isUniqueViolation(error)) return null
    throw error
  }
}

/**
 * Expects a finished hash, not a password, and overwrites whatever is stored. It does not end any
 * session.
 */
export async function setPasswordHash(db: Kysely<Database>, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/** SQLite and PostgreSQL each report a unique index refusing a row in their own words */
export function isUniqueViolation(error: unknown): boolean {
  // The fallback object lets a thrown null or undefined be examined without failing; it simply
  // counts as no violation.
  const { code } = (error ?? {}) as { code?: unknown }
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}
