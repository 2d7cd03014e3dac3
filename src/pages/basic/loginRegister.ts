// The rules of the login and registration page: the checks and their texts, the code button's
// countdown, the registration body and the double back press that quits.
import validators from '@/common/helpers/validators'
import { FIRM_SCALES, REGISTER_BUSINESS_IDS, type FirmRegisterBody, type FirmRegisterRefusal, type FirmScale } from '@/services/user'
import { createCodeCountdown, realTimers, type Timers } from '@/common/components/phoneCode'

export { CODE_IDLE, digitsOnly } from '@/common/components/phoneCode'
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const COUNTDOWN_FROM = 120

export interface UserLogin {
  phone: string
  password: string
}

export interface RegisterForm {
  mobilePhone: string
  code: string
  name: string
  username: string
  scale: FirmScale
  bussinessId: string[]
}

export const newRegisterForm = (): RegisterForm => ({
  mobilePhone: '',
  code: '',
  name: '',
  username: '',
  scale: FIRM_SCALES[0],
  bussinessId: [...REGISTER_BUSINESS_IDS],
})

const empty = (v: string) => !v || !String(v).trim()

/** The text to show instead of logging in, or null. */
export function loginCheck(f: UserLogin): string | null {
  if (empty(f.phone)) return '请输入手机号'
  if (empty(f.password)) return '请输入密码'
  return null
}

/** The text to show instead of sending a code, or null. */
export function phoneCheck(phone: string): string | null {
  if (empty(phone)) return '请输入手机号码'
  if (!validators.phone(phone)) return '请输入正确的手机号码'
  return null
}

/** The checks of "下一步". */
export function nextCheck(f: RegisterForm): string | null {
  return phoneCheck(f.mobilePhone) ?? (empty(f.code) ? '请输入验证码' : null)
}

/** The checks of "完成". */
export function finishCheck(f: RegisterForm): string | null {
  if (empty(f.name)) return '请输入企业名称'
  if (empty(f.username)) return '请输入姓名'
  return null
}

/** The registration as sent: the form without its code, with the proof of the code check. */
export function registrationBody(f: RegisterForm, tokenKey: string): FirmRegisterBody {
  return {
    mobilePhone: f.mobilePhone,
    name: f.name.trim(),
    username: f.username.trim(),
    scale: f.scale,
    bussinessId: [...f.bussinessId],
    tokenKey,
  }
}

/** A refused registration whose code check no longer holds: a new code is needed. */
export function needsNewCode(answer: { ok?: boolean; moreData?: unknown } | null | undefined): boolean {
  const more = answer?.moreData as FirmRegisterRefusal | null | undefined
  return !!answer && answer.ok !== true && !!more && typeof more === 'object' && more.verifyAgain === true
}

/** An empty form, as at the start of the registration. */
export function resetRegisterForm(f: RegisterForm): void {
  f.mobilePhone = ''
  f.code = ''
  f.name = ''
  f.username = ''
  f.scale = FIRM_SCALES[0]
}

export interface CodeButton {
  time: number
  statu: string
  codeDisable: boolean
}

/**
 * The code button's countdown: 120 s shown at once, one less each second down to 1, then the
 * idle label again a second later, written into `state`. Nothing stops or restarts it while it runs.
 */
export function createCountdown(state: CodeButton, timers: Timers = realTimers) {
  const countdown = createCodeCountdown(
    COUNTDOWN_FROM,
    () => {
      // when idle, time holds the full count again, as before the first tap
      state.time = countdown.left || COUNTDOWN_FROM
      state.statu = countdown.label
      state.codeDisable = countdown.disabled
    },
    timers,
  )
  return {
    /** false while it runs */
    start: (): boolean => !state.codeDisable && countdown.start(),
    dispose: () => countdown.stop(),
  }
}

/** The back key of the login page: a second press within a second quits the app. */
export function createBackPresser(actions: { toast(text: string): void; quit(): void }, timers: Timers = realTimers) {
  let count = 0
  return {
    press() {
      count += 1
      timers.setTimeout(() => (count = 0), 1000)
      if (count >= 2) actions.quit()
      else actions.toast('再按一次退出应用')
    },
  }
}
