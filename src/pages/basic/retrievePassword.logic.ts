// The checks and the code button of the password reset (the telephone check is the login page's).
import validators from '@/common/helpers/validators'
import { createCodeCountdown, type CodeCountdown, type Timers } from '@/common/components/phoneCode'

export { phoneCheck, BUSY_TEXT } from './loginRegister'
export const CODE_SECONDS = 60

/** The alert for the new password and its repetition, in the order the page checks them, or null. */
export function passwordProblem(newPassword: string, verifyPassword: string): string | null {
  for (const p of [newPassword, verifyPassword]) {
    if (!p) return '请输入密码'
    if (!validators.account(p)) return '新密码含有非法字符'
  }
  if (newPassword !== verifyPassword) return '两次密码不相同'
  return null
}

/** The code button's countdown: 60 s down to 1 s, enabled again 60 s after the tap. */
export const createCodeButton = (onChange: () => void, timers?: Timers): CodeCountdown => createCodeCountdown(CODE_SECONDS, onChange, timers)
