/*
 * Lets a shop sign in to its back office, look up its own session and sign out. Both ways of
 * signing in first pass a client limit, then find the shop, then check the password or code, and
 * end in the shared signIn helper, which issues the token. The code must be requested under the
 * same purpose it is later used with. The session and logout routes need a merchant session; the
 * other three do not.
 */
import { headerToken } from '../../http/auth'
import { ok, refuse } from '../../http/envelope'
import { MERCHANT_TOKEN_HEADER, issueMerchantSession, revokeMerchantSession } from '../../http/merchant-auth'
import { addRoute } from '../../http/route'
import { text } from '../../http/validate'
import { refuseOverClientLimit } from '../accounts/client-limits'
import { MOBILE, SMS_CODE } from '../accounts/rules'
import { checkPasswordOf } from '../accounts/sessions'
import { sendCode, useCode } from '../accounts/sms-codes'
import { findMerchantShop, findShopByLogin, findShopByOwnerMobile, toMerchantShop } from './back-office-accounts'

import type { MerchantSignIn } from '@qilmo/contract'
import type { AreaDeps } from '../deps'

/**
 * Given for an unknown account, for a shop without a password and, in its place, for a wrong
 * password, so the replies read alike.
 */
const WRONG_MSG = '账号或密码错误'
const NO_SHOP_MSG = '该手机号没有已通过审核的店铺'

/** The back office's sign-in: by account and password, or by the owner's phone and a code. */
export function registerMerchantSignInRoutes({ app, db, settings, gateways }: AreaDeps): void {
  // Takes whatever row toMerchantShop accepts, so the shop finders of both sign-in routes must
  // return at least those columns.
  const signIn = async (shop: Parameters<typeof toMerchantShop>[0]) => {
    const merchant_token = await issueMerchantSession(db, shop.id, settings.merchantSessionHours)
    return { ...ok<MerchantSignIn>({ merchant_token, shop: toMerchantShop(shop) }), msg: '登录成功' }
  }

  addRoute(app, db, {
    path: 'merchant/login',
    fields: {
      login_name: text({ label: '账号', max: 32, empty: '请输入账号' }),
      password: text({ label: '密码', max: 64, exact: true, empty: '请输入密码' }),
    },
    handle: async ({ fields, request }) => {
      // The limit comes before the lookup and the password check, so a refused client causes
      // neither. The code sign-in below uses the same 'merchantSignIn' limit name.
      const limited = await refuseOverClientLimit(db, settings, 'merchantSignIn', request)
      if (limited) return refuse(limited)
      const shop = await findShopByLogin(db, fields.login_name)
      if (!shop || !shop.login_password_hash) return refuse(WRONG_MSG)
      // The "shop:" prefix keeps a shop's id from being mistaken for another kind of account with
      // the same number.
      const checked = await checkPasswordOf(db, `shop:${shop.id}`, shop.login_password_hash, fields.password)
      // Swaps just the opening words and keeps what follows: "密码错误，X" becomes "账号或密码错误，X".
      // Messages that start differently pass through unchanged.
      if (!checked.ok)
        return refuse(checked.msg.startsWith('密码错误，') ? checked.msg.replace('密码错误', WRONG_MSG) : checked.msg)
      return signIn(shop)
    },
  })

  addRoute(app, db, {
    path: 'merchant/sendSmsCode',
    fields: { mobile: MOBILE },
    handle: async ({ fields, request }) => {
      const limited = await refuseOverClientLimit(db, settings, 'smsCode', request)
      if (limited) return refuse(limited)
      // A code is sent only to a phone that findShopByOwnerMobile matches to a shop, so other
      // numbers cost no message.
      if (!(await findShopByOwnerMobile(db, fields.mobile))) return refuse(NO_SHOP_MSG)
      const sent = await sendCode(db, gateways.sms, fields.mobile, 'merchant')
      return sent.ok ? { ...ok(null), msg: '验证码已发送' } : refuse(sent.msg)
    },
  })

  addRoute(app, db, {
    path: 'merchant/loginBySms',
    fields: { mobile: MOBILE, code: SMS_CODE },
    handle: async ({ fields, request }) => {
      const limited = await refuseOverClientLimit(db, settings, 'merchantSignIn', request)
      if (limited) return refuse(limited)
      const shop = await findShopByOwnerMobile(db, fields.mobile)
      if (!shop) return refuse(NO_SHOP_MSG)
      // The purpose 'merchant' must match the one given to sendCode above. The code is tried after
      // the shop is found, so a phone without a shop does not reach it.
      const used = await useCode(db, fields.mobile, 'merchant', fields.code)
      return used.ok ? signIn(shop) : refuse(used.msg)
    },
  })

  addRoute(app, db, {
    path: 'merchant/session',
    merchant: true,
    fields: {},
    handle: async ({ shopId }) => {
      // The shop is read again on each call, so the reply shows its present data, not what it was
      // at sign-in.
      const shop = await findMerchantShop(db, shopId)
      return shop ? ok(toMerchantShop(shop)) : refuse('店铺不存在')
    },
  })

  addRoute(app, db, {
    path: 'merchant/logout',
    merchant: true,
    fields: {},
    handle: async ({ request }) => {
      await revokeMerchantSession(db, headerToken(request.headers, MERCHANT_TOKEN_HEADER) ?? '')
      return { ...ok(null), msg: '已退出登录' }
    },
  })
}
