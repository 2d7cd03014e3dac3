// The task resources: HTTP only. Rules and rights are the task model's (server/tasks.ts); a
// refusal answers `ok` false with its message and HTTP 200. The firm forms act as the
// account's staff in the firm named by `firmId`.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { FIRM_TASK_ROOT, TASK_ROOT } from '../../src/services/task'
import { requireSession, sessionOf } from '../auth-guard'
import { bodyObject, ok } from '../http'
import { versioned } from '../versions'
import { TaskRefusal, taskModel, type Actor } from '../tasks'
import { taskLists } from '../task-lists'
import { answer, ownActor as own } from './refusals'

/**
 * Route generics for `req.params`. The keys must match the `:id` and `:firmId` of the path they
 * are used with; they are checked by the compiler, not at run time.
 */
type Id = { Params: { id: string } }
type FirmId = { Params: { id: string; firmId: string } }

/**
 * An empty tail gives the root itself, which is how the create route below is registered.
 */
const plain = (tail: string) => versioned(TASK_ROOT + tail)
const firm = (tail: string) => versioned(FIRM_TASK_ROOT + tail)

export default async function taskRoutes(app: FastifyInstance): Promise<void> {
  // Runs before the handler of each route registered below, so the handlers can read
  // `sessionOf(req)` without checking for a session themselves.
  app.addHook('preHandler', requireSession)

  // Built once at registration and shared by all requests. Nothing about the caller is kept here;
  // who acts is worked out per request and passed in as the actor.
  const tasks = taskModel(app.state)
  const model = () => tasks
  const lists = taskLists(app.state)

  /** The account's staff in the firm of the `firmId` query (the firm forms). */
  const inFirm = (req: FastifyRequest): Actor => {
    const firmId = (req.query as Record<string, unknown> | undefined)?.firmId
    // Thrown, not returned: the callers run this inside the callback given to `answer`, which
    // turns the refusal into an `ok` false reply. A `firmId` repeated in the query arrives as an
    // array and is refused here too.
    if (typeof firmId !== 'string' || !firmId) throw new TaskRefusal('请指定任务所属的企业')
    return model().actorIn(sessionOf(req).account.id, firmId)
  }

  // The task itself becomes the data; the next task's id and the unread count are passed beside it
  // as extra fields.
  const detail = (actor: Actor, id: string) => {
    const d = model().detail(actor, id)
    return ok(d.task, { nextTaskId: d.nextTaskId, unReadCount: d.unReadCount })
  }
  const readers = (actor: Actor, id: string) => {
    const r = model().readers(actor, id)
    // `readRemindTime` is left out of the reply altogether when there is none, so a client must
    // test for the key and not expect null.
    return ok(r.rows, { state: r.state, ...(r.readRemindTime ? { readRemindTime: r.readRemindTime } : {}) })
  }
  const press = (actor: Actor, req: FastifyRequest<Id>) => {
    model().press(actor, req.params.id, bodyObject(req).content)
    return ok()
  }

  app.post(plain(''), async (req) => answer(() => {
    const ids = model().create(own(req), bodyObject(req))
    // A single created task answers its bare id, several answer an array: `['a']` gives `'a'`,
    // `['a', 'b']` gives both. Clients have to accept either shape.
    return ok(ids.length === 1 ? ids[0] : ids)
  }))

  app.get<Id>(plain('/:id'), async (req) => answer(() => detail(own(req), req.params.id)))
  app.get<Id>(firm('/:id'), async (req) => answer(() => detail(inFirm(req), req.params.id)))

  // The fixed word `attach` wins over a parameter in Fastify's router, so this path does not
  // compete with those that begin with `/:id`.
  app.get<Id>(plain('/attach/:id'), async (req) => answer(() => ok(model().attachments(own(req), req.params.id))))
  // The firm is named in the path here, not in the query, so `inFirm` cannot serve and the actor
  // is resolved directly.
  app.get<FirmId>(plain('/attach/:firmId/:id'), async (req) =>
    answer(() => ok(model().attachments(model().actorIn(sessionOf(req).account.id, req.params.firmId), req.params.id))),
  )

  app.get<Id>(plain('/press/:id'), async (req) => answer(() => ok(model().presses(own(req), req.params.id))))
  app.get<Id>(firm('/press/:id'), async (req) => answer(() => ok(model().presses(inFirm(req), req.params.id))))
  app.post<Id>(plain('/press/:id'), async (req) => answer(() => press(own(req), req)))
  app.post<Id>(firm('/press/:id'), async (req) => answer(() => press(inFirm(req), req)))

  app.get<Id>(plain('/:id/staffs'), async (req) => answer(() => readers(own(req), req.params.id)))
  app.get<Id>(firm('/:id/staffs'), async (req) => answer(() => readers(inFirm(req), req.params.id)))

  // one path for both forms: the body's firmId chooses the firm
  app.post<Id>(plain('/:id/remind/read'), async (req) => answer(() => {
    // A missing, empty or non-text `firmId` falls back to the token's own staff, where `inFirm`
    // would refuse.
    const firmId = bodyObject(req).firmId
    const actor = typeof firmId === 'string' && firmId ? model().actorIn(sessionOf(req).account.id, firmId) : own(req)
    model().remind(actor, req.params.id)
    return ok()
  }))

  // the reply thread has no firm form: it acts as the token's staff
  app.get<Id>(plain('/comment/:id/list'), async (req) => answer(() => ok(model().comments(own(req), req.params.id))))
  // The body is handed over as parsed, without `bodyObject`, unlike the other writes here.
  app.post(plain('/comment'), async (req) => answer(() => ok(model().postComments(own(req), req.body))))
  app.delete<Id>(plain('/comment/:id'), async (req) => answer(() => {
    model().withdrawComment(own(req), req.params.id)
    return ok()
  }))

  app.patch<Id>(plain('/:id/leading/done'), async (req) => answer(() => {
    model().handle(own(req), req.params.id)
    return ok()
  }))
  // The plain form calls the model's `finish` while the firm form below calls `done`. They are
  // separate methods, so a change to one has to be weighed for the other.
  app.patch<Id>(plain('/:id/done'), async (req) => answer(() => {
    model().finish(own(req), req.params.id, bodyObject(req).mark)
    return ok()
  }))
  app.patch<Id>(firm('/:id/done'), async (req) => answer(() => {
    model().done(inFirm(req), req.params.id, bodyObject(req).mark)
    return ok()
  }))

  app.put<Id>(plain('/:id'), async (req) => answer(() => {
    model().update(own(req), req.params.id, bodyObject(req))
    return ok()
  }))

  // the link picker's flows (before /flow/:id); its query in the URL
  app.get(plain('/flow/list'), async (req) => answer(() => ok(lists.flows(own(req), (req.query as Record<string, unknown> | undefined) ?? {}))))
  // the flow of a task, its end and its send-back
  app.get<Id>(plain('/flow/:id'), async (req) => answer(() => ok(model().flowOf(own(req), req.params.id))))
  app.get<FirmId>(plain('/flow/:firmId/:id'), async (req) =>
    answer(() => ok(model().flowOf(model().actorIn(sessionOf(req).account.id, req.params.firmId), req.params.id))),
  )
  // Shared by both forms, which differ only in how the actor is found. Ending answers no data,
  // whereas the send-back below answers what the model returns, the id of the new task.
  const end = (actor: Actor, req: FastifyRequest<Id>) => {
    model().end(actor, req.params.id, bodyObject(req))
    return ok()
  }
  app.patch<Id>(plain('/:id/end'), async (req) => answer(() => end(own(req), req)))
  app.patch<Id>(firm('/:id/end'), async (req) => answer(() => end(inFirm(req), req)))
  app.patch<Id>(plain('/:id/back'), async (req) => answer(() => ok(model().back(own(req), req.params.id, bodyObject(req)))))
  app.patch<Id>(firm('/:id/back'), async (req) => answer(() => ok(model().back(inFirm(req), req.params.id, bodyObject(req)))))
  // stars: the token's staff, no firm form
  app.patch<Id>(plain('/mark/follow/:id'), async (req) => answer(() => {
    // The id in both star paths is a flow's, not a task's.
    model().star(own(req), req.params.id)
    return ok()
  }))
  app.patch<Id>(plain('/mark/:id'), async (req) => answer(() => {
    model().unstar(own(req), req.params.id)
    return ok()
  }))

  // Whatever the model returns from the transfer becomes the data of the reply.
  app.post<Id>(plain('/:id/transport'), async (req) => answer(() => ok(model().transfer(own(req), req.params.id, bodyObject(req)))))
  app.post<Id>(firm('/:id/transport'), async (req) => answer(() => ok(model().transfer(inFirm(req), req.params.id, bodyObject(req)))))

  // template tasks: the tasks of a plan template (the plan model's)
  const plans = app.state.plans
  app.get<Id>(plain('/template/:id'), async (req) => answer(() => ok(plans.templateTask(own(req), req.params.id))))
  app.put<Id>(plain('/template/:id'), async (req) => answer(() => {
    plans.updateTemplateTask(own(req), req.params.id, bodyObject(req))
    return ok()
  }))
  app.delete<Id>(plain('/template/:id'), async (req) => answer(() => {
    plans.deleteTemplateTask(own(req), req.params.id)
    return ok()
  }))
  // here :id is the plan template
  app.post<Id>(plain('/template/:id'), async (req) => answer(() => ok(plans.createTemplateTask(own(req), req.params.id, bodyObject(req)))))
  app.get<Id>(plain('/template/:id/list'), async (req) => answer(() => ok(plans.templateTasks(own(req), req.params.id))))
  // Two different ids meet here: the one in the path and an optional one in the query. The latter
  // may be undefined and is passed on unchecked by this route.
  app.get<Id & { Querystring: { id?: string } }>(plain('/template/list/:id'), async (req) =>
    answer(() => ok(plans.candidates(own(req), req.params.id, (req.query as Record<string, unknown> | undefined)?.id))),
  )

  // the lists
  app.post(plain('/statistic/page'), async (req) => answer(() => ok({ taskList: lists.statistic(own(req), bodyObject(req)) })))
  // These two answer the list result directly as data; the statistic page above wraps its result
  // in `taskList`. The filters travel in the body, hence POST for a read.
  app.post(plain('/all/staff/detail'), async (req) => answer(() => ok(lists.memberTasks(own(req), bodyObject(req)))))
  app.post(plain('/dept/allstaff/page'), async (req) => answer(() => ok(lists.department(own(req), bodyObject(req)))))
  // `rows` at the top of the body
  app.post(plain('/mark/page'), async (req) => answer(() => ({ ok: true, rows: lists.starred(own(req), bodyObject(req)) })))

  // One segment only, so deleting a reply or a template task, which has a fixed word before the
  // id, does not land here.
  app.delete<Id>(plain('/:id'), async (req) => answer(() => {
    model().remove(own(req), req.params.id)
    return ok()
  }))
}
