/*
 * Registers the endpoints for signing in by password or by code, registering, looking up a number,
 * sending a code and signing out. Handlers run from the cheapest refusal to the costliest step: a
 * throttle first, then the account lookup, then the password or code check, which spends a try. A
 * successful sign-in or registration ends in signInReply, which opens the session. Expected
 * failures are returned as refusals with a message for the user, not thrown.
 */
import { findUserIdByToken, headerToken, revokeToken } from '../../http/auth'
import { ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { takeSlot } from '../../http/throttle'
import { refuseOverClientLimit } from './client-limits'
import { hashPassword } from './passwords'
import { createAccount, findAccount, findAccountByMobile } from './repository'
import { MOBILE, PASSWORD, SMS_CODE, SMS_TYPE } from './rules'
import { DISABLED_MSG, UNKNOWN_MOBILE_MSG, checkPassword, signInReply } from './sessions'
import { sendCode, useCode } from './sms-codes'

import type { SmsCodeType } from '@qilmo/contract'
import type { ClientLimitKind } from './client-limits'
import type { FastifyRequest } from 'fastify'
import type { AreaDeps } from '../deps'

const TAKEN_MSG = '手机号已注册'
/**
 * The caller adds the subject, here the client's IP: 20 lookups in 60 seconds pass and the 21st is
 * refused.
 */
const LOOKUP_LIMIT = { bucket: 'mobile-lookup', max: 20, windowSeconds: 60 }

export function registerSignInRoutes({ app, db, settings, gateways }: AreaDeps): void {
  const overLimit = (kind: ClientLimitKind, request: FastifyRequest) =>
    refuseOverClientLimit(db, settings, kind, request)

  addRoute(app, db, {
    path: 'user/loginByPwd',
    fields: { mobile: MOBILE, password: PASSWORD },
    handle: async ({ fields, request }) => {
      const limited = await overLimit('signIn', request)
      if (limited) return refuse(limited)
      const account = await findAccountByMobile(db, fields.mobile)
      if (!account) return refuse(UNKNOWN_MOBILE_MSG)
      // Checked before the password, so a disabled account gets this answer whatever was typed and
      // no password try is spent.
      if (account.status !== 1) return refuse(DISABLED_MSG)
      if (!account.password_hash) return refuse('该账号未设置密码，请使用验证码登录')
      const checked = await checkPassword(db, account, fields.password)
      return checked.ok ? signInReply(db, account.id, '登录成功') : refuse(checked.msg)
    },
  })

  addRoute(app, db, {
    path: 'user/loginBySms',
    fields: { mobile: MOBILE, code: SMS_CODE },
    handle: async ({ fields, request }) => {
      const limited = await overLimit('signIn', request)
      if (limited) return refuse(limited)
      const account = await findAccountByMobile(db, fields.mobile)
      if (!account) return refuse(UNKNOWN_MOBILE_MSG)
      if (account.status !== 1) return refuse(DISABLED_MSG)
      // Comes last because it spends one of the code's tries and uses up a matching code. Purpose
      // '3' must equal the type the code was sent with, or no live code is found.
      const used = await useCode(db, fields.mobile, '3', fields.code)
      return used.ok ? signInReply(db, account.id, '登录成功') : refuse(used.msg)
    },
  })

  addRoute(app, db, {
    path: 'user/registerByMobile',
    fields: { mobile: MOBILE, password: PASSWORD, code: SMS_CODE },
    handle: async ({ fields, request }) => {
      const limited = await overLimit('registration', request)
      if (limited) return refuse(limited)
      // Answers a taken number before useCode, so the code is not used up for nothing.
      if (await findAccountByMobile(db, fields.mobile)) return refuse(TAKEN_MSG)
      const used = await useCode(db, fields.mobile, '1', fields.code)
      if (!used.ok) return refuse(used.msg)
      // The password is hashed only once the code has been accepted, so a wrong code costs no
      // hashing.
      const userId = await createAccount(db, {
        mobile: fields.mobile,
        passwordHash: await hashPassword(fields.password),
      })
      // A null id is answered as a taken number too: another registration may have added the
      // number after the lookup above. The code is already used by then.
      return userId === null ? refuse(TAKEN_MSG) : signInReply(db, userId, '注册成功')
    },
  })

  addRoute(app, db, {
    path: 'user/validateMobile',
    fields: { mobile: MOBILE },
    handle: async ({ fields, request }) => {
      // it tells whether a number has an account, so one client may not sweep numbers through it
      if (!(await takeSlot(db, { ...LOOKUP_LIMIT, subject: request.ip }))) return refuse('查询过于频繁，请稍后再试')
      const account = await findAccountByMobile(db, fields.mobile)
      return ok({ is_used: account ? 1 : 0 })
    },
  })

  addRoute(app, db, {
    path: 'common/sendSmsCode',
    fields: { mobile: MOBILE, type: SMS_TYPE },
    handle: async ({ fields, request }) => {
      // every try counts, so that one client can neither send codes to many numbers nor sweep them
      const limited = await overLimit('smsCode', request)
      if (limited) return refuse(limited)
      // Runs before sendCode, so a refusal here leaves the number's minute and day slots
      // untouched, though the client's own limit has already counted the try.
      const refusal = await refuseCodeFor(fields.mobile, fields.type, request)
      if (refusal) return refuse(refusal)
      const sent = await sendCode(db, gateways.sms, fields.mobile, fields.type)
      return sent.ok ? { ...ok(null), msg: '验证码已发送' } : refuse(sent.msg)
    },
  })

  addRoute(app, db, {
    path: 'user/logout',
    signedIn: true,
    fields: {},
    handle: async ({ request }) => {
      // Only the token sent with this request is revoked, so the user's other sessions go on.
      await revokeToken(db, headerToken(request.headers, 'USER-TOKEN') ?? '')
      return { ...ok(null), msg: '已退出登录' }
    },
  })

  /** a code is only sent where it can be used: the number's account must exist, or must not */
  async function refuseCodeFor(mobile: string, type: SmsCodeType, request: FastifyRequest): Promise<string | null> {
    const account = await findAccountByMobile(db, mobile)
    if ((type === '2' || type === '3') && !account) return UNKNOWN_MOBILE_MSG
    if (type === '4' && account) return '手机号已存在'
    // This route does not require a session, so for type '5' the token is read here, and the
    // number must be the one on the signed-in account.
    if (type === '5') {
      const userId = await findUserIdByToken(db, headerToken(request.headers, 'USER-TOKEN'), app.sessionIdleSeconds)
      if (userId === null) return '请先登录'
      if ((await findAccount(db, userId))?.mobile !== mobile) return '手机号与当前账号不符'
    }
    // Type '1' gets here with or without an account; registerByMobile refuses a taken number
    // itself.
    return null
  }
}
