// The plan resources: HTTP only. Rules and rights are the plan model's (server/plans.ts); the
// task chain of a plan is the task model's. A refusal answers `ok` false with its message and
// HTTP 200.
import type { FastifyInstance } from 'fastify'
import { PLAN_ROOT } from '../../src/services/plan'
import { requireSession } from '../auth-guard'
import { bodyObject, ok } from '../http'
import { versioned } from '../versions'
import { taskModel } from '../tasks'
import { answer, ownActor as own } from './refusals'

type Id = { Params: { id: string } }

const path = (tail: string) => versioned(PLAN_ROOT + tail)

export default async function planRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)
  const tasks = taskModel(app.state)
  const plans = app.state.plans

  app.post(path(''), async (req) => answer(() => ok(plans.create(own(req), bodyObject(req)))))

  app.put<Id>(path('/:id'), async (req) => answer(() => {
    plans.update(own(req), req.params.id, bodyObject(req))
    return ok()
  }))

  app.patch<Id>(path('/:id'), async (req) => answer(() => {
    plans.finish(own(req), req.params.id)
    return ok()
  }))

  app.delete<Id>(path('/:id'), async (req) => answer(() => {
    plans.remove(own(req), req.params.id)
    return ok()
  }))

  app.get<Id>(path('/planDetail/:id'), async (req) => answer(() => {
    const actor = own(req)
    const plan = plans.detail(actor, req.params.id)
    // the plan's notices to the reader are read with it
    app.state.notices.markItemRead(actor.accountId, 'plan', plan.id)
    return ok({ ...plan, tasks: tasks.chain(actor, plans.planFlows(actor, plan.id)) })
  }))

  app.get<Id>(path('/attach/:id'), async (req) => answer(() => ok(plans.attachments(own(req), req.params.id))))

  app.post(path('/statistic/page'), async (req) => answer(() => ok({ taskPlanListPage: plans.statistic(own(req), bodyObject(req)) })))

  app.post(path('/all/staff/detail'), async (req) => answer(() => ok(plans.memberPlans(own(req), bodyObject(req)))))

  app.post(path('/dept/allstaff/page'), async (req) => answer(() => ok(plans.manager(own(req), bodyObject(req)))))

  app.post<Id>(path('/generatePlan/:id'), async (req) => answer(() => {
    plans.generate(own(req), req.params.id)
    return ok()
  }))

  app.post<Id>(path('/:id/template'), async (req) => answer(() => ok(plans.makeTemplate(own(req), req.params.id))))

  // plan templates (their tasks are under the task service)
  app.post(path('/template/page'), async (req) => answer(() => ok(plans.templatePage(own(req), bodyObject(req)))))
  app.post(path('/template'), async (req) => answer(() => ok(plans.createTemplate(own(req), bodyObject(req)))))
  app.get<Id>(path('/template/:id'), async (req) => answer(() => ok(plans.template(own(req), req.params.id))))
  app.put<Id>(path('/template/:id'), async (req) => answer(() => {
    plans.updateTemplate(own(req), req.params.id, bodyObject(req))
    return ok()
  }))
  app.delete<Id>(path('/template/:id'), async (req) => answer(() => {
    plans.deleteTemplate(own(req), req.params.id)
    return ok()
  }))

  // the body is the JSON list of flow ids itself
  app.post<Id>(path('/:id/relation/task'), async (req) => answer(() => {
    plans.link(own(req), req.params.id, req.body)
    return ok()
  }))
}
