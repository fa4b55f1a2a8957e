/*
 * Registers the routes by which a signed-in account gets its first number or changes it. A first
 * number takes one request; a change takes two, where the first stores a short-lived row in
 * phone_change_proof and the second spends it along with a code for the new number. Both paths end
 * in updateMobile, which writes only while the account still has the number read earlier.
 */
import { nowSeconds } from '../../format'
import { ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { hashPassword } from './passwords'
import { findAccount, findAccountByMobile, isUniqueViolation } from './repository'
import { MOBILE, PASSWORD, SMS_CODE } from './rules'
import { useCode } from './sms-codes'

import type { AreaDeps } from '../deps'

/**
 * A proof stored at second 1000 expires at 1600 and is no longer found from 1600 on, as the lookup
 * asks for a strictly later expiry.
 */
const PROOF_SECONDS = 600
const USED_MSG = '手机号已存在'

export function registerPhoneRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/bindMobile',
    signedIn: true,
    fields: { mobile: MOBILE, code: SMS_CODE, password: PASSWORD },
    handle: async ({ fields, userId }) => {
      // a bound number changes only through the phone change, which proves the current one
      if ((await findAccount(db, userId))?.mobile) return refuse('账号已绑定手机号，如需更换请使用更换手机号')
      // Refuses a taken number before the code is tried. Two requests can both get past this, so
      // the outcome of updateMobile is checked as well.
      if (await findAccountByMobile(db, fields.mobile)) return refuse(USED_MSG)
      const used = await useCode(db, fields.mobile, '1', fields.code)
      if (!used.ok) return refuse(used.msg)
      const passwordHash = await hashPassword(fields.password)
      // The null lets the write happen only while the account has no number; number and password
      // go in one update, so neither is stored alone.
      const bound = await updateMobile(userId, fields.mobile, null, { password_hash: passwordHash })
      return bound ? { ...ok(null), msg: '绑定成功' } : refuse(USED_MSG)
    },
  })

  addRoute(app, db, {
    path: 'user/checkOldMobile',
    signedIn: true,
    fields: { mobile: MOBILE, code: SMS_CODE },
    handle: async ({ fields, userId }) => {
      if ((await findAccount(db, userId))?.mobile !== fields.mobile) return refuse('手机号与当前账号不符')
      const used = await useCode(db, fields.mobile, '5', fields.code)
      if (!used.ok) return refuse(used.msg)
      // Clears the user's earlier proofs, so repeated checks do not pile up rows.
      await db.deleteFrom('phone_change_proof').where('user_id', '=', userId).execute()
      await db
        .insertInto('phone_change_proof')
        .values({ user_id: userId, mobile: fields.mobile, expires_at: nowSeconds() + PROOF_SECONDS })
        .execute()
      return { ...ok(null), msg: '验证成功' }
    },
  })

  addRoute(app, db, {
    path: 'user/addUserBindMobile',
    signedIn: true,
    fields: { mobile: MOBILE, code: SMS_CODE },
    handle: async ({ fields, userId }) => {
      const current = (await findAccount(db, userId))?.mobile ?? null
      if (current === fields.mobile) return refuse('新手机号不能与原手机号相同')
      if (await findAccountByMobile(db, fields.mobile)) return refuse(USED_MSG)
      // The proof must belong to this user, name the number the account has now and be unexpired;
      // one made for a former number does not match.
      const proof = await db
        .selectFrom('phone_change_proof')
        .select('id')
        .where('user_id', '=', userId)
        .where('mobile', '=', current ?? '')
        .where('expires_at', '>', nowSeconds())
        .executeTakeFirst()
      if (!proof) return refuse('请先验证原手机号')
      const used = await useCode(db, fields.mobile, '4', fields.code)
      if (!used.ok) return refuse(used.msg)
      // the proof is used once, and only while the number it proved is still the account's
      const taken = await db.deleteFrom('phone_change_proof').where('id', '=', proof.id).executeTakeFirst()
      // Two parallel requests may read the same proof, but only one deletes the row; the other
      // counts 0 and is refused. If the update below then fails, the current number has to be
      // verified again.
      if (Number(taken.numDeletedRows) !== 1) return refuse('请先验证原手机号')
      const changed = await updateMobile(userId, fields.mobile, current)
      return changed ? { ...ok(null), msg: '手机号更换成功' } : refuse(USED_MSG)
    },
  })

  /** moves the account from one number (null: none) to another; false when either changed meanwhile */
  async function updateMobile(
    userId: number,
    mobile: string,
    from: string | null,
    also: { password_hash?: string } = {},
  ): Promise<boolean> {
    try {
      // The where on the old number guards against a change made meanwhile. Null needs "is",
      // because "= null" matches no row in SQL.
      const result = await db
        .updateTable('users')
        .set({ mobile, ...also })
        .where('id', '=', userId)
        .where('mobile', from === null ? 'is' : '=', from)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    } catch (error) {
      // Another account took the number after the earlier lookup; any other database error is
      // passed on.
      if (isUniqueViolation(error)) return false
      throw error
    }
  }
}
