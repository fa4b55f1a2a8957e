/*
 * Tests hashing and verifying against each other with real scrypt runs.
 */
import { describe, expect, it } from 'vitest'

import { hashPassword, verifyPassword } from './passwords'

describe('passwords', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('qilmo123')
    expect(stored).not.toContain('qilmo123')
    expect(await verifyPassword('qilmo123', stored)).toBe(true)
    expect(await verifyPassword('qilmo124', stored)).toBe(false)
  })

  it('salts every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'))
  })

  // The last two values do have six parts: one is stopped by the length check on its hash, the
  // other by the name in front.
  it.each([null, '', 'plain-text', 'scrypt$16384$8$1$c2FsdA$', 'md5$1$2$3$4$5'])(
    'refuses a malformed stored value %j',
    async stored => {
      expect(await verifyPassword('anything', stored)).toBe(false)
    },
  )
})
