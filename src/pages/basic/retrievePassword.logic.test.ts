/*
 * Covers the password reset's two checks and its 60 s code button, the latter on fake time. Both
 * checks return the first problem's text or null.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createCodeButton, passwordProblem, phoneCheck } from './retrievePassword.logic'

describe('the reset checks', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入正确的手机号码'],
    ['10800000001', '请输入正确的手机号码'],
    ['11800000001', '请输入正确的手机号码'],
    ['13800000001', null],
  ])('telephone %j: %s', (tel, want) => {
    expect(phoneCheck(tel)).toBe(want)
  })

  it.each([
    ['', 'abc', '请输入密码'],
    ['a'.repeat(21), 'a'.repeat(21), '新密码含有非法字符'],
    ['abc def', 'abc def', '新密码含有非法字符'],
    ['_abc', '_abc', '新密码含有非法字符'],
    ['abc123', '', '请输入密码'],
    ['abc123', 'abc 12', '新密码含有非法字符'],
    ['abc123', 'abc124', '两次密码不相同'],
    ['a'.repeat(20), 'a'.repeat(20), null],
    ['Ab_1', 'Ab_1', null],
  ])('%j / %j: %s', (p1, p2, want) => {
    // The first password goes through both of its tests before the repetition is looked at, and
    // the comparison comes last. The rows with 20 and 21 letters mark the longest accepted length.
    expect(passwordProblem(p1, p2)).toBe(want)
  })
})

describe('the code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60s down to 1s and is enabled again 60 s after the tap', () => {
    // The callback can be empty since the test reads label and disabled from the countdown itself.
    const b = createCodeButton(() => {})
    expect(b.label).toBe('获取验证码')
    expect(b.start()).toBe(true)
    expect([b.label, b.disabled]).toEqual(['60s', true])
    expect(b.start()).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(b.label).toBe('59s')
    // 59 - 58 = 1, reached 59 s after the tap.
    vi.advanceTimersByTime(58000)
    expect(b.label).toBe('1s')
    vi.advanceTimersByTime(999)
    expect(b.disabled).toBe(true)
    vi.advanceTimersByTime(1)
    expect([b.label, b.disabled]).toEqual(['获取验证码', false])
    expect(b.start()).toBe(true)
  })
})
