/*
 * Checks a user's payment password and limits guessing by counting wrong attempts in the throttle
 * store, under one bucket and the user id. An unset password is reported first, then the lock,
 * then the password itself.
 */
import { countRecent, forgetEvents, recordEvent } from '../../http/throttle'
import { verifyPassword } from '../accounts/passwords'

import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

const BUCKET = 'pay-password'
const MAX_WRONG = 5
const LOCK_SECONDS = 15 * 60

export type PayPasswordCheck = { ok: true } | { ok: false; msg: string; unset?: true }

/** Five wrong payment passwords within 15 minutes lock balance payment until the oldest is 15 minutes old. */
export async function checkPayPassword(db: Kysely<Database>, userId: number, password: string): Promise<PayPasswordCheck> {
  const subject = String(userId)
  const account = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst()
  if (!account?.pay_password_hash) return { ok: false, msg: '您还未设置支付密码', unset: true }
  // The lock is tested before the password, so even the right one is refused while it lasts.
  if (await countRecent(db, BUCKET, subject, LOCK_SECONDS) >= MAX_WRONG) return { ok: false, msg: LOCKED_MSG }
  if (await verifyPassword(password, account.pay_password_hash)) {
    // A correct password clears the count, so earlier mistakes no longer add up.
    await forgetEvents(db, BUCKET, subject)
    return { ok: true }
  }
  await recordEvent(db, BUCKET, subject)
  // Counted again after recording, so this attempt is included: the first wrong one leaves 5 - 1 =
  // 4, the fifth leaves 0 and gives the locked message.
  const left = MAX_WRONG - await countRecent(db, BUCKET, subject, LOCK_SECONDS)
  return { ok: false, msg: left > 0 ? `支付密码错误，还可尝试${left}次` : LOCKED_MSG }
}

export const LOCKED_MSG = '支付密码错误次数过多，余额支付已锁定，请15分钟后再试'
