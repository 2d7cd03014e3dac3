// Attendance settings: the checks for staff already in another attendance group or process.
import type { FastifyInstance } from 'fastify'
import { ATTENDANCE_PATHS } from '../../src/services/attendance'
import { actorOf, requireSession } from '../auth-guard'
import { answer, bodyObject } from '../http'
import { versioned } from '../versions'

export default async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)

  app.post(versioned(ATTENDANCE_PATHS.workGroupCheckExist), async (req) => answer(app.state.attendance.checkGroups(actorOf(req), bodyObject(req))))

  app.post(versioned(ATTENDANCE_PATHS.workProcessCheckExist), async (req) =>
    answer(app.state.attendance.checkProcesses(actorOf(req), bodyObject(req))),
  )
}
