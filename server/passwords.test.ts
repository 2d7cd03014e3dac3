// @vitest-environment node
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { hashPassword, hashingLoad, verifyPassword } from './passwords'

describe('password hashes', () => {
  it('verify the right password only, and an unknown account never', async () => {
    const stored = await hashPassword('brevandi')
    expect(stored).toMatchObject({ N: 16384, r: 8, p: 1 })
    expect(await verifyPassword('brevandi', stored)).toBe(true)
    expect(await verifyPassword('brevandi ', stored)).toBe(false)
    expect(await verifyPassword('brevandi', undefined)).toBe(false)
    // two hashes of one password differ by their salt
    expect((await hashPassword('brevandi')).hash).not.toBe(stored.hash)
  })

  it('a burst of logins does not hold up the file reads behind it', async () => {
    const stored = await hashPassword('brevandi')
    let finished = 0
    const burst = Array.from({ length: 40 }, () => verifyPassword('brevandi', stored).then((ok) => (finished++, ok)))
    await readFile(fileURLToPath(import.meta.url))
    // the read did not wait for the hashes: most of them are still to come
    expect(finished).toBeLessThan(20)
    expect(hashingLoad().waiting).toBeGreaterThan(0)
    expect(await Promise.all(burst)).toEqual(Array(40).fill(true))
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 })
  })
})
