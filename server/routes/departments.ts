// Departments: the lists, one department's page and its members, the changes, new departments
// and authorizations. Rules in server/departments.ts; the bare answers (a department page, the
// staff outside it, an authorization read) carry a bare `{ message }` when refused.
import type { FastifyInstance } from 'fastify'
import { DEPARTMENT_PATHS as P, type DeptRowsAnswer } from '../../src/services/organization'
import { requireSession, sessionOf } from '../auth-guard'
import { DEPT_MESSAGES, pagingOf } from '../departments'
import { answer, bodyObject, type Outcome } from '../http'
import { versioned } from '../versions'

type IdParams = { Params: { id: string } }

/**
 * A request without a parsed query gives an empty object, so handlers can read q.name and get
 * undefined instead of throwing. The values stay unknown: the routes pass them on as they arrive,
 * and checking them falls to the model.
 */
const query = (req: { query: unknown }): Record<string, unknown> =>
  req.query && typeof req.query === 'object' ? (req.query as Record<string, unknown>) : {}

/** A bare answer: the value itself, or `{ message }`. */
const bare = <T>(out: Outcome<T>): T | { message: string } => (out.ok ? out.value : { message: out.message })

/**
 * Lifts rows and totalCount from under `value` to the top level of the answer, next to `ok`. A
 * refusal keeps just its message, the same shape the list routes return for a bad page.
 */
const rowsAnswer = (out: Outcome<{ rows: DeptRowsAnswer['rows']; totalCount: number }>): DeptRowsAnswer =>
  out.ok ? { ok: true, rows: out.value.rows, totalCount: out.value.totalCount } : { ok: false, message: out.message }

export default async function departmentRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession)
  // Read afresh on each call, so a handler works with whatever instance the state holds at that
  // moment.
  const departments = () => app.state.departments

  app.post(versioned(P.findPageByCurrStaff), async (req): Promise<DeptRowsAnswer> => {
    const { staff } = sessionOf(req)
    const paging = pagingOf(bodyObject(req))
    if (!paging) return { ok: false, message: DEPT_MESSAGES.badPage }
    // `mine` returns its rows directly and has no refusal of its own, unlike `query` below, so the
    // value is wrapped as a success here to share rowsAnswer.
    return rowsAnswer({ ok: true, value: departments().mine(staff, paging) })
  })

  app.get(versioned(P.queryDeptPage), async (req): Promise<DeptRowsAnswer> => {
    const { firm } = sessionOf(req)
    const q = query(req)
    const paging = pagingOf(q)
    if (!paging) return { ok: false, message: DEPT_MESSAGES.badPage }
    return rowsAnswer(departments().query(firm.id, paging, q.searchKey))
  })

  // The parameter is glued straight onto the versioned path, so any slash before the id has to
  // come from the path itself.
  app.get<IdParams>(`${versioned(P.dismiss)}:id`, async (req) => {
    const { account } = sessionOf(req)
    return answer(departments().dismiss(account.id, req.params.id))
  })

  app.get<IdParams>(`${versioned(P.getByDeptId)}:id`, async (req) => {
    const { account } = sessionOf(req)
    return bare(departments().read(account.id, req.params.id))
  })

  app.get<IdParams>(`${versioned(P.exclude)}:id`, async (req) => {
    const { account } = sessionOf(req)
    return bare(departments().outside(account.id, req.params.id))
  })

  app.get(versioned(P.updateStaffName), async (req) => {
    const { account } = sessionOf(req)
    const q = query(req)
    return answer(departments().renameStaff(account.id, q.id, q.name))
  })

  app.post(versioned(P.batchAdd), async (req) => {
    const { account } = sessionOf(req)
    // The body goes on exactly as parsed, without bodyObject, so batchAdd decides which shapes it
    // accepts.
    return answer(departments().batchAdd(account.id, req.body))
  })

  app.get(versioned(P.removeStaff), async (req) => {
    const { account } = sessionOf(req)
    const q = query(req)
    return answer(departments().removeMember(account.id, q.deptId, q.staffId))
  })

  app.post(versioned(P.edit), async (req) => {
    const { account } = sessionOf(req)
    return answer(departments().edit(account.id, bodyObject(req)))
  })

  app.post(versioned(P.create), async (req) => {
    const { staff } = sessionOf(req)
    const q = query(req)
    // Although this is a POST, its fields come from the query string. The creator is passed as a
    // staff record, where the changes above pass an account id.
    return answer(departments().create(staff, q.departmentName, q.staffId))
  })

  app.get<IdParams>(`${versioned(P.authDept)}:id`, async (req) => {
    const { account } = sessionOf(req)
    return bare(departments().authorizations(account.id, req.params.id))
  })

  app.post<IdParams>(`${versioned(P.authAdd)}:id`, async (req) => {
    const { account } = sessionOf(req)
    // As with batchAdd, the raw body is handed over, while the department comes from the path.
    return answer(departments().authorize(account.id, req.params.id, req.body))
  })
}
