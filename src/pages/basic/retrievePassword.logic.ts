// The checks and the code button of the password reset (the telephone check is the login page's).
import validators from '@/common/helpers/validators'
import { CODE_IDLE as CODE_LABEL } from './loginRegister'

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

export interface CodeButton {
  /** "获取验证码", or the remaining seconds followed by "s" */
  readonly label: string
  readonly disabled: boolean
  /** starts the countdown; false while one runs */
  start(): boolean
  stop(): void
}

/**
 * The code button's countdown: 60 s down to 1 s, one a second; one second after "1s" the
 * button is enabled again, 60 s after the tap. `onChange` runs at every step.
 */
export function createCodeButton(onChange: () => void, timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis): CodeButton {
  let time = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  const tick = () => {
    time -= 1
    timer = time > 0 ? timers.setTimeout(tick, 1000) : null
    onChange()
  }
  return {
    get label() {
      return time > 0 ? `${time}s` : CODE_LABEL
    },
    get disabled() {
      return time > 0
    },
    start() {
      if (time > 0) return false
      time = CODE_SECONDS
      timer = timers.setTimeout(tick, 1000)
      onChange()
      return true
    },
    stop() {
      if (timer) timers.clearTimeout(timer)
      timer = null
      time = 0
    },
  }
}
