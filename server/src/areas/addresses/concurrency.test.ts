/*
 * Fires address requests of one user at the same moment and then reads the table to check that
 * exactly one address is the default. The same tests run on SQLite and, when a database URL is
 * given in the environment, on a scratch Postgres database. Each test makes its own user, so the
 * rows it counts are its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { openDatabase } from '../../db/open'
import { issueToken } from '../../http/auth'
import { insertUser } from '../../testing/fixtures'
import { startTestServer } from '../../testing/harness'
import { createScratchDatabase } from '../../testing/postgres'

import type { TestServer } from '../../testing/harness'
import type { ScratchDatabase } from '../../testing/postgres'

/**
 * Without this variable the Postgres round is left out and only SQLite is tested.
 */
const adminUrl = process.env.QILMO_TEST_DATABASE_URL ?? ''
const BACKENDS = adminUrl ? ['sqlite', 'postgres'] : ['sqlite']

const FORM = {
  link_man: '王小明',
  link_phone: '13912345678',
  province: '440000',
  city: '440300',
  area: '440305',
  address_info: '深南大道10000号',
  postal_code: '1',
}

describe.each(BACKENDS)('one default address under concurrent changes on %s', backend => {
  let server: TestServer
  let scratch: ScratchDatabase | undefined

  beforeAll(async () => {
    if (backend === 'postgres') scratch = await createScratchDatabase(adminUrl)
    const database = scratch ? openDatabase({ databaseUrl: scratch.url, dataDir: '' }) : undefined
    server = await startTestServer({ database, seed: false })
  }, 60_000)

  // The server closes before the scratch database is dropped, as Postgres refuses to drop a
  // database that still has connections. The optional calls cover a setup that failed halfway and
  // the SQLite round, which has no scratch database.
  afterAll(async () => {
    await server?.close()
    await scratch?.drop()
  })

  // Inserts the user and issues the token directly, so no sign-in endpoint or its limits are
  // involved.
  async function newUser() {
    const id = await insertUser(server.db)
    const token = await issueToken(server.db, id)
    return {
      id,
      send: (path: string, fields: Record<string, string | number>) =>
        server.post(path, fields, { 'USER-TOKEN': token }),
    }
  }

  async function defaultsOf(userId: number) {
    const rows = await server.db
      .selectFrom('address')
      .select(['id', 'is_default'])
      .where('user_id', '=', userId)
      .execute()
    return { count: rows.length, defaults: rows.filter(row => row.is_default === 1).map(row => row.id) }
  }

  // All 20 ask not to be the default, yet a user's first address must become it, so the racing
  // requests have to agree on which one was first.
  it('makes exactly one of 20 first addresses added together the default', async () => {
    const user = await newUser()
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => user.send('user/addAddress', { ...FORM, is_default: 0 })),
    )
    expect(replies.map(reply => [reply.statusCode, reply.json().code])).toEqual(replies.map(() => [200, 1]))
    const { count, defaults } = await defaultsOf(user.id)
    expect(count).toBe(20)
    expect(defaults).toHaveLength(1)
  }, 60_000)

  it('keeps one default while defaults are set, added, edited and deleted at once', async () => {
    const user = await newUser()
    const ids: number[] = []
    for (let index = 0; index < 12; index++)
      ids.push((await user.send('user/addAddress', { ...FORM, is_default: 0 })).json().data.id)
    // Sets, edits and adds compete for the default while ids 8 to 11 are deleted. No set or edit
    // touches a deleted id, so none of the 22 requests has a reason to be refused.
    const replies = await Promise.all([
      ...ids.slice(0, 8).map(id => user.send('user/setDefaultAddress', { address_id: id })),
      ...ids.slice(8).map(id => user.send('user/deleteAddress', { address_id: id })),
      ...ids.slice(0, 4).map(id => user.send('user/updateAddress', { ...FORM, address_id: id, is_default: 1 })),
      ...Array.from({ length: 6 }, () => user.send('user/addAddress', { ...FORM, is_default: 1 })),
    ])
    expect(replies.every(reply => reply.statusCode === 200)).toBe(true)
    // Comparing the messages with an empty list makes a failure show why a request was refused.
    expect(replies.filter(reply => reply.json().code !== 1).map(reply => reply.json().msg)).toEqual([])
    const { count, defaults } = await defaultsOf(user.id)
    expect(count).toBe(12 - 4 + 6)
    expect(defaults).toHaveLength(1)
  }, 60_000)

  it('leaves one default when the default and the others are deleted together', async () => {
    const user = await newUser()
    const ids: number[] = []
    // Each new address takes over the default, so the last one holds it when ids 3 to 9 are
    // deleted together. One of the three left must inherit it; which one is not fixed.
    for (let index = 0; index < 10; index++)
      ids.push((await user.send('user/addAddress', { ...FORM, is_default: 1 })).json().data.id)
    const replies = await Promise.all(ids.slice(3).map(id => user.send('user/deleteAddress', { address_id: id })))
    expect(replies.map(reply => reply.json().code)).toEqual(replies.map(() => 1))
    expect(await defaultsOf(user.id)).toEqual({ count: 3, defaults: [expect.any(Number)] })
  }, 60_000)
})
