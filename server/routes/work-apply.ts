// Attendance applications: the process of a type, the hours of a span, the four creates, the two
// lists, the detail and the decisions.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { WORK_APPLY_PATHS, isWorkApplyType, type WorkApplyAnswer, type WorkApplyType } from '../../src/services/attendance'
import type { ResponseEnvelope } from '../../src/services/envelope'
import { actorOf, requireSession } from '../auth-guard'
import { answer, bodyObject, fail, ok } from '../http'
import { versioned } from '../versions'
import { FIRM_A } from '../db/directory.seed'
import { NO_CHAINS } from '../db/attendance'

const CREATES: [keyof typeof WORK_APPLY_PATHS, WorkApplyType][] = [
  ['leave', 'LEAVE'],
  ['evection', 'EVECTION'],
  ['overtime', 'OVERTIME'],
  ['supplement', 'SUPPLEMENT'],
]

export default async function workApplyRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)
  const rules = () => app.state.workApply

  app.post(versioned(WORK_APPLY_PATHS.processByType), async (req) => answer(rules().processByType(actorOf(req), bodyObject(req))))

  app.post(versioned(WORK_APPLY_PATHS.leaveHours), async (req) => answer(rules().spanHours(actorOf(req), 'LEAVE', bodyObject(req))))
  app.post(versioned(WORK_APPLY_PATHS.evectionHours), async (req) => answer(rules().spanHours(actorOf(req), 'EVECTION', bodyObject(req))))

  for (const [path, type] of CREATES) {
    app.post(versioned(WORK_APPLY_PATHS[path]), async (req) => answer(rules().create(actorOf(req), type, bodyObject(req))))
  }

  app.get<{ Params: { id: string } }>(versioned(WORK_APPLY_PATHS.byId) + ':id', async (req): Promise<WorkApplyAnswer> => {
    const out = rules().byId(actorOf(req), req.params.id)
    return out.ok ? ok(out.value.record, { now: out.value.now }) : { ok: false, message: out.message }
  })

  const page = (which: 'own' | 'audit') => async (req: FastifyRequest): Promise<ResponseEnvelope> => {
    const out = rules().page(actorOf(req), which, bodyObject(req))
    return out.ok ? { ok: true, rows: out.value } : fail(out.message)
  }
  app.post(versioned(WORK_APPLY_PATHS.applyPage), page('own'))
  app.post(versioned(WORK_APPLY_PATHS.auditPage), page('audit'))

  app.post(versioned(WORK_APPLY_PATHS.audit), async (req) => answer(rules().audit(actorOf(req), bodyObject(req))))

}

/**
 * `POST /__dev/attendance/process` {`type`, `nodes`, `notifiers`[, `firmId`]}: the approvers and
 * default CC (staff ids) of the firm's process of that type (the first firm by default), made
 * over all its departments when it has none; {`type`, `remove`: true} removes its processes.
 */
export async function workApplyDevRoutes(app: FastifyInstance): Promise<void> {
  app.post('/__dev/attendance/process', async (req) => {
    const body = bodyObject(req)
    const type = body.type
    if (!isWorkApplyType(type)) return fail('type 应为申请类型')
    const firmId = typeof body.firmId === 'string' && body.firmId ? body.firmId : FIRM_A
    if (!app.state.directory.getFirm(firmId)) return fail('企业不存在')
    const repo = app.state.attendanceRepo
    if (body.remove === true) return ok(repo.removeProcessesOfType(firmId, type))
    const ids = (v: unknown) => (Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null)
    const nodes = ids(body.nodes ?? [])
    const notifiers = ids(body.notifiers ?? [])
    if (!nodes || !notifiers) return fail('nodes 与 notifiers 应为员工 id 列表')
    const unknown = [...nodes, ...notifiers].find((id) => app.state.directory.getStaff(id)?.firmId !== firmId)
    if (unknown !== undefined) return fail(`员工不存在：${unknown}`)
    let process = repo.fullProcessesOf(firmId).find((w) => w.type === type)
    if (!process) {
      const id = `wp-dev-${firmId}-${type}`.toLowerCase()
      const deptIds = app.state.directory.departmentsOf(firmId).map((d) => d.id)
      repo.insertProcess({ id, firmId, name: `${type}流程`, type, remark: '', deptIds, exemptStaffIds: [] }, app.state.now())
      process = { ...repo.fullProcessesOf(firmId).find((w) => w.id === id)!, ...NO_CHAINS }
    }
    repo.setProcessChains(process.id, { ...process, nodes, notifiers })
    return ok(process.id)
  })
}
