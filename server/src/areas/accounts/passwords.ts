/*
 * Hashes passwords with scrypt and verifies them later. The stored string carries its own cost,
 * salt and key length, and verifying repeats the derivation with those, not with the current
 * constants.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

import type { ScryptOptions } from 'node:crypto'

// Stored as "scrypt$N$r$p$salt$hash" (base64url parts), so the cost can be raised later
// without losing the older hashes.
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await deriveKey(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every(Number.isSafeInteger)) return false
  const expected = Buffer.from(parts[5], 'base64url')
  if (expected.length < 16) return false
  // Derives as many bytes as were stored, because `timingSafeEqual` throws when the lengths
  // differ.
  const key = await deriveKey(password, Buffer.from(parts[4], 'base64url'), { N, r, p }, expected.length)
  return timingSafeEqual(key, expected)
}

function deriveKey(password: string, salt: Buffer, cost: ScryptOptions, length = KEY_LENGTH): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFKC makes equivalent spellings match, such as a full-width "１" and "1". The present cost
    // needs 128 * 16384 * 8 bytes, or 16 MiB; a cost that exceeds `maxmem` rejects.
    scrypt(password.normalize('NFKC'), salt, length, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error) reject(error)
      else resolve(key)
    })
  })
}
