import { writeTransaction } from '../../db/transaction'
import { BUSY_MSG } from '../../http/errors'
import { countRecent, countRecentEach, forgetEvents, recordEvent, releaseSlot } from '../../http/throttle'
import { verifyPassword } from '../accounts/passwords'

import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Tx } from '../../db/transaction'

const FAILED = 'pay-password'
/** a check under way: it holds one of the tries left until its answer is known */
const CHECKING = 'pay-password-check'
const MAX_WRONG = 5
const LOCK_SECONDS = 15 * 60
/** a check left behind by a process that stopped holds its place no longer than this */
const CHECK_SECONDS = 60
const WAIT_MS = 5000
const POLL_MS = 20

export type PayPasswordCheck = { ok: true } | { ok: false; msg: string; unset?: true }

/**
 * Five wrong payment passwords within 15 minutes lock balance payment until the oldest is 15 minutes old.
 * Checks under way count against the tries left, so racing tries never check more than five wrong
 * passwords; a try beyond them waits for their answers. A wrong one is numbered in line with the others
 * of the account, so each reply names the tries truly left.
 */
export async function checkPayPassword(
  db: Kysely<Database>,
  account: { id: number; payPasswordHash: string | null },
  password: string,
): Promise<PayPasswordCheck> {
  const { id: userId, payPasswordHash } = account
  if (!payPasswordHash) return { ok: false, msg: '您还未设置支付密码', unset: true }
  const check = await waitForCheck(db, userId)
  if (check === 'locked') return { ok: false, msg: LOCKED_MSG }
  if (check === 'busy') return { ok: false, msg: BUSY_MSG }
  const right = await verifyPassword(password, payPasswordHash)
  const earlierWrong = await settleCheck(db, userId, check, right)
  if (earlierWrong === null) return { ok: true }
  const left = MAX_WRONG - earlierWrong - 1
  return { ok: false, msg: left > 0 ? `支付密码错误，还可尝试${left}次` : LOCKED_MSG }
}

async function waitForCheck(db: Kysely<Database>, userId: number): Promise<number | 'locked' | 'busy'> {
  const deadline = Date.now() + WAIT_MS
  for (;;) {
    const check = await takeCheck(db, userId)
    if (check !== 'full') return check
    if (Date.now() >= deadline) return 'busy'
    await new Promise(resolve => setTimeout(resolve, POLL_MS))
  }
}

/** a place for one check (its event id), unless the account is locked or every try left is being checked */
async function takeCheck(db: Kysely<Database>, userId: number): Promise<number | 'locked' | 'full'> {
  const subject = String(userId)
  return writeTransaction(db, async trx => {
    await lockAccount(trx, userId)
    const recent = await countRecentEach(trx, subject, { [FAILED]: LOCK_SECONDS, [CHECKING]: CHECK_SECONDS })
    if (recent[FAILED] >= MAX_WRONG) return 'locked'
    if (recent[FAILED] + recent[CHECKING] >= MAX_WRONG) return 'full'
    return recordEvent(trx, CHECKING, subject)
  })
}

/** gives the check's place up with its answer: null when right, else the wrong tries before this one */
async function settleCheck(
  db: Kysely<Database>,
  userId: number,
  checkId: number,
  right: boolean,
): Promise<number | null> {
  const subject = String(userId)
  return writeTransaction(db, async trx => {
    await lockAccount(trx, userId)
    if (right) {
      await forgetEvents(trx, FAILED, subject, checkId)
      return null
    }
    await releaseSlot(trx, checkId)
    const earlier = await countRecent(trx, FAILED, subject, LOCK_SECONDS)
    await recordEvent(trx, FAILED, subject)
    return earlier
  })
}

/** an update that changes nothing, for the row lock that puts the tries of one account in line */
async function lockAccount(trx: Tx, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set(eb => ({ pay_password_hash: eb.ref('pay_password_hash') }))
    .where('id', '=', userId)
    .execute()
}

export const LOCKED_MSG = '支付密码错误次数过多，余额支付已锁定，请15分钟后再试'
