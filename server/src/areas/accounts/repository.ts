import { formatCents } from '../../format'

import type { UserInfo } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database, Row } from '../../db/schema'

export async function findUserInfo(db: Kysely<Database>, userId: number): Promise<UserInfo | null> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!user) return null
  const shop = await db
    .selectFrom('shop')
    .select(['status', 'type'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return toUserInfo(user, shop)
}

function toUserInfo(user: Row<'users'>, shop: { status: number; type: number } | undefined): UserInfo {
  return {
    id: user.id,
    user_nickname: user.user_nickname,
    head_img: user.head_img,
    mobile: user.mobile ?? '',
    is_paypswd: user.pay_password_hash ? 1 : '',
    sex: user.sex,
    birthday: user.birthday,
    address: user.address,
    province: user.province,
    city: user.city,
    district: user.district,
    user_money: formatCents(user.user_money_cents),
    ...(shop ? { shop_status: { status: shop.status, type: shop.type } } : {}),
  }
}
