// The plan resources the task form needs: HTTP only. Rules and rights are the plan model's
// (server/plans.ts); the task chain of a plan is the task model's.
import type { FastifyInstance } from 'fastify'
import { PLAN_ROOT } from '../../src/services/plan'
import { requireSession } from '../auth-guard'
import { ok } from '../http'
import { versioned } from '../versions'
import { taskModel } from '../tasks'
import { answer, ownActor } from './refusals'

type Id = { Params: { id: string } }

export default async function planRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)
  const tasks = taskModel(app.state)
  const plans = app.state.plans

  app.get<Id>(versioned(`${PLAN_ROOT}/planDetail/:id`), async (req) =>
    answer(() => {
      const actor = ownActor(req)
      const plan = plans.detail(actor, req.params.id)
      // the plan's notices to the reader are read with it
      app.state.notices.markItemRead(actor.accountId, 'plan', plan.id)
      return ok({ ...plan, tasks: tasks.chain(actor, plans.planFlows(actor, plan.id)) })
    }),
  )
}
