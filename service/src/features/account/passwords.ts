/*
 * Hashes passwords with scrypt and checks them against the stored text. That text carries its own
 * cost and salt, so checking reads them from there, while new hashes use the constants below.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { refuse } from '../../shared/refusal.js'

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking older hashes.
const cost = { N: 16384, r: 8, p: 1 }
const keyLength = 32

export const passwordLength = { min: 6, max: 30 }

/** Refuses a password the platform does not accept. */
export function checkPasswordRule(password: string): void {
  // Counts code points, not UTF-16 units: an emoji of one code point counts as 1, where `length`
  // would give 2.
  const length = [...password].length
  if (length < passwordLength.min || length > passwordLength.max) refuse('密码长度为6-30位')
}

const format = (salt: Buffer, hash: Buffer) =>
  `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${hash.toString('base64')}`

/**
 * NFC gives a composed and a decomposed "é" the same key; `hashPasswordSync` must normalize alike.
 * The present cost needs about 16 MiB, and a raised one must stay under `maxmem`.
 */
const derive = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(password, salt, keyLength, cost))
}

/** The synchronous form, for the seed and admin commands, which run outside any request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password.normalize('NFC'), salt, keyLength, cost))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  const salt = Buffer.from(parts[4]!, 'base64')
  const expected = Buffer.from(parts[5]!, 'base64')
  // Two empty buffers compare as equal, so an empty hash would otherwise accept every password.
  if (expected.length === 0) return false
  const actual = await derive(password, salt, expected.length, { N, r, p })
  return timingSafeEqual(actual, expected)
}
