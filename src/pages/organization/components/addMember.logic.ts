// The checks of the add-member dialog, in the order the user meets them.
import { validators } from '@/common/helpers/validators'

export const PHONE_MISSING = '请输入手机号码'
export const PHONE_BAD = '请输入正确的手机号码'
export const NAME_MISSING = '请输入用户名称'

/** The first problem of the person typed, or null. A cleared field counts as empty. */
export function memberProblem(person: { phone?: string | null; username?: string | null }): string | null {
  const phone = person.phone ?? ''
  if (!validators.phone(phone)) return phone === '' ? PHONE_MISSING : PHONE_BAD
  if (!(person.username ?? '').trim()) return NAME_MISSING
  return null
}
