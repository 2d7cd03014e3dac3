// The department target resources: HTTP only. Rules and rights are the target model's
// (server/targets.ts) and the approval's (server/target-approval.ts); a refusal answers `ok`
// false with its message and HTTP 200. The acting staff member is the token's.
import type { FastifyInstance } from 'fastify'
import { TARGET_ROOT, type ProcessPageAnswer, type SheetPageAnswer } from '../../src/services/target'
import { requireSession } from '../auth-guard'
import { bodyObject, ok } from '../http'
import { versioned } from '../versions'
import { TaskRefusal } from '../tasks'
import { answer, ownActor } from './refusals'

/**
 * Types req.params.id for the routes with an id in their path.
 */
type Id = { Params: { id: string } }

/** A list answered in `rows` at the top; a refusal with empty `rows`. */
function rowsAnswer<T extends { rows: unknown[] }>(step: () => T): ({ ok: true } & T) | { ok: false; message: string; rows: [] } {
  // The step runs inside the try, so a refusal from the model or from reading the request is
  // caught as well. On success its fields are spread next to ok, which is how totalCount can
  // travel beside rows.
  try {
    return { ok: true, ...step() }
  } catch (err) {
    // TaskRefusal is the one error turned into an answer. Anything else is rethrown, so a real
    // failure does not look like a refusal.
    if (err instanceof TaskRefusal) return { ok: false, message: err.message, rows: [] }
    throw err
  }
}

/**
 * Each route below builds its path here, which keeps the root and the version handling the same
 * for all of them.
 */
const path = (tail: string) => versioned(TARGET_ROOT + tail)

export default async function targetRoutes(app: FastifyInstance): Promise<void> {
  // Runs before each handler registered here, so ownActor can rely on a session that has been
  // checked.
  app.addHook('preHandler', requireSession)
  // Both models are taken once, at registration. A state reset has to work on these same objects;
  // if it put new ones in app.state, the routes would go on using the old.
  const targets = app.state.targets
  const approval = app.state.targetApproval

  // A POST because asking for a period can make its sheet.
  app.post(path('/reportMain/getReportMain'), async (req) => answer(() => ok(targets.getReportMain(ownActor(req), bodyObject(req)))))

  app.post(path('/reportMain/commitAudit'), async (req) =>
    answer(() => {
      // The model's result is not passed on; success is a bare ok without data.
      targets.commitAudit(ownActor(req), bodyObject(req))
      return ok()
    }),
  )

  // pageDetail gives a plain array, wrapped here as rows.
  app.post(path('/reportMain/pageDetail'), async (req): Promise<SheetPageAnswer> => rowsAnswer(() => ({ rows: targets.pageDetail(ownActor(req), bodyObject(req)) })))

  app.get<Id>(path('/reportMain/:id'), async (req) => answer(() => ok(targets.sheet(ownActor(req), req.params.id))))

  app.post(path('/reportItem/save'), async (req) => answer(() => ok(targets.save(ownActor(req), bodyObject(req)))))

  app.post(path('/reportItem/addPrevReportItem'), async (req) => answer(() => ok(targets.addPrev(ownActor(req), bodyObject(req)))))

  app.post(path('/reportItem/updateProgress'), async (req) => answer(() => ok(targets.updateProgress(ownActor(req), bodyObject(req)))))

  // The extra path segment keeps this apart from /reportItem/:id, which matches a single segment.
  app.get<Id>(path('/reportItem/transferTask/:id'), async (req) => answer(() => ok(targets.transferDraft(ownActor(req), req.params.id))))

  app.get<Id>(path('/reportItem/:id'), async (req) => answer(() => ok(targets.item(ownActor(req), req.params.id))))

  app.delete<Id>(path('/reportItem/:id'), async (req) =>
    answer(() => {
      targets.deleteItem(ownActor(req), req.params.id)
      return ok()
    }),
  )

  // Takes no actor, since the categories do not depend on who asks; the session hook still
  // applies.
  app.post(path('/reportClass/list'), async () => ok(targets.classList()))

  // Answers the caller's own grants. /reportViewList/list below is the administrator's view of all
  // departments.
  app.post(path('/reportViewList/grantDeptIdList'), async (req) => ok(targets.grantedDeptIds(ownActor(req))))

  app.post(path('/processAudit/audit'), async (req) =>
    answer(() => {
      approval.audit(ownActor(req), bodyObject(req))
      return ok()
    }),
  )

  // processPage already returns an object with rows and the total, so unlike pageDetail it is not
  // wrapped again.
  app.post(path('/process/page'), async (req): Promise<ProcessPageAnswer> => rowsAnswer(() => approval.processPage(ownActor(req), bodyObject(req))))

  // data is the id of the saved process, which a client needs to read back a new one.
  app.post(path('/process/save'), async (req) => answer(() => ok(approval.saveProcess(ownActor(req), bodyObject(req)))))

  app.post(path('/process/checkExist'), async (req) => answer(() => ok(approval.checkExist(ownActor(req), bodyObject(req)))))

  app.get<Id>(path('/process/:id'), async (req) => answer(() => ok(approval.process(ownActor(req), req.params.id))))

  app.delete<Id>(path('/process/:id'), async (req) =>
    answer(() => {
      approval.deleteProcess(ownActor(req), req.params.id)
      return ok()
    }),
  )

  app.post(path('/reportViewList/list'), async (req) => answer(() => ok(approval.grantList(ownActor(req)))))

  app.post(path('/reportViewList/save'), async (req) =>
    answer(() => {
      approval.saveGrant(ownActor(req), bodyObject(req))
      return ok()
    }),
  )
}
