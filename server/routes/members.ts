// Members of a firm: an administrator adds a person (to the firm or a department; a head to its
// department), or removes a member. Rules in server/members.ts.
import type { FastifyInstance } from 'fastify'
import { CORVANE_PREFIX, MEMBER_PATHS } from '../../src/services/organization'
import { requireSession, sessionOf } from '../auth-guard'
import { answer, bodyObject } from '../http'
import { versioned } from '../versions'

export default async function memberRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)

  app.post(versioned(CORVANE_PREFIX + MEMBER_PATHS.add), async (req) => {
    const { account, firm } = sessionOf(req)
    return answer(await app.state.members.add(account.id, firm.id, bodyObject(req)))
  })

  app.post(versioned(CORVANE_PREFIX + MEMBER_PATHS.addDeptStaff), async (req) => {
    const { account } = sessionOf(req)
    return answer(await app.state.members.addToDepartment(account.id, bodyObject(req)))
  })

  app.delete<{ Params: { id: string } }>(`${versioned(MEMBER_PATHS.remove)}:id`, async (req) => {
    const { account } = sessionOf(req)
    return answer(app.state.members.remove(account.id, req.params.id))
  })
}
