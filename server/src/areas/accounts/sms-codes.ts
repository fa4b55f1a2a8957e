import { createHash, randomInt } from 'node:crypto'

import { nowSeconds } from '../../format'
import { takeSlot } from '../../http/throttle'

import type { SmsCodeType } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { SmsGateway } from '../../gateways/sms'

export const CODE_VALID_SECONDS = 300
export const CODE_MAX_TRIES = 5
const SEND_LIMITS = [
  { bucket: 'sms-minute', max: 1, windowSeconds: 60, msg: '验证码发送过于频繁，请60秒后再试' },
  { bucket: 'sms-day', max: 10, windowSeconds: 86400, msg: '该手机号今日获取验证码次数已达上限，请明天再试' },
]

export const CODE_MSG = {
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  void: '验证码错误次数过多，请重新获取',
}

/** what a code is for: the app's types, and the back office's sign-in */
export type CodePurpose = SmsCodeType | 'merchant'

export type SendOutcome = { ok: true } | { ok: false; msg: string }
export type CheckOutcome = { ok: true } | { ok: false; msg: string }

/** Sends a new six-digit code for one purpose, within the per-number limits; it replaces older ones. */
export async function sendCode(
  db: Kysely<Database>,
  sms: SmsGateway,
  mobile: string,
  purpose: CodePurpose,
): Promise<SendOutcome> {
  for (const limit of SEND_LIMITS) {
    if (!(await takeSlot(db, { ...limit, subject: mobile }))) return { ok: false, msg: limit.msg }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = nowSeconds()
  await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute()
  await db
    .insertInto('sms_code')
    .values({
      mobile,
      purpose,
      code_hash: hashCode(mobile, purpose, code),
      tries: 0,
      add_time: now,
      expires_at: now + CODE_VALID_SECONDS,
      used_at: null,
    })
    .execute()
  await sms.send({ mobile, code, content: `【Qilmo】您的验证码是${code}，5分钟内有效，请勿告诉他人。` })
  return { ok: true }
}

/**
 * Uses up the live code of a number and purpose when the typed code matches. Each check takes one
 * of the code's tries before comparing, so racing guesses cannot pass the limit; a right code is
 * used once.
 */
export async function useCode(
  db: Kysely<Database>,
  mobile: string,
  purpose: CodePurpose,
  typed: string,
): Promise<CheckOutcome> {
  const now = nowSeconds()
  const live = await db
    .selectFrom('sms_code')
    .select(['id', 'code_hash', 'tries'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!live) return { ok: false, msg: CODE_MSG.expired }
  const tried = await db
    .updateTable('sms_code')
    .set(eb => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', live.id)
    .where('tries', '<', CODE_MAX_TRIES)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(tried.numUpdatedRows) === 0) return { ok: false, msg: CODE_MSG.void }
  if (hashCode(mobile, purpose, typed) !== live.code_hash) {
    return { ok: false, msg: live.tries + 1 >= CODE_MAX_TRIES ? CODE_MSG.void : CODE_MSG.wrong }
  }
  const used = await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) === 1 ? { ok: true } : { ok: false, msg: CODE_MSG.expired }
}

function hashCode(mobile: string, purpose: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${purpose}:${code}`).digest('hex')
}
