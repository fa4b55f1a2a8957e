import { ok, refuse } from '../../http/envelope'
import { issueToken } from '../../http/auth'
import { countRecent, forgetEvents, recordEvent, takeSlot } from '../../http/throttle'
import { verifyPassword } from './passwords'
import { findUserInfo } from './repository'

import type { SignInReply } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { AccountRow } from './repository'

export const DISABLED_MSG = '账号已被禁用'
export const UNKNOWN_MOBILE_MSG = '手机号未注册'

/** opens a session for the user and answers it the way every sign-in endpoint does */
export async function signInReply(db: Kysely<Database>, userId: number, msg: string): Promise<SignInReply> {
  const user_token = await issueToken(db, userId)
  const userinfo = await findUserInfo(db, userId)
  if (!userinfo) return refuse(UNKNOWN_MOBILE_MSG)
  return { ...ok({ user_token, userinfo: { ...userinfo, user_token } }), msg }
}

const WRONG_PASSWORD_TRIES = 5
const LOCK_SECONDS = 900
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试'

export type PasswordCheck = { ok: true } | { ok: false; msg: string }

/**
 * Checks a password against an account, five wrong tries within 15 minutes locking it for the next
 * 15. Every try takes a slot first, so tries racing in from several processes cannot pass the limit.
 */
export async function checkPassword(
  db: Kysely<Database>,
  account: AccountRow,
  password: string,
): Promise<PasswordCheck> {
  return checkPasswordOf(db, String(account.id), account.password_hash, password)
}

/** the same lock for any holder of a password: `subject` names it (a user id, "shop:<id>") */
export async function checkPasswordOf(
  db: Kysely<Database>,
  subject: string,
  passwordHash: string | null,
  password: string,
): Promise<PasswordCheck> {
  const locked: PasswordCheck = { ok: false, msg: LOCKED_MSG }
  if ((await countRecent(db, 'password-lock', subject, LOCK_SECONDS)) > 0) return locked
  if (
    !(await takeSlot(db, { bucket: 'password-try', subject, max: WRONG_PASSWORD_TRIES, windowSeconds: LOCK_SECONDS }))
  )
    return locked
  if (await verifyPassword(password, passwordHash)) {
    await forgetEvents(db, 'password-try', subject)
    return { ok: true }
  }
  const failures = await countRecent(db, 'password-try', subject, LOCK_SECONDS)
  if (failures < WRONG_PASSWORD_TRIES)
    return { ok: false, msg: `密码错误，还可尝试${WRONG_PASSWORD_TRIES - failures}次` }
  await recordEvent(db, 'password-lock', subject)
  await forgetEvents(db, 'password-try', subject)
  return locked
}
