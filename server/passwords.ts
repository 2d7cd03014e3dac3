// Salted scrypt password hashes.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

export interface PasswordHash {
  salt: string
  hash: string
  N: number
  r: number
  p: number
}

const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...params, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return { salt: salt.toString('base64'), hash: key.toString('base64'), ...PARAMS }
}

// Derived for unknown numbers too, so that the answer time does not tell which numbers exist.
const NO_ACCOUNT: PasswordHash = {
  salt: Buffer.alloc(16).toString('base64'),
  hash: Buffer.alloc(KEY_LENGTH).toString('base64'),
  ...PARAMS,
}

export async function verifyPassword(password: string, stored: PasswordHash | null | undefined): Promise<boolean> {
  const target = stored ?? NO_ACCOUNT
  const expected = Buffer.from(target.hash, 'base64')
  const key = await derive(password, Buffer.from(target.salt, 'base64'), target)
  return key.length === expected.length && timingSafeEqual(key, expected) && !!stored
}

/** The stored form of a hash: "scrypt$N$r$p$salt$hash". */
export function encodePasswordHash(stored: PasswordHash | null): string | null {
  return stored ? `scrypt$${stored.N}$${stored.r}$${stored.p}$${stored.salt}$${stored.hash}` : null
}

/** A stored hash back; null for none or a text of another form (no password then logs in). */
export function decodePasswordHash(text: string | null): PasswordHash | null {
  const parts = text?.split('$')
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null
  return { N, r, p, salt: parts[4], hash: parts[5] }
}
