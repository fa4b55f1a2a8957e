/*
 * Runs the token functions directly against the database of one test server, without sending HTTP
 * requests. The server starts without seed data and gets two users, and the token rows a case adds
 * stay for the later ones, so each case looks up its own tokens. The idle case moves a faked clock
 * to both sides of each time limit.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

import { startTestServer } from '../testing/harness'
import { insertUser } from '../testing/fixtures'
import { findUserIdByToken, hashToken, issueToken, revokeToken, revokeUserTokens } from './auth'

import type { TestServer } from '../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: false })
  // The token lookup joins users, so a token whose user has no row would find nobody.
  await insertUser(server.db, { id: 1, mobile: '13800138000' })
  await insertUser(server.db, { id: 2, mobile: '13800138001' })
})
afterAll(() => server.close())
// Runs after a failed case too, so a faked clock never reaches the next one.
afterEach(() => vi.useRealTimers())

const IDLE = 30 * 86400
const HOUR = 3600

describe('tokens', () => {
  it('are random, 32 bytes in base64url, and stored only as their hash', async () => {
    const first = await issueToken(server.db, 1)
    const second = await issueToken(server.db, 1)
    // 32 bytes are 256 bits; at 6 bits a character that makes 43 characters, without padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(first).not.toBe(second)
    const stored = await server.db.selectFrom('user_token').select('token_hash').execute()
    expect(stored.map(row => row.token_hash)).toContain(hashToken(first))
    expect(JSON.stringify(stored)).not.toContain(first)
  })

  it('identify their own user until revoked', async () => {
    const token = await issueToken(server.db, 2)
    expect(await findUserIdByToken(server.db, token, IDLE)).toBe(2)
    await revokeToken(server.db, token)
    expect(await findUserIdByToken(server.db, token, IDLE)).toBeNull()
  })

  it('revoke one sign-in without ending the others', async () => {
    const phone = await issueToken(server.db, 1)
    const tablet = await issueToken(server.db, 1)
    await revokeToken(server.db, phone)
    expect(await findUserIdByToken(server.db, tablet, IDLE)).toBe(1)
  })

  // The missing, empty and 500-character tokens return before any query; 'unknown' is hashed and
  // matches no row.
  it.each([undefined, '', 'unknown', 'x'.repeat(500)])('find nobody for %j', async token => {
    expect(await findUserIdByToken(server.db, token, IDLE)).toBeNull()
  })
})

describe('idle sessions', () => {
  const lastUsed = async (token: string) =>
    (
      await server.db
        .selectFrom('user_token')
        .select('last_used_at')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirstOrThrow()
    ).last_used_at
  const at = (seconds: number) => vi.setSystemTime(seconds * 1000)

  it('end after the idle time, and use keeps them alive without a write on every request', async () => {
    // Only Date is faked, so real timers still fire while the database calls are awaited.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = 1_900_000_000
    at(start)
    const token = await issueToken(server.db, 1)
    // 3599 seconds after the last use the token is found, but last_used_at is not rewritten; at
    // 3600 it is.
    at(start + HOUR - 1)
    expect(await findUserIdByToken(server.db, token, IDLE)).toBe(1)
    expect(await lastUsed(token)).toBe(start)
    at(start + HOUR)
    expect(await findUserIdByToken(server.db, token, IDLE)).toBe(1)
    expect(await lastUsed(token)).toBe(start + HOUR)
    // One second inside the idle limit counted from the refreshed time; this lookup also moves
    // last_used_at to now.
    at(start + HOUR + IDLE - 1)
    expect(await findUserIdByToken(server.db, token, IDLE)).toBe(1)
    // Exactly IDLE seconds unused is already over, because the lookup needs last_used_at to be
    // strictly later than now minus IDLE.
    at(start + HOUR + IDLE - 1 + IDLE)
    expect(await findUserIdByToken(server.db, token, IDLE)).toBeNull()
  })
})

describe('revokeUserTokens', () => {
  it("ends every session of the user but the one kept, and no other user's", async () => {
    const [kept, other, stranger] = [
      await issueToken(server.db, 1),
      await issueToken(server.db, 1),
      await issueToken(server.db, 2),
    ]
    await revokeUserTokens(server.db, 1, kept)
    expect(await findUserIdByToken(server.db, kept, IDLE)).toBe(1)
    expect(await findUserIdByToken(server.db, other, IDLE)).toBeNull()
    expect(await findUserIdByToken(server.db, stranger, IDLE)).toBe(2)
    // Without a token to keep, the session spared above ends as well.
    await revokeUserTokens(server.db, 1)
    expect(await findUserIdByToken(server.db, kept, IDLE)).toBeNull()
  })
})
