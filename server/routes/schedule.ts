// The schedule resources: HTTP only. Rules and rights are the schedule model's
// (server/schedules.ts). The day and month reads answer bare bodies; a query they cannot read
// answers `ok` false with its message, which the tab treats as a failed read.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SCHEDULE_PATHS, SCHEDULE_ROOT } from '../../src/services/schedule'
import { requireSession, sessionOf } from '../auth-guard'
import { answer, bodyObject, fail } from '../http'
import type { Outcome } from '../http'
import { versioned } from '../versions'

type Id = { Params: { id: string } }

const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>
const bare = <T>(out: Outcome<T>) => (out.ok ? out.value : fail(out.message))

export default async function scheduleRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)
  const model = app.state.schedules
  const account = (req: FastifyRequest) => sessionOf(req).account.id

  app.get(versioned(SCHEDULE_PATHS.datepickerTask), async (req) => bare(model.marks(account(req), query(req))))
  app.get(versioned(SCHEDULE_PATHS.date), async (req) => bare(model.day(account(req), query(req))))
  app.get(versioned(SCHEDULE_PATHS.taskPending), async (req) => bare(model.dayTasks(account(req), 'PRINCIPAL', query(req))))
  app.get(versioned(SCHEDULE_PATHS.taskParticipation), async (req) =>
    bare(model.dayTasks(account(req), 'PARTICIPANT', query(req))),
  )

  app.post(versioned(SCHEDULE_PATHS.add), async (req) => {
    const s = sessionOf(req)
    return answer(model.create({ accountId: s.account.id, firmId: s.firm.id }, bodyObject(req)))
  })
  app.get<Id>(versioned(`${SCHEDULE_ROOT}/:id`), async (req) => answer(model.get(account(req), req.params.id)))
  app.put<Id>(versioned(`${SCHEDULE_ROOT}/:id`), async (req) => answer(model.update(account(req), req.params.id, bodyObject(req))))
  app.delete<Id>(versioned(`${SCHEDULE_ROOT}/:id`), async (req) => answer(model.remove(account(req), req.params.id)))
}
