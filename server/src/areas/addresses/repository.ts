/*
 * Stores each user's addresses and keeps one of them as the default. Reads filter by user id, so
 * another user's row looks the same as a missing one, and region codes become names only on the
 * way out. Writes all pass through addressWrite, which runs them in one transaction under the
 * user's lock. Inside it the old default is cleared before a new one is set, and a refused write
 * throws Refusal before it has changed a row.
 */
import { SqliteAdapter } from 'kysely'

import { Refusal, writeTransaction } from '../../db/transaction'
import { nowSeconds } from '../../format'
import { regionNames } from './regions'

import type { AddressRecord, ListedAddress } from '@qilmo/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Tx } from '../../db/transaction'

/**
 * Exported because the read route answers with it too, so a failed read and a refused write give
 * the same text.
 */
export const NO_SUCH_ADDRESS = '地址不存在'
export const DEFAULT_STAYS = '默认地址不能取消，可将其他地址设为默认'

/** an address as the form sends it, its region already checked */
export interface AddressInput {
  name: string
  mobile: string
  /**
   * The three region fields hold codes, not names; the names are looked up at each read and are
   * not stored.
   */
  province: string
  city: string
  district: string
  address: string
  isDefault: boolean
}

const COLUMNS = ['id', 'name', 'mobile', 'province', 'city', 'district', 'address', 'is_default'] as const

/**
 * The order matters beyond display: the default comes first, then the newest, and
 * findDefaultAddress looks only at the first row. Codes are replaced by names here, and a code
 * chain that regionNames does not know gives empty texts instead of failing the whole list.
 */
export async function listAddresses(db: Kysely<Database>, userId: number): Promise<ListedAddress[]> {
  const rows = await db
    .selectFrom('address')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map(row => {
    const names = regionNames(row.province, row.city, row.district)
    return {
      ...row,
      province: names?.province_text ?? '',
      city: names?.city_text ?? '',
      district: names?.district_text ?? '',
    }
  })
}

/**
 * Unlike the list, this keeps the region codes and adds the names beside them, so that a form can
 * be filled in again. Null covers both a missing id and one that belongs to another user.
 */
export async function findAddress(db: Kysely<Database>, userId: number, id: number): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('address')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return null
  const names = regionNames(row.province, row.city, row.district) ?? {
    province_text: '',
    city_text: '',
    district_text: '',
  }
  // The caller already has the id, so it is left out of the record.
  const { id: _id, ...record } = row
  return { ...record, ...names }
}

export async function findDefaultAddress(db: Kysely<Database>, userId: number): Promise<ListedAddress | null> {
  // The list sorts is_default downwards, so if the first row is not the default, no row is.
  const [first] = await listAddresses(db, userId)
  return first?.is_default === 1 ? first : null
}

/** where an order goes: who, which phone, and the whole address as one text */
export interface Consignee {
  name: string
  mobile: string
  address: string
}

export async function findDefaultConsignee(db: Kysely<Database>, userId: number): Promise<Consignee | null> {
  const row = await findDefaultAddress(db, userId)
  // The parts are joined without separators: 310000, 310100 and 310115 with 世纪大道100号 give
  // 上海市上海市浦东新区世纪大道100号. Without a default the null passes straight through.
  return (
    row && { name: row.name, mobile: row.mobile, address: `${row.province}${row.city}${row.district}${row.address}` }
  )
}

/** an order's consignee columns; empty while the user has no address */
export function consigneeColumns(consignee: Consignee | null) {
  return {
    consignee_name: consignee?.name ?? '',
    consignee_mobile: consignee?.mobile ?? '',
    consignee_address: consignee?.address ?? '',
  }
}

/**
 * Every write takes the user's lock first, so that writes of one user's addresses run one after
 * another and the single default holds (SQLite's write transaction is one lock already).
 */
