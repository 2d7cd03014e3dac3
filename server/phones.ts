// Mobile numbers as others see them: an account may hide its number (the privacy switch), and
// every answer that lists staff to other users shows it masked.
import type { Directory, Staff } from './db/directory'

/** "13800000005" as others see it when the account hides its number: "138****0005". */
export function maskPhone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** The number of a staff member as the caller sees it: masked when its account hides it from others. */
export type PhoneOf = (s: Staff) => string

export function phoneFor(dir: Directory, callerAccountId: string): PhoneOf {
  const hidden = dir.phoneHiddenAccounts()
  return (s) => (s.accountId && s.accountId !== callerAccountId && hidden.has(s.accountId) ? maskPhone(s.phone) : s.phone)
}
