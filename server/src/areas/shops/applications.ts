/*
 * Stores merchant applications and moves them between review, refused and approved. An application
 * is an identity record plus a shop row, joined by `shop_identity.shop_id`: 0 means no shop yet,
 * -1 that one is being inserted, and a positive number is the shop's id. Changes of state are
 * conditional updates that name the state they start from, so two requests cannot both win. When
 * such an update hits no row, the code reads again merely to choose the message and throws a
 * Refusal. An identity can be changed only while it has no shop or its shop is refused.
 */
import { isMaskedNumber, maskCardNumber } from '@qilmo/contract/masking'

import { writeTransaction, Refusal } from '../../db/transaction'
import { nowSeconds } from '../../format'
import { regionNames } from '../addresses/regions'

import type { ShopApplicationRecord, ShopIdentityRecord, ShopType, IdentityType } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database, Row } from '../../db/schema'

// The merchant application: one identity record per user, then one shop row under review.
// Identity numbers and document pictures are personal data: a number leaves the server masked.

export const APPLICATION_STATUS = { review: 0, approved: 1, refused: 2 } as const

/** the shop id an identity record holds while its shop is being inserted */
const CLAIMED = -1

/**
 * Gives the raw row with the full identity number; readIdentity is what masks it for the user.
 */
export function findIdentity(db: Kysely<Database>, userId: number) {
  return db.selectFrom('shop_identity').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

async function cityName(db: Kysely<Database>, cityId: number): Promise<string> {
  const city = await db.selectFrom('city').select('city_name').where('id', '=', cityId).executeTakeFirst()
  // An unknown city gives '' rather than an error, so a record stays readable without its city.
  return city?.city_name ?? ''
}

export function isEnabledCity(db: Kysely<Database>, cityId: number): Promise<boolean> {
  // A missing city and a disabled one both give false; callers are not told which it was.
  return db
    .selectFrom('city')
    .select('id')
    .where('id', '=', cityId)
    .where('is_enabled', '=', 1)
    .executeTakeFirst()
    .then(Boolean)
}

/** the user's identity record as the identity steps show it, or null when there is none */
export async function readIdentity(db: Kysely<Database>, userId: number): Promise<ShopIdentityRecord | null> {
  const identity = await findIdentity(db, userId)
  if (!identity) return null
  // Both 0 (no shop) and the claim value -1 fail this test, so no lookup is made for an id that
  // names no shop.
  const shop =
    identity.shop_id > 0
      ? await db
          .selectFrom('shop')
          .select(['status', 'shop_remark'])
          .where('id', '=', identity.shop_id)
          .executeTakeFirst()
      : undefined
  // The province decides which form was used: saveIdentity stores '' there for a plain city and
  // fills it for a regional address.
  const regional = identity.province !== ''
  const region = regional ? regionNames(identity.province, identity.city, identity.district) : null
  // `address` carries the street for a regional record and the city id as text otherwise, the same
  // two meanings the form gives it. The reason for a refusal is shown only while the shop is
  // refused.
  return {
    id: identity.id,
    type: identity.type as ShopType,
    type_identity: identity.type_identity as IdentityType,
    master_name: identity.master_name,
    master_card_number: maskCardNumber(identity.master_card_number),
    master_mobile: identity.master_mobile,
    address: regional ? identity.street : String(identity.city_id),
    address_name: regional ? '' : await cityName(db, identity.city_id),
    province: identity.province,
    city: identity.city,
    district: identity.district,
    pro_val: region?.province_text ?? '',
    city_val: region?.city_text ?? '',
    district_val: region?.district_text ?? '',
    master_card_front: identity.master_card_front,
    master_card_behind: identity.master_card_behind,
    master_img: identity.master_img,
    shop_remark: shop?.status === APPLICATION_STATUS.refused ? shop.shop_remark : '',
  }
}

export interface IdentityInput {
  /** the record's id the form holds; null for a new one */
  id: number | null
  type: ShopType
  type_identity: IdentityType
  master_name: string
  /** the whole number, or the masked one as it was shown, which keeps the stored number */
  master_card_number: string
  master_mobile: string
  /**
   * Either a plain city or a region with its street; saveIdentity tells them apart by whether
   * `city_id` is there.
   */
  place: { city_id: number } | { province: string; city: string; district: string; street: string }
  master_card_front: string
  master_card_behind: string
  master_img: string
}

/**
 * Creates or changes the user's identity record; refused while its shop is under review or approved.
 * The change is one conditional update, so a review decided meanwhile is not overwritten.
 */
export async function saveIdentity(db: Kysely<Database>, userId: number, input: IdentityInput): Promise<number> {
  const existing = await findIdentity(db, userId)
  // An id that is not the user's own is refused, also when the user has no record yet. A null id
  // passes even if a record exists, and that record is then changed.
  if (input.id !== null && existing?.id !== input.id) throw new Refusal('入驻信息不存在')
  const number = keptNumber(existing, input.master_card_number)
  // Both branches fill all five place columns, so a record that switches from one form to the
  // other keeps nothing of its old place.
  const place =
    'city_id' in input.place
      ? { city_id: input.place.city_id, province: '', city: '', district: '', street: '' }
      : { city_id: 0, ...input.place }
  const now = nowSeconds()
  const values = {
    type: input.type,
    type_identity: input.type_identity,
    master_name: input.master_name,
    master_card_number: number,
    master_mobile: input.master_mobile,
    ...place,
    master_card_front: input.master_card_front,
    master_card_behind: input.master_card_behind,
    master_img: input.master_img,
    update_time: now,
  }
  // Two first saves can race here. The loser's insert does nothing on the conflict over `user_id`,
  // returns no row and falls through to the update, so the user still ends up with one record.
  if (!existing) {
    const inserted = await db
      .insertInto('shop_identity')
      .values({ user_id: userId, ...values, add_time: now })
      .onConflict(conflict => conflict.column('user_id').doNothing())
      .returning('id')
      .executeTakeFirst()
    if (inserted) return inserted.id
  }
  // The lock is part of the WHERE: the record must have no shop (0) or a refused one. A claim of
  // -1 satisfies neither condition, so an identity cannot change while its shop is being inserted.
  const updated = await db
    .updateTable('shop_identity')
    .set(values)
    .where('user_id', '=', userId)
    .where(eb =>
      eb.or([
        eb('shop_id', '=', 0),
        eb.exists(
          eb
            .selectFrom('shop')
            .select('shop.id')
            .whereRef('shop.id', '=', 'shop_identity.shop_id')
            .where('shop.status', '=', APPLICATION_STATUS.refused),
        ),
      ]),
    )
    .returning('id')
    .executeTakeFirst()
  // The record exists by now, so an update without a row means that it is locked; only the reason
  // is still to be found.
  if (!updated) throw new Refusal(await lockedReason(db, userId))
  return updated.id
}

/** a masked number stands for the stored one; any other text with a mask in it is no number */
function keptNumber(existing: Row<'shop_identity'> | undefined, sent: string): string {
  if (!isMaskedNumber(sent)) return sent
  // Compares masks, not numbers: the text shown for the stored number is accepted, and the same
  // stars with other end digits are not.
  if (existing && maskCardNumber(existing.master_card_number) === sent) return existing.master_card_number
  throw new Refusal('证件号码格式不正确')
}

async function lockedReason(db: Kysely<Database>, userId: number): Promise<string> {
  const shop = await latestShop(db, userId)
  // Anything but an approved shop is reported as under review, including the case where no shop
  // row can be seen yet.
  return shop?.status === APPLICATION_STATUS.approved ? '店铺已通过审核' : '入驻申请审核中，暂时无法修改'
}

function latestShop(db: Kysely<Database>, userId: number) {
  // The highest id counts as the latest, which matters if a user has more than one shop.
  return db
    .selectFrom('shop')
    .select(['id', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** the shop sent with the user's identity record `infoId` */
export async function readApplicationShop(
  db: Kysely<Database>,
  userId: number,
  infoId: number,
): Promise<ShopApplicationRecord | null> {
  // The inner join drops records whose `shop_id` is 0 or -1, so an identity without a shop gives
  // null. The city is a left join, so a shop whose city is missing is still found. The user is
  // checked on both the identity and the shop.
  const shop = await db
    .selectFrom('shop_identity')
    .innerJoin('shop', 'shop.id', 'shop_identity.shop_id')
    .leftJoin('city', 'city.id', 'shop.city_id')
    .select([
      'shop.id',
      'shop.shop_name',
      'shop.city_id',
      'city.city_name',
      'shop.shop_logo',
      'shop.run_img',
      'shop.status',
    ])
    .where('shop_identity.id', '=', infoId)
    .where('shop_identity.user_id', '=', userId)
    .where('shop.user_id', '=', userId)
    .executeTakeFirst()
  if (!shop) return null
  return {
    id: shop.id,
    shop_name: shop.shop_name,
    address: shop.city_id,
    address_name: shop.city_name ?? '',
    shop_logo: shop.shop_logo,
    run_img: shop.run_img,
    status: shop.status,
  }
}

export interface ShopInput {
  shop_name: string
  city_id: number
  shop_logo: string
}

export interface NewShopInput extends ShopInput {
  info_id: number
  type: ShopType
  login_name: string
  login_password_hash: string
}

/** Sends the shop of an identity record for review; one shop per record, even under racing taps. */
export async function insertApplicationShop(
  db: Kysely<Database>,
  userId: number,
  input: NewShopInput,
): Promise<number> {
  return writeTransaction(db, async trx => {
    // Claims the record by moving `shop_id` from 0 to -1. Of several racing submissions only one
    // can still find the 0; the others get no row. Claim, insert and final link share one
    // transaction, so that a failed insert does not leave the record claimed.
    const claimed = await trx
      .updateTable('shop_identity')
      .set({ shop_id: CLAIMED })
      .where('id', '=', input.info_id)
      .where('user_id', '=', userId)
      .where('shop_id', '=', 0)
      .returning('id')
      .executeTakeFirst()
    if (!claimed) {
      // Tells the two reasons for a failed claim apart: the user's record exists but already has a
      // shop, or there is no such record for this user.
      const own = await trx
        .selectFrom('shop_identity')
        .select('id')
        .where('id', '=', input.info_id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      throw new Refusal(own ? '您已提交过入驻申请' : '请先填写负责人信息')
    }
    const shop = await trx
      .insertInto('shop')
      .values({
        user_id: userId,
        type: input.type,
        status: APPLICATION_STATUS.review,
        shop_name: input.shop_name,
        shop_logo: input.shop_logo,
        city_id: input.city_id,
        info_id: input.info_id,
        login_name: input.login_name,
        login_password_hash: input.login_password_hash,
        add_time: nowSeconds(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Replaces the claim with the real shop id and copies the shop's type to the identity, which
    // may have been saved with another one.
    await trx
      .updateTable('shop_identity')
      .set({ shop_id: shop.id, type: input.type })
      .where('id', '=', input.info_id)
      .execute()
    return shop.id
  })
}

/**
 * Sends a refused application's shop again: its fields change and it is under review once more.
 * The licence stays as it is; `run_img`, when given, must be the one the shop has.
 */
export async function resubmitApplicationShop(
  db: Kysely<Database>,
  userId: number,
  shopId: number,
  input: ShopInput & { run_img: string },
): Promise<void> {
  // Owner and state are conditions of the update itself, so a shop that is not refused at that
  // moment stays untouched. Clearing `shop_remark` removes the old reason together with the state
  // it explained.
  let update = db
    .updateTable('shop')
    .set({
      shop_name: input.shop_name,
      city_id: input.city_id,
      shop_logo: input.shop_logo,
      status: APPLICATION_STATUS.review,
      shop_remark: '',
    })
    .where('id', '=', shopId)
    .where('user_id', '=', userId)
    .where('status', '=', APPLICATION_STATUS.refused)
  // A licence is compared, never written: an empty `run_img` skips the comparison, and another
  // path than the stored one makes the update miss.
  if (input.run_img !== '') update = update.where('run_img', '=', input.run_img)
  const changed = await update.returning('id').executeTakeFirst()
  if (changed) return
  // Nothing was changed, so the row is read again to find the message: no such shop for this user,
  // under review, approved, or else a licence that did not match.
  const shop = await db
    .selectFrom('shop')
    .select(['status', 'run_img'])
    .where('id', '=', shopId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!shop) throw new Refusal('店铺不存在')
  if (shop.status === APPLICATION_STATUS.review) throw new Refusal('入驻申请审核中，暂时无法修改')
  if (shop.status === APPLICATION_STATUS.approved) throw new Refusal('店铺已通过审核')
  throw new Refusal('营业执照图片无效')
}

export type Decision = { word: 'approve' } | { word: 'refuse'; reason: string }

/** Decides an application under review; false when the shop is not waiting for a decision. */
export async function decideApplication(db: Kysely<Database>, shopId: number, decision: Decision): Promise<boolean> {
  // An approval clears the remark, while a refusal stores the reason that readIdentity later shows
  // to the applicant.
  const changes =
    decision.word === 'approve'
      ? { status: APPLICATION_STATUS.approved, shop_remark: '' }
      : { status: APPLICATION_STATUS.refused, shop_remark: decision.reason }
  // Only a shop still under review matches, so of two decisions made at once the first one stands
  // and the second returns false.
  const row = await db
    .updateTable('shop')
    .set({ ...changes, decided_at: nowSeconds() })
    .where('id', '=', shopId)
    .where('status', '=', APPLICATION_STATUS.review)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export interface PendingApplication {
  id: number
  user_id: number
  mobile: string
  type: number
  shop_name: string
  city_name: string
  master_name: string
  add_time: number
}

export async function listPendingApplications(db: Kysely<Database>): Promise<PendingApplication[]> {
  // Ordered by shop id, lowest first. City and identity are left joins, so an application missing
  // either one still appears in the list.
  const rows = await db
    .selectFrom('shop')
    .innerJoin('users', 'users.id', 'shop.user_id')
    .leftJoin('city', 'city.id', 'shop.city_id')
    .leftJoin('shop_identity', 'shop_identity.id', 'shop.info_id')
    .select([
      'shop.id',
      'shop.user_id',
      'users.mobile',
      'shop.type',
      'shop.shop_name',
      'city.city_name',
      'shop_identity.master_name',
      'shop.add_time',
    ])
    .where('shop.status', '=', APPLICATION_STATUS.review)
    .orderBy('shop.id')
    .execute()
  // Turns nulls, such as those a left join gives for a missing row, into '', because
  // PendingApplication promises strings.
  return rows.map(row => ({
    ...row,
    mobile: row.mobile ?? '',
    city_name: row.city_name ?? '',
    master_name: row.master_name ?? '',
  }))
}

/** the application (shop) id of a user's latest application under review */
export async function pendingApplicationOf(db: Kysely<Database>, userId: number): Promise<number | null> {
  // Looks at the latest shop only: once that one is decided the answer is null, even if an older
  // shop were still under review.
  const shop = await latestShop(db, userId)
  return shop?.status === APPLICATION_STATUS.review ? shop.id : null
}
