// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SmsGateway } from './sms'
import { CODE_TTL_MS, MAX_TRIES, RESEND_INTERVAL_MS, TOKEN_KEY_TTL_MS, Verification } from './verification'

/**
 * Each call builds its own clock, gateway and `Verification`, so no test sees another's codes.
 * Time stands still until `advance` moves it, and both objects read the same `t`.
 */
function setup() {
  let t = 1_000_000
  const clock = { advance: (ms: number) => (t += ms) }
  const sms = new SmsGateway({ keep: true, now: () => t, print: null })
  const v = new Verification({ now: () => t, sms })
  const codeOf = (phone: string) => sms.last(phone)!.code
  return { v, sms, clock, codeOf }
}

const PHONE = '13900000077'

describe('verification codes', () => {
  it('sends a six-digit code by SMS, at most once a minute per number, also without an account', () => {
    const { v, sms, clock, codeOf } = setup()
    expect(v.send(PHONE)).toEqual({ ok: true, value: undefined })
    expect(codeOf(PHONE)).toMatch(/^\d{6}$/)
    expect(sms.last(PHONE)!.text).toContain(codeOf(PHONE))
    // 59 of the 60 seconds have passed, so the refusal names the 1 second left.
    clock.advance(RESEND_INTERVAL_MS - 1000)
    const again = v.send(PHONE)
    expect(again.ok).toBe(false)
    expect(!again.ok && again.message).toMatch(/频繁.*1秒/)
    // another number is not held up
    expect(v.send('13900000078').ok).toBe(true)
    // Now exactly 60 seconds after the first sending: the interval check is a strict less-than, so
    // this is the first moment a resend passes.
    clock.advance(1000)
    expect(v.send(PHONE).ok).toBe(true)
  })

  it.each([
    ['', '请输入手机号码'],
    ['1390000007', '请输入正确的手机号码'],
    ['23900000077', '请输入正确的手机号码'],
  ])('refuses the number %j', (phone, message) => {
    expect(setup().v.send(phone)).toEqual({ ok: false, message })
  })

  it('trades a right code for a tokenKey bound to the number and good for one use', () => {
    const { v, codeOf } = setup()
    v.send(PHONE)
    const checked = v.check(PHONE, codeOf(PHONE))
    expect(checked.ok).toBe(true)
    const key = checked.ok ? checked.value : ''
    expect(key.length).toBeGreaterThan(20)
    // the code is spent
    expect(v.check(PHONE, codeOf(PHONE)).ok).toBe(false)
    // The key is deleted before its number is compared, so this refusal spends it.
    expect(v.consumeTokenKey('13900000078', key)).toBe(false)
    // a wrong number used it up too
    expect(v.consumeTokenKey(PHONE, key)).toBe(false)

    // A fresh setup is needed: the first code is spent, and the number would get no new one within
    // the minute.
    const { v: v2, codeOf: c2 } = setup()
    v2.send(PHONE)
    const k2 = v2.check(PHONE, c2(PHONE))
    const key2 = k2.ok ? k2.value : ''
    expect(v2.consumeTokenKey(PHONE, key2)).toBe(true)
    expect(v2.consumeTokenKey(PHONE, key2)).toBe(false)
  })

  it('lets a tokenKey lapse after about ten minutes', () => {
    const { v, clock, codeOf } = setup()
    v.send(PHONE)
    const k = v.check(PHONE, codeOf(PHONE))
    // A key holds only while `expiresAt` lies after now, so at exactly ten minutes it has lapsed.
    clock.advance(TOKEN_KEY_TTL_MS)
    expect(v.consumeTokenKey(PHONE, k.ok ? k.value : '')).toBe(false)
  })

  it('lets a code lapse after five minutes', () => {
    const { v, clock, codeOf } = setup()
    v.send(PHONE)
    // An age equal to the limit counts as expired; one millisecond less would still pass.
    clock.advance(CODE_TTL_MS)
    expect(v.check(PHONE, codeOf(PHONE))).toEqual({ ok: false, message: '验证码已过期，请重新获取' })
  })

  it('allows five tries, after which even the right code is refused', () => {
    const { v, codeOf } = setup()
    v.send(PHONE)
    // The code is random, so a fixed wrong guess could match it by chance.
    const wrong = codeOf(PHONE) === '000000' ? '111111' : '000000'
    // Tries 1 to 4 get the plain message. The fifth raises the count to `MAX_TRIES` and gets the
    // other one; from then on the count refuses before the code is compared.
    for (let i = 1; i < MAX_TRIES; i++) expect(v.check(PHONE, wrong)).toEqual({ ok: false, message: '验证码错误' })
    expect(v.check(PHONE, wrong)).toEqual({ ok: false, message: '验证码错误次数过多，请重新获取' })
    expect(v.check(PHONE, codeOf(PHONE)).ok).toBe(false)
  })

  it('refuses a check without a code sent, and empty fields', () => {
    const { v } = setup()
    expect(v.check(PHONE, '123456')).toEqual({ ok: false, message: '请先获取验证码' })
    expect(v.check(PHONE, '')).toEqual({ ok: false, message: '请输入验证码' })
    expect(v.check('', '123456')).toEqual({ ok: false, message: '请输入手机号码' })
  })
})
