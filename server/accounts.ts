// What a new account or staff record is made with: random readable ids, and the first password
// that goes to the new user through the SMS gateway.
import { randomBytes, randomInt } from 'node:crypto'

const PASSWORD_CHARS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export const newId = (prefix: string) => `${prefix}-${randomBytes(6).toString('hex')}`

/** Eight characters without the look-alikes (l, 1, o, 0, ...). */
export function firstPassword(): string {
  let p = ''
  for (let i = 0; i < 8; i++) p += PASSWORD_CHARS[randomInt(PASSWORD_CHARS.length)]
  return p
}
