// The password reset: proven by the `tokenKey` of a code check for the same number. A reset
// stores the new hash, spends the key and ends every session of the account.
import type { FastifyInstance } from 'fastify'
import { USER_PATHS } from '../src/services/user'
import validators from '../src/common/helpers/validators'
import { fail, ok, param } from './http'
import { hashPassword } from './passwords'
import { isMobile } from './verification'

export function registerPasswordReset(app: FastifyInstance): void {
  app.post(USER_PATHS.forgotPassword, async (req) => {
    const phone = param(req, 'telephone').trim()
    const newPassword = param(req, 'newPassword')
    const verifyPassword = param(req, 'verifyPassword')
    const tokenKey = param(req, 'tokenKey')
    if (!phone) return fail('请输入手机号码')
    if (!isMobile(phone)) return fail('请输入正确的手机号码')
    for (const p of [newPassword, verifyPassword]) {
      if (!p) return fail('请输入密码')
      if (!validators.account(p)) return fail('新密码含有非法字符')
    }
    if (newPassword !== verifyPassword) return fail('两次密码不相同')
    const { directory, verification, sessions } = app.state
    if (!verification.consumeTokenKey(phone, tokenKey)) return fail('验证已失效，请重新获取验证码')
    const account = directory.accountByMobile(phone)
    if (!account) return fail('该手机号尚未注册')
    const hash = await hashPassword(newPassword)
    app.state.tx(() => {
      directory.setPassword(account.id, hash)
      sessions.revokeAccount(account.id)
    })
    return ok()
  })
}
