import { hashPassword } from '../accounts/passwords'
import { revokeShopSessions } from '../../http/merchant-auth'
import { APPLICATION_STATUS } from './applications'

import type { MerchantShop } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { SmsGateway } from '../../gateways/sms'
import type { Settings } from '../../settings'

// Who may work in a shop's back office: its account and password (from the application, or set by
// the operator), or its owner's phone with a code. Only an approved shop signs in.

export const LOGIN_NAME_PATTERN = /^[A-Za-z0-9_.@-]{3,32}$/
export const BACK_OFFICE_PASSWORD_PATTERN = /^.{6,32}$/u

const SHOP_COLUMNS = ['shop.id', 'shop.shop_name', 'shop.shop_logo', 'shop.type', 'shop.login_name'] as const

export function toMerchantShop(row: {
  id: number
  shop_name: string
  shop_logo: string
  type: number
  login_name: string
}): MerchantShop {
  return {
    shop_id: row.id,
    shop_name: row.shop_name,
    shop_logo: row.shop_logo,
    type: row.type,
    login_name: row.login_name,
  }
}

/** the approved shop of a back-office account, with its password's hash */
export function findShopByLogin(db: Kysely<Database>, loginName: string) {
  return db
    .selectFrom('shop')
    .select([...SHOP_COLUMNS, 'shop.login_password_hash'])
    .where('shop.login_name', '=', loginName)
    .where('shop.status', '=', APPLICATION_STATUS.approved)
    .orderBy('shop.id')
    .limit(1)
    .executeTakeFirst()
}

/** the approved shop whose owner's account has this phone number */
export function findShopByOwnerMobile(db: Kysely<Database>, mobile: string) {
  return db
    .selectFrom('shop')
    .innerJoin('users', 'users.id', 'shop.user_id')
    .select(SHOP_COLUMNS)
    .where('users.mobile', '=', mobile)
    .where('users.status', '=', 1)
    .where('shop.status', '=', APPLICATION_STATUS.approved)
    .orderBy('shop.id')
    .limit(1)
    .executeTakeFirst()
}

/** whether any shop, approved or not, holds the account already */
export async function loginNameTaken(db: Kysely<Database>, loginName: string): Promise<boolean> {
  return (await db.selectFrom('shop').select('id').where('login_name', '=', loginName).executeTakeFirst()) !== undefined
}

export function findMerchantShop(db: Kysely<Database>, shopId: number) {
  return db.selectFrom('shop').select(SHOP_COLUMNS).where('shop.id', '=', shopId).executeTakeFirst()
}

export type SetPasswordOutcome = { ok: true; loginName: string } | { ok: false; msg: string }

/**
 * Sets a shop's back-office password, and its account when it has none yet (the owner's phone
 * number unless one is given). Every open session of the shop ends with the old password.
 */
export async function setBackOfficePassword(
  db: Kysely<Database>,
  shopId: number,
  password: string,
  loginName?: string,
): Promise<SetPasswordOutcome> {
  if (!BACK_OFFICE_PASSWORD_PATTERN.test(password)) return { ok: false, msg: 'the password needs 6 to 32 characters' }
  if (loginName !== undefined && !LOGIN_NAME_PATTERN.test(loginName)) {
    return { ok: false, msg: 'the account needs 3 to 32 letters, digits or "_ . @ -"' }
  }
  const shop = await db
    .selectFrom('shop')
    .leftJoin('users', 'users.id', 'shop.user_id')
    .select(['shop.id', 'shop.status', 'shop.login_name', 'users.mobile'])
    .where('shop.id', '=', shopId)
    .executeTakeFirst()
  if (!shop) return { ok: false, msg: `no shop #${shopId}` }
  const name = loginName ?? (shop.login_name || shop.mobile || '')
  if (!name)
    return { ok: false, msg: `shop #${shopId} has no account yet and its owner no phone: give the account too` }
  const taken = await db
    .selectFrom('shop')
    .select('id')
    .where('login_name', '=', name)
    .where('id', '!=', shopId)
    .executeTakeFirst()
  if (taken) return { ok: false, msg: `the account "${name}" belongs to shop #${taken.id}` }
  await db
    .updateTable('shop')
    .set({ login_name: name, login_password_hash: await hashPassword(password) })
    .where('id', '=', shopId)
    .execute()
  await revokeShopSessions(db, shopId)
  return { ok: true, loginName: name }
}

/** where a merchant finds the back office */
export function backOfficeAddress(settings: Pick<Settings, 'merchantUrl' | 'host' | 'port'>): string {
  return settings.merchantUrl || `http://${settings.host}:${settings.port}/merchant/`
}

/** the approval text, sent to the owner's phone (or the contact number of the application) */
export async function sendApprovalSms(
  db: Kysely<Database>,
  sms: SmsGateway,
  settings: Pick<Settings, 'merchantUrl' | 'host' | 'port'>,
  shopId: number,
): Promise<string | null> {
  const shop = await db
    .selectFrom('shop')
    .leftJoin('users', 'users.id', 'shop.user_id')
    .leftJoin('shop_identity', 'shop_identity.id', 'shop.info_id')
    .select(['shop.shop_name', 'shop.login_name', 'users.mobile', 'shop_identity.master_mobile'])
    .where('shop.id', '=', shopId)
    .executeTakeFirst()
  const mobile = shop?.mobile || shop?.master_mobile || ''
  if (!shop || !mobile) return null
  const account = shop.login_name ? `账号${shop.login_name}登录` : '本手机号验证码登录'
  await sms.send({
    mobile,
    code: '',
    content: `【Qilmo】您的店铺“${shop.shop_name}”入驻申请已通过审核，请登录商家管理后台 ${backOfficeAddress(settings)} （${account}）创建您的产品。`,
  })
  return mobile
}
