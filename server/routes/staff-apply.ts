// Join applications of a firm: the list (`rows` at the top of the answer) and the decision.
import type { FastifyInstance } from 'fastify'
import { STAFF_APPLY_PATHS, type StaffApplyListAnswer } from '../../src/services/organization'
import { requireSession, sessionOf } from '../auth-guard'
import { answer, bodyObject } from '../http'
import { versioned } from '../versions'

/**
 * Registers two POST routes behind the session hook, both passing the caller's account id and the
 * request body to the join application state, which decides the outcome.
 */
export default async function staffApplyRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)

  app.post(versioned(STAFF_APPLY_PATHS.list), async (req): Promise<StaffApplyListAnswer> => {
    const { account, firm } = sessionOf(req)
    const out = app.state.joinApplications.list(account.id, firm.id, bodyObject(req))
    // Built by hand because the list goes out as `rows`, unlike the decision below.
    return out.ok ? { ok: true, rows: out.value } : { ok: false, message: out.message }
  })

  app.post(versioned(STAFF_APPLY_PATHS.audit), async (req) => {
    const { account } = sessionOf(req)
    // The decision is awaited, and no firm id is passed with it, unlike the list.
    return answer(await app.state.joinApplications.audit(account.id, bodyObject(req)))
  })
}