function addressWrite<T>(db: Kysely<Database>, userId: number, work: (trx: Tx) => Promise<T>): Promise<T> {
  return writeTransaction(db, async trx => {
    // SQLite has no FOR UPDATE, so the row lock is asked only of other databases. It has to come
    // before work reads anything: two first adds at once could otherwise both find no address and
    // both claim the default.
    if (!(trx.getExecutor().adapter instanceof SqliteAdapter)) {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst()
    }
    return work(trx)
  })
}

/**
 * Leaves the user without a default until the caller sets one, so it belongs in the same
 * transaction as that second write.
 */
async function clearDefault(trx: Tx, userId: number): Promise<void> {
  await trx
    .updateTable('address')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .execute()
}

/**
 * Serves as the ownership check as well as the read of the flag; the throw ends the work before
 * its first write.
 */
async function ownedDefaultFlag(trx: Tx, userId: number, id: number): Promise<number> {
  const row = await trx
    .selectFrom('address')
    .select('is_default')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new Refusal(NO_SUCH_ADDRESS)
  return row.is_default
}

/**
 * The default flag is left out because each write decides it by its own rule.
 */
const columnsOf = (input: AddressInput) => ({
  name: input.name,
  mobile: input.mobile,
  province: input.province,
  city: input.city,
  district: input.district,
  address: input.address,
})

/** a user's first address is the default whatever was asked */
export function addAddress(db: Kysely<Database>, userId: number, input: AddressInput): Promise<number> {
  return addressWrite(db, userId, async trx => {
    const existing = await trx
      .selectFrom('address')
      .select('id')
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst()
    // With no row yet, isDefault false still becomes true and is stored as 1.
    const isDefault = input.isDefault || !existing
    if (isDefault) await clearDefault(trx, userId)
    const made = await trx
      .insertInto('address')
      .values({ user_id: userId, ...columnsOf(input), is_default: isDefault ? 1 : 0, add_time: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return made.id
  })
}

/** the default stays the default: another one has to be made the default instead */
export function updateAddress(db: Kysely<Database>, userId: number, id: number, input: AddressInput): Promise<void> {
  return addressWrite(db, userId, async trx => {
    // Read before any write, since the two checks below compare the old flag with the one asked
    // for.
    const wasDefault = (await ownedDefaultFlag(trx, userId, id)) === 1
    if (wasDefault && !input.isDefault) throw new Refusal(DEFAULT_STAYS)
    // Needed only when the default moves here; an address that already is the default keeps its
    // flag through the update.
    if (input.isDefault && !wasDefault) await clearDefault(trx, userId)
    await trx
      .updateTable('address')
      .set({ ...columnsOf(input), is_default: input.isDefault ? 1 : 0 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute()
  })
}

export function setDefaultAddress(db: Kysely<Database>, userId: number, id: number): Promise<void> {
  return addressWrite(db, userId, async trx => {
    // Already the default, so the transaction ends without a write.
    if ((await ownedDefaultFlag(trx, userId, id)) === 1) return
    await clearDefault(trx, userId)
    await trx.updateTable('address').set({ is_default: 1 }).where('id', '=', id).where('user_id', '=', userId).execute()
  })
}

/** deleting the default makes the newest remaining address the default; answers the default's id, 0 for none */
export function deleteAddress(db: Kysely<Database>, userId: number, id: number): Promise<number> {
  return addressWrite(db, userId, async trx => {
    // Has to be read before the delete, after which the flag is gone.
    const wasDefault = (await ownedDefaultFlag(trx, userId, id)) === 1
    await trx.deleteFrom('address').where('id', '=', id).where('user_id', '=', userId).execute()
    // If the default was deleted, the remaining flags are all 0 and the highest id wins: deleting
    // 1 from 1, 2 and 3 picks 3. If another address was deleted, the sort puts the standing
    // default first, so its id is answered and no update is needed.
    const next = await trx
      .selectFrom('address')
      .select(['id', 'is_default'])
      .where('user_id', '=', userId)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!next) return 0
    if (wasDefault) await trx.updateTable('address').set({ is_default: 1 }).where('id', '=', next.id).execute()
    return next.id
  })
}
