/*
 * Checks the rules of the login and registration page without mounting it: plain functions get a
 * form and return the text to show, or null when all is well. The timer tests run the code
 * button's countdown and the double back press on fake time. The order of the cases matters, since
 * a check reports just the first problem it finds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CODE_IDLE,
  createBackPresser,
  createCountdown,
  digitsOnly,
  finishCheck,
  loginCheck,
  newRegisterForm,
  nextCheck,
  phoneCheck,
  registrationBody,
  resetRegisterForm,
  type CodeButton,
} from './loginRegister'

describe('the checks, in the order they are tested', () => {
  it.each([
    [{ phone: '', password: '' }, '请输入手机号'],
    [{ phone: '  ', password: 'x' }, '请输入手机号'],
    [{ phone: '13800000001', password: '' }, '请输入密码'],
    [{ phone: '13800000001', password: 'x' }, null],
  ])('login %j', (f, text) => {
    // Blanks count as empty, so a phone of two spaces is reported even though a password is
    // present.
    expect(loginCheck(f)).toBe(text)
  })

  it.each([
    ['', '', '请输入手机号码'],
    ['1380000', '123456', '请输入正确的手机号码'],
    ['11800000001', '123456', '请输入正确的手机号码'],
    ['13800000001', '', '请输入验证码'],
    ['13800000001', '123456', null],
  ])('next step with %j and code %j', (mobilePhone, code, text) => {
    // In the second and third rows a code is filled in, yet the phone text wins: the code is
    // looked at once the number has passed.
    expect(nextCheck({ ...newRegisterForm(), mobilePhone, code })).toBe(text)
  })

  it('the code button checks only the number', () => {
    expect(phoneCheck('13800000001')).toBeNull()
    expect(phoneCheck('')).toBe('请输入手机号码')
  })

  it.each([
    [{ name: '', username: 'a' }, '请输入企业名称'],
    [{ name: 'a', username: ' ' }, '请输入姓名'],
    [{ name: 'a', username: 'b' }, null],
  ])('finish %j', (f, text) => {
    expect(finishCheck({ ...newRegisterForm(), ...f })).toBe(text)
  })

  it('keeps digits only', () => {
    expect(digitsOnly('138 0000-0001a')).toBe('13800000001')
    expect(digitsOnly(null)).toBe('')
  })
})

describe('the registration record', () => {
  it('is sent without its code, with the proof of the code check and both business ids', () => {
    const f = { ...newRegisterForm(), mobilePhone: '13900000001', code: '123456', name: ' 新芽 ', username: '唐宁' }
    // The blanks around the firm name are gone, while the form itself keeps them.
    expect(registrationBody(f, 'key-1')).toEqual({
      mobilePhone: '13900000001',
      name: '新芽',
      username: '唐宁',
      scale: '30人以下',
      bussinessId: ['fe699666-e762-41cd-a221-1bf20089ed11', '5310a242-1f2e-404c-ae21-3bc7089f8600'],
      tokenKey: 'key-1',
    })
  })

  it('goes back to empty values and the first size after a refusal', () => {
    const f = { ...newRegisterForm(), mobilePhone: '1', code: '2', name: '3', username: '4', scale: '500人以上' as const }
    resetRegisterForm(f)
    // The reset leaves bussinessId alone; the forms are equal because f still holds the ids it was
    // created with.
    expect(f).toEqual(newRegisterForm())
  })
})

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts down from 120 s once a second, ignores taps meanwhile, and is idle again after 120 s', () => {
    const state: CodeButton = { time: 120, statu: CODE_IDLE, codeDisable: false }
    const c = createCountdown(state)
    expect(c.start()).toBe(true)
    expect(state).toEqual({ time: 120, statu: '120s', codeDisable: true })
    vi.advanceTimersByTime(1000)
    expect(state.statu).toBe('119s')
    // A refused tap returns false and leaves the count where it was, at 119.
    expect(c.start()).toBe(false)
    expect(state.statu).toBe('119s')
    // 1 s + 118 s makes 119 s, so one second is left; the label turns idle at 120 s, not at 119.
    vi.advanceTimersByTime(118000)
    expect(state.statu).toBe('1s')
    vi.advanceTimersByTime(999)
    expect(state.codeDisable).toBe(true)
    vi.advanceTimersByTime(1)
    // time reads 120 and not 0, because the full count replaces a remaining count of 0.
    expect(state).toEqual({ time: 120, statu: CODE_IDLE, codeDisable: false })
    expect(c.start()).toBe(true)
  })

  it.each([
    [500, ['toast 再按一次退出应用', 'quit']],
    [1500, ['toast 再按一次退出应用', 'toast 再按一次退出应用']],
  ])('two back presses %i ms apart', (gap, expected) => {
    const log: string[] = []
    const b = createBackPresser({ toast: (t) => log.push('toast ' + t), quit: () => log.push('quit') })
    b.press()
    vi.advanceTimersByTime(gap)
    b.press()
    // The first press sets the count to 1 and its timer clears it after 1000 ms. At 500 ms the
    // second press makes it 2 and quits; at 1500 ms it starts from 0 and shows the toast again.
    expect(log).toEqual(expected)
  })
})
