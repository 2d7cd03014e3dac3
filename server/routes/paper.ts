// The work report resources: HTTP only. Rules and rights are the report model's (server/paper.ts);
// a refusal answers `ok` false with its message and HTTP 200. The acting staff member is the
// token's. The statistics' marks, period lists and counts are server/paper-statistics.ts; the
// counts answer a bare list (a refusal still answers its envelope).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PAPER_ROOT } from '../../src/services/paper'
import type { PaperPageAnswer } from '../../src/services/paper'
import { requireSession, sessionOf } from '../auth-guard'
import { bodyObject, fail, ok } from '../http'
import { versioned } from '../versions'
import { PaperModel, PaperRefusal } from '../paper'
import { PaperStatistics } from '../paper-statistics'
import { taskModel } from '../tasks'

type Id = { Params: { id: string } }

const path = (tail: string) => versioned(PAPER_ROOT + tail)

export default async function paperRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)

  const papers = new PaperModel({ repo: app.state.reports, directory: app.state.directory, tasks: taskModel(app.state), now: app.state.now })
  const stats = new PaperStatistics({ repo: app.state.reports, directory: app.state.directory, now: app.state.now, record: (row) => papers.record(row) })
  const me = (req: FastifyRequest) => sessionOf(req).staff

  /** Runs a step of the model; a refusal becomes its envelope. */
  const answer = <T>(step: () => T) => {
    try {
      return step()
    } catch (err) {
      if (err instanceof PaperRefusal) return fail(err.message)
      throw err
    }
  }

  // the list answers its page in `rows` at the top
  app.post(path('/page'), async (req): Promise<PaperPageAnswer> => {
    try {
      return { ok: true, rows: papers.page(me(req), bodyObject(req)) }
    } catch (err) {
      if (err instanceof PaperRefusal) return { ok: false, message: err.message, rows: [] }
      throw err
    }
  })

  app.post(path('/save'), async (req) => answer(() => ok(papers.save(me(req), bodyObject(req)))))

  app.post(path('/choiceDailyReport'), async (req) => answer(() => {
    const found = papers.neighbour(me(req), bodyObject(req))
    return found ? ok(found) : ok()
  }))

  app.get<{ Params: { day: string; staffId: string } }>(path('/thisWeekTask/:day/:staffId'), async (req) =>
    answer(() => ok(papers.weekTasks(me(req), req.params.day, req.params.staffId))),
  )

  app.get<{ Params: { year: string; month: string; staffId: string } }>(path('/thisMonthTask/:year/:month/:staffId'), async (req) =>
    answer(() => ok(papers.monthTasks(me(req), req.params.year, req.params.month, req.params.staffId))),
  )

  app.post(path('/findStaffDailyDateList'), async (req) => answer(() => ok(stats.dateList(me(req), bodyObject(req)))))

  app.post(path('/getDailyReportByMonthWeeks'), async (req) => answer(() => ok(stats.periodReports(me(req), bodyObject(req)))))

  app.post(path('/findDeptStatistics'), async (req) => answer(() => stats.departments(me(req), bodyObject(req))))

  app.post(path('/findStatisticsDetails'), async (req) => answer(() => stats.ranking(me(req), bodyObject(req))))

  app.get<Id>(path('/:id'), async (req) => answer(() => ok(papers.get(me(req), req.params.id))))

  app.delete<Id>(path('/:id'), async (req) => answer(() => {
    papers.remove(me(req), req.params.id)
    return ok()
  }))
}
