// Attendance: the day and its punches, the automatic-punch switch, the days still needing a
// missed-punch application, the signs of approved outings, and the checks for staff already in
// another attendance group or process.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ATTENDANCE_PATHS, type WorkCheckAnswer } from '../../src/services/attendance'
import { actorOf, requireSession } from '../auth-guard'
import { answer, bodyObject, ok, type Outcome } from '../http'
import type { DayAnswer } from '../work-check'
import { versioned } from '../versions'

/**
 * Connects the attendance URLs to the services in app.state, which take the decisions. The session
 * hook is added for the whole plugin, so actorOf has a session to read in each handler. Reads hand
 * over the query and writes the body, and the service's outcome becomes the reply through answer
 * or dayAnswer. dayAnswer sends the day's record together with the service's own now, or the bare
 * message on a refusal.
 */
function dayAnswer(out: Outcome<DayAnswer>): WorkCheckAnswer {
  return out.ok ? ok(out.value.record, { now: out.value.now }) : { ok: false, message: out.message }
}

/**
 * A missing query becomes an empty object. The values stay unknown because a repeated key arrives
 * as an array, so the services have to check them.
 */
const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>

export default async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)

  app.get(versioned(ATTENDANCE_PATHS.getWorkCheck), async (req) => dayAnswer(app.state.workCheck.day(actorOf(req), query(req))))

  app.put(versioned(ATTENDANCE_PATHS.check), async (req) => dayAnswer(app.state.workCheck.punch(actorOf(req), bodyObject(req))))

  app.get(versioned(ATTENDANCE_PATHS.getOnDutyAutoCheck), async (req) => ok(app.state.workCheck.autoCheck(actorOf(req))))

  app.get(versioned(ATTENDANCE_PATHS.needSupplementList), async (req) => answer(app.state.missedPunchDays.list(actorOf(req), query(req))))

  app.post(versioned(ATTENDANCE_PATHS.evectionSign), async (req) => answer(app.state.evectionSigns.sign(actorOf(req), bodyObject(req))))

  app.post(versioned(ATTENDANCE_PATHS.workGroupCheckExist), async (req) => answer(app.state.attendance.checkGroups(actorOf(req), bodyObject(req))))

  app.post(versioned(ATTENDANCE_PATHS.workProcessCheckExist), async (req) =>
    answer(app.state.attendance.checkProcesses(actorOf(req), bodyObject(req))),
  )
}
