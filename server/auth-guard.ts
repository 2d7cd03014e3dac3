// Resolves the bearer token of a business request to the acting account, its current firm and
// its staff record there. The acting user comes from here only, never from the request's data.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Account, Firm, Staff } from './db/directory'
import { fail } from './http'

export interface Session {
  token: string
  account: Account
  firm: Firm
  staff: Staff
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null
  }
}

export const EXPIRED_MESSAGE = '登录已过期，请重新登录'

export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return m ? m[1] : ''
}

/** The session of a live access token whose account is still a member of the token's firm. */
export function resolveToken(req: FastifyRequest, token: string): Session | null {
  if (!token) return null
  const state = req.server.state
  const entry = state.sessions.live(token)
  if (!entry) return null
  const account = state.directory.getAccount(entry.accountId)
  const firm = state.directory.getFirm(entry.firmId)
  const staff = account && firm ? state.directory.memberOf(account.id, firm.id) : undefined
  return account && firm && staff ? { token, account, firm, staff } : null
}

/** preHandler of every business route: HTTP 401 with an envelope for a missing, unknown or expired token. */
export async function requireSession(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = bearerToken(req)
  const session = resolveToken(req, token)
  if (!session) {
    await reply.code(401).send(fail(token ? EXPIRED_MESSAGE : '请先登录'))
    return
  }
  req.session = session
}

/** The session that `requireSession` resolved for this request. */
export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new Error('route registered without requireSession')
  return req.session
}

/** The acting staff record of a business request: the session's, never one named by the request. */
export interface Actor {
  staffId: string
  firmId: string
}

export function actorOf(req: FastifyRequest): Actor {
  const { staff, firm } = sessionOf(req)
  return { staffId: staff.id, firmId: firm.id }
}
