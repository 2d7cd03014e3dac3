// The department target resources: HTTP only. Rules and rights are the target model's
// (server/targets.ts); a refusal answers `ok` false with its message and HTTP 200. The acting
// staff member is the token's. The approval decisions, processes and view grant lists come with
// the target approval area.
import type { FastifyInstance } from 'fastify'
import { TARGET_ROOT, type SheetPageAnswer } from '../../src/services/target'
import { requireSession } from '../auth-guard'
import { bodyObject, ok } from '../http'
import { versioned } from '../versions'
import { TaskRefusal } from '../tasks'
import { answer, ownActor } from './refusals'

type Id = { Params: { id: string } }

const path = (tail: string) => versioned(TARGET_ROOT + tail)

export default async function targetRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)
  const targets = app.state.targets

  app.post(path('/reportMain/getReportMain'), async (req) => answer(() => ok(targets.getReportMain(ownActor(req), bodyObject(req)))))

  app.post(path('/reportMain/commitAudit'), async (req) =>
    answer(() => {
      targets.commitAudit(ownActor(req), bodyObject(req))
      return ok()
    }),
  )

  // the list answers its page in `rows` at the top
  app.post(path('/reportMain/pageDetail'), async (req): Promise<SheetPageAnswer> => {
    try {
      return { ok: true, rows: targets.pageDetail(ownActor(req), bodyObject(req)) }
    } catch (err) {
      if (err instanceof TaskRefusal) return { ok: false, message: err.message, rows: [] }
      throw err
    }
  })

  app.get<Id>(path('/reportMain/:id'), async (req) => answer(() => ok(targets.sheet(ownActor(req), req.params.id))))

  app.post(path('/reportItem/save'), async (req) => answer(() => ok(targets.save(ownActor(req), bodyObject(req)))))

  app.post(path('/reportItem/addPrevReportItem'), async (req) => answer(() => ok(targets.addPrev(ownActor(req), bodyObject(req)))))

  app.post(path('/reportItem/updateProgress'), async (req) => answer(() => ok(targets.updateProgress(ownActor(req), bodyObject(req)))))

  app.get<Id>(path('/reportItem/transferTask/:id'), async (req) => answer(() => ok(targets.transferDraft(ownActor(req), req.params.id))))

  app.get<Id>(path('/reportItem/:id'), async (req) => answer(() => ok(targets.item(ownActor(req), req.params.id))))

  app.delete<Id>(path('/reportItem/:id'), async (req) =>
    answer(() => {
      targets.deleteItem(ownActor(req), req.params.id)
      return ok()
    }),
  )

  app.post(path('/reportClass/list'), async () => ok(targets.classList()))

  app.post(path('/reportViewList/grantDeptIdList'), async (req) => ok(targets.grantedDeptIds(ownActor(req))))
}
