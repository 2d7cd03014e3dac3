// The project resources: HTTP only. Rules and rights are the project model's (server/projects.ts).
// A refusal answers `ok` false with its message and HTTP 200.
import type { FastifyInstance } from 'fastify'
import { PROJECT_ROOT } from '../../src/services/project'
import { requireSession } from '../auth-guard'
import { bodyObject, ok } from '../http'
import { versioned } from '../versions'
import { answer, ownActor as own } from './refusals'

/**
 * Types req.params for the routes with an :id segment, so the handlers can pass the id on without
 * a cast.
 */
type Id = { Params: { id: string } }

/**
 * Builds the paths from the root constant that the front-end service module exports, so client and
 * server cannot drift apart.
 */
const path = (tail: string) => versioned(PROJECT_ROOT + tail)

export default async function projectRoutes(app: FastifyInstance): Promise<void> {
  // The routes below inherit this hook. own(req) reads the session, so a route registered outside
  // this plugin would lack what it needs.
  app.addHook('preHandler', requireSession)
  const projects = app.state.projects

  // Reading the actor and the body happens inside the step given to answer, so a TaskRefusal
  // thrown at any point becomes an envelope. Other errors pass through to Fastify.
  app.post(path(''), async (req) => answer(() => ok(projects.create(own(req), bodyObject(req)))))

  app.post(path('/page'), async (req) => answer(() => ok(projects.page(own(req), bodyObject(req)))))

  app.post(path('/page/count'), async (req) => answer(() => ok(projects.counts(own(req), bodyObject(req)))))

  app.post(path('/dept/allstaff/page'), async (req) => answer(() => ok(projects.manager(own(req), bodyObject(req)))))

  app.post(path('/all/staff/detail'), async (req) => answer(() => ok(projects.memberProjects(own(req), bodyObject(req)))))

  app.post(path('/all/customer/detail'), async (req) => answer(() => ok(projects.customerProjects(own(req), bodyObject(req)))))

  app.post(path('/list'), async (req) => answer(() => ok(projects.pickerPlans(own(req), bodyObject(req)))))

  app.get<Id>(path('/:id'), async (req) => answer(() => ok(projects.detail(own(req), req.params.id))))

  app.put<Id>(path('/:id'), async (req) => answer(() => {
    // The model's result is dropped, and the client gets a bare ok without data.
    projects.update(own(req), req.params.id, bodyObject(req))
    return ok()
  }))

  app.patch<Id>(path('/:id'), async (req) => answer(() => {
    projects.finish(own(req), req.params.id)
    return ok()
  }))

  app.delete<Id>(path('/:id'), async (req) => answer(() => {
    projects.remove(own(req), req.params.id)
    return ok()
  }))

  // the body is the JSON list of plan ids itself
  app.post<Id>(path('/:id/relation/plan'), async (req) => answer(() => {
    // The raw body is passed on because it is a list, not an object. The model checks its form:
    // the text 'x' comes back as a refusal.
    projects.link(own(req), req.params.id, req.body)
    return ok()
  }))
}
