// Session endpoints: login, token refresh, firm change (form-encoded body or query), permissions.
import type { FastifyInstance } from 'fastify'
import type { TokenAnswer } from '../../src/services/auth'
import { AUTH_PATHS } from '../../src/services/auth'
import type { PermissionModule } from '../../src/services/sysman'
import { bearerToken, EXPIRED_MESSAGE, requireSession, resolveToken, sessionOf } from '../auth-guard'
import { fail, ok, param } from '../http'
import { verifyPassword } from '../passwords'
import type { TokenPair } from '../db/sessions'
import { SERVICE_VERSIONS } from '../versions'
import { TOO_MANY_TRIES } from '../throttle'

/**
 * Hands out token pairs and lists what the caller may do. Login passes the throttle, then the
 * password check, then the choice of a firm, before a pair is issued; refresh and firm change
 * start from tokens handed out earlier. Refusals are returned as answers with a message. The
 * session hook guards the permission route alone, because the other routes check the credentials
 * or tokens they are given themselves.
 */
const MAX_NUMBER_LENGTH = 32

const tokenAnswer = (pair: TokenPair): TokenAnswer => ok(pair.accessToken, { refreshToken: pair.refreshToken })

/**
 * Keyed by the services in SERVICE_VERSIONS, so one added there does not compile until its
 * permissions are listed here.
 */
const AUTHS: Record<keyof typeof SERVICE_VERSIONS, { resourceCode: string; code: string }[]> = {
  sysman: [
    { resourceCode: 'user', code: 'view' },
    { resourceCode: 'staff', code: 'view' },
    { resourceCode: 'firm', code: 'view' },
  ],
  corvane: [
    { resourceCode: 'task', code: 'view' },
    { resourceCode: 'task', code: 'edit' },
    { resourceCode: 'setting', code: 'edit' },
  ],
  file: [
    { resourceCode: 'file', code: 'upload' },
    { resourceCode: 'file', code: 'download' },
  ],
  message: [
    { resourceCode: 'message', code: 'view' },
    { resourceCode: 'message', code: 'send' },
  ],
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post(AUTH_PATHS.login, async (req) => {
    const phone = param(req, 'code').trim()
    const password = param(req, 'password')
    if (!phone || !password) return fail('请输入用户名和密码')
    const { directory, sessions, throttles } = app.state
    // no account has such a number; its text is not worth a place in the throttle
    const number = phone.length <= MAX_NUMBER_LENGTH ? phone : ''
    // Has to stay ahead of the await below: the try is counted at once, so logins sent side by
    // side cannot all get in before the first failure is known.
    if (!throttles.login.begin(number, req.ip)) return fail(TOO_MANY_TRIES)
    const account = number ? directory.accountByMobile(number) : undefined
    // Also runs without an account, and both failures give the same message, so the answer does
    // not tell whether the number exists.
    const valid = await verifyPassword(password, account?.password)
    if (!account || !valid) return fail('用户名或密码错误')
    // Comes before the choice of a firm, so a right password clears the failures even when the
    // account has no firm.
    throttles.login.succeeded(number, req.ip)
    const firms = directory.firmsOfAccount(account.id)
    // The firm used last, provided the account still belongs to it, else the first in the list; an
    // empty list leads to the refusal below.
    const firm = firms.find((f) => f.id === account.lastFirmId) ?? firms[0]
    if (!firm) return fail('您还没有加入任何企业')
    return tokenAnswer(sessions.issue(account.id, firm.id))
  })

  app.post(AUTH_PATHS.refresh, async (req) => {
    const token = param(req, 'token')
    const refreshToken = param(req, 'refreshToken')
    // With either token missing, rotate is not called and the answer is the same as for an expired
    // session.
    const pair = token && refreshToken ? app.state.sessions.rotate(token, refreshToken, app.state.knobs.refreshSameToken) : undefined
    return pair ? tokenAnswer(pair) : fail(EXPIRED_MESSAGE)
  })

  app.post(AUTH_PATHS.changeFirm, async (req) => {
    const firmId = param(req, 'firmId').trim()
    // A token parameter goes before the bearer header, which is read when the parameter is empty.
    const session = resolveToken(req, param(req, 'token') || bearerToken(req))
    if (!session) return fail(EXPIRED_MESSAGE)
    if (!firmId) return fail('请选择企业')
    const { directory, sessions } = app.state
    if (!directory.memberOf(session.account.id, firmId)) return fail('您不是该企业的成员')
    // One transaction, so a failure to issue the pair does not leave the last firm changed.
    const pair = app.state.tx(() => {
      // the session it came from stays: the client keeps it until the new firm's records are in
      directory.setLastFirm(session.account.id, firmId)
      // Passing the current token ties the new pair to the same session, so a logout ends both.
      return sessions.issue(session.account.id, firmId, session.token)
    })
    return tokenAnswer(pair)
  })

  app.get(AUTH_PATHS.permission, { preHandler: requireSession }, async (req) => {
    const { staff } = sessionOf(req)
    const modules: PermissionModule[] = Object.entries(SERVICE_VERSIONS).map(([moduleCode, version]) => {
      const auths = AUTHS[moduleCode as keyof typeof SERVICE_VERSIONS]
      // A firm admin gets a fourth sysman entry; others keep the three listed above.
      const extra = moduleCode === 'sysman' && staff.isFirmAdmin ? [{ resourceCode: 'firm', code: 'manage' }] : []
      return { moduleCode, version, auths: [...auths, ...extra] }
    })
    return ok(modules)
  })
}
