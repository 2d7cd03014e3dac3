// The schedule resources and the memos under them: HTTP only. Rules and rights are the schedule
// model's (server/schedules.ts) and the memo model's (server/bespokes.ts). The day and month
// reads answer bare bodies; a query they cannot read answers `ok` false with its message, which
// the tab treats as a failed read. The memo lists answer their `rows` at the top.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BESPOKE_PATHS, SCHEDULE_PATHS, SCHEDULE_ROOT } from '../../src/services/schedule'
import { requireSession, sessionOf } from '../auth-guard'
import type { MemoActor } from '../bespokes'
import { answer, bodyObject, fail, ok } from '../http'
import type { Outcome } from '../http'
import { versioned } from '../versions'

/**
 * Registers the schedule and memo endpoints in one plugin. The session hook is added first, so the
 * handlers can read the caller through sessionOf. They take the account, firm and staff ids from
 * the session, never from the request, and pass them on with the path id, query or body. The
 * models answer with an outcome, and the wrapper around the call (bare, answer or list) decides
 * the shape of the reply.
 */
type Id = { Params: { id: string } }

/**
 * A request without a query gives an empty object, so the models can look up fields without a null
 * check.
 */
const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>
/**
 * Sends the value itself with no envelope around it. Only a failure carries `ok`, which is how a
 * reader tells the two apart.
 */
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
  app.get<Id>(versioned(`${SCHEDULE_ROOT}/:id`), async (req) => {
    const out = model.get(account(req), req.params.id)
    // Marks the notice read only after the read succeeded, so a refused or missing schedule leaves
    // the caller's notices as they were.
    if (out.ok) app.state.notices.markItemRead(account(req), 'calendar', req.params.id)
    return answer(out)
  })
  app.put<Id>(versioned(`${SCHEDULE_ROOT}/:id`), async (req) => answer(model.update(account(req), req.params.id, bodyObject(req))))
  app.delete<Id>(versioned(`${SCHEDULE_ROOT}/:id`), async (req) => answer(model.remove(account(req), req.params.id)))

  const memos = app.state.bespokes
  const memoActor = (req: FastifyRequest): MemoActor => {
    const s = sessionOf(req)
    return { accountId: s.account.id, firmId: s.firm.id, staffId: s.staff.id }
  }
  // Builds one handler per list: true serves the unstart path, false the done path. The model's
  // `total` goes out as `totalCount`.
  const list = (waiting: boolean) => async (req: FastifyRequest) => {
    const out = memos.page(memoActor(req), waiting, query(req))
    return out.ok ? { ...ok(), rows: out.value.rows, totalCount: out.value.total } : fail(out.message)
  }
  app.get(versioned(BESPOKE_PATHS.unstart), list(true))
  app.get(versioned(BESPOKE_PATHS.done), list(false))
  app.post(versioned(BESPOKE_PATHS.add), async (req) => answer(memos.create(memoActor(req), bodyObject(req))))
  app.get<Id>(versioned(`${BESPOKE_PATHS.add}/:id`), async (req) => answer(memos.get(memoActor(req), req.params.id)))
  app.put<Id>(versioned(`${BESPOKE_PATHS.add}/:id`), async (req) => answer(memos.update(memoActor(req), req.params.id, bodyObject(req))))
  app.delete<Id>(versioned(`${BESPOKE_PATHS.add}/:id`), async (req) => answer(memos.remove(memoActor(req), req.params.id)))
  // The POST with an id converts an existing memo, while the POST without one creates a memo.
  app.post<Id>(versioned(`${BESPOKE_PATHS.add}/:id`), async (req) => answer(memos.convert(memoActor(req), req.params.id, bodyObject(req))))
}
