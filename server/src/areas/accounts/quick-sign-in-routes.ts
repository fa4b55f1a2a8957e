/*
 * Lets a user sign in with an identity from an outside provider, or tie such an identity to a
 * phone number and so to an account. `user/third` works only for identities already tied in
 * `user_oauth`; for others it asks for a phone number, which `user/thirdBindPhone` takes along
 * with an SMS code, creating the account if the number is new. Both count the request against a
 * client limit and have the provider's token verified before looking at accounts. Racing requests
 * are settled by unique indexes, with the earlier lookups there to give an early answer.
 */
import { nowSeconds } from '../../format'
import { ok, refuse } from '../../http/envelope'
import { addRoute } from '../../http/route'
import { matching, oneOf, text } from '../../http/validate'
import { sandboxOAuth } from '../../gateways/oauth'
import { refuseOverClientLimit } from './client-limits'
import { hashPassword } from './passwords'
import { createAccount, findAccountByMobile, isUniqueViolation } from './repository'
import { MOBILE, OUTSIDE_IDENTITY, PASSWORD, SMS_CODE } from './rules'
import { DISABLED_MSG, signInReply } from './sessions'
import { useCode } from './sms-codes'

import type { QuickSignInType } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { AreaDeps } from '../deps'

const UNVERIFIED_MSG = '第三方授权已失效，请重新授权'

// the device's secret: long enough that nobody guesses another device's identity
const SANDBOX_DEVICE = matching({
  label: '设备标识',
  pattern: /^[A-Za-z0-9_-]{16,64}$/,
  msg: '设备标识(device)格式不正确',
  optional: true,
})

export function registerQuickSignInRoutes({ app, db, settings, gateways }: AreaDeps): void {
  addRoute(app, db, {
    path: 'user/third',
    fields: OUTSIDE_IDENTITY,
    handle: async ({ fields, request }) => {
      // The limit comes first, so a client over it causes no call to the provider and no account
      // lookup.
      const limited = await refuseOverClientLimit(db, settings, 'signIn', request)
      if (limited) return refuse(limited, -1)
      if (!(await gateways.oauth.verify(fields.type, fields.openid, fields.access_token)))
        return refuse(UNVERIFIED_MSG, -1)
      const tied = await findTiedUser(db, fields.type, fields.openid)
      // Code 0 is kept for this one case, a verified identity with no account yet; the other
      // refusals of this handler use -1.
      if (!tied) return refuse('请先绑定手机号', 0)
      if (tied.status !== 1) return refuse(DISABLED_MSG, -1)
      return signInReply(db, tied.id, '登录成功')
    },
  })

  addRoute(app, db, {
    path: 'user/thirdBindPhone',
    fields: { ...OUTSIDE_IDENTITY, mobile: MOBILE, code: SMS_CODE, pass: PASSWORD },
    handle: async ({ fields, request }) => {
      // it may create an account
      const limited = await refuseOverClientLimit(db, settings, 'registration', request)
      if (limited) return refuse(limited)
      if (!(await gateways.oauth.verify(fields.type, fields.openid, fields.access_token))) return refuse(UNVERIFIED_MSG)
      // This check and the one for a disabled account stand before `useCode`, so a request that
      // cannot succeed does not use up the SMS code.
      if (await findTiedUser(db, fields.type, fields.openid)) return refuse('该账号已绑定手机号，请直接登录')
      const existing = await findAccountByMobile(db, fields.mobile)
      if (existing && existing.status !== 1) return refuse(DISABLED_MSG)
      const used = await useCode(db, fields.mobile, '1', fields.code)
      if (!used.ok) return refuse(used.msg)
      const passwordHash = await hashPassword(fields.pass)
      // A known number keeps its account, and the outside nickname, picture and sex are ignored.
      // They fill in a new account only.
      const userId =
        existing?.id ??
        (await createAccount(db, {
          mobile: fields.mobile,
          passwordHash,
          nickname: fields.nickname,
          headImg: outsidePicture(fields.head_img_url),
          sex: readSex(fields.sex),
        }))
      // Null means another request registered the number after the lookup above. The code has been
      // used by then, so the message asks for a new one.
      if (userId === null) return refuse('手机号已注册，请重新获取验证码绑定')
      // the code proved the number; an account that had no password gets this one
      if (existing && !existing.password_hash) {
        // The `is null` condition repeats the check inside the update: if a password was set since
        // the account was read, it stays. An existing password is not replaced by `pass`.
        await db
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', userId)
          .where('password_hash', 'is', null)
          .execute()
      }
      // The lookup at the start may be out of date by now, so the insert itself decides who gets
      // the identity.
      if (!(await tieIdentity(db, fields.type, fields.openid, userId))) return refuse('该账号已绑定手机号，请直接登录')
      return signInReply(db, userId, '绑定成功')
    },
  })

  addRoute(app, db, {
    path: 'login/getAliInfo',
    fields: { auth_code: text({ label: '授权码', max: 200 }) },
    handle: async ({ fields }) => {
      // Neither answer goes through `ok` or `refuse`: success holds the identity under its own
      // key, failure holds only a message.
      const identity = await gateways.oauth.alipayIdentity(fields.auth_code)
      return identity ? { alipay_user_info_share_response: identity } : { msg: '支付宝授权失败，请重新授权' }
    },
  })

  // With the setting off the path is not registered at all. The provider is called "weixin" here,
  // while the sign-in fields above call the same one "wechat".
  if (settings.sandboxOAuth) {
    const sandbox = sandboxOAuth(db)
    addRoute(app, db, {
      path: 'sandbox/oauth/authorize',
      fields: {
        provider: oneOf({ label: '授权方', values: ['weixin', 'alipay', 'weibo'] as const }),
        device: SANDBOX_DEVICE,
      },
      handle: async ({ fields }) => ok(await sandbox.authorize(fields.provider, fields.device)),
    })
  }
}

/**
 * Undefined when the identity is not tied. The status comes along instead of being filtered on, so
 * that the caller can tell a disabled account from an untied identity.
 */
async function findTiedUser(db: Kysely<Database>, provider: QuickSignInType, openid: string) {
  return db
    .selectFrom('user_oauth')
    .innerJoin('users', 'users.id', 'user_oauth.user_id')
    .select(['users.id', 'users.status'])
    .where('user_oauth.provider', '=', provider)
    .where('user_oauth.openid', '=', openid)
    .executeTakeFirst()
}

/** false when the identity was tied meanwhile (the unique index decides between racing requests) */
async function tieIdentity(
  db: Kysely<Database>,
  provider: QuickSignInType,
  openid: string,
  userId: number,
): Promise<boolean> {
  try {
    await db.insertInto('user_oauth').values({ provider, openid, user_id: userId, add_time: nowSeconds() }).execute()
    return true
  } catch (error) {
    // Only a unique index refusal means the identity is taken; any other database error must
    // surface.
    if (isUniqueViolation(error)) return false
    throw error
  }
}

/** only a provider's web address is kept as an avatar; anything else would be read as one of our paths */
function outsidePicture(url: string): string {
  // The whole text must be an http or https address without blanks. "upload/a.png" and an empty
  // value both give an empty avatar.
  return /^https?:\/\/[^\s]+$/.test(url) ? url : ''
}

/** the providers say 1 or "m" for male and 2 or "f" for female */
function readSex(value: string): number {
  // Anything else, an empty value included, becomes 0, so an unfamiliar spelling does not stop the
  // binding.
  if (value === '1' || value === 'm') return 1
  if (value === '2' || value === 'f') return 2
  return 0
}
