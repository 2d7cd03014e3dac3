// The users' common groups and frequent staff. The acting staff record comes from the session;
// the rules refuse what is not the caller's.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ORGANIZATION_PATHS as P } from '../../src/services/organization'
import { actorOf, requireSession } from '../auth-guard'
import { answer, bodyObject } from '../http'
import { versioned } from '../versions'

/** A route with the last path segment as a parameter (the paths end with "/"). */
const withId = (path: string) => versioned(path) + ':id'
const idOf = (req: FastifyRequest) => String((req.params as { id?: unknown }).id ?? '')

const queryText = (req: FastifyRequest, name: string): string | undefined => {
  const v = (req.query as Record<string, unknown> | undefined)?.[name]
  return typeof v === 'string' ? v : undefined
}

export default async function commonGroupRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)
  const groups = () => app.state.commonGroups

  app.post(withId(P.groupSelectHistory), async (req) => answer(groups().list(actorOf(req), idOf(req))))

  app.post(withId(P.selectByGroupId), async (req) => answer(groups().one(actorOf(req), idOf(req))))

  app.post(withId(P.fingNotInByGroupId), async (req) => answer(groups().notIn(actorOf(req), idOf(req))))

  app.post(withId(P.deleteGroup), async (req) => answer(groups().remove(actorOf(req), idOf(req))))

  // query values only, as the client sends them
  app.post(versioned(P.saveGroup), async (req) =>
    answer(groups().save(actorOf(req), { id: queryText(req, 'id') || undefined, name: queryText(req, 'name') })),
  )

  app.post(versioned(P.addGroupStaff), async (req) => answer(groups().addStaff(actorOf(req), bodyObject(req))))

  app.post(versioned(P.deleteStaff), async (req) => answer(groups().removeStaff(actorOf(req), bodyObject(req))))

  // a bare list, without the envelope
  app.get(versioned(P.queryOftenStaff), async (req) => app.state.frequentStaff.query(actorOf(req), queryText(req, 'category')))
}
