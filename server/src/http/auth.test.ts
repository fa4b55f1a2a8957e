import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { startTestServer } from '../testing/harness'
import { insertUser } from '../testing/fixtures'
import { findUserIdByToken, hashToken, issueToken, revokeToken } from './auth'

import type { TestServer } from '../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: false })
  await insertUser(server.db, { id: 1, mobile: '13800138000' })
  await insertUser(server.db, { id: 2, mobile: '13800138001' })
})
afterAll(() => server.close())

describe('tokens', () => {
  it('are random, 32 bytes in base64url, and stored only as their hash', async () => {
    const first = await issueToken(server.db, 1)
    const second = await issueToken(server.db, 1)
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(first).not.toBe(second)
    const stored = await server.db.selectFrom('user_token').select('token_hash').execute()
    expect(stored.map(row => row.token_hash)).toContain(hashToken(first))
    expect(JSON.stringify(stored)).not.toContain(first)
  })

  it('identify their own user until revoked', async () => {
    const token = await issueToken(server.db, 2)
    expect(await findUserIdByToken(server.db, token)).toBe(2)
    await revokeToken(server.db, token)
    expect(await findUserIdByToken(server.db, token)).toBeNull()
  })

  it('revoke one sign-in without ending the others', async () => {
    const phone = await issueToken(server.db, 1)
    const tablet = await issueToken(server.db, 1)
    await revokeToken(server.db, phone)
    expect(await findUserIdByToken(server.db, tablet)).toBe(1)
  })

  it.each([undefined, '', 'unknown', 'x'.repeat(500)])('find nobody for %j', async token => {
    expect(await findUserIdByToken(server.db, token)).toBeNull()
  })
})
