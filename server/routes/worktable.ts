// The workbench resources: HTTP only. The counts, today's tasks and the click order are the
// workbench model's (server/worktable.ts). Today's tasks answer a bare body.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { WORKTABLE_PATHS } from '../../src/services/worktable'
import { actorOf, requireSession, sessionOf } from '../auth-guard'
import { answer, bodyObject } from '../http'
import { versioned } from '../versions'

export default async function worktableRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)
  const model = app.state.worktable
  const account = (req: FastifyRequest) => sessionOf(req).account.id

  app.post(versioned(WORKTABLE_PATHS.worktable), async (req) =>
    answer(model.counts({ ...actorOf(req), accountId: account(req) }, bodyObject(req))),
  )
  app.get(versioned(WORKTABLE_PATHS.worktableTask), async (req) => model.tasksDueToday(account(req)))
  app.post(versioned(WORKTABLE_PATHS.recordClick), async (req) => answer(model.recordClick(account(req), bodyObject(req))))
}
