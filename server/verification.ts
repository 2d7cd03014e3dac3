// SMS verification codes, shared by the firm registration and the password reset.
// A number gets at most one code per minute (whether or not it has an account); a code lives
// 5 minutes and allows 5 tries; a correct code is traded for a `tokenKey` bound to the number,
// good for one use within 10 minutes.
import { randomBytes, randomInt } from 'node:crypto'
import type { SmsGateway } from './sms'

export const RESEND_INTERVAL_MS = 60 * 1000
export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_TRIES = 5
export const TOKEN_KEY_TTL_MS = 10 * 60 * 1000

export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; message: string }

interface PendingCode {
  code: string
  sentAt: number
  tries: number
}

interface TokenKey {
  phone: string
  expiresAt: number
}

const PHONE = /^1[2-9]\d{9}$/

/** An 11-digit mainland mobile number. */
export function isMobile(phone: string): boolean {
  return PHONE.test(phone)
}

const refuse = (message: string): Outcome<never> => ({ ok: false, message })

export class Verification {
  private readonly codes = new Map<string, PendingCode>()
  private readonly keys = new Map<string, TokenKey>()

  constructor(private readonly opts: { now: () => number; sms: SmsGateway }) {}

  /** Sends a new code to the number, unless one went out less than a minute ago. */
  send(phone: string): Outcome {
    if (!phone) return refuse('请输入手机号码')
    if (!isMobile(phone)) return refuse('请输入正确的手机号码')
    const t = this.opts.now()
    const last = this.codes.get(phone)
    if (last && t - last.sentAt < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (t - last.sentAt)) / 1000)
      return refuse(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    this.prune(t)
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    this.codes.set(phone, { code, sentAt: t, tries: 0 })
    this.opts.sms.send(phone, `【Brevandi】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`, code)
    return { ok: true, value: undefined }
  }

  /** Checks a code; a correct one is spent and answered with a fresh `tokenKey` for that number. */
  check(phone: string, code: string): Outcome<string> {
    if (!phone) return refuse('请输入手机号码')
    if (!code) return refuse('请输入验证码')
    const t = this.opts.now()
    const pending = this.codes.get(phone)
    if (!pending || pending.tries >= MAX_TRIES) return refuse('请先获取验证码')
    if (t - pending.sentAt >= CODE_TTL_MS) return refuse('验证码已过期，请重新获取')
    pending.tries += 1
    if (pending.code !== code) {
      return refuse(pending.tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    // spent, but the resend interval still counts from its sending
    pending.tries = MAX_TRIES
    const key = randomBytes(24).toString('base64url')
    this.keys.set(key, { phone, expiresAt: t + TOKEN_KEY_TTL_MS })
    return { ok: true, value: key }
  }

  /** Whether the key proves that number now, without spending it (a key shown with another number is spent). */
  holdsTokenKey(phone: string, key: string): boolean {
    const entry = key ? this.keys.get(key) : undefined
    if (!entry) return false
    if (entry.phone !== phone) {
      this.keys.delete(key)
      return false
    }
    return entry.expiresAt > this.opts.now()
  }

  /** Whether the key proves that number; a key is good for one use, right or wrong. */
  consumeTokenKey(phone: string, key: string): boolean {
    if (!key) return false
    const entry = this.keys.get(key)
    if (!entry) return false
    this.keys.delete(key)
    return entry.phone === phone && entry.expiresAt > this.opts.now()
  }

  private prune(t: number): void {
    for (const [phone, c] of this.codes) if (t - c.sentAt >= CODE_TTL_MS) this.codes.delete(phone)
    for (const [key, k] of this.keys) if (k.expiresAt <= t) this.keys.delete(key)
  }
}
