// The rules of the login and registration page: the checks and their texts, the code button's
// countdown, the registration body and the double back press that quits.
import validators from '@/common/helpers/validators'
import { FIRM_SCALES, REGISTER_BUSINESS_IDS, type FirmRegisterBody, type FirmScale } from '@/services/user'

export const BUSY_TEXT = '服务器繁忙，请稍后再试'
export const CODE_IDLE = '获取验证码'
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

/** Digits only: any other character typed is dropped. */
export function digitsOnly(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).replace(/\D+/g, '')
}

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

/** After a refused registration: back to an empty first step. */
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

type Timers = { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void }

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/**
 * The code button's countdown: 120 s shown at once, one less each second down to 1, then the
 * idle label again a second later. Nothing stops or restarts it while it runs.
 */
export function createCountdown(state: CodeButton, timers: Timers = realTimers) {
  let handle: unknown = null
  const tick = () => {
    if (state.time > 1) {
      state.time -= 1
      state.statu = `${state.time}s`
      handle = timers.setTimeout(tick, 1000)
      return
    }
    handle = null
    state.time = COUNTDOWN_FROM
    state.statu = CODE_IDLE
    state.codeDisable = false
  }
  return {
    /** false while it runs */
    start(): boolean {
      if (state.codeDisable) return false
      state.time = COUNTDOWN_FROM
      state.statu = `${state.time}s`
      state.codeDisable = true
      handle = timers.setTimeout(tick, 1000)
      return true
    },
    dispose() {
      if (handle !== null) timers.clearTimeout(handle)
    },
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
