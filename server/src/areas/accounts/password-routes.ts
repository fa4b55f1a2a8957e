/*
 * Registers the routes that replace an account's sign-in password or payment password. Each
 * handler settles which account is meant, then checks the proof, an SMS code or the old password,
 * and stores a new hash only after both have passed. Replacing the sign-in password also revokes
 * tokens; the payment password leaves sessions alone.
 */
import { headerToken, revokeUserTokens } from '../../http/auth'
import { ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { text } from '../../http/validate'
import { hashPassword } from './passwords'
import { findAccount, findAccountByMobile, setPasswordHash } from './repository'
import { MOBILE, NEW_PASSWORD, PASSWORD, PAY_PASSWORD, SMS_CODE } from './rules'
import { UNKNOWN_MOBILE_MSG, checkPassword } from './sessions'
import { useCode } from './sms-codes'

import type { AreaDeps } from '../deps'

export function registerPasswordRoutes({ app, db }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/resetPasswordPer',
    fields: { mobile: MOBILE, password: PASSWORD, code: SMS_CODE },
    handle: async ({ fields }) => {
      const account = await findAccountByMobile(db, fields.mobile)
      if (!account) return refuse(UNKNOWN_MOBILE_MSG)
      // Comes after the account lookup, so an unknown number is refused without the code being
      // tried.
      const used = await useCode(db, fields.mobile, '2', fields.code)
      if (!used.ok) return refuse(used.msg)
      await setPasswordHash(db, account.id, await hashPassword(fields.password))
      // whoever knew the old password is signed out everywhere
      await revokeUserTokens(db, account.id)
      return { ...ok({ mobile: fields.mobile }), msg: '密码重置成功，请登录' }
    },
  })

  addRoute(app, db, {
    path: 'user/resetPwdByCode',
    signedIn: true,
    fields: {
      passwd: NEW_PASSWORD,
      old_passwd: text({ label: '原密码', max: 64, exact: true }),
    },
    handle: async ({ fields, userId, request }) => {
      const account = await findAccount(db, userId)
      // An account without a password has no old one to compare, so it is sent to the reset by
      // code.
      if (!account?.password_hash) return refuse('该账号未设置密码，请通过忘记密码设置')
      const checked = await checkPassword(db, account, fields.old_passwd)
      // A message starting with 密码错误 gets 原 in front and so speaks of the old password; other
      // refusals pass unchanged.
      if (!checked.ok) return refuse(checked.msg.startsWith('密码错误') ? `原${checked.msg}` : checked.msg)
      await setPasswordHash(db, userId, await hashPassword(fields.passwd))
      // Unlike the reset, this also passes the token of the session making the change.
      await revokeUserTokens(db, userId, headerToken(request.headers, 'USER-TOKEN'))
      return { ...ok(null), msg: '密码修改成功' }
    },
  })

  addRoute(app, db, {
    path: 'user/editPayPasswd',
    signedIn: true,
    fields: { money_passwd: PAY_PASSWORD, mobile: MOBILE, code: SMS_CODE },
    handle: async ({ fields, userId }) => {
      const account = await findAccount(db, userId)
      // Ties the code to the account's own number; an account without a number never matches and
      // is refused.
      if (account?.mobile !== fields.mobile) return refuse('手机号与当前账号不符')
      const used = await useCode(db, fields.mobile, '3', fields.code)
      if (!used.ok) return refuse(used.msg)
      await db
        .updateTable('users')
        .set({ pay_password_hash: await hashPassword(fields.money_passwd) })
        .where('id', '=', userId)
        .execute()
      return { ...ok(null), msg: '支付密码设置成功' }
    },
  })
}
